/**
 * Size of the web bundle's JavaScript: the sum of every .js file under `_expo/static/js` of the
 * app's web export, raw and gzipped at level 9, beside the bare toolkit page built the same way.
 *
 *   npx tsx bench/bundle-size.ts        (builds dist-bench/ and dist-bench-baseline/ if missing)
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { APP_DIST, BASELINE_DIST, ensureBuilds } from './lib/build';
import { printReport, type Figure } from './lib/figures';
import { ratio, round } from './lib/stats';

/**
 * Counted in units of 1024 bytes and compared with the gzipped size. The comparison is strict, so
 * a bundle of exactly 550 KB fails.
 */
export const BUNDLE_TARGET_KB = 550;

function jsFiles(dir: string): string[] {
  // A missing directory counts as empty instead of making readdirSync throw; bundleFigures then
  // sees zero files and reports a null value.
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return jsFiles(p);
    // The name must end in .js, so a source map such as main.js.map stays out of the sum.
    return e.isFile() && e.name.endsWith('.js') ? [p] : [];
  });
}

export function jsSize(distDir: string): { files: number; rawBytes: number; gzipBytes: number } {
  const files = jsFiles(path.join(distDir, '_expo', 'static', 'js'));
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const f of files) {
    const body = fs.readFileSync(f);
    rawBytes += body.length;
    // Files are compressed one by one, as separate downloads are, so the sum differs from what one
    // archive of all of them would give.
    gzipBytes += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { files: files.length, rawBytes, gzipBytes };
}

const kb = (bytes: number) => bytes / 1024;

export function bundleFigures(): Figure[] {
  const app = jsSize(APP_DIST);
  const base = jsSize(BASELINE_DIST);
  if (app.files === 0)
    return [{ name: 'bundle JS gzip', value: null, unit: 'KB', note: `no .js under ${APP_DIST}` }];
  // The pass test uses this unrounded number, so the rounding of the printed value cannot change
  // the verdict.
  const gzip = kb(app.gzipBytes);
  return [
    {
      name: 'bundle JS gzip (level 9)',
      value: round(gzip),
      unit: 'KB',
      baseline: round(kb(base.gzipBytes)),
      ratio: round(ratio(app.gzipBytes, base.gzipBytes), 2),
      target: `< ${BUNDLE_TARGET_KB} KB`,
      pass: gzip < BUNDLE_TARGET_KB,
      note: `${app.files} file(s); 1 KB = 1024 bytes`,
    },
    {
      name: 'bundle JS raw',
      value: round(kb(app.rawBytes)),
      unit: 'KB',
      baseline: round(kb(base.rawBytes)),
      ratio: round(ratio(app.rawBytes, base.rawBytes), 2),
    },
  ];
}

// Importing this module for jsSize or bundleFigures starts no build; that happens when the script
// is run directly, and the builds must exist before bundleFigures reads them.
if (require.main === module) {
  ensureBuilds();
  const figures = bundleFigures();
  for (const f of figures) {
    process.stdout.write(
      `${f.name}: ${f.value ?? 'n/a'} ${f.unit} (baseline ${f.baseline ?? 'n/a'} ${f.unit}, ×${f.ratio ?? 'n/a'})` +
        `${f.target ? `, target ${f.target}: ${f.pass ? 'pass' : 'FAIL'}` : ''}\n`,
    );
  }
  printReport({ bench: 'bundle-size', figures });
}
