import { Notifier } from '../core/notifier';

/** A file waiting for its turn, or the one on its way. */
export interface QueuedFile<T> {
  readonly id: number;
  readonly file: T;
  readonly caption: string;
  readonly sending: boolean;
}

/**
 * Files sent one after another: each goes out once the one before it has ended (sent,
 * failed or stopped), through `send`, which gives each its own request and key. A file
 * still waiting can be taken out; `discard` is called for every file once it is done with,
 * sent or not. Notifies when the list changes.
 */
export class AttachmentQueue<T> extends Notifier {
  readonly #send: (file: T, caption: string) => Promise<void>;
  readonly #discard: (file: T) => void;
  #items: QueuedFile<T>[] = [];
  #sequence = 0;
  #running: Promise<void> | null = null;

  constructor({
    send,
    discard,
  }: {
    send: (file: T, caption: string) => Promise<void>;
    discard: (file: T) => void;
  }) {
    super();
    this.#send = send;
    this.#discard = discard;
  }

  /** Every file not sent yet, the one on its way first. */
  get items(): readonly QueuedFile<T>[] {
    return this.#items;
  }

  /** The files still waiting for their turn. */
  get waiting(): readonly QueuedFile<T>[] {
    return this.#items.filter((item) => !item.sending);
  }

  /** Puts files at the end of the line; the first file of all carries its caption. */
  add(files: readonly { file: T; caption: string }[]): void {
    if (files.length === 0) return;
    this.#items = [
      ...this.#items,
      ...files.map(({ file, caption }) => ({
        id: ++this.#sequence,
        file,
        caption,
        sending: false,
      })),
    ];
    this.notifyListeners();
    this.#running ??= this.#run();
  }

  /** Takes a waiting file out; the one on its way is stopped by its own upload. */
  cancel(id: number): boolean {
    const item = this.#items.find((i) => i.id === id);
    if (!item || item.sending) return false;
    this.#items = this.#items.filter((i) => i !== item);
    this.#discard(item.file);
    this.notifyListeners();
    return true;
  }

  /** Resolves when nothing is left to send. */
  async idle(): Promise<void> {
    while (this.#running) await this.#running;
  }

  async #run(): Promise<void> {
    for (;;) {
      const next = this.#items.find((i) => !i.sending);
      if (!next) break;
      const sending = { ...next, sending: true };
      this.#items = this.#items.map((i) => (i === next ? sending : i));
      this.notifyListeners();
      try {
        await this.#send(next.file, next.caption);
      } catch {
        // A failure is the sender's to report; the next file goes all the same.
      }
      this.#items = this.#items.filter((i) => i !== sending);
      this.#discard(next.file);
      this.notifyListeners();
    }
    this.#running = null;
  }
}
