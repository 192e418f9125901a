import { StyleSheet } from 'react-native';

import type { VaroColors } from './varo_theme';

/**
 * Style sheets made once per palette: rows drawn by the hundred then share registered styles
 * (class names on the web) instead of each carrying inline colours that are worked out and
 * written again for every row.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (colors: VaroColors) => T,
): (colors: VaroColors) => T {
  const made = new WeakMap<VaroColors, T>();
  return (colors) => {
    let sheet = made.get(colors);
    if (!sheet) {
      sheet = StyleSheet.create(make(colors));
      made.set(colors, sheet);
    }
    return sheet;
  };
}
