import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type TextInput,
  type TextInputKeyPressEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ConversationController } from '../../../controllers/conversation_controller';
import type { DraftRef, DraftStore } from '../../../controllers/draft_store';
import { useDeskLayout } from '../../../hooks/use_desk_layout';
import { useDraftText } from '../../../hooks/use_session_work';
import { useTemplates } from '../../../hooks/use_templates';
import { ConversationStatus } from '../../../models/conversation';
import { strings } from '../../../strings';
import { useVaroColors } from '../../../theme/varo_theme';
import { VaroTextField } from '../../../widgets/varo_text_field';
import { VaroIcon } from '../../../widgets/varo_icon';
import { VaroTooltip } from '../../../widgets/varo_tooltip';
import { useConversationKeys } from '../conversation_keys';
import type { KeysNavigation } from '../conversation_keys_options';
import { useTemplatePicker } from '../template_picker';
import { useMountedRef } from '../use_mounted';
import { COMPOSER_LINE_HEIGHT, COMPOSER_MAX_ROWS } from './composer_metrics';
import { useComposerRows } from './composer_rows';

const INPUT_PADDING = 24;
const MAX_INPUT_HEIGHT = COMPOSER_MAX_ROWS * COMPOSER_LINE_HEIGHT + INPUT_PADDING;

export interface ComposerProps {
  /** The composer's box: files pasted into it are attached. */
  ref?: Ref<View>;
  chat: ConversationController;
  drafts: DraftStore;
  draftRef: DraftRef;
  navigation: KeysNavigation | null | undefined;
  /** Ctrl+Shift+Enter, while the conversation is open. */
  closeAndNext: () => void;
  /** The attach button. */
  onAttach: () => void;
  showError: () => void;
  /** The composer's height, for what is drawn above it. */
  onHeight: (height: number) => void;
}

/** A button beside the reply field, named by its tooltip. */
function ComposerTool({
  testID,
  label,
  disabled,
  onPress,
  icon,
}: {
  testID: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
  icon: (color: string) => ReactNode;
}) {
  const c = useVaroColors();
  return (
    <VaroTooltip title={label}>
      <IconButton
        testID={testID}
        accessibilityLabel={label}
        disabled={disabled}
        iconColor={c.ink}
        icon={({ color }) => icon(color)}
        onPress={onPress}
        style={styles.iconButton}
      />
    </VaroTooltip>
  );
}

/**
 * The reply composer under the history: the closed note and the attachment hint, the
 * template list, the attach and template buttons, the reply field (its text kept in the
 * drafts) and the send button. Its keys stay on while the conversation loads; it is drawn
 * once the conversation is shown.
 */
export function Composer({
  ref,
  chat,
  drafts,
  draftRef,
  navigation,
  closeAndNext,
  onAttach,
  showError,
  onHeight,
}: ComposerProps) {
  const c = useVaroColors();
  const insets = useContext(SafeAreaInsetsContext);
  const mountedRef = useMountedRef();
  const desk = useDeskLayout();
  const detail = chat.detail;
  const closed = detail !== null && detail.conversation.status === ConversationStatus.closed;
  // The field stays open while a reply is on its way: keys typed right after Enter (a text
  // expander, fast typing) land in it, and a failed reply comes back before them.
  const composerEnabled = !closed && !chat.isUploading;
  const sendEnabled = !closed && !chat.isSending;
  const attachEnabled = !closed && !chat.isSending && !chat.isUploading;

  const [text, setText] = useDraftText(drafts, draftRef);
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const [focusRequest, setFocusRequest] = useState(0);
  const replyRef = useRef<TextInput>(null);
  useEffect(() => {
    if (focusRequest > 0) replyRef.current?.focus();
  }, [focusRequest]);

  const send = useCallback(async () => {
    const taken = drafts.text(draftRef);
    if (taken.trim() === '') return;
    // The outbox takes the text out of the composer, and puts it back if the send fails.
    const ok = await chat.send(taken);
    if (ok || !mountedRef.current) return;
    // Nothing typed is lost: the text is back, with the cursor at its end.
    const end = drafts.text(draftRef).length;
    setSelection({ start: end, end });
    setFocusRequest((n) => n + 1);
    showError();
  }, [chat, mountedRef, showError, drafts, draftRef]);

  const templates = useTemplates(draftRef.operatorId, draftRef.tenantId);
  const picker = useTemplatePicker({ text, setText, store: templates, setSelection });
  // The web's text area does not grow by itself: a hidden copy of the text gives its rows.
  const composerRows = useComposerRows(text, c.ink);
  const conversationKeys = useConversationKeys({
    replyRef,
    ready: detail !== null && composerEnabled,
    send: () => {
      if (sendEnabled) void send();
    },
    canLeave: () => drafts.text(draftRef).trim() === '',
    navigation,
    closeAndNext: detail !== null && !closed ? closeAndNext : undefined,
  }) as { onKeyPress?: (e: TextInputKeyPressEvent) => void };
  // The template list takes its keys first; the rest are the conversation's.
  const replyKeys = {
    ...conversationKeys,
    onKeyPress: (e: TextInputKeyPressEvent) => {
      if (!picker.onKeyPress(e)) conversationKeys.onKeyPress?.(e);
    },
  };

  if (chat.isLoading || detail === null) return null;
  const hint = detail.limits.hint;
  return (
    <View
      ref={ref}
      onLayout={(e) => onHeight(Math.round(e.nativeEvent.layout.height))}
      style={[
        styles.composer,
        {
          backgroundColor: c.surface,
          borderColor: c.border,
          paddingBottom: 12 + (insets?.bottom ?? 0),
        },
      ]}
    >
      {closed ? (
        <View testID="conversation-closed-note" style={styles.closedNote}>
          <VaroIcon name="lock_outline" size={16} color={c.inkMuted} />
          <Text style={[styles.closedText, { color: c.ink }]}>
            {strings.conversation.closedNote}
            <Text style={[styles.closedHint, { color: c.inkMuted }]}>
              {' ' + strings.conversation.closedHint}
            </Text>
          </Text>
        </View>
      ) : null}
      {hint !== '' ? (
        <Text testID="attachment-hint" style={[styles.hint, { color: c.inkMuted }]}>
          {strings.conversation.attachmentHint(hint)}
        </Text>
      ) : null}
      {picker.picker}
      <View style={styles.inputRow}>
        <ComposerTool
          testID="attach-button"
          label={strings.conversation.attach}
          disabled={!attachEnabled}
          onPress={onAttach}
          icon={(color) =>
            chat.isUploading ? (
              <ActivityIndicator
                testID="attach-progress"
                accessibilityLabel={strings.glance.upload.sending}
                size={20}
                color={c.ink}
              />
            ) : (
              <VaroIcon name="attach_file" color={color} />
            )
          }
        />
        {desk ? null : (
          <ComposerTool
            testID="templates-button"
            label={strings.templates.button}
            disabled={!composerEnabled}
            onPress={() => {
              picker.openList();
              replyRef.current?.focus();
            }}
            icon={(color) => <VaroIcon name="short_text" color={color} />}
          />
        )}
        <View style={styles.field}>
          {composerRows.mirror}
          <VaroTextField
            ref={replyRef}
            testID="reply"
            label={strings.conversation.reply}
            placeholder={strings.conversation.replyPlaceholder}
            value={text}
            onChangeText={setText}
            selection={selection}
            onSelectionChange={(e) => {
              picker.onSelectionChange(e);
              if (selection) setSelection(undefined);
            }}
            disabled={!composerEnabled}
            autoCapitalize="sentences"
            multiline
            numberOfLines={composerRows.rows}
            scrollEnabled
            style={styles.fieldInput}
            contentStyle={styles.fieldContent}
            accessibilityLabel={strings.conversation.reply}
            {...replyKeys}
          />
        </View>
        <VaroTooltip title={strings.conversation.send}>
          <IconButton
            testID="send-button"
            accessibilityLabel={strings.conversation.send}
            mode="contained"
            disabled={!sendEnabled}
            containerColor={c.accent}
            iconColor={c.onAccent}
            icon={({ color }) => <VaroIcon name="send" color={color} />}
            onPress={() => void send()}
            style={[styles.iconButton, styles.sendButton]}
          />
        </VaroTooltip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  composer: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  hint: { fontSize: 12, marginBottom: 6, textAlign: 'left' },
  closedNote: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  closedText: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
  closedHint: { fontWeight: '400' },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  field: { flex: 1 },
  fieldContent: {
    paddingTop: 12,
    paddingBottom: 12,
    lineHeight: COMPOSER_LINE_HEIGHT,
    fontSize: 15,
  },
  fieldInput: { maxHeight: MAX_INPUT_HEIGHT },
  iconButton: { margin: 0, marginBottom: 4 },
  sendButton: { marginLeft: 8 },
});
