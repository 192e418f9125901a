/*
 * Draws two marks for a list: a strip in the normal layout and a pill that floats over the
 * entries. Both are stateless, so the caller decides when they are mounted and supplies their
 * words. The pill does no scrolling itself but hands the press to `onPress`, and being positioned
 * absolutely it belongs inside the view that holds the list.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useVaroColors } from '../theme/varo_theme';
import { VaroIcon } from './varo_icon';

/** A quiet line that the data shown may be out of date. */
export function VaroStaleLine({ text, testID }: { text: string; testID?: string }) {
  const c = useVaroColors();
  // A polite live region lets a screen reader finish what it is saying before it reads a changed
  // text.
  return (
    <View
      testID={testID}
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.stale, { backgroundColor: c.surfaceMuted, borderColor: c.border }]}
    >
      <VaroIcon name="cloud_off" size={14} color={c.inkMuted} />
      <Text style={[styles.staleText, { color: c.inkMuted }]} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A floating pill that takes the list to where new entries came in ("Новые диалоги" above,
 * "Новые сообщения" below), centred over the list at `edge`.
 */
export function VaroJumpChip({
  label,
  onPress,
  edge,
  inset = 12,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Sets both the side the inset is measured from and the arrow: 'top' with the default inset
   * gives `top: 12` and an upward arrow.
   */
  edge: 'top' | 'bottom';
  /** Distance from that edge. */
  inset?: number;
  testID?: string;
}) {
  const c = useVaroColors();
  // The layer spans the full width to centre the pill; `box-none` lets touches beside the pill
  // through to the list.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.chipLayer, edge === 'top' ? { top: inset } : { bottom: inset }]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.chip,
          { backgroundColor: c.accent, opacity: pressed ? 0.85 : hovered ? 0.93 : 1 },
          Platform.OS === 'web' ? styles.webShadow : styles.nativeShadow,
        ]}
      >
        <VaroIcon
          name={edge === 'top' ? 'arrow_upward' : 'arrow_downward'}
          size={16}
          color={c.onAccent}
        />
        <Text style={[styles.chipText, { color: c.onAccent }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The chip's radius of 18 is half its minimum height of 36, which makes the ends round; change the
 * two together.
 */
const styles = StyleSheet.create({
  stale: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  staleText: { flex: 1, fontSize: 12, lineHeight: 16 },
  chipLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
  },
  chipText: { fontSize: 13, fontWeight: '600' },
  webShadow: { boxShadow: '0 2px 8px rgba(0,0,0,0.18)' } as object,
  nativeShadow: { elevation: 3 },
});
