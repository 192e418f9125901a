/*
 * Guards an operator's work against mix-ups: between companies, between tabs of one browser, and
 * between typing and sending. Most tests seed a conversation through the dev server, sign in, type
 * into the reply field and then disturb it with a switch, a sign-out, a delay or a reload. The
 * outcome is read in three places: the screen, the tab's session storage, where token and drafts
 * live, and the server's request log. For the log, a count is taken before the disturbance and
 * only later requests are judged.
 */
import type { Page } from '@playwright/test';

import { OTHER_OPERATOR_EMAIL, OTHER_OPERATOR_PASSWORD } from '../dev-server/src/server';
import { DEMO } from './fixtures';
import { expect, test } from './lib/guard';
import * as J from './lib/journeys';

const DESK = { width: 1440, height: 900 };
const OTHER = { email: OTHER_OPERATOR_EMAIL, password: OTHER_OPERATOR_PASSWORD };
const TOKEN_KEY = 'operator_access_token';

test.use({ viewport: DESK });

function storedToken(page: Page): Promise<string | null> {
  // The function runs inside the page and cannot see this module's constants, so the key is handed
  // over as an argument.
  return page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY);
}

/** The drafts this tab keeps, by storage key. */
function storedDrafts(page: Page): Promise<Record<string, string>> {
  // Session storage belongs to one tab, so the same call on two pages gives each tab's own drafts.
  // The copy is a plain object because the result has to be serialised on its way back.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i)!;
      if (key.startsWith('varo_draft:')) out[key] = sessionStorage.getItem(key)!;
    }
    return out;
  });
}

test.describe('a company switch at a desk', () => {
  test('closes the old company’s conversation and composer; its draft waits for the way back', async ({
    page,
    api,
  }) => {
    const id = await J.addChat(api, 'Первая Компания');
    await J.startSignedIn(page, api);
    await J.openConversation(page, id);
    // The company's number is part of the address; later checks rely on this to tell whose
    // conversation is open.
    await expect(page).toHaveURL(new RegExp(`/c/1/conversations/${id}$`));
    await J.replyField(page).fill('Ответ для первой компании');
    // Taken before the switch, so that whatever the switch itself sends is judged too.
    const from = await J.requestCount(api);

    await J.switchCompany(page, '2');
    await expect(J.tenantSwitcher(page)).not.toContainText('Ромашка');
    // Nothing of the first company stays: no page, no pane, no composer, no address.
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
    await expect(J.replyField(page)).toHaveCount(0);
    await expect(page.getByTestId('desk-pane-empty')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(J.row(page, id)).toHaveCount(0);
    // With the composer gone, Enter must have nothing to send; the request log below would show a
    // reply if the old one still listened.
    await page.keyboard.press('Enter');
    const sent = await J.requestsSince(api, from);
    expect(sent.filter((r) => r.path.endsWith('/reply'))).toEqual([]);
    // Reads for the first company may still be finishing after the switch and are allowed; a write
    // under its number is not.
    expect(sent.filter((r) => r.headers['x-tenant-id'] === '1' && r.method !== 'GET')).toEqual([]);

    // Back in the first company the typed reply is where it was left.
    await J.switchCompany(page, '1');
    await J.openConversation(page, id);
    await expect(J.replyField(page)).toHaveValue('Ответ для первой компании');
  });

  test('an address of the other company replaces the open conversation of this one', async ({
    page,
    api,
  }) => {
    const first = await J.addChat(api, 'Первая Компания');
    // Lives in company 2 while the operator starts in company 1, so following its address has to
    // change the company as well as the conversation.
    const second = await api.addConversation({
      tenantId: '2',
      conversation: { customer_name: 'Вторая Компания', status: 'open' },
      messageCount: 2,
    });
    await J.startSignedIn(page, api);
    await J.openConversation(page, first);
    await page.evaluate((path) => {
      // `pushState` changes the address without firing `popstate`, so the event is dispatched by
      // hand to make the app notice the new path.
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    }, `/c/2/conversations/${second}`);
    await expect(page).toHaveURL(new RegExp(`/c/2/conversations/${second}$`));
    await expect(J.tenantSwitcher(page)).not.toContainText('Ромашка');
    // Exactly one: the new conversation must take the old one's place, not open beside it.
    await expect(page.getByTestId('chat-screen')).toHaveCount(1);
    await expect(page.getByTestId('chat-screen')).toContainText('Вторая Компания');
    await expect(page.getByText('Первая Компания')).toHaveCount(0);
    // Closing it shows the second company's list, not the first company's conversation.
    await page.getByTestId('app-bar-back').filter({ visible: true }).first().click();
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
    await expect(page.getByTestId('desk-pane-empty')).toBeVisible();
    await expect(J.replyField(page)).toHaveCount(0);
  });
});

test.describe('tabs of two operators in one browser', () => {
  test('a sign-out in one tab leaves the other operator’s tab, session and drafts alone; a new tab beside both takes neither', async ({
    page,
    context,
    api,
  }) => {
    // A spy on the channel, on a page of the same origin that runs no console.
    const spy = await context.newPage();
    await spy.goto('/nowhere-file.txt').catch(() => undefined);
    await spy.evaluate(() => {
      const heard: unknown[] = [];
      // Kept on `window` so that a later `evaluate` can read it. The page must not navigate until
      // then, or the list is lost.
      (window as unknown as { heard: unknown[] }).heard = heard;
      new BroadcastChannel('varo-operator-session').onmessage = (e) => heard.push(e.data);
    });

    // Both tabs open before anyone signs in, so each signs in on its own.
    await page.goto('/');
    const second = await context.newPage();
    await second.goto('/');
    await expect(page.getByTestId('email')).toBeVisible();
    await expect(second.getByTestId('email')).toBeVisible();
    await J.signInHere(page, DEMO);
    await J.signInHere(second, OTHER);
    // The tokens are noted while both sessions are open, as the second is gone from storage after
    // its sign-out.
    const firstToken = (await storedToken(page))!;
    const secondToken = (await storedToken(second))!;
    expect(firstToken).not.toBe(secondToken);

    const id = await J.addChat(api, 'Черновик Первого');
    await page.reload();
    await J.openConversation(page, id);
    await J.replyField(page).fill('Не стирать');
    // Saving may lag behind typing, so the snapshot used for comparison waits until something is
    // stored.
    await expect.poll(() => storedDrafts(page)).not.toEqual({});
    const drafts = await storedDrafts(page);

    const from = await J.requestCount(api);
    await second.getByTestId('logout').click();
    await expect(second.getByTestId('email')).toBeVisible();
    // The first operator stays where they were, with their session and their draft.
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('email')).toHaveCount(0);
    await expect(J.replyField(page)).toHaveValue('Не стирать');
    expect(await storedToken(page)).toBe(firstToken);
    expect(await storedDrafts(page)).toEqual(drafts);
    const logouts = (await J.requestsSince(api, from)).filter((r) => r.path === '/logout');
    // Comparing the whole list proves two things: one sign-out was sent, and it carried the second
    // operator's token.
    expect(logouts.map((r) => r.headers['authorization'])).toEqual([`Bearer ${secondToken}`]);
    await page.reload();
    await expect(J.replyField(page)).toHaveValue('Не стирать');

    // With two sessions open, a new tab cannot know whose it is: it shows the login form.
    await J.signInHere(second, OTHER);
    const third = await context.newPage();
    await third.goto('/');
    await expect(third.getByTestId('email')).toBeVisible();
    // The form is checked again after the wait, because a late answer from another tab could still
    // sign this one in.
    await third.waitForTimeout(3_500);
    await expect(third.getByTestId('email')).toBeVisible();
    expect(await storedToken(third)).toBeNull();

    // Every message names its session; only an answer to a new tab carries a token.
    const heard = (await spy.evaluate(
      () => (window as unknown as { heard: Record<string, unknown>[] }).heard,
    )) as Record<string, unknown>[];
    expect(heard.some((m) => m.type === 'offer')).toBe(true);
    expect(heard.some((m) => m.type === 'logout')).toBe(true);
    const tokens = [firstToken, secondToken, (await storedToken(second))!];
    for (const message of heard) {
      // A request comes from a tab that has no session yet, so it has no operator or session to
      // name.
      if (message.type === 'request') continue;
      expect(message).toMatchObject({ operator: expect.any(String), session: expect.any(String) });
      if (message.type !== 'offer') {
        // Searching the serialised message finds a token at any depth, whatever field holds it.
        expect(tokens.some((t) => JSON.stringify(message).includes(t))).toBe(false);
      }
    }
  });

  test('a sign-out is followed by the tabs of its own session', async ({ page, context }) => {
    await J.signInByForm(page);
    const second = await context.newPage();
    await second.goto('/');
    // Nobody signed in here by hand: the rows show that this tab took over the first one's
    // session, which is why it must follow its sign-out.
    await expect(J.rows(second).first()).toBeVisible();
    await page.getByTestId('logout').click();
    await expect(second.getByTestId('email')).toBeVisible();
    expect(await storedToken(second)).toBeNull();
  });
});

test.describe('a burst of keys in the reply field', () => {
  test('loses no character, before a send nor while the reply is on its way', async ({
    page,
    api,
  }) => {
    const id = await J.addChat(api, 'Быстрый Набор');
    await J.startSignedIn(page, api);
    await J.openConversation(page, id);
    const field = J.replyField(page);
    await field.click();
    const text = 'Здравствуйте! Заказ №12345 уже в пути, курьер будет с 10:00 до 14:00.';
    // With no delay between keys, the next one can arrive before the field has been redrawn for
    // the last.
    await page.keyboard.type(text, { delay: 0 });
    await expect(field).toHaveValue(text);

    // A text expander goes on typing right after Enter, while the reply is on its way.
    await api.fault({ method: 'POST', path: '/reply$' }, { type: 'delay', ms: 600 });
    const more = 'Спасибо за ожидание';
    await page.keyboard.press('Enter');
    await page.keyboard.type(more, { delay: 0 });
    // The sent text must appear once, so the copy shown while sending and the server's message may
    // not both stay.
    await expect(J.bubbles(page).filter({ hasText: text })).toHaveCount(1);
    // Waits for the answer to be dealt with: if clearing after a send wiped the newer text, it
    // would show only from here on.
    await expect(J.history(page).getByText(J.MSG.pending)).toHaveCount(0);
    await expect(field).toHaveValue(more);
    await expect(field).toBeFocused();
  });

  test('on a touch screen the label stays above the text after Enter', async ({ browser, api }) => {
    // Touch and mobile mode are fixed when a context is created, so this test builds its own, and
    // has to close it at the end.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const id = await J.addChat(api, 'Сенсорный Экран');
    await J.startSignedIn(page, api);
    await J.openConversation(page, id);
    const field = J.replyField(page);
    await field.tap();
    await api.fault({ method: 'POST', path: '/reply$' }, { type: 'delay', ms: 600 });
    await page.keyboard.type('Первая строка', { delay: 0 });
    await page.keyboard.press('Enter');
    await page.keyboard.type('дальше', { delay: 0 });
    await expect(J.history(page).getByText(J.MSG.pending)).toHaveCount(0);
    await expect(field).toHaveValue('дальше');
    // The floating label sits above the field's text, not over it.
    const label = page.getByText('Ответ', { exact: true }).filter({ visible: true }).first();
    const labelBox = (await label.boundingBox())!;
    const fieldBox = (await field.boundingBox())!;
    // Up to 8 px of overlap between the boxes is accepted: with the field's top at 700, the label
    // may end at 708 at the lowest.
    expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(fieldBox.y + 8);
    await context.close();
  });
});

test('a reply cut off by a reload that reached the server does not come back into the composer', async ({
  page,
  api,
}) => {
  const id = await J.addChat(api, 'Перезагрузка');
  await J.startSignedIn(page, api);
  await J.openConversation(page, id);
  // The server stores the reply, and its answer never comes.
  await api.fault({ method: 'POST', path: '/reply$' }, { type: 'stallAfter' });
  const text = 'Ответ ушёл до перезагрузки';
  await J.typeAndSend(page, text);
  await expect(J.history(page).getByText(J.MSG.pending)).toBeVisible();
  // The pending mark shows only that the page has sent. The reload must wait until the request is
  // in the server's log, or it could cut the reply off before it arrived.
  await expect
    .poll(async () => (await J.requestsSince(api, 0)).some((r) => r.path.endsWith('/reply')))
    .toBe(true);
  await page.reload();
  await expect(J.history(page)).toBeVisible();
  // After the reload the bubble can only stand for the stored reply; a second one would mean it
  // was sent again.
  await expect(J.bubbles(page).filter({ hasText: text })).toHaveCount(1);
  await expect(J.replyField(page)).toHaveValue('');
  // An empty field is not enough: a draft left in storage would come back the next time the
  // conversation opens.
  await expect
    .poll(() =>
      page.evaluate(
        () => Object.keys(sessionStorage).filter((k) => k.startsWith('varo_draft:')).length,
      ),
    )
    .toBe(0);
});
