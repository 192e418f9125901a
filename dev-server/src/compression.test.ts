/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startDevServer, type DevServer } from './server';
import { httpRequest, type RawAnswer } from './test_http';

let server: DevServer;
let dist: string;
/**
 * The 32 hexadecimal characters stand where a content hash goes. The last test expects names like
 * this to be cached as immutable.
 */
const SCRIPT = `/_expo/static/js/web/index-${'a'.repeat(32)}.js`;
const FONT = `/assets/src/widgets/icons/material.${'0123456789abcdef'.repeat(2)}.ttf`;
/**
 * 400 equal lines make a text that is large and compresses well, and the Cyrillic word shows
 * whether UTF-8 survives the round trip.
 */
const scriptText = 'console.log("Привет");\n'.repeat(400);

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-compress-'));
  fs.mkdirSync(path.join(dist, path.dirname(SCRIPT)), { recursive: true });
  fs.mkdirSync(path.join(dist, path.dirname(FONT)), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>x</title>');
  fs.writeFileSync(path.join(dist, SCRIPT), scriptText);
  // 3000 equal bytes are no real font, but the test looks at the headers and not at the glyphs.
  fs.writeFileSync(path.join(dist, FONT), Buffer.alloc(3000, 7));
  // Port 0 lets the system pick a free port, so requests have to be built on server.url. The files
  // are written first, so they are in place when the server starts.
  server = await startDevServer({ port: 0, testMode: true, distDir: dist, quiet: true });
});
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Expects the body as it came over the wire, still compressed. Without a known encoding the text
 * is returned unchanged.
 */
function decode(answer: RawAnswer): string {
  const encoding = answer.headers.get('content-encoding');
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.text;
}

async function post(p: string, body: unknown) {
  const res = await httpRequest(server.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return JSON.parse(res.text) as Record<string, unknown>;
}

describe('compressed answers', () => {
  let token: string;
  let id: string;
  beforeAll(async () => {
    token = ((await post('/__test/token', {})) as { token: string }).token;
    // 200 messages make the answer large enough to be compressed and to shrink to under a third.
    id = String(
      (
        (await post('/__test/conversations', { conversation: {}, messageCount: 200 })) as {
          id: unknown;
        }
      ).id,
    );
  });
  const read = (p: string, headers: Record<string, string> = {}) =>
    httpRequest(server.url + p, {
      headers: { authorization: `Bearer ${token}`, 'x-tenant-id': '1', ...headers },
    });

  // In the third row q=0 rules br out although it is listed, so gzip must be chosen. Null stands
  // for an answer without a content-encoding header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', null],
    ['', null],
  ])('a conversation for Accept-Encoding "%s" goes out as %s', async (accept, expected) => {
    const plain = await read(`/api/mobile/conversations/${id}`);
    const answer = await read(`/api/mobile/conversations/${id}`, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(expected);
    expect(decode(answer)).toBe(plain.text);
    if (expected) {
      expect(answer.body.length).toBeLessThan(plain.body.length / 3);
      // Caches need Vary to keep the encoded and the plain form of one address apart.
      expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
    }
  });

  it('keeps small answers as they are', async () => {
    const answer = await read('/api/mobile/me', { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    // Makes sure the answer really is small, as otherwise the next check would not be about size.
    expect(answer.body.length).toBeLessThan(1024);
    expect(answer.headers.get('content-encoding')).toBeNull();
  });

  it('answers 304 to the tag of a compressed answer, and a changed body anew', async () => {
    const target = `/api/mobile/conversations/${id}`;
    const gz = { 'accept-encoding': 'gzip, br' };
    const first = await read(target, gz);
    const tag = first.headers.get('etag')!;
    // The tag is weak because the compressed bytes differ from the plain ones while the content is
    // the same.
    expect(tag).toMatch(/^W\/"[\w-]+"$/);
    // The same entity read uncompressed carries the strong form of the same tag.
    expect(`W/${(await read(target)).headers.get('etag')}`).toBe(tag);
    // The pairs are the weak tag with compression, the weak tag without it, and the strong form
    // with compression; slice(2) cuts off the W/. Each has to lead to a 304.
    for (const [headers, sent] of [
      [gz, tag],
      [{}, tag],
      [gz, tag.slice(2)],
    ] as const) {
      const again = await read(target, { ...headers, 'if-none-match': sent });
      expect([again.status, again.body.length]).toEqual([304, 0]);
    }
    // A new message changes the conversation's JSON, so the old tag must no longer match.
    await post(`/__test/conversations/${id}/messages`, { body: 'Новое!' });
    const changed = await read(target, { ...gz, 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect(decode(changed)).toContain('Новое!');
  });
});

describe('the web build as served', () => {
  // The start page has a fixed name, so it is revalidated at each visit; that is how a browser
  // learns of newly hashed files. It is also too short to be compressed.
  it.each([
    [SCRIPT, 'br', 'public, max-age=31536000, immutable'],
    [FONT, 'br', 'public, max-age=31536000, immutable'],
    ['/', null, 'no-cache'],
  ])('%s: compressed as %s, cached as "%s"', async (p, encoding, cacheControl) => {
    const answer = await httpRequest(server.url + p, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
    if (p === SCRIPT) expect(decode(answer)).toBe(scriptText);
  });
});
