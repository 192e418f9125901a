import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { useVaroColors } from '../theme/varo_theme';
import { webRole } from './accessibility';
import { VaroIcon } from './varo_icon';

/** The row every menu entry is drawn on: 48 px high, an icon, then the title. */
function MenuRow({
  testID,
  title,
  icon,
  onPress,
  a11y,
}: {
  testID: string;
  title: string;
  icon: ReactNode;
  onPress: () => void;
  a11y?: object;
}) {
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
      <Text numberOfLines={1} style={[styles.title, { color: c.ink }]}>
        {title}
      </Text>
    </Pressable>
  );
}

/** A plain menu entry: an action. */
export function ActionMenuItem({
  title,
  icon,
  onPress,
  testID,
}: {
  title: string;
  icon: string;
  onPress: () => void;
  testID: string;
}) {
  const c = useVaroColors();
  return (
    <MenuRow
      testID={testID}
      title={title}
      onPress={onPress}
      icon={<VaroIcon name={icon} size={22} color={c.inkMuted} />}
    />
  );
}

const CHOICE = {
  check: {
    role: 'menuitemcheckbox',
    on: 'check_box',
    off: 'check_box_outline_blank',
    size: 22,
  },
  radio: {
    role: 'menuitemradio',
    on: 'radio_button_checked',
    off: 'radio_button_unchecked',
    size: 18,
  },
} as const;

/**
 * A menu entry that is on or off: a check box (a switch of its own) or a radio button (one
 * of the menu's choices), announced as such with its state.
 */
export function ChoiceMenuItem({
  kind,
  title,
  checked,
  onPress,
  testID,
}: {
  kind: keyof typeof CHOICE;
  title: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}) {
  const c = useVaroColors();
  const choice = CHOICE[kind];
  return (
    <MenuRow
      testID={testID}
      title={title}
      onPress={onPress}
      a11y={{
        ...webRole(choice.role),
        'aria-checked': checked,
        accessibilityState: Platform.OS === 'web' ? undefined : { checked },
      }}
      icon={
        <VaroIcon
          name={checked ? choice.on : choice.off}
          size={choice.size}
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
  title: { marginLeft: 12, fontSize: 15, lineHeight: 22, flexShrink: 1 },
});
