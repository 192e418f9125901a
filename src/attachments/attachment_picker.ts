import * as DocumentPicker from 'expo-document-picker';
import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Linking, Platform } from 'react-native';

import type { AttachmentLimits } from '../models/attachment';
import { imageNameFromPath } from './image_name';
import { PickedAttachment, PickedFile } from './picked_attachment';
import {
  discardPickedCopies,
  pickedFileSize,
  pickedImagePath,
  readPickedBytes,
  scaledImagePath,
} from './picked_file';
import { filePickerTypes } from './picker_types';

export { imageNameFromPath, PickedAttachment, PickedFile };

export type ImageSource = 'gallery' | 'camera';

/** Photos are scaled down to this width before they are read. */
export const MAX_IMAGE_WIDTH = 2000;
/** Compressed image quality, 0 to 1. */
export const IMAGE_QUALITY = 0.85;

/** The operator has not let the app use the camera; the settings of the phone can. */
export class CameraAccessDenied extends Error {
  constructor() {
    super('camera access denied');
    this.name = 'CameraAccessDenied';
  }
}

/** Opens the app's page in the phone's settings, where the camera can be allowed. */
export function openAppSettings(): void {
  Linking.openSettings().catch(() => undefined);
}

// What the image picker rejects with when a permission it needs is missing or refused.
const PERMISSION_ERROR_CODES = new Set([
  'ERR_MISSING_CAMERA_PERMISSION',
  'ERR_USER_REJECTED_PERMISSIONS',
]);

function isPermissionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && PERMISSION_ERROR_CODES.has(code);
}

/**
 * The camera needs the operator's permission first (iOS does not ask by itself). The photo
 * library does not: both platforms' photo pickers hand over only what the operator chose.
 */
async function launchCamera(options: ImagePicker.ImagePickerOptions) {
  if (Platform.OS !== 'web') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraAccessDenied();
  }
  try {
    return await ImagePicker.launchCameraAsync(options);
  } catch (error) {
    throw isPermissionError(error) ? new CameraAccessDenied() : error;
  }
}

/**
 * One image from the gallery or the camera, at most 2000 px wide at quality 0.85, not read
 * yet. Fails with `CameraAccessDenied` when the camera may not be used.
 */
export async function pickImageAttachment(source: ImageSource): Promise<PickedFile | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: IMAGE_QUALITY,
    allowsMultipleSelection: false,
    cameraType: ImagePicker.CameraType.back,
  };
  const result =
    source === 'camera'
      ? await launchCamera(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;

  const copies = [asset.uri];
  let path = pickedImagePath(asset);
  let uri = asset.uri;
  let webFile: Blob | null = asset.file ?? null;
  let reported: number | null | undefined = asset.fileSize;
  if (asset.width > MAX_IMAGE_WIDTH) {
    try {
      const scaled = await scaleToWidth(uri, MAX_IMAGE_WIDTH);
      copies.push(scaled.uri);
      uri = scaled.uri;
      webFile = null;
      reported = null;
      path = scaledImagePath(scaled.uri, path);
    } catch (error) {
      discardPickedCopies(copies);
      throw error;
    }
  }

  const bytesUri = uri;
  const bytesFile = webFile;
  return new PickedFile(
    imageNameFromPath(path),
    pickedFileSize(uri, webFile, reported),
    {
      read: () => readPickedBytes(bytesUri, bytesFile),
      discard: () => discardPickedCopies(copies),
    },
    // A scaled copy is a JPEG whatever the original was.
    { previewUri: uri, mimeType: uri !== asset.uri ? 'image/jpeg' : (asset.mimeType ?? '') },
  );
}

export function pickImageFromGallery(): Promise<PickedFile | null> {
  return pickImageAttachment('gallery');
}

export function pickImageFromCamera(): Promise<PickedFile | null> {
  return pickImageAttachment('camera');
}

/**
 * One file, not read yet; the picker copies it into the app's cache. It offers the types of
 * `accept` (the conversation's list of extensions and MIME types) where it can filter; any
 * type without it.
 */
export async function pickFileAttachment(accept = ''): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: filePickerTypes(accept, Platform.OS === 'web'),
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  const name =
    asset.name && asset.name.trim() !== '' ? asset.name : asset.uri.split('/').pop() || 'file';
  const webFile = asset.file ?? null;
  const mimeType = asset.mimeType ?? '';
  return new PickedFile(
    name,
    pickedFileSize(asset.uri, webFile, asset.size),
    {
      read: () => readPickedBytes(asset.uri, webFile),
      discard: () => discardPickedCopies([asset.uri]),
    },
    { previewUri: mimeType.startsWith('image/') ? asset.uri : null, mimeType },
  );
}

/**
 * Checks a picked file against the limits by its reported size before reading it, then
 * reads it and hands it to `send`; a file that breaks the limits goes to `onRejected` with
 * the reason, unread. The cached copies are deleted in every case. Without limits (no
 * conversation loaded) and for an empty file nothing is sent.
 */
export async function sendPickedFile(
  picked: PickedFile,
  limits: AttachmentLimits | null,
  {
    onRejected,
    send,
  }: {
    onRejected: (reason: string) => void;
    send: (attachment: PickedAttachment) => Promise<void>;
  },
): Promise<void> {
  try {
    if (limits === null) return;
    // A size the platform does not report is checked once the bytes are read.
    const reason = limits.rejectReason(picked.size ?? 0, picked.name);
    if (reason !== null) {
      onRejected(reason);
      return;
    }
    const attachment = await picked.read();
    if (attachment) await send(attachment);
  } finally {
    picked.discard();
  }
}

// The package's web typings describe its module class rather than the module itself; the
// module is the same object on every platform.
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

/** A JPEG copy of the image at `uri`, `width` pixels wide; native memory is freed either way. */
async function scaleToWidth(uri: string, width: number) {
  const context = manipulator.manipulate(uri);
  let rendered: ImageRef | null = null;
  try {
    rendered = await context.resize({ width }).renderAsync();
    return await rendered.saveAsync({ compress: IMAGE_QUALITY, format: SaveFormat.JPEG });
  } finally {
    rendered?.release();
    context.release();
  }
}
