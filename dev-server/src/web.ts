import fs from 'node:fs/promises';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root that a URL path names, or null when it would leave root or names a dotfile. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter(Boolean);
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return null;
  const full = path.resolve(root, ...segments);
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

export interface WebFile {
  bytes: Buffer;
  type: string;
  cacheControl: string;
}

/** Reads a regular file of the web build, or null. */
export async function readWebFile(root: string, urlPath: string): Promise<WebFile | null> {
  const full = resolveInside(root, urlPath);
  if (!full) return null;
  try {
    const stat = await fs.stat(full);
    if (!stat.isFile()) return null;
    const bytes = await fs.readFile(full);
    // Script chunks and assets carry a hash of their content in their names.
    const hashed = urlPath.startsWith('/_expo/static/') || /\.[0-9a-f]{32}\.\w+$/.test(urlPath);
    return {
      bytes,
      type: contentTypeOf(full),
      cacheControl: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
  } catch {
    return null;
  }
}

/** Folders of the web build's own files: a missing one there is a missing file, not a page. */
const ASSET_FOLDERS = ['/_expo/', '/assets/'];

/**
 * Whether a path that names no file of the build is answered with the app (whose router opens
 * the inbox for anything it does not know): every path but a missing asset of the build, or a
 * top-level file a browser asks for by itself (favicon.ico, robots.txt). Conversation addresses
 * get the app whatever their ids hold, dots included; so do undecodable paths.
 */
export function servesApp(urlPath: string): boolean {
  if (ASSET_FOLDERS.some((folder) => urlPath.startsWith(folder))) return false;
  const segments = urlPath.split('/').filter(Boolean);
  if (segments.length !== 1 || !/^[\w-][\w.-]*$/.test(segments[0])) return true;
  return !Object.hasOwn(TYPES, path.extname(segments[0]).toLowerCase());
}
