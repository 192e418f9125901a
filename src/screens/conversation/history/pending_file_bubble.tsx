import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useVaroColors } from '../../../theme/varo_theme';
import { VaroTextButton } from '../../../widgets/varo_buttons';
import { VaroIcon } from '../../../widgets/varo_icon';

/**
 * A file of the operator's not yet sent, drawn as their next message: an icon and the
 * file's name, whatever shows its progress, then a line of status and a cancel button.
 */
export function PendingFileBubble({
  testID,
  label,
  icon,
  name,
  status,
  statusTestID,
  cancel,
  children,
}: {
  testID: string;
  /** The bubble's accessible name. */
  label: string;
  icon: string;
  name: string;
  status: string;
  statusTestID?: string;
  cancel: {
    text: string;
    onPress: () => void;
    testID: string;
    accessibilityLabel?: string;
    disabled?: boolean;
  };
  children?: ReactNode;
}) {
  const c = useVaroColors();
  return (
    <View testID={testID} role="article" aria-label={label} style={styles.row}>
      <View style={[styles.bubble, { backgroundColor: c.ownBubble }]}>
        <View style={styles.file}>
          <VaroIcon name={icon} size={18} color={c.inkMuted} />
          <Text numberOfLines={1} style={[styles.name, { color: c.ink }]}>
            {name}
          </Text>
        </View>
        {children}
        <View style={styles.footer}>
          <Text testID={statusTestID} style={[styles.text, { color: c.inkMuted }]}>
            {status}
          </Text>
          <VaroTextButton
            testID={cancel.testID}
            accessibilityLabel={cancel.accessibilityLabel}
            disabled={cancel.disabled}
            onPress={cancel.onPress}
            compact
            style={styles.cancel}
          >
            {cancel.text}
          </VaroTextButton>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'flex-end', marginBottom: 8 },
  bubble: {
    width: 280,
    maxWidth: '88%',
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 4,
    borderTopLeftRadius: 17,
    borderTopRightRadius: 17,
    borderBottomLeftRadius: 17,
    borderBottomRightRadius: 5,
  },
  file: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 14 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: { flexShrink: 1, fontSize: 11 },
  cancel: { marginRight: -8 },
});
