/** @jest-environment jsdom */
import { act, render, screen } from '@testing-library/react-native';

import type { InboxController } from '../../controllers/inbox_controller';
import { Notifier } from '../../core/notifier';
import { aConversation } from '../../testing/builders';
import { VaroThemeProvider } from '../../theme/varo_theme_provider';
import { ConsoleShortcuts } from './console_shortcuts.web';
import { openListConversation } from './open_neighbour';
import { shortcutTargets, shownConversations } from './shown_conversations';

// Jest hoists this call above the imports, so the shortcuts host receives the mock too. The tests
// can then check which company and conversation were asked for without mounting a navigator.
jest.mock('./open_neighbour', () => ({ openListConversation: jest.fn() }));
const opened = openListConversation as jest.Mock;

/** The inbox as the keys read it: a company and its rows as shown. */
class ShownInbox extends Notifier {
  /**
   * These three fields are what the host reads from an inbox, which is why the cast in renderHost
   * is enough.
   */
  tenantId = 't1';
  isLoading = false;
  items = ['a', 'b', 'c'].map((id) => aConversation({ id }));
}

/**
 * Sends one keydown from `target` and returns the event, so that a test can check whether the host
 * claimed it. The target must be attached to the document, because the host listens on window.
 * `init` is spread last and can override the defaults.
 */
function press(key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) {
  // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
  // false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  // The "?" key notifies listeners and re-renders the host; act applies that update before the
  // test goes on.
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

function renderHost() {
  const inbox = new ShownInbox();
  render(
    <VaroThemeProvider mode="light">
      <ConsoleShortcuts inbox={inbox as unknown as InboxController} />
    </VaroThemeProvider>,
  );
  return inbox;
}

describe('ConsoleShortcuts', () => {
  beforeEach(() => opened.mockClear());
  // shortcutTargets is shared by the whole module, so a list left open would carry over into the
  // next test.
  afterEach(() => act(() => shortcutTargets.hideHelp()));

  it('publishes the inbox as shown; Alt+↓ opens its first row when none is open', () => {
    renderHost();
    expect(shownConversations.items.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    // With no navigator ready there is no open conversation, so neighbour('t1', null, 1) gives the
    // first row, 'a'.
    const down = press('ArrowDown', { altKey: true });
    expect(opened.mock.calls).toEqual([['t1', 'a']]);
    expect(down.defaultPrevented).toBe(true);
    // Upwards from nowhere there is nothing.
    press('ArrowUp', { altKey: true });
    // The count is still that of Alt+↓: neighbour gives null for step -1 without a current row,
    // and the host then opens nothing.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('takes Alt+↓ from inside a text field too', () => {
    renderHost();
    const field = document.createElement('textarea');
    document.body.appendChild(field);
    press('ArrowDown', { altKey: true }, field);
    expect(opened.mock.calls).toEqual([['t1', 'a']]);
    field.remove();
  });

  it('sends Ctrl+K, and "/" outside text fields, to the inbox search', () => {
    renderHost();
    // Returning true tells focusSearch that the field took the focus, so it schedules no retries
    // and the call counts below stay exact.
    const focus = jest.fn(() => true);
    const release = shortcutTargets.registerSearch(focus);
    expect(press('k', { ctrlKey: true, code: 'KeyK' }).defaultPrevented).toBe(true);
    expect(press('/', { code: 'Slash' }).defaultPrevented).toBe(true);
    expect(focus).toHaveBeenCalledTimes(2);

    const field = document.createElement('input');
    document.body.appendChild(field);
    // Typed into the field, the slash is the field's.
    expect(press('/', { code: 'Slash' }, field).defaultPrevented).toBe(false);
    expect(press('k', { ctrlKey: true, code: 'KeyK' }, field).defaultPrevented).toBe(true);
    // Two calls came from the page body and the third from Ctrl+K in the field; the slash typed
    // there added none.
    expect(focus).toHaveBeenCalledTimes(3);
    field.remove();
    // Drops the mock from the shared targets so that later tests do not reach it.
    release();
  });

  it('shows the shortcuts list on "?" outside text fields', () => {
    renderHost();
    expect(screen.queryByText('Сочетания клавиш')).toBeNull();
    const field = document.createElement('textarea');
    document.body.appendChild(field);
    press('?', { shiftKey: true }, field);
    expect(shortcutTargets.helpOpen).toBe(false);
    field.remove();

    press('?', { shiftKey: true });
    // showHelp notifies the host, which renders the dialog again with visible set; the texts below
    // appear through that path.
    expect(shortcutTargets.helpOpen).toBe(true);
    expect(screen.getByText('Сочетания клавиш')).toBeTruthy();
    expect(screen.getByText('Закрыть диалог и открыть следующий')).toBeTruthy();
    expect(screen.getByTestId('shortcut-next')).toBeTruthy();
  });

  it('leaves the keys alone while a dialog is open', () => {
    renderHost();
    // The host looks for any element with aria-modal="true", so a bare div is enough to stand for
    // a dialog.
    const modal = document.createElement('div');
    modal.setAttribute('aria-modal', 'true');
    document.body.appendChild(modal);
    press('ArrowDown', { altKey: true });
    press('?', { shiftKey: true });
    expect(opened).not.toHaveBeenCalled();
    expect(shortcutTargets.helpOpen).toBe(false);
    // Left in the document, it would silence the keys in any test that ran after this one.
    modal.remove();
  });
});
