import {
  Conversation,
  type ChatMessage,
  type ConversationDetail,
  type ConversationPage,
  type ConversationStatus,
} from '../models/models';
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

export interface FirstPageMerge {
  /** The loaded list after the merge; the very list given when nothing changed. */
  readonly items: readonly Conversation[];
  /** Conversations of the fresh page with messages the list did not know of yet. */
  readonly arrivals: readonly Conversation[];
}

/**
 * Merges a refreshed first page into the loaded list. The fresh rows come first, in the
 * server's order (a known row keeps its record when nothing about it changed); the other
 * loaded rows follow in their order, except those that left the list: a row whose status is
 * not the filter's, and a row that would sort into the fresh page by its activity (activity
 * only grows) but is not in it. When the fresh page is the only page, it is the whole list.
 */
export function mergeFirstPage(
  loaded: readonly Conversation[],
  fresh: ConversationPage,
  filter: ConversationStatus,
): FirstPageMerge {
  const known = new Map<string, Conversation>();
  for (const row of loaded) known.set(row.id, row);

  const seen = new Set<string>();
  const merged: Conversation[] = [];
  const arrivals: Conversation[] = [];
  for (const row of fresh.items) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    const old = known.get(row.id);
    merged.push(old && sameConversation(old, row) ? old : row);
    if (old ? row.unreadCount > old.unreadCount : row.unreadCount > 0) arrivals.push(row);
  }

  const complete = fresh.page >= fresh.lastPage;
  const last = fresh.items[fresh.items.length - 1];
  const boundary = last ? last.updatedAt.getTime() : Infinity;
  if (!complete) {
    for (const row of loaded) {
      if (seen.has(row.id) || row.status !== filter) continue;
      if (row.updatedAt.getTime() > boundary) continue;
      merged.push(row);
    }
  }

  const unchanged = merged.length === loaded.length && merged.every((row, i) => row === loaded[i]);
  return { items: unchanged ? loaded : merged, arrivals };
}

/** Index of the first row with older activity than `time`, or the length of the list. */
function placeFor(items: readonly Conversation[], time: number): number {
  const at = items.findIndex((row) => row.updatedAt.getTime() < time);
  return at < 0 ? items.length : at;
}

/**
 * The list after a change the operator made or saw in one conversation: its row takes the
 * new record, moves up by its activity, leaves when its status is not the filter's, and
 * comes in when it now belongs (only without a search, whose matching is the server's, and
 * only where the loaded rows reach). News older than the row's own is ignored.
 */
export function applyConversationChange(
  items: readonly Conversation[],
  changed: Conversation,
  { filter, query, hasMore }: { filter: ConversationStatus; query: string; hasMore: boolean },
): readonly Conversation[] {
  const belongs = changed.status === filter;
  const time = changed.updatedAt.getTime();
  const index = items.findIndex((row) => row.id === changed.id);
  if (index < 0) {
    if (!belongs || query !== '') return items;
    const at = placeFor(items, time);
    if (at === items.length && hasMore) return items;
    return [...items.slice(0, at), changed, ...items.slice(at)];
  }
  const current = items[index];
  if (time < current.updatedAt.getTime()) return items;
  if (!belongs) return [...items.slice(0, index), ...items.slice(index + 1)];
  if (sameConversation(current, changed)) return items;
  if (time === current.updatedAt.getTime()) {
    const next = items.slice();
    next[index] = changed;
    return next;
  }
  const others = [...items.slice(0, index), ...items.slice(index + 1)];
  const at = Math.min(placeFor(others, time), index);
  return [...others.slice(0, at), changed, ...others.slice(at)];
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
