import { useCallback, useSyncExternalStore } from 'react';

import type { Notifier } from '../core/notifier';

/**
 * Subscribes the calling component to a notifier and re-renders it on every
 * notification. Returns the notifier so fields can be read directly.
 */
export function useNotifier<T extends Notifier | null | undefined>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const getSnapshot = useCallback(() => (notifier ? notifier.version : -1), [notifier]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return notifier;
}
