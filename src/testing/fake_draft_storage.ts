import type { DraftStoragePort } from '../core/draft_storage';

/** Draft storage in memory; every operation can be made to fail while `failing` is set. */
export class FakeDraftStorage implements DraftStoragePort {
  readonly entries = new Map<string, string>();
  readonly writes: string[] = [];
  failing: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async readAll(prefix: string): Promise<[string, string][]> {
    if (this.failing) throw this.failing;
    return [...this.entries].filter(([key]) => key.startsWith(prefix));
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failing) throw this.failing;
    this.writes.push(key);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failing) throw this.failing;
    this.entries.delete(key);
  }

  /** The stored text of a draft, or undefined. */
  textAt(key: string): string | undefined {
    const json = this.entries.get(key);
    return json === undefined ? undefined : (JSON.parse(json) as { text: string }).text;
  }
}
