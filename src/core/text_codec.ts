/**
 * Turns bodies into strings by the charset of their Content-Type, and strings into UTF-8 bytes.
 * `decodeBody` finds the encoding through an alias table filled when the module loads, then hands
 * the bytes to one of three decoders. The Latin-1, ASCII and portable UTF-8 decoders collect their
 * output in `CodeUnits`. ASCII and UTF-8 refuse bad input with `UndecodableBody`, while Latin-1
 * accepts every byte. `encodeUtf8` repairs its input with `wellFormed` first, so lone surrogates
 * do not make it fail.
 */
type BodyEncoding = 'utf8' | 'latin1' | 'ascii';

/**
 * Keys must be in lower case, because `encodingFor` lowers the charset name before the lookup.
 */
const ENCODING_ALIASES: Record<string, BodyEncoding> = {};
for (const name of [
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]) {
  ENCODING_ALIASES[name] = 'utf8';
}
for (const name of [
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  ENCODING_ALIASES[name] = 'latin1';
}
for (const name of [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]) {
  ENCODING_ALIASES[name] = 'ascii';
}

/** Bytes that are not valid in the encoding their Content-Type names. */
export class UndecodableBody extends Error {}

/** The encoding named by a Content-Type header. */
function encodingFor(contentType: string | null): BodyEncoding {
  if (contentType === null) return 'latin1';
  const [media, ...parameters] = contentType.split(';');
  // The first charset parameter decides. For `text/plain; Charset="UTF-8"` the name loses its
  // quotes, is lowered to `utf-8` and selects utf8.
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let name = parameter.slice(eq + 1).trim();
    if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1);
    return ENCODING_ALIASES[name.trim().toLowerCase()] ?? 'latin1';
  }
  // Without a charset, only JSON is read as UTF-8.
  return media.trim().toLowerCase() === 'application/json' ? 'utf8' : 'latin1';
}

/** Decodes a body by its Content-Type; undecodable bytes throw `UndecodableBody`. */
export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  const encoding = encodingFor(contentType);
  if (encoding === 'utf8') return decodeUtf8(bytes);
  if (encoding === 'ascii') return decodeAscii(bytes);
  return decodeLatin1(bytes);
}

/**
 * Builds a string from UTF-16 code units in batches, since spreading a long body into a single
 * `String.fromCharCode` call can exceed the engine's argument limit.
 */
class CodeUnits {
  #units: number[] = [];
  #text = '';

  push(unit: number): void {
    this.#units.push(unit);
    if (this.#units.length >= 8192) this.#flush();
  }

  #flush(): void {
    this.#text += String.fromCharCode(...this.#units);
    this.#units = [];
  }

  toString(): string {
    // The last batch is usually short of 8192 units and would be lost without this flush.
    this.#flush();
    return this.#text;
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  const out = new CodeUnits();
  // A byte's value is its code point here, so 0xE9 becomes U+00E9.
  for (const byte of bytes) out.push(byte);
  return out.toString();
}

function decodeAscii(bytes: Uint8Array): string {
  const out = new CodeUnits();
  for (const byte of bytes) {
    if (byte >= 0x80) throw new UndecodableBody('non-ASCII byte');
    out.push(byte);
  }
  return out.toString();
}

type Utf8Decoder = { decode(bytes: Uint8Array): string };

/** The platform's strict decoder (a leading BOM kept, as ours keeps it), where there is one. */
const nativeUtf8: Utf8Decoder | null = (() => {
  // Looked up as a property of `globalThis`, because a bare `TextDecoder` would throw a
  // ReferenceError where the global does not exist.
  const Decoder = (
    globalThis as { TextDecoder?: new (label: string, options: object) => Utf8Decoder }
  ).TextDecoder;
  if (typeof Decoder !== 'function') return null;
  try {
    return new Decoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    // A decoder that refuses the label or the options leaves the portable one in use.
    return null;
  }
})();

/**
 * Strict UTF-8: no overlong forms, no surrogates, nothing above U+10FFFF, no truncation. The
 * platform's decoder does it where there is one (a long conversation decodes in a millisecond
 * or two instead of tens); Hermes without one uses ours.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8 === null) return decodeUtf8Portable(bytes);
  try {
    return nativeUtf8.decode(bytes);
  } catch {
    // Replaces the platform's own error, so callers meet the same class whichever decoder ran.
    throw new UndecodableBody('invalid UTF-8');
  }
}

/** The same decoding in plain code, for platforms without a decoder of their own. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const out = new CodeUnits();
  const n = bytes.length;
  // Checks one continuation byte and returns its low six bits. Narrowing `low` and `high` for the
  // second byte is what refuses overlong forms, surrogates and points above U+10FFFF, so the
  // finished point needs no check.
  const continuation = (index: number, low = 0x80, high = 0xbf): number => {
    if (index >= n) throw new UndecodableBody('truncated sequence');
    const byte = bytes[index];
    if (byte < low || byte > high) throw new UndecodableBody('invalid continuation byte');
    return byte & 0x3f;
  };
  let i = 0;
  while (i < n) {
    const lead = bytes[i];
    let point: number;
    if (lead < 0x80) {
      point = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      // Leads C0 and C1 could only start overlong forms, so the range begins at C2. D0 96 gives
      // 0x10 << 6 | 0x16 = 0x416, Ж.
      point = ((lead & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      // After E0 a second byte below A0 would be overlong; after ED one above 9F would be a
      // surrogate.
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      point = ((lead & 0x0f) << 12) | (continuation(i + 1, low, high) << 6) | continuation(i + 2);
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      point =
        ((lead & 0x07) << 18) |
        (continuation(i + 1, low, high) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      i += 4;
    } else {
      throw new UndecodableBody('invalid lead byte');
    }
    if (point > 0xffff) {
      // Splits the point into a surrogate pair: U+1F600 has offset 0xF600, giving 0xD800 + 0x3D =
      // D83D and 0xDC00 + 0x200 = DE00.
      const offset = point - 0x10000;
      out.push(0xd800 + (offset >> 10));
      out.push(0xdc00 + (offset & 0x3ff));
    } else {
      out.push(point);
    }
  }
  return out.toString();
}

/** UTF-8 bytes of a string; lone surrogates become U+FFFD. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const source = wellFormed(text);
  const bytes: number[] = [];
  for (let i = 0; i < source.length; i++) {
    let point = source.charCodeAt(i);
    if (point >= 0xd800 && point <= 0xdbff) {
      // Reading the next unit unchecked relies on `wellFormed` having left a low surrogate after
      // each high one.
      point = 0x10000 + ((point - 0xd800) << 10) + (source.charCodeAt(i + 1) - 0xdc00);
      i++;
    }
    if (point < 0x80) {
      bytes.push(point);
    } else if (point < 0x800) {
      bytes.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
    } else if (point < 0x10000) {
      bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    } else {
      bytes.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

/** Replaces lone surrogates with U+FFFD, as UTF-8 encoders do. */
export function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      // At the end of the string 0 stands in for the next unit; it is no low surrogate, so the
      // high one gets replaced.
      const next = i + 1 < value.length ? value.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i] + value[i + 1];
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += value[i];
    }
  }
  return out;
}
