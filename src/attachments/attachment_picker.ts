import * as DocumentPicker from 'expo-document-picker';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { imageNameFromPath } from './image_name';
import { PickedAttachment } from './picked_attachment';
import { pickedImagePath, readPickedBytes, scaledImagePath } from './picked_file';
import { filePickerTypes } from './picker_types';

export { imageNameFromPath, PickedAttachment };

export type ImageSource = 'gallery' | 'camera';

/** Photos are scaled down to this width before they are read. */
export const MAX_IMAGE_WIDTH = 2000;
/** Compressed image quality, 0 to 1. */
export const IMAGE_QUALITY = 0.85;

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

  let path = pickedImagePath(asset);
  let uri = asset.uri;
  let webFile: Blob | null = asset.file ?? null;
  if (asset.width > MAX_IMAGE_WIDTH) {
    const scaled = await manipulateAsync(uri, [{ resize: { width: MAX_IMAGE_WIDTH } }], {
      compress: IMAGE_QUALITY,
      format: SaveFormat.JPEG,
    });
    uri = scaled.uri;
    webFile = null;
    path = scaledImagePath(scaled.uri, path);
  }

  const bytes = await readPickedBytes(uri, webFile);
  if (bytes.length === 0) return null;
  return new PickedAttachment(imageNameFromPath(path), bytes);
}

export function pickImageFromGallery(): Promise<PickedAttachment | null> {
  return pickImageAttachment('gallery');
}

export function pickImageFromCamera(): Promise<PickedAttachment | null> {
  return pickImageAttachment('camera');
}

/**
 * One file, its whole content in memory. The picker offers the types of `accept` (the
 * conversation's list of extensions and MIME types) where it can filter; any type without it.
 */
export async function pickFileAttachment(accept = ''): Promise<PickedAttachment | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: filePickerTypes(accept, Platform.OS === 'web'),
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  const bytes = await readPickedBytes(asset.uri, asset.file ?? null);
  if (bytes.length === 0) return null;
  const name =
    asset.name && asset.name.trim() !== '' ? asset.name : asset.uri.split('/').pop() || 'file';
  return new PickedAttachment(name, bytes);
}
