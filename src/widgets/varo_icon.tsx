import { MaterialCommunityIcons, MaterialIcons } from './icon_sets';

import { useVaroColors } from '../theme/varo_theme';
import { resolveIconName } from './icon_substitutes';

/** Resolves a snake-case Material icon name to an icon set and glyph. */
export function varoIconGlyph(name: string): { set: 'community' | 'material'; glyph: string } {
  return resolveIconName(name);
}

/**
 * A Material icon by its standard snake-case name ("search", "chevron_right",
 * "forum_outlined"); the colour defaults to `ink` and the size to 22. The icon sets hold
 * only the glyphs named in the source (scripts/icons.ts builds them).
 */
export function VaroIcon({
  name,
  size = 22,
  color,
}: {
  name: string;
  size?: number;
  color?: string;
}) {
  const colors = useVaroColors();
  const { set, glyph } = varoIconGlyph(name);
  const tint = color ?? colors.ink;
  // Icons are decoration: the control around an icon carries the name.
  if (set === 'community') {
    return <MaterialCommunityIcons name={glyph} size={size} color={tint} aria-hidden />;
  }
  return <MaterialIcons name={glyph} size={size} color={tint} aria-hidden />;
}
