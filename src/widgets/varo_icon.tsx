import { MaterialCommunityIcons, MaterialIcons } from './icon_sets';
import type { ComponentProps } from 'react';

import { useVaroColors } from '../theme/varo_theme';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Material icon names (snake case) whose glyph MaterialIcons lacks, mapped to the closest
 * hollow or filled glyph of another set. Every other name is taken from MaterialIcons
 * in kebab case.
 */
const _substitutes: Record<
  string,
  { set: 'community'; glyph: CommunityName } | { set: 'material'; glyph: MaterialName }
> = {
  forum_outlined: { set: 'community', glyph: 'forum-outline' },
  storefront_outlined: { set: 'community', glyph: 'storefront-outline' },
  visibility_outlined: { set: 'community', glyph: 'eye-outline' },
  visibility: { set: 'community', glyph: 'eye' },
  construction_outlined: { set: 'material', glyph: 'construction' },
  chat_bubble_outlined: { set: 'material', glyph: 'chat-bubble-outline' },
  people_outlined: { set: 'material', glyph: 'people-outline' },
  grid_view_outlined: { set: 'community', glyph: 'view-grid-outline' },
  grid_view: { set: 'community', glyph: 'view-grid' },
  schedule_outlined: { set: 'material', glyph: 'schedule' },
};

/** Resolves a snake-case Material icon name to an icon set and glyph. */
export function varoIconGlyph(name: string): { set: 'community' | 'material'; glyph: string } {
  return _substitutes[name] ?? { set: 'material', glyph: name.replace(/_/g, '-') };
}

/**
 * A Material icon by its standard snake-case name ("search", "chevron_right",
 * "forum_outlined"); the colour defaults to `ink` and the size to 22.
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
    return (
      <MaterialCommunityIcons name={glyph as CommunityName} size={size} color={tint} aria-hidden />
    );
  }
  return <MaterialIcons name={glyph as MaterialName} size={size} color={tint} aria-hidden />;
}
