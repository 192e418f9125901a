/** A file chosen on the device, held whole in memory until its upload returns. */
export class PickedAttachment {
  readonly name: string;
  readonly bytes: Uint8Array;

  constructor(name: string, bytes: Uint8Array) {
    this.name = name;
    this.bytes = bytes;
  }

  /** Byte count of the content, checked against the attachment limits. */
  get size(): number {
    return this.bytes.length;
  }
}

/** What the preview shows of a picked file before it is read. */
export interface PickedFileLook {
  /** An address the picture can be shown from while the pick lasts; null for none. */
  readonly previewUri?: string | null;
  /** The MIME type the platform reports; '' when it reports none. */
  readonly mimeType?: string;
}

export interface PickedFileSource {
  /** Reads the whole content. */
  read(): Promise<Uint8Array>;
  /** Deletes what the pick left in the app's cache. */
  discard(): void;
}

/**
 * A file the operator picked, not read yet: its name, the size the platform reports, and the
 * copies the pickers left in the app's cache, which `discard` deletes.
 */
export class PickedFile {
  readonly name: string;
  /** Bytes as the platform reports them before anything is read; null when it reports none. */
  readonly size: number | null;
  readonly previewUri: string | null;
  readonly mimeType: string;
  readonly #source: PickedFileSource;
  #discarded = false;

  constructor(
    name: string,
    size: number | null,
    source: PickedFileSource,
    look: PickedFileLook = {},
  ) {
    this.name = name;
    this.size = size;
    this.#source = source;
    this.previewUri = look.previewUri ?? null;
    this.mimeType = look.mimeType ?? '';
  }

  get discarded(): boolean {
    return this.#discarded;
  }

  /** The whole content, or null for an empty file. */
  async read(): Promise<PickedAttachment | null> {
    const bytes = await this.#source.read();
    return bytes.length === 0 ? null : new PickedAttachment(this.name, bytes);
  }

  /** Deletes the cached copies; later calls do nothing, and a failure is not the caller's. */
  discard(): void {
    if (this.#discarded) return;
    this.#discarded = true;
    try {
      this.#source.discard();
    } catch {
      // The system clears its cache folder by itself in the end.
    }
  }
}
