import { strings } from '../strings';

/** A number of bytes for people: "512 Б", "2 КБ", "1,3 МБ"; empty for 0 or less. */
export function byteSizeLabel(size: number): string {
  if (size <= 0) return '';
  if (size < 1024) return strings.attachments.sizeBytes(size);
  if (size < 1048576) return strings.attachments.sizeKilobytes(Math.round(size / 1024));
  const tenths = Math.round((size * 10) / 1048576);
  return strings.attachments.sizeMegabytes(Math.floor(tenths / 10), tenths % 10);
}
