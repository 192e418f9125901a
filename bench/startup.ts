/**
 * Start-up times in headless Chromium, each run in a fresh browser context (empty cache, empty
 * storage), CPU throttling off, medians over BENCH_RUNS runs (default 7) after one warm-up:
 *
 * - baseline: navigation start → the bare toolkit page's text field visible;
 * - cold start: navigation start → the login screen's "email" field visible and enabled
 *   (no stored session; the export is served by the same static server as the baseline);
 * - stored session: a token from the development server's test routes is put into
 *   sessionStorage before the app starts; navigation start → the first inbox row visible
 *   (the development server serves dist-bench/ and the API).
 *
 *   npx tsx bench/startup.ts        (builds dist-bench/ and dist-bench-baseline/ if missing)
 */
import type { Browser } from '@playwright/test';

import { APP_DIST, BASELINE_DIST, ensureBuilds } from './lib/build';
import { launchChromium, measureLoad, type LoadSample, type ReadyCondition } from './lib/browser';
import { printReport, type Figure } from './lib/figures';
import { serveStatic } from './lib/static_server';
import { median, ratio, round } from './lib/stats';

const RUNS = Math.max(1, Math.min(50, Number(process.env.BENCH_RUNS ?? 7) || 7));
const TIMEOUT_MS = Math.max(1000, Number(process.env.BENCH_TIMEOUT_MS ?? 30_000) || 30_000);
export const COLD_START_MAX_RATIO = 1.5;
const TOKEN_KEY = 'operator_access_token';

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

export async function startupFigures(): Promise<Figure[]> {
  const browser: Browser = await launchChromium();
  const baselineServer = await serveStatic(BASELINE_DIST);
  const appServer = await serveStatic(APP_DIST);
  const baseline: Series = { samples: [] };
  const cold: Series = { samples: [] };
  const stored: Series = { samples: [] };

  let dev: { url: string; close(): Promise<void> } | null = null;
  try {
    const mod = await import('../dev-server/src/server');
    dev = await mod.startDevServer({ port: 0, testMode: true, distDir: APP_DIST, quiet: true });
  } catch (e) {
    stored.error = `development server did not start: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`;
  }

  const storedOnce = async (): Promise<LoadSample> => {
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
    const cond = { selectors: ROW_SELECTORS, texts };
    return measureLoad(browser, dev!.url + '/', cond, TIMEOUT_MS, async (context) => {
      await context.addInitScript({
        content: `window.sessionStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});`,
      });
    });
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
      if (dev) await run(stored, storedOnce, keep);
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
      target: `≤ ${COLD_START_MAX_RATIO}× baseline`,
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
      name: 'stored session → first inbox row',
      value: round(storedMed),
      unit: 'ms',
      baseline: round(base),
      ratio: round(ratio(storedMed, base), 2),
      note: runsNote(stored),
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
