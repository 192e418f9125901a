import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, type GestureResponderEvent, type View } from 'react-native';

import type { ListChange } from '../controllers/inbox_merge';
import type { Conversation } from '../models/conversation';

/**
 * Whether `items` shows every row of `shown` in the same place (rows taken in place, rows
 * appended at the end), worked out from `change` when it describes the step.
 */
export function keepsPlaces(
  shown: readonly Conversation[],
  items: readonly Conversation[],
  change: ListChange | undefined,
): boolean {
  if (items === shown) return true;
  if (items.length < shown.length) return false;
  if (change && change.from === shown) {
    if (change.removed.size !== change.top - change.head) return false;
    for (let k = change.head; k < change.top; k++) if (shown[k]?.id !== items[k].id) return false;
    return true;
  }
  for (let k = 0; k < shown.length; k++) if (shown[k].id !== items[k].id) return false;
  return true;
}

/** On the web the focus counts when it came from the keyboard (a click focuses rows too). */
function keyboardFocus(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return true;
  const active = document.activeElement;
  try {
    return active !== null && active.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * Holds a list still while the operator is about to act on it: while the pointer rests on
 * it, a row has the keyboard focus or a touch is down, the rows keep their order and place
 * (changes in place and rows appended at the end still show). What would move them waits
 * (`waiting`) until the hold ends or `release` is called. Spread `handlers` on the view
 * around the list.
 */
export function useListHold(
  items: readonly Conversation[],
  changeOf: (items: readonly Conversation[]) => ListChange | undefined,
  /** A list the operator asked for (a pull-to-refresh) shows at once. */
  asked: (items: readonly Conversation[]) => boolean = () => false,
) {
  const [pointer, setPointer] = useState(false);
  const [focus, setFocus] = useState(false);
  const [touch, setTouch] = useState(false);
  const [, setReleased] = useState(0);
  const shownRef = useRef(items);
  const boxRef = useRef<View>(null);
  // A list hidden under a page hears no pointer leaving: the pointer must still be there.
  // (and one that appeared under a resting pointer hears no entering): ask the page.
  const touchedLast = useRef(false);
  const hovered = () => {
    const box = boxRef.current as unknown as { matches?: (selector: string) => boolean } | null;
    if (typeof box?.matches !== 'function') return pointer;
    return !touchedLast.current && box.matches(':hover');
  };
  const holding = hovered() || focus || touch;

  let shown = shownRef.current;
  if (!holding || asked(items)) shown = items;
  else if (shown !== items && keepsPlaces(shown, items, changeOf(items))) shown = items;
  shownRef.current = shown;

  const release = useCallback(() => {
    shownRef.current = items;
    setReleased((n) => n + 1);
  }, [items]);

  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  const handlers = {
    ref: boxRef,
    onPointerEnter: (e: { nativeEvent: { pointerType?: string } }) => {
      touchedLast.current = e.nativeEvent.pointerType === 'touch';
      if (!touchedLast.current) setPointer(true);
    },
    onPointerMove: (e: { nativeEvent: { pointerType?: string } }) => {
      touchedLast.current = e.nativeEvent.pointerType === 'touch';
      if (!touchedLast.current) setPointer(true);
    },
    onPointerLeave: () => setPointer(false),
    onFocus: () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
      focusTimer.current = null;
      setFocus(keyboardFocus());
    },
    onBlur: () => {
      // Focus going from row to row stays within: look once it has landed.
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
      focusTimer.current = setTimeout(() => {
        focusTimer.current = null;
        const box = boxRef.current as unknown as { contains?: (node: unknown) => boolean };
        const within =
          Platform.OS === 'web' &&
          typeof document !== 'undefined' &&
          typeof box?.contains === 'function' &&
          box.contains(document.activeElement);
        setFocus(within && keyboardFocus());
      }, 0);
    },
    onTouchStart: (_e: GestureResponderEvent) => setTouch(true),
    onTouchEnd: () => setTouch(false),
    onTouchCancel: () => setTouch(false),
  };

  return { shown, waiting: shown !== items, release, handlers };
}
