/*
 * Follows files from paste or drop through the preview to the server, and templates from their
 * page into the reply field. What the page shows is checked against two views of the server:
 * uploadsSeen counts the upload requests that arrived, and storedUploads tells how often a file
 * name was kept in the conversation. Together they would reveal a file sent twice or stored twice.
 * File names are unique within a test, because bubbles and stored files are found by name.
 */
import type { Page } from '@playwright/test';

import { gradientPng } from '../dev-server/src/png';
import type { DevApi } from './fixtures';
import { dragFiles, pasteFiles, preview } from './lib/attach';
import { storedUploads } from './lib/stored';
import { expect, test } from './lib/guard';
import * as J from './lib/journeys';
import { strings } from '../src/strings';

/**
 * The pixels are the same for all names, so only the name tells one picture from another.
 */
const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: gradientPng(64, 40, [34, 197, 94], [59, 130, 246]),
});

/**
 * Returns the id and token because storedUploads asks the server about this conversation with
 * them.
 */
async function openChat(page: Page, api: DevApi, name: string) {
  const id = await J.addChat(api, name);
  const token = await J.startSignedIn(page, api);
  await J.search(page, name);
  await J.openConversation(page, id);
  return { id, token };
}

const uploadsSeen = async (api: DevApi) =>
  (await api.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/attachments'));

test.describe('attachments at a desk', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('a pasted and a dropped picture go through the preview and are stored once each', async ({
    page,
    api,
  }) => {
    const { id, token } = await openChat(page, api, 'Вставка Картинки');
    // Remembered because a browser's own reaction to a dropped file is to open it in place of the
    // page, which would change the address.
    const address = page.url();

    // Ctrl+V of a picture in the reply field: the preview, with the composer's text as caption.
    await J.replyField(page).fill('Вот снимок экрана');
    expect(await pasteFiles(J.replyField(page), [png('вставка.png')])).toBe(true);
    await expect(preview(page)).toBeVisible();
    await expect(page.getByTestId('attach-preview-image-0')).toHaveAccessibleName(
      strings.preview.picture('вставка.png'),
    );
    await expect(page.getByTestId('attach-preview-caption')).toHaveValue('Вот снимок экрана');
    // Nothing may leave the device while the preview is open; the upload starts with the send
    // button.
    expect(await uploadsSeen(api)).toHaveLength(0);
    await page.getByTestId('attach-preview-send').click();
    await expect(
      J.history(page).getByRole('button', { name: strings.attachments.imageNamed('вставка.png') }),
    ).toBeVisible();
    await expect(J.history(page).getByText('Вот снимок экрана', { exact: true })).toBeVisible();
    // The text went out as the caption, so the field must be empty or it could be sent a second
    // time.
    await expect(J.replyField(page)).toHaveValue('');

    // A picture dragged over the conversation shows the drop zone; dropped, the preview.
    expect(await dragFiles(J.history(page), [png('перетащил.png')], { drop: false })).toBe(false);
    await expect(page.getByTestId('drop-zone')).toBeVisible();
    expect(await dragFiles(J.history(page), [png('перетащил.png')])).toBe(true);
    await expect(page.getByTestId('drop-zone')).toHaveCount(0);
    await expect(preview(page).getByText('перетащил.png', { exact: true })).toBeVisible();
    // Enter in the caption sends, as in the reply field.
    await page.getByTestId('attach-preview-caption').press('Enter');
    await expect(
      J.history(page).getByRole('button', {
        name: strings.attachments.imageNamed('перетащил.png'),
      }),
    ).toBeVisible();

    expect(page.url()).toBe(address);
    // Two requests for two pictures, and one stored copy of each below, so neither sending nor
    // storing was repeated.
    expect(await uploadsSeen(api)).toHaveLength(2);
    expect(await storedUploads(api, token, id, 'вставка.png')).toBe(1);
    expect(await storedUploads(api, token, id, 'перетащил.png')).toBe(1);

    // Dropped outside the conversation (on the inbox list), a file is refused, not opened.
    expect(await dragFiles(J.rows(page).first(), [png('мимо.png')])).toBe(true);
    await expect(preview(page)).toHaveCount(0);
    expect(page.url()).toBe(address);
  });

  test('several dropped files: one preview, sent one after another, one stopped while waiting', async ({
    page,
    api,
  }) => {
    const { id, token } = await openChat(page, api, 'Несколько Файлов');
    // At 64 KiB a second the first file, 256 KiB, takes about 4 seconds. In that time the second
    // is still waiting and can be stopped.
    await api.fault(
      { method: 'POST', path: '/attachments$' },
      { type: 'throttleBody', bytesPerSecond: 64 * 1024 },
    );
    const file = (name: string, size: number) => ({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.alloc(size, 3),
    });
    await dragFiles(J.history(page), [
      file('первый.bin', 256 * 1024),
      file('второй.bin', 1024),
      file('третий.bin', 1024),
    ]);
    await expect(preview(page).getByText(strings.preview.title(3))).toBeVisible();
    await page.getByTestId('attach-preview-send').click();

    await expect(page.getByTestId('upload-bubble')).toContainText('первый.bin');
    // Found by its waiting label, which the bubble of a file already being sent does not carry in
    // this step.
    const waiting = page.getByRole('article', { name: strings.preview.waitingLabel('второй.bin') });
    await expect(waiting).toBeVisible();
    await waiting.getByRole('button').click();
    await expect(waiting).toHaveCount(0);

    // Sent files are messages of the history (the waiting ones are drawn there as well).
    const sentFile = (name: string) =>
      J.history(page).locator('[data-testid^="attachment-file-"]', { hasText: name });
    // The last file is awaited first: files go one after another, so once it is there the first
    // has been sent as well. The longer timeout covers the slowed upload.
    await expect(sentFile('третий.bin')).toBeVisible({ timeout: 20_000 });
    await expect(sentFile('первый.bin')).toBeVisible();
    await expect(sentFile('второй.bin')).toHaveCount(0);
    const keys = (await uploadsSeen(api)).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Three files were dropped and one was stopped, which leaves two requests. Their keys must
    // differ; two missing headers would collapse into one entry and fail here.
    expect(new Set(keys).size).toBe(2);
    // The stopped file must be absent from the server too, not only from the page.
    expect(await storedUploads(api, token, id, 'второй.bin')).toBe(0);
  });

  test('templates added in «Ещё» are offered after "/" in the reply field', async ({
    page,
    api,
  }) => {
    const { id } = await openChat(page, api, 'Шаблоны Ответов');
    await page.goto('/more/templates');
    for (const text of ['Спасибо за обращение!', 'Доставка завтра с 10 до 18.']) {
      await page.getByTestId('templates-add').click();
      await page.getByTestId('template-field').fill(text);
      await page.getByTestId('template-save').click();
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    // Kept on the device across a reload, and never beside the token.
    await page.reload();
    await expect(page.getByText('Доставка завтра с 10 до 18.', { exact: true })).toBeVisible();
    const stored = await page.evaluate(() => Object.keys(window.localStorage));
    // Both templates share a single storage entry, so one key is expected, not two.
    expect(stored.filter((k) => k.startsWith('varo_templates:'))).toHaveLength(1);
    expect(stored).not.toContain('operator_access_token');

    await page.goto('/');
    await J.search(page, 'Шаблоны Ответов');
    await J.openConversation(page, id);
    const field = J.replyField(page);
    // The text after the slash filters the list without regard to case: /дост leaves only the
    // template that begins with «Доставка».
    await field.fill('Добрый день! /дост');
    const picker = page.getByTestId('template-picker');
    await expect(picker.getByRole('option')).toHaveCount(1);
    await field.press('Enter');
    // Enter took the offered template instead of sending. Only the slash and the letters after it
    // were replaced; the greeting before them stayed.
    await expect(field).toHaveValue('Добрый день! Доставка завтра с 10 до 18.');
    await expect(picker).toHaveCount(0);

    await field.press('End');
    // Typed key by key at the end of the text, as fill would replace what is already there.
    await field.pressSequentially(' /');
    await expect(picker.getByRole('option')).toHaveCount(2);
    await field.press('ArrowDown');
    await expect(picker.getByRole('option', { selected: true })).toHaveText(
      'Доставка завтра с 10 до 18.',
    );
    await field.press('Escape');
    await expect(picker).toHaveCount(0);
    // The slash stays in the field, so closing the list costs the operator none of the typed text.
    await expect(field).toHaveValue('Добрый день! Доставка завтра с 10 до 18. /');
    // Escape closed the list only: the conversation is still open.
    await expect(J.history(page)).toBeVisible();
    // Enter was pressed once with the list open, and no reply may have come of it.
    expect((await api.requests()).filter((r) => r.path.endsWith('/reply'))).toHaveLength(0);
  });
});
