import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';

import { strings } from '../strings';
import { useVaroColors, VaroType } from '../theme/varo_theme';
import { useFocusTrap } from './focus_trap';
import { KeyboardLayer } from './keyboard_room';
import { useEscape } from './use_escape';

/**
 * A dialog on `surface`, radius 26, title in the title-large style, body 15/1.45, named by
 * its title; the scrim around it closes it and is named in Russian.
 */
export function VaroDialog({
  visible,
  onDismiss,
  title,
  children,
  actions,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  title?: string;
  children?: ReactNode;
  actions?: ReactNode;
  testID?: string;
}) {
  const c = useVaroColors();
  // Escape and the focus stay with the dialog until it closes.
  useEscape(onDismiss, visible);
  const trap = useFocusTrap(visible);
  return (
    <Portal>
      {/* The dialog stays centred above the keyboard while one of its fields is typed in. */}
      <KeyboardLayer>
        {/* Paper's modal under the dialog's parts: Paper's own dialog names its scrim in English. */}
        <Modal
          visible={visible}
          onDismiss={onDismiss}
          testID={testID}
          overlayAccessibilityLabel={strings.common.close}
          contentContainerStyle={[styles.dialog, { backgroundColor: c.surface }]}
        >
          <View
            ref={trap as never}
            role="dialog"
            aria-modal
            aria-label={title}
            style={styles.dialogBody}
          >
            {title ? (
              <Dialog.Title style={[VaroType.titleLarge, styles.dialogTitle, { color: c.ink }]}>
                {title}
              </Dialog.Title>
            ) : null}
            {children ? <Dialog.Content>{children}</Dialog.Content> : null}
            {actions ? <Dialog.Actions>{actions}</Dialog.Actions> : null}
          </View>
        </Modal>
      </KeyboardLayer>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    borderRadius: 26,
    maxWidth: 560,
    width: '90%',
    alignSelf: 'center',
    // Keeps the shadow unclipped on Android, as Paper's dialog does.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  dialogBody: { paddingTop: 24 },
  dialogTitle: { marginTop: 0 },
});
