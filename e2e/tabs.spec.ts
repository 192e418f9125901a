/*
 * Checks how tabs of one browser share a sign-in. A new tab asks over a broadcast channel, a tab
 * with a session answers, and a web lock shows whether anyone is signed in. The tests follow the
 * token through each tab's session storage and make sure it stays out of addresses, local storage
 * and requests outside the API. They also cover the cases where no answer may come.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './lib/guard';
import * as J from './lib/journeys';

const TOKEN_KEY = 'operator_access_token';

function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY);
}

/** Whether a tab of this browser holds the lock that tells new tabs someone is signed in. */
function signedInLockHeld(page: Page): Promise<boolean> {
  // Locks are shared by all tabs of an origin, so any page can be asked, whichever tab holds the
  // lock.
  return page.evaluate(async () =>
    (await navigator.locks.query()).held!.some((l) => l.name === 'varo-operator-signed-in'),
  );
}

function localStorageSize(page: Page): Promise<number> {
  return page.evaluate(() => localStorage.length);
}

test('a new tab is signed in by an open one, and a logout in either signs out both', async ({
  page,
  context,
  api,
}) => {
  const urls: string[] = [];
  const authorizedElsewhere: string[] = [];
  // Listening on the context covers tabs opened later as well; it starts before sign-in so that
  // the first token is already under watch.
  context.on('request', (r) => {
    urls.push(r.url());
    if (r.headers()['authorization'] && !new URL(r.url()).pathname.startsWith('/api/mobile/'))
      authorizedElsewhere.push(r.url());
  });

  await J.signInByForm(page);
  const token = await storedToken(page);
  expect(token).toBeTruthy();
  await expect.poll(() => signedInLockHeld(page)).toBe(true);

  const from = await J.requestCount(api);
  const second = await context.newPage();
  // The new tab waits for the open one's answer rather than drawing the login form first.
  await second.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('[data-testid="email"]'))
        (window as unknown as { sawLogin: boolean }).sawLogin = true;
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
  await second.goto('/clients');
  await expect(second.getByTestId('clients-search')).toBeVisible();
  // The flag is set only when the form is seen, so `undefined` is the good result here, not
  // `false`.
  expect(await second.evaluate(() => (window as unknown as { sawLogin?: boolean }).sawLogin)).toBe(
    undefined,
  );
  const sent = await J.requestsSince(api, from);
  // The second tab has the same token without a login request, so it came from the open tab.
  expect(sent.filter((r) => r.path === '/login')).toEqual([]);
  expect(await storedToken(second)).toBe(token);

  // A logout in the new tab signs out the first one too.
  await second.getByTestId('nav-tab-3').click();
  await second.getByTestId('more-logout').click();
  await second.getByTestId('logout-confirm').click();
  await expect(second.getByTestId('email')).toBeVisible();
  await expect(page.getByTestId('email')).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  expect(await storedToken(second)).toBeNull();
  await expect.poll(() => signedInLockHeld(page)).toBe(false);

  // And a logout in the first tab signs out a tab it signed in.
  await J.signInHere(page);
  const third = await context.newPage();
  await third.goto('/');
  await expect(J.rows(third).first()).toBeVisible();
  await page.getByTestId('logout').click();
  await expect(third.getByTestId('email')).toBeVisible();
  expect(await storedToken(third)).toBeNull();

  // Tabs that are signed out read null and are filtered out; the first token was saved earlier and
  // stays in the list.
  const tokens = [token!, ...(await Promise.all([page, second, third].map(storedToken)))].filter(
    (t): t is string => !!t,
  );
  expect(urls.filter((u) => tokens.some((t) => u.includes(t)))).toEqual([]);
  expect(authorizedElsewhere).toEqual([]);
  // Local storage outlives the tab and is shared between tabs, so nothing at all may be left
  // there.
  for (const p of [page, second, third]) expect(await localStorageSize(p)).toBe(0);
});

test('a tab with nobody signed in elsewhere shows the login form', async ({ page, context }) => {
  await page.goto('/');
  // Waits until the first tab is up, so that it could answer if it wrongly believed someone was
  // signed in.
  await expect(page.getByTestId('email')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('email')).toBeVisible();
  expect(await storedToken(second)).toBeNull();
});

test('a forged request on the channel gets no answer', async ({ page, context }) => {
  await J.signInByForm(page);
  const second = await context.newPage();
  await second.goto('/nowhere-file.txt').catch(() => undefined);
  const answers = await second.evaluate(async () => {
    const channel = new BroadcastChannel('varo-operator-session');
    const heard: unknown[] = [];
    // A channel object does not hear its own posts, so whatever lands in `heard` was sent by
    // another tab.
    channel.onmessage = (e) => heard.push(e.data);
    // Three ways to be refused: the right app with a malformed nonce, another app's name with a
    // 32-character nonce, and no app name at all.
    channel.postMessage({ app: 'varo-operator', type: 'request', nonce: 'not-a-nonce' });
    channel.postMessage({ app: 'another-app', type: 'request', nonce: 'a'.repeat(32) });
    channel.postMessage({ type: 'request', nonce: 'b'.repeat(32) });
    // Leaves the signed-in tab 300 ms to answer; with no wait the list would be empty whatever it
    // did.
    await new Promise((resolve) => setTimeout(resolve, 300));
    channel.close();
    return heard;
  });
  expect(answers).toEqual([]);
});
