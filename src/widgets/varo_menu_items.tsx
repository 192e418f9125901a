import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { useVaroColors } from '../theme/varo_theme';
import { webRole } from './accessibility';
import { VaroIcon } from './varo_icon';

/** What every menu entry is given. */
interface MenuEntry {
  title: string;
  onPress: () => void;
  testID: string;
}

/** The row every menu entry is drawn on: 48 px high, an icon, then the title. */
function MenuRow({
  testID,
  title,
  icon,
  onPress,
  a11y,
  oneLine = false,
}: MenuEntry & { icon: ReactNode; a11y?: object; oneLine?: boolean }) {
  const c = useVaroColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityLabel={title}
      {...a11y}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        (pressed || hovered) && { backgroundColor: c.surfaceMuted },
      ]}
    >
      {icon}
      <Text
        numberOfLines={oneLine ? 1 : undefined}
        style={[styles.title, oneLine && styles.oneLine, { color: c.ink }]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

/** A plain menu entry: an action. */
export function ActionMenuItem({ icon, ...entry }: MenuEntry & { icon: string }) {
  const c = useVaroColors();
  return <MenuRow {...entry} icon={<VaroIcon name={icon} size={22} color={c.inkMuted} />} />;
}

const ROLE = { check: 'menuitemcheckbox', radio: 'menuitemradio' } as const;

/**
 * A menu entry that is on or off: a check box (a switch of its own) or a radio button (one
 * of the menu's choices), announced as such with its state.
 */
export function ChoiceMenuItem({
  kind,
  checked,
  long = false,
  ...entry
}: MenuEntry & {
  kind: keyof typeof ROLE;
  checked: boolean;
  /** A title that may not fit (a name): kept to one line, cut at the menu's edge. */
  long?: boolean;
}) {
  const c = useVaroColors();
  return (
    <MenuRow
      {...entry}
      oneLine={long}
      a11y={{
        ...webRole(ROLE[kind]),
        'aria-checked': checked,
        accessibilityState: Platform.OS === 'web' ? undefined : { checked },
      }}
      icon={
        <VaroIcon
          name={
            kind === 'check'
              ? checked
                ? 'check_box'
                : 'check_box_outline_blank'
              : checked
                ? 'radio_button_checked'
                : 'radio_button_unchecked'
          }
          size={kind === 'check' ? 22 : 18}
          color={checked ? c.accentInk : c.inkMuted}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  row: {
    height: 48,
    minWidth: 200,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  title: { marginLeft: 12, fontSize: 15 },
  oneLine: { lineHeight: 22, flexShrink: 1 },
});
