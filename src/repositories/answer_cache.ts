/**
 * The last answer of a read, per exact request, with its entity tag: a 304 then hands back
 * the record already read, without reading or parsing a body again. Memory only, bounded,
 * least recently used first out; the repository clears it when a session begins or ends.
 */
export class AnswerCache {
  readonly #limit: number;
  readonly #entries = new Map<string, { etag: string; value: unknown }>();

  constructor(limit: number) {
    this.#limit = limit;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** The held entry of `key`, refreshed as most recently used. */
  get<T>(key: string): { etag: string; value: T } | null {
    const entry = this.#entries.get(key);
    if (!entry) return null;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry as { etag: string; value: T };
  }

  set(key: string, etag: string, value: unknown): void {
    this.#entries.delete(key);
    this.#entries.set(key, { etag, value });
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
