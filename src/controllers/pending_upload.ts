import type { UploadOptions } from '../core/api_client';
import { Notifier } from '../core/notifier';

/**
 * One file on its way to the server: how much of it has gone out, and a way to stop it. It
 * notifies on its own, so that its progress redraws its bubble and nothing else.
 */
export class PendingUpload extends Notifier {
  readonly fileName: string;
  /** Bytes of the file. */
  readonly size: number;
  #share = 0;
  #complete = false;
  #cancelled = false;
  readonly #abort = new AbortController();

  constructor(fileName: string, size: number) {
    super();
    this.fileName = fileName;
    this.size = size;
  }

  /** Bytes of the file sent so far, by the share of the request body that has gone out. */
  get sent(): number {
    return Math.round(this.size * this.#share);
  }

  /** The whole request has gone out, and the server has not answered yet. */
  get complete(): boolean {
    return this.#complete;
  }

  get cancelled(): boolean {
    return this.#cancelled;
  }

  /** Stopping is offered until the server answers. */
  get canCancel(): boolean {
    return !this.#cancelled;
  }

  /** What the upload request takes: progress reports and the abort signal. */
  get options(): UploadOptions {
    return { onProgress: (sent, total) => this.#report(sent, total), signal: this.#abort.signal };
  }

  #report(sent: number, total: number): void {
    if (this.#cancelled || total <= 0) return;
    const share = Math.min(1, Math.max(this.#share, sent / total));
    const complete = share >= 1;
    if (share === this.#share && complete === this.#complete) return;
    this.#share = share;
    this.#complete = complete;
    this.notifyListeners();
  }

  /**
   * Aborts the request. The platform reports bytes as sent once they are in its buffers, so
   * a request reported whole may still be on its way and is stopped all the same; a server
   * that had it whole already may keep it, and a refresh then shows its message.
   */
  cancel(): boolean {
    if (!this.canCancel) return false;
    this.#cancelled = true;
    this.#abort.abort();
    this.notifyListeners();
    return true;
  }
}
