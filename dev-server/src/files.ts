import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Longest file name, in characters, that an upload may carry and a download URL may name. */
export const MAX_FILE_NAME_CHARS = 200;

export interface StoredFile {
  id: string;
  name: string;
  size: number;
  /** image/* type found from the bytes, or null for anything else. */
  imageType: string | null;
  /** Where the bytes are on disk. */
  path: string;
  /** Seeded demo files appear in many messages and outlive any one of them. */
  shared: boolean;
}

/** Image type by magic bytes only; the client's declared type is never trusted. */
export function sniffImage(bytes: Uint8Array): string | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (
    starts([0x47, 0x49, 0x46, 0x38]) &&
    (bytes[4] === 0x37 || bytes[4] === 0x39) &&
    bytes[5] === 0x61
  ) {
    return 'image/gif';
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

/** Bytes sniffImage needs to see. */
export const SNIFF_BYTES = 12;

export const nameLength = (name: string): number => [...name].length;

/** Keeps only the last path component and drops control characters. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = [...base]
    .filter((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) !== 0x7f)
    .join('')
    .trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

export function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** Files on disk, in a temporary folder of this process (removed on close). */
export class FileStore {
  readonly dir: string;
  readonly #files = new Map<string, StoredFile>();

  constructor() {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-dev-files-'));
  }

  add(name: string, bytes: Buffer, options: { id?: string; shared?: boolean } = {}): StoredFile {
    const { id, path: where } = this.reserve(options.id);
    fs.writeFileSync(where, bytes);
    return this.adopt({
      id,
      name,
      size: bytes.length,
      imageType: sniffImage(bytes),
      shared: options.shared ?? false,
    });
  }

  /** A fresh id and the path to write its bytes to; adopt() makes it a file. */
  reserve(id: string = randomBytes(16).toString('hex')): { id: string; path: string } {
    return { id, path: path.join(this.dir, id) };
  }

  adopt(file: Omit<StoredFile, 'path'>): StoredFile {
    const stored: StoredFile = {
      ...file,
      name: safeFileName(file.name),
      path: path.join(this.dir, file.id),
    };
    this.#files.set(stored.id, stored);
    return stored;
  }

  get(id: string): StoredFile | undefined {
    return this.#files.get(id);
  }

  delete(id: string): void {
    const file = this.#files.get(id);
    if (!file) return;
    this.#files.delete(id);
    fs.rmSync(file.path, { force: true });
  }

  /** Forgets every file and empties the folder. */
  clear(): void {
    this.#files.clear();
    for (const entry of fs.readdirSync(this.dir)) {
      fs.rmSync(path.join(this.dir, entry), { force: true, recursive: true });
    }
  }

  close(): void {
    this.#files.clear();
    fs.rmSync(this.dir, { force: true, recursive: true });
  }
}
