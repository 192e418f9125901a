/**
 * What the development server (as `npm start` runs it) puts on the wire: a 3,000-message
 * conversation and the files of the login page, each asked for as a browser asks (br, gzip)
 * and uncompressed; whether a conditional read of a compressed answer still gets its 304; and
 * the cache lifetime of the build's hashed files.
 *
 *   npx tsx bench/compression.ts       (builds dist-bench/ if missing)
 */
import fs from 'node:fs';
import path from 'node:path';

import { startDevServer, type DevServer } from '../dev-server/src/server';
import { httpRequest, type RawAnswer } from '../dev-server/src/test_http';
import { APP_DIST, ensureBuilds } from './lib/build';
import { printReport, type Figure } from './lib/figures';
import { benchPort } from './lib/ports';
import { ratio, round } from './lib/stats';

const MESSAGES = 3_000;
/**
 * Sent both for the conversation and for the login page files, so the two sets of figures describe
 * the same kind of client.
 */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };
const kb = (bytes: number) => round(bytes / 1024);

async function post(server: DevServer, p: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await httpRequest(server.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops the bench on a failed setup call, since the token and the conversation id that later
  // requests need come from these answers.
  if (res.status >= 300) throw new Error(`POST ${p} -> ${res.status}`);
  return JSON.parse(res.text) as Record<string, unknown>;
}

/**
 * An answer without the header reads as 'none', which is the value the pass tests below compare
 * with.
 */
const encodingOf = (a: RawAnswer) => a.headers.get('content-encoding') ?? 'none';

/** The files index.html names (scripts, icons, styles), then the assets the scripts name. */
function loginPageFiles(): string[] {
  const html = fs.readFileSync(path.join(APP_DIST, 'index.html'), 'utf8');
  // Takes double-quoted values that begin with a slash: src="/a.js" gives /a.js, while a full
  // https address is passed over.
  const named = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
  const assets: string[] = [];
  // Collects font files at any depth and turns their disk paths into URL paths, replacing the
  // platform's separator with a slash. Other assets are not asked for.
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ttf|otf|woff2?)$/.test(e.name))
        assets.push('/' + path.relative(APP_DIST, p).split(path.sep).join('/'));
    }
  };
  if (fs.existsSync(path.join(APP_DIST, 'assets'))) walk(path.join(APP_DIST, 'assets'));
  return ['/', ...named, ...assets];
}

async function main(): Promise<void> {
  ensureBuilds();
  // The server reads the build from APP_DIST, so it starts after ensureBuilds has made sure that
  // the directory is there.
  const server = await startDevServer({
    port: benchPort('compressionDevServer'),
    testMode: true,
    distDir: APP_DIST,
    quiet: true,
  });
  try {
    const { token } = (await post(server, '/__test/token', {})) as { token: string };
    const { id } = await post(server, '/__test/conversations', {
      conversation: { customer_name: 'Длинный диалог', status: 'open' },
      messageCount: MESSAGES,
    });
    // The three size reads below go through this helper and differ just in accept-encoding, so a
    // difference in body length comes from the encoding. The extra headers are spread last and
    // would win over the defaults.
    const read = (headers: Record<string, string>) =>
      httpRequest(`${server.url}/api/mobile/conversations/${String(id)}`, {
        headers: { authorization: `Bearer ${token}`, 'x-tenant-id': '1', ...headers },
      });
    const plain = await read({});
    const gzip = await read({ 'accept-encoding': 'gzip' });
    const browser = await read(BROWSER);
    // The tag is taken from the compressed answer and sent back with the same accept-encoding,
    // because a server may give different encodings of one resource different tags. Without a tag
    // the second read is skipped, the status stays null and the 304 figure fails.
    const tag = browser.headers.get('etag');
    const again = tag ? await read({ ...BROWSER, 'if-none-match': tag }) : null;

    let raw = 0;
    let wire = 0;
    let over1k = 0;
    let compressed = 0;
    const cache = new Map<string, string>();
    for (const file of loginPageFiles()) {
      const a = await httpRequest(server.url + file, { headers: BROWSER });
      const b = await httpRequest(server.url + file, {});
      // An unexpected status on the browser-style request ends the bench before the file's bytes
      // reach the totals.
      if (a.status !== 200) throw new Error(`GET ${file} -> ${a.status}`);
      raw += b.body.length;
      wire += a.body.length;
      // Pictures in formats that are compressed already are sent as they are.
      if (b.body.length >= 1024 && !/\.(png|jpe?g|gif|webp)$/.test(file)) {
        // The 1 KB threshold looks at the uncompressed body, so a 3 KB script that shrinks to 900
        // bytes on the wire still counts as one that had to be compressed.
        over1k++;
        if (encodingOf(a) !== 'none') compressed++;
      }
      // A missing header is stored as an empty string, which keeps the file in the list and makes
      // it fail the lifetime test below.
      cache.set(file, a.headers.get('cache-control') ?? '');
    }
    // Matches two name shapes: 32 hex digits between dots, as in icons.<hash>.ttf, and 32 hex
    // digits after a hyphen before .js, as in index-<hash>.js. Files with other names, index.html
    // among them, are not held to the long lifetime.
    const hashed = [...cache].filter(([f]) => /\.[0-9a-f]{32}\.\w+$|-[0-9a-f]{32}\.js$/.test(f));
    // 31,536,000 seconds is 365 days of 86,400 seconds. The test runs before exec, so the non-null
    // assertion is reached just when a max-age was found.
    const longLived = hashed.filter(
      ([, c]) => /max-age=(\d+)/.test(c) && Number(/max-age=(\d+)/.exec(c)![1]) >= 31_536_000,
    );

    // The verdicts rest on encodings, status and cache headers, not on sizes; the ratios are there
    // to be read. With no hashed file at all the last figure fails instead of passing on an empty
    // list, and its note lists each distinct cache-control value once.
    const figures: Figure[] = [
      {
        name: `${MESSAGES}-message conversation on the wire`,
        value: kb(browser.body.length),
        unit: 'KB',
        ratio: round(ratio(browser.body.length, plain.body.length), 3),
        target: 'compressed',
        pass: encodingOf(browser) !== 'none',
        note: `as a browser asks (${encodingOf(browser)}); gzip ${kb(gzip.body.length)} KB; uncompressed ${kb(plain.body.length)} KB`,
      },
      {
        name: 'conditional read of a compressed answer',
        value: again?.status ?? null,
        unit: 'status',
        target: '304',
        pass: again?.status === 304,
        note: tag
          ? `ETag ${tag.slice(0, 12)}…; body ${again?.body.length ?? 0} bytes`
          : 'no ETag sent',
      },
      {
        name: 'login page files on the wire',
        value: kb(wire),
        unit: 'KB',
        ratio: round(ratio(wire, raw), 3),
        target: 'every file ≥ 1 KB compressed',
        pass: compressed === over1k,
        note: `${cache.size} files (index.html, scripts, fonts); ${compressed} of ${over1k} text and font files of 1 KB or more compressed; uncompressed ${kb(raw)} KB`,
      },
      {
        name: 'hashed files cached for a year',
        value: longLived.length,
        unit: `of ${hashed.length}`,
        target: 'all',
        pass: hashed.length > 0 && longLived.length === hashed.length,
        note: hashed
          .map(([, c]) => c)
          .filter((c, i, all) => all.indexOf(c) === i)
          .join(' | '),
      },
    ];
    for (const f of figures) console.log(`${f.name}: ${f.value} ${f.unit} — ${f.note}`);
    printReport({ bench: 'compression', figures });
  } finally {
    // Runs after a thrown error too, so a failed request does not leave the server listening.
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  // A non-zero exit code lets a calling script tell a bench that broke off from one that finished.
  process.exit(1);
});
