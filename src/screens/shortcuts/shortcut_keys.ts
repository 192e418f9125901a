import { strings } from '../../strings';

const NAMES = strings.shortcuts.items;

/** What a key press of the console asks for. */
export const ShortcutAction = {
  next: 'next',
  previous: 'previous',
  search: 'search',
  help: 'help',
  closeAndNext: 'closeAndNext',
} as const;
export type ShortcutAction = (typeof ShortcutAction)[keyof typeof ShortcutAction];

/** The parts of a keyboard event the shortcuts read. */
export interface ShortcutKeyEvent {
  key: string;
  code?: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  isComposing?: boolean;
}

/** Whether the system is Apple's, where ⌘ takes the place of Ctrl. */
export function isApplePlatform(platform: string | undefined): boolean {
  return /mac|iphone|ipad|ipod/i.test(platform ?? '');
}

/**
 * The action of a key press, or null. `typing`: the focus is in a text field, where only
 * combinations with Alt, Ctrl or ⌘ count ("/" and "?" are the field's). Keys are read by
 * their character and, for layouts where it differs (Cyrillic), by their place.
 */
export function shortcutOf(
  e: ShortcutKeyEvent,
  { apple, typing }: { apple: boolean; typing: boolean },
): ShortcutAction | null {
  if (e.isComposing) return null;
  const command = apple ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey;
  if (e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey) {
    if (e.key === 'ArrowDown') return ShortcutAction.next;
    if (e.key === 'ArrowUp') return ShortcutAction.previous;
    return null;
  }
  if (command && !e.altKey) {
    if (!e.shiftKey && (e.code === 'KeyK' || e.key.toLowerCase() === 'k')) {
      return ShortcutAction.search;
    }
    if (e.shiftKey && e.key === 'Enter') return ShortcutAction.closeAndNext;
    return null;
  }
  if (typing || e.altKey || e.ctrlKey || e.metaKey) return null;
  if (e.key === '?' || (e.code === 'Slash' && e.shiftKey)) return ShortcutAction.help;
  if (!e.shiftKey && (e.key === '/' || e.code === 'Slash')) return ShortcutAction.search;
  return null;
}

/** The rows of the shortcuts list: the keys (one or more ways) and what they do. */
export function shortcutRows(apple: boolean): { keys: string[][]; label: string; id: string }[] {
  const command = apple ? '⌘' : 'Ctrl';
  const alt = apple ? '⌥' : 'Alt';
  return [
    { id: 'next', keys: [[alt, '↓']], label: NAMES.next },
    { id: 'previous', keys: [[alt, '↑']], label: NAMES.previous },
    { id: 'search', keys: [[command, 'K'], ['/']], label: NAMES.search },
    { id: 'search-escape', keys: [['Esc']], label: NAMES.searchEscape },
    { id: 'send', keys: [['Enter']], label: NAMES.send },
    { id: 'new-line', keys: [['Shift', 'Enter']], label: NAMES.newLine },
    { id: 'close-and-next', keys: [[command, 'Shift', 'Enter']], label: NAMES.closeAndNext },
    { id: 'back', keys: [['Esc']], label: NAMES.back },
    { id: 'help', keys: [['?']], label: NAMES.help },
  ];
}
