import { useEffect, useLayoutEffect, useRef } from 'react';

type Handler = { current: () => void };

// The open layers that answer Escape, oldest first: only the newest one gets it, so a sheet,
// menu or dialog closes before the page under it goes back.
const layers: Handler[] = [];

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.isComposing) return;
  const top = layers[layers.length - 1];
  top?.current();
}

/**
 * Escape runs `onEscape` while `active`, wherever the focus is, unless a layer that became
 * active later takes it.
 */
export function useEscape(onEscape: () => void, active = true): void {
  const ref = useRef(onEscape);
  useLayoutEffect(() => {
    ref.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    if (layers.length === 0) {
      // Capture: text inputs stop their key events from bubbling.
      window.addEventListener('keydown', onKeyDown, true);
    }
    layers.push(ref);
    return () => {
      const index = layers.lastIndexOf(ref);
      if (index >= 0) layers.splice(index, 1);
      if (layers.length === 0) window.removeEventListener('keydown', onKeyDown, true);
    };
  }, [active]);
}
