import type { FileDropOptions } from './use_file_drop_options';

export type { FileDropOptions };

/** Phones have no pasting or dropping of files: nothing to follow. */
export function useFileDrop(_options: FileDropOptions): { dragging: boolean } {
  return NOT_DRAGGING;
}

const NOT_DRAGGING = { dragging: false };
