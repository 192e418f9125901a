import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/** The parts of a page's navigation that the keyboard behaviour uses. */
export interface KeysNavigation {
  isFocused(): boolean;
  canGoBack(): boolean;
  goBack(): void;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/**
 * Keyboard behaviour of an open conversation on the web: Enter sends, the reply field takes
 * the focus when the conversation has loaded, and Escape goes back. Phones have none of it
 * (their keyboard's return key starts a new line). Returns props for the reply field.
 */
export function useConversationKeys(_options: {
  replyRef: RefObject<TextInput | null>;
  /** The conversation has loaded and the reply field can be typed into. */
  ready: boolean;
  /** Sends the reply field's text, when sending is possible. */
  send: () => void;
  /** Whether leaving loses nothing (the reply field is empty). */
  canLeave: () => boolean;
  navigation: KeysNavigation | null | undefined;
}): object {
  return NO_PROPS;
}

const NO_PROPS = {};
