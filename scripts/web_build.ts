// The one way this project runs `expo export` for the web. The API base URL is inlined at
// build time; metro.config.js keys Metro's shared transform cache by every EXPO_PUBLIC_*
// value, and the build records its base URL beside itself so a caller can tell whether an
// existing export was made for the address it needs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** The base URL that builds served by the development server use. */
export const DEV_SERVER_API_BASE_URL = '/api/mobile';

/** Written into every export; read back by `builtApiBaseUrl`. */
export const BUILD_RECORD = 'build-env.json';

/**
 * Runs `expo export` with `args` in an environment whose API base URL comes from
 * `apiBaseUrl` alone. Returns the exit status and the last 30 lines of Expo's output.
 */
export function runExpoExport({
  args,
  cwd,
  apiBaseUrl,
  output,
}: {
  args: readonly string[];
  cwd: string;
  apiBaseUrl: string | null;
  output: 'inherit' | 'quiet';
}): { status: number | null; tail: string } {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (apiBaseUrl === null) delete env.EXPO_PUBLIC_API_BASE_URL;
  else env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  const result = spawnSync(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', ...args],
    {
      cwd,
      env,
      encoding: 'utf8',
      stdio: output === 'inherit' ? 'inherit' : 'pipe',
      shell: process.platform === 'win32',
      maxBuffer: 64 * 1024 * 1024,
      timeout: 10 * 60_000,
    },
  );
  const tail = `${result.stdout ?? ''}\n${result.stderr ?? ''}`
    .trim()
    .split('\n')
    .slice(-30)
    .join('\n');
  return { status: result.status, tail };
}

/** Records beside an export the base URL it was built with. */
export function writeBuildRecord(dir: string, apiBaseUrl: string | null): void {
  fs.writeFileSync(path.join(dir, BUILD_RECORD), JSON.stringify({ apiBaseUrl }) + '\n');
}

export interface WebBuildOptions {
  outDir: string;
  /** Inlined as EXPO_PUBLIC_API_BASE_URL; `null` leaves it unset (the app's own default). */
  apiBaseUrl: string | null;
  /** The Expo project to build; the app unless a benchmark builds another page. */
  projectRoot?: string;
  /** `inherit` shows Expo's output; `quiet` keeps it and prints its tail only on failure. */
  output?: 'inherit' | 'quiet';
}

/**
 * Exports the web build into a private folder and swaps it in whole, so a run that
 * overlaps with another never serves a half-written build.
 */
export function buildWeb({
  outDir,
  apiBaseUrl,
  projectRoot = REPO_ROOT,
  output = 'quiet',
}: WebBuildOptions): void {
  const out = path.resolve(outDir);
  const temp = `${out}.tmp-${process.pid}`;
  const old = `${out}.old-${process.pid}`;
  fs.rmSync(temp, { recursive: true, force: true });
  const result = runExpoExport({
    args: ['--platform', 'web', '--output-dir', temp],
    cwd: projectRoot,
    apiBaseUrl,
    output,
  });
  if (result.status !== 0 || !fs.existsSync(path.join(temp, 'index.html'))) {
    fs.rmSync(temp, { recursive: true, force: true });
    throw new Error(
      `expo export in ${projectRoot} failed (status ${result.status})\n${result.tail}`,
    );
  }
  writeBuildRecord(temp, apiBaseUrl);
  if (fs.existsSync(out)) fs.renameSync(out, old);
  fs.renameSync(temp, out);
  fs.rmSync(old, { recursive: true, force: true });
}

/** The base URL an export was built with, or undefined when it holds no record of it. */
export function builtApiBaseUrl(outDir: string): string | null | undefined {
  try {
    const record = JSON.parse(fs.readFileSync(path.join(outDir, BUILD_RECORD), 'utf8')) as {
      apiBaseUrl?: unknown;
    };
    if (typeof record.apiBaseUrl === 'string' || record.apiBaseUrl === null)
      return record.apiBaseUrl;
  } catch {
    // No record, or not one of ours: treat the export as unknown.
  }
  return undefined;
}

// `npm run build:web`: the export in dist/ for the API named by EXPO_PUBLIC_API_BASE_URL.
if (require.main === module) {
  buildWeb({
    outDir: path.join(REPO_ROOT, 'dist'),
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? null,
    output: 'inherit',
  });
}
