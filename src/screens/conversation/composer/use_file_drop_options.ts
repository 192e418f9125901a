import type { RefObject } from 'react';

import type { PickedFile } from '../../../attachments/picked_attachment';

/** What the pasting and dropping of files works with. */
export interface FileDropOptions {
  /** The area files may be dropped on. */
  zoneRef: RefObject<unknown>;
  /** The area whose pastes may carry files (the reply field's row). */
  pasteRef: RefObject<unknown>;
  /** Files pasted or dropped; the caller owns them (and discards them) from here. */
  onFiles: (files: PickedFile[]) => void;
  enabled: boolean;
}
