import type { IncomingMessage } from 'node:http';
import { Transform, type TransformCallback, type Writable } from 'node:stream';

/** Passes bytes on at no more than `bytesPerSecond`; small buffers keep the sender waiting. */
export class Throttle extends Transform {
  readonly #rate: number;
  readonly #step: number;
  #start = 0;
  #sent = 0;

  constructor(bytesPerSecond: number) {
    super({ highWaterMark: 4096 });
    this.#rate = bytesPerSecond;
    this.#step = Math.max(1, Math.floor(bytesPerSecond / 20));
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (!this.#start) this.#start = Date.now();
    let offset = 0;
    const next = () => {
      while (offset < chunk.length) {
        if (this.destroyed) return done();
        const wait = this.#start + (this.#sent / this.#rate) * 1000 - Date.now();
        if (wait > 0) {
          setTimeout(next, wait);
          return;
        }
        const slice = chunk.subarray(offset, offset + this.#step);
        offset += slice.length;
        this.#sent += slice.length;
        this.push(slice);
      }
      done();
    };
    next();
  }
}

/**
 * Makes the request body reach whatever is piped from it (the multipart parser reads the raw
 * request) through a throttle.
 */
export function throttleRaw(raw: IncomingMessage, bytesPerSecond: number): Throttle {
  const throttle = new Throttle(bytesPerSecond);
  const pipe = raw.pipe.bind(raw);
  const unpipe = raw.unpipe.bind(raw);
  raw.pipe = (<T extends NodeJS.WritableStream>(dest: T, options?: { end?: boolean }) => {
    pipe(throttle);
    return throttle.pipe(dest, options);
  }) as typeof raw.pipe;
  raw.unpipe = ((dest?: Writable) => {
    if (dest && dest !== throttle) throttle.unpipe(dest);
    else unpipe(dest);
    return raw;
  }) as typeof raw.unpipe;
  // The reader learns of an abort from the raw request; the throttle just stops.
  throttle.on('error', () => undefined);
  raw.on('close', () => {
    if (!raw.complete) throttle.destroy();
  });
  return throttle;
}

/**
 * Reads and throws away what is left of a request body, so an early answer can still go out on
 * a connection that stays usable; a body running on past `maxBytes` gets its connection closed.
 */
export function discardRest(raw: IncomingMessage, maxBytes: number): void {
  if (raw.complete || raw.destroyed) return;
  raw.unpipe();
  let seen = 0;
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > maxBytes) raw.socket.destroy();
  });
  raw.resume();
}
