/** The element id of a conversation's inbox row, where focus returns when its page closes. */
export function conversationRowDomId(conversationId: string): string {
  return 'conversation-row-' + conversationId;
}
