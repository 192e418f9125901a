import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type TextInput,
  type TextInputKeyPressEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ConversationController } from '../../controllers/conversation_controller';
import { useNotifier } from '../../hooks/use_notifier';
import { useDraftText, useSessionWork } from '../../hooks/use_session_work';
import {
  OPEN_ATTACHMENT_FAILED,
  OPEN_ATTACHMENT_FAILED_MS,
  openAttachmentUrl,
  openMessageLink,
} from '../../attachments/open_url';
import type { ChatMessage } from '../../models/chat_message';
import { ConversationStatus } from '../../models/conversation';
import type { OperatorUser } from '../../models/identity';
import type { OperatorRepository } from '../../repositories/operator_repository';
import { useVaroColors } from '../../theme/varo_theme';
import { VaroAppBar } from '../../widgets/varo_app_bar';
import { VaroTextButton } from '../../widgets/varo_buttons';
import { VaroMenu } from '../../widgets/varo_menu';
import { VaroSnackbar } from '../../widgets/varo_snackbar';
import { VaroSpinner } from '../../widgets/varo_spinner';
import { VaroTextField } from '../../widgets/varo_text_field';
import { webRole } from '../../widgets/accessibility';
import { KeyboardRoom } from '../../widgets/keyboard_room';
import { VaroIcon } from '../../widgets/varo_icon';
import { VaroTooltip } from '../../widgets/varo_tooltip';
import { MessageBubble, type HistoryMove } from './history/conversation_bubble';
import { DaySeparator, UnreadSeparator } from './history/day_separator';
import { UploadBubble } from './history/upload_bubble';
import { useImageViewer } from './viewer/image_viewer';
import {
  DayRow,
  firstUnreadId,
  historyRowKey,
  historyRows,
  UnreadRow,
  type HistoryRow,
} from './history/history_rows';
import { useConversationTabOrder } from './conversation_tab_order';
import { focusConversationRow, focusInside } from '../shortcuts/focus_row';
import { openListConversation } from '../shortcuts/open_neighbour';
import { shownConversations } from '../shortcuts/shown_conversations';
import { useMessageActions, useOverlay } from './message_actions';
import { StateMessage } from '../../widgets/state_message';
import { useOwned } from '../../hooks/use_owned';
import { COMPOSER_LINE_HEIGHT, COMPOSER_MAX_ROWS } from './composer/composer_metrics';
import { useComposerRows } from './composer/composer_rows';
import { useConversationKeys } from './conversation_keys';
import { useAttachmentFlow } from './composer/use_attachment_flow';
import { useFileDrop } from './composer/use_file_drop';
import { DropZone } from './composer/drop_zone';
import { useTemplatePicker } from './template_picker';
import { useTemplates } from '../../hooks/use_templates';
import { useDeskLayout } from '../../hooks/use_desk_layout';
import { strings } from '../../strings';
import { contentColumn } from '../../theme/layout';
import { StaleNotice } from '../../live/stale_notice';
import { useHistoryFollow } from '../../live/use_history_follow';
import { useLiveConversation } from '../../live/use_live_conversation';
import { VaroJumpChip } from '../../widgets/live_marks';

export interface ConversationScreenProps {
  repository: OperatorRepository;
  token: string;
  tenantId: string;
  conversationId: string;
  /** The signed-in operator: a colleague's messages carry the colleague's name. */
  operator?: OperatorUser | null;
}

interface Snack {
  text: string;
  duration?: number;
  action?: { label: string; onPress: () => void; testID?: string };
  id: number;
}

const INPUT_PADDING = 24;
const MAX_INPUT_HEIGHT = COMPOSER_MAX_ROWS * COMPOSER_LINE_HEIGHT + INPUT_PADDING;

const NO_MESSAGES: readonly ChatMessage[] = [];

/** Whether the screen is still shown; read after every wait. */
function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function ErrorBanner({ text, onRefresh }: { text: string; onRefresh: () => void }) {
  const c = useVaroColors();
  return (
    <View
      testID="error-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: c.amberSoft, borderColor: c.border }]}
    >
      <VaroIcon name="error_outline" size={20} color={c.amberInk} />
      <Text style={[styles.bannerText, { color: c.amberInk }]}>{text}</Text>
      <VaroTextButton testID="error-banner-refresh" textColor={c.amberInk} onPress={onRefresh}>
        {strings.common.refresh}
      </VaroTextButton>
    </View>
  );
}

/** A checkable menu entry, 48 px high, announced as a checkbox. */
function CheckMenuItem({
  title,
  checked,
  onPress,
  testID,
}: {
  title: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}) {
  const c = useVaroColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      {...webRole('menuitemcheckbox')}
      aria-checked={checked}
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.menuItem,
        (pressed || hovered) && { backgroundColor: c.surfaceMuted },
      ]}
    >
      <VaroIcon
        name={checked ? 'check_box' : 'check_box_outline_blank'}
        size={22}
        color={checked ? c.accentInk : c.inkMuted}
      />
      <Text style={[styles.menuItemText, { color: c.ink }]}>{title}</Text>
    </Pressable>
  );
}

/** A plain entry of the conversation's menu, 48 px high. */
function ActionMenuItem({
  title,
  icon,
  onPress,
  testID,
}: {
  title: string;
  icon: string;
  onPress: () => void;
  testID: string;
}) {
  const c = useVaroColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.menuItem,
        (pressed || hovered) && { backgroundColor: c.surfaceMuted },
      ]}
    >
      <VaroIcon name={icon} size={22} color={c.inkMuted} />
      <Text style={[styles.menuItemText, { color: c.ink }]}>{title}</Text>
    </Pressable>
  );
}

function isBubble(row: HistoryRow): row is ChatMessage {
  return !(row instanceof DayRow || row instanceof UnreadRow);
}

/** One conversation: its history as bubbles, newest at the bottom, and a reply composer. */
export function ConversationScreen({
  repository,
  token,
  tenantId,
  conversationId,
  operator = null,
}: ConversationScreenProps) {
  const c = useVaroColors();
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext);
  const mounted = useMounted();

  // Inputs are read once; the controller lives exactly as long as the screen, while its
  // replies and uploads go on in the outbox and the composer's text stays in the drafts.
  const work = useSessionWork();
  const [draftRef] = useState(() => ({
    operatorId: work.drafts.operatorOf(token) ?? '',
    tenantId,
    conversationId,
  }));
  const [outbox] = useState(() => work.outbox.forConversation({ ...draftRef, repository, token }));
  const chat = useOwned(
    () => new ConversationController({ conversationId, repository, tenantId, token, outbox }),
    [],
  );
  useNotifier(chat);
  useLiveConversation(chat);
  // What the list said when the page opened: opening marks the conversation read.
  const [unreadAtOpen] = useState(() => {
    shownConversations.opened(tenantId, conversationId);
    return shownConversations.unreadOf(tenantId, conversationId);
  });
  const screenRef = useRef<View>(null);
  const started = useRef<ConversationController | null>(null);
  useEffect(() => {
    if (started.current === chat) return;
    started.current = chat;
    void chat.load();
  }, [chat]);

  const [text, setText] = useDraftText(work.drafts, draftRef);
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const [focusRequest, setFocusRequest] = useState(0);
  // The web's text area does not grow by itself: a hidden copy of the text gives its rows.
  // The snack bar sits above the composer so that its buttons stay within reach.
  const [composerHeight, setComposerHeight] = useState(0);
  const replyRef = useRef<TextInput>(null);
  const bodyRef = useRef<View>(null);
  const composerRef = useRef<View>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu mounts on first use: mounted closed, it would take the focus at once.
  const [menuUsed, setMenuUsed] = useState(false);
  const [snack, setSnack] = useState<Snack | null>(null);
  const snackId = useRef(0);
  const { overlay, show } = useOverlay();

  useEffect(() => {
    if (focusRequest > 0) replyRef.current?.focus();
  }, [focusRequest]);

  const showSnack = useCallback(
    (value: string, duration?: number, action?: Snack['action']) => {
      if (!mounted.current) return;
      setSnack({ text: value, duration, action, id: ++snackId.current });
    },
    [mounted],
  );

  const showError = useCallback(() => {
    const message = chat.errorMessage;
    if (mounted.current && message) showSnack(message);
  }, [chat, mounted, showSnack]);

  // A refused edit or delete is told once, in the snack bar: the banner's «Обновить» would
  // not help with it. The mark goes when the next operation clears the error.
  const [toldInSnack, setToldInSnack] = useState<string | null>(null);
  useEffect(() => {
    const onChange = () => {
      if (chat.errorMessage === null) setToldInSnack(null);
    };
    chat.addListener(onChange);
    return () => chat.removeListener(onChange);
  }, [chat]);
  const showActionError = useCallback(() => {
    setToldInSnack(chat.errorMessage);
    showError();
  }, [chat, showError]);

  const detail = chat.detail;
  // A reply cut off by a reload comes back into the composer unless the history has it
  // (the stored drafts may arrive after the history).
  const history = detail?.messages;
  useEffect(() => {
    if (!history) return;
    const settle = () => work.drafts.settleInterrupted(draftRef, history);
    settle();
    work.drafts.addListener(settle);
    return () => work.drafts.removeListener(settle);
  }, [history, work, draftRef]);
  const closed = detail !== null && detail.conversation.status === ConversationStatus.closed;
  // The field stays open while a reply is on its way: keys typed right after Enter (a text
  // expander, fast typing) land in it, and a failed reply comes back before them.
  const composerEnabled = !closed && !chat.isUploading;
  const sendEnabled = !closed && !chat.isSending;
  const attachEnabled = !closed && !chat.isSending && !chat.isUploading;

  const send = useCallback(async () => {
    const taken = work.drafts.text(draftRef);
    if (taken.trim() === '') return;
    // The outbox takes the text out of the composer, and puts it back if the send fails.
    const ok = await chat.send(taken);
    if (ok || !mounted.current) return;
    // Nothing typed is lost: the text is back, with the cursor at its end.
    const end = work.drafts.text(draftRef).length;
    setSelection({ start: end, end });
    setFocusRequest((n) => n + 1);
    showError();
  }, [chat, mounted, showError, work, draftRef]);

  const attachments = useAttachmentFlow({
    chat,
    work,
    draftRef,
    outbox,
    show,
    showSnack,
    showError,
    mounted,
  });
  const { dragging } = useFileDrop({
    zoneRef: bodyRef,
    pasteRef: composerRef,
    onFiles: (files) => void attachments.offer(files),
    enabled: detail !== null && !closed,
  });
  const desk = useDeskLayout();
  const templates = useTemplates(draftRef.operatorId, tenantId);
  const picker = useTemplatePicker({ text, setText, store: templates, setSelection });

  // After «Закрыть» the focus goes to the next row of the list (at a desk, where it is in
  // view), else stays on the status button, never on the page body; close-and-next opens the
  // next row instead. The neighbours are read before the closed conversation leaves the list.
  const changeStatus = useCallback(
    async (thenNext: boolean) => {
      const current = chat.detail;
      if (!current) return;
      const closing = current.conversation.status !== ConversationStatus.closed;
      if (thenNext && !closing) return;
      const next = shownConversations.neighbour(tenantId, conversationId, 1);
      const previous = shownConversations.neighbour(tenantId, conversationId, -1);
      await chat.toggleStatus();
      if (!mounted.current) return;
      const nowClosed = chat.detail?.conversation.status === ConversationStatus.closed;
      const done = nowClosed === closing;
      if (done && closing && thenNext && next !== null) {
        openListConversation(tenantId, next);
        return;
      }
      const row = done && closing ? (next ?? previous) : null;
      setTimeout(() => {
        if (!mounted.current) return;
        if (desk && row !== null && focusConversationRow(row)) return;
        focusInside(screenRef.current, 'conversation-status');
      }, 0);
    },
    [chat, conversationId, desk, mounted, tenantId],
  );

  const closeAndNext = useCallback(() => {
    setMenuOpen(false);
    void changeStatus(true);
  }, [changeStatus]);

  const openMenu = useCallback(() => {
    setMenuUsed(true);
    setMenuOpen(true);
  }, []);

  const toggleFiles = useCallback(async () => {
    setMenuOpen(false);
    await chat.toggleFilesAllowed();
    showError();
  }, [chat, showError]);

  const showMessageActions = useMessageActions({ chat, show, showError: showActionError });
  const actionsRef = useRef(showMessageActions);
  actionsRef.current = showMessageActions;
  const onLongPress = useCallback((message: ChatMessage) => void actionsRef.current(message), []);
  const onOpenUrl = useCallback(
    (url: string) => {
      void openAttachmentUrl(url, () =>
        showSnack(OPEN_ATTACHMENT_FAILED, OPEN_ATTACHMENT_FAILED_MS),
      );
    },
    [showSnack],
  );
  const onOpenLink = useCallback(
    (href: string) => {
      void openMessageLink(href, () =>
        showSnack(strings.reading.linkOpenFailed, OPEN_ATTACHMENT_FAILED_MS),
      );
    },
    [showSnack],
  );

  // Row 0 is the newest message, drawn at the bottom of the inverted list; each day has its
  // heading above its first message.
  const messages = detail?.messages;
  // The unread separator is placed once, on the history as first loaded, and stays.
  const [unreadFrom, setUnreadFrom] = useState<string | null | undefined>(undefined);
  if (unreadFrom === undefined && detail) {
    setUnreadFrom(
      firstUnreadId(detail.messages, Math.max(unreadAtOpen, detail.conversation.unreadCount)),
    );
  }
  const rows = useMemo(
    () => (messages ? historyRows(messages, unreadFrom ?? null) : []),
    [messages, unreadFrom],
  );
  // At the bottom the history follows new messages; scrolled up it holds, with a chip.
  const historyRef = useRef<FlatList<HistoryRow>>(null);
  // With unread messages the history starts at their separator when they do not all fit
  // (when they do, the list stays at the bottom by itself).
  const startedAtUnread = useRef(false);
  useEffect(() => {
    if (startedAtUnread.current || !unreadFrom) return;
    const index = rows.findIndex((row) => row instanceof UnreadRow);
    if (index < 0) return;
    startedAtUnread.current = true;
    const timer = setTimeout(() =>
      historyRef.current?.scrollToIndex({ index, viewPosition: 1, animated: false }),
    );
    return () => clearTimeout(timer);
  }, [rows, unreadFrom]);
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // Not laid out yet: near it first, then exactly.
      historyRef.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      setTimeout(() => {
        if (!mounted.current) return;
        historyRef.current?.scrollToIndex({ index: info.index, viewPosition: 1, animated: false });
      }, 50);
    },
    [mounted],
  );

  // The history is one Tab stop: its current bubble (the newest until another is focused);
  // the arrow keys move from bubble to bubble.
  const [stopId, setStopId] = useState<string | null>(null);
  const stop =
    stopId !== null && messages?.some((m) => m.id === stopId)
      ? stopId
      : (rows.find(isBubble)?.id ?? null);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const onMove = useCallback((message: ChatMessage, move: HistoryMove) => {
    const all = rowsRef.current;
    const bubbles = all.filter(isBubble);
    const at = bubbles.findIndex((m) => m.id === message.id);
    const to =
      move === 'older'
        ? at + 1
        : move === 'newer'
          ? at - 1
          : move === 'oldest'
            ? bubbles.length - 1
            : 0;
    const target = bubbles[to];
    if (at < 0 || !target) return;
    setStopId(target.id);
    const testId = 'message-' + target.id;
    if (focusInside(screenRef.current, testId)) return;
    // Not drawn yet: bring it into the list first.
    historyRef.current?.scrollToIndex({
      index: all.indexOf(target),
      viewPosition: 0.5,
      animated: false,
    });
    setTimeout(() => focusInside(screenRef.current, testId), 50);
  }, []);
  const onBubbleFocus = useCallback((message: ChatMessage) => setStopId(message.id), []);
  const { open: openImage, viewer } = useImageViewer(messages ?? NO_MESSAGES);
  const follow = useHistoryFollow({ listRef: historyRef, messages: messages ?? NO_MESSAGES });
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<HistoryRow>) =>
      item instanceof DayRow ? (
        <DaySeparator row={item} />
      ) : item instanceof UnreadRow ? (
        <UnreadSeparator />
      ) : (
        <MessageBubble
          message={item}
          onLongPress={onLongPress}
          onOpenUrl={onOpenUrl}
          onOpenImage={openImage}
          onOpenLink={onOpenLink}
          self={operator}
          tabStop={item.id === stop}
          onMove={onMove}
          onFocus={onBubbleFocus}
        />
      ),
    [onLongPress, onOpenUrl, openImage, onOpenLink, operator, stop, onMove, onBubbleFocus],
  );

  const composerRows = useComposerRows(text, c.ink);
  const conversationKeys = useConversationKeys({
    replyRef,
    ready: detail !== null && composerEnabled,
    send: () => {
      if (sendEnabled) void send();
    },
    canLeave: () => work.drafts.text(draftRef).trim() === '',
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
  useConversationTabOrder({ rootRef: screenRef, conversationId });

  const canGoBack = navigation?.canGoBack() ?? false;
  const menuButton = (
    <IconButton
      testID="conversation-menu"
      accessibilityLabel={strings.common.more}
      icon={({ color }) => <VaroIcon name="more_vert" color={color} />}
      iconColor={c.ink}
      onPress={openMenu}
    />
  );
  const actions = detail ? (
    <>
      <VaroTextButton
        testID="conversation-status"
        disabled={chat.isChangingStatus || chat.isSending || chat.isUploading}
        onPress={() => void changeStatus(false)}
      >
        {closed ? strings.conversation.reopen : strings.conversation.close}
      </VaroTextButton>
      {menuUsed ? (
        <VaroMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          label={strings.conversation.menu}
          anchor={menuButton}
        >
          {closed ? null : (
            <ActionMenuItem
              testID="chat-menu-close-next"
              icon="skip_next"
              title={strings.shortcuts.closeAndNext}
              onPress={closeAndNext}
            />
          )}
          <CheckMenuItem
            testID="chat-menu-files"
            title={strings.conversation.allowFiles}
            checked={detail.filesAllowed}
            onPress={() => void toggleFiles()}
          />
        </VaroMenu>
      ) : (
        menuButton
      )}
    </>
  ) : null;

  let body: ReactNode = null;
  if (chat.isLoading) {
    body = (
      <View style={styles.center}>
        <VaroSpinner accessibilityLabel={strings.conversation.loading} />
      </View>
    );
  } else if (chat.errorMessage && !detail) {
    body = (
      <StateMessage
        icon="error_outline"
        title={strings.conversation.loadFailed}
        message={chat.errorMessage}
        onRetry={() => void chat.load()}
      />
    );
  } else if (detail) {
    const hint = detail.limits.hint;
    body = (
      <>
        {chat.errorMessage && chat.errorMessage !== toldInSnack ? (
          <ErrorBanner text={chat.errorMessage} onRefresh={() => void chat.load()} />
        ) : null}
        <StaleNotice source={chat} />
        <View style={styles.history}>
          <FlatList
            ref={historyRef}
            testID="message-history"
            role="feed"
            style={styles.history}
            contentContainerStyle={styles.historyContent}
            data={rows}
            extraData={stop}
            onScrollToIndexFailed={onScrollToIndexFailed}
            inverted
            keyExtractor={historyRowKey}
            ListHeaderComponent={
              <>
                {chat.upload ? (
                  <UploadBubble upload={chat.upload} onCancel={attachments.cancelUpload} />
                ) : null}
                {attachments.waiting}
              </>
            }
            renderItem={renderItem}
            initialNumToRender={16}
            maxToRenderPerBatch={12}
            windowSize={9}
            keyboardShouldPersistTaps="handled"
            accessibilityLabel={strings.conversation.history}
            onScroll={(e) => follow.onScroll(e.nativeEvent.contentOffset.y)}
            scrollEventThrottle={32}
            onContentSizeChange={follow.onContentSizeChange}
          />
          {follow.chip ? (
            <VaroJumpChip
              edge="bottom"
              label={strings.live.newMessages}
              onPress={follow.toNewest}
              testID="new-messages-chip"
            />
          ) : null}
        </View>
        <View
          ref={composerRef}
          onLayout={(e) => setComposerHeight(Math.round(e.nativeEvent.layout.height))}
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
            <VaroTooltip title={strings.conversation.attach}>
              <IconButton
                testID="attach-button"
                accessibilityLabel={strings.conversation.attach}
                disabled={!attachEnabled}
                iconColor={c.ink}
                icon={({ color }) =>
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
                onPress={() => void attachments.pick()}
                style={styles.iconButton}
              />
            </VaroTooltip>
            {desk ? null : (
              <VaroTooltip title={strings.templates.button}>
                <IconButton
                  testID="templates-button"
                  accessibilityLabel={strings.templates.button}
                  disabled={!composerEnabled}
                  iconColor={c.ink}
                  icon={({ color }) => <VaroIcon name="short_text" color={color} />}
                  onPress={() => {
                    picker.openList();
                    replyRef.current?.focus();
                  }}
                  style={styles.iconButton}
                />
              </VaroTooltip>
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
      </>
    );
  }

  return (
    <View
      ref={screenRef}
      style={[styles.screen, { backgroundColor: c.canvas }]}
      testID="chat-screen"
    >
      <VaroAppBar
        title={detail ? detail.conversation.customerName : strings.conversation.fallbackTitle}
        onBack={canGoBack ? () => navigation?.goBack() : undefined}
        actions={actions}
      />
      <KeyboardRoom style={styles.flex} testID="chat-keyboard-room">
        <View ref={bodyRef} role="main" style={styles.body}>
          {body}
          {dragging ? <DropZone /> : null}
        </View>
      </KeyboardRoom>
      {overlay}
      {viewer}
      <VaroSnackbar
        key={snack?.id ?? 0}
        visible={snack !== null}
        duration={snack?.duration}
        action={snack?.action}
        onDismiss={() => setSnack(null)}
        testID="chat-snackbar"
        bottomOffset={detail ? composerHeight : 0}
      >
        {snack?.text ?? ''}
      </VaroSnackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  body: { flex: 1, ...contentColumn },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  bannerText: { flex: 1, marginLeft: 10, fontSize: 14, lineHeight: 20 },
  history: { flex: 1 },
  historyContent: { padding: 16 },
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
  menuItem: {
    height: 48,
    minWidth: 200,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  menuItemText: { marginLeft: 12, fontSize: 15 },
});
