import { conversationRowDomId } from '../../navigation/row_ids';

/** Puts the focus on a conversation's inbox row when it is drawn; says whether it could. */
export function focusConversationRow(conversationId: string): boolean {
  const row = document.getElementById(conversationRowDomId(conversationId));
  if (!(row instanceof HTMLElement) || row.getClientRects().length === 0) return false;
  row.focus();
  return document.activeElement === row;
}

/** Whether nothing in particular has the focus (the page body has it). */
export function focusIsNowhere(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

/** Focuses the element of `testId` inside `root` (a screen's box) when it is shown. */
export function focusInside(root: unknown, testId: string): boolean {
  if (!(root instanceof HTMLElement)) return false;
  const target = root.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`);
  if (!target || target.getClientRects().length === 0) return false;
  target.focus();
  return document.activeElement === target;
}
