import type { ChatMessage } from '../models/models';
import { localDayKey } from '../widgets/time_labels';

/** The heading of one local day in the history, drawn above that day's first message. */
export class DayRow {
  constructor(
    readonly key: string,
    /** A time on that day: the time of its first message. */
    readonly day: Date,
  ) {}
}

export type HistoryRow = ChatMessage | DayRow;

/**
 * The rows of the history in the list's order, newest first (the list is drawn from the
 * bottom up): every message, and above the first message of each local day, the oldest one
 * included, a heading of that day. Its key follows that message, so it stays put as new
 * messages arrive.
 */
export function historyRows(messages: readonly ChatMessage[]): HistoryRow[] {
  const rows: HistoryRow[] = [];
  let day = messages.length > 0 ? localDayKey(messages[messages.length - 1].createdAt) : 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    rows.push(message);
    const older = i > 0 ? localDayKey(messages[i - 1].createdAt) : null;
    if (older !== day) {
      rows.push(new DayRow('day-' + message.id, message.createdAt));
      if (older !== null) day = older;
    }
  }
  return rows;
}

export const historyRowKey = (row: HistoryRow): string =>
  row instanceof DayRow ? row.key : row.id;
