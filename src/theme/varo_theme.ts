import { createContext, useContext } from 'react';
import {
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { tonalSpotScheme } from './tonal_spot_scheme';

/** The nineteen palette roles, in their fixed order. */
export const VARO_COLOR_ROLES = [
  'canvas',
  'surface',
  'surfaceMuted',
  'ink',
  'inkMuted',
  'border',
  'accent',
  'accentSoft',
  'onAccent',
  'ownBubble',
  'accentInk',
  'amberInk',
  'amberSoft',
  'danger',
  'avatarFill',
  'avatarInk',
  'unreadDot',
  'inverseSurface',
  'onInverseSurface',
] as const;

export type VaroColorRole = (typeof VARO_COLOR_ROLES)[number];

/** ARGB values of every role. */
export type VaroArgb = Readonly<Record<VaroColorRole, number>>;

/** CSS text of an ARGB colour: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 255) return '#' + ((r << 16) | (g << 8) | b).toString(16).padStart(6, '0');
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/**
 * The palette: nineteen colour roles. Fields are CSS colour strings ready for styles;
 * `argb(role)` gives the 32-bit value.
 */
export class VaroColors {
  readonly canvas: string;
  readonly surface: string;
  readonly surfaceMuted: string;
  readonly ink: string;
  readonly inkMuted: string;
  readonly border: string;
  readonly accent: string;
  readonly accentSoft: string;
  readonly onAccent: string;
  readonly ownBubble: string;
  readonly accentInk: string;
  readonly amberInk: string;
  readonly amberSoft: string;
  readonly danger: string;
  readonly avatarFill: string;
  readonly avatarInk: string;
  readonly unreadDot: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly #argb: VaroArgb;

  constructor(argb: VaroArgb) {
    this.#argb = Object.freeze({ ...argb });
    const css = (role: VaroColorRole) => argbToCss(argb[role] >>> 0);
    this.canvas = css('canvas');
    this.surface = css('surface');
    this.surfaceMuted = css('surfaceMuted');
    this.ink = css('ink');
    this.inkMuted = css('inkMuted');
    this.border = css('border');
    this.accent = css('accent');
    this.accentSoft = css('accentSoft');
    this.onAccent = css('onAccent');
    this.ownBubble = css('ownBubble');
    this.accentInk = css('accentInk');
    this.amberInk = css('amberInk');
    this.amberSoft = css('amberSoft');
    this.danger = css('danger');
    this.avatarFill = css('avatarFill');
    this.avatarInk = css('avatarInk');
    this.unreadDot = css('unreadDot');
    this.inverseSurface = css('inverseSurface');
    this.onInverseSurface = css('onInverseSurface');
  }

  /** The 32-bit ARGB value of a role. */
  argb(role: VaroColorRole): number {
    return this.#argb[role] >>> 0;
  }

  static readonly light = new VaroColors({
    canvas: 0xfff6f7f0,
    surface: 0xffffffff,
    surfaceMuted: 0xffeeefe7,
    ink: 0xff1d2118,
    inkMuted: 0xff676c5e,
    border: 0xffe8eadf,
    accent: 0xffdfff55,
    accentSoft: 0xfff1f7d9,
    onAccent: 0xff222b11,
    ownBubble: 0xffe7efc6,
    accentInk: 0xff457521,
    amberInk: 0xff8b5d12,
    amberSoft: 0xfffff3d7,
    danger: 0xffb84638,
    avatarFill: 0xffe8eddb,
    avatarInk: 0xff52603c,
    unreadDot: 0xff809d30,
    inverseSurface: 0xff2d3423,
    onInverseSurface: 0xfff4f8ea,
  });

  static readonly dark = new VaroColors({
    canvas: 0xff11150e,
    surface: 0xff191e15,
    surfaceMuted: 0xff2c3226,
    ink: 0xfff1f4e9,
    inkMuted: 0xffa6ac98,
    border: 0xff333a2c,
    accent: 0xffdfff55,
    accentSoft: 0xff36431f,
    onAccent: 0xff222c10,
    ownBubble: 0xff35431f,
    accentInk: 0xffb4db8e,
    amberInk: 0xfff4ce82,
    amberSoft: 0xff3b321e,
    danger: 0xffff9a8c,
    avatarFill: 0xff2c3226,
    avatarInk: 0xffadb49f,
    unreadDot: 0xffb4db8e,
    inverseSurface: 0xff2d3423,
    onInverseSurface: 0xfff4f8ea,
  });

  /**
   * The palette attached to a theme; without one, the constant palette matching the
   * theme's brightness. Never fails.
   */
  static of(theme: unknown): VaroColors {
    if (theme && typeof theme === 'object') {
      const attached = (theme as { varo?: unknown }).varo;
      if (attached instanceof VaroColors) return attached;
      if ((theme as { dark?: unknown }).dark === true) return VaroColors.dark;
    }
    return VaroColors.light;
  }
}

/** A Paper MD3 theme carrying its palette. */
export type VaroPaperTheme = MD3Theme & { varo: VaroColors };

/**
 * The palette in force, as set by the theme provider. Null outside a provider; then the
 * Paper theme decides.
 */
export const VaroColorsContext = createContext<VaroColors | null>(null);

/** The palette for the place where a control is shown. */
export function useVaroColors(): VaroColors {
  const provided = useContext(VaroColorsContext);
  const theme = useTheme();
  return provided ?? VaroColors.of(theme);
}

/** One type-scale entry: size, weight, letter spacing and line height (a multiple of the size). */
function _style(
  size: number,
  weight?: MD3Theme['fonts']['default']['fontWeight'],
  letterSpacing?: number,
  lineHeight?: number,
) {
  return {
    fontSize: size,
    ...(weight ? { fontWeight: weight } : {}),
    ...(letterSpacing !== undefined ? { letterSpacing } : {}),
    ...(lineHeight !== undefined ? { lineHeight: Math.round(size * lineHeight * 100) / 100 } : {}),
  };
}

/** Text styles reused by the wrapped controls (app bar, dialogs, menus, snack bars). */
export const VaroType = {
  headlineMedium: _style(27, '700', -1.05, 1.12),
  titleLarge: _style(21, '600', -0.6, 1.19),
  titleMedium: _style(14, '600', undefined, 1.25),
  bodyLarge: _style(16, undefined, undefined, 1.45),
  bodyMedium: _style(15, undefined, undefined, 1.45),
  bodySmall: _style(11),
  labelLarge: _style(13, '600'),
  labelSmall: _style(10, undefined, 1.0),
} as const;

/** Opacity of the scrim behind dialogs and sheets, out of 255 (32 %). */
const SCRIM_ALPHA = 0x52;

function _build(colors: VaroColors, brightness: 'light' | 'dark'): VaroPaperTheme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const s = tonalSpotScheme(colors.argb('accent'), dark);
  const g = (v: number) => argbToCss(v >>> 0);
  return {
    ...base,
    dark,
    roundness: 12, // inputs; the wrapped controls set their own radii
    colors: {
      ...base.colors,
      // Generated tonal-spot roles.
      primaryContainer: g(s.primaryContainer),
      onPrimaryContainer: g(s.onPrimaryContainer),
      secondaryContainer: g(s.secondaryContainer),
      onSecondaryContainer: g(s.onSecondaryContainer),
      tertiary: g(s.tertiary),
      onTertiary: g(s.onTertiary),
      tertiaryContainer: g(s.tertiaryContainer),
      onTertiaryContainer: g(s.onTertiaryContainer),
      errorContainer: g(s.errorContainer),
      onErrorContainer: g(s.onErrorContainer),
      inversePrimary: g(s.inversePrimary),
      shadow: g(s.shadow),
      scrim: g(s.scrim),
      // Behind dialogs and sheets: the scrim at 32 %, which dims dark screens as well.
      backdrop: g(((SCRIM_ALPHA << 24) | (s.scrim & 0xffffff)) >>> 0),
      // Palette overrides.
      primary: colors.accent,
      onPrimary: colors.onAccent,
      secondary: colors.accentInk,
      onSecondary: colors.surface,
      surface: colors.surface,
      onSurface: colors.ink,
      // Paper's name for surfaceContainerHighest.
      surfaceVariant: colors.surfaceMuted,
      onSurfaceVariant: colors.inkMuted,
      outline: colors.border,
      outlineVariant: colors.border,
      error: colors.danger,
      onError: colors.surface,
      inverseSurface: colors.inverseSurface,
      inverseOnSurface: colors.onInverseSurface,
      background: colors.canvas,
      onBackground: colors.ink,
      // No surface tint on raised surfaces.
      elevation: {
        level0: 'transparent',
        level1: colors.surface,
        level2: colors.surface,
        level3: colors.surface,
        level4: colors.surface,
        level5: colors.surface,
      },
    },
    fonts: configureFonts({ config: VaroType }),
    varo: colors,
  };
}

/** The light and dark themes, built from the two palettes. */
export const VaroTheme = {
  light(): VaroPaperTheme {
    return _build(VaroColors.light, 'light');
  },
  dark(): VaroPaperTheme {
    return _build(VaroColors.dark, 'dark');
  },
} as const;
