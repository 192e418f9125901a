import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { Attachment } from '../../../models/attachment';
import type { ChatMessage } from '../../../models/chat_message';
import type { ConversationDetail } from '../../../models/conversation';
import type { OperatorUser } from '../../../models/identity';
import { strings } from '../../../strings';
import { useHistoryFollow } from '../../../live/use_history_follow';
import { VaroJumpChip } from '../../../widgets/live_marks';
import { focusInside } from '../../shortcuts/focus_row';
import { useMountedRef } from '../use_mounted';
import { MessageBubble, type HistoryMove } from './conversation_bubble';
import { DaySeparator, UnreadSeparator } from './day_separator';
import {
  DayRow,
  firstUnreadId,
  historyRowKey,
  historyRows,
  UnreadRow,
  type HistoryRow,
} from './history_rows';

const NO_MESSAGES: readonly ChatMessage[] = [];

function isBubble(row: HistoryRow): row is ChatMessage {
  return !(row instanceof DayRow || row instanceof UnreadRow);
}

export interface ConversationHistoryOptions {
  detail: ConversationDetail | null;
  /** What the list said was unread when the page opened. */
  unreadAtOpen: number;
  /** The page: bubbles are focused inside it. */
  screenRef: RefObject<View | null>;
  self: OperatorUser | null;
  onLongPress: (message: ChatMessage) => void;
  onOpenUrl: (url: string) => void;
  onOpenImage: (messageId: string, attachment: Attachment) => void;
  onOpenLink: (href: string) => void;
  /** Drawn below the newest message: the files on their way. */
  footer: ReactElement;
}

/**
 * The history of a conversation as bubbles, newest at the bottom, with a heading for each
 * day and the unread separator. Its state (where the separator goes, the bubble that is the
 * Tab stop, following new messages) is the page's for its life, so the hook is the page's;
 * `list` is the history to draw, once the conversation has loaded.
 */
export function useConversationHistory({
  detail,
  unreadAtOpen,
  screenRef,
  self,
  onLongPress,
  onOpenUrl,
  onOpenImage,
  onOpenLink,
  footer,
}: ConversationHistoryOptions): { list: ReactNode } {
  const mountedRef = useMountedRef();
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
        if (!mountedRef.current) return;
        historyRef.current?.scrollToIndex({ index: info.index, viewPosition: 1, animated: false });
      }, 50);
    },
    [mountedRef],
  );

  // The history is one Tab stop: its current bubble (the newest until another is focused);
  // the arrow keys move from bubble to bubble.
  const [stopId, setStopId] = useState<string | null>(null);
  const stop =
    stopId !== null && messages?.some((m) => m.id === stopId)
      ? stopId
      : (rows.find(isBubble)?.id ?? null);
  // The keys read the rows as drawn; the handler stays the same, so the bubbles do not
  // draw again for it.
  const rowsRef = useRef(rows);
  useLayoutEffect(() => {
    rowsRef.current = rows;
  }, [rows]);
  const onMove = useCallback(
    (message: ChatMessage, move: HistoryMove) => {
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
    },
    [screenRef],
  );
  const onBubbleFocus = useCallback((message: ChatMessage) => setStopId(message.id), []);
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
          onOpenImage={onOpenImage}
          onOpenLink={onOpenLink}
          self={self}
          tabStop={item.id === stop}
          onMove={onMove}
          onFocus={onBubbleFocus}
        />
      ),
    [onLongPress, onOpenUrl, onOpenImage, onOpenLink, self, stop, onMove, onBubbleFocus],
  );

  const list = detail ? (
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
        ListHeaderComponent={footer}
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
  ) : null;
  return { list };
}

const styles = StyleSheet.create({
  history: { flex: 1 },
  historyContent: { padding: 16 },
});
