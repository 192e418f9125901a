import type { AppActivity, AppActivityEvent } from '../core/app_activity';

/** The app's foreground state as a test sets it. */
export class FakeAppActivity implements AppActivity {
  #foreground: boolean;
  readonly #listeners = new Set<(event: AppActivityEvent) => void>();

  constructor(foreground = true) {
    this.#foreground = foreground;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  isForeground(): boolean {
    return this.#foreground;
  }

  subscribe(listener: (event: AppActivityEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The app goes to the background (a hidden tab). */
  pause(): void {
    this.#foreground = false;
    this.#emit('paused');
  }

  /** The app comes back (a visible tab), or the window regains focus. */
  resume(): void {
    this.#foreground = true;
    this.#emit('resumed');
  }

  #emit(event: AppActivityEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }
}
