import { useEffect, useRef } from 'react';

export interface Disposable {
  dispose(): void;
}

interface Holder<T> {
  value: T;
  key: readonly unknown[];
  disposed: boolean;
  pendingDispose: ReturnType<typeof setTimeout> | null;
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

function disposeOnce<T extends Disposable>(holder: Holder<T>): void {
  if (holder.pendingDispose !== null) clearTimeout(holder.pendingDispose);
  holder.pendingDispose = null;
  if (holder.disposed) return;
  holder.disposed = true;
  holder.value.dispose();
}

/**
 * Creates a disposable object once per owner (and again whenever `key` changes) and
 * disposes it exactly once: when the key changes or the owner unmounts.
 *
 * Development mode mounts, unmounts and remounts effects to flush out missing cleanups;
 * the unmount is therefore only acted on if no remount follows in the same turn.
 */
export function useOwned<T extends Disposable>(create: () => T, key: readonly unknown[] = []): T {
  const ref = useRef<Holder<T> | null>(null);
  let holder = ref.current;
  if (holder === null || !sameKey(holder.key, key)) {
    if (holder !== null) disposeOnce(holder);
    holder = { value: create(), key, disposed: false, pendingDispose: null };
    ref.current = holder;
  }
  const current = holder;
  useEffect(() => {
    if (current.pendingDispose !== null) {
      clearTimeout(current.pendingDispose);
      current.pendingDispose = null;
    }
    return () => {
      if (current.disposed) return;
      current.pendingDispose = setTimeout(() => disposeOnce(current), 0);
    };
  }, [current]);
  return current.value;
}
