import type { ReactNode } from 'react';

/** Line height of the reply field, and the rows it grows to before it scrolls. */
export const COMPOSER_LINE_HEIGHT = 20;
export const COMPOSER_MAX_ROWS = 5;

/** How many rows the reply field shows; phones let the field grow by itself. */
export interface ComposerRows {
  /** An invisible copy of the text that measures it, or null where none is needed. */
  mirror: ReactNode;
  /** Rows to show, or undefined to leave it to the field. */
  rows: number | undefined;
}
