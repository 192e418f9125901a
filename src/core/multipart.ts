/*
 * Builds the body of a file upload as one byte array. encodeMultipart draws random boundaries
 * until one occurs in neither the file nor a field value, lists the pieces as byte chunks, and
 * copies them into an array of exactly their total length. The caller needs the returned boundary
 * for the Content-Type header, where the receiver looks it up to split the body.
 */
import { encodeUtf8 } from './text_codec';

const BOUNDARY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomBoundary(): string {
  let suffix = '';
  for (let i = 0; i < 24; i++)
    suffix += BOUNDARY_ALPHABET[Math.floor(Math.random() * BOUNDARY_ALPHABET.length)];
  return `----VaroFormBoundary${suffix}`;
}

/** CR, LF and double quotes in names are escaped as browsers do. */
function escapeDispositionValue(value: string): string {
  // A raw quote or line break would end the quoted name or the header line early; `a"b.png`
  // becomes `a%22b.png`.
  return value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  // The last start at which the needle still fits: 10 bytes and a needle of 4 give 6. It is
  // negative for a shorter haystack, so the loop is skipped and the answer is false.
  const last = haystack.length - needle.length;
  outer: for (let i = 0; i <= last; i++) {
    if (haystack[i] !== first) continue;
    for (let j = 1; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

/** RFC 7578 body: the text fields in order, then the part "file". */
export function encodeMultipart(
  fields: Record<string, string>,
  fileName: string,
  content: Uint8Array,
): { boundary: string; body: Uint8Array<ArrayBuffer> } {
  const textParts = Object.entries(fields).map(([name, value]) => ({
    head: `Content-Disposition: form-data; name="${escapeDispositionValue(name)}"\r\n\r\n`,
    value: encodeUtf8(value),
  }));
  const fileHead = encodeUtf8(
    `Content-Disposition: form-data; name="file"; filename="${escapeDispositionValue(fileName)}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  let boundary = randomBoundary();
  // The delimiter must not occur in any content.
  while (
    contains(content, encodeUtf8(`--${boundary}`)) ||
    textParts.some((part) => contains(part.value, encodeUtf8(`--${boundary}`)))
  ) {
    boundary = randomBoundary();
  }
  const chunks: Uint8Array[] = [];
  for (const part of textParts) {
    chunks.push(encodeUtf8(`--${boundary}\r\n${part.head}`), part.value, encodeUtf8('\r\n'));
  }
  chunks.push(
    encodeUtf8(`--${boundary}\r\n`),
    fileHead,
    content,
    encodeUtf8(`\r\n--${boundary}--\r\n`),
  );
  // A typed array cannot grow, so the lengths are summed first.
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { boundary, body };
}
