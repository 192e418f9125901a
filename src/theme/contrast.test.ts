/*
 * Checks the contrast formula on fixed colour pairs, then holds both palettes to the AA text
 * threshold with it. The rows of TEXT_ON name roles instead of colours, so one table runs against
 * the light and the dark palette, and a changed palette value is judged by each row that uses its
 * role. A pairing that is not in the table is not checked.
 */
import { AA_TEXT, contrastRatio, relativeLuminance } from './contrast';
import { VaroColors, type VaroColorRole } from './varo_theme';

describe('contrastRatio', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    // The WCAG example: #777 on white just misses AA.
    [0xff777777, 0xffffffff, 4.48],
  ])('of %s and %s is %d', (a, b, expected) => {
    // Two digits means a difference below 0.005: #777 on white comes to about 4.478, which passes
    // as 4.48.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    // The lighter colour is the numerator whichever argument holds it, so swapping the two changes
    // nothing.
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });

  it('ignores alpha', () => {
    expect(relativeLuminance(0x00ffffff)).toBe(relativeLuminance(0xffffffff));
  });
});

// Every pairing of text colour and the fill it is drawn on somewhere in the app.
const TEXT_ON: [VaroColorRole, VaroColorRole, string][] = [
  ['ink', 'canvas', 'page text, input text'],
  ['ink', 'surface', 'cards, app bars, sheets, dialogs, visitor bubbles'],
  ['ink', 'surfaceMuted', 'hovered rows and menu entries'],
  ['ink', 'ownBubble', 'text of own messages'],
  ['inkMuted', 'canvas', 'labels, hints, captions on the page'],
  ['inkMuted', 'surface', 'previews, navigation labels, sheet hints'],
  ['inkMuted', 'surfaceMuted', 'grey badge, unselected segment, image placeholder'],
  ['inkMuted', 'ownBubble', 'time and marks on own messages'],
  ['onAccent', 'accent', 'filled buttons, selected navigation item'],
  ['accentInk', 'accentSoft', 'lime badge, selected choice'],
  ['accentInk', 'canvas', 'text buttons in accent ink'],
  ['amberInk', 'amberSoft', 'error banner'],
  ['danger', 'surface', 'login error, destructive rows and entries'],
  ['danger', 'canvas', 'field errors'],
  ['avatarInk', 'avatarFill', 'avatar initials'],
  ['onInverseSurface', 'inverseSurface', 'snack bar text'],
  ['accent', 'inverseSurface', 'snack bar action'],
  ['surface', 'ink', 'tooltip text'],
];

describe.each([
  ['light', VaroColors.light],
  ['dark', VaroColors.dark],
])('the %s palette', (_name, palette) => {
  it.each(TEXT_ON)('draws %s on %s (%s) at AA contrast', (fg, bg) => {
    expect(contrastRatio(palette.argb(fg), palette.argb(bg))).toBeGreaterThanOrEqual(AA_TEXT);
  });
});
