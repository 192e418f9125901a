/*
 * Makes the API fail in controlled ways and checks what the operator sees, what stays untouched
 * and whether the next try works. A table of faults is crossed with a table of journeys, each test
 * running up to five faults on one page by the cycle fault, act, check failure, clear, recover,
 * reset. Further groups cover a 401 during a session, answers that arrive after newer ones, and a
 * seeded random mix of both tables. In the crossed tests a shared context carries the baseline
 * from one fault to the next, so journeys must keep it up to date.
 */
import type { Page } from '@playwright/test';

import { DEMO, keepStill, seedStoredToken, type DevApi, type FaultSpec } from './fixtures';
import { expect, mulberry32, test } from './lib/guard';
import * as J from './lib/journeys';
import { strings } from '../src/strings';

// Every fault here is meant for the operator's own request, never a background refresh's.
test.beforeEach(({ page }) => keepStill(page));

const { MSG } = J;

test.use({ viewport: { width: 1280, height: 1000 } });

// ------------------------------------------------------------------ faults

interface FaultCase {
  /**
   * Also serves as a key. Journeys pick their faults by this exact text, and a name that matches
   * no row is dropped by the filter without an error, so rename it in both places.
   */
  name: string;
  fault: FaultSpec;
  /** What the operator reads. */
  message: string;
  /** Costs one 12-second time limit. */
  slow?: boolean;
  /**
   * Requests that get it. Chromium resends a request whose reused connection drops, on
   * the next pooled connection, so a drop must hit every attempt.
   */
  times?: number;
}

/**
 * Pairs each fault with the text the operator must read. A 5xx or an HTML page gives the general
 * server text, even when the 503 carries its own message. An answer that can't be used gives the
 * invalid-response text. The 422 is the one case whose server message is shown, with the
 * surrounding spaces trimmed. The order of the rows decides how they are split into tests and
 * which fault the random run picks.
 */
const FAULTS: FaultCase[] = [
  { name: 'stall past the time limit', fault: { type: 'stall' }, message: MSG.network, slow: true },
  { name: 'dropped connection', fault: { type: 'drop' }, message: MSG.network, times: 6 },
  {
    name: '500',
    fault: { type: 'status', status: 500, body: '{"message":"Internal Server Error"}' },
    message: MSG.server,
  },
  { name: '502 without body', fault: { type: 'status', status: 502 }, message: MSG.server },
  {
    name: '503 with its own message',
    fault: { type: 'status', status: 503, body: '{"message":"Ведутся работы"}' },
    message: MSG.server,
  },
  {
    name: '429 with Retry-After',
    fault: {
      type: 'status',
      status: 429,
      headers: { 'retry-after': '30' },
      body: '{"message":"Too Many Attempts."}',
    },
    message: MSG.rateLimited,
  },
  {
    name: '429 without Retry-After',
    fault: { type: 'status', status: 429 },
    message: MSG.rateLimited,
  },
  { name: 'HTML error page', fault: { type: 'html' }, message: MSG.server },
  { name: 'malformed JSON', fault: { type: 'malformedJson' }, message: MSG.invalidResponse },
  {
    name: 'body invalid in its charset',
    fault: { type: 'badCharset' },
    message: MSG.invalidResponse,
  },
  {
    name: 'JSON array where an object belongs',
    fault: { type: 'array' },
    message: MSG.invalidResponse,
  },
  {
    name: '2xx without required fields',
    fault: { type: 'missingFields' },
    message: MSG.invalidResponse,
  },
  {
    name: '422 with a server message',
    fault: { type: 'status', status: 422, body: '{"message":"  Действие сейчас недоступно  "}' },
    message: 'Действие сейчас недоступно',
  },
];

/**
 * Kept out of FAULTS because a 401 ends the session: the page goes to the login, and a journey's
 * recover step would have nothing to act on.
 */
const UNAUTHORIZED: FaultSpec = {
  type: 'status',
  status: 401,
  body: '{"message":"Unauthenticated."}',
};

/** Faults run on every journey that is not exercised with the whole table. */
const SHORT_LIST = [
  'dropped connection',
  '503 with its own message',
  '429 without Retry-After',
  'malformed JSON',
  'JSON array where an object belongs',
  '2xx without required fields',
];

/**
 * The name given to the test conversation, looked for again once the conversation has opened.
 */
const CHAT_NAME = 'Тамара Ефимова';
const COMPANY_1 = 'Цветочная лавка «Ромашка»';
/**
 * COMPANY_1 and COMPANY_2 are the names the switcher shows for the companies chosen below by the
 * ids '1' and '2'.
 */
const COMPANY_2 = 'Автосервис «Гараж 24»';
/** Own editable messages of the test conversation, one per deletion. */
const OWN_IDS = Array.from({ length: 8 }, (_, i) => `o${i + 1}`);

// ------------------------------------------------------------------ journeys

interface Ctx {
  /**
   * One context lives for one test. The hooks of a journey write to it as well as read it, because
   * each fault starts from what the previous recovery left.
   */
  page: Page;
  api: DevApi;
  token: string;
  chatId: string;
  /** Number of the fault being run within the test, from 1. */
  n: number;
  /**
   * Row ids noted before the action, for comparing the list afterwards.
   */
  ids: string[];
  /**
   * The count that a failure must not change: loaded inbox rows in the next-page journey, message
   * bubbles in the journeys on the conversation page.
   */
  rows: number;
  /** The text the edited message shows now. */
  shown: string;
}

/**
 * A journey runs every fault of its list on one page: the action fails with the fault,
 * the failure is checked, the faults are cleared, the action is done again and works,
 * and `reset` brings the page back to the starting point for the next fault.
 */
interface Journey {
  /**
   * Also the key by which the 401 tests choose their journeys.
   */
  title: string;
  /**
   * The path is a pattern for the request that gets the fault. The list and a single conversation
   * share a prefix, so the anchors matter: '^/conversations$' leaves the request for one
   * conversation alone.
   */
  match: { method?: string; path: string };
  /** Faults of the table this journey runs; all when absent. */
  faults?: string[];
  /** Brings a fresh page to the moment before the action. */
  setup(ctx: Ctx): Promise<void>;
  /** The action whose request gets the fault. */
  act(ctx: Ctx): Promise<void>;
  /** What the failure must look like, and what must not have changed. */
  failed(ctx: Ctx, message: string): Promise<void>;
  /** After the faults are cleared: the next action works. */
  recover(ctx: Ctx): Promise<void>;
  /** Back to the moment before the action. */
  reset?(ctx: Ctx): Promise<void>;
}

/**
 * Built at the time of the call, so the messages are always a few minutes old when a test begins.
 */
const ownMessages = () => {
  // One reading of the clock serves the whole history. The visitor's message is 600 seconds old,
  // o1 is 500 and o8 is 493, so the times are distinct and their order is fixed.
  const now = Date.now();
  return [
    {
      id: 'v1',
      body: 'Здравствуйте, вопрос по заказу',
      created_at: new Date(now - 600_000).toISOString(),
      sender_type: 'visitor',
    },
    ...OWN_IDS.map((id, i) => ({
      id,
      body: `Сообщение ${id}`,
      created_at: new Date(now - 500_000 + i * 1000).toISOString(),
      sender_type: 'operator',
      can_edit: true,
      is_edited: false,
      is_deleted: false,
      attachments: [],
    })),
  ];
};

/**
 * The shared setup of the journeys on the conversation page. It waits for the visitor's message
 * before counting, because a count taken while the history is still loading would spoil every
 * later comparison. The starting text must match what ownMessages gives to o1.
 */
async function openChat(ctx: Ctx): Promise<void> {
  ctx.token = await J.startSignedIn(ctx.page, ctx.api);
  await J.openConversation(ctx.page, ctx.chatId);
  await expect(J.bubble(ctx.page, 'v1')).toBeVisible();
  ctx.rows = await J.bubbles(ctx.page).count();
  ctx.shown = 'Сообщение o1';
}

/** The history holds what it held before the failed action, and nothing pending. */
async function expectHistoryUnchanged(ctx: Ctx): Promise<void> {
  const { page } = ctx;
  // An exact count catches a leftover bubble of the failed message as well as a message that
  // vanished. The text of o1 is checked too, since a failed edit would change no count.
  await expect(J.bubbles(page)).toHaveCount(ctx.rows);
  await expect(page.getByText(MSG.pending)).toHaveCount(0);
  await expect(J.bubble(page, 'o1')).toContainText(ctx.shown);
}

/**
 * The spaces at both ends and the line break are deliberate: a failed reply must come back exactly
 * as typed, and text that had been trimmed on the way would not match. The number keeps the texts
 * of successive faults apart.
 */
const replyText = (n: number) => `  Проверим заказ №${n} — минуту.\nВторая строка ответа  `;
const fileName = (n: number) => `акт_сверки_${n}.txt`;

/**
 * Fills both fields without submitting, so that the action under test is the click alone.
 */
async function fillLogin(page: Page): Promise<void> {
  await page.getByTestId('email').fill(DEMO.email);
  await page.getByTestId('password').fill(DEMO.password);
}

const JOURNEYS: Journey[] = [
  {
    title: 'sign in',
    match: { method: 'POST', path: '^/login$' },
    // The form is filled before the fault is set, which leaves one request for it to hit: the
    // login itself.
    async setup({ page }) {
      await page.goto('/');
      await fillLogin(page);
    },
    async act({ page }) {
      await page.getByTestId('login-submit').click();
    },
    async failed({ page }, message) {
      await expect(J.loginError(page)).toHaveText(message);
      // Both fields must keep their values, and the recovery depends on it: it presses the button
      // again without filling anything in.
      await expect(page.getByTestId('email')).toHaveValue(DEMO.email);
      await expect(page.getByTestId('password')).toHaveValue(DEMO.password);
      await expect(page.getByTestId('login-submit')).toBeEnabled();
      // A failed sign-in must leave no token in the browser's session storage.
      await expect(
        page.evaluate(() => sessionStorage.getItem('operator_access_token')),
      ).resolves.toBeNull();
    },
    async recover({ page }) {
      await page.getByTestId('login-submit').click();
      await expect(J.rows(page).first()).toBeVisible();
    },
    // The recovery ended signed in, so the next fault needs a logout and a form filled again.
    async reset({ page }) {
      await page.getByTestId('logout').click();
      await fillLogin(page);
    },
  },
  {
    title: 'restore a stored session',
    match: { method: 'GET', path: '^/me$' },
    // The token is issued directly and stored before the first page load, so no login request
    // takes part. No reset is needed either: the action loads the page anew and finds the stored
    // session again.
    async setup(ctx) {
      ctx.token = await ctx.api.issueToken();
      await seedStoredToken(ctx.page, ctx.token);
    },
    async act({ page }) {
      await page.goto('/');
    },
    async failed({ page, token }, message) {
      await expect(page.getByTestId('restore-failed')).toBeVisible();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      // The stored session is kept so that the retry can succeed.
      await expect(
        page.evaluate(() => sessionStorage.getItem('operator_access_token')),
      ).resolves.toBe(token);
    },
    async recover({ page }) {
      await J.pressRetry(page);
      await expect(J.rows(page).first()).toBeVisible();
    },
  },
  {
    title: 'inbox first page',
    match: { method: 'GET', path: '^/conversations$' },
    // Starts like the restore journey, but the fault hits the list request, so the session itself
    // is restored and the list fails alone.
    async setup(ctx) {
      ctx.token = await ctx.api.issueToken();
      await seedStoredToken(ctx.page, ctx.token);
    },
    async act({ page }) {
      await page.goto('/');
    },
    async failed({ page }, message) {
      await J.expectInboxFailed(page, message);
      // The failure concerns the rows only: the search field and the filters must stay usable
      // around the error.
      await expect(J.inboxSearch(page)).toBeEditable();
      await expect(page.getByTestId('inbox-filter-pending')).toBeEnabled();
    },
    async recover({ page, api, token }) {
      await J.pressRetry(page);
      await expect(J.rows(page).first()).toBeVisible();
      const expected = await J.serverConversationIds(api, token);
      const shown = await J.rowIds(page);
      // Guards the next comparison. With no rows shown, an empty list would equal an empty slice
      // and prove nothing.
      expect(shown.length).toBeGreaterThan(0);
      // The rendered rows are compared as a prefix of the server's order, because fewer rows may
      // be rendered than are loaded. The loaded count below is then held against the full length
      // of the server's answer.
      expect(shown).toEqual(expected.slice(0, shown.length));
      expect(await J.loadedRowCount(page)).toBe(expected.length);
    },
  },
  {
    title: 'inbox filter change',
    match: { method: 'GET', path: '^/conversations$' },
    faults: SHORT_LIST,
    async setup(ctx) {
      ctx.token = await J.startSignedIn(ctx.page, ctx.api);
    },
    // Sign-in has already loaded the list with the default filter, so the fault hits the request
    // for the pending one.
    async act({ page }) {
      await J.chooseFilter(page, 'pending');
    },
    async failed({ page }, message) {
      await J.expectInboxFailed(page, message);
    },
    async recover({ page, api, token }) {
      await J.pressRetry(page);
      await expect(J.rows(page).first()).toBeVisible();
      // The reference is asked for with the same filter, so a retry that went back to the list of
      // open conversations would be noticed.
      const expected = await J.serverConversationIds(api, token, { status: 'pending' });
      const shown = await J.rowIds(page);
      expect(shown).toEqual(expected.slice(0, shown.length));
    },
    // Goes back to the open filter and waits for the test conversation's row, which shows that the
    // new list has arrived before the next fault is set.
    async reset({ page, chatId }) {
      await J.chooseFilter(page, 'open');
      await expect(J.row(page, chatId)).toBeVisible();
    },
  },
  {
    title: 'inbox next page',
    match: { method: 'GET', path: '^/conversations$' },
    faults: [
      ...SHORT_LIST,
      'stall past the time limit',
      'HTML error page',
      'body invalid in its charset',
    ],
    async setup(ctx) {
      ctx.token = await J.startSignedIn(ctx.page, ctx.api);
      // These ids describe the untouched top of the list. The recovery compares with them after
      // the second page has been added.
      ctx.ids = await J.rowIds(ctx.page);
    },
    async act(ctx) {
      ctx.rows = await J.loadedRowCount(ctx.page);
      // Ensures that exactly one page of 20 is loaded. If more were, scrolling might ask for a
      // different page, or for none.
      expect(ctx.rows).toBe(20);
      await J.scrollInboxToEnd(ctx.page);
    },
    async failed(ctx, message) {
      const { page } = ctx;
      await expect(J.inboxList(page).getByText(message, { exact: true })).toBeVisible();
      await expect(page.getByTestId('load-more-retry')).toBeVisible();
      // A failed page must leave the rows already loaded in place, with the error shown inside the
      // list rather than instead of it.
      expect(await J.loadedRowCount(page)).toBe(ctx.rows);
    },
    async recover(ctx) {
      const { page } = ctx;
      await page.getByTestId('load-more-retry').click();
      // One page must be added and no more: 20 rows become 40. The open list on the server
      // therefore needs at least 40 conversations.
      await expect.poll(() => J.loadedRowCount(page)).toBe(ctx.rows + 20);
      // Back at the top, the first five ids must be those noted in setup, so adding a page neither
      // replaced nor reordered the beginning.
      await J.inboxList(page).evaluate((el) => (el.scrollTop = 0));
      await expect
        .poll(async () => (await J.rowIds(page)).slice(0, 5))
        .toEqual(ctx.ids.slice(0, 5));
    },
    async reset({ page, chatId }) {
      // A new first page of the same list.
      await J.chooseFilter(page, 'pending');
      // Changing the filter away and back leaves a fresh first page. Without it the list would
      // still hold 40 rows, and the next action would fail its check for 20.
      await J.chooseFilter(page, 'open');
      await expect(J.row(page, chatId)).toBeVisible();
    },
  },
  {
    title: 'inbox search',
    match: { method: 'GET', path: '^/conversations$' },
    faults: [...SHORT_LIST, '500', '422 with a server message'],
    async setup(ctx) {
      ctx.token = await J.startSignedIn(ctx.page, ctx.api);
    },
    async act({ page }) {
      await J.search(page, 'Анна');
    },
    async failed({ page }, message) {
      await J.expectInboxFailed(page, message);
      // The search term has to stay in the field, since the retry button is expected to repeat
      // this very search.
      await expect(J.inboxSearch(page)).toHaveValue('Анна');
    },
    async recover({ page, api, token }) {
      await J.pressRetry(page);
      await expect(J.rows(page).first()).toBeVisible();
      const expected = await J.serverConversationIds(api, token, { q: 'Анна' });
      const shown = await J.rowIds(page);
      expect(shown).toEqual(expected.slice(0, shown.length));
    },
    // Clearing the search brings the unfiltered list back, and the visible row of the test
    // conversation shows that it has loaded.
    async reset({ page, chatId }) {
      await page.getByTestId('inbox-search-clear').click();
      await expect(J.row(page, chatId)).toBeVisible();
    },
  },
  {
    title: 'open a conversation',
    match: { method: 'GET', path: '^/conversations/[^/]+$' },
    faults: [
      ...SHORT_LIST,
      'stall past the time limit',
      '502 without body',
      'body invalid in its charset',
    ],
    async setup(ctx) {
      ctx.token = await J.startSignedIn(ctx.page, ctx.api);
    },
    async act({ page, chatId }) {
      // Clicks the row directly instead of using the openConversation helper that the other
      // journeys use, because here the opening is meant to fail.
      await J.row(page, chatId).click();
    },
    async failed({ page }, message) {
      // Two texts are expected together: a fixed one saying that the conversation did not open,
      // and the one for the particular fault.
      await expect(page.getByText(MSG.conversationFailed, { exact: true })).toBeVisible();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    },
    async recover({ page }) {
      await J.pressRetry(page);
      await expect(J.bubble(page, 'v1')).toBeVisible();
      // Checks a message of the operator and the name as well as the visitor's message, so a page
      // filled in part does not pass.
      await expect(J.bubble(page, 'o1')).toContainText('Сообщение o1');
      await expect(page.getByText(CHAT_NAME).filter({ visible: true }).first()).toBeVisible();
    },
    async reset({ page }) {
      // Leaves the conversation so that the next fault can hit the opening of it again.
      await J.backToInbox(page);
    },
  },
  {
    title: 'reply',
    match: { method: 'POST', path: '/reply$' },
    setup: openChat,
    async act({ page, n }) {
      await J.typeAndSend(page, replyText(n));
    },
    async failed(ctx, message) {
      const { page } = ctx;
      // The exact text goes back to the field, and no bubble of it stays.
      await expect(J.replyField(page)).toHaveValue(replyText(ctx.n));
      // The focus must return to the field as well, so the operator can go on typing.
      await expect(J.replyField(page)).toBeFocused();
      await expect(J.shownText(page, message)).toBeVisible();
      await expectHistoryUnchanged(ctx);
    },
    async recover(ctx) {
      const { page } = ctx;
      // Sends without typing again. This proves that the text returned to the field is a working
      // draft and not just something displayed.
      await J.pressKey(J.sendButton(page));
      // Exactly one more bubble than before, so the failed attempt must not turn up beside the
      // successful one.
      await expect(J.bubbles(page)).toHaveCount(ctx.rows + 1);
      await expect(J.bubbles(page).filter({ hasText: `Проверим заказ №${ctx.n} —` })).toHaveCount(
        1,
      );
      await expect(J.replyField(page)).toHaveValue('');
      await expect(page.getByText(MSG.pending)).toHaveCount(0);
      // The sent reply stays in the history, so it becomes part of the baseline for the next
      // fault. There is no reset, because the field is already empty and the same conversation is
      // open.
      ctx.rows += 1;
    },
  },
  {
    title: 'upload a file',
    match: { method: 'POST', path: '/attachments$' },
    faults: [...SHORT_LIST, '500', '422 with a server message'],
    setup: openChat,
    async act({ page, n }) {
      // The text in the field is filled in first and goes along with the file as its caption.
      await J.replyField(page).fill(`Акт №${n} во вложении`);
      await J.attachFile(page, fileName(n), 'Акт сверки взаиморасчётов');
    },
    async failed(ctx, message) {
      const { page } = ctx;
      await expect(J.shownText(page, message)).toBeVisible();
      // The caption must survive the failure, while the recovery picks the file again.
      await expect(J.replyField(page)).toHaveValue(`Акт №${ctx.n} во вложении`);
      await expect(page.getByTestId('attach-button')).toBeEnabled();
      await expectHistoryUnchanged(ctx);
    },
    async recover(ctx) {
      const { page } = ctx;
      await J.attachFile(page, fileName(ctx.n), 'Акт сверки взаиморасчётов');
      await expect(J.bubbles(page)).toHaveCount(ctx.rows + 1);
      await expect(J.history(page).getByText(fileName(ctx.n), { exact: true })).toBeVisible();
      // An empty field after the upload shows that the kept caption was used up and is not left
      // behind as a draft.
      await expect(J.replyField(page)).toHaveValue('');
      // The file's message stays in the history and raises the count for the next fault.
      ctx.rows += 1;
    },
  },
  {
    title: 'edit a message',
    match: { method: 'PATCH', path: '/messages/' },
    faults: [...SHORT_LIST, '422 with a server message'],
    setup: openChat,
    async act({ page, n }) {
      // Each fault edits o1 with its own number, so an edit that got through despite the fault
      // would differ from the text held in ctx.shown.
      await J.editMessage(page, 'o1', `Правка номер ${n}`);
    },
    async failed(ctx, message) {
      await expect(J.shownText(ctx.page, message)).toBeVisible();
      await expectHistoryUnchanged(ctx);
      // Holds for the first fault alone: after the first recovery o1 has really been edited and
      // keeps its mark.
      if (ctx.n === 1)
        await expect(J.bubble(ctx.page, 'o1')).not.toContainText(strings.bubble.edited);
    },
    async recover(ctx) {
      await J.editMessage(ctx.page, 'o1', `Правка номер ${ctx.n}`);
      await expect(J.bubble(ctx.page, 'o1')).toContainText(`Правка номер ${ctx.n}`);
      await expect(J.bubble(ctx.page, 'o1')).toContainText(strings.bubble.edited);
      // Later checks of the unchanged history look for this text. Without the update they would
      // still expect the one from before the edit.
      ctx.shown = `Правка номер ${ctx.n}`;
    },
  },
  {
    title: 'delete a message',
    match: { method: 'DELETE', path: '/messages/' },
    faults: SHORT_LIST,
    setup: openChat,
    async act({ page, n }) {
      // The fault number starts at 1, so the first deletion takes o2 and o1 is never deleted,
      // which matters because the history check reads o1. A test runs at most five faults, so the
      // last index used is 5, message o6, within the eight prepared.
      await J.deleteMessage(page, OWN_IDS[n]);
    },
    async failed(ctx, message) {
      await expect(J.shownText(ctx.page, message)).toBeVisible();
      await expectHistoryUnchanged(ctx);
      await expect(J.bubble(ctx.page, OWN_IDS[ctx.n])).toContainText(`Сообщение ${OWN_IDS[ctx.n]}`);
    },
    async recover(ctx) {
      const id = OWN_IDS[ctx.n];
      await J.deleteMessage(ctx.page, id);
      await expect(J.bubble(ctx.page, id)).toContainText(MSG.deleted);
      await expect(J.bubble(ctx.page, id)).not.toContainText(`Сообщение ${id}`);
      // A deleted message keeps its bubble with a notice in place of the text, so the count stays
      // the same and ctx.rows needs no change.
      await expect(J.bubbles(ctx.page)).toHaveCount(ctx.rows);
    },
  },
  {
    title: 'close a conversation',
    match: { method: 'POST', path: '/close$' },
    faults: [...SHORT_LIST, 'HTML error page'],
    setup: openChat,
    async act({ page }) {
      // The same button closes and reopens a conversation, and its label tells which of the two
      // the next click does.
      await J.statusButton(page).click();
    },
    async failed(ctx, message) {
      const { page } = ctx;
      await expect(page.getByTestId('error-banner')).toContainText(message);
      // The label still offers closing, so the page must not show the conversation as closed
      // before the server has agreed.
      await expect(J.statusButton(page)).toHaveText(strings.common.close);
      await expect(J.statusButton(page)).toBeEnabled();
      await expect(J.replyField(page)).toBeEditable();
      await expectHistoryUnchanged(ctx);
    },
    async recover({ page }) {
      await J.statusButton(page).click();
      await expect(J.statusButton(page)).toHaveText(strings.common.open);
      // A closed conversation must refuse replies, and the banner from the failed attempt has to
      // be gone.
      await expect(J.replyField(page)).not.toBeEditable();
      await expect(page.getByTestId('error-banner')).toHaveCount(0);
    },
    async reset({ page }) {
      // Reopens the conversation, because the next fault again needs a button that offers closing.
      await J.statusButton(page).click();
      await expect(J.statusButton(page)).toHaveText(strings.common.close);
    },
  },
  {
    title: 'switch company',
    match: { method: 'GET', path: '^/me$' },
    faults: [...SHORT_LIST, '500'],
    async setup(ctx) {
      ctx.token = await J.startSignedIn(ctx.page, ctx.api);
    },
    async act(ctx) {
      // Noted anew before each switch, since the recovery and the reset have replaced the list in
      // the meantime.
      ctx.ids = await J.rowIds(ctx.page);
      await J.switchCompany(ctx.page, '2');
    },
    async failed(ctx) {
      // The switch shows no text of its own: the company and the list stay.
      const { page } = ctx;
      await expect(page.getByTestId('tenant-switching')).toHaveCount(0);
      await expect(J.tenantSwitcher(page)).toContainText(COMPANY_1);
      await expect(J.tenantSwitcher(page)).toBeEnabled();
      // The first twelve rendered rows must match those from before the switch, so the old
      // company's list is neither emptied nor reloaded in another order.
      expect((await J.rowIds(page)).slice(0, 12)).toEqual(ctx.ids.slice(0, 12));
    },
    async recover({ page, api, token }) {
      await J.switchCompany(page, '2');
      await expect(J.tenantSwitcher(page)).toContainText(COMPANY_2);
      // Asks the server for company 2 without any filter. The list may arrive after the switcher's
      // new name, so the first ten ids are polled.
      const expected = await J.serverConversationIds(api, token, {}, '2');
      await expect.poll(() => J.firstRowIds(page)).toEqual(expected.slice(0, 10));
    },
    async reset({ page, chatId }) {
      // The test conversation belongs to company 1, so its row appears again only after switching
      // back.
      await J.switchCompany(page, '1');
      await expect(J.tenantSwitcher(page)).toContainText(COMPANY_1);
      await expect(J.row(page, chatId)).toBeVisible();
    },
  },
];

function newCtx(page: Page, api: DevApi): Ctx {
  // Placeholders until setup fills them in. The caller has to set chatId before setup runs,
  // because openChat uses it at once.
  return { page, api, token: '', chatId: '', n: 1, ids: [], rows: 0, shown: '' };
}

/**
 * Gives each test a conversation of its own, so edits and deletions in one test do not touch the
 * messages of another.
 */
async function addTestChat(api: DevApi): Promise<string> {
  return J.addChat(api, CHAT_NAME, { messages: ownMessages() });
}

/** Faults per test: long lists are split so that the workers share them. */
const CHUNK = 5;

test.describe('faults on each journey', () => {
  for (const journey of JOURNEYS) {
    // Filtering the table keeps the table's order, whatever order the journey lists its faults in.
    // Without a list the whole table is used.
    const all = journey.faults ? FAULTS.filter((f) => journey.faults!.includes(f.name)) : FAULTS;
    // With all 13 faults and five per test this gives 3 parts, of five, five and three. A journey
    // with the six of SHORT_LIST gets two.
    const parts = Math.ceil(all.length / CHUNK);
    for (let part = 0; part < parts; part++) {
      const cases = all.slice(part * CHUNK, (part + 1) * CHUNK);
      const title = `${journey.title}${parts > 1 ? ` (${part + 1}/${parts})` : ''}: ${cases.map((f) => f.name).join(', ')}`;
      test(title, async ({ page, api }) => {
        // The time grows with the work: five faults with one slow among them get 40 + 5 × 8 + 15 =
        // 95 seconds.
        test.setTimeout(
          40_000 + cases.length * 8_000 + cases.filter((f) => f.slow).length * 15_000,
        );
        const ctx = newCtx(page, api);
        ctx.chatId = await addTestChat(api);
        await journey.setup(ctx);
        for (const f of cases) {
          await test.step(`${f.name}: "${f.message}"`, async () => {
            // Set after setup and directly before the action. Otherwise sign-in or the first list
            // load, which can match the same pattern, would use the fault up.
            await api.fault(journey.match, f.fault, f.times);
            await journey.act(ctx);
            // A stalled request shows its message after the 12-second limit, so the wait here is
            // longer than that, and the checks in failed need no timeouts of their own. It also
            // means that a slow fault suits only journeys that display the message, which
            // switching the company does not.
            if (f.slow)
              await expect(page.getByText(f.message).first()).toBeVisible({ timeout: 20_000 });
            await journey.failed(ctx, f.message);
            // Must come before the recovery: a fault set for several attempts, such as the dropped
            // connection with six, could otherwise hit the retry too.
            await api.clearFaults();
            await journey.recover(ctx);
            await journey.reset?.(ctx);
            // Raised last, since the action, both checks and the reset of one round have to see
            // the same number.
            ctx.n++;
          });
        }
      });
    }
  }
});

// ------------------------------------------------------------------ ended sessions

const SESSION_JOURNEYS = JOURNEYS.filter((j) =>
  [
    'inbox next page',
    'inbox search',
    'open a conversation',
    'reply',
    'close a conversation',
    'switch company',
  ].includes(j.title),
);

/** An ended session closes an open conversation page by itself: the login is left on screen. */
async function expectChatClosed(page: Page): Promise<void> {
  // Passes at once for journeys that never opened a conversation. The longer timeout is for the
  // test that delays its answers by 8 seconds.
  await expect(page.getByTestId('chat-screen')).toHaveCount(0, { timeout: 15_000 });
}

test.describe('401 in the middle of a session', () => {
  // These tests reuse setup, match and act from the table and leave out failed and recover,
  // because a 401 leads to the login and not to an error in place.
  for (const journey of SESSION_JOURNEYS) {
    test(`${journey.title}: back to the login with the session-ended text, sign-in works`, async ({
      page,
      api,
    }) => {
      const ctx = newCtx(page, api);
      ctx.chatId = await addTestChat(api);
      await journey.setup(ctx);
      // Set once the journey is ready, so the session is well established when the 401 arrives.
      await api.fault(journey.match, UNAUTHORIZED);
      await journey.act(ctx);
      await expectChatClosed(page);
      await J.expectSessionEnded(page);
      // The stored token must be gone too, or a reload would try to restore the ended session.
      await expect(
        page.evaluate(() => sessionStorage.getItem('operator_access_token')),
      ).resolves.toBeNull();
      await page.getByTestId('email').fill(DEMO.email);
      await page.getByTestId('password').fill(DEMO.password);
      await page.getByTestId('login-submit').click();
      await expect(J.rows(page).first()).toBeVisible();
      // The session-ended text must not stay on after a successful sign-in.
      await expect(J.loginError(page)).toHaveCount(0);
    });
  }

  test('several requests answered 401 at once end the session once', async ({ page, api }) => {
    const ctx = newCtx(page, api);
    ctx.chatId = await addTestChat(api);
    await openChat(ctx);
    const from = await J.requestCount(api);
    // The tokens expire before any of the three actions starts, so the 401 answers come from the
    // server; the fault below adds nothing but the delay.
    await api.expireTokens();
    // Held back so that all three are in flight together, then answered 401 (the first 401
    // closes the page, so the last action must start before it).
    await api.fault({ path: '^/conversations/' }, { type: 'delay', ms: 8000 }, 3);
    await J.typeAndSend(page, 'Первый ответ');
    await page.getByTestId('conversation-menu').click();
    await page.getByTestId('chat-menu-files').click();
    await J.editMessage(page, 'o1', 'Правка');
    await expectChatClosed(page);
    await J.expectSessionEnded(page);
    const sent = (await J.requestsSince(api, from)).map((r) => `${r.method} ${r.path}`);
    // Proves that all three requests really went out, whatever their order; other requests may
    // stand in the log as well.
    expect(sent).toEqual(
      expect.arrayContaining([
        `POST /conversations/${ctx.chatId}/reply`,
        `POST /conversations/${ctx.chatId}/allow-files`,
        `PATCH /conversations/${ctx.chatId}/messages/o1`,
      ]),
    );
    // Exactly one login form, although three answers each reported the end of the session.
    await expect(page.getByTestId('email')).toHaveCount(1);
    await expect(
      page.evaluate(() => sessionStorage.getItem('operator_access_token')),
    ).resolves.toBeNull();
    // Signs in on the same page without a reload, then sends a reply to show that nothing of the
    // ended session blocks the new one.
    await J.signInHere(page);
    await J.openConversation(page, ctx.chatId);
    await J.typeAndSend(page, 'Снова на связи');
    await expect(J.bubbles(page).filter({ hasText: 'Снова на связи' })).toHaveCount(1);
  });
});

// ------------------------------------------------------------------ stale answers

/** Two frames, so that whatever a late answer would change is on screen. */
async function twoFrames(page: Page): Promise<void> {
  // The outer callback runs before the next frame is drawn and the inner one a frame later, so a
  // change made by the answer has had time to be drawn.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/**
 * Describes two list requests in which the older one is answered last. The common test below sets
 * the delay, so an entry supplies just the actions and how to recognise the late answer.
 */
interface ListRace {
  name: string;
  /** The request whose answer comes late. */
  late: (url: string) => boolean;
  /** The older action, then the newer one. */
  act(page: Page): Promise<void>;
  /** The server's ids for the newer action. */
  expected(api: DevApi, token: string): Promise<string[]>;
  /** What else shows that the newer action won. */
  check?(page: Page, expected: string[]): Promise<void>;
}

const LIST_RACES: ListRace[] = [
  {
    name: 'search: the older search answers after the newer one',
    // Has to match the request of the first search in act and not that of the second. A change of
    // the search term there needs the same change here.
    late: (url) => url.includes('q=%D0%90%D0%BD%D0%BD%D0%B0'),
    async act(page) {
      await J.search(page, 'Анна');
      await J.search(page, 'Дмитрий');
    },
    expected: (api, token) => J.serverConversationIds(api, token, { q: 'Дмитрий' }),
    async check(page, expected) {
      // Compares the number of loaded rows too, since late rows added below the right ones would
      // leave the first ten ids correct.
      expect(await J.loadedRowCount(page)).toBe(expected.length);
    },
  },
  {
    name: 'filter: the first filter answers after the second',
    late: (url) => url.includes('status=pending'),
    // Both choices follow each other directly, so the pending list is still on its way when the
    // closed one is asked for.
    async act(page) {
      await J.chooseFilter(page, 'pending');
      await J.chooseFilter(page, 'closed');
    },
    expected: (api, token) => J.serverConversationIds(api, token, { status: 'closed' }),
  },
  {
    name: 'company switch: a late list of the old company is dropped',
    late: (url) => url.includes('q=%D0%90%D0%BD%D0%BD%D0%B0'),
    async act(page) {
      // The delayed search belongs to company 1. Waiting for the new name afterwards makes sure
      // that the switch is complete before the lists are compared.
      await J.search(page, 'Анна');
      await J.switchCompany(page, '2');
      await expect(J.tenantSwitcher(page)).toContainText(COMPANY_2);
    },
    // Asked for without a search term, so the search from the old company must not carry over to
    // the new one.
    expected: (api, token) => J.serverConversationIds(api, token, {}, '2'),
  },
];

test.describe('a late answer never replaces a newer one', () => {
  for (const race of LIST_RACES) {
    test(race.name, async ({ page, api }) => {
      const token = await J.startSignedIn(page, api);
      // Set after sign-in, so the first list load is not the one held back.
      await api.fault({ method: 'GET', path: '^/conversations$' }, { type: 'delay', ms: 2500 });
      // Starts listening before the action, because an answer that arrived before the listener
      // existed would be missed and the wait would run out.
      const late = page.waitForResponse((r) => race.late(r.url()));
      await race.act(page);
      const expected = await race.expected(api, token);
      // The newer list must appear first. After that the late answer is awaited and the same ids
      // are read once more, without polling, so a list replaced by the old answer fails the test.
      await expect.poll(() => J.firstRowIds(page)).toEqual(expected.slice(0, 10));
      await late;
      await twoFrames(page);
      expect(await J.firstRowIds(page)).toEqual(expected.slice(0, 10));
      await race.check?.(page, expected);
    });
  }

  test('conversation: the page left before its answer does not fill the next one', async ({
    page,
    api,
  }) => {
    // The message id a1 and its text occur nowhere in the second conversation, so any trace of the
    // first one can be recognised.
    const first = await J.addChat(api, 'Первый Посетитель', {
      messages: [
        {
          id: 'a1',
          body: 'Сообщение первого',
          created_at: new Date().toISOString(),
          sender_type: 'visitor',
        },
      ],
    });
    const second = await addTestChat(api);
    await J.startSignedIn(page, api);
    // The pattern holds the id of the first conversation, so the second one opens without delay.
    await api.fault(
      { method: 'GET', path: `^/conversations/${first}$` },
      { type: 'delay', ms: 2500 },
    );
    const late = page.waitForResponse((r) => r.url().endsWith(`/conversations/${first}`));
    await J.row(page, first).click();
    // The page must be open before going back; otherwise the test would not show that it was left
    // while its answer was pending.
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    await J.backToInbox(page);
    await J.openConversation(page, second);
    await late;
    await twoFrames(page);
    // Checks that the second conversation is intact after the late answer; the counts of zero
    // below show that nothing of the first was mixed in.
    await expect(J.bubble(page, 'v1')).toBeVisible();
    await expect(J.bubble(page, 'o1')).toContainText('Сообщение o1');
    // One conversation page, and it holds the second conversation only.
    await expect(page.getByTestId('chat-screen')).toHaveCount(1);
    await expect(page.getByTestId('chat-screen').getByText('Сообщение первого')).toHaveCount(0);
    await expect(page.getByTestId('chat-screen').getByText('Первый Посетитель')).toHaveCount(0);
  });
});

// ------------------------------------------------------------------ seeded random run

const BASE_SEED = process.env.FAULT_SEED ? Number(process.env.FAULT_SEED) : 20240611;
/**
 * Eight parts with ten steps each make 80 journeys. Each part is a test of its own with its own
 * seed, so one part can be repeated without the others.
 */
const RANDOM_PARTS = 8;
const RANDOM_ITERATIONS = 10;

/**
 * The state one random part carries through its journeys. Unlike the context of the fixed tests it
 * holds no baseline, because the order of the journeys is not known beforehand.
 */
interface World {
  page: Page;
  api: DevApi;
  chatId: string;
  token: string;
  /** Own messages sent during the run, for deletions. */
  sent: number;
}

/**
 * A journey that holds no text leaves the flag out, which counts as nothing lost.
 */
type Outcome = { textLost?: boolean };
/**
 * Failure, recovery and final check are joined in one function here. It has to leave the page in a
 * state from which toInbox can find its way back.
 */
interface RandomJourney {
  name: string;
  /** Whether the journey starts on the conversation page rather than the inbox. */
  inChat?: boolean;
  match: { method?: string; path: string };
  /** Runs at the starting point, before the fault is set. */
  prepare?(w: World): Promise<void>;
  /**
   * With null for the fault the failure branch is skipped and the journey is a plain run.
   */
  run(w: World, f: FaultCase | null): Promise<Outcome>;
}

async function atLogin(page: Page): Promise<boolean> {
  // count() reads the page at this moment and does not wait, so call it after something has shown
  // that the page has settled.
  return (await page.getByTestId('login-submit').count()) > 0;
}

/** From wherever the run stands to the inbox with the open filter and no search. */
async function toInbox(w: World): Promise<void> {
  const { page } = w;
  // The order matters. The login hides everything else, so it comes first; then an open
  // conversation is left, and after that the search and the filter can be reached.
  if (await atLogin(page)) await J.signInHere(page);
  if ((await page.getByTestId('chat-screen').count()) > 0) await J.backToInbox(page);
  if ((await J.inboxSearch(page).inputValue()) !== '')
    await page.getByTestId('inbox-search-clear').click();
  await J.chooseFilter(page, 'open');
  // The list may still show an error from the previous journey. The retry runs after the search
  // and the filter are set, so it loads the list wanted here.
  if ((await page.getByTestId('retry').filter({ visible: true }).count()) > 0)
    await J.pressRetry(page);
  await expect(J.row(page, w.chatId)).toBeVisible();
}

async function toChat(w: World): Promise<void> {
  // Goes through the inbox even when the conversation is already open, so each journey starts on a
  // freshly opened page.
  await toInbox(w);
  await J.openConversation(w.page, w.chatId);
}

/** Where a failure shows its text, or the login screen for an ended session. */
async function expectFailureShown(
  page: Page,
  f: FaultCase,
  where: () => Promise<void>,
): Promise<void> {
  // The comparison is with the fault's name, so the 401 row of RANDOM_FAULTS must keep exactly
  // this text.
  if (f.name === '401') await J.expectSessionEnded(page);
  else await where();
}

/**
 * The journeys share one pattern: act, check the failure, clear the faults, try again, check the
 * success. When a 401 has led to the login they return early, and the loop that called them signs
 * in again.
 */
const RANDOM_JOURNEYS: RandomJourney[] = [
  {
    name: 'search',
    match: { method: 'GET', path: '^/conversations$' },
    async run(w, f) {
      await J.search(w.page, 'Смирнова');
      if (f) {
        await expectFailureShown(w.page, f, () => J.expectInboxFailed(w.page, f.message));
        await w.api.clearFaults();
        // At the login there is nothing to retry. The session-ended text has already been checked
        // by then.
        if (await atLogin(w.page)) return {};
        await J.pressRetry(w.page);
      }
      // The reference is fetched after the faults are cleared, with the token of the current
      // session.
      const expected = await J.serverConversationIds(w.api, w.token, { q: 'Смирнова' });
      await expect.poll(() => J.firstRowIds(w.page)).toEqual(expected.slice(0, 10));
      return {};
    },
  },
  {
    name: 'next page',
    match: { method: 'GET', path: '^/conversations$' },
    async prepare(w) {
      // With every page loaded there is no next one to ask for: start the list again.
      if ((await w.page.getByTestId('inbox-all-loaded').count()) > 0) {
        await J.chooseFilter(w.page, 'pending');
        await J.chooseFilter(w.page, 'open');
        await expect(J.row(w.page, w.chatId)).toBeVisible();
      }
    },
    async run(w, f) {
      // Counted before scrolling, because earlier journeys may have left one page loaded or
      // several.
      const before = await J.loadedRowCount(w.page);
      await J.scrollInboxToEnd(w.page);
      if (f) {
        await expectFailureShown(w.page, f, async () => {
          await expect(J.inboxList(w.page).getByText(f.message, { exact: true })).toBeVisible();
          expect(await J.loadedRowCount(w.page)).toBe(before);
        });
        await w.api.clearFaults();
        if (await atLogin(w.page)) return {};
        await w.page.getByTestId('load-more-retry').click();
      }
      // Asks for more rows than before and not for exactly 20 more, since the last page can be
      // shorter.
      await expect.poll(() => J.loadedRowCount(w.page)).toBeGreaterThan(before);
      return {};
    },
  },
  {
    name: 'open',
    match: { method: 'GET', path: '^/conversations/[^/]+$' },
    async run(w, f) {
      // A plain click again, so that the failed opening can be examined before the retry.
      await J.row(w.page, w.chatId).click();
      if (f) {
        await expectFailureShown(w.page, f, async () => {
          await expect(w.page.getByText(MSG.conversationFailed, { exact: true })).toBeVisible();
          await expect(w.page.getByText(f.message, { exact: true })).toBeVisible();
        });
        await w.api.clearFaults();
        if (await atLogin(w.page)) return {};
        await J.pressRetry(w.page);
      }
      await expect(J.bubble(w.page, 'v1')).toBeVisible();
      return {};
    },
  },
  {
    name: 'reply',
    inChat: true,
    match: { method: 'POST', path: '/reply$' },
    async run(w, f) {
      // The counter is shared by replies, edits and uploads and never goes down. Reply 1 is
      // therefore checked before a reply 10 could exist, whose text would also contain it.
      const text = `  Ответ номер ${++w.sent}\nс продолжением  `;
      await J.typeAndSend(w.page, text);
      let textLost = false;
      if (f) {
        if (f.name === '401') {
          // The session ends and its page with it; nothing is kept by design.
          await J.expectSessionEnded(w.page);
          await w.api.clearFaults();
          return {};
        }
        await expect(J.shownText(w.page, f.message)).toBeVisible();
        // Compared exactly, with the outer spaces and the line break, so a trimmed text counts as
        // lost.
        textLost = (await J.replyField(w.page).inputValue()) !== text;
        await w.api.clearFaults();
        // Types a lost text again so that the journey can finish. The loss stays recorded in the
        // flag and is judged at the end of the run.
        if (textLost) await J.replyField(w.page).fill(text);
        await J.pressKey(J.sendButton(w.page));
      }
      await expect(J.bubbles(w.page).filter({ hasText: `Ответ номер ${w.sent}` })).toHaveCount(1);
      await expect(J.replyField(w.page)).toHaveValue('');
      return { textLost };
    },
  },
  {
    name: 'edit',
    inChat: true,
    match: { method: 'PATCH', path: '/messages/' },
    async run(w, f) {
      const text = `Правка ${++w.sent}`;
      await J.editMessage(w.page, 'o1', text);
      if (f) {
        await expectFailureShown(w.page, f, () =>
          expect(J.shownText(w.page, f.message)).toBeVisible(),
        );
        await w.api.clearFaults();
        if (await atLogin(w.page)) return {};
        // The bubble may already hold an earlier edit, so the check is just that the new number
        // has not appeared.
        await expect(J.bubble(w.page, 'o1')).not.toContainText(text);
        await J.editMessage(w.page, 'o1', text);
      }
      await expect(J.bubble(w.page, 'o1')).toContainText(text);
      return {};
    },
  },
  {
    name: 'close and reopen',
    inChat: true,
    match: { method: 'POST', path: '/(close|reopen)$' },
    async run(w, f) {
      // Requires an open conversation, which holds because this journey reopens the one it closed.
      await expect(J.statusButton(w.page)).toHaveText(strings.common.close);
      await J.statusButton(w.page).click();
      if (f) {
        await expectFailureShown(w.page, f, async () => {
          await expect(w.page.getByTestId('error-banner')).toContainText(f.message);
          await expect(J.statusButton(w.page)).toHaveText(strings.common.close);
        });
        await w.api.clearFaults();
        if (await atLogin(w.page)) return {};
        await J.statusButton(w.page).click();
      }
      await expect(J.statusButton(w.page)).toHaveText(strings.common.open);
      // Reopening is part of the journey: later ones need an editable reply field and a row under
      // the open filter. The pattern covers this request as well, so the faults must be cleared by
      // now.
      await J.statusButton(w.page).click();
      await expect(J.statusButton(w.page)).toHaveText(strings.common.close);
      return {};
    },
  },
  {
    name: 'upload',
    inChat: true,
    match: { method: 'POST', path: '/attachments$' },
    async run(w, f) {
      const caption = `Файл ${++w.sent}`;
      await J.replyField(w.page).fill(caption);
      // The counter also goes into the file name, which makes this upload recognisable among
      // earlier ones in the same history.
      await J.attachFile(w.page, `справка_${w.sent}.txt`, 'справка');
      let textLost = false;
      if (f) {
        if (f.name === '401') {
          await J.expectSessionEnded(w.page);
          await w.api.clearFaults();
          return {};
        }
        await expect(J.shownText(w.page, f.message)).toBeVisible();
        // Records whether the caption survived. The second attempt attaches the file again and is
        // recognised by its name alone.
        textLost = (await J.replyField(w.page).inputValue()) !== caption;
        await w.api.clearFaults();
        await J.attachFile(w.page, `справка_${w.sent}.txt`, 'справка');
      }
      await expect(J.history(w.page).getByText(`справка_${w.sent}.txt`)).toBeVisible();
      return { textLost };
    },
  },
  {
    name: 'switch company',
    match: { method: 'GET', path: '^/me$' },
    async run(w, f) {
      await J.switchCompany(w.page, '2');
      if (f) {
        await expectFailureShown(w.page, f, async () => {
          await expect(w.page.getByTestId('tenant-switching')).toHaveCount(0);
          await expect(J.tenantSwitcher(w.page)).toContainText(COMPANY_1);
        });
        await w.api.clearFaults();
        if (await atLogin(w.page)) return {};
        await J.switchCompany(w.page, '2');
      }
      await expect(J.tenantSwitcher(w.page)).toContainText(COMPANY_2);
      // Returns to company 1, since toInbox waits for the row of a conversation that exists there.
      await J.switchCompany(w.page, '1');
      await expect(J.tenantSwitcher(w.page)).toContainText(COMPANY_1);
      return {};
    },
  },
];

/**
 * Leaves out the slow stall and adds the 401: twelve table rows and one more make 13 faults.
 */
const RANDOM_FAULTS: FaultCase[] = [
  ...FAULTS.filter((f) => !f.slow),
  { name: '401', fault: UNAUTHORIZED, message: MSG.sessionEnded },
];

test.describe('seeded random fault run', () => {
  for (let part = 0; part < RANDOM_PARTS; part++) {
    // Consecutive seeds give each part its own sequence. Setting FAULT_SEED to the seed in a
    // test's title makes that sequence the first part of a new run.
    const seed = BASE_SEED + part;
    test(`part ${part + 1} of ${RANDOM_PARTS}, seed ${seed}, ${RANDOM_ITERATIONS} journeys`, async ({
      page,
      api,
      pageErrors,
    }) => {
      test.setTimeout(150_000);
      // Each step draws exactly two numbers, one for the journey and one for the fault, whatever
      // happens on the page. The sequence thus depends on the seed and the two tables, and adding
      // or moving a row changes what a seed stands for.
      const rng = mulberry32(seed);
      const w: World = { page, api, chatId: await addTestChat(api), token: '', sent: 0 };
      w.token = await J.startSignedIn(page, api);
      let injected = 0;
      let journeys = 0;
      let textsLost = 0;
      const log: string[] = [];
      for (let i = 0; i < RANDOM_ITERATIONS; i++) {
        // The generator gives values from 0 up to but not including 1, so the index stays in
        // range: with eight journeys, 0.5 gives index 4, the edit.
        const journey = RANDOM_JOURNEYS[Math.floor(rng() * RANDOM_JOURNEYS.length)];
        // A 401 on the conversation page is covered by its own tests above (see their report).
        const onChatPage = journey.inChat || journey.name === 'open';
        // Without the 401 twelve faults are left, so a draw of 0.5 gives index 6, the HTML error
        // page.
        const faults = onChatPage ? RANDOM_FAULTS.filter((x) => x.name !== '401') : RANDOM_FAULTS;
        const f = faults[Math.floor(rng() * faults.length)];
        log.push(`${journey.name}/${f.name}`);
        console.log(`  seed ${seed} step ${i + 1}: ${journey.name} with ${f.name}`);
        await test.step(`${i + 1}: ${journey.name} with ${f.name}`, async () => {
          // The fault is set once the journey stands at its starting point.
          await (journey.inChat ? toChat(w) : toInbox(w));
          await journey.prepare?.(w);
          // Comes after the way to the starting point, because that way loads lists and
          // conversations itself and would meet the fault too early.
          await api.fault(journey.match, f.fault, f.times);
          injected++;
          const outcome = await journey.run(w, f);
          // Cleared once more here, so that no journey can leave a fault behind for the sign-in
          // below or for the next step.
          await api.clearFaults();
          if (outcome.textLost) textsLost++;
          if (await atLogin(page)) {
            // An ended session leaves no stored token behind.
            await expect(
              page.evaluate(() => sessionStorage.getItem('operator_access_token')),
            ).resolves.toBeNull();
            await J.signInHere(page);
            // Signing in stores another token. Without this update the search journey would go on
            // asking the server with the one from the ended session.
            w.token =
              (await page.evaluate(() => sessionStorage.getItem('operator_access_token'))) ?? '';
          }
          // Reached when the whole step has passed, so the final count equals the number of steps
          // only if each journey ran to its end.
          journeys++;
        });
      }
      const uncaught = pageErrors.length;
      // Printed before the final checks, so the summary and the list of steps are in the output
      // even when one of those checks fails.
      console.log(
        `FAULT_SUITE seed=${seed} faults=${injected} journeys=${journeys} textsLost=${textsLost} uncaught=${uncaught}`,
      );
      console.log(`  journeys: ${log.join(', ')}`);
      // Lost texts are judged here and not inside the journeys, so one loss does not cut the run
      // short and the total is known.
      expect(textsLost).toBe(0);
      expect(uncaught).toBe(0);
      expect(journeys).toBe(RANDOM_ITERATIONS);
    });
  }
});
