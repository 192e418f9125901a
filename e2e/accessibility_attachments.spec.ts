/*
 * Scans the states that pasted files and reply templates bring up, at a phone's and a desk's
 * width. Files go in through paste events on the reply field, and templates are typed into the
 * templates page, since the list in the reply field has nothing to offer until some exist. The
 * tests share only the two constant files below; conversations, sign-in and templates are set up
 * anew in each.
 */
import type { Page } from '@playwright/test';

import { gradientPng } from '../dev-server/src/png';
import { expectAccessible } from './lib/a11y';
import { pasteFiles, preview } from './lib/attach';
import { expect, test } from './lib/guard';
import * as J from './lib/journeys';
import { strings } from '../src/strings';

// The attachment preview, the templates page and the template list of the reply field,
// checked by axe in both themes, on a phone and at a desk.

const picture = {
  name: 'снимок.png',
  mimeType: 'image/png',
  buffer: gradientPng(96, 64, [236, 72, 153], [250, 204, 21]),
};
const document = {
  name: 'договор.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4 договор'),
};

/**
 * Expects the templates page to be open already. Waiting for the exact text in the page means the
 * save has taken effect before a caller adds another template or navigates away.
 */
async function addTemplate(page: Page, text: string): Promise<void> {
  await page.getByTestId('templates-add').click();
  await page.getByTestId('template-field').fill(text);
  await page.getByTestId('template-save').click();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

for (const viewport of [
  { width: 412, height: 860 },
  { width: 1440, height: 900 },
]) {
  test.describe(`accessibility of attachments and templates at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('the preview of one picture and of several files', async ({ page, api }) => {
      const name = 'Проверка Вложений';
      const id = await J.addChat(api, name);
      await J.startSignedIn(page, api);
      await J.search(page, name);
      await J.openConversation(page, id);

      // Typed before the paste so that cancelling can be shown to give the draft back unchanged.
      await J.replyField(page).fill('Подпись к снимку');
      await pasteFiles(J.replyField(page), [picture]);
      await expect(page.getByTestId('attach-preview-image-0')).toHaveAccessibleName(
        strings.preview.picture(picture.name),
      );
      await expect(page.getByRole('dialog', { name: strings.preview.title(1) })).toBeVisible();
      await expectAccessible(page, 'preview of a picture');
      await page.getByTestId('attach-preview-cancel').click();
      await expect(preview(page)).toHaveCount(0);
      await expect(J.replyField(page)).toHaveValue('Подпись к снимку');

      // Pasted with the draft still in the field. The picture and the PDF together give the title
      // for 2 files, where the first paste gave the title for 1.
      await pasteFiles(J.replyField(page), [picture, document]);
      await expect(page.getByRole('dialog', { name: strings.preview.title(2) })).toBeVisible();
      await expectAccessible(page, 'preview of several files');
      await page.keyboard.press('Escape');
      await expect(preview(page)).toHaveCount(0);
    });

    test('the templates page and its dialog', async ({ page, api }) => {
      await J.startSignedIn(page, api);
      await page.goto('/more/templates');
      await expect(page.getByTestId('templates-empty')).toBeVisible();
      await expectAccessible(page, 'templates page, empty');

      // Done by hand, not through addTemplate, because the dialog has to be scanned while it is
      // open and filled in.
      await page.getByTestId('templates-add').click();
      await page.getByTestId('template-field').fill('Спасибо, что написали нам!');
      await expectAccessible(page, 'template dialog');
      await page.getByTestId('template-save').click();
      await addTemplate(page, 'Заказ передан в доставку, курьер позвонит заранее.');
      // One template was saved by hand and one by addTemplate, which makes two items.
      await expect(page.getByRole('listitem')).toHaveCount(2);
      await expectAccessible(page, 'templates page with templates');
    });

    test('the template list in the reply field', async ({ page, api }) => {
      const name = 'Проверка Шаблонов';
      const id = await J.addChat(api, name);
      await J.startSignedIn(page, api);
      await page.goto('/more/templates');
      // Added afresh because templates live in the browser's storage, and a test starts with an
      // empty one.
      await addTemplate(page, 'Спасибо, что написали нам!');
      await addTemplate(page, 'Заказ передан в доставку, курьер позвонит заранее.');

      await page.goto('/');
      await J.search(page, name);
      await J.openConversation(page, id);
      // A slash with nothing after it filters nothing, so both templates are offered.
      await J.replyField(page).fill('/');
      await expect(page.getByTestId('template-picker').getByRole('option')).toHaveCount(2);
      await expectAccessible(page, 'template list in the reply field');
    });
  });
}
