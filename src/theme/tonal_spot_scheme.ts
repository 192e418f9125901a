// The tonal-spot roles that the Paper themes take from the generated MD3 scheme, stored as
// generated: the seed is the constant accent, so the scheme is the same on every start, and
// generating it (with the colour library in the bundle) would cost the first render time.
// tonal_spot_scheme.test.ts generates the scheme from the seed again and compares every role.

/** The seed the stored scheme was generated from: the palettes' accent. */
export const TONAL_SPOT_SEED = 0xffdfff55;

/** The generated roles the themes use, in a fixed order. */
export const TONAL_SPOT_ROLES = [
  'primaryContainer',
  'onPrimaryContainer',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'errorContainer',
  'onErrorContainer',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type TonalSpotRole = (typeof TONAL_SPOT_ROLES)[number];

export type TonalSpotScheme = Readonly<Record<TonalSpotRole, number>>;

/** `new SchemeTonalSpot(Hct.fromInt(TONAL_SPOT_SEED), dark, 0)`, role by role (ARGB). */
const _stored: { light: TonalSpotScheme; dark: TonalSpotScheme } = {
  light: Object.freeze({
    primaryContainer: 0xffdbea98,
    onPrimaryContainer: 0xff404c09,
    secondaryContainer: 0xffe1e6c3,
    onSecondaryContainer: 0xff444930,
    tertiary: 0xff3a665d,
    onTertiary: 0xffffffff,
    tertiaryContainer: 0xffbdece0,
    onTertiaryContainer: 0xff214e45,
    errorContainer: 0xffffdad6,
    onErrorContainer: 0xff93000a,
    inversePrimary: 0xffbfce7f,
    shadow: 0xff000000,
    scrim: 0xff000000,
  }),
  dark: Object.freeze({
    primaryContainer: 0xff404c09,
    onPrimaryContainer: 0xffdbea98,
    secondaryContainer: 0xff444930,
    onSecondaryContainer: 0xffe1e6c3,
    tertiary: 0xffa1d0c4,
    onTertiary: 0xff04372f,
    tertiaryContainer: 0xff214e45,
    onTertiaryContainer: 0xffbdece0,
    errorContainer: 0xff93000a,
    onErrorContainer: 0xffffdad6,
    inversePrimary: 0xff576421,
    shadow: 0xff000000,
    scrim: 0xff000000,
  }),
};

/** The tonal-spot scheme of a seed; only the accent's scheme is stored. */
export function tonalSpotScheme(seed: number, dark: boolean): TonalSpotScheme {
  if (seed >>> 0 !== TONAL_SPOT_SEED) {
    throw new Error(
      `No stored tonal-spot scheme for seed #${(seed >>> 0).toString(16)}: ` +
        'regenerate src/theme/tonal_spot_scheme.ts for the new accent.',
    );
  }
  return dark ? _stored.dark : _stored.light;
}
