import type { ReactNode } from 'react';

/** How many rows the reply field shows; phones let the field grow by itself. */
export interface ComposerRows {
  /** An invisible copy of the text that measures it, or null where none is needed. */
  mirror: ReactNode;
  /** Rows to show, or undefined to leave it to the field. */
  rows: number | undefined;
}

export function useComposerRows(_text: string, _color: string): ComposerRows {
  return { mirror: null, rows: undefined };
}
