import type { Page } from '@playwright/test';

import { signIn, type DevApi } from './fixtures';
import { expect, test } from './lib/guard';
import { MSG, sendPreview } from './lib/journeys';
import { strings } from '../src/strings';

let counter = 0;

function minutesAgo(n: number): string {
  return new Date(Date.now() - n * 60_000).toISOString();
}

/** A conversation of our own, found through the inbox search and opened from its row. */
async function openConversation(
  page: Page,
  api: DevApi,
  spec: { conversation?: Record<string, unknown>; messages?: Record<string, unknown>[] } = {},
): Promise<string> {
  const name = `Клиент Проверка ${Date.now() % 100000}-${++counter}`;
  const id = await api.addConversation({
    conversation: { customer_name: name, status: 'open', ...spec.conversation },
    messages: spec.messages ?? [
      {
        id: 'v1',
        body: 'Здравствуйте, вопрос по заказу',
        created_at: minutesAgo(5),
        sender_type: 'visitor',
      },
    ],
  });
  await signIn(page);
  await page.getByTestId('inbox-search').fill(name);
  await page.getByTestId('inbox-search').press('Enter');
  await page
    .getByTestId('inbox-list')
    .getByTestId('conversation-' + id)
    .click();
  await expect(page.getByTestId('message-history')).toBeVisible();
  await expect(page.getByTestId('chat-screen').getByText(name)).toBeVisible();
  return id;
}

const reply = (page: Page) => page.getByTestId('reply');
const history = (page: Page) => page.getByTestId('message-history');

async function longPress(page: Page, testId: string) {
  await page.getByTestId(testId).click({ delay: 800 });
}

test.describe('conversation page', () => {
  test('a reply shows as being sent, then as the confirmed message', async ({ page, api }) => {
    await openConversation(page, api);
    await api.fault({ method: 'POST', path: '/reply$' }, { type: 'delay', ms: 800 });

    await reply(page).fill('  Добрый день! Уже проверяю.  ');
    await page.getByTestId('send-button').click();
    await expect(reply(page)).toHaveValue('');
    await expect(history(page).getByText(MSG.pending)).toBeVisible();
    await expect(reply(page)).not.toBeEditable();

    await expect(history(page).getByText(MSG.pending)).toHaveCount(0);
    await expect(
      history(page).getByText('Добрый день! Уже проверяю.', { exact: true }),
    ).toBeVisible();
    await expect(reply(page)).toBeEditable();
  });

  test('a failed reply returns its exact text to the composer and shows the error', async ({
    page,
    api,
  }) => {
    await openConversation(page, api);
    await api.fault({ method: 'POST', path: '/reply$' }, { type: 'status', status: 500 });

    const typed = '  Первая строка\nвторая строка  ';
    await reply(page).fill(typed);
    await page.getByTestId('send-button').click();

    await expect(reply(page)).toHaveValue(typed);
    await expect(reply(page)).toBeFocused();
    const caret = await reply(page).evaluate((el: HTMLTextAreaElement) => [
      el.selectionStart,
      el.selectionEnd,
    ]);
    expect(caret).toEqual([typed.length, typed.length]);
    await expect(page.getByTestId('error-banner')).toContainText(MSG.server);
    await expect(page.getByTestId('chat-snackbar')).toContainText(MSG.server);
    await expect(history(page).getByText(MSG.pending)).toHaveCount(0);
    // The error leaves the composer within reach: sending again is one click, at once.
    await page.getByTestId('send-button').click({ timeout: 1000 });
    await expect(history(page).getByText(/Первая строка\s+вторая строка/)).toBeVisible();
  });

  test('edit and delete go through their dialogs', async ({ page, api }) => {
    await openConversation(page, api, {
      messages: [
        { id: 'v1', body: 'Когда доставка?', created_at: minutesAgo(9), sender_type: 'visitor' },
        {
          id: 'o1',
          body: 'Завтра до обеда',
          created_at: minutesAgo(8),
          sender_type: 'operator',
          can_edit: true,
        },
        {
          id: 'o2',
          body: 'Лишнее сообщение',
          created_at: minutesAgo(7),
          sender_type: 'operator',
          can_edit: true,
        },
      ],
    });

    await longPress(page, 'message-o1');
    await page.getByTestId('message-edit').click();
    await expect(page.getByTestId('edit-field')).toHaveValue('Завтра до обеда');
    await expect(page.getByTestId('edit-field')).toBeFocused();
    await page.getByTestId('edit-field').fill('Завтра после обеда');
    await page.getByTestId('edit-save').click();
    const edited = page.getByTestId('message-o1');
    await expect(edited).toContainText('Завтра после обеда');
    await expect(edited).toContainText(strings.bubble.edited);

    // Cancelling the confirmation deletes nothing.
    await longPress(page, 'message-o2');
    await page.getByTestId('message-delete').click();
    await expect(page.getByText(strings.messageActions.deleteTitle)).toBeVisible();
    await page.getByRole('button', { name: strings.common.cancel }).click();
    await expect(page.getByText(strings.messageActions.deleteTitle)).toHaveCount(0);
    const deletes = (await api.requests()).filter((r) => r.method === 'DELETE');
    expect(deletes).toEqual([]);

    await longPress(page, 'message-o2');
    await page.getByTestId('message-delete').click();
    await page.getByTestId('delete-confirm').click();
    await expect(page.getByTestId('message-o2')).toContainText(MSG.deleted);
    await expect(page.getByTestId('message-o2')).not.toContainText('Лишнее сообщение');

    // A visitor's message offers only deletion; the keyboard opens the actions too.
    await page.getByTestId('message-v1').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('message-delete')).toBeVisible();
    await expect(page.getByTestId('message-edit')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('message-delete')).toHaveCount(0);
  });

  test('closing disables the composer; reopening enables it', async ({ page, api }) => {
    await openConversation(page, api);
    const status = page.getByTestId('conversation-status');
    await expect(status).toHaveText(strings.common.close);
    await status.click();
    await expect(status).toHaveText(strings.common.open);
    await expect(page.getByTestId('conversation-closed-note')).toContainText(
      strings.conversation.closedNote,
    );
    await expect(reply(page)).not.toBeEditable();
    await expect(page.getByTestId('send-button')).toBeDisabled();
    await expect(page.getByTestId('attach-button')).toBeDisabled();

    await status.click();
    await expect(status).toHaveText(strings.common.close);
    await expect(page.getByTestId('conversation-closed-note')).toHaveCount(0);
    await expect(reply(page)).toBeEditable();
    await expect(page.getByTestId('send-button')).toBeEnabled();
  });

  test('the menu allows and forbids files for the visitor', async ({ page, api }) => {
    await openConversation(page, api, { conversation: { files_allowed: false } });
    const allowFiles = async () =>
      (await api.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/allow-files'))
        .length;

    await page.getByTestId('conversation-menu').click();
    const item = page.getByTestId('chat-menu-files');
    await expect(item).not.toBeChecked();
    await item.click();
    await expect.poll(allowFiles).toBe(1);

    await page.getByTestId('conversation-menu').click();
    await expect(page.getByTestId('chat-menu-files')).toBeChecked();
    await page.getByTestId('chat-menu-files').click();
    await expect.poll(allowFiles).toBe(2);
    await page.getByTestId('conversation-menu').click();
    await expect(page.getByTestId('chat-menu-files')).not.toBeChecked();
  });

  test('a file attached through the file chooser appears in the history with its caption', async ({
    page,
    api,
  }) => {
    await openConversation(page, api, {
      conversation: { capabilities: { hint: 'PDF и TXT до 10 МБ', accept: '.pdf,.txt' } },
    });
    await expect(page.getByTestId('attachment-hint')).toHaveText(
      strings.conversation.attachmentHint('PDF и TXT до 10 МБ'),
    );

    await reply(page).fill('  Счёт во вложении  ');
    await page.getByTestId('attach-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attach-file').click();
    // The browser's picker offers only the types the conversation accepts.
    const picker = await chooser;
    expect(await picker.element().getAttribute('accept')).toBe('.pdf,.txt');
    await picker.setFiles({
      name: 'schet-42.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('итого: 42'),
    });
    // Nothing leaves before the preview's «Отправить»; its caption is the composer's text.
    await expect(page.getByTestId('attach-preview-caption')).toHaveValue('  Счёт во вложении  ');
    await sendPreview(page, 'schet-42.txt');

    await expect(history(page).getByText('schet-42.txt')).toBeVisible();
    await expect(history(page).getByText('Счёт во вложении', { exact: true })).toBeVisible();
    await expect(reply(page)).toHaveValue('');
    const uploads = (await api.requests()).filter(
      (r) => r.method === 'POST' && r.path.endsWith('/attachments'),
    );
    expect(uploads).toHaveLength(1);
  });

  test('a file over the limit shows the size message and uploads nothing', async ({
    page,
    api,
  }) => {
    await openConversation(page, api, { conversation: { capabilities: { max_kb: 1024 } } });
    await reply(page).fill('подпись остаётся');
    await page.getByTestId('attach-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('attach-file').click();
    await (
      await chooser
    ).setFiles({
      name: 'big.bin',
      mimeType: 'application/octet-stream',
      buffer: Buffer.alloc(1024 * 1024 + 1, 7),
    });

    await expect(page.getByTestId('chat-snackbar')).toContainText(strings.attachments.tooLarge(1));
    await expect(reply(page)).toHaveValue('подпись остаётся');
    const uploads = (await api.requests()).filter((r) => r.path.endsWith('/attachments'));
    expect(uploads).toEqual([]);
  });

  test('attachments with a javascript: URL do nothing when tapped', async ({ page, api }) => {
    await openConversation(page, api, {
      messages: [
        {
          id: 'x1',
          body: 'Посмотрите файл',
          created_at: minutesAgo(3),
          sender_type: 'visitor',
          attachments: [
            {
              id: 'evil-file',
              name: 'invoice.pdf',
              size: 2048,
              url: 'javascript:alert(document.domain)',
            },
            { id: 'evil-img', name: 'photo.png', url: ' JaVaScRiPt:alert(1)', is_image: true },
          ],
        },
      ],
    });
    const popups: string[] = [];
    const dialogs: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const url = page.url();

    await expect(page.getByTestId('attachment-file-evil-file')).toHaveText('invoice.pdf');
    await expect(page.getByTestId('attachment-image-evil-img')).toContainText(
      strings.attachments.imageFailed,
    );
    await page.getByTestId('attachment-open-evil-file').click();
    await page.getByTestId('attachment-image-evil-img').click();
    await page.waitForTimeout(500);

    expect(popups).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(page.url()).toBe(url);
    await expect(page.getByTestId('chat-snackbar')).toHaveCount(0);
  });
});
