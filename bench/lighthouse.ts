/**
 * Lighthouse performance of the login page as `npm start` serves it (the development server on
 * the web export), beside the bare toolkit page served the same way: mobile (Lighthouse's
 * simulated slow 4G and 4× slower CPU) and desktop, median score of BENCH_LIGHTHOUSE_RUNS
 * runs (default 3) each. Everything stays on 127.0.0.1: the throttling is simulated.
 *
 *   npx tsx bench/lighthouse.ts        (builds dist-bench/ and dist-bench-baseline/ if missing)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startDevServer, type DevServer } from '../dev-server/src/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { APP_DIST, BASELINE_DIST, ensureBuilds } from './lib/build';
import { printReport, type Figure } from './lib/figures';
import { benchPort } from './lib/ports';
import { median, ratio, round } from './lib/stats';

/**
 * Runs per page and form factor, kept within 1 to 15. Unset, 0 or non-numeric text gives 3, and 40
 * becomes 15.
 */
const RUNS = Math.max(1, Math.min(15, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3) || 3));
export const MOBILE_MIN_SCORE = 90;

/**
 * Result of one audit: score from 0 to 100, times in milliseconds, sizes in bytes. A metric
 * Lighthouse did not report is NaN, except unusedScriptBytes, which falls back to 0.
 */
interface Run {
  score: number;
  fcpMs: number;
  lcpMs: number;
  interactiveMs: number;
  tbtMs: number;
  bytes: number;
  unusedScriptBytes: number;
}

/**
 * Lets the system choose a port by binding port 0, then releases it before returning, because
 * Chromium has to bind it itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The system Chromium with its DevTools port open, for Lighthouse to drive. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  // benchPort gives 0 when no base is set. Chromium needs a concrete number here, since the same
  // port is polled below and handed to Lighthouse.
  const port = benchPort('lighthouseChrome') || (await freePort());
  // A fresh profile for each start, deleted again by stop(), so no state carries over between
  // benchmark runs.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-lighthouse-'));
  // Chromium refuses to start as root with its sandbox on, hence the extra flag for uid 0 only.
  // getuid does not exist on Windows, hence the optional call.
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      '--disable-extensions',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const deadline = Date.now() + 30_000;
  // Polls about every 200 ms until the DevTools endpoint answers, for at most about 30 seconds.
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    // A browser that has already exited fails at once instead of using up the deadline.
    if (child.exitCode !== null) throw new Error(`Chromium exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('Chromium did not open its DevTools port');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    port,
    stop: async () => {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so a quick exit is not missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        // Five seconds to shut down in an orderly way; after that the process is killed.
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      // Comes last because a running Chromium still writes to its profile.
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * A type-only reference that loads nothing at run time; main imports the module itself.
 */
type Lighthouse = (typeof import('lighthouse'))['default'];

/**
 * One page load measured in the shared Chromium. The config decides the form factor, with
 * undefined meaning Lighthouse's default, mobile.
 */
async function audit(
  lighthouse: Lighthouse,
  url: string,
  port: number,
  config: unknown,
): Promise<Run> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    config as Parameters<Lighthouse>[2],
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse returned nothing for ${url}`);
  // Lighthouse can return a report even though the page failed to load, so this has to be checked
  // before the numbers are used.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const unused = lhr.audits['unused-javascript']?.details as
    { overallSavingsBytes?: number } | undefined;
  // Lighthouse scores run from 0 to 1, so 0.93 becomes 93.
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    fcpMs: num('first-contentful-paint'),
    lcpMs: num('largest-contentful-paint'),
    interactiveMs: num('interactive'),
    tbtMs: num('total-blocking-time'),
    bytes: num('total-byte-weight'),
    unusedScriptBytes: unused?.overallSavingsBytes ?? 0,
  };
}

/**
 * Takes the median of each metric separately, so the values of one summary may stem from different
 * runs. Scores of 91, 88 and 95 give 91; the full list is kept in run order for the notes.
 */
function summary(runs: Run[]) {
  const m = (key: keyof Run) => median(runs.map((r) => r[key])) ?? NaN;
  return {
    score: m('score'),
    fcpMs: m('fcpMs'),
    lcpMs: m('lcpMs'),
    interactiveMs: m('interactiveMs'),
    tbtMs: m('tbtMs'),
    bytes: m('bytes'),
    unusedScriptBytes: m('unusedScriptBytes'),
    scores: runs.map((r) => r.score),
  };
}

async function main(): Promise<void> {
  // Must come first: both servers below serve the directories this fills.
  ensureBuilds();
  // Lighthouse is published as an ES module, so it is loaded with a dynamic import.
  const { default: lighthouse } = await import('lighthouse');
  const { default: desktopConfig } = await import('lighthouse/core/config/desktop-config.js');
  // Filled as each server starts, so the finally block closes just those that came up, even if the
  // second one fails.
  const servers: DevServer[] = [];
  const chromium = await startChromium();
  try {
    const app = await startDevServer({
      port: benchPort('lighthouseAppServer'),
      distDir: APP_DIST,
      quiet: true,
    });
    servers.push(app);
    const bare = await startDevServer({
      port: benchPort('lighthouseBaselineServer'),
      distDir: BASELINE_DIST,
      quiet: true,
    });
    servers.push(bare);
    const figures: Figure[] = [];
    for (const [formFactor, config] of [
      ['mobile', undefined],
      ['desktop', desktopConfig],
    ] as const) {
      const appRuns: Run[] = [];
      const bareRuns: Run[] = [];
      // Alternated, so a busy moment of the machine touches both pages alike.
      for (let i = 0; i < RUNS; i++) {
        // Each audit is awaited before the next, because they share one browser and would disturb
        // each other's timings.
        bareRuns.push(await audit(lighthouse, bare.url + '/', chromium.port, config));
        appRuns.push(await audit(lighthouse, app.url + '/', chromium.port, config));
        process.stderr.write(`lighthouse ${formFactor} run ${i + 1}/${RUNS}\n`);
      }
      const a = summary(appRuns);
      const b = summary(bareRuns);
      const kb = (bytes: number) => round(bytes / 1024);
      console.log(
        `${formFactor}: login page ${a.scores.join(', ')} (FCP ${round(a.fcpMs)} ms, interactive ${round(a.interactiveMs)} ms), ` +
          `bare page ${b.scores.join(', ')} (FCP ${round(b.fcpMs)} ms, interactive ${round(b.interactiveMs)} ms)`,
      );
      // Three figures per form factor. Only the mobile score carries a target; the desktop score
      // and the times are reported without a verdict.
      figures.push(
        {
          name: `Lighthouse ${formFactor} performance, login page`,
          value: a.score,
          unit: 'score',
          baseline: b.score,
          ratio: round(ratio(a.score, b.score), 2),
          ...(formFactor === 'mobile'
            ? { target: `≥ ${MOBILE_MIN_SCORE}`, pass: a.score >= MOBILE_MIN_SCORE }
            : {}),
          note:
            `median of ${RUNS} (${a.scores.join(', ')}; bare page ${b.scores.join(', ')}); ` +
            `${kb(a.bytes)} KB transferred (bare ${kb(b.bytes)} KB); unused script ${kb(a.unusedScriptBytes)} KB`,
        },
        {
          name: `Lighthouse ${formFactor}: first contentful paint`,
          value: round(a.fcpMs),
          unit: 'ms',
          baseline: round(b.fcpMs),
          ratio: round(ratio(a.fcpMs, b.fcpMs), 2),
          note: `largest contentful paint ${round(a.lcpMs)} ms (bare ${round(b.lcpMs)} ms)`,
        },
        {
          name: `Lighthouse ${formFactor}: time to interactive`,
          value: round(a.interactiveMs),
          unit: 'ms',
          baseline: round(b.interactiveMs),
          ratio: round(ratio(a.interactiveMs, b.interactiveMs), 2),
          note: `total blocking time ${round(a.tbtMs)} ms (bare ${round(b.tbtMs)} ms)`,
        },
      );
    }
    // Reached only when both form factors are complete, so an error part-way leaves no partial
    // report.
    printReport({ bench: 'lighthouse', figures });
  } finally {
    for (const s of servers) await s.close();
    await chromium.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
