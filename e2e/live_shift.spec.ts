/*
 * Checks that the console stays current through interruptions: trips away from the inbox, a hidden
 * tab, another filter or search on screen, a pointer or focus resting on the rows, and a lost
 * connection. The first group runs one test body over a table of ways to leave and come back; the
 * rest are separate scenarios that write to the server and wait for the page to follow.
 * `firstPages` counts refreshes from the server's log, and notifications are read from a
 * replacement class whose records live on `window`. That class has to be installed before sign-in,
 * and each baseline taken before the step it measures.
 */
import type { Page } from '@playwright/test';

import { signIn, type DevApi, type LoggedRequest } from './fixtures';
import { expect, test } from './lib/guard';
import { backToInbox, chooseFilter, history, inboxList, row, rowIds, search } from './lib/journeys';
import { arrive, ownConversation as own, setTabHidden } from './lib/live';
import { strings } from '../src/strings';

/**
 * At this width the list and the open conversation stand side by side; at the phone's width a
 * conversation takes the place of the list.
 */
const DESK = { width: 1440, height: 900 };
const PHONE = { width: 412, height: 915 };

/** A conversation of our own, newest of all, with one visitor message. */
const ownConversation = (api: DevApi, conversation?: Record<string, unknown>) =>
  own(api, conversation, { prefix: 'Клиент Смены', ageMinutes: 1 });

/** First-page reads of the inbox; of open conversations without a search with `open`. */
async function firstPages(api: DevApi, open = false): Promise<LoggedRequest[]> {
  // A read without `page` counts as page 1, while further pages are left out because loading more
  // rows is not a refresh. With `open`, the read must also have `status=open` and no search text.
  return (await api.requests()).filter(
    (r) =>
      r.method === 'GET' &&
      r.path === '/conversations' &&
      (r.query.page ?? '1') === '1' &&
      (!open || (r.query.status === 'open' && !r.query.q)),
  );
}

/** The browser's notifications, recorded, with permission given when asked for. */
async function recordNotifications(page: Page): Promise<() => Promise<unknown[]>> {
  // An init script takes effect from the next page load, so this has to be called before `signIn`.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const shown: { title: string; body: string }[] = [];
    // Nothing is granted at the start, so the app has to ask, which `turnOnNotifications` makes it
    // do.
    const state = { permission: 'default' };
    w.__shown = shown;
    class Recorded {
      static get permission() {
        return state.permission;
      }
      static async requestPermission() {
        state.permission = 'granted';
        return state.permission;
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body: string }) {
        shown.push({ title, body: options.body });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  });
  // Hands back a reader and not the list, because the records live in the page. Each call fetches
  // their current state, so the function can be given to `expect.poll` as it is.
  return () => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);
}

/** Turns on browser notifications on the notifications page of «Ещё» and comes back to the inbox. */
async function turnOnNotifications(page: Page): Promise<void> {
  await page.getByTestId('nav-tab-3').click();
  await page.getByTestId('more-notifications').click();
  const toggle = page.getByRole('switch', { name: strings.live.browserNotifications });
  // Expects the switch to be off: a click on one already on would turn it off and fail the next
  // check.
  await toggle.click();
  await expect(toggle).toBeChecked();
  // The filter leaves out back buttons of screens that are in the page but not shown; with two
  // matches the click would fail.
  await page.getByTestId('app-bar-back').filter({ visible: true }).click();
  await page.getByTestId('nav-tab-0').click();
  await expect(inboxList(page)).toBeVisible();
}

/** Moves the pointer off the list, onto the title bar. */
async function pointerAway(page: Page): Promise<void> {
  const bar = (await page.getByRole('banner').filter({ visible: true }).first().boundingBox())!;
  // The middle of the bar, 8 px below its top edge: a bar at 0, 0 that is 1440 wide gives the
  // point 720, 8. Away from the rows, the pointer no longer holds them in place.
  await page.mouse.move(bar.x + bar.width / 2, bar.y + 8);
}

test.describe('the inbox after a trip elsewhere', () => {
  // Each entry pairs a way out of the inbox with a way back at one window size. `back` has to end
  // with the inbox on screen, because the test looks for its search field next.
  const ways: {
    name: string;
    size: { width: number; height: number };
    leave: (page: Page) => Promise<void>;
    back: (page: Page) => Promise<void>;
  }[] = [
    {
      name: '«Ещё» and back by the rail',
      size: DESK,
      leave: (page) => page.getByTestId('nav-tab-3').click(),
      back: (page) => page.getByTestId('nav-tab-0').click(),
    },
    {
      name: '«Ещё» and back by the browser’s Back',
      size: DESK,
      leave: (page) => page.getByTestId('nav-tab-3').click(),
      // `goBack` resolves to a response or null; `void` drops it to fit the declared
      // `Promise<void>`.
      back: async (page) => void (await page.goBack()),
    },
    {
      name: 'a page behind «Ещё» and back through «Ещё»',
      size: DESK,
      leave: async (page) => {
        await page.getByTestId('nav-tab-3').click();
        await page.getByTestId('more-channels').click();
        // Makes sure the inner page is really open, so that `back` has two steps to undo: to «Ещё»
        // first, then to the inbox.
        await expect(page.getByTestId('stack-page-Section')).toBeVisible();
      },
      back: async (page) => {
        await page.getByTestId('app-bar-back').filter({ visible: true }).first().click();
        await page.getByTestId('nav-tab-0').click();
      },
    },
    {
      name: 'the sign-out dialog of «Ещё», cancelled',
      size: DESK,
      // The dialog is opened and dismissed, so the way back starts from «Ещё» with the session
      // still alive.
      leave: async (page) => {
        await page.getByTestId('nav-tab-3').click();
        await page.getByTestId('more-logout').click();
        await page.getByTestId('logout-cancel').click();
      },
      back: (page) => page.getByTestId('nav-tab-0').click(),
    },
    {
      name: 'a conversation in the desk’s pane, then «Клиенты» and back',
      size: DESK,
      leave: async (page) => {
        // On the desk, opening a row does not leave the inbox, so the trip itself is the change of
        // tab that follows, made with a conversation open.
        await page.getByTestId('inbox-list').getByRole('button').first().click();
        await expect(history(page)).toBeVisible();
        await page.getByTestId('nav-tab-1').click();
      },
      back: (page) => page.getByTestId('nav-tab-0').click(),
    },
    {
      name: '«Клиенты» and back on a phone',
      size: PHONE,
      leave: (page) => page.getByTestId('nav-tab-1').click(),
      back: (page) => page.getByTestId('nav-tab-0').click(),
    },
    {
      name: '«Ещё» and back by the browser’s Back on a phone',
      size: PHONE,
      leave: (page) => page.getByTestId('nav-tab-3').click(),
      back: async (page) => void (await page.goBack()),
    },
    {
      name: 'a conversation page and its back button on a phone',
      size: PHONE,
      // On the phone, opening the row is already the way out, so no tab is pressed.
      leave: async (page) => {
        await page.getByTestId('inbox-list').getByRole('button').first().click();
        await expect(history(page)).toBeVisible();
      },
      back: backToInbox,
    },
  ];

  for (const way of ways) {
    test(`refreshes at once and keeps refreshing: ${way.name} (${way.size.width} px)`, async ({
      page,
      api,
    }) => {
      await page.setViewportSize(way.size);
      await signIn(page);
      await expect(inboxList(page)).toBeVisible();
      await way.leave(page);
      // Requests under way at the moment of leaving get time to be logged; otherwise they could
      // pass for the refresh on return.
      await page.waitForTimeout(1_500);
      const before = (await firstPages(api)).length;
      await way.back(page);
      await expect(page.getByTestId('inbox-search')).toBeVisible();
      // The limit of 3 s is far below the 12 s allowed further down for a refresh on the timer, so
      // the return itself is expected to cause this read.
      await expect
        .poll(async () => (await firstPages(api)).length, { timeout: 3_000 })
        .toBeGreaterThan(before);

      // ...and a visitor who writes now shows up by itself.
      const { id } = await ownConversation(api, { unread_count: 1 });
      // One read on return is not enough: this row was created after it was counted, so it needs
      // the regular refreshing to go on as well.
      await expect(row(page, id)).toBeVisible({ timeout: 12_000 });
    });
  }
});

test.describe('while the operator is elsewhere', () => {
  test('a hidden tab with notifications on asks for open conversations every 30 s and notifies each new message once', async ({
    page,
    api,
  }) => {
    // The wait for the 30 s cycle alone would use up Playwright's default limit for a test.
    test.setTimeout(120_000);
    await page.setViewportSize(DESK);
    const shown = await recordNotifications(page);
    // Created before sign-in, so its greeting belongs to what the page loads first and must not be
    // announced; the exact comparison below allows a single record. Within this test `own` is the
    // conversation, not the imported helper.
    const own = await ownConversation(api);
    await signIn(page);
    await turnOnNotifications(page);
    await expect(row(page, own.id)).toBeVisible();

    await setTabHidden(page, true);
    await page.waitForTimeout(500);
    const hiddenAt = Date.now();
    // Also serves as an index: `slice(before)` later leaves just the reads logged while the tab
    // was hidden.
    const before = (await firstPages(api)).length;
    await arrive(api, own.id, 'Вы ещё здесь?');
    await expect
      .poll(shown, { timeout: 35_000 })
      .toEqual([{ title: own.name, body: 'Вы ещё здесь?' }]);
    const waited = Date.now() - hiddenAt;
    // The message was there from the first second, so an earlier notification would mean the
    // hidden tab still refreshes at its usual pace. The 5 s below the cycle allow for the cycle
    // having begun before `hiddenAt`.
    expect(waited).toBeGreaterThan(25_000);
    const asked = (await firstPages(api)).slice(before);
    expect(asked).toHaveLength(1);
    expect(asked[0].query.status).toBe('open');

    // Shown again, the tab raises nothing more for what it already told.
    await setTabHidden(page, false);
    await expect(row(page, own.id)).toBeVisible();
    // Time for the refresh that follows showing the tab, which brings the same message once more.
    await page.waitForTimeout(2_000);
    expect(await shown()).toHaveLength(1);
  });

  test('a hidden tab with notifications off asks nothing', async ({ page, api }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(DESK);
    await signIn(page);
    await expect(inboxList(page)).toBeVisible();
    await setTabHidden(page, true);
    await page.waitForTimeout(1_000);
    const before = (await api.requests()).length;
    // Longer than the 30 s cycle of a tab with notifications on, so even one such read would
    // change the count. Notifications were not turned on in this test.
    await page.waitForTimeout(35_000);
    expect((await api.requests()).length).toBe(before);
  });

  test('with «Закрытые» or a search on screen, the title and notifications follow the open conversations', async ({
    page,
    api,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(DESK);
    const shown = await recordNotifications(page);
    // Neither conversation is given an `unread_count`, so the first message to each is expected to
    // raise the title's number by one.
    const first = await ownConversation(api);
    const second = await ownConversation(api);
    await signIn(page);
    await turnOnNotifications(page);
    await expect(row(page, first.id)).toBeVisible();
    // A title without a leading number falls back to `[0, 0]` and gives 0; one starting with `(3)`
    // gives 3.
    const count = async () => Number((/^\((\d+)\)/.exec(await page.title()) ?? [0, 0])[1]);
    const unreadBefore = await count();

    await chooseFilter(page, 'closed');
    // With the row off the list, the title and the notification cannot be taken from what is on
    // screen.
    await expect(row(page, first.id)).toHaveCount(0);
    // Another conversation open beside the list: notifications are wanted.
    await page.getByTestId('inbox-list').getByRole('button').first().click();
    await expect(history(page)).toBeVisible();
    // The click left the pointer on a row, where it would hold the list.
    await pointerAway(page);
    await arrive(api, first.id, 'Где мой заказ?');
    await expect
      .poll(shown, { timeout: 12_000 })
      .toEqual([{ title: first.name, body: 'Где мой заказ?' }]);
    await expect.poll(count).toBe(unreadBefore + 1);

    // A search without results leaves no rows at all, the strictest case for a title that must not
    // depend on the list.
    await search(page, 'нет такого текста нигде');
    await expect(page.getByTestId('inbox-no-results')).toBeVisible();
    // `true` keeps only reads of open conversations without search text. The list on screen now
    // carries a search, so growth here means that a separate read goes on beside it.
    const before = (await firstPages(api, true)).length;
    await arrive(api, second.id, 'Ответьте, пожалуйста');
    await expect.poll(count, { timeout: 12_000 }).toBe(unreadBefore + 2);
    // The record from the first conversation is still there, so the new one is looked for among
    // the others.
    expect(await shown()).toContainEqual({ title: second.name, body: 'Ответьте, пожалуйста' });
    expect((await firstPages(api, true)).length).toBeGreaterThan(before);
  });
});

test.describe('rows under the operator’s hand', () => {
  test('a resting pointer or a focused row keeps the rows in place; arrivals wait behind the chip, clear of the first name', async ({
    page,
    api,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(DESK);
    await signIn(page);
    await expect(inboxList(page)).toBeVisible();
    const ids = (await rowIds(page)).slice(0, 6);
    // The second row and not the first, so there are rows on both sides that an arrival could
    // disturb.
    const under = row(page, ids[1]);
    await under.hover();
    const place = (await under.boundingBox())!;

    const early = await ownConversation(api, { unread_count: 1 });
    const chip = page.getByTestId('new-conversations-chip');
    await expect(chip).toBeVisible({ timeout: 12_000 });
    // The chip is already showing, so the page knows of the new conversation; an unchanged order
    // now means that the rows are held and not that the refresh is late.
    expect((await rowIds(page)).slice(0, 6)).toEqual(ids);
    // With 0 digits the difference must be under half a pixel: 100 against 100.4 passes, 101 does
    // not.
    expect((await under.boundingBox())!.y).toBeCloseTo(place.y, 0);
    await expect(row(page, early.id)).toHaveCount(0);

    // The chip stands clear of the first row's name.
    const name = (await row(page, ids[0]).locator('[dir="auto"]').first().boundingBox())!;
    const pill = (await chip.boundingBox())!;
    // The chip's bottom edge may touch the name's top edge but not pass it: a chip at 100 with a
    // height of 32 needs the name at 132 or lower.
    expect(pill.y + pill.height).toBeLessThanOrEqual(name.y);

    // A click now opens the row that was under the pointer.
    await under.click();
    await expect(page.getByTestId('chat-screen').filter({ visible: true })).toBeVisible();
    await expect(page).toHaveURL(new RegExp('/conversations/' + ids[1] + '$'));

    // The pointer leaves: what waited comes in.
    await pointerAway(page);
    await expect(row(page, early.id)).toBeVisible();
    await expect(chip).toHaveCount(0);
    expect((await rowIds(page))[0]).toBe(early.id);

    // A row with the keyboard focus holds the list too, until the chip is pressed.
    await row(page, (await rowIds(page))[1]).focus();
    // Moves the focus on by keyboard, as an operator would. The row it lands on is read back from
    // the page and not assumed.
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() =>
      document.activeElement!.getAttribute('data-testid')!.slice('conversation-'.length),
    );
    const late = await ownConversation(api, { unread_count: 1 });
    await expect(chip).toBeVisible({ timeout: 12_000 });
    await expect(row(page, late.id)).toHaveCount(0);
    // Holding the order is not enough: a refresh that rebuilt the row would drop the focus.
    await expect(row(page, focused)).toBeFocused();
    await chip.click();
    await expect(row(page, late.id)).toBeInViewport();
    expect((await rowIds(page))[0]).toBe(late.id);
  });
});

test.describe('the connection coming back', () => {
  test('the no-connection line leaves with the first successful refresh', async ({ page, api }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(DESK);
    const own = await ownConversation(api);
    await signIn(page);
    await row(page, own.id).click();
    await expect(history(page)).toBeVisible();
    await pointerAway(page);

    // Cuts off the browser context only; the test itself can still reach the server.
    await page.context().setOffline(true);
    const lines = page.getByTestId('stale-notice').filter({ visible: true });
    // Two lines are expected because the list and the open conversation are both on screen at this
    // width. The long limit leaves room for several failed tries with growing pauses.
    await expect(lines).toHaveCount(2, { timeout: 45_000 });
    await page.context().setOffline(false);
    await arrive(api, own.id, 'Связь снова есть');
    // After several failures the pause between tries can be longer than these 8 s, so the page
    // must not simply sit it out once the connection is back.
    await expect(history(page).getByText('Связь снова есть')).toBeVisible({ timeout: 8_000 });
    // Both lines have to go, so the list must have recovered too and not just the conversation.
    await expect(lines).toHaveCount(0, { timeout: 2_000 });
  });
});
