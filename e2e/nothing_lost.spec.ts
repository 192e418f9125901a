/*
 * Drives the operator's chat in a browser and checks that replies, uploads, drafts and edits
 * outlive lost answers, failed requests, a reload and an ended session. A sending test opens a
 * fresh chat, breaks or holds the request through `api` or `page.route`, and then compares what
 * the page shows with what the server stored, read with the token from sign-in. Order matters: a
 * fault is armed just before the press it is meant for, and leftover faults are cleared before the
 * operator tries again. The last test is about display alone, checking that direction characters
 * in names do not reach the screen.
 */
import type { Page, Route } from '@playwright/test';

import { keepStill, type DevApi } from './fixtures';
import { expect, test } from './lib/guard';
import * as J from './lib/journeys';
import { storedReplies, storedUploads } from './lib/stored';
import { strings } from '../src/strings';

// Every fault here is meant for the operator's own request, never a background refresh's.
test.beforeEach(({ page }) => keepStill(page));
test.use({ viewport: { width: 1280, height: 1000 } });

const { MSG } = J;
/**
 * The path is the source of a regular expression and starts at /conversations, without the
 * /api/mobile prefix that the browser's own address has in holdReplies. `[^/]+` stands for one
 * path segment, so the fault hits any conversation.
 */
const REPLY = { method: 'POST', path: '^/conversations/[^/]+/reply$' };
const UPLOAD = { method: 'POST', path: '^/conversations/[^/]+/attachments$' };

/** The Idempotency-Key headers the server saw on requests whose path matches. */
async function keysSeen(api: DevApi, path: RegExp): Promise<string[]> {
  // The log is not narrowed to one conversation or text. Callers therefore read it before they
  // send a second message, whose own key would otherwise make the set of keys larger than one.
  return (await api.requests())
    .filter((r) => r.method === 'POST' && path.test(r.path))
    .map((r) => r.headers['idempotency-key']);
}

let counter = 0;
/**
 * The last five digits of the millisecond clock repeat every 100 seconds, and two calls can fall
 * in the same millisecond; the counter keeps such texts apart within a run of this module. With
 * the clock at …12345, the first two calls end in "12345-1" and "12345-2".
 */
const unique = (what: string) => `${what} ${Date.now() % 100000}-${++counter}`;

/**
 * The default name is worked out anew on each call, so every chat gets its own. Waiting for bubble
 * o1 puts the history on screen before a test arms a fault or starts typing.
 */
async function openNewChat(page: Page, api: DevApi, name = unique('Клиент')) {
  const id = await J.addChat(api, name);
  const token = await J.startSignedIn(page, api);
  await J.openConversation(page, id);
  await expect(J.bubble(page, 'o1')).toBeVisible();
  return { id, token, name };
}

const pressSend = (page: Page) => J.pressKey(J.sendButton(page));
const snackbar = (page: Page) => page.getByTestId('chat-snackbar');
const notice = (page: Page) => page.getByTestId('outbox-notice');
/**
 * Gives the locator of the whole row, not a string, so callers match parts of it with
 * toContainText.
 */
const rowText = (page: Page, id: string) => J.row(page, id);

test.describe('one press, one stored write, whatever happens to the answers', () => {
  test('a reply whose every answer is lost, then whose one answer is lost, is stored once', async ({
    page,
    api,
  }) => {
    const { id, token } = await openNewChat(page, api);
    let presses = 0;

    // Every answer lost: the text comes back with the error, and the server has it once.
    const first = unique('Заказ собран');
    // Twenty lost answers are more than the page's own resends use up, so none of them gets
    // through. With a count of 1 the resend would succeed, which is the second half of this test.
    await api.fault(REPLY, { type: 'dropAfter' }, 20);
    await J.replyField(page).fill(first);
    await pressSend(page);
    presses++;
    await expect(J.shownText(page, MSG.network)).toBeVisible({ timeout: 20_000 });
    await expect(J.replyField(page)).toHaveValue(first);
    // One stored copy although the page reports an error: the fault strikes after the write. That
    // makes the next press a real chance of a duplicate.
    expect(await storedReplies(api, token, id, first)).toBe(1);

    // The operator presses Send again: the same key, the stored reply, no second copy.
    await api.clearFaults();
    // The field is not filled again. The press sends the text the page put back, and that
    // unchanged text is what must travel under the old key.
    await pressSend(page);
    presses++;
    await expect(J.history(page).getByText(first, { exact: true })).toBeVisible();
    await expect(page.getByText(MSG.pending)).toHaveCount(0);
    await expect(J.replyField(page)).toHaveValue('');
    const firstKeys = await keysSeen(api, /\/reply$/);
    // Two presses give at least two requests, and automatic resends only add to them, hence a
    // lower bound here and an exact count for the distinct keys.
    expect(firstKeys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(firstKeys).size).toBe(1);
    const firstStored = await storedReplies(api, token, id, first);
    expect(firstStored).toBe(1);

    // One answer lost: the browser sends it again by itself, and gets the stored answer.
    const second = unique('Курьер выехал');
    await api.fault(REPLY, { type: 'dropAfter' }, 1);
    await J.replyField(page).fill(second);
    await pressSend(page);
    presses++;
    await expect(J.history(page).getByText(second, { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    // A loss that the resend made good must not be reported to the operator.
    await expect(snackbar(page)).toHaveCount(0);
    const secondStored = await storedReplies(api, token, id, second);
    expect(secondStored).toBe(1);
    await expect(J.history(page).getByText(second, { exact: true })).toHaveCount(1);

    console.log(
      `after-the-write faults, reply: ${presses} presses, ${firstStored} + ${secondStored} replies stored`,
    );
  });

  test('an upload whose every answer is lost, then whose one answer is lost, is stored once', async ({
    page,
    api,
  }) => {
    const { id, token } = await openNewChat(page, api);
    let presses = 0;
    // The line has 18 characters, so the file has 3600; in UTF-8 that is 32 bytes a line and 6400
    // in all.
    const content = 'Акт сверки за май\n'.repeat(200);

    const first = `акт_${Date.now() % 100000}.txt`;
    await api.fault(UPLOAD, { type: 'dropAfter' }, 20);
    // Attaching is the whole act: no press of Send follows, and the outcome is awaited straight
    // away.
    await J.attachFile(page, first, content);
    presses++;
    await expect(J.shownText(page, MSG.network)).toBeVisible({ timeout: 20_000 });
    expect(await storedUploads(api, token, id, first)).toBe(1);

    // The same file again: the same key, the stored message, no second copy.
    await api.clearFaults();
    await J.attachFile(page, first, content);
    presses++;
    await expect(J.history(page).getByText(first, { exact: true })).toBeVisible();
    const firstKeys = await keysSeen(api, /\/attachments$/);
    expect(firstKeys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(firstKeys).size).toBe(1);
    const firstStored = await storedUploads(api, token, id, first);
    expect(firstStored).toBe(1);

    // The content is the same as before and only the name differs, yet this has to be stored as an
    // upload of its own.
    const second = `счёт_${Date.now() % 100000}.txt`;
    await api.fault(UPLOAD, { type: 'dropAfter' }, 1);
    await J.attachFile(page, second, content);
    presses++;
    await expect(J.history(page).getByText(second, { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    const secondStored = await storedUploads(api, token, id, second);
    expect(secondStored).toBe(1);
    await expect(J.history(page).getByText(second, { exact: true })).toHaveCount(1);

    console.log(
      `after-the-write faults, upload: ${presses} presses, ${firstStored} + ${secondStored} uploads stored`,
    );
  });
});

test.describe('drafts', () => {
  test('survive leaving, a reload and an ended session; logout clears them', async ({
    page,
    api,
  }) => {
    const { id, token } = await openNewChat(page, api);
    // The line break is deliberate. toHaveValue compares it exactly, while toContainText folds
    // white space, so the row may show the draft on one line.
    const draft = 'Посмотрю наличие и напишу\nвам через час';
    await J.replyField(page).fill(draft);
    await J.backToInbox(page);
    await expect(rowText(page, id)).toContainText(strings.outbox.draftPrefix + draft);

    await J.openConversation(page, id);
    await expect(J.replyField(page)).toHaveValue(draft);

    // A reload keeps it, in the tab's session storage only, under no token.
    await page.reload();
    // The reload happens inside the conversation but ends at the inbox, so the test has to open
    // the conversation again later.
    await expect(J.inboxSearch(page)).toBeVisible();
    await expect(rowText(page, id)).toContainText(strings.outbox.draftPrefix + draft);
    // Local storage is counted whole, so any entry there fails the test; session storage may hold
    // other entries and is filtered by the draft prefix.
    const kept = await page.evaluate(() => ({
      local: window.localStorage.length,
      keys: Object.keys(window.sessionStorage).filter((k) => k.startsWith('varo_draft:')),
    }));
    expect(kept.local).toBe(0);
    expect(kept.keys).toHaveLength(1);
    expect(kept.keys[0]).not.toContain(token);

    // The session ends while the page is open: the page closes, the draft waits.
    await J.openConversation(page, id);
    // The added "!" sets this draft apart from the one saved earlier, so getting it back proves
    // the latest edit was kept.
    await J.replyField(page).fill(draft + '!');
    // Expiring the tokens changes nothing on the page by itself. The press on the status button
    // makes the request that finds the session ended.
    await api.expireTokens();
    await J.statusButton(page).click();
    await J.expectSessionEnded(page);
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
    await expect(J.history(page)).toHaveCount(0);
    await J.signInHere(page);
    await expect(rowText(page, id)).toContainText(strings.outbox.draftPrefix + draft + '!');
    await J.openConversation(page, id);
    await expect(J.replyField(page)).toHaveValue(draft + '!');

    // An explicit logout forgets it.
    await J.backToInbox(page);
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('email')).toBeVisible();
    // This reads the storage once, without retrying, so it has to come after the sign-in form is
    // visible.
    expect(
      await page.evaluate(() =>
        Object.keys(window.sessionStorage).filter((k) => k.startsWith('varo_draft:')),
      ),
    ).toEqual([]);
    await J.signInHere(page);
    await expect(rowText(page, id)).not.toContainText(strings.outbox.draftPrefix);
    await J.openConversation(page, id);
    await expect(J.replyField(page)).toHaveValue('');
  });
});

/** Holds the next reply until the test lets it go; returns how to let it go. */
async function holdReplies(page: Page): Promise<{
  held: Promise<Route>;
}> {
  // A promise runs its executor at once, so `take` is set before the route is registered. The
  // compiler cannot see that, hence the `!`.
  let take!: (route: Route) => void;
  const held = new Promise<Route>((resolve) => (take = resolve));
  // Only the first matching request is held; later ones go to the server as usual. Call this
  // before pressing Send, and let the route go with continue or fulfill, or the request hangs.
  await page.route(/\/api\/mobile\/conversations\/[^/]+\/reply$/, (route) => take(route), {
    times: 1,
  });
  // The promise is wrapped in an object on purpose. Returned bare from an async function, it would
  // be awaited too, and the caller would wait for a request it has not sent yet.
  return { held };
}

test.describe('the outbox', () => {
  test('a reply on its way keeps going after Back: its bubble shows again, and the row follows', async ({
    page,
    api,
  }) => {
    const { id, token } = await openNewChat(page, api);
    const text = unique('Отправлю счёт');
    const { held } = await holdReplies(page);
    await J.replyField(page).fill(text);
    await pressSend(page);
    // Makes sure the request has left the page before the operator goes Back.
    const route = await held;
    await expect(J.history(page).getByText(MSG.pending)).toBeVisible();

    await J.backToInbox(page);
    await expect(rowText(page, id)).toContainText(strings.outbox.sending + ' ' + text);
    await J.openConversation(page, id);
    await expect(J.history(page).getByText(text, { exact: true })).toBeVisible();
    await expect(J.history(page).getByText(MSG.pending)).toBeVisible();
    await J.backToInbox(page);

    await route.continue();
    await expect(rowText(page, id)).toContainText(text);
    // The row showed the text while sending as well, so it is the missing "sending" mark that
    // tells the reply has finished.
    await expect(rowText(page, id)).not.toContainText(strings.outbox.sending);
    expect(await storedReplies(api, token, id, text)).toBe(1);
    await expect(notice(page)).toHaveCount(0);
  });

  test('a reply that fails after Back comes back as the draft, with a note that opens it', async ({
    page,
    api,
  }) => {
    const { id, token } = await openNewChat(page, api);
    const text = unique('Проверю на складе');
    const { held } = await holdReplies(page);
    await J.replyField(page).fill(text);
    await pressSend(page);
    const route = await held;
    await J.backToInbox(page);

    // The test itself answers, so the server never sees this request. A resend would no longer be
    // held and would be stored, so the zero below also shows that the page does not retry after
    // this answer.
    await route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
    await expect(notice(page)).toContainText(strings.outbox.notSent);
    await expect(rowText(page, id)).toContainText(strings.outbox.draftPrefix + text);
    await notice(page).getByText(strings.common.open, { exact: true }).click();
    await expect(J.history(page)).toBeVisible();
    await expect(J.replyField(page)).toHaveValue(text);
    expect(await storedReplies(api, token, id, text)).toBe(0);

    await pressSend(page);
    await expect(J.history(page).getByText(text, { exact: true })).toBeVisible();
    await expect(J.replyField(page)).toHaveValue('');
    expect(await storedReplies(api, token, id, text)).toBe(1);
  });
});

test.describe('edits', () => {
  test('a failed edit keeps the dialog, the typed text and the error: 500, 422, time-out', async ({
    page,
    api,
  }) => {
    // Triples the time limit: three failures are awaited in turn, up to 20 s each, and the stalled
    // one lasts until the page gives up.
    test.slow();
    await openNewChat(page, api);
    const typed = 'Сейчас уточню адрес доставки';
    const edit = { method: 'PATCH', path: '^/conversations/[^/]+/messages/o1$' };
    await J.messageAction(page, 'o1', 'edit');
    await page.getByTestId('edit-field').fill(typed);

    // `as const` keeps each entry a pair, so `fault` and `message` have separate types. The 500
    // shows the page's general text, the 422 shows the server's own message, and the stall ends as
    // a network error.
    for (const [fault, message] of [
      [{ type: 'status', status: 500 }, MSG.server],
      [
        { type: 'status', status: 422, body: '{"message":"Сообщение слишком старое"}' },
        'Сообщение слишком старое',
      ],
      [{ type: 'stall' }, MSG.network],
    ] as const) {
      // No count is given and nothing is cleared afterwards: each fault has to be used up by its
      // one Save, or the last Save after the loop would fail as well.
      await api.fault(edit, fault);
      await page.getByTestId('edit-save').click();
      await expect(page.getByTestId('edit-error')).toHaveText(message, { timeout: 20_000 });
      await expect(page.getByTestId('edit-field')).toHaveValue(typed);
      // The bubble keeps the old text until the server accepts the edit.
      await expect(J.bubble(page, 'o1')).toContainText('Сейчас посмотрю');
    }

    await page.getByTestId('edit-save').click();
    await expect(page.getByTestId('edit-dialog')).toHaveCount(0);
    await expect(J.bubble(page, 'o1')).toContainText(typed);
  });
});

test('names with bidirectional overrides cannot pass an executable off as a PDF', async ({
  page,
  api,
}) => {
  // U+202E makes the characters after it display from right to left, so "fdp.exe" would read as
  // "exe.pdf" and the whole name as "invoiceexe.pdf". With the character removed, the real ending
  // shows.
  const disguised = 'invoice\u202Efdp.exe';
  const id = await J.addChat(api, 'Клиент \u202Eкоп', {
    messages: [
      {
        id: 'v1',
        body: '',
        created_at: new Date().toISOString(),
        sender_type: 'visitor',
        attachments: [{ id: 'f1', name: disguised, size: 1200, url: 'https://files.invalid/1' }],
      },
    ],
  });
  await J.startSignedIn(page, api);
  await expect(J.row(page, id)).toContainText('Клиент коп');
  await J.openConversation(page, id);
  const name = J.history(page).getByTestId('attachment-file-f1');
  await expect(name).toHaveText('invoicefdp.exe');
  // Searches the text of the whole page, since the names can appear in the list, the header and
  // the history.
  const shown = await page.locator('body').innerText();
  expect(shown).not.toContain('\u202E');
});
