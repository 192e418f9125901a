/**
 * The live console left alone, in headless Chromium against the development server:
 *
 * 1. an idle minute on the inbox, and 2. on an open conversation of 3,000 messages, each once
 *    as served (with entity tags) and once with the ETag header taken out of every answer:
 *    API requests and answer body bytes per minute, long tasks over 50 ms, and the share of
 *    the minute the main thread was busy (CDP Performance "TaskDuration");
 * 3. a refresh merged into 5,000 loaded rows: a new conversation on the server, the refresh
 *    that brings it, and the long tasks meanwhile.
 *
 *   npx tsx bench/live.ts            (BENCH_IDLE_SECONDS=60 sets the idle time)
 *
 * Uses the web build in BENCH_DIST_DIR, else dist-e2e/ (built when missing).
 */
import type { CDPSession, Page } from '@playwright/test';
import path from 'node:path';

import { startDevServer, type DevServer } from '../dev-server/src/server';
import { launchChromium } from './lib/browser';
import { benchPort } from './lib/ports';
import { ensureAppBuild } from './lib/build';
import { call, loadEveryRow, seedOpen, signInAsDemo } from './lib/dev_api';
import { printReport, type Figure } from './lib/figures';
import { pathsSince, snapshot, watchTraffic, type Traffic } from './lib/traffic';

const ROOT = path.resolve(__dirname, '..');
/**
 * The runner passes its own build through BENCH_DIST_DIR; a relative value is resolved against the
 * working directory.
 */
const DIST = path.resolve(process.env.BENCH_DIST_DIR ?? path.join(ROOT, 'dist-e2e'));
/**
 * Converted from seconds to milliseconds: 60 gives 60,000.
 */
const IDLE_MS = Number(process.env.BENCH_IDLE_SECONDS ?? 60) * 1000;
/**
 * Used for both the idle conversation and the shorter of the two new-message runs.
 */
const MESSAGES = 3_000;
const LONG_MESSAGES = 10_000;
const MERGE_ROWS = 5_000;
/** Answer bytes per minute of an idle open conversation when the server sends no ETags. */
const IDLE_CONVERSATION_MAX_KB = 200;
/** Without entity tags, an open conversation's detail is read whole at least this often. */
const REREAD_MINUTES = 5;
/** Per-minute cost once the whole re-read that comes every REREAD_MINUTES is spread over them. */
const withReread = (perMinute: number, readBytes: number) => perMinute + readBytes / REREAD_MINUTES;

// Plain page script: the TypeScript runner's helpers do not exist in the page.
const LONG_TASKS = `(() => {
  const b = { longTasks: 0 };
  window.__live = b;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.duration > 50) b.longTasks++;
  }).observe({ type: 'longtask', buffered: false });
})()`;

/**
 * Main-thread task time so far, in seconds. It is a running total, so only the difference of two
 * readings means anything. The session must have had Performance.enable sent, as signedInPage
 * does; a missing metric gives NaN.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/**
 * One idle measurement. Requests and bytes are scaled to a minute, while notModified and longTasks
 * are plain counts over the whole wait. busyShare is a fraction, so 0.05 stands for 5 %.
 */
interface Idle {
  perMinute: number;
  bytesPerMinute: number;
  wireBytesPerMinute: number;
  /** Bytes of opening what is watched (a conversation's whole detail): wire and decoded. */
  openWireBytes: number;
  openBytes: number;
  notModified: number;
  byPath: string;
  longTasks: number;
  busyShare: number;
}

/** Leaves the page alone for IDLE_MS and measures what it does meanwhile. */
async function idle(
  page: Page,
  cdp: CDPSession,
  traffic: Traffic,
  opened = { wire: 0, bytes: 0 },
): Promise<Idle> {
  // Installs a new counter starting at zero. Entries from before are not delivered, since the
  // observer is not buffered, so page start-up does not count.
  await page.evaluate(LONG_TASKS);
  // A copy is needed because the traffic object keeps changing while the page idles.
  const start = snapshot(traffic);
  const busy0 = await taskSeconds(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(IDLE_MS);
  const busy1 = await taskSeconds(cdp);
  // Rates use the time that really passed, not IDLE_MS, since the wait and the metric call can
  // overrun. For example, 4 requests in 30 s are 0.5 minutes, hence 8 per minute.
  const wall = (Date.now() - t0) / 1000;
  const { longTasks } = (await page.evaluate('window.__live')) as { longTasks: number };
  const minutes = wall / 60;
  const byPath = pathsSince(traffic, start);
  return {
    perMinute: (traffic.requests - start.requests) / minutes,
    bytesPerMinute: (traffic.bytes - start.bytes) / minutes,
    wireBytesPerMinute: (traffic.wireBytes - start.wireBytes) / minutes,
    openWireBytes: opened.wire,
    openBytes: opened.bytes,
    notModified: traffic.notModified - start.notModified,
    byPath,
    longTasks,
    busyShare: (busy1 - busy0) / wall,
  };
}

/**
 * Starts a browser with a phone-sized page and signs in. Traffic is watched from before the
 * sign-in, so the counters are not zero on return and callers must compare against a snapshot. The
 * caller closes the browser.
 */
async function signedInPage(server: DevServer) {
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const traffic = await watchTraffic(page);
  // A session of its own for the Performance domain; watchTraffic keeps a separate one for network
  // events.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await signInAsDemo(page, server.url);
  return { browser, page, cdp, traffic };
}

/**
 * Turns a pair of measurements, with and without entity tags, into figures. The wire-byte target
 * applies only to the conversation without tags, and that case is recognised by the word
 * "conversation" in the label, so rewording the label in main would drop the figure. Example: 20
 * KB/min idle and 500 KB to open give 20 + 500 / 5 = 120 KB/min, within the limit of 200.
 */
function idleFigures(what: string, withTags: Idle, without: Idle): Figure[] {
  // toFixed returns text; the unary plus makes it a number again, so 1,536 bytes become 1.5.
  const kb = (b: number) => +(b / 1024).toFixed(1);
  const pct = (x: number) => +(x * 100).toFixed(2);
  return (
    [
      ['with ETags', withTags],
      ['without ETags', without],
    ] as const
  ).flatMap(([mode, r]) => [
    {
      name: `${what}, ${mode}: API requests`,
      value: +r.perMinute.toFixed(1),
      unit: 'per min',
      note: `${r.byPath}; ${r.notModified} answered 304`,
    },
    {
      name: `${what}, ${mode}: answer bytes`,
      value: kb(r.bytesPerMinute),
      unit: 'KB/min',
      note: 'response bodies as read (decoded)',
    },
    {
      name: `${what}, ${mode}: bytes over the wire`,
      value: kb(r.wireBytesPerMinute),
      unit: 'KB/min',
      note: 'headers and bodies as received (compressed where the server compresses)',
    },
    ...(what.includes('conversation') && mode === 'without ETags'
      ? [
          {
            name: `${what}, ${mode}: over the wire with the re-read every ${REREAD_MINUTES} min`,
            value: kb(withReread(r.wireBytesPerMinute, r.openWireBytes)),
            unit: 'KB/min',
            target: `≤ ${IDLE_CONVERSATION_MAX_KB} KB/min`,
            pass:
              withReread(r.wireBytesPerMinute, r.openWireBytes) / 1024 <= IDLE_CONVERSATION_MAX_KB,
            note:
              `the idle minute plus one whole detail read (${kb(r.openWireBytes)} KB over the wire when ` +
              `opened) every ${REREAD_MINUTES} minutes; decoded, ` +
              `${kb(withReread(r.bytesPerMinute, r.openBytes))} KB/min`,
          },
        ]
      : []),
    {
      name: `${what}, ${mode}: long tasks > 50 ms`,
      value: r.longTasks,
      unit: 'count',
      target: '0',
      pass: r.longTasks === 0,
    },
    {
      name: `${what}, ${mode}: main thread busy`,
      value: pct(r.busyShare),
      unit: '%',
      target: '< 5 %',
      pass: r.busyShare < 0.05,
    },
  ]);
}

async function idleInbox(server: DevServer): Promise<Idle> {
  // Server data outlives each browser, so every scenario resets it before seeding its own.
  await call(server, '/__test/reset', {});
  const { browser, page, cdp, traffic } = await signedInPage(server);
  try {
    // Lets the first load settle, so its requests fall before the measurement starts.
    await page.waitForTimeout(1_000);
    return await idle(page, cdp, traffic);
  } finally {
    await browser.close();
  }
}

/**
 * Measures an open conversation with MESSAGES messages, and also what opening it cost, which the
 * re-read figure needs.
 */
async function idleConversation(server: DevServer): Promise<Idle> {
  await call(server, '/__test/reset', {});
  const name = 'Длинный диалог';
  const { id } = await call(server, '/__test/conversations', {
    conversation: { customer_name: name, status: 'open' },
    messageCount: MESSAGES,
  });
  // Sign-in follows the seeding, so the inbox already holds the conversation when it first loads.
  const { browser, page, cdp, traffic } = await signedInPage(server);
  try {
    // Taken just before the click, so the difference further down covers the opening and not the
    // sign-in or the inbox.
    const before = snapshot(traffic);
    await page
      .getByTestId('inbox-list')
      .getByTestId(`conversation-${String(id)}`)
      .click();
    // The first bubble shows that the history has rendered; the pause after it lets remaining work
    // and answers finish.
    await page
      .locator('[data-testid="message-history"] [data-testid^="message-"]')
      .first()
      .waitFor();
    await page.waitForTimeout(1_000);
    // The opening cost is computed before idle() starts, so it includes the one-second pause but
    // nothing from the idle period.
    return await idle(page, cdp, traffic, {
      wire: traffic.wireBytes - before.wireBytes,
      bytes: traffic.bytes - before.bytes,
    });
  } finally {
    await browser.close();
  }
}

/**
 * Times how long a new conversation takes to appear in a fully loaded inbox, and counts the long
 * tasks while it is merged in. Entity tags are in use here, because main passes only the tagged
 * server.
 */
async function mergeIntoLoaded(server: DevServer) {
  await call(server, '/__test/reset', {});
  const total = await seedOpen(server, MERGE_ROWS);
  const { browser, page } = await signedInPage(server);
  try {
    const list = page.getByTestId('inbox-list');
    const loaded = await loadEveryRow(page);
    // Longer than the 10 s polling interval, so a refresh due after loading falls before the
    // observer is installed and is not blamed on the merge.
    await page.waitForTimeout(11_000);
    // Must be in place before the conversation is created, or a quick refresh could go unobserved.
    await page.evaluate(LONG_TASKS);
    const { id } = await call(server, '/__test/conversations', {
      conversation: { customer_name: 'Новый поверх пяти тысяч', status: 'open', unread_count: 1 },
    });
    // Read after the call has returned, so the time of the creating request is not included.
    const created = Date.now();
    const row = list.getByTestId(`conversation-${String(id)}`);
    // Leaves room for one full polling interval of 10 s plus rendering.
    await row.waitFor({ timeout: 15_000 });
    const shownAfter = Date.now() - created;
    // Work that continues after the row is visible still counts as part of the merge.
    await page.waitForTimeout(1_000);
    const { longTasks } = (await page.evaluate('window.__live')) as { longTasks: number };
    return { total, loaded, shownAfter, longTasks };
  } finally {
    await browser.close();
  }
}

// Plain page script: the longest task over 50 ms since it was installed (0 when none).
const LONGEST_TASK = `(() => {
  const b = { longest: 0, count: 0 };
  window.__longest = b;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration > 50) b.count++;
      b.longest = Math.max(b.longest, e.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
})()`;

/**
 * Results of one conversation size. The arrays get one entry per round at the same index; a
 * longestMs of 0 means no long task was seen in that round.
 */
interface NewMessage {
  messages: number;
  rounds: number;
  longestMs: number[];
  longTasks: number[];
  shownAfterMs: number[];
  bytes: number[];
}

/**
 * A visitor message into an open conversation of `messages` messages, `rounds` times: the
 * longest main-thread task, the API bytes and the time from the message's arrival on the
 * server until its bubble is on screen.
 */
async function newMessage(server: DevServer, messages: number, rounds = 3): Promise<NewMessage> {
  await call(server, '/__test/reset', {});
  const { id } = await call(server, '/__test/conversations', {
    conversation: { customer_name: 'Очень длинный диалог', status: 'open' },
    messageCount: messages,
  });
  const { browser, page, traffic } = await signedInPage(server);
  const result: NewMessage = {
    messages,
    rounds,
    longestMs: [],
    longTasks: [],
    shownAfterMs: [],
    bytes: [],
  };
  try {
    await page
      .getByTestId('inbox-list')
      .getByTestId(`conversation-${String(id)}`)
      .click();
    await page
      .locator('[data-testid="message-history"] [data-testid^="message-"]')
      .first()
      .waitFor({ timeout: 60_000 });
    // Keeps the cost of opening a large conversation out of the first round.
    await page.waitForTimeout(6_000);
    for (let i = 0; i < rounds; i++) {
      // Every round installs a new counter object. Observers from earlier rounds keep updating
      // their own old objects, so they do not disturb the new figures.
      await page.evaluate(LONGEST_TASK);
      const bytes0 = traffic.bytes;
      // Round number and timestamp make the text unique, so the locator below cannot match a
      // bubble from an earlier round.
      const text = `Новое сообщение посетителя ${i + 1}: ${Date.now()}`;
      await call(server, `/__test/conversations/${String(id)}/messages`, { body: text });
      const added = Date.now();
      // Waits up to five minutes and 15 s, so a late bubble is recorded as a slow time instead of
      // ending the benchmark early.
      await page
        .getByTestId('message-history')
        .getByText(text)
        .waitFor({ timeout: 5 * 60_000 + 15_000 });
      result.shownAfterMs.push(Date.now() - added);
      // Work that follows the bubble (layout, the next refresh) belongs to the message too.
      await page.waitForTimeout(1_500);
      const { longest, count } = (await page.evaluate('window.__longest')) as {
        longest: number;
        count: number;
      };
      result.longestMs.push(longest);
      result.longTasks.push(count);
      // Counts from just before the message was posted until 1.5 s after its bubble appeared,
      // including any polling answers in between.
      result.bytes.push(traffic.bytes - bytes0);
      // A gap between rounds, so leftover work does not run into the next measurement.
      await page.waitForTimeout(2_000);
    }
    return result;
  } finally {
    await browser.close();
  }
}

/**
 * The task figure is judged by the worst round, while time and bytes use the median, so a single
 * slow task is enough to miss the target.
 */
function newMessageFigures(r: NewMessage, maxTaskMs: number): Figure[] {
  // Sorts a copy and takes the middle entry: 900, 300 and 500 give 500. For an even count it is
  // the upper of the two middle ones.
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const longest = Math.max(...r.longestMs);
  const what = `a visitor message into an open ${r.messages}-message conversation`;
  // The verdict uses the unrounded duration: 50.3 ms is shown as 50 yet misses a limit of 50.
  return [
    {
      name: `${what}: longest task`,
      value: +longest.toFixed(0),
      unit: 'ms',
      target: `no task over ${maxTaskMs} ms`,
      pass: longest <= maxTaskMs,
      note: `worst of ${r.rounds} messages (${r.longestMs.map((ms) => ms.toFixed(0)).join(', ')} ms; 0: none over 50 ms); tasks over 50 ms: ${r.longTasks.join(', ')}`,
    },
    {
      name: `${what}: bubble on screen after`,
      value: med(r.shownAfterMs),
      unit: 'ms',
      note: `median of ${r.rounds} (${r.shownAfterMs.join(', ')} ms) from the message reaching the server; server with ETags`,
    },
    {
      name: `${what}: API answer bytes`,
      value: +(med(r.bytes) / 1024).toFixed(1),
      unit: 'KB',
      note: 'response bodies from the message until 1.5 s after its bubble, median',
    },
  ];
}

async function main(): Promise<void> {
  // Comes before the servers start, since both serve this directory.
  ensureAppBuild(DIST);
  const server = await startDevServer({
    port: benchPort('liveDevServer'),
    testMode: true,
    distDir: DIST,
    quiet: true,
  });
  // The same server as one that sends no entity tags.
  const plain = await startDevServer({
    port: benchPort('livePlainDevServer'),
    testMode: true,
    distDir: DIST,
    quiet: true,
    etags: false,
  });
  // BENCH_LIVE_PARTS=idle,merge,message runs some parts only (default: all).
  const parts = new Set((process.env.BENCH_LIVE_PARTS ?? 'idle,merge,message').split(','));
  try {
    const figures: Figure[] = [];
    // Appears in the printed line as the configured idle time; the rates themselves use the
    // measured time.
    const seconds = IDLE_MS / 1000;
    if (parts.has('idle')) {
      // The four measurements run one after another, each in its own browser, so they do not load
      // the processor at the same time.
      const inboxTagged = await idleInbox(server);
      const inboxPlain = await idleInbox(plain);
      const chatTagged = await idleConversation(server);
      const chatPlain = await idleConversation(plain);
      for (const [what, r] of [
        ['inbox, ETags', inboxTagged],
        ['inbox, no ETags', inboxPlain],
        [`${MESSAGES}-message conversation, ETags`, chatTagged],
        [`${MESSAGES}-message conversation, no ETags`, chatPlain],
      ] as const) {
        console.log(
          `${what}: ${r.perMinute.toFixed(1)} req/min (${r.byPath}; ${r.notModified} × 304), ` +
            `${(r.bytesPerMinute / 1024).toFixed(1)} KB/min (${(r.wireBytesPerMinute / 1024).toFixed(1)} KB/min ` +
            `over the wire), ${r.longTasks} long tasks, ` +
            `main thread busy ${(r.busyShare * 100).toFixed(2)} % over ${seconds} s`,
        );
      }
      // Each pair must be passed with the tagged result first, because idleFigures labels them by
      // position.
      figures.push(
        ...idleFigures('idle inbox', inboxTagged, inboxPlain),
        ...idleFigures(`idle ${MESSAGES}-message conversation`, chatTagged, chatPlain),
      );
    }
    // This part and the next use only the server with entity tags; the plain one serves the idle
    // comparison.
    if (parts.has('merge')) {
      const merge = await mergeIntoLoaded(server);
      console.log(
        `merge into ${merge.loaded} loaded rows (${merge.total} open): new row shown ${merge.shownAfter} ms ` +
          `after it was added, ${merge.longTasks} long tasks over 50 ms`,
      );
      // The name uses the number of rows really loaded rather than MERGE_ROWS.
      figures.push({
        name: `refresh merged into ${merge.loaded} loaded rows: long tasks`,
        value: merge.longTasks,
        unit: 'count',
        target: '0',
        pass: merge.longTasks === 0,
        note: `new row on screen ${merge.shownAfter} ms after it was added (10 s polling)`,
      });
    }
    if (parts.has('message')) {
      // Each size has its own limit for the longest task: 50 ms at 3,000 messages and 100 ms at
      // 10,000.
      for (const [messages, maxTaskMs] of [
        [MESSAGES, 50],
        [LONG_MESSAGES, 100],
      ] as const) {
        const r = await newMessage(server, messages);
        console.log(
          `visitor message into ${messages} messages: longest tasks ${r.longestMs.map((ms) => ms.toFixed(0)).join(', ')} ms, ` +
            `bubble after ${r.shownAfterMs.join(', ')} ms, ${r.bytes.map((b) => (b / 1024).toFixed(1)).join(', ')} KB`,
        );
        figures.push(...newMessageFigures(r, maxTaskMs));
      }
    }
    // One report holds the figures of all parts that ran. An error in any part skips it, and the
    // servers are still closed.
    printReport({ bench: 'live', figures });
  } finally {
    await server.close();
    await plain.close();
  }
}

// A missed target does not lead here; it is recorded in the report, and only a thrown error gives
// exit code 1.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
