/*
 * Leaves the field to size itself: no mirror, no row count.
 */
import type { ComposerRows } from './composer_metrics';

export type { ComposerRows };

export function useComposerRows(_text: string, _color: string): ComposerRows {
  return { mirror: null, rows: undefined };
}
