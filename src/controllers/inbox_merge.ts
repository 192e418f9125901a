import type { Conversation, ConversationPage, ConversationStatus } from '../models/conversation';
import { sameConversation } from './conversation_summary';

/**
 * How a list came from the list before it: `from[0..head)` stayed in place, `[head..top)`
 * came in or moved there, the other rows of `from` follow in their order except `removed`
 * (by id, with the record they had), and rows beyond them were appended.
 */
export interface ListChange {
  readonly from: readonly Conversation[];
  readonly head: number;
  readonly top: number;
  readonly removed: ReadonlyMap<string, Conversation>;
}

export interface FirstPageMerge {
  /** The loaded list after the merge; the very list given when nothing changed. */
  readonly items: readonly Conversation[];
  /** Conversations of the fresh page with messages the list did not know of yet. */
  readonly arrivals: readonly Conversation[];
  /** How `items` came from the loaded list (null when nothing changed). */
  readonly change: ListChange | null;
}

/** The loaded rows by id, and the ids of rows whose status is not the filter's. */
export interface LoadedIndex {
  readonly byId: ReadonlyMap<string, Conversation>;
  readonly foreign: ReadonlySet<string>;
}

function indexOfRows(loaded: readonly Conversation[], filter: ConversationStatus): LoadedIndex {
  const byId = new Map<string, Conversation>();
  const foreign = new Set<string>();
  for (const row of loaded) {
    byId.set(row.id, row);
    if (row.status !== filter) foreign.add(row.id);
  }
  return { byId, foreign };
}

/**
 * Merges a refreshed first page into the loaded list. The fresh rows come first, in the
 * server's order (a known row keeps its record when nothing about it changed); the other
 * loaded rows follow in their order, except those that left the list: a row whose status is
 * not the filter's, and a row that would sort into the fresh page by its activity (activity
 * only grows) but is not in it. When the fresh page is the only page, it is the whole list.
 *
 * The loaded list is in the server's order of activity, so rows that left by their activity
 * stand at its head: the work is that of the fresh page and the rows it moves or removes,
 * not of every loaded row, when `index` (the caller's index of `loaded`) is given.
 */
export function mergeFirstPage(
  loaded: readonly Conversation[],
  fresh: ConversationPage,
  filter: ConversationStatus,
  index: LoadedIndex = indexOfRows(loaded, filter),
): FirstPageMerge {
  const known = index.byId;
  const seen = new Set<string>();
  const top: Conversation[] = [];
  const arrivals: Conversation[] = [];
  for (const row of fresh.items) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    const old = known.get(row.id);
    top.push(old && sameConversation(old, row) ? old : row);
    if (old ? row.unreadCount > old.unreadCount : row.unreadCount > 0) arrivals.push(row);
  }

  const removed = new Map<string, Conversation>();
  let items: Conversation[];
  if (fresh.page >= fresh.lastPage) {
    for (const row of loaded) removed.set(row.id, row);
    items = top;
  } else {
    const last = fresh.items[fresh.items.length - 1];
    const boundary = last ? last.updatedAt.getTime() : Infinity;
    // Positions of the loaded rows that leave their place, found from the head down...
    const gone: number[] = [];
    let i = 0;
    for (; i < loaded.length; i++) {
      const row = loaded[i];
      if (!seen.has(row.id) && row.status === filter && row.updatedAt.getTime() <= boundary) break;
      gone.push(i);
      removed.set(row.id, row);
    }
    // ...and further down: fresh rows that came up from there, rows of another status.
    const deeper: Conversation[] = [];
    for (const id of seen) {
      const old = known.get(id);
      if (old && !removed.has(id)) deeper.push(old);
    }
    for (const id of index.foreign) {
      const old = known.get(id);
      if (old && !removed.has(id) && !seen.has(id)) deeper.push(old);
    }
    for (const old of deeper) {
      const at = loaded.indexOf(old, i);
      if (at < 0) continue;
      gone.push(at);
      removed.set(old.id, old);
    }
    gone.sort((a, b) => a - b);
    items = top;
    let from = 0;
    for (const at of gone) {
      if (at > from) items = items.concat(loaded.slice(from, at));
      from = at + 1;
    }
    items = items.concat(from === 0 ? loaded : loaded.slice(from));
  }

  // Unchanged: the fresh rows are the very rows at the head and nothing else moved.
  let unchanged = items.length === loaded.length && removed.size === top.length;
  for (let k = 0; unchanged && k < top.length; k++) unchanged = top[k] === loaded[k];
  if (unchanged) return { items: loaded, arrivals, change: null };
  return { items, arrivals, change: { from: loaded, head: 0, top: top.length, removed } };
}

/**
 * Index of the first row before `end` with older activity than `time`, else `end`; the list
 * is in order of activity, newest first.
 */
function placeFor(items: readonly Conversation[], time: number, end = items.length): number {
  let low = 0;
  let high = end;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (items[mid].updatedAt.getTime() < time) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** A list with `row` put in at `at`. */
function insertAt(items: readonly Conversation[], at: number, row: Conversation) {
  const next = items.slice();
  next.splice(at, 0, row);
  return next;
}

export interface ConversationChange {
  readonly items: readonly Conversation[];
  /** How `items` came from the list given; null when it is that very list. */
  readonly change: ListChange | null;
}

/**
 * The list after a change the operator made or saw in one conversation: its row takes the
 * new record, moves up by its activity, leaves when its status is not the filter's, and
 * comes in when it now belongs (only without a search, whose matching is the server's, and
 * only where the loaded rows reach). News older than the row's own is ignored. `known` (the
 * loaded rows by id) saves looking through the list for a row that is not in it.
 */
export function changeConversation(
  items: readonly Conversation[],
  changed: Conversation,
  { filter, query, hasMore }: { filter: ConversationStatus; query: string; hasMore: boolean },
  known?: ReadonlyMap<string, Conversation>,
): ConversationChange {
  const same = { items, change: null };
  const belongs = changed.status === filter;
  const time = changed.updatedAt.getTime();
  const record = known ? known.get(changed.id) : items.find((row) => row.id === changed.id);
  const index = record ? items.indexOf(record) : -1;
  if (index < 0) {
    if (!belongs || query !== '') return same;
    const at = placeFor(items, time);
    if (at === items.length && hasMore) return same;
    const removed = new Map<string, Conversation>();
    return {
      items: insertAt(items, at, changed),
      change: { from: items, head: at, top: at + 1, removed },
    };
  }
  const current = items[index];
  const removed = new Map([[current.id, current]]);
  if (time < current.updatedAt.getTime()) return same;
  if (!belongs) {
    const next = items.slice();
    next.splice(index, 1);
    return { items: next, change: { from: items, head: index, top: index, removed } };
  }
  if (sameConversation(current, changed)) return same;
  if (time === current.updatedAt.getTime()) {
    const next = items.slice();
    next[index] = changed;
    return { items: next, change: { from: items, head: index, top: index + 1, removed } };
  }
  const at = Math.min(placeFor(items, time, index), index);
  const next = items.slice();
  next.splice(index, 1);
  next.splice(at, 0, changed);
  return { items: next, change: { from: items, head: at, top: at + 1, removed } };
}

/** `changeConversation`'s list alone. */
export function applyConversationChange(
  items: readonly Conversation[],
  changed: Conversation,
  where: { filter: ConversationStatus; query: string; hasMore: boolean },
): readonly Conversation[] {
  return changeConversation(items, changed, where).items;
}
