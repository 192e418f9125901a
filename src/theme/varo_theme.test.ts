/*
 * Tests the palettes and the Paper themes built from them: text contrast, how a palette is found
 * from a theme, which colours override the generated scheme, the backdrop and the type scale.
 * Palettes are compared by identity, because VaroColors.of hands back the attached instance or one
 * of the two constants. Colours in a theme are CSS text, while the contrast helpers work on ARGB
 * numbers, so the tests go through argb(role) or cssArgb.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { AA_TEXT, composite, contrastRatio, cssArgb, relativeLuminance } from '../testing/contrast';
import {
  VARO_COLOR_ROLES,
  VaroColors,
  VaroTheme,
  VaroType,
  type VaroArgb,
  type VaroColorRole,
} from './varo_theme';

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
  // The title uses all three entries of a row, the last being where the pairing occurs; the check
  // needs only the two roles.
  it.each(TEXT_ON)('draws %s on %s (%s) at AA contrast', (fg, bg) => {
    expect(contrastRatio(palette.argb(fg), palette.argb(bg))).toBeGreaterThanOrEqual(AA_TEXT);
  });
});

describe('VaroColors.of', () => {
  it('returns the attached palette', () => {
    expect(VaroColors.of(VaroTheme.dark())).toBe(VaroColors.dark);
    const argb = Object.fromEntries(
      VARO_COLOR_ROLES.map((role) => [role, VaroColors.dark.argb(role)]),
    ) as Record<VaroColorRole, number>;
    const custom = new VaroColors({ ...argb, canvas: 0xff000000 } satisfies VaroArgb);
    // The custom palette sits on a light theme, so getting it back shows that an attachment wins
    // over the brightness.
    expect(VaroColors.of({ ...MD3LightTheme, varo: custom })).toBe(custom);
  });

  it.each([
    ['a dark theme without palette', MD3DarkTheme, VaroColors.dark],
    ['a light theme without palette', MD3LightTheme, VaroColors.light],
    [
      'a foreign attachment on a dark theme',
      { ...MD3DarkTheme, varo: { ink: 'red' } },
      VaroColors.dark,
    ],
    ['nothing at all', undefined, VaroColors.light],
  ])('falls back for %s', (_label, theme, expected) => {
    // An attachment counts only if it is a VaroColors instance. The plain object with an `ink` is
    // passed over and the theme's dark flag decides; undefined has no flag and ends at light.
    expect(VaroColors.of(theme)).toBe(expected);
  });
});

describe('VaroTheme', () => {
  it('overrides the generated scheme with palette roles and keeps generated tertiary roles', () => {
    const light = VaroTheme.light();
    const dark = VaroTheme.dark();
    expect(light.dark).toBe(false);
    expect(dark.dark).toBe(true);
    expect(light.colors.primary).toBe(VaroColors.light.accent);
    expect(light.colors.onPrimary).toBe(VaroColors.light.onAccent);
    expect(dark.colors.onSurface).toBe(VaroColors.dark.ink);
    expect(dark.colors.error).toBe(VaroColors.dark.danger);
    expect(light.colors.outlineVariant).toBe(VaroColors.light.border);
    expect(light.colors.background).toBe(VaroColors.light.canvas);
    expect(light.colors.elevation.level2).toBe(VaroColors.light.surface);
    // Generated from the seed, and different between the brightnesses.
    expect(light.colors.tertiary).toMatch(/^#[0-9a-f]{6}$/);
    expect(light.colors.tertiary).not.toBe(dark.colors.tertiary);
    // The theme starts as a copy of Paper's colours, so a generated role left out of the build
    // would silently keep Paper's value.
    expect(light.colors.tertiary).not.toBe(MD3LightTheme.colors.tertiary);
  });

  it.each([
    ['light', VaroTheme.light()],
    ['dark', VaroTheme.dark()],
  ])('dims every fill behind dialogs and sheets in the %s theme', (_name, theme) => {
    // The theme holds the backdrop as text, rgba(0, 0, 0, 0.322) from alpha 0x52 (82 of 255), so
    // it is turned back into a number to read its alpha.
    const backdrop = cssArgb(theme.colors.backdrop);
    const alpha = (backdrop >>> 24) / 255;
    // Translucent, so the page stays in view, and darker than whatever lies beneath.
    expect(alpha).toBeGreaterThan(0);
    expect(alpha).toBeLessThan(1);
    for (const role of VARO_COLOR_ROLES) {
      const under = theme.varo.argb(role);
      // Strictly darker, so a pure black role would fail here: no scrim can dim it further.
      expect(relativeLuminance(composite(backdrop, under))).toBeLessThan(relativeLuminance(under));
    }
  });

  it('carries the type scale into Paper and leaves the other styles as Paper has them', () => {
    const { fonts } = VaroTheme.light();
    for (const [key, style] of Object.entries(VaroType)) {
      // A subset match, because Paper's merged style may carry fields that the scale does not set,
      // such as the font family.
      expect(fonts[key as keyof typeof VaroType]).toMatchObject(style);
    }
    for (const [key, style] of Object.entries(MD3LightTheme.fonts)) {
      if (!(key in VaroType)) expect(fonts[key as keyof typeof fonts]).toEqual(style);
    }
  });

  it('gives every line of text room above its size, and larger styles larger type', () => {
    for (const style of Object.values(VaroType)) {
      // Styles made without a line height lack the key altogether, bodySmall for one, and are
      // skipped.
      if ('lineHeight' in style) expect(style.lineHeight).toBeGreaterThanOrEqual(style.fontSize);
    }
    const ordered: (keyof typeof VaroType)[][] = [
      ['headlineMedium', 'titleLarge', 'titleMedium'],
      ['bodyLarge', 'bodyMedium', 'bodySmall'],
      ['labelLarge', 'labelSmall'],
    ];
    for (const steps of ordered) {
      const sizes = steps.map((key) => VaroType[key].fontSize);
      // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
      expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
      // Equal neighbours survive the sort check, for example 14 and 14; the set shrinks on them
      // and so demands distinct sizes.
      expect(new Set(sizes).size).toBe(sizes.length);
    }
  });
});
