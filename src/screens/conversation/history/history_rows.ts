import type { ChatMessage } from '../../../models/chat_message';
import { localDayKey } from '../../../widgets/time_labels';

/** The heading of one local day in the history, drawn above that day's first message. */
export class DayRow {
  constructor(
    readonly key: string,
    /** A time on that day: the time of its first message. */
    readonly day: Date,
  ) {}
}

/** «Новые сообщения»: drawn above the first visitor message not read when the page opened. */
export class UnreadRow {
  readonly key = 'unread-separator';
}

export type HistoryRow = ChatMessage | DayRow | UnreadRow;

/**
 * The first of the `unread` newest visitor messages, or null when none is unread. When more
 * are unread than the history holds, its oldest visitor message.
 */
export function firstUnreadId(messages: readonly ChatMessage[], unread: number): string | null {
  if (unread <= 0) return null;
  let found: string | null = null;
  let left = unread;
  for (let i = messages.length - 1; i >= 0 && left > 0; i--) {
    const message = messages[i];
    if (message.isOperator) continue;
    found = message.id;
    left--;
  }
  return found;
}

/**
 * The rows of the history in the list's order, newest first (the list is drawn from the
 * bottom up): every message, and above the first message of each local day, the oldest one
 * included, a heading of that day. Its key follows that message, so it stays put as new
 * messages arrive. Above the message `unreadFrom` (under its day's heading) stands the
 * unread separator.
 */
export function historyRows(
  messages: readonly ChatMessage[],
  unreadFrom: string | null = null,
): HistoryRow[] {
  const rows: HistoryRow[] = [];
  let day = messages.length > 0 ? localDayKey(messages[messages.length - 1].createdAt) : 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    rows.push(message);
    if (message.id === unreadFrom) rows.push(UNREAD);
    const older = i > 0 ? localDayKey(messages[i - 1].createdAt) : null;
    if (older !== day) {
      rows.push(new DayRow('day-' + message.id, message.createdAt));
      if (older !== null) day = older;
    }
  }
  return rows;
}

const UNREAD = new UnreadRow();

export const historyRowKey = (row: HistoryRow): string =>
  row instanceof DayRow || row instanceof UnreadRow ? row.key : row.id;
