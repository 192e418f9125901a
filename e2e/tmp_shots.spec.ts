/*
 * Takes screenshots of a conversation with file attachments in two widths and two colour schemes,
 * eight pictures in all. Each run seeds its own conversation, photographs it, then tries to delete
 * a message and photographs the refusal.
 */
import { expect, test } from './lib/guard';
import * as J from './lib/journeys';

for (const width of [412, 1440]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`shots ${width} ${scheme}`, async ({ page, api }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.emulateMedia({ colorScheme: scheme });
      const now = Date.now();
      const id = await J.addChat(api, 'Снимок Экрана', {
        messages: [
          { id: 'v1', body: 'Вот документ', created_at: new Date(now - 120_000).toISOString(), sender_type: 'visitor',
            attachments: [{ id: 'f1', name: 'договор.pdf', url: 'javascript:alert(1)', size: 48213, is_image: false }] },
          { id: 'v2', body: 'И ещё один', created_at: new Date(now - 90_000).toISOString(), sender_type: 'visitor',
            attachments: [{ id: 'f2', name: 'счёт.xlsx', url: 'https://example.com/a.xlsx', size: 1024, is_image: false }] },
        ],
      });
      await J.startSignedIn(page, api);
      await J.openConversation(page, id);
      // `f1` has an address that is not a web link, unlike `f2`, and must be drawn as blocked
      // before the picture is taken.
      await expect(page.getByTestId('attachment-blocked-f1')).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/file-${width}-${scheme}.png` });
      await J.deleteMessage(page, 'v1');
      // The picture waits for the refusal text, or it could be taken before the server's answer is
      // shown.
      await expect(J.shownText(page, 'Это сообщение нельзя удалить.')).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/delete-${width}-${scheme}.png` });
    });
  }
}
