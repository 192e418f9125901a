import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from './chromium';

/** Builds the web export once per run; the dev server serves it on a port of its own per worker. */
export default function globalSetup(): void {
  findChromium();
  const root = path.resolve(__dirname, '..');
  const out = path.join(root, 'dist-e2e');
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(out, 'index.html'))) return;
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist-e2e', '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api/mobile', CI: '1' },
    },
  );
}
