/**
 * Opening a long conversation in the web build: the time from the arrival of the
 * conversation's answer to the first bubbles on screen, and the frame times while the
 * history is scrolled back. Run with `npx tsx bench/conversation-open.ts`.
 *
 * Uses the web build in dist-e2e/ (built here when missing; BENCH_DIST_DIR names another)
 * and the system Chromium (CHROMIUM_PATH).
 */
import { type Page } from '@playwright/test';
import path from 'node:path';

import { startDevServer } from '../dev-server/src/server';
import { launchChromium } from './lib/browser';
import { benchPort } from './lib/ports';
import { ensureAppBuild } from './lib/build';

const ROOT = path.resolve(__dirname, '..');
/**
 * BENCH_DIST_DIR wins over BENCH_DIST, and the default is used when neither is set.
 */
const DIST = path.resolve(
  process.env.BENCH_DIST_DIR ?? process.env.BENCH_DIST ?? path.join(ROOT, 'dist-e2e'),
);
const MESSAGES = 3000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * At 300 pixels a step this asks for 36,000 pixels of scrolling per run.
 */
const WHEEL_STEPS = 120;

/**
 * Nearest-rank percentile, which returns a measured value and does not interpolate. For 60 values
 * and p = 95 the rank is ceil(57) - 1 = 56, the 57th smallest. The clamps keep p = 0 on the first
 * element, and an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

/**
 * For an even count this is the lower of the two middle values: of four numbers, the second
 * smallest.
 */
const median = (values: number[]) => percentile(values, 50);

/** Records, in the page's clock, when the first bubble appears in the history. */
async function watchFirstBubble(page: Page): Promise<void> {
  // The callback runs inside the page and can use nothing from this module, so results pass
  // through properties on window. It has to be installed before the click that opens the
  // conversation.
  await page.evaluate(() => {
    const w = window as unknown as { __firstBubble?: number };
    delete w.__firstBubble;
    const seen = () =>
      document.querySelector('[data-testid="message-history"] [data-testid^="message-"]');
    const observer = new MutationObserver(() => {
      if (w.__firstBubble === undefined && seen()) {
        // Disconnecting at the first sighting means a single callback is scheduled, so later
        // bubbles cannot overwrite the time.
        observer.disconnect();
        // The bubbles are on screen once the frame that holds them is painted.
        requestAnimationFrame(() => setTimeout(() => (w.__firstBubble = performance.now()), 0));
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function scrollFrameTimes(
  page: Page,
): Promise<{ frames: number[]; distinct: number; longTasks: number }> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __frames: number[];
      __ids: Set<string>;
      __stop: boolean;
      __longTasks: number;
    };
    // Counters start fresh before the scroll. The page keeps them on window because a second
    // evaluate call, after the wheel steps, has to read them.
    w.__frames = [];
    w.__ids = new Set();
    w.__stop = false;
    w.__longTasks = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration > 50) w.__longTasks++;
    }).observe({ type: 'longtask' });
    let last = performance.now();
    // Stores the gap since the previous frame, so a frame missed at 60 Hz shows up as about 33 ms
    // instead of 17. It also notes the bubbles present in that frame; the Set counts one that
    // leaves and returns once.
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      document
        .querySelectorAll('[data-testid="message-history"] [data-testid^="message-"]')
        .forEach((el) => w.__ids.add(el.getAttribute('data-testid') ?? ''));
      if (!w.__stop) requestAnimationFrame(tick);
    };
    // The first frame just sets the starting time, so the first stored gap runs from frame to
    // frame and not from the moment the script was injected.
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  const box = (await page.getByTestId('message-history').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
  // history first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A negative delta scrolls up. The pause of 16 ms, about one frame at 60 Hz, spreads the input
  // over at least two seconds instead of delivering it in a burst.
  for (let i = 0; i < WHEEL_STEPS; i++) {
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(16);
  }
  return page.evaluate(() => {
    const w = window as unknown as {
      __frames: number[];
      __ids: Set<string>;
      __stop: boolean;
      __longTasks: number;
    };
    // Ends the frame loop: the next tick sees the flag and asks for no further frame. The first
    // gap is dropped because it falls at the start of the measurement.
    w.__stop = true;
    return { frames: w.__frames.slice(1), distinct: w.__ids.size, longTasks: w.__longTasks };
  });
}

async function main(): Promise<void> {
  ensureAppBuild(DIST);
  const server = await startDevServer({
    port: benchPort('conversationOpenDevServer'),
    testMode: true,
    distDir: DIST,
    quiet: true,
  });
  const post = async (p: string, body: unknown) => {
    const res = await fetch(server.url + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${p} -> ${res.status}`);
    return res.json() as Promise<Record<string, unknown>>;
  };
  const browser = await launchChromium();

  const openTimes: number[] = [];
  const p95s: number[] = [];
  const medians: number[] = [];
  let longTasks = 0;
  let answerBytes = 0;
  try {
    for (let run = 1; run <= RUNS; run++) {
      await post('/__test/reset', {});
      // The run number makes the name distinct, and the search below uses it to bring this run's
      // row into the list.
      const name = `Длинный диалог ${run}`;
      const { id } = await post('/__test/conversations', {
        conversation: { customer_name: name, status: 'open' },
        messageCount: MESSAGES,
      });
      const { token } = await post('/__test/token', {});

      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      // tsx keeps function names through a helper that the page does not have.
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      // Init scripts run before the page's own scripts, so the token is in sessionStorage when the
      // app starts and the run can go straight to the inbox without the login form.
      await page.addInitScript(
        (t) => window.sessionStorage.setItem('operator_access_token', t as string),
        token,
      );
      await page.goto(server.url + '/');
      await page.getByTestId('inbox-search').fill(name);
      await page.getByTestId('inbox-search').press('Enter');
      const row = page.getByTestId('inbox-list').getByTestId('conversation-' + String(id));
      await row.waitFor();

      // The end anchor keeps out longer paths below the same conversation, and the slash before
      // the id keeps 5 from matching 15.
      const detailPath = new RegExp(`/conversations/${String(id)}$`);
      // The wait is registered before the click; registered afterwards, it could miss an answer
      // that came quickly.
      const answered = page.waitForEvent('response', (r) =>
        detailPath.test(new URL(r.url()).pathname),
      );
      // If a step before the await below throws, this promise may reject later with nobody waiting
      // for it, which would end Node with an unhandled rejection. The await still receives the
      // original error.
      answered.catch(() => {});
      await watchFirstBubble(page);
      await row.click();
      const response = await answered;
      await response.finished();
      answerBytes = (await response.body()).length;
      await page.waitForFunction(
        () => (window as unknown as { __firstBubble?: number }).__firstBubble !== undefined,
      );

      // responseEnd and performance.now() count from the same origin in the page, so subtracting
      // them leaves out the delay between the browser and this process. The last entry for the URL
      // is used, and a missing entry gives NaN instead of a false time.
      const { arrived, shown } = await page.evaluate((url) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const entry = entries.filter((e) => e.name === url).pop();
        return {
          arrived: entry ? entry.responseEnd : NaN,
          shown: (window as unknown as { __firstBubble: number }).__firstBubble,
        };
      }, response.url());
      openTimes.push(shown - arrived);

      // Lets the work of opening settle, so it does not show up in the scroll's frame times.
      await page.waitForTimeout(500);
      const scrolled = await scrollFrameTimes(page);
      const { frames, distinct } = scrolled;
      longTasks += scrolled.longTasks;
      // One p95 is kept per run, and the summary takes the median of those. One slow run among
      // three therefore does not decide the figure, as it could if all the frames were pooled.
      p95s.push(percentile(frames, 95));
      medians.push(median(frames));
      console.log(
        `run ${run}: answer→first bubbles ${(shown - arrived).toFixed(1)} ms; ` +
          `scroll frames n=${frames.length} median ${median(frames).toFixed(1)} ms p95 ${percentile(frames, 95).toFixed(1)} ms; ` +
          `${distinct} distinct bubbles rendered while scrolling; ${scrolled.longTasks} long tasks`,
      );
      await page.close();
    }
  } finally {
    // Both are closed even when a run throws; the summary below is then skipped, because the error
    // leaves main.
    await browser.close();
    await server.close();
  }
  console.log(
    `\n${MESSAGES} messages (${(answerBytes / 1024).toFixed(0)} KB answer), ${RUNS} runs, headless Chromium 412×915:\n` +
      `  answer arrival → first bubbles on screen: median ${median(openTimes).toFixed(1)} ms ` +
      `(min ${Math.min(...openTimes).toFixed(1)}, max ${Math.max(...openTimes).toFixed(1)})\n` +
      `  scroll frame time: p95 median ${median(p95s).toFixed(1)} ms (frame median ${median(medians).toFixed(1)} ms)\n` +
      `  long tasks over 50 ms while scrolling: ${longTasks}`,
  );
  // The summary line carries the same medians as the text above. toFixed returns a string, and the
  // unary plus turns it back into a number for the JSON. Long tasks are summed over the runs, so a
  // single one in any run fails that figure.
  const note = `${MESSAGES} messages, ${RUNS} runs`;
  console.log(
    'BENCH_JSON ' +
      JSON.stringify({
        bench: 'conversation-open',
        figures: [
          {
            name: 'answer → first bubbles',
            value: +median(openTimes).toFixed(1),
            unit: 'ms',
            note,
          },
          { name: 'history scroll frame p95', value: +median(p95s).toFixed(1), unit: 'ms', note },
          {
            name: 'history scroll long tasks',
            value: longTasks,
            unit: 'count',
            target: '0 over 50 ms',
            pass: longTasks === 0,
            note,
          },
        ],
      }),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
