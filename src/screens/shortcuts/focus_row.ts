/** Phones move no keyboard focus between rows: nothing to do. */
export function focusConversationRow(_conversationId: string): boolean {
  return false;
}

export function focusIsNowhere(): boolean {
  return false;
}

export function focusInside(_root: unknown, _testId: string): boolean {
  return false;
}
