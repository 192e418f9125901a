import { useCallback, useEffect, useState } from 'react';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.getClientRects().length > 0 && el.getAttribute('aria-hidden') !== 'true',
  );
}

function currentOf(ref: { current: unknown } | undefined): unknown {
  return ref?.current;
}

/**
 * Keeps the focus inside the container while `active`: it moves in when the container
 * opens, Tab and Shift+Tab go round its controls, and focus that lands outside is brought
 * back. When the container closes, the focus returns to the first control in `returnTo`
 * (a menu's anchor), else to where it was before.
 */
export function useFocusTrap(
  active: boolean,
  returnTo?: { current: unknown },
): (node: unknown) => void {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const ref = useCallback(
    (node: unknown) => setContainer(node instanceof HTMLElement ? node : null),
    [],
  );

  useEffect(() => {
    if (!active || !container) return;
    const before = document.activeElement;
    const enter = () => {
      if (!container.contains(document.activeElement)) tabbables(container)[0]?.focus();
    };
    // The container may still be sliding in, with its controls not laid out yet.
    const timer = setTimeout(enter, 0);
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !container.contains(e.target)) enter();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const list = tabbables(container);
      if (list.length === 0) {
        e.preventDefault();
        return;
      }
      const at = list.indexOf(document.activeElement as HTMLElement);
      if (e.shiftKey && at <= 0) {
        e.preventDefault();
        list[list.length - 1].focus();
      } else if (!e.shiftKey && (at === -1 || at === list.length - 1)) {
        e.preventDefault();
        list[0].focus();
      }
    };
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('keydown', onKeyDown, true);
      // The anchor as it is now: it may have been drawn anew while the menu was open.
      const anchor = currentOf(returnTo);
      const target =
        anchor instanceof HTMLElement && anchor.isConnected
          ? (anchor.querySelector<HTMLElement>(TABBABLE) ?? anchor)
          : before;
      if (target instanceof HTMLElement && target.isConnected && target !== document.body) {
        target.focus();
      }
    };
  }, [active, container, returnTo]);

  return ref;
}
