import type { ConversationKeysOptions } from './conversation_keys_options';

export type { KeysNavigation } from './conversation_keys_options';

/**
 * Keyboard behaviour of an open conversation on the web: Enter sends, the reply field takes
 * the focus when the conversation has loaded, and Escape goes back. Phones have none of it
 * (their keyboard's return key starts a new line). Returns props for the reply field.
 */
export function useConversationKeys(_options: ConversationKeysOptions): object {
  return NO_PROPS;
}

const NO_PROPS = {};
