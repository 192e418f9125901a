import { ApiErrorKind, ApiException } from './api_exception';
import type { AppActivity, AppActivityEvent } from './app_activity';

/** Lets a refresh learn that its answer is no longer wanted (the screen was left). */
export interface RefreshTicket {
  readonly cancelled: boolean;
}

/**
 * What one background refresh came to. `skipped`: not started (a load of the same screen
 * runs, or one refresh is already on its way); `dropped`: answered, but no longer wanted;
 * `failed` carries the server's wait time and whether refreshing should stop for good.
 */
export type RefreshOutcome =
  | { readonly kind: 'applied' | 'unchanged' | 'skipped' | 'dropped' }
  | { readonly kind: 'failed'; readonly retryAfter: number | null; readonly fatal: boolean };

/**
 * What a background refresh that failed reports: a 401 ends the polling even when its
 * answer is no longer wanted; any other failure of an unwanted refresh is dropped.
 */
function failedRefresh(error: unknown, wanted: boolean): RefreshOutcome {
  const fatal = error instanceof ApiException && error.kind === ApiErrorKind.unauthorized;
  if (!wanted && !fatal) return { kind: 'dropped' };
  const retryAfter = error instanceof ApiException ? error.retryAfter : null;
  return { kind: 'failed', retryAfter, fatal };
}

/** Background refreshes that failed in a row: after two the data may be out of date. */
export class RefreshFailures {
  #count = 0;

  get stale(): boolean {
    return this.#count >= 2;
  }

  /**
   * A refresh failed: counted when its answer was still wanted, with `onStale` told when the
   * data has just become stale. Returns what the refresh reports.
   */
  failed(error: unknown, wanted: boolean, onStale: () => void): RefreshOutcome {
    if (wanted && ++this.#count === 2) onStale();
    return failedRefresh(error, wanted);
  }

  /** The server answered: true when the data had been stale. */
  cleared(): boolean {
    const was = this.stale;
    this.#count = 0;
    return was;
  }
}

export const MAX_REFRESH_DELAY = 60_000;
/** Coming back to the app twice within this time refreshes once. */
export const MIN_RESUME_GAP = 1_000;

export interface PollerOptions {
  /** Milliseconds between refreshes while shown. */
  interval: number;
  activity: AppActivity;
  run: (ticket: RefreshTicket) => Promise<RefreshOutcome>;
  /** The longest wait after failures (Retry-After may ask for more). */
  maxDelay?: number;
  /** How long after coming into view the first refresh waits (default: none). */
  resumeDelay?: number;
  now?: () => number;
}

interface Ticket {
  cancelled: boolean;
}

/**
 * Refreshes one screen while it is shown and the app is in the foreground: at once when it
 * comes into view, then every `interval`. At most one refresh is on its way; failures in a
 * row double the wait up to `maxDelay`, a server's Retry-After is waited out, and a fatal
 * failure (the session ended) stops it. Nothing runs while hidden or in the background.
 */
export class Poller {
  readonly #interval: number;
  readonly #maxDelay: number;
  readonly #resumeDelay: number;
  readonly #run: (ticket: RefreshTicket) => Promise<RefreshOutcome>;
  readonly #now: () => number;
  readonly #unsubscribe: () => void;

  #shown = false;
  #foreground: boolean;
  #stopped = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #inFlight: Ticket | null = null;
  #again = false;
  #failures = 0;
  #notBefore = 0;
  #lastStart = -Infinity;
  #lastEnd = -Infinity;

  constructor({
    interval,
    activity,
    run,
    maxDelay = MAX_REFRESH_DELAY,
    resumeDelay = 0,
    now,
  }: PollerOptions) {
    this.#interval = interval;
    this.#maxDelay = maxDelay;
    this.#resumeDelay = resumeDelay;
    this.#run = run;
    this.#now = now ?? Date.now;
    this.#foreground = activity.isForeground();
    this.#unsubscribe = activity.subscribe((event) => this.#onActivity(event));
  }

  /** Shown and in the foreground, and not stopped. */
  get active(): boolean {
    return !this.#stopped && this.#shown && this.#foreground;
  }

  setShown(shown: boolean): void {
    if (shown === this.#shown) return;
    this.#shown = shown;
    if (shown) {
      this.#resume();
    } else {
      // Leaving the screen: an answer still on its way is not wanted any more.
      this.#clearTimer();
      if (this.#inFlight) this.#inFlight.cancelled = true;
      this.#inFlight = null;
      this.#again = false;
    }
  }

  /** Something new is known to be there (a push): refresh as soon as allowed. */
  runNow(): void {
    if (!this.active) return;
    if (this.#inFlight) {
      this.#again = true;
      return;
    }
    this.#schedule(Math.max(0, this.#notBefore - this.#now()));
  }

  dispose(): void {
    this.#stopped = true;
    this.#clearTimer();
    if (this.#inFlight) this.#inFlight.cancelled = true;
    this.#inFlight = null;
    this.#unsubscribe();
  }

  #onActivity(event: AppActivityEvent): void {
    if (event === 'paused') {
      this.#foreground = false;
      // An answer already on its way is still applied; nothing new starts.
      this.#clearTimer();
      return;
    }
    this.#foreground = true;
    this.#resume();
  }

  /** Coming into view: at once, unless failures or the server asked to wait. */
  #resume(): void {
    if (!this.active || this.#inFlight) return;
    const now = this.#now();
    // Tab and window coming back together, or just after a refresh: the schedule stands.
    if (this.#timer !== null && now < this.#lastStart + MIN_RESUME_GAP) return;
    let due = Math.max(now + this.#resumeDelay, this.#lastStart + MIN_RESUME_GAP, this.#notBefore);
    if (this.#failures > 0) due = Math.max(due, this.#lastEnd + this.#backoff());
    this.#schedule(due - now);
  }

  #backoff(): number {
    return Math.min(this.#maxDelay, this.#interval * 2 ** this.#failures);
  }

  #schedule(delay: number): void {
    this.#clearTimer();
    if (!this.active) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#tick();
    }, delay);
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  async #tick(): Promise<void> {
    if (!this.active || this.#inFlight) return;
    const ticket: Ticket = { cancelled: false };
    this.#inFlight = ticket;
    this.#again = false;
    this.#lastStart = this.#now();
    let outcome: RefreshOutcome;
    try {
      outcome = await this.#run(ticket);
    } catch {
      outcome = { kind: 'failed', retryAfter: null, fatal: false };
    }
    if (this.#inFlight !== ticket) return;
    this.#inFlight = null;
    const now = this.#now();
    this.#lastEnd = now;
    let delay = this.#interval;
    if (outcome.kind === 'failed') {
      if (outcome.fatal) {
        this.#stopped = true;
        return;
      }
      this.#failures++;
      delay = this.#backoff();
      if (outcome.retryAfter !== null) {
        this.#notBefore = now + outcome.retryAfter;
        delay = Math.max(delay, outcome.retryAfter);
      }
    } else if (outcome.kind !== 'dropped' && outcome.kind !== 'skipped') {
      this.#failures = 0;
    }
    if (this.#again && outcome.kind !== 'failed') delay = Math.max(0, this.#notBefore - now);
    this.#again = false;
    this.#schedule(delay);
  }
}
