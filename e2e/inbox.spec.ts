/*
 * Drives the conversation list in a real page and checks it from two sides: what the user sees,
 * and what the development server logged. Tests sign in, act on the list through test ids and
 * accessible names, then read the request log through the `api` fixture to prove which requests
 * were sent. Server faults, delays and added conversations are set up before the step that should
 * meet them. Since the log and the page both change asynchronously, most checks wait for a visible
 * result or poll before comparing exact values.
 */
import type { Page } from '@playwright/test';

import { expect, keepStill, signIn, test, type DevApi } from './fixtures';
import { SIGNED_IN_TITLE } from './lib/journeys';
import { strings } from '../src/strings';

/**
 * Matches by test id prefix over the whole page, so `conversation-status` of an open conversation
 * would match too: count rows while the inbox alone is shown. Rows that are loaded but not in the
 * DOM are not counted.
 */
const rows = (page: Page) => page.locator('[data-testid^="conversation-"]');

/** Scrolls the conversation list like a user with the mouse wheel. */
async function wheelList(page: Page, deltaY: number): Promise<void> {
  // The wheel event goes to whatever lies under the pointer, hence the hover first. The call does
  // not wait for the scrolling to finish, so callers poll or wait for its effect.
  const list = page.getByTestId('inbox-list');
  await list.hover();
  await page.mouse.wheel(0, deltaY);
}

/**
 * Matching the end of the path accepts a prefix before it and leaves out requests for a single
 * conversation or its messages. The result keeps the log's order, which lets callers use `slice`
 * and `at(-1)`.
 */
async function conversationRequests(api: DevApi) {
  return (await api.requests()).filter(
    (r) => r.method === 'GET' && r.path.endsWith('/conversations'),
  );
}

test.describe('inbox', () => {
  test('typing searches once after a pause; the clear button resets the search', async ({
    page,
    api,
  }) => {
    // Only the search's own requests are counted: no background refresh.
    await keepStill(page);
    await signIn(page);
    await expect(rows(page).first()).toBeVisible();
    // Taken after the first rows are visible, so the initial load falls before the mark and
    // `slice(before)` below leaves it out.
    const before = (await conversationRequests(api)).length;

    const search = page.getByTestId('inbox-search');
    await expect(page.getByTestId('inbox-search-clear')).toHaveCount(0);
    // Five letters 40 ms apart. A list that searched on every key would log five growing queries,
    // and the comparison with a single whole word below would fail.
    await search.pressSequentially('Ольга', { delay: 40 });
    await expect(page.getByRole('button', { name: strings.inbox.clearSearch })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ольга Васнецова' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Игорь Лавров' })).toHaveCount(0);
    const searched = (await conversationRequests(api)).slice(before);
    expect(searched.map((r) => r.query.q)).toEqual(['Ольга']);

    await page.getByTestId('inbox-search-clear').click();
    await expect(search).toHaveValue('');
    await expect(page.getByTestId('inbox-search-clear')).toHaveCount(0);
    await expect.poll(async () => rows(page).count()).toBeGreaterThan(1);
  });

  test('the search action sends at once; a search without matches says so with the query', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('inbox-search').fill('zzzz-нет-такого');
    await page.getByTestId('inbox-search').press('Enter');
    await expect(page.getByTestId('empty-inbox')).toBeVisible();
    await expect(page.getByText(strings.inbox.noResultsTitle)).toBeVisible();
    await expect(page.getByText(strings.inbox.noResults('zzzz-нет-такого'))).toBeVisible();
    // An inbox without conversations has a text of its own, which must not appear when it is the
    // query that matched nothing.
    await expect(page.getByText(strings.inbox.emptyTitle)).toHaveCount(0);
    await page.getByTestId('inbox-no-results-clear').click();
    await expect(page.getByTestId('inbox-search')).toHaveValue('');
    await expect(rows(page).first()).toBeVisible();
  });

  test('the filter lists the chosen status', async ({ page, api }) => {
    await signIn(page);
    await expect(rows(page).first()).toBeVisible();
    await page.getByRole('button', { name: strings.inbox.filterPending }).click();
    // The click returns before the request is logged, so the newest entry is polled. With an empty
    // log `?.` gives undefined, which simply polls again.
    await expect
      .poll(async () => (await conversationRequests(api)).at(-1)?.query.status)
      .toBe('pending');
    await expect(rows(page).first()).toBeVisible();
    await page.getByRole('button', { name: strings.inbox.filterClosed }).click();
    await expect
      .poll(async () => (await conversationRequests(api)).at(-1)?.query.status)
      .toBe('closed');
    await expect(rows(page).first()).toBeVisible();
  });

  test('scrolling pages to the end of the list', async ({ page, api }) => {
    await signIn(page);
    await expect(rows(page).first()).toBeVisible();
    // At most 40 passes, with 150 ms each for a page to arrive. Running out of passes does not
    // fail here; the check after the loop does.
    for (let i = 0; i < 40; i++) {
      if (await page.getByText(strings.inbox.allLoaded).isVisible()) break;
      await wheelList(page, 3000);
      await page.waitForTimeout(150);
    }
    await expect(page.getByText(strings.inbox.allLoaded)).toBeVisible();
    // A request without a page number counts as page 1. Logged pages 1, 2, 3 equal their index
    // plus one, while 1, 2, 2 would be compared with 1, 2, 3 and fail.
    const pages = (await conversationRequests(api)).map((r) => Number(r.query.page ?? '1'));
    // Every page requested once, in order.
    expect(pages).toEqual(pages.map((_, i) => i + 1));
    // A single page would pass the order check too, so this proves that paging took place.
    expect(pages.length).toBeGreaterThan(1);
  });

  test('a failed next page is asked for again only by scrolling on or by the retry button', async ({
    page,
    api,
  }) => {
    // The exact request counts below would be upset by a background refresh.
    await keepStill(page);
    await signIn(page);
    await expect(rows(page).first()).toBeVisible();
    // Set once the first page is shown, so the two failures fall on the next page: one for the
    // first scroll, one for the scroll after it. The retry button then succeeds.
    await api.fault({ path: '^/conversations$' }, { type: 'status', status: 503 }, 2);
    await wheelList(page, 3000);
    const retry = page.getByTestId('load-more-retry');
    await expect(retry).toBeVisible();
    await expect(retry).toHaveAccessibleName(strings.common.retry);
    const failed = (await conversationRequests(api)).length;
    // Nothing re-requests the page by itself (layout changes of the footer included).
    await page.waitForTimeout(800);
    expect((await conversationRequests(api)).length).toBe(failed);

    // Scrolling on after the failure asks again (and fails again here).
    await wheelList(page, -600);
    // Moving up 600 first takes the list away from its end, so this scroll reaches the end anew.
    await wheelList(page, 3000);
    await expect.poll(async () => (await conversationRequests(api)).length).toBe(failed + 1);
    await expect(retry).toBeVisible();

    const shown = await rows(page).count();
    await retry.click();
    await expect(retry).toHaveCount(0);
    const requests = await conversationRequests(api);
    expect(requests.length).toBe(failed + 2);
    // The first failure, the second failure and the successful retry all ask for page 2; no page
    // is skipped after an error.
    expect(requests.slice(-3).map((r) => r.query.page)).toEqual(['2', '2', '2']);
    await wheelList(page, 400);
    await expect.poll(async () => rows(page).count()).toBeGreaterThan(shown);
  });

  test('a failed first page shows the error message and "Повторить" reloads', async ({
    page,
    api,
  }) => {
    // Must come before signing in, which loads the first page at once.
    await api.fault({ path: '^/conversations$' }, { type: 'status', status: 503 });
    await signIn(page);
    await expect(page.getByText(strings.inbox.loadFailed)).toBeVisible();
    await page.getByTestId('retry').click();
    await expect(rows(page).first()).toBeVisible();
  });

  test('pulling the list down refreshes it on the web', async ({ page, api }) => {
    await signIn(page);
    await expect(rows(page).first()).toBeVisible();
    await api.addConversation({
      tenantId: '1',
      conversation: { customer_name: 'Новый Посетитель', status: 'open' },
    });
    // Shows that the new row is absent before the pull, so its later appearance is owed to the
    // refresh.
    await expect(page.getByRole('button', { name: 'Новый Посетитель' })).toHaveCount(0);

    const box = (await page.getByTestId('inbox-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 30);
    await page.mouse.down();
    // Fifteen small moves, from 10 to 220 px below the start, form a drag instead of one jump. The
    // indicator is checked while the button is still held.
    for (let dy = 10; dy <= 220; dy += 15)
      await page.mouse.move(box.x + box.width / 2, box.y + 30 + dy);
    await expect(page.getByTestId('pull-to-refresh-indicator')).toBeVisible();
    await page.mouse.up();
    await expect(page.getByRole('button', { name: 'Новый Посетитель' })).toBeVisible();
    // The drag did not open the row it ended on.
    await expect(page.getByTestId('inbox-search')).toBeVisible();
  });

  test('switching the company shows that company’s conversations', async ({ page, api }) => {
    await api.addConversation({
      tenantId: '2',
      conversation: { customer_name: 'Клиент Гаража', status: 'open' },
    });
    await signIn(page);
    await expect(rows(page).first()).toBeVisible();
    // Stretches the switch to at least 1.2 s so its passing spinner and disabled state can be
    // observed. Setting it after sign-in keeps the delay for the switch.
    await api.fault({ path: '^/me$' }, { type: 'delay', ms: 1200 });
    await page.getByTestId('tenant-switcher').click();
    await page.getByTestId('tenant-option-2').click();
    // While the switch runs the switcher shows its spinner and cannot be pressed.
    await expect(page.getByLabel(strings.tenant.switching)).toBeVisible();
    await expect(page.getByTestId('tenant-switcher')).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Клиент Гаража' })).toBeVisible();
    await expect(page.getByTestId('tenant-switcher')).toContainText('Гараж 24');
    // Read after the other company's row is visible, so the request that brought it is already
    // logged.
    const last = (await conversationRequests(api)).at(-1);
    expect(last?.headers['x-tenant-id']).toBe('2');
    expect(last?.query.status).toBe('open');
  });

  test('sections keep the inbox search text and scroll position', async ({ page }) => {
    await signIn(page);
    await expect(rows(page).first()).toBeVisible();
    await wheelList(page, 500);
    const list = page.getByTestId('inbox-list');
    // Waits until the wheel has taken effect. A position read as 0 would make the comparison after
    // the section change pass even if the position were lost.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const scrolled = await list.evaluate((el) => el.scrollTop);
    await page.getByTestId('nav-tab-3').click();
    await page.getByTestId('nav-tab-0').click();
    await expect(list).toBeVisible();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);

    const search = page.getByTestId('inbox-search');
    await search.fill('Ольга');
    await page.getByTestId('nav-tab-1').click();
    await page.getByTestId('nav-tab-0').click();
    await expect(search).toHaveValue('Ольга');
    await expect(page.getByRole('button', { name: 'Ольга Васнецова' })).toBeVisible();
  });

  test('opening a row shows the conversation page; the title stays the app name', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Ольга Васнецова' }).click();
    await expect(page.getByTestId('message-history')).toBeVisible();
    // The pattern allows an unread count in front, such as "(3) " before the app name, so the test
    // does not depend on the number of unread conversations.
    await expect(page).toHaveTitle(SIGNED_IN_TITLE);
  });
});

test.describe('inbox on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 400, height: 800 } });

  test('a finger pulling the list down refreshes it', async ({ page, api }) => {
    await signIn(page);
    await expect(rows(page).first()).toBeVisible();
    await api.addConversation({
      tenantId: '1',
      conversation: { customer_name: 'Посетитель с телефона', status: 'open' },
    });

    const box = (await page.getByTestId('inbox-list').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    // Playwright's touchscreen offers taps but no drag, so the finger's events are sent through
    // the DevTools protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A `touchEnd` must carry no touch points, so `dy` is ignored for it.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    // Twelve moves, the last at 230 px, since the next step would pass 240.
    for (let dy = 10; dy <= 240; dy += 20) await touch('touchMove', dy);
    await expect(page.getByTestId('pull-to-refresh-indicator')).toBeVisible();
    await touch('touchEnd', 240);
    await expect(page.getByRole('button', { name: 'Посетитель с телефона' })).toBeVisible();
  });
});
