/** MIME types of the file-name extensions that conversations commonly accept. */
const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.odt': 'application/vnd.oasis.opendocument.text',
  '.ods': 'application/vnd.oasis.opendocument.spreadsheet',
  '.rtf': 'application/rtf',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.zip': 'application/zip',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

const ANY = ['*/*'];
const EXTENSION = /^\.[a-z0-9]+$/;
const MIME = /^[a-z]+\/(\*|[a-z0-9][a-z0-9.+-]*)$/;

/**
 * What the file picker is asked to offer, from a conversation's `accept` list
 * (".pdf,.docx", "image/*,.png"). A browser's picker takes extensions and MIME types as
 * they are; the phones' pickers know MIME types only, so extensions are mapped, and one
 * without a known type leaves the picker open to any file (the check before sending still
 * applies). Pieces that are neither are ignored; nothing usable means any file.
 */
export function filePickerTypes(accept: string, web: boolean): string[] {
  const pieces = accept
    .split(',')
    .map((piece) => piece.trim().toLowerCase())
    .filter((piece) => EXTENSION.test(piece) || MIME.test(piece));
  if (pieces.length === 0) return ANY;
  if (web) return [...new Set(pieces)];
  const types: string[] = [];
  for (const piece of pieces) {
    const type = piece.startsWith('.') ? EXTENSION_TYPES[piece] : piece;
    if (type === undefined) return ANY;
    types.push(type);
  }
  return [...new Set(types)];
}
