/**
 * A long conversation left open, in headless Chromium against the development server, once as
 * served (with entity tags) and once with the ETag header taken out of every answer:
 *
 * 1. an idle stretch on an open conversation of 3,000 messages: API requests and answer body
 *    bytes per minute, by path;
 * 2. a visitor's message into open conversations of 3,000 and 10,000 messages: how long until
 *    its bubble is on screen, and the longest main-thread task from the message to a second
 *    after its bubble showed (tasks over 50 ms, as the browser reports them).
 *
 *   npx tsx bench/conversation-live.ts     (BENCH_IDLE_SECONDS=60 sets the idle time)
 *
 * Uses the web build in BENCH_DIST_DIR, else dist-e2e/ (built when missing).
 */
import type { Page } from '@playwright/test';
import path from 'node:path';

import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  startDevServer,
  type DevServer,
} from '../dev-server/src/server';
import { launchChromium } from './lib/browser';
import { ensureAppBuild } from './lib/build';
import { printReport, type Figure } from './lib/figures';

const ROOT = path.resolve(__dirname, '..');
/**
 * A relative BENCH_DIST_DIR is resolved against the working directory, while the default is tied
 * to the repository root.
 */
const DIST = path.resolve(process.env.BENCH_DIST_DIR ?? path.join(ROOT, 'dist-e2e'));
const IDLE_MS = Number(process.env.BENCH_IDLE_SECONDS ?? 60) * 1000;
/**
 * The requests below take their address from server.url, so they do not depend on which port this
 * turns out to be.
 */
const PORT = Number(process.env.BENCH_PORT ?? 0);
/**
 * The order matters: the first size is the one that gets the full idle stretch and the idle
 * figures in main.
 */
const SIZES = (process.env.BENCH_SIZES ?? '3000,10000').split(',').map(Number);

type Json = Record<string, unknown>;

async function call(server: DevServer, p: string, body: unknown): Promise<Json> {
  const res = await fetch(server.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${p} -> ${res.status}`);
  return (await res.json()) as Json;
}

// Plain page script: the TypeScript runner's helpers do not exist in the page.
const LONG_TASKS = `(() => {
  const b = { count: 0, longest: 0 };
  window.__tasks = b;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.count++;
      if (e.duration > b.longest) b.longest = e.duration;
    }
  }).observe({ type: 'longtask', buffered: false });
})()`;

/**
 * Running totals since the page was opened. They are not reset between phases; a stretch is
 * measured as the difference between two readings.
 */
interface Traffic {
  requests: number;
  bytes: number;
  notModified: number;
  byPath: Map<string, number>;
}

/**
 * Must be called before the page navigates, or the first API requests would go past the counters.
 * The returned object keeps changing as answers come in, so a caller that wants a fixed reading
 * has to copy it.
 */
async function watchTraffic(page: Page, stripEtags: boolean): Promise<Traffic> {
  const traffic: Traffic = { requests: 0, bytes: 0, notModified: 0, byPath: new Map() };
  await page.route('**/api/mobile/**', async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    traffic.requests++;
    traffic.bytes += body.length;
    if (response.status() === 304) traffic.notModified++;
    // Folds a trailing number into a placeholder, so /conversations/17 and /conversations/42 share
    // one counter. The query string is not part of pathname and so does not split the counts.
    const key = new URL(route.request().url()).pathname.replace(/\/\d+$/, '/{id}');
    traffic.byPath.set(key, (traffic.byPath.get(key) ?? 0) + 1);
    if (process.env.BENCH_LOG)
      console.error(new Date().toISOString(), response.status(), body.length, key);
    const headers = { ...response.headers() };
    // With the header gone the page has no tag to send back in If-None-Match, which gives the
    // comparison run. Playwright lists header names in lower case, so this key matches however the
    // server spelled it.
    if (stripEtags) delete headers['etag'];
    await route.fulfill({ response, headers, body });
  });
  return traffic;
}

/**
 * The first four fields describe the idle stretch, the last three the visitor's message that
 * follows it.
 */
interface Run {
  perMinute: number;
  kbPerMinute: number;
  byPath: string;
  notModified: number;
  shownAfterMs: number;
  longTasks: number;
  longestMs: number;
}

/**
 * Starts from a reset server and a new browser, so neither cached answers nor a sign-in from an
 * earlier run affects the figures.
 */
async function openLong(server: DevServer, messages: number, stripEtags: boolean, idleMs: number) {
  await call(server, '/__test/reset', {});
  const { id } = await call(server, '/__test/conversations', {
    conversation: { customer_name: 'Длинный диалог', status: 'open' },
    messageCount: messages,
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    const traffic = await watchTraffic(page, stripEtags);
    await page.goto(server.url + '/');
    await page.getByTestId('email').fill(DEFAULT_DEMO_EMAIL);
    await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page
      .getByTestId('inbox-list')
      .getByTestId(`conversation-${String(id)}`)
      .click();
    const history = page.getByTestId('message-history');
    await history.locator('[data-testid^="message-"]').first().waitFor({ timeout: 60_000 });
    // Gives the requests and rendering that belong to opening the conversation time to finish
    // before the idle reading starts.
    await page.waitForTimeout(2_000);

    // The Map needs its own copy: the spread alone would share it with the live counters, and the
    // differences per path would all come out as zero.
    const start = { ...traffic, byPath: new Map(traffic.byPath) };
    const t0 = Date.now();
    await page.waitForTimeout(idleMs);
    // Divides by the time that really passed, since the wait can last longer than asked.
    const minutes = (Date.now() - t0) / 60_000;
    // Subtracts the earlier count per path: 12 at the start and 20 at the end gives ×8. Paths with
    // no new request are dropped.
    const byPath = [...traffic.byPath]
      .map(([p, n]) => [p, n - (start.byPath.get(p) ?? 0)] as const)
      .filter(([, n]) => n > 0)
      .map(([p, n]) => `${p} ×${n}`)
      .join(', ');
    // Rates are scaled to a minute, so on a 3-second stretch a single request already reads as
    // about 20 per minute. That is why the short stretches give no idle figures.
    const idle = {
      perMinute: (traffic.requests - start.requests) / minutes,
      kbPerMinute: (traffic.bytes - start.bytes) / 1024 / minutes,
      notModified: traffic.notModified - start.notModified,
    };

    // Installed after the idle stretch and without buffered entries, so tasks from loading the
    // page and history do not count against the message.
    await page.evaluate(LONG_TASKS);
    // The timestamp makes the text differ from the other messages, so the locator below cannot
    // match an older bubble.
    const text = `Новое сообщение посетителя ${Date.now()}`;
    // The clock starts before the POST, so the result includes the time the server takes to accept
    // the message as well as Playwright's own delay in noticing the bubble.
    const sent = Date.now();
    await call(server, `/__test/conversations/${String(id)}/messages`, { body: text });
    await history.getByText(text).first().waitFor({ timeout: 30_000 });
    const shownAfterMs = Date.now() - sent;
    // Long tasks are reported after they end, and work may follow the bubble; the extra second
    // catches both before the counters are read.
    await page.waitForTimeout(1_000);
    const tasks = (await page.evaluate('window.__tasks')) as { count: number; longest: number };
    return {
      ...idle,
      byPath,
      shownAfterMs,
      longTasks: tasks.count,
      longestMs: Math.round(tasks.longest),
    } satisfies Run;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  ensureAppBuild(DIST);
  const server = await startDevServer({ port: PORT, testMode: true, distDir: DIST, quiet: true });
  const figures: Figure[] = [];
  try {
    for (const messages of SIZES) {
      for (const stripEtags of [false, true]) {
        const mode = stripEtags ? 'without ETags' : 'with ETags';
        // The idle traffic is measured on the 3,000-message conversation only.
        const idleMs = messages === SIZES[0] ? IDLE_MS : 3_000;
        const r = await openLong(server, messages, stripEtags, idleMs);
        const what = `${messages}-message conversation, ${mode}`;
        console.log(
          `${what}: ${r.perMinute.toFixed(1)} req/min (${r.byPath}; ${r.notModified} × 304), ` +
            `${r.kbPerMinute.toFixed(1)} KB/min; visitor message shown after ${r.shownAfterMs} ms, ` +
            `${r.longTasks} long tasks, longest ${r.longestMs} ms`,
        );
        // The browser reports tasks from 50 ms up, so the smaller limit leaves practically no room
        // for a reported task, while an 80 ms task passes on a conversation of 10,000 messages.
        const limit = messages >= 10_000 ? 100 : 50;
        if (messages === SIZES[0]) {
          // The byte limit applies to the run without tags, where answers cannot shrink to a 304.
          // With tags, target and pass stay undefined and the number is informative.
          figures.push(
            {
              name: `idle ${what}: API requests`,
              value: +r.perMinute.toFixed(1),
              unit: 'per min',
              note: `${r.byPath}; ${r.notModified} answered 304`,
            },
            {
              name: `idle ${what}: answer bytes`,
              value: +r.kbPerMinute.toFixed(1),
              unit: 'KB/min',
              target: stripEtags ? '≤ 200 KB/min' : undefined,
              pass: stripEtags ? r.kbPerMinute <= 200 : undefined,
            },
          );
        }
        figures.push(
          {
            name: `visitor message into a ${what}: longest task`,
            value: r.longTasks === 0 ? 0 : r.longestMs,
            unit: 'ms',
            target: `no task over ${limit} ms`,
            pass: r.longTasks === 0 || r.longestMs <= limit,
            note: `${r.longTasks} tasks over 50 ms; 0 when none`,
          },
          {
            name: `visitor message into a ${what}: bubble shown`,
            value: r.shownAfterMs,
            unit: 'ms',
            note: 'after the server had it',
          },
        );
      }
    }
    // Reached after every size and mode has finished; an error in one run skips the report and
    // goes to the handler at the bottom.
    printReport({ bench: 'conversation-live', figures });
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
