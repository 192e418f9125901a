import type { RefObject } from 'react';

import type { PickedFile } from '../attachments/picked_attachment';

export interface FileDropOptions {
  /** The area files may be dropped on. */
  zoneRef: RefObject<unknown>;
  /** The area whose pastes may carry files (the reply field's row). */
  pasteRef: RefObject<unknown>;
  /** Files pasted or dropped; the caller owns them (and discards them) from here. */
  onFiles: (files: PickedFile[]) => void;
  enabled: boolean;
}

/** Phones have no pasting or dropping of files: nothing to follow. */
export function useFileDrop(_options: FileDropOptions): { dragging: boolean } {
  return NOT_DRAGGING;
}

const NOT_DRAGGING = { dragging: false };
