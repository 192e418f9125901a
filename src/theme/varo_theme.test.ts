import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { lerpArgb, VARO_COLOR_ROLES, VaroColors, VaroTheme } from './varo_theme';

describe('VaroColors.lerp', () => {
  const { light, dark } = VaroColors;

  it('gives this palette at t = 0 and the other at t = 1, role by role', () => {
    const start = light.lerp(dark, 0);
    const end = light.lerp(dark, 1);
    for (const role of VARO_COLOR_ROLES) {
      expect(start.argb(role)).toBe(light.argb(role));
      expect(end.argb(role)).toBe(dark.argb(role));
      expect(end[role]).toBe(dark[role]);
    }
  });

  it('returns itself when the other value is no palette', () => {
    expect(light.lerp({ canvas: '#000000' }, 0.5)).toBe(light);
    expect(light.lerp(null, 1)).toBe(light);
  });

  it('keeps the roles shared by both palettes unchanged half way', () => {
    const mid = light.lerp(dark, 0.5);
    for (const role of ['accent', 'inverseSurface', 'onInverseSurface'] as const) {
      expect(mid.argb(role)).toBe(light.argb(role));
    }
    // A role that differs lies strictly between.
    const canvasRed = (mid.argb('canvas') >>> 16) & 0xff;
    expect(canvasRed).toBeLessThan(0xf6);
    expect(canvasRed).toBeGreaterThan(0x11);
  });

  it.each([
    [0x80808080, 0xffffffff, 2, 0xffffffff],
    [0x80808080, 0x00000000, 2, 0x00000000],
    [0x80808080, 0xffffffff, -2, 0x00000000],
    [0x10f01080, 0xf010f080, 3, 0xff00ff80],
  ])('clamps each channel of lerp(%i, %i, %d)', (a, b, t, expected) => {
    expect(lerpArgb(a, b, t)).toBe(expected);
  });

  it('blends the alpha channel too', () => {
    expect(lerpArgb(0x00ff0000, 0xffff0000, 0.5)).toBe(0x80ff0000);
  });
});

describe('VaroColors.of', () => {
  it('returns the attached palette', () => {
    expect(VaroColors.of(VaroTheme.dark())).toBe(VaroColors.dark);
    const custom = VaroColors.light.lerp(VaroColors.dark, 0.3);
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
    expect(VaroColors.of(theme)).toBe(expected);
  });
});

describe('VaroTheme', () => {
  it('overrides the generated scheme with palette roles and keeps generated tertiary roles', () => {
    const light = VaroTheme.light();
    const dark = VaroTheme.dark();
    expect(light.dark).toBe(false);
    expect(dark.dark).toBe(true);
    expect(light.colors.primary).toBe('#dfff55');
    expect(light.colors.onPrimary).toBe(VaroColors.light.onAccent);
    expect(dark.colors.onSurface).toBe(VaroColors.dark.ink);
    expect(dark.colors.error).toBe(VaroColors.dark.danger);
    expect(light.colors.outlineVariant).toBe(VaroColors.light.border);
    expect(light.colors.background).toBe(VaroColors.light.canvas);
    expect(light.colors.elevation.level2).toBe(VaroColors.light.surface);
    // Generated from the seed, and different between the brightnesses.
    expect(light.colors.tertiary).toMatch(/^#[0-9a-f]{6}$/);
    expect(light.colors.tertiary).not.toBe(dark.colors.tertiary);
    expect(light.colors.tertiary).not.toBe(MD3LightTheme.colors.tertiary);
  });

  it('dims the screen behind dialogs and sheets in both themes', () => {
    // Translucent black: darker than whatever lies beneath, also the dark canvas.
    expect(VaroTheme.light().colors.backdrop).toBe('rgba(0, 0, 0, 0.322)');
    expect(VaroTheme.dark().colors.backdrop).toBe('rgba(0, 0, 0, 0.322)');
  });

  it('carries the type scale with line heights as multiples of the size', () => {
    const { fonts } = VaroTheme.light();
    expect(fonts.headlineMedium).toMatchObject({
      fontSize: 27,
      fontWeight: '700',
      letterSpacing: -1.05,
    });
    expect(fonts.headlineMedium.lineHeight).toBeCloseTo(30.24);
    expect(fonts.bodyMedium.fontSize).toBe(15);
    expect(fonts.bodyMedium.lineHeight).toBeCloseTo(21.75);
    expect(fonts.labelSmall).toMatchObject({ fontSize: 10, letterSpacing: 1 });
    // Untouched styles keep Paper's values.
    expect(fonts.displayLarge.fontSize).toBe(MD3LightTheme.fonts.displayLarge.fontSize);
  });
});
