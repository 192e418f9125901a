/**
 * What a hidden tab asks the server. With a window (`HEADLESS=0`, under a display with a
 * window manager) the console's tab is hidden by a tab opened in front of it, with the
 * browser's own throttling of background tabs; where the browser keeps it visible
 * (headless Chromium always does) the page is told that it is hidden. Signs in, optionally turns on browser notifications, then opens a second tab in
 * front of the console's and counts the console's list requests per minute while hidden.
 *
 *   HIDDEN_MINUTES=7 NOTIFICATIONS=on npx tsx bench/hidden-tab.ts
 */
import { chromium } from '@playwright/test';
import path from 'node:path';

import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  startDevServer,
} from '../dev-server/src/server';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.resolve(process.env.BENCH_DIST_DIR ?? path.join(ROOT, 'dist-e2e'));
const MINUTES = Number(process.env.HIDDEN_MINUTES ?? 7);
const NOTIFY = (process.env.NOTIFICATIONS ?? 'on') === 'on';

async function main() {
  const server = await startDevServer({ port: 0, testMode: true, distDir: DIST, quiet: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: process.env.HEADLESS !== '0',
    // Playwright turns off the throttling of background tabs; keep the browser's own.
    ignoreDefaultArgs: [
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
    ],
    args: ['--no-first-run', '--disable-gpu'],
  });
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.grantPermissions(['notifications'], { origin: server.url });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('email').fill(DEFAULT_DEMO_EMAIL);
  await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('inbox-search').waitFor();
  if (NOTIFY) {
    await page.getByTestId('nav-tab-3').click();
    await page.getByRole('switch', { name: 'Уведомления в браузере' }).click();
    await page.getByTestId('nav-tab-0').click();
  }
  const times: number[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/conversations')) times.push(Date.now());
  });
  // A second tab in the same window, in front: the console's tab is hidden as a switch of
  // tabs hides it (a page of its own would open a window of its own, still visible).
  const session = await context.newCDPSession(page);
  const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId: string };
  };
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId: targetInfo.browserContextId,
    newWindow: false,
    background: false,
  });
  await new Promise((r) => setTimeout(r, 1_000));
  let state: string = await page.evaluate(() => document.visibilityState);
  if (state !== 'hidden') {
    // This Chromium does not hide a tab behind another (headless, or no window manager):
    // the page is told it is hidden, without the browser's own throttling of hidden tabs.
    // Plain source text: the page must not see helpers that the TypeScript loader adds.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
    state = 'hidden (told by the page; the browser kept it visible)';
  }
  const hiddenAt = Date.now();
  console.log(`console tab: ${state}; notifications ${NOTIFY ? 'on' : 'off'}`);
  await new Promise((r) => setTimeout(r, MINUTES * 60_000));
  for (let m = 0; m < MINUTES; m++) {
    const inMinute = times.filter(
      (t) => t >= hiddenAt + m * 60_000 && t < hiddenAt + (m + 1) * 60_000,
    );
    const at = inMinute.map((t) => ((t - hiddenAt) / 1000).toFixed(1) + ' s').join(', ');
    console.log(`minute ${m + 1}: ${inMinute.length} list requests (${at})`);
  }
  await browser.close();
  await server.close();
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
