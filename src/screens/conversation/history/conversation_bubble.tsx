import { memo, useMemo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import type { Attachment } from '../../../models/attachment';
import type { ChatMessage } from '../../../models/chat_message';
import type { OperatorUser } from '../../../models/identity';
import { useVaroColors } from '../../../theme/varo_theme';
import { AttachmentView } from './attachment_views';
import { messageActionKeyProps } from './message_action_keys';
import { linkParts } from './message_links';
import { strings } from '../../../strings';

/** "HH:MM" of a local time, 24-hour clock. */
export function timeLabel(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return pad(time.getHours()) + ':' + pad(time.getMinutes());
}

const ACTIONS = [{ name: 'longpress', label: strings.bubble.actions }] as const;

/** Keys that move the focus through the history, one bubble at a time. */
export type HistoryMove = 'older' | 'newer' | 'oldest' | 'newest';

const MOVES: Record<string, HistoryMove> = {
  ArrowUp: 'older',
  ArrowDown: 'newer',
  Home: 'oldest',
  End: 'newest',
};

/** A message's text with its addresses, e-mails and numbers as links. */
function MessageText({ body, onOpenLink }: { body: string; onOpenLink?: (href: string) => void }) {
  const c = useVaroColors();
  const parts = useMemo(
    () => (onOpenLink ? linkParts(body) : [{ text: body }]),
    [body, onOpenLink],
  );
  return (
    <Text selectable={false} style={[styles.body, { color: c.ink }]}>
      {parts.map((part, i) =>
        part.href && onOpenLink ? (
          <Text
            key={i}
            role="link"
            accessibilityRole="link"
            onPress={() => onOpenLink(part.href!)}
            style={[styles.link, { color: c.accentInk }]}
          >
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

/**
 * The name of the colleague who wrote an operator message, or null: for the signed-in
 * operator's own messages, messages without a named writer, and while it is not known who is
 * signed in. Writers are told apart by id, by name when the server gives no id.
 */
export function colleagueName(
  message: ChatMessage,
  self: Pick<OperatorUser, 'id' | 'name'> | null | undefined,
): string | null {
  const author = message.author;
  if (!message.isOperator || !author || !self) return null;
  if (author.id !== null && self.id !== '') return author.id === self.id ? null : author.name;
  return author.name === self.name ? null : author.name;
}

/** What a screen reader says for a bubble: sender side, text and attachments, time, marks. */
export function bubbleLabel(message: ChatMessage, colleague: string | null = null): string {
  const text = message.isDeleted
    ? strings.bubble.deleted
    : [
        message.attachments.map((a) => strings.bubble.attachment(a.name)).join(', '),
        message.body.trim(),
      ]
        .filter((part) => part !== '')
        .join('. ');
  const marks = [
    ...(message.isEdited ? [strings.bubble.edited] : []),
    ...(message.isPending ? [strings.bubble.sending] : []),
  ];
  return strings.bubble.label(
    colleague !== null
      ? strings.glance.colleague(colleague)
      : message.isOperator
        ? strings.bubble.operator
        : strings.bubble.visitor,
    text,
    timeLabel(message.createdAt),
    marks,
  );
}

/**
 * One message: own messages right-aligned in `ownBubble`, the visitor's left-aligned
 * on `surface` with a border. A long press (or the screen reader's action) opens the
 * message actions.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  onLongPress,
  onOpenUrl,
  onOpenImage,
  onOpenLink,
  self,
  tabStop = true,
  onMove,
  onFocus,
}: {
  message: ChatMessage;
  onLongPress: (message: ChatMessage) => void;
  onOpenUrl: (url: string) => void;
  /** Opens a link found in the text (through the safe opener). */
  onOpenLink?: (href: string) => void;
  /** The history's one Tab stop: the other bubbles are reached with the arrow keys. */
  tabStop?: boolean;
  onMove?: (message: ChatMessage, move: HistoryMove) => void;
  onFocus?: (message: ChatMessage) => void;
  /** Shows one of the message's pictures in the viewer. */
  onOpenImage?: (messageId: string, attachment: Attachment) => void;
  /** The signed-in operator, whose own messages carry no name. */
  self?: OperatorUser | null;
}) {
  const c = useVaroColors();
  const own = message.isOperator;
  const colleague = colleagueName(message, self);
  const hasActions = !message.isPending && !message.isDeleted;
  const showBody = !message.isDeleted && message.body.trim() !== '';
  const actionKeys = messageActionKeyProps(() => onLongPress(message)) as {
    onKeyDown?: (e: {
      key?: string;
      target?: unknown;
      currentTarget?: unknown;
      preventDefault(): void;
    }) => void;
  };
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowVisitor]}>
      <View style={styles.limit}>
        <Pressable
          testID={'message-' + message.id}
          role="article"
          accessibilityLabel={bubbleLabel(message, colleague)}
          onLongPress={() => onLongPress(message)}
          {...actionKeys}
          {...(Platform.OS === 'web'
            ? {
                tabIndex: tabStop ? 0 : -1,
                onFocus: () => onFocus?.(message),
                onKeyDown: (e: {
                  key?: string;
                  target?: unknown;
                  currentTarget?: unknown;
                  preventDefault(): void;
                }) => {
                  const move = MOVES[e.key ?? ''];
                  // Keys pressed on a link or button inside the bubble are theirs.
                  const target = e.target as { getAttribute?: (name: string) => string | null };
                  if (target?.getAttribute?.('data-testid') !== 'message-' + message.id) return;
                  if (move && onMove) {
                    e.preventDefault();
                    onMove(message, move);
                    return;
                  }
                  actionKeys.onKeyDown?.(e);
                },
              }
            : null)}
          delayLongPress={450}
          accessibilityActions={hasActions ? ACTIONS : undefined}
          onAccessibilityAction={(e: AccessibilityActionEvent) => {
            if (hasActions && e.nativeEvent.actionName === 'longpress') onLongPress(message);
          }}
          style={[
            styles.bubble,
            own
              ? [styles.own, { backgroundColor: c.ownBubble }]
              : [styles.visitor, { backgroundColor: c.surface, borderColor: c.border }],
          ]}
        >
          {colleague !== null ? (
            <Text
              testID={'author-' + message.id}
              numberOfLines={1}
              style={[styles.author, { color: c.inkMuted }]}
            >
              {colleague}
            </Text>
          ) : null}
          {message.isDeleted ? (
            <Text style={[styles.body, styles.italic, { color: c.inkMuted }]}>
              {strings.bubble.deleted}
            </Text>
          ) : (
            message.attachments.map((a) => (
              <AttachmentView
                key={a.id}
                attachment={a}
                onOpen={onOpenUrl}
                onOpenImage={onOpenImage ? (image) => onOpenImage(message.id, image) : undefined}
              />
            ))
          )}
          {showBody ? <MessageText body={message.body} onOpenLink={onOpenLink} /> : null}
          <View style={styles.meta}>
            <Text style={[styles.metaText, { color: c.inkMuted }]}>
              {timeLabel(message.createdAt)}
            </Text>
            {message.isEdited ? (
              <Text style={[styles.metaText, styles.italic, styles.metaGap, { color: c.inkMuted }]}>
                {strings.bubble.edited}
              </Text>
            ) : null}
            {message.isPending ? (
              <Text style={[styles.metaText, styles.metaGap, { color: c.inkMuted }]}>
                {strings.bubble.sending}
              </Text>
            ) : null}
          </View>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { width: '100%', marginBottom: 8 },
  rowOwn: { alignItems: 'flex-end' },
  rowVisitor: { alignItems: 'flex-start' },
  // Leaves a gap on the other side on narrow screens.
  limit: { maxWidth: '88%' },
  bubble: {
    maxWidth: 560,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopLeftRadius: 17,
    borderTopRightRadius: 17,
    alignItems: 'flex-start',
  },
  own: { borderBottomLeftRadius: 17, borderBottomRightRadius: 5 },
  visitor: { borderBottomLeftRadius: 5, borderBottomRightRadius: 17, borderWidth: 1 },
  body: { fontSize: 15, lineHeight: 21 },
  italic: { fontStyle: 'italic' },
  // A long address breaks anywhere rather than run out of the bubble.
  link: {
    textDecorationLine: 'underline',
    ...({ wordBreak: 'break-word', overflowWrap: 'anywhere' } as object),
  },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  metaText: { fontSize: 11 },
  metaGap: { marginLeft: 6 },
  author: { fontSize: 11, lineHeight: 15, fontWeight: '600', marginBottom: 2 },
});
