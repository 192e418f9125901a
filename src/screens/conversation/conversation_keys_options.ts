import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/** The parts of a page's navigation that the keyboard behaviour uses. */
export interface KeysNavigation {
  isFocused(): boolean;
  canGoBack(): boolean;
  goBack(): void;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/** What the keyboard behaviour of a conversation page works with. */
export interface ConversationKeysOptions {
  replyRef: RefObject<TextInput | null>;
  /** The conversation has loaded and the reply field can be typed into. */
  ready: boolean;
  /** Sends the reply field's text, when sending is possible. */
  send: () => void;
  /** Whether leaving loses nothing (the reply field is empty). */
  canLeave: () => boolean;
  navigation: KeysNavigation | null | undefined;
  /** Closes the conversation and opens the next one of the list (Ctrl+Shift+Enter). */
  closeAndNext?: () => void;
}
