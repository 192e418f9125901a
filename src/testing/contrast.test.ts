/*
 * Checks the colour arithmetic on numbers written as 0xAARRGGBB, from reading CSS text to blending
 * and contrast.
 */
import { AA_TEXT, composite, contrastRatio, cssArgb, relativeLuminance } from './contrast';

describe('contrastRatio', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    // The WCAG example: #777 on white just misses AA.
    [0xff777777, 0xffffffff, 4.48],
  ])('of %s and %s is %d', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    // Swapping the colours must not change the ratio, since the lighter one is always the
    // numerator.
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });

  it('ignores alpha', () => {
    expect(relativeLuminance(0x00ffffff)).toBe(relativeLuminance(0xffffffff));
  });

  it('puts the AA line for text between #777 and #767676 on white', () => {
    expect(contrastRatio(0xff777777, 0xffffffff)).toBeLessThan(AA_TEXT);
    expect(contrastRatio(0xff767676, 0xffffffff)).toBeGreaterThanOrEqual(AA_TEXT);
  });
});

describe('composite', () => {
  it.each([
    ['opaque over anything', 0xff102030, 0xffffffff, 0xff102030],
    ['clear over anything', 0x00102030, 0xffa0b0c0, 0xffa0b0c0],
    ['half black over white', 0x80000000, 0xffffffff, 0xff7f7f7f],
    ['a quarter white over black', 0x40ffffff, 0xff000000, 0xff404040],
  ])('lays %s', (_label, over, under, expected) => {
    // Alpha 0x80 is 128/255, a little over half, so black over white leaves 255 × 127/255 = 127,
    // which is 0x7f.
    expect(composite(over, under)).toBe(expected);
  });
});

describe('cssArgb', () => {
  it.each([
    ['#dfff55', 0xffdfff55],
    ['rgba(0, 0, 0, 0.322)', 0x52000000],
    ['rgba(255, 16, 1, 1)', 0xffff1001],
  ])('reads %s', (css, argb) => {
    // The CSS alpha is scaled and rounded: 0.322 × 255 = 82.11, giving 82, or 0x52.
    expect(cssArgb(css)).toBe(argb);
  });

  it.each(['red', '#fff', 'rgb(1, 2, 3)'])('refuses %s', (css) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => cssArgb(css)).toThrow();
  });
});
