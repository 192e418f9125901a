import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
/** The app's web export used by every benchmark of one `bench/run`. */
export const APP_DIST = path.resolve(
  process.env.BENCH_DIST_DIR ?? path.join(REPO_ROOT, 'dist-bench'),
);
/** The bare toolkit page's web export. */
export const BASELINE_DIST = path.resolve(
  process.env.BENCH_BASELINE_DIST_DIR ?? path.join(REPO_ROOT, 'dist-bench-baseline'),
);
const BASELINE_SRC = path.join(REPO_ROOT, 'bench', 'baseline');

function hasExport(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'index.html'));
}

function expoExport(projectRoot: string, outDir: string, env: Record<string, string>): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  const expoBin = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const started = Date.now();
  const result = spawnSync(expoBin, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    timeout: 10 * 60_000,
  });
  if (result.status !== 0 || !hasExport(outDir)) {
    const tail = `${result.stdout ?? ''}\n${result.stderr ?? ''}`
      .trim()
      .split('\n')
      .slice(-30)
      .join('\n');
    throw new Error(`expo export in ${projectRoot} failed (status ${result.status}):\n${tail}`);
  }
  process.stderr.write(
    `built ${path.relative(REPO_ROOT, outDir) || outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
}

/** Builds the app's web export into APP_DIST, the same way the end-to-end tests build it. */
export function buildApp(): void {
  expoExport(REPO_ROOT, APP_DIST, { EXPO_PUBLIC_API_BASE_URL: '/api/mobile' });
}

/**
 * Builds the baseline page: its sources are copied to a temporary project whose node_modules is a
 * symbolic link to the app's, so it is bundled with exactly the same installed packages.
 */
export function buildBaseline(): void {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-bench-baseline-'));
  try {
    fs.cpSync(BASELINE_SRC, tmp, { recursive: true });
    fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(tmp, 'node_modules'), 'dir');
    expoExport(tmp, BASELINE_DIST, {});
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** Builds what is missing (or everything, unless BENCH_NO_BUILD is set, when `force`). */
export function ensureBuilds({ force = false } = {}): void {
  const noBuild = process.env.BENCH_NO_BUILD === '1';
  if ((force && !noBuild) || !hasExport(APP_DIST)) buildApp();
  if ((force && !noBuild) || !hasExport(BASELINE_DIST)) buildBaseline();
}
