import { StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../theme/themed_styles';
import { useVaroColors, type VaroColors } from '../theme/varo_theme';

export const VaroBadgeTone = { lime: 'lime', amber: 'amber', grey: 'grey' } as const;
export type VaroBadgeTone = (typeof VaroBadgeTone)[keyof typeof VaroBadgeTone];

/** Fill and text colour of a badge tone. */
export function varoBadgeColors(
  tone: VaroBadgeTone,
  c: VaroColors,
): { fill: string; text: string } {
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
  const tint = tints(useVaroColors())[tone];
  return (
    <View testID={testID} style={[styles.badge, tint.fill]}>
      <Text style={[styles.label, tint.text]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

// Badges stand in every inbox row: their colours are registered once per palette and tone.
const tints = (() => {
  const tone = (t: VaroBadgeTone) =>
    themedStyles((c) => {
      const { fill, text } = varoBadgeColors(t, c);
      return { fill: { backgroundColor: fill }, text: { color: text } };
    });
  const byTone = { lime: tone('lime'), amber: tone('amber'), grey: tone('grey') };
  return (c: VaroColors) => ({
    lime: byTone.lime(c),
    amber: byTone.amber(c),
    grey: byTone.grey(c),
  });
})();

const styles = StyleSheet.create({
  label: { fontSize: 10, fontWeight: '600' },
  badge: {
    borderRadius: 7,
    paddingHorizontal: 9,
    paddingVertical: 5,
    alignSelf: 'flex-start',
  },
});
