// Read by VaroIcon and by scripts/icons.ts, which builds the icon fonts from the names used.

export type IconSetName = 'community' | 'material';

/**
 * Material icon names (snake case) whose glyph MaterialIcons lacks, mapped to the closest
 * hollow or filled glyph of another set. Every other name is taken from MaterialIcons
 * in kebab case.
 */
export const ICON_SUBSTITUTES: Readonly<Record<string, { set: IconSetName; glyph: string }>> = {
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

/**
 * Community glyphs that Paper's own components draw by name (through its fallback icon
 * import, which the bundler resolves to the app's community set). None of the components
 * the app uses draws one today; list a name here when one does.
 */
export const PAPER_GLYPHS: readonly string[] = [];

/** Resolves a Material icon name (snake case; kebab case works too) to a set and glyph. */
export function resolveIconName(name: string): { set: IconSetName; glyph: string } {
  const snake = name.replace(/-/g, '_');
  return ICON_SUBSTITUTES[snake] ?? { set: 'material', glyph: snake.replace(/_/g, '-') };
}
