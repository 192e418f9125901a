import { Notifier } from '../core/notifier';

/** What the connection needs of a screen's poller: to refresh as soon as allowed. */
export interface Refreshable {
  runNow(): void;
}

/**
 * Whether the server is out of reach, as the background refreshes of every screen find it:
 * out of reach once a screen's refreshes have failed long enough to call its data stale,
 * back with the first refresh of any screen that the server answered. Coming back, the
 * other screens refresh at once instead of waiting out their back-off. Notifies on a change.
 */
export class LiveConnection extends Notifier {
  #offline = false;
  readonly #pollers = new Set<Refreshable>();

  get offline(): boolean {
    return this.#offline;
  }

  /** Returns the function that takes it away again. */
  register(poller: Refreshable): () => void {
    this.#pollers.add(poller);
    return () => this.#pollers.delete(poller);
  }

  /** The device says it is online again: every screen refreshes now. */
  online(): void {
    for (const poller of [...this.#pollers]) poller.runNow();
  }

  /** A screen's refreshes keep failing: its data may be out of date. */
  failing(): void {
    if (this.#offline) return;
    this.#offline = true;
    this.notifyListeners();
  }

  /** The server answered a refresh of `from`. */
  answered(from: Refreshable): void {
    if (!this.#offline) return;
    this.#offline = false;
    for (const poller of [...this.#pollers]) if (poller !== from) poller.runNow();
    this.notifyListeners();
  }
}

/** The connection of the process; in a browser it hears the device coming back online. */
export const liveConnection = new LiveConnection();
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', () => liveConnection.online());
}
