import type { RefObject } from 'react';

/** Phones move between controls by touch: the order of the page is the drawn one. */
export function useConversationTabOrder(_options: {
  rootRef: RefObject<unknown>;
  conversationId: string;
}): void {}
