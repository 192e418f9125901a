/*
 * Takes the app through its states in a real browser and hands them to expectAccessible, with a
 * label that names the state in a failure. Conversations and uploads are made through the dev
 * server's API before or beside the page, while the page itself is driven by test ids, roles and
 * accessible names. The steps of a test depend on each other: a state is awaited before it is
 * scanned, and a menu, sheet or dialog must be gone before the next step. The viewport loop at the
 * end registers the whole set of tests once per width.
 */
import type { Page } from '@playwright/test';

import { gradientPng } from '../dev-server/src/png';
import { DEMO, seedStoredToken, type DevApi } from './fixtures';
import { expectAccessible } from './lib/a11y';
import { expect, test } from './lib/guard';
import * as J from './lib/journeys';
import { strings } from '../src/strings';

// Every screen and state an operator reaches, checked by axe in both themes, on a phone
// and at a desk. Each journey walks through its states on one page load.

/** Uploads a file into a conversation as the operator of this token would. */
async function upload(api: DevApi, token: string, id: string, name: string, bytes: Buffer) {
  // Posts straight to the dev server from the test process, so the page has no part in it and the
  // attachment can exist before the conversation is opened. The tenant header is fixed to 1, so
  // the conversation must belong to company 1.
  const form = new FormData();
  // Copies the bytes into an array with a buffer of its own, as a small Node Buffer can be a slice
  // of a shared pool.
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  // No content-type is set here: fetch derives it from the FormData together with the multipart
  // boundary, and a hand-written header would lack that boundary.
  const res = await fetch(`${api.url}/api/mobile/conversations/${id}/attachments`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + token, 'x-tenant-id': '1' },
    body: form,
  });
  // Stops the test at the failed set-up step, with the file's name, instead of later at a bubble
  // that never appears.
  expect(res.ok, `upload of ${name}`).toBe(true);
}

/** A conversation with a picture, a file and an editable reply of the operator's, opened. */
async function openConversationWithFiles(page: Page, api: DevApi): Promise<void> {
  // One clock reading serves both messages, so the visitor's is always 100 seconds older than the
  // reply (300 s against 200 s ago) and their order is fixed.
  const now = Date.now();
  const name = 'Проверка Доступности';
  // These values are what later steps lean on: unread_count is read back from the row's name,
  // accept covers the two uploaded extensions, can_edit lets the edit dialog open on o1, and
  // is_edited puts the edited mark in its name.
  const id = await J.addChat(api, name, {
    conversation: { unread_count: 2, capabilities: { accept: '.pdf,.png' } },
    messages: [
      {
        id: 'v1',
        body: 'Здравствуйте, вопрос по заказу',
        created_at: new Date(now - 300_000).toISOString(),
        sender_type: 'visitor',
      },
      {
        id: 'o1',
        body: 'Сейчас посмотрю',
        created_at: new Date(now - 200_000).toISOString(),
        sender_type: 'operator',
        can_edit: true,
        is_edited: true,
      },
    ],
  });
  // Signing in comes before the uploads because they need its token, and the uploads come before
  // the conversation is opened so that it is first shown with its files.
  const token = await J.startSignedIn(page, api);
  await upload(api, token, id, 'фото.png', gradientPng(48, 32, [236, 72, 153], [250, 204, 21]));
  await upload(api, token, id, 'счёт.pdf', Buffer.from('%PDF-1.4 счёт'));

  await J.search(page, name);
  const row = J.row(page, id);
  // Only the end of the name is pinned, since other text of the row stands before it. The count is
  // still the seeded 2 after two uploads: the operator's own files do not add to it.
  await expect(row).toHaveAccessibleName(/2 непрочитанных сообщения$/);
  await J.openConversation(page, id);
  // The rest of this test id is not known to the test, hence the prefix match. The assertion below
  // needs exactly one match, so it also fails if the PDF were drawn as a picture.
  const picture = page.locator('[data-testid^="attachment-image-"]');
  await expect(picture).toHaveAccessibleName(strings.attachments.imageNamed('фото.png'));
  // Anchored at both ends, so the whole spoken name is checked: sender, text, time and edited
  // mark. The time is matched by shape alone because it comes from the clock.
  await expect(J.bubble(page, 'o1')).toHaveAccessibleName(
    /^Оператор: Сейчас посмотрю\. \d\d:\d\d, изменено$/,
  );
}

/**
 * Waits until an option of the menu has left the page, so that the next scan or click does not
 * meet a menu still closing. The option is the test id of an item the open menu is known to hold.
 */
async function closeMenu(page: Page, option: string): Promise<void> {
  await page.getByRole('button', { name: strings.common.closeMenu }).click();
  await expect(page.getByTestId(option)).toHaveCount(0);
}

// Runs while the file loads and registers five tests per width, ten in all. The width in the
// group's title keeps the titles apart.
for (const viewport of [
  { width: 412, height: 860 },
  { width: 1440, height: 900 },
]) {
  test.describe(`accessibility at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('start-up, sign-in and the inbox', async ({ page, api }) => {
      // Listening starts before the first navigation, otherwise a 404 during start-up would go
      // unrecorded.
      const missing: string[] = [];
      page.on('response', (r) => {
        if (r.status() === 404) missing.push(r.url());
      });

      // A stored session that cannot be checked: the retry page.
      await seedStoredToken(page, await api.issueToken());
      // Set before the page loads, so that the very first session check gets the 503. The anchored
      // pattern matches /me alone.
      await api.fault({ path: '^/me$' }, { type: 'status', status: 503 });
      await page.goto('/');
      await expect(page.getByText(strings.app.restoreFailedTitle)).toBeVisible();
      await expectAccessible(page, 'restore failed');
      // The page asked for nothing that is not there, its icon included.
      expect(missing).toEqual([]);
      // This request is made outside the page, so the listener above does not see it. servesApp is
      // false for /favicon.ico, because .ico is a known type, so the app's own page does not stand
      // in for a missing icon.
      expect((await page.request.get('/favicon.ico')).ok()).toBe(true);

      await J.pressRetry(page);
      await expect(J.rows(page).first()).toBeVisible();
      // The closed company menu leaves the focus alone (it used to move it to the switcher a
      // moment after the inbox appeared, so that Enter typed into the search opened the menu).
      await page.waitForTimeout(600);
      // A negative check passes at once if focus has not moved yet, so the fixed wait above is
      // what gives a late focus move time to show.
      await expect(J.tenantSwitcher(page)).not.toBeFocused();
      await expectAccessible(page, 'inbox with conversations');
      await expect(
        page.getByRole('navigation', { name: strings.nav.label }).getByRole('button', {
          name: strings.nav.inbox,
        }),
      ).toHaveAttribute('aria-current', 'page');

      await J.tenantSwitcher(page).click();
      await expect(page.getByTestId('tenant-option-2')).toBeVisible();
      // The checked radio item marks the current company; the assertion fails if two were checked.
      await expect(page.getByRole('menuitemradio', { checked: true })).toHaveAccessibleName(
        'Цветочная лавка «Ромашка»',
      );
      await expectAccessible(page, 'company menu');
      await closeMenu(page, 'tenant-option-2');

      // A search without hits names the query and leads back to the list.
      await J.search(page, 'zzzz-нет-такого');
      await expect(page.getByText(strings.inbox.noResultsTitle)).toBeVisible();
      await expect(page.getByText(strings.inbox.noResults('zzzz-нет-такого'))).toBeVisible();
      await expectAccessible(page, 'search without hits');
      await page.getByTestId('inbox-no-results-clear').click();
      await expect(J.rows(page).first()).toBeVisible();

      // The fault has to be in place before the filter changes, as that change is what asks for
      // the list again. The pattern ends at /conversations, so requests for a single conversation
      // are not hit.
      await api.fault({ path: '^/conversations$' }, { type: 'status', status: 503 });
      await J.chooseFilter(page, 'pending');
      await J.expectInboxFailed(page, J.MSG.server);
      await expectAccessible(page, 'inbox failed');

      // The login form, its checks and the server's refusal.
      await page.getByTestId('logout').click();
      await expect(page.getByTestId('email')).toBeVisible();
      await expectAccessible(page, 'login');
      // Submitted with no password typed, to get the form's own field errors before the server's
      // refusal is tried.
      await page.getByTestId('login-submit').click();
      await expect(page.getByText(strings.login.passwordMissing)).toBeVisible();
      await expectAccessible(page, 'login with field errors');
      await page.getByTestId('email').fill(DEMO.email);
      await page.getByTestId('password').fill('not-the-password');
      await page.getByTestId('login-submit').click();
      await expect(J.loginError(page)).toHaveText(J.MSG.invalidCredentials);
      await expectAccessible(page, 'login refused');
    });

    test('a conversation with pictures and files, its sheets and dialogs', async ({
      page,
      api,
    }) => {
      await openConversationWithFiles(page, api);
      await expectAccessible(page, 'conversation');

      // A tooltip shows on hover and goes at the press that opens the sheet.
      const attach = page.getByTestId('attach-button');
      await attach.hover();
      await expect(page.getByRole('tooltip')).toHaveText(strings.conversation.attach);
      await attach.click();
      await expect(page.getByTestId('attach-file')).toBeVisible();
      // Checked once the sheet is up, so that the scan below covers the sheet without a leftover
      // tooltip.
      await expect(page.getByRole('tooltip')).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: strings.attachments.sheet })).toBeVisible();
      await expectAccessible(page, 'attach sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('attach-file')).toHaveCount(0);

      await J.longPress(page, J.bubble(page, 'o1'));
      await expect(page.getByTestId('message-edit')).toBeVisible();
      await expectAccessible(page, 'message actions');
      await page.getByTestId('message-edit').click();
      // Focus must move into the field when the dialog opens, so that a keyboard user does not
      // start behind it.
      await expect(
        page.getByRole('textbox', { name: strings.messageActions.editField }),
      ).toBeFocused();
      await expectAccessible(page, 'edit dialog');
      await page.getByRole('button', { name: strings.common.cancel }).click();
      await expect(page.getByTestId('edit-field')).toHaveCount(0);
    });

    test('a refused deletion, the delete dialog, the menu and a closed conversation', async ({
      page,
      api,
    }) => {
      await openConversationWithFiles(page, api);
      // Another person's message cannot be deleted: the server says so.
      await J.deleteMessage(page, 'v1');
      // The refusal is awaited first; the count of zero banners below would otherwise pass before
      // the server had answered.
      await expect(J.shownText(page, 'Это сообщение нельзя удалить.')).toBeVisible();
      // Told once, in the snack bar alone.
      await expect(page.getByTestId('error-banner')).toHaveCount(0);
      await expectAccessible(page, 'refused deletion');

      await J.messageAction(page, 'o1', 'delete');
      await expect(
        page.getByRole('dialog', { name: strings.messageActions.deleteTitle }),
      ).toBeVisible();
      await expectAccessible(page, 'delete dialog');
      // Cancelled, so o1 stays in the conversation for the steps that follow.
      await page.getByRole('button', { name: strings.common.cancel }).click();
      await expect(page.getByTestId('delete-confirm')).toHaveCount(0);

      await page.getByTestId('conversation-menu').click();
      await expect(
        page.getByRole('menuitemcheckbox', { name: strings.conversation.allowFiles }),
      ).toBeVisible();
      await expectAccessible(page, 'conversation menu');
      await closeMenu(page, 'chat-menu-files');

      await J.statusButton(page).click();
      // The same button closes and reopens the conversation, so its new label shows that the
      // closing went through.
      await expect(J.statusButton(page)).toHaveText(strings.conversation.reopen);
      await expect(page.getByTestId('conversation-closed-note')).toContainText(
        strings.conversation.closedNote,
      );
      await expectAccessible(page, 'closed conversation');
    });

    test('the picture viewer and a file on its way', async ({ page, api }) => {
      const id = await J.addChat(api, 'Проверка Просмотра');
      const token = await J.startSignedIn(page, api);
      await upload(api, token, id, 'фото.png', gradientPng(48, 32, [236, 72, 153], [250, 204, 21]));
      await J.openConversation(page, id);
      const picture = page.locator('[data-testid^="attachment-image-"]');
      await expect(picture).toHaveAccessibleName(strings.attachments.imageNamed('фото.png'));

      await picture.click();
      await expect(page.getByRole('dialog', { name: strings.glance.viewer.label })).toBeVisible();
      await expect(page.getByTestId('viewer-image')).toBeVisible();
      await expectAccessible(page, 'image viewer');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('image-viewer')).toHaveCount(0);

      // A file on its way to a slow server, with its progress and «Отменить».
      await api.fault(
        { method: 'POST', path: '/attachments$' },
        { type: 'throttleBody', bytesPerSecond: 48 * 1024 },
      );
      // 600 KiB at 48 KiB a second takes about 12.5 seconds, long enough to scan the progress and
      // press cancel. The fault is set only now because the set-up upload posts to the same path
      // and would have been slowed too.
      await J.attachFile(page, 'отчёт.pdf', Buffer.alloc(600 * 1024, 1));
      await expect(page.getByTestId('upload-bubble')).toBeVisible();
      await expectAccessible(page, 'upload in progress');
      await page.getByTestId('upload-cancel').click();
      await expect(page.getByTestId('upload-bubble')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('attach-file')).toHaveCount(0);
    });

    test('clients, online, more and an announced section', async ({ page, api }) => {
      await J.startSignedIn(page, api);
      await page.getByTestId('nav-tab-1').click();
      await expect(page.getByTestId('clients-list')).toBeVisible();
      await expectAccessible(page, 'clients');
      await page.getByTestId('clients-search').fill('Нет Такого');
      await expect(page.getByTestId('empty-clients-search')).toBeVisible();
      await expectAccessible(page, 'clients without match');

      await page.getByTestId('nav-tab-2').click();
      await expect(page.getByTestId('online-empty')).toBeVisible();
      await expectAccessible(page, 'online');

      await page.getByTestId('nav-tab-3').click();
      await expect(page.getByTestId('more-scroll')).toBeVisible();
      await expectAccessible(page, 'more');
      await page.getByTestId('more-logout').click();
      await expect(
        page.getByRole('dialog', { name: strings.more.logoutConfirmTitle }),
      ).toBeVisible();
      await expect(page.getByTestId('logout-dialog-backdrop')).toHaveAccessibleName(
        strings.common.close,
      );
      await expectAccessible(page, 'logout dialog');
      // Cancelling keeps the session, which the section opened next still needs.
      await page.getByTestId('logout-cancel').click();
      await expect(page.getByTestId('logout-confirm')).toHaveCount(0);

      await page.getByTestId('more-channels').click();
      await expect(page.getByTestId('section-placeholder')).toBeVisible();
      await expectAccessible(page, 'announced section');
    });
  });
}
