/*
 * Builds a bordered list of tappable rows. The group turns its children into a flat list of
 * elements and puts a divider before each one except the first, so rows need not know their
 * position. A row passes its press to `onTap` and offers its title and trailing text as one
 * accessible name.
 */
import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useVaroColors } from '../theme/varo_theme';
import { composedName } from './accessibility';
import { VaroIcon } from './varo_icon';

/** Rows in a rounded `surface` box, a divider between each two. */
export function VaroMenuGroup({ children }: { children: ReactNode }) {
  const c = useVaroColors();
  // `toArray` flattens nested arrays and drops `null`, `undefined` and booleans; the filter then
  // removes bare strings and numbers. A fragment is not opened: it counts as one row, so rows
  // inside it get no divider between them.
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View style={styles.menuGroupOuter}>
      <View style={[styles.menuGroup, { backgroundColor: c.surface, borderColor: c.border }]}>
        {rows.map((row, i) => (
          <Fragment key={row.key ?? i}>
            {i > 0 ? (
              <View testID="varo-divider" style={{ height: 1, backgroundColor: c.border }} />
            ) : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** A tappable menu row: icon, title, optional trailing text and a chevron. */
export function VaroMenuRow({
  icon,
  title,
  trailing,
  onTap,
  destructive = false,
  testID,
}: {
  icon: string;
  title: string;
  /**
   * Null or empty text is left out of both the row and the accessible name.
   */
  trailing?: string | null;
  onTap: () => void;
  destructive?: boolean;
  testID?: string;
}) {
  const c = useVaroColors();
  // Tints the leading icon only: the title falls back to `ink` instead, and the chevron stays
  // muted even in a destructive row.
  const tint = destructive ? c.danger : c.inkMuted;
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      accessibilityRole="button"
      {...composedName(trailing ? `${title}, ${trailing}` : title)}
      android_ripple={{ color: c.border }}
      style={({ pressed }) => [
        styles.menuRow,
        pressed && Platform.OS !== 'android' ? { backgroundColor: c.canvas } : null,
      ]}
    >
      <VaroIcon name={icon} size={19} color={tint} />
      <Text style={[styles.menuTitle, { color: destructive ? c.danger : c.ink }]} numberOfLines={1}>
        {title}
      </Text>
      {trailing ? (
        <Text style={[styles.menuTrailing, { color: c.inkMuted }]}>{trailing}</Text>
      ) : null}
      <VaroIcon name="chevron_right" size={14} color={c.inkMuted} />
    </Pressable>
  );
}

/**
 * The group hides overflow so that the background of a pressed row does not cover its rounded
 * corners.
 */
const styles = StyleSheet.create({
  menuGroupOuter: {
    paddingHorizontal: 20,
  },
  menuGroup: {
    borderWidth: 1,
    borderRadius: 17,
    overflow: 'hidden',
  },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 14,
    paddingTop: 15,
    paddingBottom: 15,
  },
  menuTitle: {
    flex: 1,
    fontSize: 13,
    marginLeft: 12,
  },
  menuTrailing: {
    fontSize: 11,
    marginLeft: 8,
  },
});
