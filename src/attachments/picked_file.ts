import { File as FsFile, Paths } from 'expo-file-system';

/** The whole content of a picked file, read from its URI. */
export async function readPickedBytes(uri: string, _webFile?: Blob | null): Promise<Uint8Array> {
  return new Uint8Array(await new FsFile(uri).arrayBuffer());
}

/** The size of a picked file without reading it: the picker's figure, else the file's own. */
export function pickedFileSize(
  uri: string,
  _webFile: Blob | null | undefined,
  reported: number | null | undefined,
): number | null {
  if (typeof reported === 'number' && reported >= 0) return reported;
  try {
    const info = new FsFile(uri).info();
    return info.exists && typeof info.size === 'number' ? info.size : null;
  } catch {
    return null;
  }
}

function inCache(uri: string): boolean {
  const cache = Paths.cache.uri;
  const folder = cache.endsWith('/') ? cache : cache + '/';
  return uri.startsWith(folder) && !uri.slice(folder.length).split('/').includes('..');
}

/** Deletes the copies of a pick that lie in the app's cache; nothing outside it is touched. */
export function discardPickedCopies(uris: readonly string[]): void {
  for (const uri of uris) {
    if (!inCache(uri)) continue;
    try {
      const file = new FsFile(uri);
      if (file.exists) file.delete();
    } catch {
      // Left for the system to clear with the rest of the cache.
    }
  }
}

/** The path whose last segment names a picked image. */
export function pickedImagePath(asset: { uri: string }): string {
  return asset.uri;
}

/** The path that names a picked image after it was scaled down. */
export function scaledImagePath(scaledUri: string, _originalPath: string): string {
  return scaledUri;
}
