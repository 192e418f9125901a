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

/**
 * What `read` gives of a notifier: the calling component renders again only when that
 * changes (compared with Object.is), not on every notification. `read` must return the same
 * value while the notifier's state it reads is unchanged (a number, a flag, a stored list).
 */
export function useNotifierValue<N extends Notifier, V>(notifier: N, read: (notifier: N) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => read(notifier);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
