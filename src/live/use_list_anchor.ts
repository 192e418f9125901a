import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import type { Conversation } from '../models/models';

/** The part of a list the anchor scrolls. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** Scrolled less than half a row from the top counts as being at the top. */
const AT_TOP = 0.5;
/** How far below the first visible row to look for a row that stayed in place. */
const ANCHOR_SEARCH = 30;

/**
 * How far the list must scroll so that the row at `offset` stays in view after the list
 * changed from `before` to `after`, and whether rows came in above it. The anchor is the
 * first visible row that kept its very record (a row that moved because of new activity
 * does not count). Rows are `pitch` high below `padding`.
 */
export function anchorShift(
  before: readonly Conversation[],
  after: readonly Conversation[],
  offset: number,
  pitch: number,
  padding: number,
): { shift: number; addedAbove: boolean } {
  const none = { shift: 0, addedAbove: false };
  if (offset < pitch * AT_TOP) return none;
  const first = Math.max(0, Math.floor((offset - padding) / pitch));
  const index = new Map<string, number>();
  for (let i = 0; i < after.length; i++) index.set(after[i].id, i);
  for (let i = first; i < Math.min(before.length, first + ANCHOR_SEARCH); i++) {
    const j = index.get(before[i].id);
    if (j === undefined || after[j] !== before[i]) continue;
    // New above the anchor: a row that was not above it, or one that moved up with news.
    const earlier = new Map<string, number>();
    for (let k = 0; k < i; k++) earlier.set(before[k].id, k);
    let addedAbove = false;
    for (let k = 0; k < j && !addedAbove; k++) {
      const was = earlier.get(after[k].id);
      addedAbove = was === undefined || (k < was && after[k] !== before[was]);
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
}: {
  listRef: RefObject<ScrollableList | null>;
  items: readonly Conversation[];
  offset: () => number;
  pitch: number;
  padding: number;
}) {
  const [chip, setChip] = useState(false);
  const previous = useRef(items);

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = items;
    if (before === items) return;
    const at = offset();
    const { shift, addedAbove } = anchorShift(before, items, at, pitch, padding);
    if (shift !== 0) listRef.current?.scrollToOffset({ offset: at + shift, animated: false });
    if (addedAbove) setChip(true);
  }, [items, listRef, offset, pitch, padding]);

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
