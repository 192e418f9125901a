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
