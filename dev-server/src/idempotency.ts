export const IDEMPOTENCY_TTL_MS = 24 * 3_600_000;
export const MAX_IDEMPOTENCY_KEY = 200;

/** A finished answer as it went out: status, headers and the exact body text. */
export interface Outcome {
  status: number;
  headers: Record<string, string>;
  body: string;
}

interface Entry {
  fingerprint: string;
  createdAt: number;
  doneAt: number;
  outcome: Outcome | null;
  settled: Promise<void>;
  settle: () => void;
}

export type Claim =
  | { kind: 'replay'; outcome: Outcome }
  | { kind: 'mismatch' }
  | { kind: 'fresh'; complete(outcome: Outcome): void; release(): void };

/**
 * First outcomes of keyed writes. A repeated key gets the stored outcome; a key still being
 * worked on makes the newcomer wait for it. A released key (a failed write) can be tried again.
 */
export class IdempotencyStore {
  readonly #entries = new Map<string, Entry>();

  constructor(
    readonly ttlMs = IDEMPOTENCY_TTL_MS,
    readonly now: () => number = Date.now,
  ) {}

  /** `fingerprint` tells requests apart: the same key on another request is a mismatch. */
  async claim(key: string, fingerprint: string): Promise<Claim> {
    for (;;) {
      this.#purge();
      const entry = this.#entries.get(key);
      if (!entry) return this.#begin(key, fingerprint);
      if (entry.fingerprint !== fingerprint) return { kind: 'mismatch' };
      if (entry.outcome) return { kind: 'replay', outcome: entry.outcome };
      await entry.settled;
    }
  }

  #begin(key: string, fingerprint: string): Claim {
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const entry: Entry = {
      fingerprint,
      createdAt: this.now(),
      doneAt: 0,
      outcome: null,
      settled,
      settle,
    };
    this.#entries.set(key, entry);
    return {
      kind: 'fresh',
      complete: (outcome) => {
        if (this.#entries.get(key) !== entry) return entry.settle();
        entry.outcome = outcome;
        entry.doneAt = this.now();
        entry.settle();
      },
      release: () => {
        if (this.#entries.get(key) === entry) this.#entries.delete(key);
        entry.settle();
      },
    };
  }

  /** Drops outcomes older than the time to live (entries are in the order they were begun). */
  #purge(): void {
    const cutoff = this.now() - this.ttlMs;
    for (const [key, entry] of this.#entries) {
      if (entry.createdAt >= cutoff) break;
      if (entry.outcome && entry.doneAt < cutoff) this.#entries.delete(key);
    }
  }

  clear(): void {
    const entries = [...this.#entries.values()];
    this.#entries.clear();
    for (const entry of entries) entry.settle();
  }
}

/** The key a header carries, or null when it is not 1 to MAX_IDEMPOTENCY_KEY visible ASCII characters. */
export function idempotencyKeyOf(header: string | string[]): string | null {
  if (Array.isArray(header)) return null;
  return header.length <= MAX_IDEMPOTENCY_KEY && /^[\x21-\x7e]+$/.test(header) ? header : null;
}
