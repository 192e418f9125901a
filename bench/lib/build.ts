import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  buildWeb,
  builtApiBaseUrl,
  DEV_SERVER_API_BASE_URL,
  REPO_ROOT,
} from '../../scripts/web_build';

export { REPO_ROOT };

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

function timedBuild(projectRoot: string, outDir: string, apiBaseUrl: string | null): void {
  const started = Date.now();
  buildWeb({ outDir, apiBaseUrl, projectRoot });
  process.stderr.write(
    `built ${path.relative(REPO_ROOT, outDir) || outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
}

/** Builds the app's web export into `dir` (APP_DIST), the same way the end-to-end tests build it. */
export function buildApp(dir = APP_DIST): void {
  timedBuild(REPO_ROOT, dir, DEV_SERVER_API_BASE_URL);
}

/** Builds the app into `dir` unless it already holds an export for the development server. */
export function ensureAppBuild(dir: string): void {
  if (!hasExport(dir) || builtApiBaseUrl(dir) !== DEV_SERVER_API_BASE_URL) buildApp(dir);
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
    timedBuild(tmp, BASELINE_DIST, null);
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
