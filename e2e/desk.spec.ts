/*
 * Drives the operator's inbox in a browser at two window sizes and checks layout, keyboard use and
 * focus. Most tests add a conversation through the dev API first, then sign in and open it by the
 * returned id, so the first list load can already hold its row. Layout is judged by measured
 * boxes, focus by what document.activeElement reports inside the page. The wide-window tests
 * expect list and conversation together; the narrow one expects one page at a time, and the resize
 * test crosses between the two within a single session.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO, type DevApi } from './fixtures';
import { expect, test } from './lib/guard';
import * as J from './lib/journeys';
import { strings } from '../src/strings';

/**
 * The resize test switches one page between these two sizes, so they must stay on opposite sides
 * of the layout breakpoint.
 */
const DESK = { width: 1440, height: 900 };
const PHONE = { width: 412, height: 915 };

/**
 * Playwright gives a null box for an element that is not visible. Throwing here fails the test at
 * the measurement and lets callers use x, y and width without a null check. The box is a snapshot,
 * so measure again after a resize.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** What has the keyboard focus: its identifier, else its tag. */
function focused(page: Page): Promise<string> {
  // Runs in the browser, so it can't use anything from the test's scope. With nothing focused the
  // active element is usually the body, which gives 'body'; the empty string covers a null active
  // element.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '';
  });
}

/** Presses Tab until `testId` (or one starting with it) has the focus. */
async function tabTo(page: Page, testId: string, limit = 40): Promise<void> {
  // The key is pressed before the check, so an element that already has the focus does not count
  // until Tab comes round to it again. The limit counts presses, and the error names the last stop
  // to show where the walk went instead.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).startsWith(testId)) return;
  }
  throw new Error(`Tab never reached ${testId}; last: ${await focused(page)}`);
}

async function addChat(api: DevApi, name = 'Рабочий Стол'): Promise<string> {
  return J.addChat(api, name);
}

test.describe('at a desk', () => {
  test.use({ viewport: DESK });

  test('the list and the conversation stand side by side; a reply there updates its row', async ({
    page,
    api,
  }) => {
    const id = await addChat(api);
    await J.startSignedIn(page, api);
    // The rail stands at the left edge, the list beside it; no bottom navigation.
    const rail = await box(page.getByTestId('nav-tab-0'));
    // The value 80 divides the two columns: the rail starts left of it and the list at or right of
    // it. A small y tells the rail from the phone's bottom bar, which the last test expects near
    // the lower edge.
    expect(rail.x).toBeLessThan(80);
    expect(rail.y).toBeLessThan(100);
    const list = await box(J.inboxList(page));
    expect(list.x).toBeGreaterThanOrEqual(80);
    expect(list.width).toBeGreaterThanOrEqual(360);
    expect(list.width).toBeLessThanOrEqual(420);
    // The company switcher has the room for the whole name.
    const name = J.tenantSwitcher(page).getByText('Цветочная лавка «Ромашка»');
    await expect(name).toBeVisible();
    // Text cut off by its box has a scrollWidth greater than its clientWidth. Visibility alone
    // would also pass for a name shortened with an ellipsis.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    await J.openConversation(page, id);
    await expect(J.row(page, id)).toBeVisible();
    await expect(J.row(page, id)).toHaveAttribute('aria-current', 'true');
    const pane = await box(J.history(page));
    // The conversation must begin where the list ends or further right: a list at x 80 with width
    // 400 puts the limit at 480. An overlay on top of the list would fail here.
    expect(pane.x).toBeGreaterThanOrEqual(list.x + list.width);
    await expect(page.getByTestId('desk-pane-empty')).toHaveCount(0);

    await J.typeAndSend(page, 'Ответ со стола');
    await expect(J.bubbles(page).filter({ hasText: 'Ответ со стола' })).toHaveCount(1);
    await expect(J.row(page, id)).toContainText('Ответ со стола');

    // Another row takes the pane, and the mark moves with it.
    const [other] = (await J.rowIds(page)).filter((r) => r !== id);
    await J.row(page, other).click();
    await expect(J.row(page, other)).toHaveAttribute('aria-current', 'true');
    await expect(J.row(page, id)).not.toHaveAttribute('aria-current', 'true');
  });

  test('resizing across the breakpoint keeps the open conversation and the draft', async ({
    page,
    api,
  }) => {
    const id = await addChat(api);
    await J.startSignedIn(page, api);
    await J.openConversation(page, id);
    await J.replyField(page).fill('Черновик ответа');
    // The window is resized without a reload and the draft is never sent, so the text must survive
    // the change of layout itself, in both directions.
    await page.setViewportSize(PHONE);
    // The phone's column: the conversation alone, as a page of its own.
    await expect(J.replyField(page)).toHaveValue('Черновик ответа');
    await expect(J.inboxSearch(page)).toBeHidden();
    await expect(page.getByTestId('nav-tab-0')).toBeHidden();
    await page.setViewportSize(DESK);
    await expect(J.replyField(page)).toHaveValue('Черновик ответа');
    await expect(J.inboxSearch(page)).toBeVisible();
    await expect(J.row(page, id)).toHaveAttribute('aria-current', 'true');
  });

  test('Enter sends the reply, Shift+Enter starts a new line', async ({ page, api }) => {
    const id = await addChat(api);
    await J.startSignedIn(page, api);
    await J.openConversation(page, id);
    // Marks the place in the request log after the conversation has opened. Both later checks
    // count from here, so requests from sign-in and loading stay out of them.
    const from = await J.requestCount(api);
    const reply = J.replyField(page);
    await reply.click();
    await page.keyboard.type('Первая строка');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('вторая');
    await expect(reply).toHaveValue('Первая строка\nвторая');
    expect((await J.requestsSince(api, from)).filter((r) => r.method === 'POST')).toEqual([]);
    await page.keyboard.press('Enter');
    await expect(J.bubbles(page).filter({ hasText: 'Первая строка' })).toHaveCount(1);
    await expect(reply).toHaveValue('');
    // Enter in an empty field sends nothing and adds no line.
    await expect(reply).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(reply).toHaveValue('');
    // Compares the whole list of POSTs, so it proves two things at once: the first Enter sent
    // exactly one reply, and the Enter in the empty field sent none.
    const posts = (await J.requestsSince(api, from)).filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.path)).toEqual([`/conversations/${id}/reply`]);
  });

  test('the keyboard alone: sign in, open, reply, back', async ({ page, api }) => {
    const id = await addChat(api);
    await page.goto('/');
    await tabTo(page, 'email');
    await page.keyboard.type(DEMO.email);
    // The small limit is part of the check: the password field has to come within five Tab presses
    // of the email field.
    await tabTo(page, 'password', 5);
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await expect(J.rows(page).first()).toBeVisible();

    // After sign-in the focus is on the first row, the new conversation's.
    await expect(J.row(page, id)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(J.bubble(page, 'o1')).toBeVisible();
    await expect(J.replyField(page)).toBeFocused();
    await page.keyboard.type('С клавиатуры');
    await page.keyboard.press('Enter');
    await expect(J.bubbles(page).filter({ hasText: 'С клавиатуры' })).toHaveCount(1);
    await expect(J.replyField(page)).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
    await expect(J.row(page, id)).toBeFocused();
    // The address may change a moment after the page is gone, so it is polled rather than read
    // once.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });

  test('Escape closes a menu or a sheet first, and keeps a typed reply', async ({ page, api }) => {
    const id = await addChat(api);
    await J.startSignedIn(page, api);
    await J.openConversation(page, id);

    await page.getByTestId('conversation-menu').click();
    const files = page.getByTestId('chat-menu-files');
    const closeNext = page.getByTestId('chat-menu-close-next');
    await expect(files).toBeVisible();
    // The focus goes into the menu and goes round its two items.
    await expect(closeNext).toBeFocused();
    // The menu puts the focus on its first item again when it has slid in.
    await page.waitForTimeout(400);
    await expect(closeNext).toBeFocused();
    // The focus starts on closeNext, so the expected walk is files, closeNext, files. The second
    // step shows the wrap from the last item to the first.
    for (const item of [files, closeNext, files]) {
      await page.keyboard.press('Tab');
      await expect(item).toBeFocused();
    }
    await page.keyboard.press('Escape');
    await expect(files).toHaveCount(0);
    await expect(page.getByTestId('conversation-menu')).toBeFocused();
    await expect(J.history(page)).toBeVisible();

    await J.longPress(page, J.bubble(page, 'o1'));
    await expect(page.getByTestId('message-actions')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('message-actions')).toHaveCount(0);
    await expect(J.history(page)).toBeVisible();

    // Escape is tried twice in the same field: with text it must leave the conversation and the
    // text alone, and once the field is empty it closes the conversation.
    await J.replyField(page).fill('Не потерять');
    await page.keyboard.press('Escape');
    await expect(J.replyField(page)).toHaveValue('Не потерять');
    await J.replyField(page).fill('');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  });

  test('a dialog keeps the focus inside until it closes', async ({ page, api }) => {
    await J.startSignedIn(page, api);
    await page.getByTestId('nav-tab-3').click();
    const logout = page.getByTestId('more-logout');
    await logout.click();
    const dialog = page.getByRole('dialog', { name: strings.more.logoutConfirmTitle });
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('logout-cancel')).toBeFocused();
    // Even rounds press Tab and odd rounds Shift+Tab, so the focus is pushed against both ends of
    // the dialog.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(logout).toBeFocused();
    await expect(page.getByTestId('more-scroll')).toBeVisible();
  });

  test('every Tab stop is a named control', async ({ page, api }) => {
    const id = await addChat(api);
    await J.startSignedIn(page, api);
    await J.openConversation(page, id);
    // Clicking a spot near the top moves the starting point of the Tab walk away from whatever
    // opening the conversation had focused.
    await page.locator('body').click({ position: { x: 700, y: 10 } });
    const unnamed: string[] = [];
    const seen = new Set<string>();
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        const labelled = el.getAttribute('aria-labelledby');
        // A short form of the accessible name rules. The sources are joined with ||, so an empty
        // string falls through to the next one. aria-labelledby is looked up as a single id, and
        // labels exists on form controls only, hence the optional chaining.
        const name =
          el.getAttribute('aria-label') ||
          (labelled ? document.getElementById(labelled)?.textContent : '') ||
          (el as HTMLInputElement).labels?.[0]?.textContent ||
          el.getAttribute('placeholder') ||
          el.textContent?.trim() ||
          '';
        // Stops without a test id are told apart by the first 120 characters of their markup. Two
        // whose markup starts alike would count as one stop and end the walk early.
        const id = el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 120);
        return { id, name, role: el.getAttribute('role') ?? el.tagName.toLowerCase() };
      });
      if (!stop) continue;
      // A repeated id means that the focus has gone round the page; 60 presses is the upper bound
      // if that never happens.
      if (seen.has(stop.id)) break;
      seen.add(stop.id);
      if (!stop.name) unnamed.push(`${stop.role} ${stop.id}`);
    }
    // Without this minimum of eleven stops, a walk that found hardly anything would pass with an
    // empty list of unnamed controls.
    expect(seen.size).toBeGreaterThan(10);
    expect(unnamed).toEqual([]);
  });
});

test.describe('at a phone’s width', () => {
  test.use({ viewport: PHONE });

  test('keeps the phone layout: bottom navigation, one page at a time', async ({ page, api }) => {
    const id = await addChat(api);
    await J.startSignedIn(page, api);
    const nav = await box(page.getByTestId('nav-tab-0'));
    // With a height of 915 the first tab must start below 815, at the bottom edge, and the list
    // must be wider than 372 of the 412 pixels.
    expect(nav.y).toBeGreaterThan(PHONE.height - 100);
    const list = await box(J.inboxList(page));
    expect(list.width).toBeGreaterThan(PHONE.width - 40);
    await J.openConversation(page, id);
    await expect(J.inboxSearch(page)).toBeHidden();
    await expect(page.getByTestId('nav-tab-0')).toBeHidden();
    const history = await box(J.history(page));
    expect(history.x).toBeLessThan(20);
  });
});
