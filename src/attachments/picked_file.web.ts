import { imageNameFromPath } from './image_name';

/** The whole content of a picked file: the picked File itself, else what its URL holds. */
export async function readPickedBytes(uri: string, webFile?: Blob | null): Promise<Uint8Array> {
  if (webFile) return new Uint8Array(await webFile.arrayBuffer());
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}

/** The size of the picked File, else what the picker reported. */
export function pickedFileSize(
  _uri: string,
  webFile: Blob | null | undefined,
  reported: number | null | undefined,
): number | null {
  if (webFile) return webFile.size;
  return typeof reported === 'number' && reported >= 0 ? reported : null;
}

/** The pickers hand out object URLs; releasing them lets the browser drop the File. */
export function discardPickedCopies(uris: readonly string[]): void {
  for (const uri of uris) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
}

/** The path is a blob: or data: URL; the picked File carries the real name. */
export function pickedImagePath(asset: {
  uri: string;
  file?: File | null;
  fileName?: string | null;
}): string {
  return asset.file?.name ?? asset.fileName ?? '';
}

/** A scaled image is a JPEG under its original name. */
export function scaledImagePath(_scaledUri: string, originalPath: string): string {
  const name = imageNameFromPath(originalPath);
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + '.jpg';
}
