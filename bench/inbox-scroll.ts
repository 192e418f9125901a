/**
 * Inbox scrolling over 5,000 conversations in headless Chromium.
 *
 * Starts the development server in test mode on the web export (BENCH_DIST_DIR, else
 * dist-e2e/; built when missing), adds bulk conversations until the "open" list holds at least
 * 5,000, signs in through the login screen and then:
 *
 * 1. paging: scrolls down with the mouse wheel, so that the inbox loads page after page at 80 %
 *    of the extent, until the footer says every conversation is loaded;
 * 2. full list: scrolls back to the top and down to the end of the fully loaded list.
 *
 * For each phase it prints the median and 95th percentile of requestAnimationFrame deltas and
 * the number of long tasks (PerformanceObserver "longtask", over 50 ms).
 *
 *   npx tsx bench/inbox-scroll.ts
 */
import { chromium, type Page } from '@playwright/test';
import path from 'node:path';

import { startDevServer, type DevServer } from '../dev-server/src/server';
import { benchPort } from './lib/ports';
import { ensureAppBuild } from './lib/build';
import { call, seedOpen, signInAsDemo } from './lib/dev_api';
import { printReport, type Figure } from './lib/figures';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.resolve(process.env.BENCH_DIST_DIR ?? path.join(ROOT, 'dist-e2e'));
const TARGET_ROWS = 5_000;
/** The long list: paged to its end, with figures at CHECKPOINT_ROWS and at the end (0: skip). */
const LONG_ROWS = Number(process.env.BENCH_INBOX_LONG_ROWS ?? 20_000);
const CHECKPOINT_ROWS = 10_000;
const PHASE_LIMIT_MS = 8 * 60_000;
const WHEEL_STEP = 700;

interface PhaseFigures {
  frames: number;
  median: number;
  p95: number;
  longTasks: number;
  seconds: number;
}

// Plain source text: the page must not see helpers that the TypeScript loader adds to functions.
const RECORDER = `(() => {
  const b = { deltas: [], longTasks: 0, stop: false };
  window.__bench = b;
  let last = 0;
  function tick(now) {
    if (b.stop) return;
    b.deltas.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(function (now) {
    last = now;
    requestAnimationFrame(tick);
  });
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) if (entry.duration > 50) b.longTasks++;
  }).observe({ type: 'longtask', buffered: false });
})()`;

async function startRecording(page: Page): Promise<void> {
  await page.evaluate(RECORDER);
}

async function stopRecording(page: Page, started: number): Promise<PhaseFigures> {
  const { deltas, longTasks } = (await page.evaluate(
    '(() => { window.__bench.stop = true; return { deltas: window.__bench.deltas, longTasks: window.__bench.longTasks }; })()',
  )) as { deltas: number[]; longTasks: number };
  const sorted = [...deltas].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
  return {
    frames: sorted.length,
    median: at(0.5),
    p95: at(0.95),
    longTasks,
    seconds: (Date.now() - started) / 1000,
  };
}

async function wheelUntil(
  page: Page,
  deltaY: number,
  done: () => Promise<boolean>,
  limitMs = PHASE_LIMIT_MS,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('scrolling did not finish in time');
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(16);
  }
}

async function signIn(page: Page, url: string) {
  const list = await signInAsDemo(page, url);
  await list.hover();
  return list;
}

/** The inbox pages the app has asked for (the seeding asks with per_page=1). */
async function pageRequests(server: DevServer): Promise<{ query: Record<string, string> }[]> {
  const requests = (await call(server, '/__test/requests', undefined)) as unknown as {
    path: string;
    query: Record<string, string>;
  }[];
  return requests.filter(
    (r) => r.path.endsWith('/conversations') && r.query.per_page === undefined,
  );
}

/** The highest inbox page the app has asked for. */
async function pagesAsked(server: DevServer): Promise<number> {
  const pages = await pageRequests(server);
  return Math.max(0, ...pages.map((r) => Number(r.query.page ?? 1)));
}

interface LongPaging {
  openRows: number;
  toCheckpoint: PhaseFigures;
  rest: PhaseFigures;
  pages: number;
}

/** Pages a list of LONG_ROWS open conversations to its end, recording up to and past 10,000. */
async function longPaging(
  browser: import('@playwright/test').Browser,
  server: DevServer,
): Promise<LongPaging> {
  await call(server, '/__test/reset', {});
  const openRows = await seedOpen(server, LONG_ROWS);
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  try {
    await signIn(page, server.url);
    const allLoaded = page.getByText('Все диалоги загружены');
    let steps = 0;
    let started = Date.now();
    await startRecording(page);
    await wheelUntil(
      page,
      WHEEL_STEP,
      async () =>
        (++steps % 25 === 0 && (await pagesAsked(server)) * 20 >= CHECKPOINT_ROWS) ||
        (await allLoaded.isVisible()),
      20 * 60_000,
    );
    const toCheckpoint = await stopRecording(page, started);
    started = Date.now();
    await startRecording(page);
    await wheelUntil(page, WHEEL_STEP, () => allLoaded.isVisible(), 20 * 60_000);
    const rest = await stopRecording(page, started);
    return { openRows, toCheckpoint, rest, pages: await pagesAsked(server) };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  ensureAppBuild(DIST);
  const server = await startDevServer({
    port: benchPort('inboxScrollDevServer'),
    testMode: true,
    distDir: DIST,
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const openRows = await seedOpen(server, TARGET_ROWS);
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    const list = await signIn(page, server.url);

    const allLoaded = page.getByText('Все диалоги загружены');
    const scrollState = () =>
      list.evaluate((el) => ({
        top: el.scrollTop,
        max: el.scrollHeight - el.clientHeight,
      })) as Promise<{
        top: number;
        max: number;
      }>;

    // Phase 1: paging through the whole list by scrolling.
    let started = Date.now();
    await startRecording(page);
    await wheelUntil(page, WHEEL_STEP, () => allLoaded.isVisible());
    const paging = await stopRecording(page, started);
    const pages = await pageRequests(server);
    const lastPage = Math.max(...pages.map((r) => Number(r.query.page ?? 1)));

    // Phase 2: the loaded list from the top to the end again.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    started = Date.now();
    await startRecording(page);
    await wheelUntil(page, WHEEL_STEP, async () => {
      const s = await scrollState();
      return s.top >= s.max - 1;
    });
    const full = await stopRecording(page, started);
    const { max } = await scrollState();

    const fmt = (n: number) => n.toFixed(1);
    console.log(
      `open conversations: ${openRows}; pages requested: ${pages.length} (last page ${lastPage}); list height ${Math.round(max)} px`,
    );
    for (const [name, p] of [
      ['paging', paging],
      ['full list', full],
    ] as const) {
      console.log(
        `${name}: ${p.frames} frames in ${p.seconds.toFixed(1)} s, frame time median ${fmt(p.median)} ms, p95 ${fmt(p.p95)} ms, long tasks ${p.longTasks}`,
      );
    }
    const note = `${openRows} rows, ${pages.length} pages of 20`;
    const figures: Figure[] = [
      { name: 'paging scroll frame median', value: Number(fmt(paging.median)), unit: 'ms', note },
      { name: 'paging scroll frame p95', value: Number(fmt(paging.p95)), unit: 'ms', note },
      {
        name: 'paging scroll long tasks',
        value: paging.longTasks,
        unit: 'count',
        note: `over ${paging.seconds.toFixed(0)} s`,
      },
      { name: 'full list scroll frame median', value: Number(fmt(full.median)), unit: 'ms', note },
      { name: 'full list scroll frame p95', value: Number(fmt(full.p95)), unit: 'ms', note },
      {
        name: 'full list scroll long tasks',
        value: full.longTasks,
        unit: 'count',
        note: `over ${full.seconds.toFixed(0)} s`,
      },
    ];
    await page.close();
    if (LONG_ROWS > 0) {
      const long = await longPaging(browser, server);
      const loaded = `${long.pages} pages of 20 asked for, ${long.openRows} open`;
      const atCheckpoint = long.toCheckpoint.longTasks;
      const atEnd = atCheckpoint + long.rest.longTasks;
      console.log(
        `paging ${long.openRows} rows: to ${CHECKPOINT_ROWS} rows ${atCheckpoint} long tasks, p95 ${fmt(long.toCheckpoint.p95)} ms; ` +
          `to the end ${atEnd} long tasks, p95 ${fmt(long.rest.p95)} ms (${loaded})`,
      );
      figures.push(
        {
          name: `paging to ${CHECKPOINT_ROWS} rows: long tasks`,
          value: atCheckpoint,
          unit: 'count',
          target: '0',
          pass: atCheckpoint === 0,
          note: `over ${long.toCheckpoint.seconds.toFixed(0)} s; a list of ${long.openRows}`,
        },
        {
          name: `paging to ${CHECKPOINT_ROWS} rows: frame p95`,
          value: Number(fmt(long.toCheckpoint.p95)),
          unit: 'ms',
          note: `median ${fmt(long.toCheckpoint.median)} ms`,
        },
        {
          name: `paging to ${long.openRows} rows: long tasks`,
          value: atEnd,
          unit: 'count',
          target: '0',
          pass: atEnd === 0,
          note: `from the top, over ${(long.toCheckpoint.seconds + long.rest.seconds).toFixed(0)} s; ${loaded}`,
        },
        {
          name: `paging ${CHECKPOINT_ROWS} → ${long.openRows} rows: frame p95`,
          value: Number(fmt(long.rest.p95)),
          unit: 'ms',
          note: `median ${fmt(long.rest.median)} ms`,
        },
      );
    }
    printReport({ bench: 'inbox-scroll', figures });
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
