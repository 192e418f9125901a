/*
 * Runs one set of valid and invalid byte sequences through both UTF-8 decoders, so a difference
 * between them shows up as a failing row. Inside the suite `decodeUtf8` is the parameter, hiding
 * the import, and stands for whichever decoder the current row supplies.
 */
import { decodeUtf8, decodeUtf8Portable } from './text_codec';

// The platform's decoder and the plain one must agree on every case.
describe.each([
  ['decodeUtf8', decodeUtf8],
  ['decodeUtf8Portable', decodeUtf8Portable],
])('%s', (_decoder, decodeUtf8) => {
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
  const bytes = (...values: number[]) => new Uint8Array(values);

  const valid: [string, number[], string][] = [
    ['ASCII', [0x41], 'A'],
    ['two bytes', [0xd0, 0x96], 'Ж'],
    ['three bytes', [0xe2, 0x82, 0xac], '€'],
    ['last before the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['first after the surrogates', [0xee, 0x80, 0x80], '\ue000'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf], '\udbff\udfff'],
  ];
  it.each(valid)('decodes UTF-8: %s', (_name, input, expected) => {
    expect(decodeUtf8(bytes(...input))).toBe(expected);
  });

  // Several rows sit one step past a valid one: F4 8F BF BF is U+10FFFF, while F4 90 80 80 would
  // be U+110000.
  const invalid: [string, number[]][] = [
    ['a lone continuation byte', [0x80]],
    ['overlong two bytes', [0xc1, 0xbf]],
    ['overlong three bytes', [0xe0, 0x9f, 0xbf]],
    ['overlong four bytes', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['byte FF', [0xff]],
    ['truncated three bytes', [0xe2, 0x82]],
    ['a missing continuation', [0xe2, 0x41, 0x41]],
  ];
  it.each(invalid)('rejects UTF-8: %s', (_name, input) => {
    expect(() => decodeUtf8(bytes(...input))).toThrow();
  });

  it('keeps a leading byte order mark', () => {
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('\ufeffA');
  });

  // The phrase is 13 UTF-16 units long, so 5,000 repeats give 65,000 and cross the portable
  // decoder's 8192-unit batch seven times.
  it('decodes long bodies in full', () => {
    const text = 'Привет, мир! '.repeat(5_000);
    expect(decodeUtf8(utf8(text))).toBe(text);
  });
});
