import type { PickedFile } from '../../../attachments/picked_attachment';
import type { AttachmentLimits } from '../../../models/attachment';
import { strings } from '../../../strings';

const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.heif', '.bmp'];

/** Whether a picked file is a picture, by its MIME type or else its name. */
export function isPictureFile(file: Pick<PickedFile, 'name' | 'mimeType'>): boolean {
  if (file.mimeType !== '') return file.mimeType.startsWith('image/');
  const name = file.name.toLowerCase();
  return PICTURE_EXTENSIONS.some((ext) => name.endsWith(ext));
}

/**
 * Why the conversation does not take a file, checked before the preview shows: a file in a
 * conversation that takes pictures only, then the types and the size of its limits. A size
 * the platform does not report is checked again once the bytes are read.
 */
export function pickRejectReason(
  file: Pick<PickedFile, 'name' | 'mimeType' | 'size'>,
  limits: AttachmentLimits,
): string | null {
  if (limits.imagesOnly && !isPictureFile(file)) return strings.preview.imagesOnly;
  return limits.rejectReason(file.size ?? 0, file.name);
}
