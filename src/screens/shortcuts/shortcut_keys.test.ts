/*
 * Checks how key presses map to console actions, and how a platform name decides between ⌘ and
 * Ctrl. A table feeds plain objects to shortcutOf, so no DOM or rendering is needed. Its rows vary
 * the modifiers, the platform and whether a text field has the focus, and expect either an action
 * or null.
 */
import {
  isApplePlatform,
  ShortcutAction,
  shortcutOf,
  type ShortcutKeyEvent,
} from './shortcut_keys';

/**
 * Starts with all four modifiers off and no `code`, so a row without a code tests matching by
 * character alone. `mods` comes last and overrides these defaults.
 */
const key = (k: string, mods: Partial<ShortcutKeyEvent> = {}): ShortcutKeyEvent => ({
  key: k,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

describe('shortcutOf', () => {
  const pc = { apple: false, typing: false };
  const pcTyping = { apple: false, typing: true };
  const mac = { apple: true, typing: false };

  // Expected actions are plain strings because the ShortcutAction values are those same strings.
  // The Cyrillic rows show the two ways of matching: 'л' is not 'k' but its code KeyK gives
  // search, while '?' on Digit7 is matched by its character although its code is not Slash.
  it.each<[string, ShortcutKeyEvent, { apple: boolean; typing: boolean }, ShortcutAction | null]>([
    ['Alt+↓', key('ArrowDown', { altKey: true }), pc, 'next'],
    ['Alt+↑', key('ArrowUp', { altKey: true }), pc, 'previous'],
    ['Alt+↓ while typing', key('ArrowDown', { altKey: true }), pcTyping, 'next'],
    ['Alt+Shift+↓ (selects text)', key('ArrowDown', { altKey: true, shiftKey: true }), pc, null],
    ['a plain ↓', key('ArrowDown'), pc, null],
    ['Ctrl+K', key('k', { ctrlKey: true }), pc, 'search'],
    ['Ctrl+K while typing', key('k', { ctrlKey: true }), pcTyping, 'search'],
    ['Ctrl+K on a Cyrillic layout', key('л', { ctrlKey: true, code: 'KeyK' }), pc, 'search'],
    ['⌘K on a Mac', key('k', { metaKey: true }), mac, 'search'],
    ['Ctrl+K on a Mac (the text field’s own)', key('k', { ctrlKey: true }), mac, null],
    ['⌘K elsewhere (not a command there)', key('k', { metaKey: true }), pc, null],
    ['"/"', key('/', { code: 'Slash' }), pc, 'search'],
    ['"/" on a Cyrillic layout (the key gives ".")', key('.', { code: 'Slash' }), pc, 'search'],
    ['"/" while typing', key('/', { code: 'Slash' }), pcTyping, null],
    ['"?"', key('?', { shiftKey: true, code: 'Slash' }), pc, 'help'],
    [
      '"?" on a Cyrillic layout (Shift+7)',
      key('?', { shiftKey: true, code: 'Digit7' }),
      pc,
      'help',
    ],
    [
      '"?" on a Cyrillic layout (the key gives ",")',
      key(',', { shiftKey: true, code: 'Slash' }),
      pc,
      'help',
    ],
    ['"?" while typing', key('?', { shiftKey: true }), pcTyping, null],
    ['Ctrl+Shift+Enter', key('Enter', { ctrlKey: true, shiftKey: true }), pcTyping, 'closeAndNext'],
    ['⌘⇧Enter', key('Enter', { metaKey: true, shiftKey: true }), mac, 'closeAndNext'],
    ['Ctrl+Enter', key('Enter', { ctrlKey: true }), pcTyping, null],
    ['Shift+Enter (a new line)', key('Enter', { shiftKey: true }), pcTyping, null],
    ['a key ending a composition', key('ArrowDown', { altKey: true, isComposing: true }), pc, null],
  ])('%s', (_name, event, where, action) => {
    expect(shortcutOf(event, where)).toBe(action);
  });

  // Matching ignores case and looks anywhere in the name, so 'MacIntel' counts through its "Mac";
  // an empty name counts as not Apple.
  it('tells Apple systems by their platform name', () => {
    expect(
      ['MacIntel', 'iPhone', 'iPad', 'Win32', 'Linux x86_64', ''].map(isApplePlatform),
    ).toEqual([true, true, true, false, false, false]);
  });
});
