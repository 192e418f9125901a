/**
 * Start-up times in headless Chromium, each run in a fresh browser context (empty cache, empty
 * storage), CPU throttling off, medians over BENCH_RUNS runs (default 7) after one warm-up:
 *
 * - baseline: navigation start → the bare toolkit page's text field visible;
 * - cold start: navigation start → the login screen's "email" field visible and enabled
 *   (no stored session; the export is served by the same static server as the baseline);
 * - stored session, token only: a token from the development server's test routes is put into
 *   sessionStorage before the app starts; navigation start → the first inbox row visible
 *   (the development server serves dist-bench/ and the API);
 * - stored session, reload: the same tab, loaded once and reloaded once it has kept its first
 *   inbox page, shown its first row and gone quiet on the network; navigation start of the
 *   reload → the first inbox row visible.
 *
 *   npx tsx bench/startup.ts        (builds dist-bench/ and dist-bench-baseline/ if missing)
 */
import type { Browser } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { APP_DIST, BASELINE_DIST, ensureBuilds } from './lib/build';
import { launchChromium, measureLoad, type LoadSample, type ReadyCondition } from './lib/browser';
import { printReport, type Figure } from './lib/figures';
import { benchPort } from './lib/ports';
import { serveStatic } from './lib/static_server';
import { median, ratio, round } from './lib/stats';

const RUNS = Math.max(1, Math.min(50, Number(process.env.BENCH_RUNS ?? 7) || 7));
const TIMEOUT_MS = Math.max(1000, Number(process.env.BENCH_TIMEOUT_MS ?? 30_000) || 30_000);
export const COLD_START_MAX_RATIO = 1.2;
export const STORED_SESSION_MAX_RATIO = 1.3;
/** Script before the first row, gzip: at most this much more than the bare page's. */
export const SCRIPT_MAX_RATIO = 1.2;
export const FONT_MAX_KB = 20;
const TOKEN_KEY = 'operator_access_token';
/** What a signed-in tab keeps for its reload (the identity and the first inbox page). */
const QUICK_RETURN_KEY = 'varo_quick_return';

const LOGIN_READY: ReadyCondition = {
  selectors: ['input[data-testid="email"]', '[data-testid="email"] input'],
  enabled: true,
};
const BASELINE_READY: ReadyCondition = LOGIN_READY;
/**
 * Inbox rows: by identifier when the rows carry one (BENCH_INBOX_ROW_SELECTOR overrides), else
 * by the customer names of the first conversations that the API returns for the session.
 */
const ROW_SELECTORS = (
  process.env.BENCH_INBOX_ROW_SELECTOR ??
  '[data-testid="inbox-list"] [data-testid^="conversation-"],[data-testid^="inbox-row"],[data-testid^="conversation-row"],[data-testid^="conversation-tile"],[data-testid^="conversation-item"],[data-testid^="inbox-item"]'
)
  .split(',')
  .map((s: string) => s.trim())
  .filter(Boolean);

interface Series {
  samples: LoadSample[];
  error?: string;
}

async function firstCustomerNames(baseUrl: string, token: string): Promise<string[]> {
  const res = await fetch(`${baseUrl}/api/mobile/conversations?status=open&page=1`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  if (!res.ok) return [];
  const body = (await res.json()) as { data?: Record<string, unknown>[] };
  return (body.data ?? [])
    .slice(0, 10)
    .map((c) => {
      const visitor = c.visitor as Record<string, unknown> | undefined;
      const name = typeof c.customer_name === 'string' ? c.customer_name : visitor?.name;
      return typeof name === 'string' ? name.trim() : '';
    })
    .filter((n) => n !== '');
}

async function run(series: Series, once: () => Promise<LoadSample>, keep: boolean): Promise<void> {
  if (series.error) return;
  try {
    const s = await once();
    if (keep) series.samples.push(s);
  } catch (e) {
    series.error = (e instanceof Error ? e.message : String(e)).split('\n')[0];
  }
}

const FONT_FILE = /\.(ttf|otf|woff2?)$/i;

/** The file of an export that a URL of the page names, or null. */
function exportFile(dist: string, url: string): string | null {
  const file = path.join(dist, decodeURIComponent(new URL(url).pathname));
  if (!file.startsWith(dist + path.sep)) return null;
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : null;
}

const gzipSizes = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipSizes.get(file);
  if (size === undefined) {
    size = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    gzipSizes.set(file, size);
  }
  return size;
}

interface Asked {
  scriptGzip: number;
  scripts: number;
  fontBytes: number;
  fonts: string[];
  /** How long after the first row its icons' fonts had all loaded (0: in the same frame). */
  iconsLateMs: number | null;
}

/**
 * The scripts asked for before ready (gzip at level 9, as the bundle-size figure), and the
 * fonts asked for before the icons could be drawn (by ready, or until every face had loaded).
 */
export function askedBeforeReady(sample: LoadSample, dist: string): Asked {
  const asked: Asked = { scriptGzip: 0, scripts: 0, fontBytes: 0, fonts: [], iconsLateMs: null };
  for (const r of sample.resources) {
    const file = exportFile(dist, r.url);
    if (file?.endsWith('.js') && r.startMs <= sample.readyMs) {
      asked.scriptGzip += gzipSize(file);
      asked.scripts++;
    }
  }
  for (const r of sample.resourcesAtFonts ?? sample.resources) {
    const file = exportFile(dist, r.url);
    if (file && FONT_FILE.test(file)) {
      asked.fontBytes += fs.statSync(file).size;
      asked.fonts.push(path.basename(file).replace(/\.[0-9a-f]{32}(?=\.)/, ''));
    }
  }
  const loadedWithRow = sample.fonts.length > 0 && sample.fonts.every((f) => f.status === 'loaded');
  if (loadedWithRow) asked.iconsLateMs = 0;
  else if (sample.fontsReadyMs !== undefined && sample.fontsLoaded)
    asked.iconsLateMs = Math.max(0, sample.fontsReadyMs - sample.readyMs);
  return asked;
}

export async function startupFigures(): Promise<Figure[]> {
  const browser: Browser = await launchChromium();
  const baselineServer = await serveStatic(BASELINE_DIST, benchPort('baselineStatic'));
  const appServer = await serveStatic(APP_DIST, benchPort('appStatic'));
  const baseline: Series = { samples: [] };
  const cold: Series = { samples: [] };
  const stored: Series = { samples: [] };
  const reloaded: Series = { samples: [] };

  let dev: { url: string; close(): Promise<void> } | null = null;
  try {
    const mod = await import('../dev-server/src/server');
    dev = await mod.startDevServer({
      port: benchPort('startupDevServer'),
      testMode: true,
      distDir: APP_DIST,
      quiet: true,
    });
  } catch (e) {
    stored.error = `development server did not start: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`;
  }

  const storedOnce = async (reload = false): Promise<LoadSample> => {
    const post = async (p: string, body: unknown) => {
      const res = await fetch(dev!.url + p, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`POST ${p} -> ${res.status}`);
      return (await res.json()) as Record<string, unknown>;
    };
    await post('/__test/reset', {});
    const { token } = (await post('/__test/token', {})) as { token: string };
    const texts = await firstCustomerNames(dev!.url, token);
    const cond = { selectors: ROW_SELECTORS, texts, fonts: true };
    return measureLoad(
      browser,
      dev!.url + '/',
      cond,
      TIMEOUT_MS,
      async (context) => {
        await context.addInitScript({
          content: `window.sessionStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});`,
        });
      },
      reload ? { reloadAfterStorage: QUICK_RETURN_KEY } : {},
    );
  };

  try {
    for (let i = 0; i <= RUNS; i++) {
      const keep = i > 0; // the first round warms the servers and the disk cache
      await run(
        baseline,
        () => measureLoad(browser, baselineServer.url + '/', BASELINE_READY, TIMEOUT_MS),
        keep,
      );
      await run(
        cold,
        () => measureLoad(browser, appServer.url + '/', LOGIN_READY, TIMEOUT_MS),
        keep,
      );
      if (dev) await run(stored, () => storedOnce(), keep);
      if (dev) await run(reloaded, () => storedOnce(true), keep);
      process.stderr.write(`startup round ${i}/${RUNS}${keep ? '' : ' (warm-up)'}\n`);
    }
  } finally {
    await browser.close();
    await baselineServer.close();
    await appServer.close();
    if (dev) await dev.close();
  }

  const med = (s: Series, key: keyof LoadSample = 'readyMs') =>
    s.error
      ? null
      : median(s.samples.map((x) => x[key]).filter((v): v is number => typeof v === 'number'));
  const base = med(baseline);
  const coldMed = med(cold);
  const storedMed = med(stored);
  const reloadedMed = med(reloaded);
  const coldRatio = ratio(coldMed, base);
  const runsNote = (s: Series) => {
    if (s.error) return s.error;
    const by = [...new Set(s.samples.map((x) => x.readyBy.replace(/^selector /, '')))].join(' / ');
    const ms = s.samples.map((x) => x.readyMs);
    const range = ms.length
      ? `${Math.round(Math.min(...ms))}–${Math.round(Math.max(...ms))} ms`
      : '';
    const perRound =
      s === baseline || baseline.error || baseline.samples.length !== s.samples.length
        ? ''
        : `; per-round ratio median ×${round(median(s.samples.map((x, i) => x.readyMs / baseline.samples[i].readyMs)), 2)}`;
    return `median of ${s.samples.length} runs (${range})${perRound}; met by ${by}`;
  };

  return [
    {
      name: 'baseline page: text field visible',
      value: round(base),
      unit: 'ms',
      note: runsNote(baseline),
    },
    {
      name: 'cold start → login "email" ready',
      value: round(coldMed),
      unit: 'ms',
      baseline: round(base),
      ratio: round(coldRatio, 2),
      target: `≤ ×${COLD_START_MAX_RATIO} baseline`,
      pass: coldRatio === null ? null : coldRatio <= COLD_START_MAX_RATIO,
      note: runsNote(cold),
    },
    {
      name: 'cold start first contentful paint',
      value: round(med(cold, 'firstContentfulPaintMs')),
      unit: 'ms',
      baseline: round(med(baseline, 'firstContentfulPaintMs')),
      ratio: round(
        ratio(med(cold, 'firstContentfulPaintMs'), med(baseline, 'firstContentfulPaintMs')),
        2,
      ),
    },
    {
      name: 'cold start DOMContentLoaded',
      value: round(med(cold, 'domContentLoadedMs')),
      unit: 'ms',
      baseline: round(med(baseline, 'domContentLoadedMs')),
      ratio: round(ratio(med(cold, 'domContentLoadedMs'), med(baseline, 'domContentLoadedMs')), 2),
    },
    {
      name: 'stored session, reload → first inbox row',
      value: round(reloadedMed),
      unit: 'ms',
      baseline: round(base),
      ratio: round(ratio(reloadedMed, base), 2),
      target: `≤ ×${STORED_SESSION_MAX_RATIO} baseline`,
      pass:
        ratio(reloadedMed, base) === null
          ? null
          : (ratio(reloadedMed, base) as number) <= STORED_SESSION_MAX_RATIO,
      note: `a signed-in tab reloaded (its kept first page drawn at once); ${runsNote(reloaded)}`,
    },
    {
      name: 'stored session, token only → first inbox row',
      value: round(storedMed),
      unit: 'ms',
      baseline: round(base),
      ratio: round(ratio(storedMed, base), 2),
      note: `a tab holding only a token (nothing kept: the check, then the first page); ${runsNote(stored)}`,
    },
    ...askedFigures(stored, baseline),
  ];
}

/** What the first inbox row waited for: script and fonts, beside the bare page's. */
function askedFigures(stored: Series, baseline: Series): Figure[] {
  const last = <T>(xs: T[]) => xs[xs.length - 1];
  if (stored.error || stored.samples.length === 0 || baseline.samples.length === 0) {
    const note = stored.error ?? baseline.error ?? 'no runs';
    return [
      { name: 'script before the first inbox row (gzip)', value: null, unit: 'KB', note },
      { name: 'font bytes before the first inbox row', value: null, unit: 'KB', note },
    ];
  }
  const app = stored.samples.map((s) => askedBeforeReady(s, APP_DIST));
  const bare = baseline.samples.map((s) => askedBeforeReady(s, BASELINE_DIST));
  const kb = (b: number) => round(b / 1024);
  const scriptKb = median(app.map((a) => a.scriptGzip / 1024));
  const bareKb = median(bare.map((a) => a.scriptGzip / 1024));
  const scriptRatio = ratio(scriptKb, bareKb);
  const fontKb = median(app.map((a) => a.fontBytes / 1024));
  const late = app.map((a) => a.iconsLateMs);
  const drawn = late.filter((ms) => ms === 0).length;
  const lateMs = late.filter((ms): ms is number => ms !== null);
  const fontNames = [...new Set(app.flatMap((a) => a.fonts))].join(', ') || 'none';
  return [
    {
      name: 'script before the first inbox row (gzip)',
      value: round(scriptKb),
      unit: 'KB',
      baseline: round(bareKb),
      ratio: round(scriptRatio, 2),
      target: `≤ ×${SCRIPT_MAX_RATIO} baseline`,
      pass: scriptRatio === null ? null : scriptRatio <= SCRIPT_MAX_RATIO,
      note: `${last(app).scripts} script file(s) asked for before the row (median of ${app.length} runs); gzip level 9; the bare page's before its field`,
    },
    {
      name: 'font bytes before the first inbox row',
      value: round(fontKb),
      unit: 'KB',
      baseline: kb(median(bare.map((a) => a.fontBytes)) ?? 0),
      target: `≤ ${FONT_MAX_KB} KB`,
      pass: fontKb === null ? null : fontKb <= FONT_MAX_KB,
      note: `font files as built, asked for before the row's icons were drawn: ${fontNames}`,
    },
    {
      name: 'icons drawn with the first inbox row',
      value: drawn,
      unit: `of ${app.length} runs`,
      target: 'every run',
      pass: drawn === app.length,
      note:
        `every font face of the page loaded in the frame the first row showed; ` +
        (lateMs.length
          ? `icons after the row: median ${round(median(lateMs))} ms (${Math.round(Math.min(...lateMs))}–${Math.round(Math.max(...lateMs))} ms)`
          : 'fonts not loaded within 15 s of the row') +
        (lateMs.length < late.length
          ? `; ${late.length - lateMs.length} run(s) without all fonts after 15 s`
          : ''),
    },
  ];
}

if (require.main === module) {
  ensureBuilds();
  startupFigures()
    .then((figures) => {
      for (const f of figures) {
        process.stdout.write(
          `${f.name}: ${f.value ?? 'n/a'} ${f.unit}` +
            (f.baseline !== undefined
              ? ` (baseline ${f.baseline ?? 'n/a'}, ×${f.ratio ?? 'n/a'})`
              : '') +
            (f.note ? ` — ${f.note}` : '') +
            '\n',
        );
      }
      printReport({ bench: 'startup', figures });
    })
    .catch((e) => {
      process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
      process.exit(1);
    });
}
