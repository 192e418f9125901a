/** @jest-environment jsdom */
import { act, renderHook } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { useConversationKeys } from './conversation_keys.web';

function press(key: string, init: KeyboardEventInit = {}) {
  // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented` would
  // stay false whatever the hook did.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  act(() => {
    document.body.dispatchEvent(event);
  });
  return event;
}

function keys(closeAndNext: (() => void) | undefined) {
  // With a null navigation the page counts as in front, so the hook attaches its window listener.
  // Only `close` is a prop, so a rerender can swap it.
  return renderHook(
    ({ close }: { close: (() => void) | undefined }) =>
      useConversationKeys({
        replyRef: createRef<TextInput>(),
        ready: true,
        send: () => {},
        canLeave: () => true,
        navigation: null,
        closeAndNext: close,
      }),
    { initialProps: { close: closeAndNext } },
  );
}

describe('Ctrl+Shift+Enter in a conversation', () => {
  it('closes and goes on, wherever the focus is, and keeps the new line out', () => {
    const close = jest.fn();
    keys(close);
    const event = press('Enter', { ctrlKey: true, shiftKey: true });
    expect(close).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    // Other Enters are the reply field's.
    press('Enter', { shiftKey: true });
    // Shift or Ctrl alone is not enough; the shortcut needs both.
    press('Enter', { ctrlKey: true });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('does nothing while a dialog is open or when the conversation cannot be closed', () => {
    const close = jest.fn();
    const hook = keys(close);
    const modal = document.createElement('div');
    // The hook finds an open dialog by this attribute anywhere in the document.
    modal.setAttribute('aria-modal', 'true');
    document.body.appendChild(modal);
    press('Enter', { ctrlKey: true, shiftKey: true });
    modal.remove();
    expect(close).not.toHaveBeenCalled();
    hook.rerender({ close: undefined });
    // The key is still taken when there is nothing to close, so it does not type a new line
    // either.
    expect(press('Enter', { ctrlKey: true, shiftKey: true }).defaultPrevented).toBe(true);
    expect(close).not.toHaveBeenCalled();
  });
});
