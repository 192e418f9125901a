/*
 * Guards the stored colour table against drift: the scheme is generated again from the seed and
 * compared role by role, and the seed must equal the accent of both palettes, since a theme cannot
 * be built for another one.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { TONAL_SPOT_ROLES, TONAL_SPOT_SEED, tonalSpotScheme } from './tonal_spot_scheme';
import { VaroColors } from './varo_theme';

describe('tonalSpotScheme', () => {
  it('is generated from the accent of both palettes', () => {
    expect(VaroColors.light.argb('accent')).toBe(TONAL_SPOT_SEED);
    expect(VaroColors.dark.argb('accent')).toBe(TONAL_SPOT_SEED);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('stores every role of the %s scheme as the colour library generates it', (_label, dark) => {
    const generated = new SchemeTonalSpot(Hct.fromInt(TONAL_SPOT_SEED), dark, 0);
    const stored = tonalSpotScheme(TONAL_SPOT_SEED, dark);
    for (const role of TONAL_SPOT_ROLES) {
      // Pairing the value with its role makes a failure name the role.
      expect([role, stored[role].toString(16)]).toEqual([
        role,
        (generated[role] >>> 0).toString(16),
      ]);
    }
  });

  it('refuses a seed it has no scheme for', () => {
    expect(() => tonalSpotScheme(0xff6750a4, false)).toThrow(/regenerate/);
  });
});
