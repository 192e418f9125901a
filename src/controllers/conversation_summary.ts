// What the inbox row of a conversation shows, read from the conversation and its messages:
// both the inbox's merges and the open conversation's use it.
import type { ChatMessage } from '../models/chat_message';
import { Conversation, type ConversationDetail } from '../models/conversation';
import { withoutBidiControls } from '../models/plain_text';
import { strings } from '../strings';

/** Whether two records of one conversation show the same row. */
export function sameConversation(a: Conversation, b: Conversation): boolean {
  return (
    a.id === b.id &&
    a.status === b.status &&
    a.customerName === b.customerName &&
    a.preview === b.preview &&
    a.updatedAt.getTime() === b.updatedAt.getTime() &&
    a.unreadCount === b.unreadCount &&
    a.phone === b.phone &&
    a.source === b.source &&
    (a.waitingSince?.getTime() ?? null) === (b.waitingSince?.getTime() ?? null)
  );
}

/** A message shown before or instead of the server's: pending (and, later, failed) sends. */
export function isLocalMessage(message: ChatMessage): boolean {
  return message.isPending || message.id.startsWith('local-');
}

/** The row text of a message, as the list shows its latest one. */
export function previewOf(message: ChatMessage): string {
  if (message.isDeleted) return strings.bubble.deleted;
  if (message.body.trim() !== '') return withoutBidiControls(message.body);
  const first = message.attachments[0];
  return first ? strings.attachments.filePreview(first.name) : '';
}

/**
 * The inbox row of an open conversation: its latest confirmed message gives the preview and
 * the activity time, and it has no unread messages, since the operator has it open.
 */
export function summaryOf(detail: ConversationDetail): Conversation {
  const conversation = detail.conversation;
  let last: ChatMessage | null = null;
  for (let i = detail.messages.length - 1; i >= 0; i--) {
    if (!isLocalMessage(detail.messages[i])) {
      last = detail.messages[i];
      break;
    }
  }
  const activity = Math.max(conversation.updatedAt.getTime(), last ? last.createdAt.getTime() : 0);
  return new Conversation({
    id: conversation.id,
    status: conversation.status,
    customerName: conversation.customerName,
    preview: last ? previewOf(last) : conversation.preview,
    updatedAt:
      activity === conversation.updatedAt.getTime() ? conversation.updatedAt : new Date(activity),
    unreadCount: 0,
    phone: conversation.phone,
    source: conversation.source,
    waitingSince: last ? (last.isOperator ? null : last.createdAt) : conversation.waitingSince,
  });
}
