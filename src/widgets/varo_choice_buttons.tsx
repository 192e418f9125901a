/*
 * Draws a controlled radio group. The parent owns the selected value: a tap only passes the
 * button's value to `onChanged`, and the highlight moves once the parent renders again with a new
 * `selected`. The component is generic over the value type, and `varoThemeChoices` is a ready list
 * for theme modes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { strings } from '../strings';
import type { ThemeMode } from '../theme/theme_preference';
import { useVaroColors } from '../theme/varo_theme';

/** One option of `VaroChoiceButtons`. */
export interface VaroChoice<T> {
  value: T;
  label: string;
  /** Identifier of the option's button. */
  key: string;
}

/** A row of equal-width choice buttons; a tap reports the value, also for the selected one. */
export function VaroChoiceButtons<T>({
  choices,
  selected,
  onChanged,
}: {
  /**
   * Keys must be unique in the list, since each serves as both the React key and the test id.
   */
  choices: readonly VaroChoice<T>[];
  selected: T;
  onChanged: (value: T) => void;
}) {
  const c = useVaroColors();
  return (
    <View style={styles.choices} accessibilityRole="radiogroup">
      {choices.map((choice) => {
        // Compares by identity, so object values must be the same reference. A `selected` that
        // matches no choice leaves the whole row unmarked, and two choices with equal values would
        // both be marked.
        const on = Object.is(choice.value, selected);
        return (
          <Pressable
            key={choice.key}
            testID={choice.key}
            onPress={() => onChanged(choice.value)}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ selected: on, checked: on }}
            aria-checked={on}
            android_ripple={{ color: c.border, borderless: false }}
            style={[
              styles.choice,
              {
                backgroundColor: on ? c.accentSoft : c.canvas,
                borderColor: on ? c.accentInk : c.border,
              },
            ]}
          >
            <Text
              numberOfLines={1}
              style={{
                fontSize: 12,
                textAlign: 'center',
                color: on ? c.accentInk : c.inkMuted,
                fontWeight: on ? '600' : '500',
              }}
            >
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The three theme modes as offered on the More screen. */
export const varoThemeChoices: readonly VaroChoice<ThemeMode>[] = [
  { value: 'system', label: strings.theme.system, key: 'theme-option-system' },
  { value: 'light', label: strings.theme.light, key: 'theme-option-light' },
  { value: 'dark', label: strings.theme.dark, key: 'theme-option-dark' },
];

/**
 * A zero basis with equal growth makes the buttons equally wide whatever their labels. In a row
 * 360 wide, three buttons share 360 − 40 padding − 16 gaps = 304, about 101 each.
 */
const styles = StyleSheet.create({
  choices: {
    flexDirection: 'row',
    paddingHorizontal: 20,
    gap: 8,
  },
  choice: {
    flex: 1,
    flexBasis: 0,
    borderRadius: 12,
    borderWidth: 1,
    paddingLeft: 6,
    paddingRight: 6,
    paddingTop: 12,
    paddingBottom: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
