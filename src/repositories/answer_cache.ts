/** How a held answer is recognised again: by its entity tag, else by its exact bytes. */
export interface AnswerTag {
  readonly etag: string | null;
  readonly bytes: Uint8Array | null;
}

/**
 * The last answer of a read, per exact request, with what recognises it: a 304 (or the same
 * bytes again) then hands back the record already read, without decoding or parsing a body.
 * Memory only, bounded, least recently used first out; the repository clears it when a
 * session begins or ends.
 */
export class AnswerCache {
  readonly #limit: number;
  readonly #entries = new Map<string, { tag: AnswerTag; value: unknown }>();

  constructor(limit: number) {
    this.#limit = limit;
  }

  /** The held entry of `key`, refreshed as most recently used. */
  get<T>(key: string): { tag: AnswerTag; value: T } | null {
    const entry = this.#entries.get(key);
    if (!entry) return null;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry as { tag: AnswerTag; value: T };
  }

  /** The held entry of `key`, leaving the order as it is. */
  peek<T>(key: string): { tag: AnswerTag; value: T } | null {
    return (this.#entries.get(key) as { tag: AnswerTag; value: T } | undefined) ?? null;
  }

  set(key: string, tag: AnswerTag, value: unknown): void {
    this.#entries.delete(key);
    this.#entries.set(key, { tag, value });
    while (this.#entries.size > this.#limit) {
      const oldest = this.#entries.keys().next().value as string;
      this.#entries.delete(oldest);
    }
  }

  delete(key: string): void {
    this.#entries.delete(key);
  }

  clear(): void {
    this.#entries.clear();
  }
}
