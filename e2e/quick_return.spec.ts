/*
 * Checks how an open conversation is kept up to date and what a reload draws first. The first two
 * groups open a seeded conversation and watch the traffic on its detail address, once with the
 * ETag header stripped from the answers and once with it left in. Their listeners go on before
 * sign-in, so the first reads are recorded too. The last group looks at one tab's session storage
 * and holds the API answers back, so a row that shows up can only come from what the tab had kept.
 */
import type { Page, Request } from '@playwright/test';

import { signIn, type DevApi } from './fixtures';
import { expect, test } from './lib/guard';
import { history, row, rows, search } from './lib/journeys';

/**
 * The ending allows one id segment and nothing after it: `/api/mobile/conversations/5` matches,
 * while the plain list and `/conversations/5/messages` do not.
 */
const DETAIL = /\/api\/mobile\/conversations\/[^/?]+$/;
let counter = 0;
/**
 * The clock part separates runs and the counter separates calls within a run: at 1700000012345 ms
 * the first call appends `12345-1`, the next one ends in `-2`.
 */
const unique = (what: string) => `${what} ${Date.now() % 100000}-${++counter}`;

/** Takes the ETag header out of every API answer, as a server without entity tags sends them. */
async function withoutEtags(page: Page): Promise<void> {
  await page.route('**/api/mobile/**', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['etag'];
    // Status and body still come from the fetched response; the headers given here replace its
    // own, and that is how the tag goes missing.
    await route.fulfill({ response, headers });
  });
}

/** The reads of the open conversation's detail, as they go out. */
function detailReads(page: Page): Request[] {
  // The listener goes on filling this array after it is returned, so callers compare its length at
  // two moments instead of asking again.
  const reads: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && DETAIL.test(new URL(request.url()).pathname))
      reads.push(request);
  });
  return reads;
}

async function openOwn(page: Page, api: DevApi, name: string): Promise<string> {
  const id = await api.addConversation({
    conversation: { customer_name: name, status: 'open' },
    messages: [
      {
        id: 'v1',
        body: 'Здравствуйте!',
        created_at: new Date(Date.now() - 60_000).toISOString(),
        sender_type: 'visitor',
      },
    ],
  });
  await signIn(page);
  await search(page, name);
  await row(page, id).click();
  await expect(history(page)).toBeVisible();
  return id;
}

test.describe('an open conversation from a server without entity tags', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('asks nothing while nothing changes, and reads the detail once the inbox shows news', async ({
    page,
    api,
  }) => {
    // The fixed waits alone take 23 s, and the new message may need up to 20 s more.
    test.setTimeout(90_000);
    await withoutEtags(page);
    const reads = detailReads(page);
    const name = unique('Клиент без тегов');
    const id = await openOwn(page, api, name);
    // Two rounds of the inbox (10 s each) with nothing new: no read of the detail.
    await page.waitForTimeout(2_000);
    // Opening the conversation reads the detail by itself; the count taken here leaves those reads
    // out of both checks below.
    const settled = reads.length;
    await page.waitForTimeout(21_000);
    expect(reads.length).toBe(settled);

    const text = unique('Новое от посетителя');
    await api.call('POST', `/__test/conversations/${id}/messages`, { body: text });
    await expect(history(page).getByText(text)).toBeVisible({ timeout: 20_000 });
    // One read is needed to bring the new text, a second is tolerated, and a third would mean
    // polling has started.
    expect(reads.length - settled).toBeGreaterThanOrEqual(1);
    expect(reads.length - settled).toBeLessThanOrEqual(2);
  });
});

test.describe('an open conversation from a server with entity tags', () => {
  test('keeps asking every 5 seconds, answered with 304 while nothing changes', async ({
    page,
    api,
  }) => {
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (DETAIL.test(new URL(response.url()).pathname)) statuses.push(response.status());
    });
    await openOwn(page, api, unique('Клиент с тегами'));
    // A 304 can only answer a conditional request, so one is enough to show that the tag was sent
    // back. The 15 s leave room for about three rounds.
    await expect
      .poll(() => statuses.filter((s) => s === 304).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(1);
  });
});

test.describe('a reload with a stored session', () => {
  test('draws the kept inbox rows before the server answered, keeps no token beside them and forgets them at sign-out', async ({
    page,
  }) => {
    await signIn(page);
    const first = rows(page).first();
    await expect(first).toBeVisible();
    const firstId = await first.getAttribute('data-testid');
    const kept = () => page.evaluate(() => window.sessionStorage.getItem('varo_quick_return'));
    await expect.poll(kept).not.toBeNull();
    const token = await page.evaluate(() => window.sessionStorage.getItem('operator_access_token'));
    expect(token).toBeTruthy();
    expect(await kept()).not.toContain(token!);

    // The server is slow to answer: the kept rows are drawn all the same.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The closing `*` does not cross a slash: the session check and the list with its query are
    // held, but not a single conversation's address.
    await page.route('**/api/mobile/{me,conversations}*', async (route) => {
      await held;
      await route.fallback();
    });
    await page.reload();
    await expect(page.getByTestId(firstId!)).toBeVisible({ timeout: 5_000 });
    release();
    // The row has to outlast the server's answer as well, not just fill the gap before it.
    await expect(page.getByTestId(firstId!)).toBeVisible();

    await page.getByTestId('logout').click();
    await expect(page.getByTestId('email')).toBeVisible();
    await expect.poll(kept).toBeNull();
  });
});
