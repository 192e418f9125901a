/**
 * Runs every benchmark once and prints one table. Used by `bash bench/run`.
 *
 *   bash bench/run [--no-build] [--runs N] [--only name,name]
 *
 * The app's web export is built once into dist-bench/ and the baseline page into
 * dist-bench-baseline/; every benchmark is then run as `tsx bench/<name>.ts` with
 * BENCH_NO_BUILD=1, BENCH_DIST_DIR and BENCH_BASELINE_DIST_DIR set, and its last
 * `BENCH_JSON {…}` line (lib/figures.ts) is folded into the table. A benchmark without that
 * line is shown with the last lines of its output.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { APP_DIST, BASELINE_DIST, REPO_ROOT, buildApp, buildBaseline } from './build';
import { figuresFromText, parseBenchOutput, type Figure } from './figures';

/**
 * One benchmark script. The name is what --only matches and what labels its table rows and its
 * captured output, and the file is resolved against REPO_ROOT.
 */
interface Bench {
  name: string;
  file: string;
}

/**
 * List order is both run order and table order, because main walks it one entry at a time.
 */
const BENCHES: Bench[] = [
  { name: 'bundle-size', file: 'bench/bundle-size.ts' },
  { name: 'startup', file: 'bench/startup.ts' },
  { name: 'inbox-scroll', file: 'bench/inbox-scroll.ts' },
  { name: 'conversation-open', file: 'bench/conversation-open.ts' },
  { name: 'clients', file: 'bench/clients.ts' },
  { name: 'live', file: 'bench/live.ts' },
  { name: 'theme-change', file: 'bench/theme-change.ts' },
  { name: 'compression', file: 'bench/compression.ts' },
  { name: 'lighthouse', file: 'bench/lighthouse.ts' },
];

/**
 * Longest time one benchmark may run, in milliseconds. Unset, 0 or non-numeric text gives 30
 * minutes, and anything lower than ten seconds is raised: "5000" becomes 10,000.
 */
const EACH_TIMEOUT_MS = Math.max(
  10_000,
  Number(process.env.BENCH_EACH_TIMEOUT_MS ?? 30 * 60_000) || 30 * 60_000,
);

/**
 * One table line with every cell already formatted as text, so the tables can measure and join
 * cells directly. An empty string is a blank cell.
 */
interface Row {
  bench: string;
  figure: string;
  value: string;
  unit: string;
  baseline: string;
  ratio: string;
  target: string;
  result: string;
  note: string;
}

/**
 * What became of one benchmark. 'ok' means exit code 0 with reported figures, 'unparsed' exit code
 * 0 without them, 'failed' a non-zero exit or a timeout (figures may still be present), 'missing'
 * no script file. exitCode is null for a missing file and for a child ended by a signal.
 */
interface Outcome {
  bench: string;
  status: 'ok' | 'missing' | 'failed' | 'unparsed';
  seconds: number;
  figures: Figure[];
  tail: string[];
  exitCode: number | null;
}

/**
 * Reads the options left to right. An unknown argument throws, which ends the run with exit code 2
 * before anything is built.
 */
function parseArgs(argv: string[]) {
  const opts = {
    build: true,
    runs: undefined as string | undefined,
    only: null as Set<string> | null,
  };
  // Options with a value advance the index themselves, so "--runs 5" does not have its 5 read as
  // an argument of its own.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--no-build') opts.build = false;
    else if (a === '--runs') opts.runs = argv[++i];
    else if (a === '--only') opts.only = new Set((argv[++i] ?? '').split(',').filter(Boolean));
    else if (a === '-h' || a === '--help') {
      process.stdout.write(
        'usage: bash bench/run [--no-build] [--runs N] [--only bundle-size,startup,…]\n',
      );
      process.exit(0);
    } else throw new Error(`unknown argument ${a}`);
  }
  return opts;
}

/**
 * Runs one script as a child process and turns its exit into an Outcome. A failing benchmark
 * resolves with a status instead of rejecting, so the ones after it still run.
 */
function runBench(bench: Bench, env: NodeJS.ProcessEnv): Promise<Outcome> {
  const file = path.join(REPO_ROOT, bench.file);
  const started = Date.now();
  if (!fs.existsSync(file)) {
    return Promise.resolve({
      bench: bench.name,
      status: 'missing',
      seconds: 0,
      figures: [],
      tail: [],
      exitCode: null,
    });
  }
  // Progress and the child's output are echoed to stderr, which leaves stdout for the final
  // report.
  process.stderr.write(`\n== ${bench.name} (${bench.file})\n`);
  return new Promise((resolve) => {
    // Detached makes the child the leader of a new process group, which is what lets the timeout
    // below stop it together with the processes it started.
    const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), [file], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => {
      stdout += d.toString();
      process.stderr.write(d);
    });
    child.stderr.on('data', (d: Buffer) => {
      stderr += d.toString();
      process.stderr.write(d);
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the kill, so the close handler can tell a timeout from a crash.
      timedOut = true;
      try {
        // A negative pid addresses the whole group.
        if (child.pid) process.kill(-child.pid, 'SIGKILL'); // its own process group only
      } catch {
        // Reached when signalling the group throws; the child alone is then signalled.
        child.kill('SIGKILL');
      }
    }, EACH_TIMEOUT_MS);
    // 'close' comes after both output streams have ended, unlike 'exit', so stdout is complete
    // when it is parsed.
    child.on('close', (code) => {
      clearTimeout(timer);
      const seconds = (Date.now() - started) / 1000;
      const report = parseBenchOutput(bench.name, stdout);
      // The last eight non-blank lines, with stderr placed after stdout rather than interleaved by
      // time: eight or more lines of stderr push stdout out entirely.
      const tail = `${stdout}\n${stderr}`
        .split(/\r?\n/)
        .filter((l) => l.trim() !== '' && !l.startsWith('BENCH_JSON'))
        .slice(-8);
      // Added after the slice, so it cannot be cut off; a timed-out tail may have nine lines.
      if (timedOut) tail.push(`(stopped after ${EACH_TIMEOUT_MS / 1000} s)`);
      const ok = !timedOut && code === 0;
      // Figures reported before a failure are kept and shown beside the failed status.
      if (report && report.figures.length > 0) {
        resolve({
          bench: bench.name,
          status: ok ? 'ok' : 'failed',
          seconds,
          figures: report.figures,
          tail,
          exitCode: code,
        });
        return;
      }
      // Figures are read from plain text only after a normal exit. The status stays 'unparsed'
      // even if some are found, so the raw output is printed as well.
      const fromText = ok ? figuresFromText(stdout) : [];
      resolve({
        bench: bench.name,
        status: ok ? 'unparsed' : 'failed',
        seconds,
        figures: fromText,
        tail,
        exitCode: code,
      });
    });
  });
}

/**
 * Whole numbers print without decimals and others with fixed ones: 12 gives "12", 12.345 gives
 * "12.3". Null, undefined, NaN and infinities give a dash.
 */
const fmt = (v: number | null | undefined, digits = 1): string => {
  if (v === null || v === undefined || !Number.isFinite(v)) return '—';
  return Number.isInteger(v) ? String(v) : v.toFixed(digits);
};

/**
 * Gives at least one row per outcome, so a benchmark that ran or was missing is visible in the
 * table.
 */
function rowsOf(o: Outcome): Row[] {
  // Spread before result and note in the rows below, so those fields override the blanks.
  const empty = { value: '—', unit: '', baseline: '', ratio: '', target: '', result: '' };
  if (o.status === 'missing')
    return [
      {
        bench: o.bench,
        figure: '(benchmark file not found)',
        ...empty,
        result: 'missing',
        note: '',
      },
    ];
  if (o.figures.length === 0) {
    return [
      {
        bench: o.bench,
        figure: '(no figures)',
        ...empty,
        result: o.status,
        note: `exit ${o.exitCode}; output below`,
      },
    ];
  }
  // An undefined baseline stays blank while a null one shows a dash. The result is filled only for
  // figures with a target, and reads n/a when pass is neither true nor false.
  const rows = o.figures.map((f) => ({
    bench: o.bench,
    figure: f.name,
    value: fmt(f.value),
    unit: f.unit ?? '',
    baseline: f.baseline === undefined ? '' : fmt(f.baseline),
    ratio: f.ratio === undefined || f.ratio === null ? '' : `×${fmt(f.ratio, 2)}`,
    target: f.target ?? '',
    result: f.target ? (f.pass === true ? 'pass' : f.pass === false ? 'FAIL' : 'n/a') : '',
    note: f.note ?? '',
  }));
  // An extra row after the figures; without it, good figures from a crashed benchmark would look
  // like a success and main would not count the failure.
  if (o.status === 'failed')
    rows.push({
      bench: o.bench,
      figure: '(exited abnormally)',
      ...empty,
      result: 'failed',
      note: `exit ${o.exitCode}; output below`,
    });
  return rows;
}

/**
 * Column order and headings shared by both tables.
 */
const COLUMNS: [keyof Row, string][] = [
  ['bench', 'bench'],
  ['figure', 'figure'],
  ['value', 'value'],
  ['unit', 'unit'],
  ['baseline', 'baseline'],
  ['ratio', 'ratio'],
  ['target', 'target'],
  ['result', 'result'],
  ['note', 'note'],
];

function textTable(rows: Row[]): string {
  // The wider of heading and longest cell; with no rows the heading alone decides.
  const widths = COLUMNS.map(([k, h]) => Math.max(h.length, ...rows.map((r) => r[k].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [
    line(COLUMNS.map(([, h]) => h)),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map((r) => line(COLUMNS.map(([k]) => r[k]))),
  ].join('\n');
}

function markdownTable(rows: Row[]): string {
  // An unescaped pipe inside a cell would start a new Markdown column.
  const esc = (s: string) => s.replace(/\|/g, '\\|');
  return [
    `| ${COLUMNS.map(([, h]) => h).join(' | ')} |`,
    `|${COLUMNS.map(() => '---').join('|')}|`,
    ...rows.map((r) => `| ${COLUMNS.map(([k]) => esc(r[k])).join(' | ')} |`),
  ].join('\n');
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const started = new Date();
  if (opts.build) {
    process.stderr.write('building the app and the baseline page…\n');
    buildApp();
    buildBaseline();
  }
  // The settings follow process.env so that they win over inherited values. BENCH_RUNS is set only
  // when --runs was given; otherwise an inherited one passes through.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BENCH_NO_BUILD: '1',
    BENCH_DIST_DIR: APP_DIST,
    BENCH_BASELINE_DIST_DIR: BASELINE_DIST,
    ...(opts.runs ? { BENCH_RUNS: opts.runs } : {}),
  };
  const outcomes: Outcome[] = [];
  // Awaited one by one, so benchmarks do not compete with each other for the processor.
  for (const b of BENCHES) {
    if (opts.only && !opts.only.has(b.name)) continue;
    outcomes.push(await runBench(b, env));
  }
  const rows = outcomes.flatMap(rowsOf);
  const raw = outcomes
    .filter((o) => o.status === 'failed' || o.status === 'unparsed')
    .map((o) => `--- ${o.bench} (exit ${o.exitCode}), last lines:\n${o.tail.join('\n')}`);

  process.stdout.write(
    `\nBenchmarks, ${started.toISOString()} (headless Chromium, CPU throttling off)\n\n`,
  );
  process.stdout.write(textTable(rows) + '\n');
  if (raw.length) process.stdout.write('\n' + raw.join('\n\n') + '\n');

  const resultsDir = path.join(REPO_ROOT, 'bench', 'results');
  fs.mkdirSync(resultsDir, { recursive: true });
  fs.writeFileSync(
    path.join(resultsDir, 'last.json'),
    JSON.stringify({ started: started.toISOString(), outcomes }, null, 2),
  );
  fs.writeFileSync(
    path.join(resultsDir, 'last.md'),
    `${markdownTable(rows)}\n${raw.length ? '\n```\n' + raw.join('\n\n') + '\n```\n' : ''}`,
  );
  process.stdout.write(`\n(also written to bench/results/last.md and last.json)\n`);
  // Missed targets and abnormal exits fail the run; 'missing' and 'unparsed' do not.
  const failed = rows.some((r) => r.result === 'FAIL' || r.result === 'failed');
  // Setting exitCode instead of calling process.exit lets pending output drain first.
  process.exitCode = failed ? 1 : 0;
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  // Exit code 2 marks an error of the runner itself, such as a bad argument, apart from 1 for
  // failed figures.
  process.exit(2);
});
