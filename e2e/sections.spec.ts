/*
 * Walks through the sections beside the inbox: clients, online and more. Each test signs in, opens
 * a section by its index in the navigation and checks what is drawn there. Where the screen alone
 * proves too little, the dev server's request log is read too, for the conversation that was
 * fetched or the number of sign-outs. Theme checks compare computed colours, and reloads show
 * which choices outlive the page.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test, type DevApi } from './fixtures';
import { strings } from '../src/strings';

/**
 * Browsers report computed colours in this `rgb(r, g, b)` form and the checks compare whole
 * strings, so the spacing matters.
 */
const DARK_CANVAS = 'rgb(17, 21, 14)';
const LIGHT_CANVAS = 'rgb(246, 247, 240)';
const DARK_SURFACE = 'rgb(25, 30, 21)';

async function openSection(page: Page, index: number): Promise<void> {
  await page.getByTestId(`nav-tab-${index}`).click();
}

/**
 * The colour is read from an ancestor, because a background is not inherited and the element
 * itself may be transparent. `up` counts the steps: 1 gives `xpath=..`, 2 gives `xpath=../..`.
 */
const background = (page: Page, testId: string, up = 1) =>
  page
    .getByTestId(testId)
    .locator('xpath=' + Array(up).fill('..').join('/'))
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** Three spellings of one client, the middle one the latest, plus another client. */
async function seedMarfa(api: DevApi): Promise<string[]> {
  // One base time for all three keeps the gaps exact, however long the calls take.
  const base = Date.now();
  const ids: string[] = [];
  const spellings: [string, number][] = [
    ['Марфа Тестова', 3],
    ['марфа тестова', 1],
    ['МАРФА ТЕСТОВА', 2],
  ];
  for (const [name, minutesAgo] of spellings) {
    // Each call is awaited before the next, so the ids stand in the order of `spellings` and
    // `ids[1]` is the conversation updated one minute ago, the latest.
    ids.push(
      await api.addConversation({
        conversation: {
          customer_name: name,
          unread_count: 0,
          source: 'telegram',
          updated_at: new Date(base - minutesAgo * 60_000).toISOString(),
        },
      }),
    );
  }
  // The empty source gives the clients list a row without a channel, which has its own wording.
  await api.addConversation({
    conversation: { customer_name: 'Зинаида Проверкина', unread_count: 0, source: '' },
  });
  return ids;
}

test.describe('clients', () => {
  test('merges spellings of one name and opens the latest conversation', async ({ page, api }) => {
    const ids = await seedMarfa(api);
    await signIn(page);
    await openSection(page, 1);

    // The row's id carries the name in lower case, so all three spellings lead to the same one.
    const row = page.getByTestId('client-row-марфа тестова');
    await expect(row).toBeVisible();
    await expect(page.locator('[data-testid="client-row-марфа тестова"]')).toHaveCount(1);
    // This text match respects case, so it passes for the spelling of the latest conversation and
    // fails for the other two.
    await expect(row).toContainText('марфа тестова');
    await expect(row).toContainText('диалогов: 3');
    await expect(row).toContainText('telegram');
    await expect(page.getByTestId('client-row-зинаида проверкина')).toContainText(
      strings.clients.noChannel,
    );

    await row.click();
    await expect(page.getByTestId('message-history')).toBeVisible();
    // The open history does not tell which of the three conversations it belongs to; the server's
    // log does, by the id at the end of the path.
    await expect
      .poll(async () =>
        (await api.requests()).some(
          (r) => r.method === 'GET' && r.path.endsWith(`/conversations/${ids[1]}`),
        ),
      )
      .toBe(true);
  });

  test('searches names by substring, ignoring case', async ({ page, api }) => {
    await seedMarfa(api);
    await signIn(page);
    await openSection(page, 1);
    await expect(page.getByTestId('clients-list')).toBeVisible();

    // The extra spaces and capitals must be ignored: the query comes down to `арфа тес`, which
    // sits inside `марфа тестова` but not at its start.
    await page.getByTestId('clients-search').fill('  АРФА ТЕС ');
    await expect(page.getByTestId('client-row-марфа тестова')).toBeVisible();
    await expect(page.locator('[data-testid^="client-row-"]')).toHaveCount(1);
    // The total is left open because the list may hold clients beyond the two added here.
    await expect(page.getByTestId('clients-list')).toContainText(/1 из \d+/);

    await page.getByTestId('clients-search').fill('Нет Такого');
    // The message quotes the query in lower case, not as it was typed.
    await expect(page.getByTestId('empty-clients-search')).toContainText(
      'Среди загруженных клиентов нет имён с «нет такого».',
    );

    await page.getByTestId('clients-search').fill('');
    await expect
      .poll(async () => page.locator('[data-testid^="client-row-"]').count())
      .toBeGreaterThan(1);
  });
});

test.describe('more', () => {
  test('the dark theme applies at once to the whole app and survives a reload', async ({
    page,
  }) => {
    await signIn(page);
    await openSection(page, 3);
    // Pins the starting colour, so that the dark value after the click is proved to be a change.
    await expect.poll(() => background(page, 'more-scroll')).toBe(LIGHT_CANVAS);

    await page.getByTestId('theme-option-dark').click();
    await expect.poll(() => background(page, 'more-scroll')).toBe(DARK_CANVAS);
    // The navigation is painted in a different shade from the page, so it is checked separately to
    // show that the theme reaches beyond the open section.
    await expect.poll(() => background(page, 'nav-tab-0')).toBe(DARK_SURFACE);

    await page.reload();
    // A reload keeps the section that was shown.
    await expect(page.getByTestId('more-scroll')).toBeVisible();
    // The reload wiped everything held in the page's memory, so a dark navigation now means the
    // choice was stored.
    await expect.poll(() => background(page, 'nav-tab-0')).toBe(DARK_SURFACE);
    await openSection(page, 3);
    await expect(page.getByTestId('theme-option-dark')).toHaveAttribute('aria-checked', 'true');

    await page.getByTestId('theme-option-light').click();
    await expect.poll(() => background(page, 'more-scroll')).toBe(LIGHT_CANVAS);
  });

  // Each entry holds the test id of the row to click, the heading of the page it opens and the
  // message shown there.
  const sections: [string, string, string][] = [
    [
      'more-channels',
      strings.more.sections.channels.title,
      'Подключение каналов (сайт, Telegram, VK и другие) появится на следующем этапе.',
    ],
    [
      'more-branches',
      strings.more.sections.sites.title,
      'Управление виджетами и филиалами появится на следующем этапе.',
    ],
    ['more-schedule', strings.more.sections.hours.title, strings.more.sections.hours.message],
  ];

  test('each announced section opens its placeholder page and goes back', async ({ page }) => {
    await signIn(page);
    await openSection(page, 3);
    // All sections are visited in one session, so each round must end back on the list for the
    // next click to find its row.
    for (const [id, title, message] of sections) {
      await page.getByTestId(id).click();
      const placeholder = page.getByTestId('section-placeholder');
      await expect(placeholder).toBeVisible();
      await expect(placeholder).toContainText(strings.more.placeholderTitle);
      await expect(placeholder).toContainText(message);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await page.getByTestId('app-bar-back').click();
      await expect(page.getByTestId('section-placeholder')).toHaveCount(0);
      await expect(page.getByTestId('more-scroll')).toBeVisible();
    }
  });

  test('«Уведомления» opens its page of settings and goes back', async ({ page }) => {
    await signIn(page);
    await openSection(page, 3);
    await page.getByTestId('more-notifications').click();
    await expect(page.getByTestId('notifications-page')).toBeVisible();
    // Unlike the announced sections, this one must not fall back to the shared placeholder.
    await expect(page.getByTestId('section-placeholder')).toHaveCount(0);
    await expect(
      page.getByRole('heading', { name: strings.more.sections.notifications.title }),
    ).toBeVisible();
    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('more-scroll')).toBeVisible();
  });

  test('logout asks first; cancelling keeps the session, confirming signs out', async ({
    page,
    api,
  }) => {
    await signIn(page);
    await openSection(page, 3);
    // Counts over the whole log, so the 0 and the 1 expected below hold only if no earlier
    // sign-out is in it.
    const logoutCalls = async () =>
      (await api.requests()).filter((r) => r.path.endsWith('/logout')).length;

    await page.getByTestId('more-logout').click();
    await expect(page.getByText(strings.more.logoutConfirmTitle)).toBeVisible();
    await page.getByTestId('logout-cancel').click();
    await expect(page.getByText(strings.more.logoutConfirmTitle)).toHaveCount(0);
    expect(await logoutCalls()).toBe(0);
    // A cancelled sign-out must leave the stored session intact too; the reload forces the app to
    // start from it again.
    await page.reload();
    // A reload keeps the section that was shown.
    await expect(page.getByTestId('more-scroll')).toBeVisible();

    await openSection(page, 3);
    await page.getByTestId('more-logout').click();
    await page.getByTestId('logout-confirm').click();
    await expect(page.getByTestId('email')).toBeVisible();
    // Still one in total: the cancelled attempt sent nothing and the confirmed one was sent once.
    expect(await logoutCalls()).toBe(1);
  });
});

test('the online section explains that there is no presence data', async ({ page }) => {
  await signIn(page);
  await openSection(page, 2);
  const empty = page.getByTestId('online-empty');
  await expect(empty).toBeVisible();
  await expect(empty).toContainText(strings.online.emptyTitle);
  await expect(empty).toContainText('Сервис пока не передаёт эти данные');
  // Keeps developers' words, such as a class name or «эндпоинт», out of the text operators read.
  await expect(page.getByText(/OperatorRepository|эндпоинт/)).toHaveCount(0);
});
