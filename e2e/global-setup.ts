import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, DEV_SERVER_API_BASE_URL, REPO_ROOT } from '../scripts/web_build';
import { findChromium } from './chromium';

/** Builds the web export once per run; the dev server serves it on a port of its own per worker. */
export default function globalSetup(): void {
  findChromium();
  const out = path.join(REPO_ROOT, 'dist-e2e');
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(out, 'index.html'))) return;
  buildWeb({ outDir: out, apiBaseUrl: DEV_SERVER_API_BASE_URL });
}
