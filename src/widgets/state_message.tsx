/*
 * Stacks an icon, a title, a message and one retry button in the middle of its parent. It holds no
 * state: the caller supplies the texts and decides when it is mounted, and a press goes straight
 * to `onRetry`. The icon is hidden from screen readers, which get the title as a heading instead.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useVaroColors } from '../theme/varo_theme';
import { VaroFilledButton } from './varo_buttons';
import { VaroIcon } from './varo_icon';
import { strings } from '../strings';

/** A Material icon name ("cloud_off"; kebab case works too). */
export type StateMessageIcon = string;

export interface StateMessageProps {
  icon: StateMessageIcon;
  title: string;
  message: string;
  /**
   * The button is not disabled while a retry runs, so the caller has to cope with repeated calls.
   */
  onRetry: () => void;
}

/** A full-area message with a retry button, centred in the space it is given. */
export function StateMessage({ icon, title, message, onRetry }: StateMessageProps) {
  const colors = useVaroColors();
  return (
    <View style={styles.area}>
      <View style={styles.content}>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <VaroIcon name={icon} size={52} color={colors.inkMuted} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.ink }]}>
          {title}
        </Text>
        <Text style={[styles.message, { color: colors.inkMuted }]}>{message}</Text>
        <VaroFilledButton
          testID="retry"
          accessibilityLabel={strings.common.retry}
          icon="refresh"
          onPress={onRetry}
          style={styles.button}
        >
          {strings.common.retry}
        </VaroFilledButton>
      </View>
    </View>
  );
}

/**
 * `flex: 1` needs a parent with height to share out, or there is nothing to centre in; `maxWidth`
 * keeps the text lines short in a wide window.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { alignItems: 'center', maxWidth: 420 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  message: { fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: 8 },
  button: { marginTop: 20 },
});
