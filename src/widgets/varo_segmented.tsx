/*
 * Wraps Paper's segmented buttons in the app's palette. The caller owns the selection: `value`
 * decides which segment is painted as selected, and a tap only reports the new value. Colours are
 * given both in the theme and on each button, because the background depends on whether that
 * button's value equals the current one.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { useVaroColors } from '../theme/varo_theme';
import { iconSource } from './paper_icon_source';

/** Segments: selected `surface`/`ink`, unselected `surfaceMuted`/`inkMuted`, radius 12, text 13. */
export function VaroSegmented<T extends string>({
  value,
  onValueChange,
  buttons,
  style,
}: {
  /**
   * Should equal the `value` of one of the buttons; otherwise every segment gets the unselected
   * background.
   */
  value: T;
  /**
   * Paper hands back a plain string, which is cast to `T`; the cast holds because the string is
   * one of the values given in `buttons`.
   */
  onValueChange: (value: T) => void;
  buttons: { value: T; label: string; testID?: string; icon?: string; disabled?: boolean }[];
  style?: StyleProp<ViewStyle>;
}) {
  const c = useVaroColors();
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(v) => onValueChange(v as T)}
      style={style}
      theme={{
        roundness: 12 / 5, // Paper multiplies by five
        colors: {
          secondaryContainer: c.surface,
          onSecondaryContainer: c.ink,
          outline: c.border,
          onSurface: c.inkMuted,
        },
      }}
      buttons={buttons.map((b) => ({
        value: b.value,
        label: b.label,
        testID: b.testID,
        disabled: b.disabled,
        icon: iconSource(b.icon),
        showSelectedCheck: false,
        checkedColor: c.ink,
        uncheckedColor: c.inkMuted,
        labelStyle: { fontSize: 13 },
        style: {
          backgroundColor: b.value === value ? c.surface : c.surfaceMuted,
          borderColor: c.border,
          borderWidth: 1,
        },
      }))}
    />
  );
}
