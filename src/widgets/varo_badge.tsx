/*
 * Maps a tone to a pair of theme colours and draws a one-line label with them. The mapping is a
 * function of its own, so the same pair can be had without the component.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useVaroColors, type VaroColors } from '../theme/varo_theme';

/**
 * The value and the type share a name, so one import serves both.
 */
export const VaroBadgeTone = { lime: 'lime', amber: 'amber', grey: 'grey' } as const;
export type VaroBadgeTone = (typeof VaroBadgeTone)[keyof typeof VaroBadgeTone];

/** Fill and text colour of a badge tone. */
export function varoBadgeColors(
  tone: VaroBadgeTone,
  c: VaroColors,
): { fill: string; text: string } {
  // No default branch: under strict checking, a tone added without a case stops compiling.
  switch (tone) {
    case 'lime':
      return { fill: c.accentSoft, text: c.accentInk };
    case 'amber':
      return { fill: c.amberSoft, text: c.amberInk };
    case 'grey':
      return { fill: c.surfaceMuted, text: c.inkMuted };
  }
}

/** A small label on a tone's fill. */
export function VaroBadge({
  label,
  tone,
  testID,
}: {
  label: string;
  tone: VaroBadgeTone;
  testID?: string;
}) {
  const c = useVaroColors();
  const { fill, text } = varoBadgeColors(tone, c);
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: fill }]}>
      <Text style={{ fontSize: 10, fontWeight: '600', color: text }} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the badge as wide as its label in a column that stretches its children.
 */
const styles = StyleSheet.create({
  badge: {
    borderRadius: 7,
    paddingHorizontal: 9,
    paddingVertical: 5,
    alignSelf: 'flex-start',
  },
});
