import { File as FsFile } from 'expo-file-system';

/** The whole content of a picked file, read from its URI. */
export async function readPickedBytes(uri: string, _webFile?: Blob | null): Promise<Uint8Array> {
  return new Uint8Array(await new FsFile(uri).arrayBuffer());
}

/** The path whose last segment names a picked image. */
export function pickedImagePath(asset: { uri: string }): string {
  return asset.uri;
}

/** The path that names a picked image after it was scaled down. */
export function scaledImagePath(scaledUri: string, _originalPath: string): string {
  return scaledUri;
}
