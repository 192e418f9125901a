import { Platform } from 'react-native';

import { strings } from '../strings';

let current: string = strings.app.title;

/** "(3) VARO Оператор" with three conversations with unread messages, else "VARO Оператор". */
export function titleFor(unreadConversations: number): string {
  return unreadConversations > 0
    ? `(${unreadConversations}) ${strings.app.title}`
    : strings.app.title;
}

/** The page title now; the navigation container asks for it on every change of route. */
export function pageTitle(): string {
  return current;
}

/** Sets the page title for this number of conversations with unread messages (web only). */
export function showUnreadInTitle(unreadConversations: number): void {
  current = titleFor(unreadConversations);
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = current;
}
