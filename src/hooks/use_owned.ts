import { useEffect, useState } from 'react';

export interface Disposable {
  dispose(): void;
}

interface Holder<T> {
  readonly value: T;
  readonly key: readonly unknown[];
  /** Its owner is on screen with it (its effect runs). */
  shown: boolean;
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
 * What one owner holds: the object made for the key it rendered last, and the one on screen.
 * Asked again for the same key, it hands back the same object, so a render may ask any
 * number of times.
 */
class Ownership<T extends Disposable> {
  #latest: Holder<T> | null = null;
  #shown: Holder<T> | null = null;

  /** The object for `key`: the one already made for it, else a new one. */
  hold(create: () => T, key: readonly unknown[]): Holder<T> {
    const latest = this.#latest;
    if (latest !== null && !latest.disposed && sameKey(latest.key, key)) return latest;
    // Made for a render that never reached the screen: nobody has seen it.
    if (latest !== null && !latest.shown) disposeOnce(latest);
    const shown = this.#shown;
    this.#latest =
      shown !== null && !shown.disposed && sameKey(shown.key, key)
        ? shown
        : { value: create(), key, shown: false, disposed: false, pendingDispose: null };
    return this.#latest;
  }

  /**
   * The owner is on screen with `holder`; the returned cleanup lets it go. Development mode
   * runs the cleanup and the effect again at once: the object goes only if that does not
   * follow in the same turn.
   */
  show(holder: Holder<T>): () => void {
    if (holder.pendingDispose !== null) clearTimeout(holder.pendingDispose);
    holder.pendingDispose = null;
    holder.shown = true;
    this.#shown = holder;
    return () => {
      holder.shown = false;
      if (this.#shown === holder) this.#shown = null;
      if (holder.disposed) return;
      holder.pendingDispose = setTimeout(() => disposeOnce(holder), 0);
    };
  }
}

/**
 * Creates a disposable object once per owner (and again whenever `key` changes) and
 * disposes it exactly once: when the owner shows another key's object or unmounts.
 */
export function useOwned<T extends Disposable>(create: () => T, key: readonly unknown[] = []): T {
  const [ownership] = useState(() => new Ownership<T>());
  const holder = ownership.hold(create, key);
  useEffect(() => ownership.show(holder), [ownership, holder]);
  return holder.value;
}
