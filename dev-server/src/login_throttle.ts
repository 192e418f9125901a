export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_LOCK_MS = 30_000;

/** Failed logins are counted per remote address and e-mail, so a stranger elsewhere cannot lock an operator out. */
export function loginKey(address: string, email: string): string {
  return `${address}\n${email.trim().toLowerCase()}`;
}

/** Locks a key for a while after MAX_LOGIN_FAILURES failures in a row. */
export class LoginThrottle {
  readonly #entries = new Map<string, { count: number; lockedUntil: number }>();

  /** Seconds to wait while the key is locked, else null (an elapsed lock starts the count afresh). */
  retryAfter(key: string, now: number): number | null {
    const entry = this.#entries.get(key);
    if (!entry || !entry.lockedUntil) return null;
    if (entry.lockedUntil > now) return Math.max(1, Math.ceil((entry.lockedUntil - now) / 1000));
    this.#entries.delete(key);
    return null;
  }

  fail(key: string, now: number): void {
    const entry = this.#entries.get(key) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= MAX_LOGIN_FAILURES) entry.lockedUntil = now + LOGIN_LOCK_MS;
    this.#entries.set(key, entry);
  }

  succeed(key: string): void {
    this.#entries.delete(key);
  }

  clear(): void {
    this.#entries.clear();
  }
}
