/**
 * A change of theme with the whole inbox loaded, in headless Chromium against the development
 * server (test mode, the web export in BENCH_DIST_DIR, else dist-e2e/; built when missing).
 *
 * Bulk conversations are added until the "open" list holds 5,000 or more; the operator signs in,
 * every page of the inbox is loaded by scrolling and the list is put back at its top. The tab
 * then looks hidden to the app, so that no background refresh lands in a measurement. With the
 * theme following the system, the system scheme is switched light → dark → light
 * (BENCH_THEME_ROUNDS round trips, default 3), on a phone (412 px) and at a desk (1440 px).
 * For each change, from the page's own "prefers-color-scheme" change event until 500 ms after
 * the page background shows the new theme's colour: long tasks (PerformanceObserver
 * "longtask", over 50 ms), requestAnimationFrame deltas, the time until the new colour shows
 * and how many colours in between were drawn, and the main thread's work meanwhile (CDP
 * "TaskDuration"); once as the machine is and once with the CPU 4× slower
 * (BENCH_THEME_CPU_RATES=1,4). A quiet stretch of the same length without a
 * change is measured beside it.
 *
 *   npx tsx bench/theme-change.ts
 */
import type { CDPSession, Page } from '@playwright/test';
import path from 'node:path';

import { startDevServer, type DevServer } from '../dev-server/src/server';
import { launchChromium } from './lib/browser';
import { ensureAppBuild } from './lib/build';
import { loadEveryRow, seedOpen, signInAsDemo } from './lib/dev_api';
import { printReport, type Figure } from './lib/figures';
import { benchPort } from './lib/ports';
import { median, percentile, round } from './lib/stats';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.resolve(process.env.BENCH_DIST_DIR ?? path.join(ROOT, 'dist-e2e'));
const ROWS = 5_000;
const ROUNDS = Math.max(1, Number(process.env.BENCH_THEME_ROUNDS ?? 3) || 3);
/** The page background of each theme once its colours have settled. */
const CANVAS = { light: 'rgb(246, 247, 240)', dark: 'rgb(17, 21, 14)' } as const;
type Scheme = keyof typeof CANVAS;
/** How long after the new colour the change is still watched (work that follows it counts). */
const AFTER_MS = 500;
/** CPU slow-downs (Chromium's throttling): as the machine is, and about a mid-range phone. */
const CPU_RATES = (process.env.BENCH_THEME_CPU_RATES ?? '1,4')
  .split(',')
  .map(Number)
  .filter((n: number) => n >= 1);
const WIDTHS = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desk', width: 1440, height: 900 },
] as const;

/**
 * Installed before the app's scripts, so that its listener runs before the app's own: the page
 * time of every change of the system scheme.
 */
const SCHEME_CHANGES = `(() => {
  window.__schemeChanges = [];
  window.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
    window.__schemeChanges.push(performance.now());
  });
})()`;

/**
 * Plain page script (the TypeScript runner's helpers do not exist in the page): watches one
 * change of theme towards `__TARGET__`, or, with no target, a quiet stretch.
 */
const RECORDER = `(() => {
  const target = __TARGET__;
  const b = { frames: [], tasks: [], changedAt: null, shownAt: null, colours: [], stop: false };
  window.__theme = b;
  const background = () => {
    let el = document.querySelector('main, [role="main"]');
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      el = el.parentElement;
    }
    return '';
  };
  const first = background();
  const seen = window.__schemeChanges.length;
  let last = 0;
  const tick = (now) => {
    if (b.stop) return;
    if (last) b.frames.push({ at: now, delta: now - last });
    last = now;
    if (b.changedAt === null && window.__schemeChanges.length > seen) {
      b.changedAt = window.__schemeChanges[seen];
    }
    if (target && b.shownAt === null) {
      const bg = background();
      if (bg !== first && bg !== target && !b.colours.includes(bg)) b.colours.push(bg);
      // The frame's own time is taken before the change event's work: read the clock instead.
      if (bg === target) b.shownAt = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: false });
})()`;

interface Recorded {
  frames: { at: number; delta: number }[];
  tasks: { start: number; duration: number }[];
  changedAt: number | null;
  shownAt: number | null;
  colours: string[];
}

interface Change {
  to: Scheme | 'quiet';
  /** From the page's scheme change event to the new background colour. */
  shownAfterMs: number;
  /** Colours drawn between the old and the new background. */
  between: number;
  longTasks: number[];
  frameDeltas: number[];
  /** Main-thread work meanwhile (CDP "TaskDuration"), from the change until AFTER_MS after. */
  busyMs: number;
}

/** What happened from `from` to `to` (page times). */
function windowOf(r: Recorded, from: number, to: number) {
  return {
    longTasks: r.tasks
      .filter((t) => t.duration > 50 && t.start + t.duration >= from && t.start <= to)
      .map((t) => t.duration),
    frameDeltas: r.frames.filter((f) => f.at >= from && f.at <= to).map((f) => f.delta),
  };
}

async function stop(page: Page): Promise<Recorded> {
  return (await page.evaluate(
    '(() => { window.__theme.stop = true; return window.__theme; })()',
  )) as Recorded;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

async function changeTo(page: Page, cdp: CDPSession, scheme: Scheme): Promise<Change> {
  await page.evaluate(RECORDER.replace('__TARGET__', JSON.stringify(CANVAS[scheme])));
  await page.waitForTimeout(100);
  const busy0 = await taskMs(cdp);
  await page.emulateMedia({ colorScheme: scheme });
  const deadline = Date.now() + 60_000;
  while (
    !(await page.evaluate('window.__theme.shownAt !== null && window.__theme.changedAt !== null'))
  ) {
    if (Date.now() > deadline) throw new Error(`the ${scheme} theme did not show`);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(AFTER_MS);
  const r = await stop(page);
  const busyMs = (await taskMs(cdp)) - busy0;
  const changedAt = r.changedAt as number;
  const shownAt = r.shownAt as number;
  return {
    to: scheme,
    shownAfterMs: shownAt - changedAt,
    between: r.colours.length,
    busyMs,
    ...windowOf(r, changedAt, shownAt + AFTER_MS),
  };
}

/** The same watch over `ms` without any change. */
async function quiet(page: Page, cdp: CDPSession, ms: number): Promise<Change> {
  await page.evaluate(RECORDER.replace('__TARGET__', 'null'));
  const from = (await page.evaluate('performance.now()')) as number;
  const busy0 = await taskMs(cdp);
  await page.waitForTimeout(ms);
  const r = await stop(page);
  const busyMs = (await taskMs(cdp)) - busy0;
  return { to: 'quiet', shownAfterMs: 0, between: 0, busyMs, ...windowOf(r, from, from + ms) };
}

async function signInWithEveryRow(server: DevServer, page: Page): Promise<number> {
  await signInAsDemo(page, server.url);
  const loaded = await loadEveryRow(page);
  // The tab looks hidden from now on: the inbox stops refreshing itself.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  await page.waitForTimeout(2_000);
  return loaded;
}

function figuresOf(what: string, rows: number, changes: Change[], control: Change): Figure[] {
  const tasks = changes.flatMap((c) => c.longTasks);
  const frames = changes.flatMap((c) => c.frameDeltas);
  const longest = tasks.length ? Math.max(...tasks) : 0;
  const perChange = changes.map((c) => c.longTasks.length).join(', ');
  const worst = frames.length ? Math.max(...frames) : null;
  return [
    {
      name: `${what}: long tasks`,
      value: tasks.length,
      unit: 'count',
      target: '0',
      pass: tasks.length === 0,
      note: `${rows} rows loaded; ${changes.length} changes (${perChange}); a quiet stretch as long: ${control.longTasks.length}`,
    },
    {
      name: `${what}: longest task`,
      value: round(longest, 0),
      unit: 'ms',
      note: '0: none over 50 ms',
    },
    {
      name: `${what}: longest frame`,
      value: round(worst),
      unit: 'ms',
      note: `requestAnimationFrame delta; quiet stretch ${round(control.frameDeltas.length ? Math.max(...control.frameDeltas) : null)} ms`,
    },
    {
      name: `${what}: frame time p95`,
      value: round(percentile(frames, 95)),
      unit: 'ms',
      note: `median ${round(median(frames))} ms; quiet p95 ${round(percentile(control.frameDeltas, 95))} ms`,
    },
    {
      name: `${what}: main thread busy per change`,
      value: round(median(changes.map((c) => c.busyMs)), 0),
      unit: 'ms',
      note: `median, from the change until ${AFTER_MS} ms after its colours; quiet stretch ${round(control.busyMs, 0)} ms`,
    },
    {
      name: `${what}: new colours on screen after`,
      value: round(median(changes.map((c) => c.shownAfterMs)), 0),
      unit: 'ms',
      note: `median from the scheme change event (${changes.map((c) => c.shownAfterMs.toFixed(0)).join(', ')} ms); ${median(changes.map((c) => c.between))} colours drawn in between (median)`,
    },
  ];
}

async function main(): Promise<void> {
  ensureAppBuild(DIST);
  const server = await startDevServer({
    // Benchmarks run one after another: this one shares the live benchmark's port.
    port: benchPort('liveDevServer'),
    testMode: true,
    distDir: DIST,
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    const open = await seedOpen(server, ROWS);
    const page = await browser.newPage({
      viewport: { width: WIDTHS[0].width, height: WIDTHS[0].height },
      colorScheme: 'light',
    });
    await page.addInitScript({ content: SCHEME_CHANGES });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const loaded = await signInWithEveryRow(server, page);
    console.log(`${open} open conversations, ${loaded} rows loaded`);
    const figures: Figure[] = [];
    for (const w of WIDTHS) {
      await page.setViewportSize({ width: w.width, height: w.height });
      await page.waitForTimeout(1_500);
      for (const rate of CPU_RATES) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.waitForTimeout(500);
        const label = `${w.width} px${rate > 1 ? `, CPU ×${rate} slower` : ''}`;
        const changes: Change[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          for (const scheme of ['dark', 'light'] as const) {
            const c = await changeTo(page, cdp, scheme);
            changes.push(c);
            console.log(
              `${label} → ${scheme}: shown after ${c.shownAfterMs.toFixed(0)} ms, ${c.between} colours between, ` +
                `long tasks [${c.longTasks.map((t) => t.toFixed(0)).join(', ')}] ms, busy ${c.busyMs.toFixed(0)} ms, ` +
                `frame p95 ${round(percentile(c.frameDeltas, 95))} ms over ${c.frameDeltas.length} frames`,
            );
            await page.waitForTimeout(1_000);
          }
        }
        const span = median(changes.map((c) => c.shownAfterMs + AFTER_MS)) ?? AFTER_MS;
        const control = await quiet(page, cdp, span);
        console.log(
          `${label} quiet ${span.toFixed(0)} ms: long tasks ${control.longTasks.length}, ` +
            `busy ${control.busyMs.toFixed(0)} ms, frame p95 ${round(percentile(control.frameDeltas, 95))} ms`,
        );
        figures.push(...figuresOf(`theme change, ${label}`, loaded, changes, control));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    printReport({ bench: 'theme-change', figures });
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
