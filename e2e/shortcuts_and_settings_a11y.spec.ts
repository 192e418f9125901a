/*
 * Runs the accessibility check on screens that must first be brought into a certain state. Every
 * test is declared once per screen size, signs in, opens the screen and makes sure its key parts
 * are visible before the check, which would otherwise judge a half-drawn page. Along the way the
 * tests also confirm how the screens are reached and left.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './lib/a11y';
import { expect, test } from './lib/guard';
import * as J from './lib/journeys';
import { strings } from '../src/strings';

// The shortcuts list, the notifications page and a history with links and the unread mark,
// checked by axe in both themes, on a phone and at a desk.

const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'desk', viewport: { width: 1440, height: 900 } },
];

/**
 * Looks the dialog up by role and accessible name, so a dialog that lost its title would not be
 * found at all.
 */
function shortcutsDialog(page: Page) {
  return page.getByRole('dialog', { name: strings.shortcuts.title });
}

// The size's name goes into the group title to keep the test names apart, and `test.use` inside
// the group limits the viewport to it.
for (const { name, viewport } of SIZES) {
  test.describe(`on a ${name}`, () => {
    test.use({ viewport });

    test('the shortcuts list and the notifications page', async ({ page, api }) => {
      await J.startSignedIn(page, api);
      await page.keyboard.press('?');
      await expect(shortcutsDialog(page)).toBeVisible();
      await expectAccessible(page, 'the shortcuts list');
      await page.getByTestId('shortcuts-close').click();
      await expect(shortcutsDialog(page)).toHaveCount(0);

      await page.getByTestId('nav-tab-3').click();
      await page.getByTestId('more-notifications').click();
      await expect(page.getByTestId('notifications-page')).toBeVisible();
      await expect(page).toHaveURL(/\/more\/notifications$/);
      await expect(page.getByTestId('browser-notifications')).toBeVisible();
      await expect(page.getByTestId('message-sound')).toBeVisible();
      await expectAccessible(page, 'the notifications page');
      // The switch lives there only.
      await page.getByTestId('app-bar-back').filter({ visible: true }).click();
      await expect(page.getByTestId('more-scroll')).toBeVisible();
      await expect(page.getByTestId('browser-notifications')).toHaveCount(0);
      await expect(page.getByTestId('message-sound')).toHaveCount(0);
      // The second way to the same list, by a row instead of the `?` key.
      await page.getByTestId('more-shortcuts').click();
      await expect(shortcutsDialog(page)).toBeVisible();
    });

    test('a history with links and the unread mark', async ({ page, api }) => {
      // One clock reading for all messages fixes their order: five minutes ago, then 200 s, then
      // 100 s.
      const now = Date.now();
      // The two unread messages match the two from the visitor that follow the operator's
      // question.
      const id = await J.addChat(api, 'Ссылки И Новые', {
        conversation: { unread_count: 2 },
        messages: [
          {
            id: 'o1',
            body: 'Чем помочь?',
            created_at: new Date(now - 300_000).toISOString(),
            sender_type: 'operator',
          },
          {
            id: 'v1',
            body: 'Заказ на https://varo.example/order/42, почта shop@varo.example',
            created_at: new Date(now - 200_000).toISOString(),
            sender_type: 'visitor',
          },
          {
            id: 'v2',
            body: 'Позвоните: +7 999 123-45-67',
            created_at: new Date(now - 100_000).toISOString(),
            sender_type: 'visitor',
          },
        ],
      });
      await J.startSignedIn(page, api);
      await J.row(page, id).click();
      // Narrowed to the visible history, so a hidden copy in the layout cannot be matched instead.
      const history = J.history(page).filter({ visible: true });
      await expect(history.getByTestId('unread-separator')).toBeVisible();
      // One web address and one e-mail address in `v1`, and the phone number in `v2`.
      await expect(history.getByRole('link')).toHaveCount(3);
      await expectAccessible(page, 'a history with links and the unread mark');
    });
  });
}
