import { useEffect, type RefObject } from 'react';

import { conversationRowDomId } from '../../navigation/row_ids';

/** The conversation's controls in the order Tab goes through them. */
export const TAB_ORDER = [
  'app-bar-back',
  'message-history',
  'reply',
  'send-button',
  'attach-button',
  'conversation-status',
  'conversation-menu',
] as const;

const HISTORY = 'message-history';
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function shown(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.getClientRects().length > 0 &&
    !el.hasAttribute('disabled') &&
    el.getAttribute('aria-disabled') !== 'true'
  );
}

/** The history's Tab stop (its current bubble) and, inside it, that bubble's own controls. */
function historyStops(history: HTMLElement, active: Element | null): HTMLElement[] {
  const bubble =
    active instanceof HTMLElement && history.contains(active)
      ? active.closest<HTMLElement>(
          '[data-testid^="message-"]:not([data-testid="message-history"])',
        )
      : null;
  const stop =
    bubble ?? history.querySelector<HTMLElement>('[data-testid^="message-"][tabindex="0"]');
  if (!stop) return [];
  return [stop, ...Array.from(stop.querySelectorAll<HTMLElement>(TABBABLE)).filter(shown)];
}

function stops(root: HTMLElement): HTMLElement[] {
  const list: HTMLElement[] = [];
  for (const id of TAB_ORDER) {
    const el = root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (id === HISTORY) {
      if (el) list.push(...historyStops(el, document.activeElement));
    } else if (shown(el)) {
      list.push(el);
    }
  }
  return list;
}

/**
 * Tab and Shift+Tab in a conversation go reply field → send → attach → «Закрыть» → menu →
 * back to the list (its row of this conversation at a desk, else the back button), whatever
 * order the page is drawn in; the history is one stop (arrow keys move inside it, then Tab
 * goes through the focused bubble's own links and buttons).
 */
export function useConversationTabOrder({
  rootRef,
  conversationId,
}: {
  rootRef: RefObject<unknown>;
  conversationId: string;
}): void {
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return;
      const root = rootRef.current;
      const active = document.activeElement;
      if (!(root instanceof HTMLElement) || !(active instanceof HTMLElement)) return;
      if (!root.contains(active) || document.querySelector('[aria-modal="true"]')) return;
      const list = stops(root);
      const at = list.indexOf(active);
      if (at < 0) return;
      let target: HTMLElement | null = null;
      if (!e.shiftKey && at === list.length - 1) {
        // Past the last action: back to the list.
        const row = document.getElementById(conversationRowDomId(conversationId));
        target = shown(row) ? row : shown(list[0]) && list[0] !== active ? list[0] : null;
      } else {
        target = list[at + (e.shiftKey ? -1 : 1)] ?? null;
      }
      if (!target) return;
      e.preventDefault();
      target.focus();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [rootRef, conversationId]);
}
