import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import type { ConversationController } from '../../controllers/conversation_controller';
import type { ChatMessage } from '../../models/chat_message';
import { useVaroColors, VaroType } from '../../theme/varo_theme';
import { VaroFilledButton, VaroTextButton } from '../../widgets/varo_buttons';
import { VaroDialog } from '../../widgets/varo_dialog';
import { VaroTextField } from '../../widgets/varo_text_field';
import { BottomSheet, SheetEntry } from '../../widgets/bottom_sheet';
import { useEscape } from '../../widgets/use_escape';
import { strings } from '../../strings';
import type { ShowOverlay } from '../../widgets/use_overlay';

export const MessageAction = { edit: 'edit', delete: 'delete' } as const;
export type MessageAction = (typeof MessageAction)[keyof typeof MessageAction];

export function MessageActionSheet({
  canEdit,
  onClose,
}: {
  canEdit: boolean;
  onClose: (action: MessageAction | null) => void;
}) {
  const c = useVaroColors();
  return (
    <BottomSheet
      label={strings.bubble.actions}
      onDismiss={() => onClose(null)}
      testID="message-actions"
    >
      {canEdit ? (
        <SheetEntry
          icon="edit"
          label={strings.messageActions.edit}
          testID="message-edit"
          onPress={() => onClose('edit')}
        />
      ) : null}
      <SheetEntry
        icon="delete_outline"
        label={strings.messageActions.delete}
        testID="message-delete"
        color={c.danger}
        onPress={() => onClose('delete')}
      />
    </BottomSheet>
  );
}

/**
 * The edit dialog: closes with the text exactly as typed, or null when cancelled. With
 * `onSave` it stays open while the text is saved and closes only once it is; a failure
 * shows its text in the dialog and keeps what was typed, for another try.
 */
export function EditMessageDialog({
  initialText,
  onClose,
  onSave,
}: {
  initialText: string;
  onClose: (text: string | null) => void;
  /** Saves the text; resolves with the error to show, or null once saved. */
  onSave?: (text: string) => Promise<string | null>;
}) {
  const c = useVaroColors();
  const [text, setText] = useState(initialText);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  useEscape(() => onClose(null));
  const save = async () => {
    if (!onSave) return onClose(text);
    if (saving) return;
    setSaving(true);
    setError(null);
    const failure = await onSave(text);
    if (!open.current) return;
    setSaving(false);
    if (failure === null) onClose(text);
    else setError(failure);
  };
  return (
    <VaroDialog
      visible
      onDismiss={() => onClose(null)}
      title={strings.messageActions.editTitle}
      testID="edit-dialog"
      actions={[
        <VaroTextButton key="cancel" onPress={() => onClose(null)}>
          {strings.common.cancel}
        </VaroTextButton>,
        <VaroFilledButton
          key="save"
          testID="edit-save"
          loading={saving}
          disabled={saving}
          onPress={() => void save()}
        >
          {strings.messageActions.save}
        </VaroFilledButton>,
      ]}
    >
      <VaroTextField
        testID="edit-field"
        label={strings.messageActions.editField}
        value={text}
        onChangeText={setText}
        autoFocus
        multiline
        numberOfLines={Platform.OS === 'web' ? 3 : undefined}
        autoCapitalize="sentences"
        style={styles.editField}
      />
      {error !== null ? (
        <Text
          testID="edit-error"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[VaroType.bodyMedium, styles.editError, { color: c.danger }]}
        >
          {error}
        </Text>
      ) : null}
    </VaroDialog>
  );
}

export function DeleteMessageDialog({ onClose }: { onClose: (confirmed: boolean | null) => void }) {
  const c = useVaroColors();
  useEscape(() => onClose(null));
  return (
    <VaroDialog
      visible
      onDismiss={() => onClose(null)}
      title={strings.messageActions.deleteTitle}
      testID="delete-dialog"
      actions={[
        <VaroTextButton key="cancel" onPress={() => onClose(false)}>
          {strings.common.cancel}
        </VaroTextButton>,
        <VaroFilledButton key="delete" testID="delete-confirm" onPress={() => onClose(true)}>
          {strings.messageActions.delete}
        </VaroFilledButton>,
      ]}
    >
      <Text style={[VaroType.bodyMedium, { color: c.ink }]}>
        {strings.messageActions.deleteNote}
      </Text>
    </VaroDialog>
  );
}

/**
 * The long-press actions of a bubble: the sheet, then the edit dialog or the delete
 * confirmation, then one controller call. Nothing changes before the server answers.
 */
export function useMessageActions({
  chat,
  show,
  showError,
}: {
  chat: ConversationController;
  show: ShowOverlay;
  showError: () => void;
}): (message: ChatMessage) => Promise<void> {
  const editMessage = useCallback(
    async (message: ChatMessage) => {
      let closed = false;
      // The dialog stays open until the edit is saved: a failure keeps the typed text.
      await show<string>((close) => (
        <EditMessageDialog
          initialText={message.body}
          onClose={close}
          onSave={async (typed) => {
            if (typed.trim() === '') return null;
            if (await chat.editMessage(message.id, typed)) return null;
            // Closed while saving: the page says what went wrong.
            if (closed) showError();
            return chat.errorMessage ?? strings.apiErrors.generic;
          }}
        />
      ));
      closed = true;
    },
    [chat, show, showError],
  );

  const deleteMessage = useCallback(
    async (message: ChatMessage) => {
      const confirmed = await show<boolean>((close) => <DeleteMessageDialog onClose={close} />);
      if (confirmed !== true) return;
      if (!(await chat.deleteMessage(message.id))) showError();
    },
    [chat, show, showError],
  );

  return useCallback(
    async (message: ChatMessage) => {
      if (message.isPending || message.isDeleted) return;
      const action = await show<MessageAction>((close) => (
        <MessageActionSheet canEdit={message.canEdit} onClose={close} />
      ));
      if (action === 'edit') await editMessage(message);
      else if (action === 'delete') await deleteMessage(message);
    },
    [show, editMessage, deleteMessage],
  );
}

const styles = StyleSheet.create({
  editField: { maxHeight: 6 * 22 + 32 },
  editError: { marginTop: 10 },
});
