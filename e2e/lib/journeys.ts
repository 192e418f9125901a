import type { Locator, Page } from '@playwright/test';

import { DEMO, expect, seedStoredToken, type DevApi, type LoggedRequest } from '../fixtures';
import { strings } from '../../src/strings';

/** The Russian texts a failure may show, by what went wrong. */
export const MSG = {
  network: strings.apiErrors.network,
  server: strings.apiErrors.server,
  rateLimited: strings.apiErrors.rateLimited,
  invalidResponse: strings.apiErrors.invalidResponse,
  sessionEnded: strings.apiErrors.unauthorized,
  invalidCredentials: strings.apiErrors.invalidCredentials,
  generic: strings.apiErrors.generic,
  inboxFailed: strings.inbox.loadFailed,
  conversationFailed: strings.conversation.loadFailed,
  allLoaded: strings.inbox.allLoaded,
  deleted: strings.bubble.deleted,
  pending: strings.bubble.sending,
} as const;

/** The page title while signed in: the app's name, after the number of unread conversations. */
export const SIGNED_IN_TITLE = new RegExp('^(\\(\\d+\\) )?' + strings.app.title + '$');

/** Height of one inbox row plus the gap below it, and the list's vertical padding. */
const ROW_PITCH = 96;
const LIST_PADDING_Y = 28 + 8;

// ---------------------------------------------------------------- session

/** Signs in through the login form and waits for the inbox. */
export async function signInByForm(page: Page, creds = DEMO): Promise<void> {
  await page.goto('/');
  await signInHere(page, creds);
}

/**
 * Signs in on the login screen shown now. (A reload would run the init script of
 * `seedStoredToken` again and bring back the seeded session.)
 */
export async function signInHere(page: Page, creds = DEMO): Promise<void> {
  await page.getByTestId('email').fill(creds.email);
  await page.getByTestId('password').fill(creds.password);
  await page.getByTestId('login-submit').click();
  await expect(inboxSearch(page)).toBeVisible();
}

/** Starts the app with a fresh stored session token and waits for the inbox with rows. */
export async function startSignedIn(page: Page, api: DevApi): Promise<string> {
  const token = await api.issueToken();
  await seedStoredToken(page, token);
  await page.goto('/');
  await expect(inboxSearch(page)).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  return token;
}

/** The login error text ("login-error"). */
export function loginError(page: Page): Locator {
  return page.getByTestId('login-error');
}

/** Waits for the login screen with the ended-session text. */
export async function expectSessionEnded(page: Page): Promise<void> {
  await expect(page.getByTestId('email')).toBeVisible();
  await expect(loginError(page)).toHaveText(MSG.sessionEnded);
}

// ---------------------------------------------------------------- inbox

export function inboxSearch(page: Page): Locator {
  return page.getByTestId('inbox-search');
}

export function inboxList(page: Page): Locator {
  return page.getByTestId('inbox-list');
}

/** The conversation rows of the inbox that are built now. */
export function rows(page: Page): Locator {
  return inboxList(page).locator('[data-testid^="conversation-"]');
}

export function row(page: Page, id: string): Locator {
  return inboxList(page).getByTestId('conversation-' + id);
}

/** Ids of the first `n` rows, which are always built. */
export async function firstRowIds(page: Page, n = 10): Promise<string[]> {
  return (await rowIds(page)).slice(0, n);
}

/** Ids of the rows built now, top to bottom. */
export async function rowIds(page: Page): Promise<string[]> {
  const ids = await rows(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-testid') ?? ''),
  );
  return ids.map((t) => t.slice('conversation-'.length));
}

/**
 * Number of rows the list holds, built or not: the rows have a fixed height, so the
 * content height less padding and footer tells the count even for a windowed list.
 */
export async function loadedRowCount(page: Page): Promise<number> {
  const list = inboxList(page);
  if ((await list.count()) === 0) return 0;
  return list.evaluate(
    (el, { pitch, padding }) => {
      const scroller = el as HTMLElement;
      const content = scroller.firstElementChild as HTMLElement | null;
      if (!content) return 0;
      const footer = content.lastElementChild as HTMLElement | null;
      const footerHeight = footer ? footer.getBoundingClientRect().height : 0;
      const height = content.getBoundingClientRect().height;
      return Math.round((height - padding - footerHeight) / pitch);
    },
    { pitch: ROW_PITCH, padding: LIST_PADDING_Y },
  );
}

/** Scrolls the inbox list to its end, which asks for the next page. */
export async function scrollInboxToEnd(page: Page): Promise<void> {
  const list = inboxList(page);
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** Scrolls the list down until `count` rows are loaded (each step asks for one page). */
export async function loadRowsUntil(page: Page, count: number): Promise<void> {
  for (let i = 0; i < 10 && (await loadedRowCount(page)) < count; i++) {
    const before = await loadedRowCount(page);
    await scrollInboxToEnd(page);
    await expect.poll(() => loadedRowCount(page)).toBeGreaterThan(before);
  }
  expect(await loadedRowCount(page)).toBeGreaterThanOrEqual(count);
}

/** The full-area failure of the inbox list, with its text. */
export async function expectInboxFailed(page: Page, message: string): Promise<void> {
  await expect(page.getByText(MSG.inboxFailed, { exact: true })).toBeVisible();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
}

/** Presses the visible "Повторить" of a full-area failure. */
export async function pressRetry(page: Page): Promise<void> {
  await page.getByTestId('retry').filter({ visible: true }).first().click();
}

/** Types a search and waits for the request that carries it. */
export async function search(page: Page, text: string): Promise<void> {
  await inboxSearch(page).fill(text);
  await inboxSearch(page).press('Enter');
}

export async function chooseFilter(
  page: Page,
  status: 'open' | 'pending' | 'closed',
): Promise<void> {
  await page.getByTestId('inbox-filter-' + status).click();
}

/** Picks another company from the switcher and returns its id. */
export async function switchCompany(page: Page, tenantId: string): Promise<void> {
  const option = page.getByTestId('tenant-option-' + tenantId);
  // A press that lands while the menu is still closing does not open it again.
  await expect(async () => {
    if (!(await option.isVisible()))
      await page.getByTestId('tenant-switcher').click({ timeout: 2_000 });
    await option.click({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
}

export function tenantSwitcher(page: Page): Locator {
  return page.getByTestId('tenant-switcher');
}

// ---------------------------------------------------------------- conversation

export function history(page: Page): Locator {
  return page.getByTestId('message-history');
}

export function replyField(page: Page): Locator {
  return page.getByTestId('reply');
}

export function sendButton(page: Page): Locator {
  return page
    .getByTestId('send-button')
    .or(page.getByRole('button', { name: strings.conversation.send, exact: true }));
}

export function statusButton(page: Page): Locator {
  return page.getByTestId('conversation-status');
}

/** The bubbles of the open conversation. */
export function bubbles(page: Page): Locator {
  return history(page).locator('[data-testid^="message-"]');
}

export function bubble(page: Page, id: string): Locator {
  return history(page).getByTestId('message-' + id);
}

/** Opens a conversation from its inbox row and waits for its history. */
export async function openConversation(page: Page, id: string): Promise<void> {
  await row(page, id).click();
  await expect(history(page)).toBeVisible();
}

/** Opens the first conversation of the inbox; returns its id. */
export async function openFirstConversation(page: Page): Promise<string> {
  const [id] = await rowIds(page);
  await openConversation(page, id);
  return id;
}

/**
 * Leaves the conversation page for the inbox. (At a desk the inbox stands beside the
 * conversation: there the conversation is closed.)
 */
export async function backToInbox(page: Page): Promise<void> {
  const back = page.getByTestId('app-bar-back').filter({ visible: true }).first();
  const chat = page.getByTestId('chat-screen').filter({ visible: true });
  // While a snack bar slides or the page settles, a press may not land: try again.
  await expect(async () => {
    if ((await inboxSearch(page).isVisible()) && (await chat.count()) === 0) return;
    await back.click({ timeout: 3_000 });
    await expect(inboxSearch(page)).toBeVisible({ timeout: 3_000 });
    await expect(chat).toHaveCount(0, { timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}

/** Activates a composer button from the keyboard, as an operator at a desk would. */
export async function pressKey(button: Locator): Promise<void> {
  await expect(button).toBeEnabled();
  await button.press('Enter');
}

/** Types into the reply field and presses send. */
export async function typeAndSend(page: Page, text: string): Promise<void> {
  await replyField(page).fill(text);
  await pressKey(sendButton(page));
}

/** A text shown in a snack bar or the error banner (both may show it). */
export function shownText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** Holds the pointer down on an element long enough for a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + Math.min(40, box.width / 2), box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Long-presses a bubble and picks an entry of its action sheet. */
export async function messageAction(
  page: Page,
  id: string,
  action: 'edit' | 'delete',
): Promise<void> {
  const entry = page.getByTestId('message-' + action);
  // A press that the page was not ready for opens nothing; press again.
  await expect(async () => {
    if (!(await entry.isVisible())) await longPress(page, bubble(page, id));
    await expect(entry).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await entry.click();
}

export async function editMessage(page: Page, id: string, text: string): Promise<void> {
  await messageAction(page, id, 'edit');
  await page.getByTestId('edit-field').fill(text);
  await page.getByTestId('edit-save').click();
}

export async function deleteMessage(page: Page, id: string): Promise<void> {
  await messageAction(page, id, 'delete');
  await page.getByTestId('delete-confirm').click();
}

/** Attaches a file through the file entry of the attach sheet, and sends it from the preview. */
export async function attachFile(
  page: Page,
  name: string,
  content: Buffer | string,
): Promise<void> {
  const entry = page.getByTestId('attach-file');
  await expect(async () => {
    if (!(await entry.isVisible())) await pressKey(page.getByTestId('attach-button'));
    await expect(entry).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  const chooser = page.waitForEvent('filechooser');
  await entry.click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(content) });
  await sendPreview(page, name);
}

/** Sends what the attachment preview shows, once it shows the named file. */
export async function sendPreview(page: Page, name: string): Promise<void> {
  const preview = page.getByTestId('attach-preview');
  await expect(preview.getByText(name, { exact: true })).toBeVisible();
  await preview.getByTestId('attach-preview-send').click();
  await expect(preview).toHaveCount(0);
}

// ---------------------------------------------------------------- server side

/** Conversation ids of a page of the company's list, as the server gives them. */
export async function serverConversationIds(
  api: DevApi,
  token: string,
  query: Record<string, string> = {},
  tenantId = '1',
): Promise<string[]> {
  const qs = new URLSearchParams({ status: 'open', ...query }).toString();
  const res = await fetch(`${api.url}/api/mobile/conversations?${qs}`, {
    headers: {
      authorization: 'Bearer ' + token,
      accept: 'application/json',
      'x-tenant-id': tenantId,
    },
  });
  const body = (await res.json()) as {
    data?: { id: unknown }[];
    conversations?: { data: { id: unknown }[] };
  };
  const items = body.data ?? body.conversations?.data ?? [];
  return items.map((c) => String(c.id));
}

/** API requests logged since `from` (an index into the log). */
export async function requestsSince(api: DevApi, from: number): Promise<LoggedRequest[]> {
  return (await api.requests()).slice(from);
}

export async function requestCount(api: DevApi): Promise<number> {
  return (await api.requests()).length;
}

/** Adds a conversation with one visitor message and one own editable message at the top of company 1. */
export async function addChat(
  api: DevApi,
  name: string,
  extra: { conversation?: Record<string, unknown>; messages?: Record<string, unknown>[] } = {},
): Promise<string> {
  const now = Date.now();
  return api.addConversation({
    conversation: { customer_name: name, status: 'open', ...extra.conversation },
    messages: extra.messages ?? [
      {
        id: 'v1',
        body: 'Здравствуйте, вопрос по заказу',
        created_at: new Date(now - 120_000).toISOString(),
        sender_type: 'visitor',
      },
      {
        id: 'o1',
        body: 'Сейчас посмотрю',
        created_at: new Date(now - 60_000).toISOString(),
        sender_type: 'operator',
        can_edit: true,
        is_edited: false,
        is_deleted: false,
        attachments: [],
      },
    ],
  });
}
