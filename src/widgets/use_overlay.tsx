import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

export type OverlayRender<T> = (close: (value: T | null) => void) => ReactNode;
export type ShowOverlay = <T>(render: OverlayRender<T>) => Promise<T | null>;

/**
 * One transient overlay (sheet or dialog) at a time, awaited like a function call: the
 * promise gives the value it was closed with, or null when dismissed or when the owner
 * goes away.
 */
export function useOverlay(): { overlay: ReactNode; show: ShowOverlay } {
  const [overlay, setOverlay] = useState<ReactNode>(null);
  const closeCurrent = useRef<((value: null) => void) | null>(null);

  const show = useCallback(<T,>(render: OverlayRender<T>) => {
    closeCurrent.current?.(null);
    return new Promise<T | null>((resolve) => {
      let done = false;
      const close = (value: T | null) => {
        if (done) return;
        done = true;
        if (closeCurrent.current === close) {
          closeCurrent.current = null;
          setOverlay(null);
        }
        resolve(value);
      };
      closeCurrent.current = close;
      setOverlay(render(close));
    });
  }, []);

  useEffect(() => () => closeCurrent.current?.(null), []);
  return { overlay, show };
}
