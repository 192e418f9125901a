import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
 * The page's word on whether the pointer rests on the list, read at each render: a list
 * hidden under a page hears no pointer leaving, and one that appeared under a resting
 * pointer hears no entering. Null where the view cannot say (phones).
 */
class HoverProbe {
  #box: { matches?: (selector: string) => boolean } | null = null;
  /** A touch came last: a touched element stays `:hover` with no pointer on it. */
  #touchedLast = false;

  readonly attach = (box: View | null): void => {
    this.#box = box as unknown as { matches?: (selector: string) => boolean } | null;
  };

  element(): unknown {
    return this.#box;
  }

  /** Notes what kind of pointer came last; true for a touch. */
  pointer(type: string | undefined): boolean {
    this.#touchedLast = type === 'touch';
    return this.#touchedLast;
  }

  // Nothing tells of a list being covered or uncovered: React asks at each render.
  readonly subscribe = (): (() => void) => () => {};

  readonly hovered = (): boolean | null => {
    const box = this.#box;
    if (typeof box?.matches !== 'function') return null;
    return !this.#touchedLast && box.matches(':hover');
  };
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
  const [probe] = useState(() => new HoverProbe());
  const hovered = useSyncExternalStore(probe.subscribe, probe.hovered, probe.hovered);
  const holding = (hovered ?? pointer) || focus || touch;

  // The rows shown at the last render: while held, they change only where rows keep places.
  const [held, setHeld] = useState(items);
  let shown = held;
  if (!holding || asked(items)) shown = items;
  else if (held !== items && keepsPlaces(held, items, changeOf(items))) shown = items;
  if (shown !== held) setHeld(shown);

  const release = useCallback(() => setHeld(items), [items]);

  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  const handlers = {
    ref: probe.attach,
    onPointerEnter: (e: { nativeEvent: { pointerType?: string } }) => {
      if (!probe.pointer(e.nativeEvent.pointerType)) setPointer(true);
    },
    onPointerMove: (e: { nativeEvent: { pointerType?: string } }) => {
      if (!probe.pointer(e.nativeEvent.pointerType)) setPointer(true);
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
        const box = probe.element() as { contains?: (node: unknown) => boolean } | null;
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
