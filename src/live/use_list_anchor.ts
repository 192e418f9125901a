import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import type { ListChange } from '../controllers/inbox_merge';
import type { Conversation } from '../models/conversation';

/** The part of a list the anchor scrolls. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** Scrolled less than half a row from the top counts as being at the top. */
const AT_TOP = 0.5;
/** How far below the first visible row to look for a row that stayed in place. */
const ANCHOR_SEARCH = 30;

/** The change from `before` to `after` worked out over every row, for lists without one. */
export function listChange(
  before: readonly Conversation[],
  after: readonly Conversation[],
): ListChange {
  const removed = new Map<string, Conversation>();
  for (const row of before) removed.set(row.id, row);
  return { from: before, head: 0, top: after.length, removed };
}

/**
 * How far the list must scroll so that the row at `offset` stays in view after the list
 * changed from `before` to `after`, and whether rows came in above it. The anchor is the
 * first visible row that kept its very record (a row that moved because of new activity
 * does not count). Rows are `pitch` high below `padding`. With `change` (how `after` came
 * from `before`) the work is that of the rows it changed, not of every row of the list.
 */
export function anchorShift(
  before: readonly Conversation[],
  after: readonly Conversation[],
  offset: number,
  pitch: number,
  padding: number,
  change?: ListChange,
): { shift: number; addedAbove: boolean } {
  const none = { shift: 0, addedAbove: false };
  if (offset < pitch * AT_TOP) return none;
  const { head, top, removed } =
    change && change.from === before ? change : listChange(before, after);
  // Where the removed rows stood (ascending), found once and only when needed.
  let places: Map<string, number> | null = null;
  let sorted: number[] = [];
  const placeOf = (id: string): number | undefined => {
    if (!places) {
      places = new Map();
      if (removed.size > 64) {
        for (let i = head; i < before.length; i++)
          if (removed.get(before[i].id) === before[i]) places.set(before[i].id, i);
      } else {
        for (const row of removed.values()) {
          const at = before.indexOf(row, head);
          if (at >= 0) places.set(row.id, at);
        }
      }
      sorted = [...places.values()].sort((a, b) => a - b);
    }
    return places.get(id);
  };
  /** How many removed rows stood above `before[i]`. */
  const removedBefore = (i: number): number => {
    placeOf('');
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (sorted[mid] < i) low = mid + 1;
      else high = mid;
    }
    return low;
  };
  /** Where `before[i]` stands in `after` with the same record, or -1. */
  const placeAfter = (i: number): number => {
    const row = before[i];
    if (i < head) return i;
    if (removed.get(row.id) === row) {
      for (let k = head; k < top; k++) if (after[k] === row) return k;
      return -1;
    }
    const j = top + (i - head) - removedBefore(i);
    return after[j] === row ? j : -1;
  };

  const first = Math.max(0, Math.floor((offset - padding) / pitch));
  for (let i = first; i < Math.min(before.length, first + ANCHOR_SEARCH); i++) {
    const j = placeAfter(i);
    if (j < 0) continue;
    // New above the anchor: a row that was not above it, or one that moved up with news.
    // Only rows that the change put in can be such; the others kept their order.
    let addedAbove = false;
    for (let k = head; k < Math.min(j, top) && !addedAbove; k++) {
      const row = after[k];
      const old = removed.get(row.id);
      const was = old ? placeOf(row.id) : undefined;
      addedAbove = was === undefined || was >= i || (k < was && row !== old);
    }
    return { shift: (j - i) * pitch, addedAbove };
  }
  return none;
}

/**
 * Keeps the rows the operator looks at in place when a refresh changes the list above
 * them, and offers a chip back to the top when rows came in there. `offset` reads the
 * list's scroll offset now; `onScroll` must see every scroll offset.
 */
export function useListAnchor({
  listRef,
  items,
  offset,
  pitch,
  padding,
  changeOf,
}: {
  listRef: RefObject<ScrollableList | null>;
  items: readonly Conversation[];
  offset: () => number;
  pitch: number;
  padding: number;
  /** How a list came from the one before it, where known. */
  changeOf?: (items: readonly Conversation[]) => ListChange | undefined;
}) {
  const [chip, setChip] = useState(false);
  const previous = useRef(items);

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = items;
    if (before === items) return;
    const at = offset();
    const { shift, addedAbove } = anchorShift(before, items, at, pitch, padding, changeOf?.(items));
    if (shift !== 0) listRef.current?.scrollToOffset({ offset: at + shift, animated: false });
    if (addedAbove) setChip(true);
  }, [items, listRef, offset, pitch, padding, changeOf]);

  const onScroll = useCallback(
    (at: number) => {
      if (at < pitch * AT_TOP) setChip(false);
    },
    [pitch],
  );

  const toTop = useCallback(() => {
    setChip(false);
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [listRef]);

  return { chip, onScroll, toTop };
}
