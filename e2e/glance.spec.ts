/*
 * Drives the console in a real browser against the development server and checks what an operator
 * can read off the screen. Tests seed conversations through the `api` fixture, sign in, and then
 * assert on what the page renders, so the first inbox load already holds the data. That fixture
 * resets the server before handing it over, so no test relies on what another left behind. Message
 * times are computed from the clock at run time, which is why expected labels are relative or
 * matched by pattern. The last two tests also look past the visible page, at the network requests
 * made and at the history the server kept.
 */
import type { Page } from '@playwright/test';

import { gradientPng } from '../dev-server/src/png';
import type { DevApi } from './fixtures';
import { expect, test } from './lib/guard';
import * as J from './lib/journeys';
import { strings } from '../src/strings';
import { dayLabel } from '../src/widgets/time_labels';

// Reading a conversation at a glance: row times, day headings, who wrote, the picture
// viewer, and an upload's progress.

const MINUTE = 60_000;
const at = (ms: number) => new Date(ms).toISOString();

/** A message that arrives now through the development server, as its test route makes it. */
async function arrive(api: DevApi, id: string, message: Record<string, unknown>): Promise<string> {
  const { id: messageId } = await api.call<{ id: string }>(
    'POST',
    `/__test/conversations/${id}/messages`,
    message,
  );
  // The type argument of `call` is only a cast over parsed JSON, so the conversion guarantees a
  // string whatever the reply held.
  return String(messageId);
}

/**
 * Base64, because the picture travels inside a JSON body.
 */
const png = (from: [number, number, number], to: [number, number, number]) =>
  gradientPng(96, 64, from, to).toString('base64');

/** The translation and scale of the picture shown in the viewer, from its transform. */
async function shownScale(page: Page): Promise<number> {
  // Only the horizontal scale, `m.a`, is returned. A computed transform of `none` parses as the
  // identity matrix and gives 1. Rounding to two decimals lets callers compare exactly: 1.4999
  // comes back as 1.5.
  return page.getByTestId('viewer-image').evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return Math.round(m.a * 100) / 100;
  });
}

test('inbox rows show when they were last active and how long an open one has waited', async ({
  page,
  api,
}) => {
  const now = Date.now();
  // The last message decides the case: here the visitor wrote last, while in the next conversation
  // an operator did.
  const waiting = await J.addChat(api, 'Ждущий Клиент', {
    messages: [
      { id: 'w1', body: 'Где заказ?', created_at: at(now - 12 * MINUTE), sender_type: 'visitor' },
    ],
  });
  const answered = await J.addChat(api, 'Отвеченный Клиент', {
    messages: [
      { id: 'a1', body: 'Вопрос', created_at: at(now - 30 * MINUTE), sender_type: 'visitor' },
      { id: 'a2', body: 'Ответ', created_at: at(now - 20 * MINUTE), sender_type: 'operator' },
    ],
  });
  await J.startSignedIn(page, api);

  // The message is 12 minutes old when seeded, and signing in takes time, so a run that crosses a
  // minute boundary may read 13.
  await expect(page.getByTestId('waiting-' + waiting)).toHaveText(/^ждёт 1[23] мин$/);
  await expect(page.getByTestId('row-time-' + waiting)).toHaveText(/^\d\d:\d\d$/);
  // The order of name, wait, time and text is fixed, but the commas are optional and whatever
  // follows the message text is left open.
  await expect(J.row(page, waiting)).toHaveAccessibleName(
    /^Ждущий Клиент,? ждёт 1[23] мин,? \d\d:\d\d,? Где заказ\?/,
  );
  await expect(page.getByTestId('row-time-' + answered)).toHaveText(/^\d\d:\d\d$/);
  // A count of zero passes at once on a page that has not rendered yet; the row's time, awaited
  // just before, proves the row is there.
  await expect(page.getByTestId('waiting-' + answered)).toHaveCount(0);

  // The visitor is answered: the row stops waiting.
  await J.openConversation(page, waiting);
  await J.typeAndSend(page, 'Уже едет');
  await J.backToInbox(page);
  await expect(page.getByTestId('row-time-' + waiting)).toBeVisible();
  await expect(page.getByTestId('waiting-' + waiting)).toHaveCount(0);
});

test("the history heads each day and names a colleague's messages", async ({ page, api }) => {
  const today = new Date();
  // The Date constructor carries days below 1 into the previous month: on 2 March of a common
  // year, `noon(3)` asks for day -1 and gets 27 February. Noon keeps each message well away from
  // midnight.
  const noon = (daysBack: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, 12, 0);
  const id = await J.addChat(api, 'Давний Клиент', {
    messages: [
      { id: 'd1', body: 'Давно писал', created_at: noon(3).toISOString(), sender_type: 'visitor' },
      {
        id: 'd2',
        body: 'Вчера ответила я',
        created_at: noon(1).toISOString(),
        sender_type: 'operator',
        author: { id: 900, name: 'Ирина Ковалёва' },
      },
      {
        id: 'd3',
        body: 'Свой ответ',
        created_at: noon(1).toISOString(),
        sender_type: 'operator',
        author: { id: 101, name: 'Мария Орлова' },
      },
    ],
  });
  await arrive(api, id, { body: 'А сегодня снова вопрос' });
  await J.startSignedIn(page, api);
  await J.openConversation(page, id);

  const history = J.history(page);
  await expect(history.getByText('А сегодня снова вопрос')).toBeVisible();
  // The expected text comes from the app's own `dayLabel`, so this checks that the heading uses
  // it, not how it words the date.
  await expect(history.getByTestId('day-d1')).toHaveText(dayLabel(noon(3), today));
  await expect(history.getByTestId('day-d2')).toHaveText('Вчера');
  // `exact` is needed because a loose text match ignores case and accepts substrings, so it would
  // also find the message «А сегодня снова вопрос».
  await expect(history.getByText('Сегодня', { exact: true })).toBeVisible();
  // Headings stand above their day's first message.
  const top = async (testId: string) => (await history.getByTestId(testId).boundingBox())!.y;
  // A smaller y is higher on the page. These positions are read once, without retrying, so they
  // come after the assertions that wait for the history.
  expect(await top('day-d1')).toBeLessThan(await top('message-d1'));
  expect(await top('message-d1')).toBeLessThan(await top('day-d2'));
  expect(await top('day-d2')).toBeLessThan(await top('message-d2'));

  await expect(history.getByTestId('author-d2')).toHaveText('Ирина Ковалёва');
  await expect(J.bubble(page, 'd2')).toHaveAccessibleName(
    /^Оператор Ирина Ковалёва: Вчера ответила я\. \d\d:\d\d$/,
  );
  // This message carries an author too, so the missing label shows that the name depends on who
  // wrote it, not on author data being present.
  await expect(history.getByTestId('author-d3')).toHaveCount(0);
});

test('the viewer opens, zooms and closes with Escape; a hostile picture never loads', async ({
  page,
  api,
}) => {
  const now = Date.now();
  const hostile = [
    'javascript:window.__pwned=1//.png',
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__pwned=1"/>',
    '/evil/relative.png',
    ' https://evil.example/space.png',
  ];
  const id = await J.addChat(api, 'Фото Клиент', {
    messages: [
      {
        id: 'h1',
        body: 'Посмотрите',
        created_at: at(now - 5 * MINUTE),
        sender_type: 'visitor',
        attachments: hostile.map((url, i) => ({
          id: 'evil' + i,
          name: `evil${i}.png`,
          url,
          is_image: true,
        })),
      },
    ],
  });
  const first = await arrive(api, id, {
    attachments: [{ name: 'первое.png', base64: png([236, 72, 153], [250, 204, 21]) }],
  });
  await arrive(api, id, {
    attachments: [{ name: 'второе.png', base64: png([34, 197, 94], [59, 130, 246]) }],
  });
  // Listening starts before sign-in, so requests made while the history first loads are recorded
  // as well.
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await J.startSignedIn(page, api);
  await J.openConversation(page, id);

  const pictures = J.history(page).locator('[data-testid^="attachment-image-"]');
  // The four hostile attachments still get an element each, making six with the two real pictures,
  // yet the viewer below counts only two.
  await expect(pictures).toHaveCount(hostile.length + 2);
  await J.bubble(page, first).locator('[data-testid^="attachment-image-"]').click();
  const viewer = page.getByRole('dialog', { name: strings.glance.viewer.label });
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId('viewer-position')).toHaveText('1 из 2');
  await expect(page.getByTestId('viewer-image')).toBeVisible();

  // Keys and the wheel zoom; 0 shows the picture whole again.
  await page.keyboard.press('+');
  await expect(page.getByTestId('viewer-zoom')).toHaveText('150 %');
  // The scale is read once here, so it follows the zoom text, which is awaited.
  expect(await shownScale(page)).toBe(1.5);
  await page.keyboard.press('0');
  await expect(page.getByTestId('viewer-zoom')).toHaveText('100 %');
  const stage = page.getByTestId('viewer-stage');
  const box = (await stage.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the stage
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  // Polled because `mouse.wheel` does not wait for its effect. The zoom was reset to 1 beforehand,
  // so passing 1.5 takes a real change.
  await expect.poll(() => shownScale(page)).toBeGreaterThan(1.5);

  // The arrow key goes to the next picture, shown whole.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('viewer-position')).toHaveText('2 из 2');
  await expect(page.getByTestId('viewer-zoom')).toHaveText('100 %');

  // Escape closes the viewer first; the conversation stays.
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(J.history(page)).toBeVisible();
  // Focus returns to the picture that opened the viewer, even though the second one was showing
  // when it closed.
  await expect(J.bubble(page, first).locator('[data-testid^="attachment-image-"]')).toBeFocused();

  const leaked = (u: string) => /evil|^\s*(javascript|data):/i.test(u);
  const sources = await page.evaluate(() =>
    Array.from(document.querySelectorAll('*')).flatMap((el) => [
      el.getAttribute('src') ?? '',
      getComputedStyle(el).backgroundImage,
    ]),
  );
  // Comparing one object makes a failure show all three results together. `?? null` gives an unset
  // flag a definite value to compare.
  expect({
    requested: requested.filter(leaked),
    sources: sources.filter(leaked),
    pwned: await page.evaluate(() => (window as { __pwned?: unknown }).__pwned ?? null),
  }).toEqual({ requested: [], sources: [], pwned: null });
});

test('an upload shows its progress and «Отменить» stops it, leaving nothing on the server', async ({
  page,
  api,
}) => {
  const id = await J.addChat(api, 'Медленный Клиент');
  // The fault applies to one matching request, the default for `times`. At 262,144 bytes a second,
  // nine megabytes would take 36 seconds, which leaves time to see the bar part-way and cancel.
  await api.fault(
    { method: 'POST', path: '/attachments$' },
    { type: 'throttleBody', bytesPerSecond: 256 * 1024 },
  );
  const token = await J.startSignedIn(page, api);
  await J.openConversation(page, id);
  await J.replyField(page).fill('подпись к файлу');
  // Nine megabytes: more than the sockets' buffers take at once, so the bar moves slowly.
  await J.attachFile(page, 'большой.bin', Buffer.alloc(9 * 1048576, 7));

  const bubble = page.getByTestId('upload-bubble');
  await expect(bubble).toBeVisible();
  await expect(bubble).toContainText('большой.bin');
  const bar = page.getByRole('progressbar', { name: strings.glance.upload.label('большой.bin') });
  // A missing attribute reads as `Number(null)`, which is 0, so the poll below simply keeps
  // waiting.
  const share = async () => Number(await bar.getAttribute('aria-valuenow'));
  await expect.poll(share).toBeGreaterThan(0);
  expect(await share()).toBeLessThan(100);
  // Accepts for instance «512 КБ из 9,0 МБ»: the sent part may have one decimal after a comma, and
  // 9 × 1048576 bytes must read as exactly 9,0.
  await expect(page.getByTestId('upload-progress-text')).toHaveText(/^\d+(,\d)? [КМ]?Б из 9,0 МБ$/);

  await page.getByRole('button', { name: strings.glance.upload.cancel }).click();
  await expect(bubble).toHaveCount(0);
  // The choice of what to attach is offered again, and the caption stays.
  await expect(page.getByTestId('attach-file')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(J.replyField(page)).toHaveValue('подпись к файлу');
  await expect(page.getByTestId('error-banner')).toHaveCount(0);

  // Nothing was kept: the history on the server has no file.
  await page.waitForTimeout(500);
  // Asks the server directly with the session's token, so the answer does not depend on what the
  // page shows. The pause before it gives a late upload time to appear.
  const res = await fetch(`${api.url}/api/mobile/conversations/${id}`, {
    headers: { authorization: 'Bearer ' + token, 'x-tenant-id': '1' },
  });
  // Searching the whole serialised reply covers every field, and `JSON.stringify` leaves Cyrillic
  // letters unescaped, so the plain file name can be matched.
  expect(JSON.stringify(await res.json())).not.toContain('большой.bin');
});
