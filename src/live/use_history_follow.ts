import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { isLocalMessage } from '../controllers/conversation_summary';
import type { ChatMessage } from '../models/chat_message';
import type { ScrollableList } from './use_list_anchor';

/** Within this distance of the newest message the history counts as at the bottom. */
export const AT_BOTTOM = 48;
/** How long after new messages the list's growth is still theirs (it is laid out in steps). */
const HOLD_MS = 1_500;

/** What came in at the end of a history: messages of others, and a reply of one's own. */
export function arrivedAtEnd(
  before: readonly ChatMessage[],
  after: readonly ChatMessage[],
): { others: boolean; own: boolean } {
  // New messages come at the end, after the last server message shown before and the local
  // messages behind it: only those are looked at, so a long history costs what came.
  const trailing = new Set<string>();
  let last = before.length - 1;
  for (; last >= 0 && isLocalMessage(before[last]); last--) trailing.add(before[last].id);
  // A reply on its way anywhere in the history (one that new messages came after, too).
  let sending = trailing.size > 0;
  for (let i = 0; i <= last && !sending; i++) sending = isLocalMessage(before[i]);
  let known: ReadonlySet<string> = trailing;
  const lastId = last >= 0 ? before[last].id : null;
  if (lastId === null || !endsWith(after, lastId)) {
    // The last message was taken away or moved: every id shown before counts.
    const all = new Set<string>();
    for (const message of before) all.add(message.id);
    known = all;
  }
  let others = false;
  let own = false;
  for (let i = after.length - 1; i >= 0; i--) {
    const message = after[i];
    if (message.id === lastId || known.has(message.id)) break;
    if (isLocalMessage(message)) own = true;
    // The server's record of a reply that was on its way replaces it; it is not news.
    else if (!(sending && message.isOperator)) others = true;
  }
  return { others, own };
}

/** Whether `id` is among the messages of `list` after its last one that is local or new. */
function endsWith(list: readonly ChatMessage[], id: string): boolean {
  // Bounded: a refresh brings a handful of messages, not hundreds.
  for (let i = list.length - 1; i >= 0 && i >= list.length - 200; i--) {
    if (list[i].id === id) return true;
  }
  return false;
}

/**
 * The history (a list drawn from the bottom up, offset 0 at the newest message) follows new
 * messages while at the bottom; scrolled up, it holds still and offers a chip down to them.
 * The operator's own reply brings it to the bottom. `onScroll` and `onContentSizeChange`
 * must be wired to the list.
 */
export function useHistoryFollow({
  listRef,
  messages,
}: {
  listRef: RefObject<ScrollableList | null>;
  messages: readonly ChatMessage[];
}) {
  const [chip, setChip] = useState(false);
  const offset = useRef(0);
  const height = useRef(0);
  // While held: the offset and content height before the new messages, and until when.
  const hold = useRef<{ offset: number; height: number; until: number; set: number } | null>(null);
  const previous = useRef(messages);

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = messages;
    if (before === messages || before.length === 0) return;
    const { others, own } = arrivedAtEnd(before, messages);
    if (own) {
      hold.current = null;
      setChip(false);
      if (offset.current > 0) listRef.current?.scrollToOffset({ offset: 0, animated: true });
      return;
    }
    if (!others || offset.current <= AT_BOTTOM) return;
    hold.current = {
      offset: offset.current,
      height: height.current,
      until: Date.now() + HOLD_MS,
      set: offset.current,
    };
    setChip(true);
  }, [messages, listRef]);

  const onScroll = useCallback((at: number) => {
    offset.current = at;
    // The operator scrolling ends the hold; the list's own answer to a shift does not.
    const held = hold.current;
    if (held && Math.abs(at - held.set) > 2) hold.current = null;
    if (at <= AT_BOTTOM) setChip(false);
  }, []);

  const onContentSizeChange = useCallback(
    (_width: number, contentHeight: number) => {
      height.current = contentHeight;
      const held = hold.current;
      if (!held) return;
      if (Date.now() > held.until) {
        hold.current = null;
        return;
      }
      // Growth below the view (the new messages) moves it; scrolling by as much keeps it.
      const target = held.offset + Math.max(0, contentHeight - held.height);
      if (Math.abs(target - held.set) < 1) return;
      held.set = target;
      offset.current = target;
      listRef.current?.scrollToOffset({ offset: target, animated: false });
    },
    [listRef],
  );

  const toNewest = useCallback(() => {
    setChip(false);
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [listRef]);

  return { chip, onScroll, onContentSizeChange, toNewest };
}
