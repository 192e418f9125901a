/*
 * Stacks an icon tile, two texts and an optional action in a centred column. It keeps no state:
 * the caller supplies the wording and the action element, and the palette supplies the colours.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useVaroColors } from '../theme/varo_theme';
import { VaroIcon } from './varo_icon';

/** A centred icon tile, title, message and optional action. */
export function VaroEmptyState({
  icon,
  title,
  message,
  action,
  testID,
  style,
}: {
  icon: string;
  title: string;
  message: string;
  /**
   * When absent, its wrapper is left out as well, so no 16-point gap remains.
   */
  action?: ReactNode;
  testID?: string;
  /**
   * Applied after the built-in style. Vertical centring shows only if this makes the box taller
   * than its content, for example with `flex: 1`.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const c = useVaroColors();
  return (
    <View testID={testID} style={[styles.empty, style]}>
      <View style={[styles.emptyTile, { backgroundColor: c.accentSoft }]}>
        <VaroIcon name={icon} size={31} color={c.accentInk} />
      </View>
      <Text style={[styles.emptyTitle, { color: c.ink }]}>{title}</Text>
      <Text style={[styles.emptyMessage, { color: c.inkMuted }]}>{message}</Text>
      {action ? <View style={{ marginTop: 16 }}>{action}</View> : null}
    </View>
  );
}

/**
 * Line heights are absolute, so change them with the font sizes: 16 × 1.45 = 23.2 and 13 × 1.5 =
 * 19.5.
 */
const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 24,
    paddingBottom: 24,
  },
  emptyTile: {
    width: 76,
    height: 76,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: {
    marginTop: 12,
    fontSize: 16,
    lineHeight: 23.2,
    fontWeight: '600',
    textAlign: 'center',
  },
  emptyMessage: {
    marginTop: 12,
    fontSize: 13,
    lineHeight: 19.5,
    textAlign: 'center',
    maxWidth: 340,
  },
});
