import { execFileSync } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from './chromium';

/**
 * Builds the web export once per run; the dev server serves it on a port of its own per
 * worker. The build goes to a private folder first and is swapped in whole, so a run that
 * overlaps with another never serves a half-written build.
 */
export default function globalSetup(): void {
  findChromium();
  const root = path.resolve(__dirname, '..');
  const out = path.join(root, 'dist-e2e');
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(out, 'index.html'))) return;
  const temp = `dist-e2e.tmp-${process.pid}`;
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', temp],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api/mobile', CI: '1' },
    },
  );
  const old = path.join(root, `dist-e2e.old-${process.pid}`);
  if (existsSync(out)) renameSync(out, old);
  renameSync(path.join(root, temp), out);
  rmSync(old, { recursive: true, force: true });
}
