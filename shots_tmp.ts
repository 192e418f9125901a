/*
 * Signs in to a development server that serves the export in dist-e2e and saves two screenshots
 * for each of four combinations of width and colour scheme. One shows the inbox after a
 * conversation was added through the test endpoint, the other the section with the message sound
 * switch. The passes share one server and one browser, but each opens its own page and signs in
 * anew.
 */
import { chromium } from '@playwright/test';
import { startDevServer, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './dev-server/src/server';
(async () => {
  // Port 0 lets the system choose a free port, so the address must be taken from server.url.
  const server = await startDevServer({ port: 0, testMode: true, distDir: 'dist-e2e', quiet: true });
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  // Counts across the passes, because conversations added earlier stay on the shared server; the
  // number keeps the names distinct.
  let n = 0;
  for (const width of [412, 1440]) for (const scheme of ['light', 'dark'] as const) {
    const page = await b.newPage({ viewport: { width, height: width === 412 ? 860 : 900 }, colorScheme: scheme, locale: 'ru-RU' });
    await page.goto(server.url);
    await page.getByTestId('email').fill(DEFAULT_DEMO_EMAIL);
    await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('inbox-list').waitFor();
    await page.waitForTimeout(1500);
    const firstRow = page.getByTestId('inbox-list').getByRole('button').nth(1);
    await firstRow.hover();
    const r = await fetch(server.url + '/__test/conversations', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ conversation: { customer_name: 'Новый посетитель ' + ++n, status: 'open', unread_count: 1 } }) });
    console.log('added', r.status);
    // A timeout is only logged, so the screenshot is still taken and shows the state without the
    // chip.
    try { await page.getByTestId('new-conversations-chip').waitFor({ timeout: 25000 }); } catch (e) { console.log('no chip', width, scheme); }
    await page.screenshot({ path: `/tmp/live-shots/inbox-chip-${width}-${scheme}.png` });
    // Moves the pointer off the hovered row before the section changes.
    await page.mouse.move(5, 5);
    await page.getByTestId('nav-tab-3').click();
    try { await page.getByTestId('message-sound').waitFor({ timeout: 5000 }); await page.getByTestId('message-sound').scrollIntoViewIfNeeded(); } catch { console.log('no switch'); }
    await page.screenshot({ path: `/tmp/live-shots/more-sound-${width}-${scheme}.png` });
    await page.close();
  }
  await b.close(); await server.close();
})();
