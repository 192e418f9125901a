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
