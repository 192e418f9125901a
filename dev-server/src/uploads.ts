import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import {
  MAX_FILE_NAME_CHARS,
  nameLength,
  safeFileName,
  SNIFF_BYTES,
  sniffImage,
  type FileStore,
} from './files';
import { HttpError, unprocessable } from './http_error';
import { discardRest } from './streams';

/** Largest file any conversation takes; beyond it the answer is 413. */
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/** Largest upload request as a whole (file, caption, multipart framing). */
export const MAX_UPLOAD_REQUEST_BYTES = 26 * 1024 * 1024;
export const MAX_CAPTION = 4000;
/** Room for MAX_CAPTION characters of UTF-8; a longer field value is cut and refused. */
const FIELD_BYTES = MAX_CAPTION * 4 + 1024;

export interface ReceivedFile {
  id: string;
  path: string;
  name: string;
  size: number;
  imageType: string | null;
  /** SHA-256 of the bytes, hexadecimal: what tells one upload from another. */
  digest: string;
}

class TooLarge extends Error {}

export const tooLargeMessage = (maxBytes: number): string => {
  const kb = maxBytes / 1024;
  return `Файл больше ${kb >= 1024 ? `${Math.round(kb / 1024)} МБ` : `${kb} КБ`}.`;
};

/** Streams one part to disk, refusing it as soon as it runs past maxBytes. */
async function save(
  stream: NodeJS.ReadableStream,
  files: FileStore,
  name: string,
  maxBytes: number,
): Promise<ReceivedFile> {
  const { id, path } = files.reserve();
  let size = 0;
  let head = Buffer.alloc(0);
  const hash = createHash('sha256');
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) return done(new TooLarge());
      if (head.length < SNIFF_BYTES)
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(stream, meter, fs.createWriteStream(path, { flags: 'wx' }));
  } catch (error) {
    await fs.promises.rm(path, { force: true });
    throw error;
  }
  return { id, path, name, size, imageType: sniffImage(head), digest: hash.digest('hex') };
}

/**
 * Reads the `file` part (to disk) and the `caption` field of an upload; other file parts are
 * skipped unread and other fields are small by limit. Nothing is kept when the upload fails.
 * `maxBytes` is the conversation's limit; over it the answer is 422 (413 past MAX_UPLOAD_BYTES).
 */
export async function receiveUpload(
  request: FastifyRequest,
  files: FileStore,
  maxBytes: number,
): Promise<{ file: ReceivedFile | null; caption: string }> {
  const limit = Math.min(maxBytes, MAX_UPLOAD_BYTES);
  const declared = Number(request.headers['content-length']);
  if (declared > MAX_UPLOAD_REQUEST_BYTES) {
    throw new HttpError(413, { message: 'Файл слишком большой.' });
  }
  let file: ReceivedFile | null = null;
  let caption = '';
  try {
    const parts = request.parts({
      limits: {
        fileSize: limit + 1,
        files: 4,
        fields: 4,
        parts: 8,
        fieldSize: FIELD_BYTES,
        headerPairs: 16,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          part.file.resume();
          continue;
        }
        const name = safeFileName(part.filename ?? '');
        if (nameLength(name) > MAX_FILE_NAME_CHARS)
          throw unprocessable('file', `Имя файла длиннее ${MAX_FILE_NAME_CHARS} символов.`);
        file = await save(part.file, files, name, limit);
      } else if (part.fieldname === 'caption') {
        if (part.valueTruncated)
          throw unprocessable('caption', `Подпись длиннее ${MAX_CAPTION} символов.`);
        caption = String(part.value).trim();
      }
    }
  } catch (error) {
    if (file) await fs.promises.rm(file.path, { force: true });
    if (error instanceof HttpError) throw error;
    if (error instanceof TooLarge) {
      if (maxBytes > MAX_UPLOAD_BYTES)
        throw new HttpError(413, { message: 'Файл слишком большой.' });
      throw unprocessable('file', tooLargeMessage(maxBytes));
    }
    throw unprocessable('file', 'Не удалось прочитать файл.');
  } finally {
    discardRest(request.raw, MAX_UPLOAD_REQUEST_BYTES);
  }
  return { file, caption };
}
