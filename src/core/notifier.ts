import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * Observable state holder. Listeners are called synchronously, in the order they
 * were added; nothing is delivered once the holder is disposed.
 */
export class Notifier {
  #listeners = new Set<Listener>();
  #disposed = false;
  /** Bumped on every notification so external-store snapshots change. */
  #version = 0;

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Monotonic counter of notifications, used as the store snapshot. */
  get version(): number {
    return this.#version;
  }

  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    // Copy so a listener may unsubscribe itself while being called.
    for (const listener of [...this.#listeners]) {
      if (this.#disposed) return;
      listener();
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/**
 * Subscribes the calling component to a notifier and re-renders it on every
 * notification. Returns the notifier so fields can be read directly.
 */
export function useNotifier<T extends Notifier | null | undefined>(notifier: T): T {
  const ref = useRef(notifier);
  ref.current = notifier;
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
