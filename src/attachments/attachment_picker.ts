import * as DocumentPicker from 'expo-document-picker';
import { File as FsFile } from 'expo-file-system';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { PickedAttachment } from './picked_attachment';

export { PickedAttachment };

export type ImageSource = 'gallery' | 'camera';

/** Photos are scaled down to this width before they are read. */
export const MAX_IMAGE_WIDTH = 2000;
/** Compressed image quality, 0 to 1. */
export const IMAGE_QUALITY = 0.85;

/**
 * The upload name of a picked image: the last "/" segment of its path, untrimmed, or
 * "photo.jpg" when that segment is blank.
 */
export function imageNameFromPath(path: string): string {
  const segment = path.split('/').pop() ?? '';
  return segment.trim() === '' ? 'photo.jpg' : segment;
}

/** The whole content behind a picked asset: the web File, or the file at its URI. */
async function readBytes(uri: string, webFile?: Blob | null): Promise<Uint8Array> {
  if (webFile) return new Uint8Array(await webFile.arrayBuffer());
  if (Platform.OS === 'web') {
    const response = await fetch(uri);
    return new Uint8Array(await response.arrayBuffer());
  }
  return new Uint8Array(await new FsFile(uri).arrayBuffer());
}

function withJpegExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + '.jpg';
}

/** One image from the gallery or the camera, at most 2000 px wide at quality 0.85. */
export async function pickImageAttachment(source: ImageSource): Promise<PickedAttachment | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: IMAGE_QUALITY,
    allowsMultipleSelection: false,
    cameraType: ImagePicker.CameraType.back,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;

  // On the web the path is a blob: or data: URL; the picked File carries the real name.
  let path = Platform.OS === 'web' ? (asset.file?.name ?? asset.fileName ?? '') : asset.uri;
  let uri = asset.uri;
  let webFile: Blob | null = asset.file ?? null;
  if (asset.width > MAX_IMAGE_WIDTH) {
    const scaled = await manipulateAsync(uri, [{ resize: { width: MAX_IMAGE_WIDTH } }], {
      compress: IMAGE_QUALITY,
      format: SaveFormat.JPEG,
    });
    uri = scaled.uri;
    webFile = null;
    path = Platform.OS === 'web' ? withJpegExtension(imageNameFromPath(path)) : scaled.uri;
  }

  const bytes = await readBytes(uri, webFile);
  if (bytes.length === 0) return null;
  return new PickedAttachment(imageNameFromPath(path), bytes);
}

export function pickImageFromGallery(): Promise<PickedAttachment | null> {
  return pickImageAttachment('gallery');
}

export function pickImageFromCamera(): Promise<PickedAttachment | null> {
  return pickImageAttachment('camera');
}

/** One file of any type, its whole content in memory. */
export async function pickFileAttachment(): Promise<PickedAttachment | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  const bytes = await readBytes(asset.uri, asset.file ?? null);
  if (bytes.length === 0) return null;
  const name =
    asset.name && asset.name.trim() !== '' ? asset.name : asset.uri.split('/').pop() || 'file';
  return new PickedAttachment(name, bytes);
}
