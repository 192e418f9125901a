/*
 * Checks that an operator at a desktop-sized window can work through chats by keyboard, and that
 * unread messages and links in a history are presented properly. The tests add chats through
 * `api`, sign in, and take the ids from the rows in the order shown. From there they follow two
 * pieces of page state: the open conversation, read from the address, and the focused element.
 * Both are plain readings that do not wait, so they go into expect.poll wherever the page needs
 * time. A chat added after sign-in is followed by a reload before its row is used.
 */
import type { Page } from '@playwright/test';

import type { DevApi } from './fixtures';
import { expect, test } from './lib/guard';
import * as J from './lib/journeys';
import { strings } from '../src/strings';

/**
 * Wide enough for the list to stay beside the open conversation, which the tests rely on when they
 * look at both.
 */
const DESK = { width: 1440, height: 900 };

/** What has the keyboard focus: its identifier, else its tag. */
function focused(page: Page): Promise<string> {
  // Runs inside the page. With nothing focused the browser reports the body element, so the result
  // is then "body".
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '';
  });
}

/** Key presses, counted. */
class Keys {
  /**
   * A chord such as Control+Shift+Enter counts as one press. Text typed straight through
   * page.keyboard is not counted.
   */
  count = 0;
  constructor(readonly page: Page) {}
  async press(key: string): Promise<void> {
    this.count++;
    await this.page.keyboard.press(key);
  }
}

/** Opens a conversation from its row and waits for its history (the one in view). */
async function openRow(page: Page, id: string): Promise<void> {
  await J.row(page, id).click();
  // The address changes first and the history appears after it; waiting for both keeps later steps
  // from acting on the conversation that was open before.
  await expect.poll(() => openId(page)).toBe(id);
  await expect(shownHistory(page)).toBeVisible();
}

function shownHistory(page: Page) {
  // Drops histories that are in the document but hidden, so the locator does not match another
  // conversation's page.
  return J.history(page).filter({ visible: true });
}

/** The conversation id of the page's address, or null on the inbox. */
function openId(page: Page): string | null {
  // The id ends at the next slash, question mark or hash: a path of /conversations/42?x=1 gives
  // "42".
  return /\/conversations\/([^/?#]+)/.exec(page.url())?.[1] ?? null;
}

async function visitorChat(api: DevApi, name: string, text: string): Promise<string> {
  // The message is dated one minute before the call, so a chat added later is newer and stands
  // higher. Tests that care about order therefore add the bottom row first.
  return J.addChat(api, name, {
    conversation: { unread_count: 1 },
    messages: [
      {
        id: 'v1',
        body: text,
        created_at: new Date(Date.now() - 60_000).toISOString(),
        sender_type: 'visitor',
      },
    ],
  });
}

async function statusOf(api: DevApi, token: string, id: string): Promise<string> {
  // Asks the server from the test process, not through the page, so it tells what was stored and
  // not what the screen claims.
  const res = await fetch(`${api.url}/api/mobile/conversations/${id}`, {
    headers: { authorization: 'Bearer ' + token, accept: 'application/json', 'x-tenant-id': '1' },
  });
  type Shape = { status?: string; conversation?: { status?: string } };
  // The server answers in one of its three shapes.
  const body = (await res.json()) as Shape & { data?: Shape };
  // The most deeply nested status wins. If none is found the result is not "closed", and a poll
  // simply tries again.
  return body.data?.conversation?.status ?? body.data?.status ?? body.conversation?.status ?? '';
}

test.describe('the operator loop by keyboard at a desk', () => {
  test.use({ viewport: DESK });

  test('next waiting visitor → read → answer → close, in a few keys per visitor', async ({
    page,
    api,
  }) => {
    // Three visitors waiting at the top of the list.
    await visitorChat(api, 'Третий Посетитель', 'Третий вопрос');
    await visitorChat(api, 'Второй Посетитель', 'Второй вопрос');
    await visitorChat(api, 'Первый Посетитель', 'Первый вопрос');
    const token = await J.startSignedIn(page, api);
    // The ids are taken once, before anything is closed, so the loop keeps naming the same three
    // visitors while the list changes.
    const [first, second, third] = await J.rowIds(page);
    // The focus starts on the first row, not on the page body.
    await expect.poll(() => focused(page)).toBe('conversation-' + first);

    const keys = new Keys(page);
    const perVisitor: number[] = [];
    for (const [id, question] of [
      [first, 'Первый вопрос'],
      [second, 'Второй вопрос'],
      [third, 'Третий вопрос'],
    ] as const) {
      const before = keys.count;
      // The first visitor is opened with Alt+↓; the next ones come with close-and-next.
      if (id === first) await keys.press('Alt+ArrowDown');
      await expect.poll(() => openId(page)).toBe(id);
      await expect(J.bubbles(page).filter({ hasText: question })).toHaveCount(1);
      // Read, then answer: the reply field has the focus already.
      await expect.poll(() => focused(page)).toBe('reply');
      // Typing goes to whatever has the focus, which is why the focus is checked just before. The
      // text bypasses `keys` and stays out of the count.
      await page.keyboard.type('Ответ: ' + question);
      await keys.press('Enter');
      await expect(J.bubbles(page).filter({ hasText: 'Ответ: ' + question })).toHaveCount(1);
      // The reply must be through before the chat is closed, so the test waits for the "sending"
      // mark to go.
      await expect(J.bubbles(page).filter({ hasText: 'Ответ: ' + question })).not.toContainText(
        strings.bubble.sending,
      );
      // One chord closes this chat and opens the next. The server's status confirms the first
      // half, the changed address the second.
      await keys.press('Control+Shift+Enter');
      await expect.poll(() => statusOf(api, token, id)).toBe('closed');
      await expect.poll(() => openId(page)).not.toBe(id);
      perVisitor.push(keys.count - before);
    }
    console.log(
      `keyboard loop: ${keys.count} key presses for 3 visitors (${perVisitor.join(', ')}) plus the text`,
    );
    // The first visitor takes three presses (Alt+↓, Enter, Control+Shift+Enter) and the others
    // two, as their chat is already open: 3, 2, 2, seven in all. The limit of six leaves room for
    // a few more.
    expect(Math.max(...perVisitor)).toBeLessThanOrEqual(6);
    // After the third, the next row of the list (below the three) is open.
    await expect.poll(() => openId(page)).not.toBe(third);
  });

  test('after signing in by the form the focus is on the first row', async ({ page }) => {
    await J.signInByForm(page);
    // Signing in by the form ends before the list is there, so a row is awaited before the ids are
    // read.
    await expect(J.rows(page).first()).toBeVisible();
    const [first] = await J.rowIds(page);
    await expect.poll(() => focused(page)).toBe('conversation-' + first);
    // Enter opens it from there.
    await page.keyboard.press('Enter');
    await expect.poll(() => openId(page)).toBe(first);
  });

  test('Alt+↓ and Alt+↑ go down and up the list as shown, keep drafts, stop at the ends', async ({
    page,
    api,
  }) => {
    await visitorChat(api, 'Борис Ключев', 'Есть вопрос');
    await visitorChat(api, 'Анна Ключева', 'Ещё вопрос');
    await J.startSignedIn(page, api);
    // The search narrows the list: the keys follow the rows shown.
    await J.search(page, 'Ключев');
    await expect(J.rows(page)).toHaveCount(2);
    // Анна's chat was added last and stands on top, so it is `a`, and the draft typed below
    // belongs to it.
    const [a, b] = await J.rowIds(page);

    // With no conversation open yet, the first Alt+↓ opens the top row.
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => openId(page)).toBe(a);
    await expect.poll(() => focused(page)).toBe('reply');
    await page.keyboard.type('Черновик для Анны');
    // From inside the reply field.
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => openId(page)).toBe(b);
    await expect(J.replyField(page)).toHaveValue('');
    // At the end nothing happens.
    await page.keyboard.press('Alt+ArrowDown');
    // That nothing happens cannot be polled for: the old id would pass at once. The pause gives a
    // wrong move time to show.
    await page.waitForTimeout(300);
    expect(openId(page)).toBe(b);
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => openId(page)).toBe(a);
    await expect(J.replyField(page)).toHaveValue('Черновик для Анны');
    await expect(J.row(page, a)).toHaveAttribute('aria-current', 'true');
    await page.keyboard.press('Alt+ArrowUp');
    await page.waitForTimeout(300);
    expect(openId(page)).toBe(a);
    // The pages replaced each other: Back returns to the list.
    await page.goBack();
    await expect.poll(() => openId(page)).toBeNull();
  });

  test('Ctrl+K and "/" reach the search; Escape clears it, then leaves it', async ({
    page,
    api,
  }) => {
    await J.startSignedIn(page, api);
    const [first] = await J.rowIds(page);
    await openRow(page, first);
    await expect.poll(() => focused(page)).toBe('reply');
    await page.keyboard.press('Control+K');
    await expect.poll(() => focused(page)).toBe('inbox-search');
    await page.keyboard.type('Ромашка');
    // The first Escape only empties the field and leaves the focus there; the second one, below,
    // hands the focus to the open conversation's row.
    await page.keyboard.press('Escape');
    await expect(J.inboxSearch(page)).toHaveValue('');
    await expect.poll(() => focused(page)).toBe('inbox-search');
    // The conversation beside stays open: the search took Escape.
    expect(openId(page)).toBe(first);
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('conversation-' + first);

    // "/" outside a text field goes to the search; inside one it is typed.
    await page.keyboard.press('/');
    await expect.poll(() => focused(page)).toBe('inbox-search');
    // The slash moved the focus and was not typed into the field.
    await expect(J.inboxSearch(page)).toHaveValue('');
    await J.replyField(page).click();
    await page.keyboard.type('1/2');
    await expect(J.replyField(page)).toHaveValue('1/2');

    // From another section Ctrl+K comes back to the inbox.
    await page.getByTestId('nav-tab-3').click();
    await expect(page.getByTestId('more-scroll')).toBeVisible();
    await page.keyboard.press('Control+K');
    await expect.poll(() => focused(page)).toBe('inbox-search');
  });

  test('"?" and «Ещё» show the shortcuts; Tab goes reply → send → attach → actions → list', async ({
    page,
    api,
  }) => {
    await J.startSignedIn(page, api);
    await page.keyboard.press('?');
    const dialog = page.getByRole('dialog', { name: strings.shortcuts.title });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(strings.shortcuts.items.closeAndNext);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('nav-tab-3').click();
    await page.getByTestId('more-shortcuts').click();
    await expect(dialog).toBeVisible();
    await page.getByTestId('shortcuts-close').click();
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('nav-tab-0').click();

    // Message m0 is 30 minutes old and m29 one minute, so m29 is the newest. Even numbers come
    // from the visitor, odd ones from the operator.
    const id = await J.addChat(api, 'Таб Порядок', {
      messages: Array.from({ length: 30 }, (_, i) => ({
        id: 'm' + i,
        body: 'Сообщение ' + i,
        created_at: new Date(Date.now() - (30 - i) * 60_000).toISOString(),
        sender_type: i % 2 ? 'operator' : 'visitor',
      })),
    });
    await page.reload();
    await openRow(page, id);
    await J.replyField(page).focus();
    const order = [];
    for (let i = 0; i < 5; i++) {
      // The browser moves the focus during the key press, so it is read straight after each Tab.
      // The fifth stop is the open conversation's row in the list.
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    expect(order).toEqual([
      'send-button',
      'attach-button',
      'conversation-status',
      'conversation-menu',
      'conversation-' + id,
    ]);
    // The history is one stop before the reply field; arrows move inside it.
    await J.replyField(page).focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('message-m29');
    // The arrow also moves the history's single Tab stop: leaving with Tab and coming back with
    // Shift+Tab lands on m28, not on the newest message again.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(page)).toBe('message-m28');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('reply');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('message-m28');
    // One stop: every other bubble is out of the Tab order.
    await expect(
      shownHistory(page).locator('[data-testid^="message-m"][tabindex="0"]'),
    ).toHaveCount(1);

    // The search's magnifier is no stop: around the field, Tab and Shift+Tab come straight
    // back to it.
    await J.inboxSearch(page).focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).not.toBe('inbox-search');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('inbox-search');
    await page.keyboard.press('Tab');
    expect(await focused(page)).not.toBe('inbox-search');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('inbox-search');
  });

  test('after «Закрыть» the focus goes to the next row; the menu closes and opens the next', async ({
    page,
    api,
  }) => {
    await visitorChat(api, 'Последний', 'в');
    await visitorChat(api, 'Средний', 'б');
    await visitorChat(api, 'Верхний', 'а');
    const token = await J.startSignedIn(page, api);
    const [top, middle, bottom] = await J.rowIds(page);
    await openRow(page, top);
    // Closing with the status button only moves the focus to the next row; Enter is needed to open
    // it. The menu item further down closes and opens in one step.
    await J.pressKey(J.statusButton(page));
    await expect.poll(() => statusOf(api, token, top)).toBe('closed');
    await expect.poll(() => focused(page)).toBe('conversation-' + middle);

    await page.keyboard.press('Enter');
    await expect.poll(() => openId(page)).toBe(middle);
    await page.getByTestId('conversation-menu').filter({ visible: true }).click();
    await page.getByTestId('chat-menu-close-next').click();
    await expect.poll(() => statusOf(api, token, middle)).toBe('closed');
    await expect.poll(() => openId(page)).toBe(bottom);
  });
});

test.describe('reading', () => {
  test.use({ viewport: DESK });

  test('unread messages start the history at «Новые сообщения» when they do not fit', async ({
    page,
    api,
  }) => {
    // Messages m0 to m19 come from the operator and m20 to m39 from the visitor. With 20 unread
    // out of 40, the first unread one is m20.
    const long = await J.addChat(api, 'Много Непрочитанных', {
      conversation: { unread_count: 20 },
      messages: Array.from({ length: 40 }, (_, i) => ({
        id: 'm' + i,
        body: 'Вопрос номер ' + i,
        created_at: new Date(Date.now() - (40 - i) * 60_000).toISOString(),
        sender_type: i < 20 ? 'operator' : 'visitor',
      })),
    });
    const short = await J.addChat(api, 'Одно Непрочитанное', {
      conversation: { unread_count: 1 },
    });
    await J.startSignedIn(page, api);

    await openRow(page, long);
    const separator = shownHistory(page).getByTestId('unread-separator');
    await expect(separator).toHaveText(strings.reading.unreadSeparator);
    await expect(separator).toBeInViewport();
    // It stands right above the first unread message, and the newest is out of view.
    const sep = (await separator.boundingBox())!;
    const firstUnread = (await J.bubble(page, 'm20').boundingBox())!;
    expect(firstUnread.y).toBeGreaterThan(sep.y);
    // Less than 40 pixels between the separator's lower edge and the bubble leaves no room for
    // another message in between.
    expect(firstUnread.y - (sep.y + sep.height)).toBeLessThan(40);
    await expect(J.bubble(page, 'm39')).not.toBeInViewport();

    // One unread message fits: the history stays at the bottom, with the separator.
    await openRow(page, short);
    await expect(shownHistory(page).getByTestId('unread-separator')).toBeInViewport();
    await expect(J.bubble(page, 'o1')).toBeInViewport();
  });

  test('addresses, e-mails and numbers are links through the safe opener; others stay text', async ({
    page,
    api,
  }) => {
    // The address has 201 characters and no space, so it fits the bubble only if it may break in
    // the middle of a word.
    const long = 'https://varo.example/' + 'a'.repeat(180);
    const id = await J.addChat(api, 'Ссылки Ссылкин', {
      messages: [
        {
          id: 'v1',
          body: `Смотрите https://varo.example/help, пишите на shop@varo.example, звоните +7 999 123-45-67. Не ссылка: javascript:alert(1) ${long}`,
          created_at: new Date(Date.now() - 60_000).toISOString(),
          sender_type: 'visitor',
        },
      ],
    });
    // Init scripts run before the page's own code at each load, so this has to be registered
    // before sign-in. The replacement records the address and returns null, and no real tab opens.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = ((url: string) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await J.startSignedIn(page, api);
    await openRow(page, id);
    const bubble = J.bubble(page, 'v1');
    const links = bubble.getByRole('link');
    // An array makes toHaveText check the number and the order as well: exactly four links,
    // without the comma or full stop that follows them, and nothing for the javascript: text.
    await expect(links).toHaveText([
      'https://varo.example/help',
      'shop@varo.example',
      '+7 999 123-45-67',
      long,
    ]);
    await expect(bubble.getByText('javascript:alert(1)', { exact: false })).toBeVisible();
    // A long address wraps inside the bubble.
    const box = (await bubble.boundingBox())!;
    const pane = (await shownHistory(page).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(pane.x + pane.width);
    // Only the first two links are clicked. The e-mail must reach window.open with "mailto:" put
    // in front, although the bubble shows the bare address.
    await links.first().click();
    await links.nth(1).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['https://varo.example/help', 'mailto:shop@varo.example']);
  });
});
