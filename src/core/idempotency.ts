import { ApiException } from './api_exception';

const HEX = '0123456789abcdef';

/** Sixteen random bytes: the platform's generator where there is one, else Math.random. */
function randomBytes(): Uint8Array {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } })
    .crypto;
  if (typeof cryptoApi?.getRandomValues === 'function') {
    cryptoApi.getRandomValues(bytes);
    return bytes;
  }
  // Hermes has no crypto: the key only has to be unique, not secret.
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/**
 * A fresh key for one write (a random UUID): the server stores the write once per key and
 * answers a repeat of it with the stored outcome.
 */
export function newIdempotencyKey(): string {
  const bytes = randomBytes();
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-';
    out += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
  }
  return out;
}

/**
 * Whether the write may have been stored although it failed, so that trying it again must
 * carry the same key: no answer, an unreadable answer or a server failure. A refusal (4xx,
 * except 409 for a key still being worked on) means nothing was written: a new try gets a
 * new key, and is not answered with the stored refusal.
 */
export function mayHaveBeenWritten(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.status === null) return true;
  const status = error.status;
  return !(status >= 400 && status <= 499) || status === 409;
}

/**
 * Keys of writes whose outcome is unknown, one per target (a message, the conversation's
 * status): the same write again gets the same key; another write to that target a new one.
 */
export class RetryKeys {
  readonly #slots = new Map<string, { fingerprint: string; key: string }>();
  readonly #limit: number;

  constructor(limit = 32) {
    this.#limit = limit;
  }

  /** The key for this write of `target`; `fingerprint` tells writes to one target apart. */
  keyFor(target: string, fingerprint: string): string {
    const slot = this.#slots.get(target);
    if (slot && slot.fingerprint === fingerprint) return slot.key;
    const key = newIdempotencyKey();
    this.#slots.delete(target);
    this.#slots.set(target, { fingerprint, key });
    while (this.#slots.size > this.#limit) this.#slots.delete(this.#slots.keys().next().value!);
    return key;
  }

  /** The write with `key` was stored: a next write of the target gets a new key. */
  succeeded(target: string, key: string): void {
    this.#forget(target, key);
  }

  /** The write with `key` failed: its key is kept only when it may have been written. */
  failed(target: string, key: string, error: unknown): void {
    if (!mayHaveBeenWritten(error)) this.#forget(target, key);
  }

  #forget(target: string, key: string): void {
    if (this.#slots.get(target)?.key === key) this.#slots.delete(target);
  }
}
