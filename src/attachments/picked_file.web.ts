import { imageNameFromPath } from './image_name';

/** The whole content of a picked file: the picked File itself, else what its URL holds. */
export async function readPickedBytes(uri: string, webFile?: Blob | null): Promise<Uint8Array> {
  if (webFile) return new Uint8Array(await webFile.arrayBuffer());
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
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
