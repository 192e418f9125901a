import { useCallback, useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

import { COMPOSER_LINE_HEIGHT, COMPOSER_MAX_ROWS, type ComposerRows } from './composer_metrics';

/**
 * A web text area does not grow with its text: an invisible copy of the text, laid out at
 * the field's width, tells how many rows (one to five) to show.
 */
export function useComposerRows(text: string, color: string): ComposerRows {
  const [rows, setRows] = useState(1);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const rowsNow = Math.round(e.nativeEvent.layout.height / COMPOSER_LINE_HEIGHT);
    setRows(Math.min(COMPOSER_MAX_ROWS, Math.max(1, rowsNow)));
  }, []);
  const mirror = (
    <Text
      aria-hidden
      onLayout={onLayout}
      style={[styles.mirror, { color }]}
      importantForAccessibility="no-hide-descendants"
    >
      {text + '\u200b'}
    </Text>
  );
  return { mirror, rows };
}

const styles = StyleSheet.create({
  mirror: {
    position: 'absolute',
    left: 13,
    right: 13,
    top: 0,
    opacity: 0,
    fontSize: 15,
    lineHeight: COMPOSER_LINE_HEIGHT,
  },
});
