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

  /** The whole request is with the server, which has not answered yet. */
  get complete(): boolean {
    return this.#complete;
  }

  get cancelled(): boolean {
    return this.#cancelled;
  }

  /** Stopping is offered until the whole request has gone out. */
  get canCancel(): boolean {
    return !this.#complete && !this.#cancelled;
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
   * Aborts the request. Once the whole request has gone out the server may have kept the
   * file already, so stopping is no longer offered then: nothing happens.
   */
  cancel(): boolean {
    if (!this.canCancel) return false;
    this.#cancelled = true;
    this.#abort.abort();
    this.notifyListeners();
    return true;
  }
}
