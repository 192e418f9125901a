/*
 * Joins one controller to the page of a conversation: it starts the load after mounting and draws
 * a spinner, a failure page or the history from the controller's state. User actions call the
 * controller, wait, and then read its error and detail again to choose between the snack bar, the
 * focus and the next conversation. The outbox and drafts come from the session's work and outlive
 * the page, while the snack bar and menu flags are local. Because requests can end after the page
 * is gone, mountedRef is checked before a late result touches the page.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ConversationController } from '../../controllers/conversation_controller';
import { useNotifier } from '../../hooks/use_notifier';
import { useSessionWork } from '../../hooks/use_session_work';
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
import { VaroSnackbar } from '../../widgets/varo_snackbar';
import { VaroSpinner } from '../../widgets/varo_spinner';
import { KeyboardRoom } from '../../widgets/keyboard_room';
import { useOverlay } from '../../widgets/use_overlay';
import { VaroIcon } from '../../widgets/varo_icon';
import { StateMessage } from '../../widgets/state_message';
import { useOwned } from '../../hooks/use_owned';
import { useDeskLayout } from '../../hooks/use_desk_layout';
import { strings } from '../../strings';
import { contentColumn } from '../../theme/layout';
import { StaleNotice } from '../../live/stale_notice';
import { useLiveConversation } from '../../live/use_live_conversation';
import { focusConversationRow, focusInside } from '../shortcuts/focus_row';
import { openListConversation } from '../shortcuts/open_neighbour';
import { shownConversations } from '../shortcuts/shown_conversations';
import { Composer } from './composer/composer';
import { DropZone } from './composer/drop_zone';
import { useAttachmentFlow } from './composer/use_attachment_flow';
import { ConversationActions } from './conversation_menu';
import { useConversationTabOrder } from './conversation_tab_order';
import { UploadBubble } from './history/upload_bubble';
import { useConversationHistory } from './history/use_conversation_history';
import { useMessageActions } from './message_actions';
import { useMountedRef } from './use_mounted';
import { useImageViewer } from './viewer/image_viewer';
export interface ConversationScreenProps {
  repository: OperatorRepository;
  token: string;
  tenantId: string;
  conversationId: string;
  /** The signed-in operator: a colleague's messages carry the colleague's name. */
  operator?: OperatorUser | null;
}

/**
 * One message of the snack bar. The id becomes the React key, so showing the same text twice
 * mounts a fresh bar instead of continuing the old one.
 */
interface Snack {
  text: string;
  duration?: number;
  action?: { label: string; onPress: () => void; testID?: string };
  id: number;
}

/**
 * A single shared array for the time before the history arrives: a literal in the render would be
 * a new reference each time and look like changed messages.
 */
const NO_MESSAGES: readonly ChatMessage[] = [];

/**
 * Used only above a loaded history, which stays readable; a failed first load gets the full-page
 * message instead.
 */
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

/**
 * One conversation: its history as bubbles, newest at the bottom, and a reply composer. The
 * page keeps the controller, the snack bar, the menu and the overlays, and joins the
 * history, the composer and the attachment flow.
 */
export function ConversationScreen({
  repository,
  token,
  tenantId,
  conversationId,
  operator = null,
}: ConversationScreenProps) {
  const c = useVaroColors();
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw; the page then simply has no back button.
  const navigation = useContext(NavigationContext);
  const mountedRef = useMountedRef();

  // Inputs are read once; the controller lives exactly as long as the screen, while its
  // replies and uploads go on in the outbox and the composer's text stays in the drafts.
  const work = useSessionWork();
  // A state initializer gives the object one identity for the life of the screen, which the
  // effects depending on it need. A changed conversationId prop is not picked up here, so another
  // conversation needs a newly mounted screen.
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
    // Both calls sit in the initializer so that the count is taken while mounting; read on a later
    // render it could already have dropped.
    shownConversations.opened(tenantId, conversationId);
    return shownConversations.unreadOf(tenantId, conversationId);
  });
  const screenRef = useRef<View>(null);
  const started = useRef<ConversationController | null>(null);
  useEffect(() => {
    // Remembers which controller was started, so an effect that runs again for the same one, as in
    // React's strict mode during development, does not load twice.
    if (started.current === chat) return;
    started.current = chat;
    void chat.load();
  }, [chat]);

  // The snack bar sits above the composer so that its buttons stay within reach.
  const [composerHeight, setComposerHeight] = useState(0);
  const bodyRef = useRef<View>(null);
  const composerRef = useRef<View>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu mounts on first use: mounted closed, it would take the focus at once.
  const [menuUsed, setMenuUsed] = useState(false);
  const [snack, setSnack] = useState<Snack | null>(null);
  // Raised before use, so the first message has id 1 and the key 0 is left to the empty bar. A ref
  // is enough, since counting alone needs no render.
  const snackId = useRef(0);
  const { overlay, show } = useOverlay();

  const showSnack = useCallback(
    (value: string, duration?: number, action?: Snack['action']) => {
      if (!mountedRef.current) return;
      setSnack({ text: value, duration, action, id: ++snackId.current });
    },
    [mountedRef],
  );

  const showError = useCallback(() => {
    // Reads the controller at the moment of the call, not the rendered value, so it belongs after
    // the awaited operation. Without an error it does nothing, and callers need not check the
    // outcome first.
    const message = chat.errorMessage;
    if (mountedRef.current && message) showSnack(message);
  }, [chat, mountedRef, showSnack]);

  // A refused edit or delete is told once, in the snack bar: the banner's «Обновить» would
  // not help with it. The mark goes when the next operation clears the error.
  const [toldInSnack, setToldInSnack] = useState<string | null>(null);
  useEffect(() => {
    // Without this reset a later failure with the same wording would stay hidden: a delete refused
    // with «X» sets the mark, and a close failing with «X» would still match it.
    const onChange = () => {
      if (chat.errorMessage === null) setToldInSnack(null);
    };
    chat.addListener(onChange);
    return () => chat.removeListener(onChange);
  }, [chat]);
  const showActionError = useCallback(() => {
    // Keeps the text and not a flag, because the banner is held back only while the current error
    // equals it.
    setToldInSnack(chat.errorMessage);
    showError();
  }, [chat, showError]);

  const detail = chat.detail;
  // A reply cut off by a reload comes back into the composer unless the history has it
  // (the stored drafts may arrive after the history).
  const history = detail?.messages;
  useEffect(() => {
    // Until the history is there, nothing can tell whether a cut-off reply was delivered, so
    // settling waits for it.
    if (!history) return;
    const settle = () => work.drafts.settleInterrupted(draftRef, history);
    // Runs at once for drafts already in store and again whenever they change. The cleanup passes
    // the same function, which is what lets it be removed.
    settle();
    work.drafts.addListener(settle);
    return () => work.drafts.removeListener(settle);
  }, [history, work, draftRef]);
  const closed = detail !== null && detail.conversation.status === ConversationStatus.closed;

  // Drops are taken over the whole body and pastes only in the composer, hence the two separate
  // refs.
  const attachments = useAttachmentFlow({
    chat,
    drafts: work.drafts,
    draftRef,
    outbox,
    show,
    showSnack,
    showError,
    dropRef: bodyRef,
    pasteRef: composerRef,
  });
  const desk = useDeskLayout();

  // After «Закрыть» the focus goes to the next row of the list (at a desk, where it is in
  // view), else stays on the status button, never on the page body; close-and-next opens the
  // next row instead. The neighbours are read before the closed conversation leaves the list.
  const changeStatus = useCallback(
    async (thenNext: boolean) => {
      const current = chat.detail;
      if (!current) return;
      const closing = current.conversation.status !== ConversationStatus.closed;
      // The controller only toggles, so close-and-next on a conversation that is already closed
      // would reopen it.
      if (thenNext && !closing) return;
      const next = shownConversations.neighbour(tenantId, conversationId, 1);
      const previous = shownConversations.neighbour(tenantId, conversationId, -1);
      await chat.toggleStatus();
      if (!mountedRef.current) return;
      // Success is judged by the resulting status. Closing an open conversation sets closing to
      // true; if the request is refused the status stays open, nowClosed is false and done is
      // false. When reopening, closing is false and done needs nowClosed to be false as well.
      const nowClosed = chat.detail?.conversation.status === ConversationStatus.closed;
      const done = nowClosed === closing;
      // On the last row next is null, so close-and-next falls through to the focus handling and
      // stays on this page.
      if (done && closing && thenNext && next !== null) {
        openListConversation(tenantId, next);
        return;
      }
      // The next row is preferred and the previous one is the fallback at the end of the list. A
      // reopening or a failed change gives null, which leaves the focus to the status button.
      const row = done && closing ? (next ?? previous) : null;
      // Waiting one turn lets the updates queued by the status change render before the focus
      // moves. The page may go in the meantime, hence the second mounted check.
      setTimeout(() => {
        if (!mountedRef.current) return;
        // The row may not be there to take the focus; a false result falls through to the status
        // button.
        if (desk && row !== null && focusConversationRow(row)) return;
        focusInside(screenRef.current, 'conversation-status');
      }, 0);
    },
    [chat, conversationId, desk, mountedRef, tenantId],
  );

  // Also handed to the composer, so it can run while the menu is closed; setting menuOpen to false
  // is then a no-op.
  const closeAndNext = useCallback(() => {
    setMenuOpen(false);
    void changeStatus(true);
  }, [changeStatus]);

  const openMenu = useCallback(() => {
    // Both flags change in one event, so the first press mounts the menu already open. menuUsed is
    // never set back, and later closings only hide the menu.
    setMenuUsed(true);
    setMenuOpen(true);
  }, []);

  const toggleFiles = useCallback(async () => {
    setMenuOpen(false);
    await chat.toggleFilesAllowed();
    showError();
  }, [chat, showError]);

  // Takes showActionError and not showError, so that a refused edit or delete is marked as told
  // and the banner stays away.
  const showMessageActions = useMessageActions({ chat, show, showError: showActionError });
  const onLongPress = useCallback(
    (message: ChatMessage) => void showMessageActions(message),
    [showMessageActions],
  );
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

  const { open: openImage, viewer } = useImageViewer(detail?.messages ?? NO_MESSAGES);
  // The footer puts the running upload and the waiting attachments after the messages, at the
  // bottom where the finished message will appear.
  const { list } = useConversationHistory({
    detail,
    unreadAtOpen,
    screenRef,
    self: operator,
    onLongPress,
    onOpenUrl,
    onOpenImage: openImage,
    onOpenLink,
    footer: (
      <>
        {chat.upload ? (
          <UploadBubble upload={chat.upload} onCancel={attachments.cancelUpload} />
        ) : null}
        {attachments.waiting}
      </>
    ),
  });
  useConversationTabOrder({ rootRef: screenRef, conversationId });

  const canGoBack = navigation?.canGoBack() ?? false;
  // Without a loaded detail there is no status to change, so the title bar has no actions. The
  // status button is disabled while a status change, a reply or an upload is under way.
  const actions = detail ? (
    <ConversationActions
      closed={closed}
      filesAllowed={detail.filesAllowed}
      statusDisabled={chat.isChangingStatus || chat.isSending || chat.isUploading}
      menuOpen={menuOpen}
      menuUsed={menuUsed}
      onStatus={() => void changeStatus(false)}
      onOpenMenu={openMenu}
      onDismissMenu={() => setMenuOpen(false)}
      onCloseAndNext={closeAndNext}
      onToggleFiles={() => void toggleFiles()}
    />
  ) : null;

  // The order of the branches matters: loading comes first, then an error with nothing to show,
  // then the history. An error beside a loaded detail therefore never replaces the history, and
  // before the load starts the body is empty.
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
    body = (
      <>
        {chat.errorMessage && chat.errorMessage !== toldInSnack ? (
          <ErrorBanner text={chat.errorMessage} onRefresh={() => void chat.load()} />
        ) : null}
        <StaleNotice source={chat} />
        {list}
      </>
    );
  }

  // The composer is rendered beside the body in every state. Its measured height lifts the snack
  // bar only once a detail is loaded; until then the offset is 0.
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
          <Composer
            ref={composerRef}
            chat={chat}
            drafts={work.drafts}
            draftRef={draftRef}
            navigation={navigation}
            closeAndNext={closeAndNext}
            onAttach={() => void attachments.pick()}
            showError={showError}
            onHeight={setComposerHeight}
          />
          {attachments.dragging ? <DropZone /> : null}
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

/**
 * contentColumn is spread after flex, so its values win wherever both set the same key.
 */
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
});
