/**
 * Finds, in the text of a JSON answer, the arrays held under one key near the top, and the text
 * of each of their elements, without building any value. A long conversation's history can then
 * be read element by element, and an element whose text is the same as in the answer before
 * need not be read again. Nothing here validates: the caller parses the rest of the text (with
 * each found array emptied) and every element it reads, so text that is not JSON still fails.
 */

/** One array found: the keys leading to it, where it lies, and where each element lies. */
export interface FoundArray {
  readonly path: readonly string[];
  readonly start: number;
  /** Just past its closing bracket. */
  readonly end: number;
  /** [start, end) of each element, in order. */
  readonly elements: readonly (readonly [number, number])[];
}

/** The text is not shaped as the scanner expects; the caller reads it the ordinary way. */
export class UnreadableJson extends Error {}

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;
const COLON = 58;

function fail(): never {
  throw new UnreadableJson('unexpected JSON text');
}

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** `i` at an opening quote; returns the index just past the closing one. */
function skipString(text: string, i: number): number {
  let from = i + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) fail();
    let slash = quote - 1;
    while (text.charCodeAt(slash) === BACKSLASH) slash--;
    // An even number of backslashes before it: the quote ends the string.
    if ((quote - 1 - slash) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** `i` at the first character of a value; returns the index just past it. */
function skipValue(text: string, i: number): number {
  const first = text.charCodeAt(i);
  if (first === QUOTE) return skipString(text, i);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let j = i;
    while (j < text.length) {
      const code = text.charCodeAt(j);
      if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) break;
      j++;
    }
    if (j === i) fail();
    return j;
  }
  let depth = 0;
  let j = i;
  while (j < text.length) {
    const code = text.charCodeAt(j);
    if (code === QUOTE) {
      j = skipString(text, j);
      continue;
    }
    if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
    else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) return j + 1;
    }
    j++;
  }
  return fail();
}

function elementsOf(text: string, start: number): { end: number; elements: [number, number][] } {
  const elements: [number, number][] = [];
  let i = skipSpace(text, start + 1);
  if (text.charCodeAt(i) === CLOSE_BRACKET) return { end: i + 1, elements };
  for (;;) {
    const end = skipValue(text, i);
    elements.push([i, end]);
    i = skipSpace(text, end);
    const code = text.charCodeAt(i);
    if (code === CLOSE_BRACKET) return { end: i + 1, elements };
    if (code !== COMMA) fail();
    i = skipSpace(text, i + 1);
  }
}

/**
 * Every array under `key` in objects at most `maxDepth` objects deep (the answer itself is depth
 * 1), in the order of the text. Throws `UnreadableJson` when the text is not shaped like JSON.
 */
export function findArrays(text: string, key: string, maxDepth: number): FoundArray[] {
  const found: FoundArray[] = [];
  const walkObject = (i: number, path: string[]): number => {
    // `i` at an opening brace.
    let j = skipSpace(text, i + 1);
    if (text.charCodeAt(j) === CLOSE_BRACE) return j + 1;
    for (;;) {
      if (text.charCodeAt(j) !== QUOTE) fail();
      const keyEnd = skipString(text, j);
      const name = text.slice(j + 1, keyEnd - 1);
      j = skipSpace(text, keyEnd);
      if (text.charCodeAt(j) !== COLON) fail();
      j = skipSpace(text, j + 1);
      const code = text.charCodeAt(j);
      const at = [...path, name];
      if (name === key && code === OPEN_BRACKET) {
        const { end, elements } = elementsOf(text, j);
        found.push({ path: at, start: j, end, elements });
        j = end;
      } else if (code === OPEN_BRACE && at.length < maxDepth) {
        j = walkObject(j, at);
      } else {
        j = skipValue(text, j);
      }
      j = skipSpace(text, j);
      const next = text.charCodeAt(j);
      if (next === CLOSE_BRACE) return j + 1;
      if (next !== COMMA) fail();
      j = skipSpace(text, j + 1);
    }
  };
  const start = skipSpace(text, 0);
  if (text.charCodeAt(start) !== OPEN_BRACE) fail();
  const end = skipSpace(text, walkObject(start, []));
  if (end !== text.length) fail();
  return found;
}

/** The text with every found array emptied ("[]"), for reading the rest. */
export function withoutArrays(text: string, arrays: readonly FoundArray[]): string {
  let out = '';
  let from = 0;
  for (const array of arrays) {
    out += text.slice(from, array.start) + '[]';
    from = array.end;
  }
  return out + text.slice(from);
}
