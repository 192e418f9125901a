/*
 * Drives the operator console in a browser against a test server and checks that the page keeps
 * itself current: the open conversation, the inbox, the title and browser notifications. A test
 * usually creates a conversation through `api`, signs in, then changes the server behind the
 * page's back with `arrive` or `api.call`; the assertion's timeout is how long the page may take
 * to notice. Where the point is what was asked, the server's log from `api.requests()` is read,
 * and `api.fault` delays or fails chosen requests. A fault has to be set before the request it is
 * meant to hit.
 */
import type { Page } from '@playwright/test';

import { signIn, type DevApi } from './fixtures';
import { expect, test } from './lib/guard';
import {
  MSG,
  backToInbox,
  bubbles,
  history,
  inboxList,
  inboxSearch,
  replyField,
  row,
  rowIds,
  search,
  sendButton,
  statusButton,
} from './lib/journeys';
import { arrive, ownConversation as own, setTabHidden, unique } from './lib/live';
import { strings } from '../src/strings';

/** A conversation of our own with one visitor message from five minutes ago. */
const ownConversation = (api: DevApi, conversation?: Record<string, unknown>) =>
  own(api, conversation, { prefix: 'Клиент Живой', ageMinutes: 5 });

/** Signs in, finds the conversation through the search and opens it. */
async function openOwn(page: Page, api: DevApi, id: string, name: string): Promise<void> {
  // Signing in comes first, since the search belongs to the inbox. Searching for the unique name
  // brings the row into the list however many other conversations there are.
  await signIn(page);
  await search(page, name);
  await row(page, id).click();
  // Callers change the server right after this returns, so the conversation has to be on screen by
  // then.
  await expect(history(page)).toBeVisible();
}

/**
 * The path is compared whole, so reads of a single conversation are left out. The query is
 * ignored, so any page, filter or search counts.
 */
const listReads = async (api: DevApi) =>
  (await api.requests()).filter((r) => r.method === 'GET' && r.path === '/conversations');

test.describe('live console', () => {
  test('a visitor message on the server shows in the open conversation within 6 s by itself', async ({
    page,
    api,
  }) => {
    const { id, name } = await ownConversation(api);
    await openOwn(page, api, id, name);
    // The unsent draft and the focus are in place before anything arrives: a refresh that rebuilt
    // the composer would show below as lost text or lost focus.
    await replyField(page).fill('Черновик ответа');
    await replyField(page).focus();

    await arrive(api, id, 'А доставка сегодня будет?');
    await expect(history(page).getByText('А доставка сегодня будет?')).toBeVisible({
      timeout: 6_000,
    });
    // `true` marks the message as an operator's, so replies written by a colleague elsewhere are
    // covered as well as the visitor's.
    await arrive(api, id, 'Это коллега пишет', true);
    await expect(history(page).getByText('Это коллега пишет')).toBeVisible({ timeout: 6_000 });
    // The composer is never disturbed by a refresh.
    await expect(replyField(page)).toHaveValue('Черновик ответа');
    await expect(replyField(page)).toBeFocused();
  });

  test('server edits and deletions show in the open conversation', async ({ page, api }) => {
    const { id, name } = await ownConversation(api);
    await openOwn(page, api, id, name);
    // `v1` is the id `own` gives its only message, so both patches hit the same bubble: first a
    // new text, then a deletion, for which the history shows `MSG.deleted`.
    await api.call('PATCH', `/__test/conversations/${id}/messages/v1`, { body: 'Исправлено' });
    await expect(history(page).getByText('Исправлено')).toBeVisible({ timeout: 6_000 });
    await api.call('PATCH', `/__test/conversations/${id}/messages/v1`, { deleted: true });
    await expect(history(page).getByText(MSG.deleted)).toBeVisible({ timeout: 6_000 });
  });

  test('a new conversation appears at the top of the inbox within 11 s by itself', async ({
    page,
    api,
  }) => {
    await signIn(page);
    await expect(inboxList(page)).toBeVisible();
    // The pointer leaves the list (resting on it, it would hold the rows in place).
    await page.mouse.move(1, 1);
    // Created only once the list is on screen, so the row cannot have come with the first load.
    // Its message is dated five minutes back, so the check for first place relies on the other
    // conversations ranking below that.
    const { id } = await ownConversation(api, { unread_count: 1 });
    await expect(row(page, id)).toBeVisible({ timeout: 11_000 });
    expect((await rowIds(page))[0]).toBe(id);
  });

  test('an unchanged inbox is asked with If-None-Match and answered 304', async ({ page, api }) => {
    await signIn(page);
    await expect(inboxList(page)).toBeVisible();
    // Collecting starts after the list is shown, so these are answers to later refreshes.
    // `endsWith` accepts any prefix before the API path and leaves out single conversations, whose
    // path ends in an id.
    const answered: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('/conversations')) answered.push(r.status());
    });
    // A 304 needs a list that has not changed, which is why this test writes nothing to the
    // server.
    await expect.poll(() => answered, { timeout: 12_000 }).toContain(304);
    // The `!` rests on at least one list read being in the log, which the 304 just seen stands
    // for. The pattern below takes strong and weak tags alike: `"abc-1"` and `W/"abc-1"` both
    // match.
    const asked = (await listReads(api)).at(-1)!;
    // The browser takes compressed answers, whose tags are weak.
    expect(asked.headers['if-none-match']).toMatch(/^(W\/)?"[\w-]+"$/);
  });

  test('a hidden tab sends no requests and refreshes at once when shown again', async ({
    page,
    api,
  }) => {
    const { id, name } = await ownConversation(api);
    await openOwn(page, api, id, name);
    // Only the page's view of its visibility is replaced; the browser still has the page in front.
    // The silence checked below is therefore the app's own doing and not the browser slowing down
    // a background tab.
    await setTabHidden(page, true);
    // A refresh that was already on its way may still arrive; nothing starts after it.
    await page.waitForTimeout(500);
    // Requests of every kind are counted, so a single background call would break the equality.
    // The 12 s wait is longer than the 11 s other tests allow the inbox for a refresh.
    const before = (await api.requests()).length;
    await page.waitForTimeout(12_000);
    expect((await api.requests()).length).toBe(before);

    await arrive(api, id, 'Пока вас не было');
    // Taken before the tab is shown, so the final check bounds the whole time from the switch to
    // the visible message.
    const shownAt = Date.now();
    await setTabHidden(page, false);
    // The limit is well below the 6 s allowed to a conversation that refreshes on its timer, so
    // the return itself has to start the read.
    await expect(history(page).getByText('Пока вас не было')).toBeVisible({ timeout: 2_000 });
    expect(Date.now() - shownAt).toBeLessThan(2_000);
  });

  test('a refresh during a reply in flight loses nothing and shows the reply once', async ({
    page,
    api,
  }) => {
    const { id, name } = await ownConversation(api);
    await openOwn(page, api, id, name);
    // The delay outlasts the 6 s allowed for a refresh, so the visitor's message comes in while
    // the reply is still pending. With a short delay the reply could be done first and the two
    // would never overlap.
    await api.fault({ method: 'POST', path: '/reply$' }, { type: 'delay', ms: 7_000 });

    await replyField(page).fill('Сейчас уточню');
    await sendButton(page).click();
    await expect(history(page).getByText(MSG.pending)).toBeVisible();
    await arrive(api, id, 'Жду ответа');
    await expect(history(page).getByText('Жду ответа')).toBeVisible({ timeout: 6_000 });
    // The pending bubble has to survive the refresh that has just brought in the visitor's
    // message.
    await expect(history(page).getByText(MSG.pending)).toBeVisible();

    await expect(history(page).getByText(MSG.pending)).toHaveCount(0, { timeout: 10_000 });
    await expect(history(page).getByText('Сейчас уточню', { exact: true })).toHaveCount(1);
    // Leaves time for another refresh after the reply is settled: a second copy could appear when
    // the server's version is read back beside the local one.
    await page.waitForTimeout(6_000);
    await expect(history(page).getByText('Сейчас уточню', { exact: true })).toHaveCount(1);
    await expect(history(page).getByText('Жду ответа')).toBeVisible();
    // The three are the visitor's greeting from `own`, the visitor's second message and the reply.
    // A lost or doubled bubble changes the number.
    await expect(bubbles(page)).toHaveCount(3);
  });

  test('the inbox row follows a reply and a close at once, without waiting for a request', async ({
    page,
    api,
  }) => {
    const { id, name } = await ownConversation(api, { unread_count: 4 });
    await signIn(page);
    await search(page, name);
    // Shows that the seeded counter reached the page, so its absence later means that it was
    // cleared and not that it never appeared.
    await expect(page.getByTestId('unread-' + id)).toHaveText('4');
    await row(page, id).click();
    await expect(history(page)).toBeVisible();
    // From here on the list answers slowly: what shows on going back is the app's own doing.
    await api.fault({ method: 'GET', path: '^/conversations$' }, { type: 'delay', ms: 8_000 }, 20);

    await replyField(page).fill('Уже отправили курьера');
    await sendButton(page).click();
    await expect(history(page).getByText(MSG.pending)).toHaveCount(0);
    await backToInbox(page);
    await expect(row(page, id)).toContainText('Уже отправили курьера', { timeout: 1_000 });
    // The badge has to be gone altogether; one reading 0 would fail.
    await expect(page.getByTestId('unread-' + id)).toHaveCount(0);

    await row(page, id).click();
    // The conversation was created as `open`, so this press closes it. Waiting for the button to
    // offer reopening makes sure the close has taken effect before the way back.
    await statusButton(page).click();
    await expect(statusButton(page)).toHaveText(strings.conversation.reopen);
    await backToInbox(page);
    await expect(row(page, id)).toHaveCount(0, { timeout: 1_000 });
  });

  test('the page title counts open conversations with unread messages, whatever the list shows', async ({
    page,
    api,
  }) => {
    const { id, name } = await ownConversation(api, { unread_count: 2 });
    await signIn(page);
    // A title starting with `(7) ` gives 7; one without a leading number gives 0.
    const count = async () => Number(/^\((\d+)\) /.exec(await page.title())?.[1] ?? 0);
    // Waits for the number to be in the title. Reading the baseline any earlier could pick up the
    // fallback 0.
    await expect.poll(() => page.title()).toMatch(/^\(\d+\) VARO Оператор$/);
    // A baseline and not a fixed number, so the test does not depend on how many unread
    // conversations the server holds besides this one.
    const unread = await count();
    await search(page, name);
    await expect(row(page, id)).toBeVisible();
    // The search leaves the list narrowed to the name, but the title has to keep the full number:
    // with 7 unread it stays 7 and does not become 1.
    expect(await count()).toBe(unread);

    await row(page, id).click();
    await expect(history(page)).toBeVisible();
    // Conversations are counted, not messages: this one has two unread, yet opening it lowers the
    // number by one, from 7 to 6.
    await expect.poll(count).toBe(unread - 1);
    await backToInbox(page);
    await expect.poll(count).toBe(unread - 1);

    // Sent only after going back to the inbox. The conversation is no longer being read there, so
    // it becomes unread again and the number returns to the baseline.
    await arrive(api, id, 'Ещё вопрос');
    await expect.poll(count, { timeout: 11_000 }).toBe(unread);
  });

  test('failed refreshes stay quiet, then a line says the data may be out of date', async ({
    page,
    api,
  }) => {
    const { id, name } = await ownConversation(api);
    await openOwn(page, api, id, name);
    // The path is anchored at both ends, so only reads of this conversation fail while the list
    // goes on refreshing.
    await api.fault(
      { method: 'GET', path: '^/conversations/' + id + '$' },
      { type: 'status', status: 503 },
      2,
    );
    // Waits of 5 s and 10 s make 15 s, so 20 s leaves some room for both failing reads.
    await expect(page.getByTestId('stale-notice')).toContainText(strings.live.stale, {
      timeout: 20_000,
    });
    await expect(page.getByTestId('error-banner')).toHaveCount(0);
    await expect(page.getByTestId('chat-snackbar')).not.toBeVisible();
    // The next try comes after the back-off doubled (5, 10, then 20 s) and clears the line.
    await arrive(api, id, 'Связь вернулась');
    await expect(history(page).getByText('Связь вернулась')).toBeVisible({ timeout: 25_000 });
    await expect(page.getByTestId('stale-notice')).toHaveCount(0);
  });

  test('a session that ended is noticed by a background refresh, once', async ({ page, api }) => {
    await signIn(page);
    await expect(inboxList(page)).toBeVisible();
    // The tokens end on the server only. Nothing is clicked afterwards, so the page can learn of
    // it only from a request it makes by itself.
    await api.expireTokens();
    await expect(page.getByTestId('login-error')).toHaveText(MSG.sessionEnded, { timeout: 12_000 });
    // The server no longer accepts the token, so the page has to go to the login screen without
    // sending a logout for it.
    const logouts = (await api.requests()).filter((r) => r.path === '/logout');
    expect(logouts).toHaveLength(0);
    await expect(inboxSearch(page)).toHaveCount(0);
  });

  test('scrolled down, new conversations hold the rows in view and offer a chip to the top', async ({
    page,
    api,
  }) => {
    await page.setViewportSize({ width: 412, height: 800 });
    await signIn(page);
    await expect(inboxList(page)).toBeVisible();
    await inboxList(page).evaluate((el) => {
      el.scrollTop = 960;
    });
    // Lets the list settle after the scroll; a position measured while rows still move would be a
    // false baseline.
    await page.waitForTimeout(300);
    // Picks the first row whose top edge is at or below the list's own, skipping one cut off by
    // the scroll. With the list starting at 120, rows at 60 and 130 give the one at 130. The
    // prefix is cut off because `row` takes the bare id.
    const topId = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="inbox-list"]')!;
      const top = list.getBoundingClientRect().top;
      const cells = Array.from(list.querySelectorAll('[data-testid^="conversation-"]'));
      const first = cells.find((c) => c.getBoundingClientRect().top >= top)!;
      return first.getAttribute('data-testid')!.slice('conversation-'.length);
    });
    const before = (await row(page, topId).boundingBox())!.y;

    const { id } = await ownConversation(api, { unread_count: 1 });
    const chip = page.getByTestId('new-conversations-chip');
    await expect(chip).toContainText(strings.live.newConversations, { timeout: 11_000 });
    // Under 4 px lets rounding pass, while a row inserted above without correcting the scroll
    // would push this one down by its full height.
    expect(Math.abs((await row(page, topId).boundingBox())!.y - before)).toBeLessThan(4);

    await chip.click();
    await expect(row(page, id)).toBeInViewport();
    await expect(chip).toHaveCount(0);
  });

  test('scrolled up, new messages hold the history and offer a chip down to them', async ({
    page,
    api,
  }) => {
    // Built directly, since `own` creates a single message and this history has to be long enough
    // to scroll.
    const name = unique('Клиент Длинный');
    const id = await api.addConversation({
      conversation: { customer_name: name, status: 'open' },
      messageCount: 120,
    });
    await openOwn(page, api, id, name);
    await expect(bubbles(page).first()).toBeVisible();
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the
    // history first.
    await history(page).hover();
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -400);
    // Polled because `mouse.wheel` does not wait for the scrolling to finish. Six steps of 400 px
    // ask for 2400 px in all.
    await expect.poll(() => history(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    await page.waitForTimeout(300);
    const shown = bubbles(page).filter({ visible: true });
    // It does not matter which bubble this is, only that the same one is measured before and after
    // the arrival.
    const anchorId = await shown.first().getAttribute('data-testid');
    const before = (await page.getByTestId(anchorId!).boundingBox())!.y;

    await arrive(api, id, 'Новое снизу');
    const chip = page.getByTestId('new-messages-chip');
    await expect(chip).toContainText(strings.live.newMessages, { timeout: 6_000 });
    expect(Math.abs((await page.getByTestId(anchorId!).boundingBox())!.y - before)).toBeLessThan(4);

    await chip.click();
    await expect(history(page).getByText('Новое снизу')).toBeInViewport();
    await expect(chip).toHaveCount(0);
  });

  test('browser notifications: asked for only when turned on, raised for another conversation', async ({
    page,
    api,
  }) => {
    // The browser's notifications, recorded: permission "default" until asked for.
    await page.addInitScript(() => {
      // Runs before the page's own scripts, so the app finds this class in place of the real one.
      // The records hang on `window` because the test can reach them only through `evaluate`. A
      // page load would run this again and empty them, so after sign-in the test moves by clicks
      // alone.
      const w = window as unknown as Record<string, unknown>;
      const shown: { title: string; body: string }[] = [];
      const state = { permission: 'default', asked: 0 };
      w.__shown = shown;
      w.__permission = state;
      class Recorded {
        /**
         * A getter, so that the app reads the current value: `default` at first, `granted` once it
         * has asked.
         */
        static get permission() {
          return state.permission;
        }
        static async requestPermission() {
          state.asked++;
          state.permission = 'granted';
          return state.permission;
        }
        onclick: (() => void) | null = null;
        constructor(title: string, options: { body: string }) {
          shown.push({ title, body: options.body });
          // Keeps the latest notification within reach, so the test can call the click handler the
          // app put on it.
          w.__last = this;
        }
        close() {}
      }
      Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
    });
    const asked = () =>
      page.evaluate(
        () => (window as unknown as { __permission: { asked: number } }).__permission.asked,
      );
    // Two conversations are needed: one is on screen while the message arrives in the other.
    const other = await ownConversation(api);
    const open = await ownConversation(api);
    await signIn(page);
    await page.getByTestId('nav-tab-3').click();
    await page.getByTestId('more-notifications').click();
    const toggle = page.getByRole('switch', { name: strings.live.browserNotifications });
    await expect(toggle).toBeVisible();
    await expect(toggle).not.toBeChecked();
    // Opening the settings page must not ask for permission; only the switch may, and just once.
    expect(await asked()).toBe(0);
    await toggle.click();
    await expect(toggle).toBeChecked();
    expect(await asked()).toBe(1);

    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('nav-tab-0').click();
    await row(page, open.id).click();
    await expect(history(page)).toBeVisible();
    await arrive(api, other.id, 'Можно оплатить картой?');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown), {
        timeout: 12_000,
      })
      .toEqual([{ title: other.name, body: 'Можно оплатить картой?' }]);

    // Stands in for a click on the notification. The chat must then show the conversation the
    // message came from, not the one opened before.
    await page.evaluate(() =>
      (window as unknown as { __last: { onclick: () => void } }).__last.onclick(),
    );
    await expect(page.getByTestId('chat-screen').getByText(other.name)).toBeVisible();
  });
});
