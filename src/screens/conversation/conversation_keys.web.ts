import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { useEscape } from '../../widgets/use_escape';
import type { ConversationKeysOptions } from './conversation_keys_options';
import { isApplePlatform, ShortcutAction, shortcutOf } from '../shortcuts/shortcut_keys';

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData> & {
  nativeEvent: TextInputKeyPressEventData & {
    shiftKey?: boolean;
    isComposing?: boolean;
    keyCode?: number;
  };
  preventDefault?: () => void;
};

function hasFinePointer(): boolean {
  return typeof window === 'undefined' || !window.matchMedia
    ? true
    : window.matchMedia('(pointer: fine)').matches;
}

/**
 * Enter sends the reply, Shift+Enter starts a new line; a key that ends a composition (an
 * input method choosing its candidate) is the input method's. The reply field takes the
 * focus once the conversation has loaded, and again after a send from the keyboard (the
 * field is disabled while the reply is on its way). Escape goes back, unless a sheet, menu
 * or dialog is open (they take Escape first) or the reply field holds text that leaving
 * would lose. Ctrl+Shift+Enter (⌘⇧Enter) closes the conversation and opens the next one,
 * wherever the focus is on the page, unless a dialog is open.
 */
export function useConversationKeys({
  replyRef,
  ready,
  send,
  canLeave,
  navigation,
  closeAndNext,
}: ConversationKeysOptions): object {
  // Outside a navigator (a page rendered on its own) the page counts as in front.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);

  const focusedOnce = useRef(false);
  const sentFromKeyboard = useRef(false);
  useEffect(() => {
    if (!ready || !focused) return;
    if (focusedOnce.current && !sentFromKeyboard.current) return;
    focusedOnce.current = true;
    const again = sentFromKeyboard.current;
    sentFromKeyboard.current = false;
    // A touch screen would raise its keyboard over the history: there the field is focused
    // only to go on typing after a send.
    if (again || hasFinePointer()) replyRef.current?.focus();
  }, [ready, focused, replyRef]);

  useEscape(
    () => {
      if (canLeave() && navigation?.canGoBack()) navigation.goBack();
    },
    focused && navigation != null,
  );

  // The handlers call what the page gave last; they stay the same for its life.
  const closeRef = useRef(closeAndNext);
  const sendRef = useRef(send);
  useLayoutEffect(() => {
    closeRef.current = closeAndNext;
    sendRef.current = send;
  });
  useEffect(() => {
    if (!focused) return;
    const apple = isApplePlatform(navigator.platform || navigator.userAgent);
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || document.querySelector('[aria-modal="true"]')) return;
      if (shortcutOf(e, { apple, typing: true }) !== ShortcutAction.closeAndNext) return;
      e.preventDefault();
      closeRef.current?.();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [focused]);

  const onKeyPress = useCallback((e: KeyEvent) => {
    const { key, shiftKey, isComposing, keyCode } = e.nativeEvent;
    if (key !== 'Enter' || shiftKey || isComposing || keyCode === 229) return;
    e.preventDefault?.();
    sentFromKeyboard.current = true;
    sendRef.current();
  }, []);
  return useMemo(() => ({ onKeyPress }), [onKeyPress]);
}
