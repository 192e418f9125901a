import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { PickedFile } from '../../../attachments/picked_attachment';
import type { FileDropOptions } from './use_file_drop_options';

/** Whether a drag or paste carries files (not text or a link). */
export function carriesFiles(transfer: DataTransfer | null | undefined): boolean {
  return !!transfer && Array.from(transfer.types ?? []).includes('Files');
}

/** The files of a drop or a paste, in their order. */
export function filesOf(transfer: DataTransfer | null | undefined): File[] {
  if (!transfer) return [];
  const files = Array.from(transfer.files ?? []);
  if (files.length > 0) return files;
  // Some browsers list a pasted picture only among the items.
  return Array.from(transfer.items ?? [])
    .filter((item) => item.kind === 'file')
    .map((item) => item.getAsFile())
    .filter((file): file is File => file !== null);
}

/** A pasted or dropped file, read only when it is sent; a picture can be shown meanwhile. */
export function pickedFromFile(file: File): PickedFile {
  const type = file.type ?? '';
  const previewUri = type.startsWith('image/') ? URL.createObjectURL(file) : null;
  const name = file.name && file.name.trim() !== '' ? file.name : 'file';
  return new PickedFile(
    name,
    file.size,
    {
      read: async () => new Uint8Array(await file.arrayBuffer()),
      discard: () => {
        if (previewUri) URL.revokeObjectURL(previewUri);
      },
    },
    { previewUri, mimeType: type },
  );
}

/**
 * A file dropped anywhere in the tab outside a drop zone would make the browser leave the
 * console to show it: such drops are refused, wherever they land.
 */
function refuseStrayDrop(e: DragEvent): void {
  if (!carriesFiles(e.dataTransfer)) return;
  e.preventDefault();
  if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
}

let guarded = false;
export function guardAgainstStrayDrops(): void {
  if (guarded || typeof window === 'undefined') return;
  guarded = true;
  window.addEventListener('dragover', refuseStrayDrop);
  window.addEventListener('drop', refuseStrayDrop);
}
guardAgainstStrayDrops();

function elementOf(ref: { current: unknown }): HTMLElement | null {
  const node = ref.current;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/**
 * Files pasted into the reply field's row, or dragged onto the zone: while files are
 * dragged over it, `dragging` is set (the page shows its drop zone); a drop or a paste hands
 * the files to `onFiles`. A paste of text stays the field's.
 */
export function useFileDrop({ zoneRef, pasteRef, onFiles, enabled }: FileDropOptions): {
  dragging: boolean;
} {
  const [dragging, setDragging] = useState(false);
  // The listeners hand the files to what the page gave last.
  const onFilesRef = useRef(onFiles);
  useLayoutEffect(() => {
    onFilesRef.current = onFiles;
  });

  useEffect(() => {
    if (!enabled) return;
    const zone = elementOf(zoneRef);
    const pasteArea = elementOf(pasteRef);
    // dragenter and dragleave come for every child crossed: count them.
    let depth = 0;
    const onEnter = (e: DragEvent) => {
      if (!carriesFiles(e.dataTransfer)) return;
      e.preventDefault();
      depth++;
      setDragging(true);
    };
    const onOver = (e: DragEvent) => {
      if (!carriesFiles(e.dataTransfer)) return;
      e.preventDefault();
      e.stopPropagation();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    };
    const onLeave = (e: DragEvent) => {
      if (!carriesFiles(e.dataTransfer)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setDragging(false);
    };
    const onDrop = (e: DragEvent) => {
      if (!carriesFiles(e.dataTransfer)) return;
      e.preventDefault();
      e.stopPropagation();
      depth = 0;
      setDragging(false);
      const files = filesOf(e.dataTransfer);
      if (files.length > 0) onFilesRef.current(files.map(pickedFromFile));
    };
    const onPaste = (e: ClipboardEvent) => {
      const files = filesOf(e.clipboardData);
      if (files.length === 0) return;
      // The files are attached; their names are not pasted as text.
      e.preventDefault();
      onFilesRef.current(files.map(pickedFromFile));
    };
    zone?.addEventListener('dragenter', onEnter);
    zone?.addEventListener('dragover', onOver);
    zone?.addEventListener('dragleave', onLeave);
    zone?.addEventListener('drop', onDrop);
    pasteArea?.addEventListener('paste', onPaste);
    return () => {
      zone?.removeEventListener('dragenter', onEnter);
      zone?.removeEventListener('dragover', onOver);
      zone?.removeEventListener('dragleave', onLeave);
      zone?.removeEventListener('drop', onDrop);
      pasteArea?.removeEventListener('paste', onPaste);
      // A drag under way when the zone turns off is over for it.
      setDragging(false);
    };
  }, [enabled, pasteRef, zoneRef]);

  return { dragging: enabled && dragging };
}
