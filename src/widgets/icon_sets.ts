// The app's two icon sets: fonts of just the glyphs the app names, with their glyph tables,
// both written by scripts/icons.ts. The fonts are asked for as this module loads, so they
// are there by the time the first screen draws its icons.
import createIconSet from '@expo/vector-icons/createIconSet';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icons/glyphs';

/* eslint-disable @typescript-eslint/no-require-imports -- font files are bundled as assets */
export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'varo-material-icons',
  require('./icons/material.ttf'),
);
export const MaterialCommunityIcons = createIconSet(
  COMMUNITY_GLYPHS,
  'varo-community-icons',
  require('./icons/community.ttf'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

// A font that fails to load leaves its icons blank; the screens still work.
MaterialIcons.loadFont().catch(() => undefined);
MaterialCommunityIcons.loadFont().catch(() => undefined);
