/*
 * Checks the tie between the address bar and what the app shows, in both directions: an address
 * opens its screen, and navigation rewrites the address. The tests load a path with or without a
 * stored token, wait for the screen, then compare the path. Where an address must not open
 * anything, or must first switch company, the dev server's request log shows what the app really
 * asked for; a count taken before the load marks where that part of the log begins.
 */
import type { Page } from '@playwright/test';

import { DEMO, seedStoredToken, type DevApi } from './fixtures';
import { expect, test } from './lib/guard';
import * as J from './lib/journeys';
import { strings } from '../src/strings';

const DESK = { width: 1440, height: 900 };

/**
 * Only the path is compared; the origin, query and fragment are dropped. It is a snapshot, so
 * callers poll it while the router may still be rewriting the address.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** A conversation of company 1 at the top of its inbox. */
async function addChat(api: DevApi, name = 'Адресная Проверка'): Promise<string> {
  // The default name is the one the heading check of the reload test looks for.
  return J.addChat(api, name);
}

/** Conversation requests (one conversation, not the list) since `from`. */
async function conversationRequests(api: DevApi, from: number) {
  // The slash at the end of the prefix makes the difference: /conversations/1004 is kept, the
  // list's /conversations is not.
  return (await J.requestsSince(api, from)).filter((r) => r.path.startsWith('/conversations/'));
}

test.describe('every screen has its address', () => {
  // Pairs a path with a check that its screen is up. The check runs twice, before and after the
  // reload, so it must only look and not change anything.
  const screens: [string, (page: Page) => Promise<void>][] = [
    ['/', async (page) => await expect(J.rows(page).first()).toBeVisible()],
    ['/clients', async (page) => await expect(page.getByTestId('clients-search')).toBeVisible()],
    ['/online', async (page) => await expect(page.getByTestId('online-empty')).toBeVisible()],
    ['/more', async (page) => await expect(page.getByTestId('more-scroll')).toBeVisible()],
    [
      '/more/channels',
      async (page) => {
        await expect(page.getByTestId('section-placeholder')).toContainText(
          strings.more.sections.channels.message,
        );
      },
    ],
    [
      '/more/hours',
      async (page) => {
        await expect(
          page.getByRole('heading', { name: strings.more.sections.hours.title }),
        ).toBeVisible();
      },
    ],
  ];
  for (const [path, shows] of screens) {
    test(`${path} opens its screen, also after a reload`, async ({ page, api }) => {
      await seedStoredToken(page, await api.issueToken());
      await page.goto(path);
      await shows(page);
      await page.reload();
      await shows(page);
      // Comes last, to catch an app that shows the right screen but then moves the address
      // elsewhere.
      await expect.poll(() => pathOf(page)).toBe(path);
    });
  }

  test('a conversation’s address opens it, also after a reload', async ({ page, api }) => {
    // The conversation is created before the page loads, as the address needs its id and the app
    // asks for it at start-up.
    const id = await addChat(api);
    await seedStoredToken(page, await api.issueToken());
    await page.goto(`/c/1/conversations/${id}`);
    await expect(J.bubble(page, 'o1')).toBeVisible();
    await page.reload();
    await expect(J.bubble(page, 'o1')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Адресная Проверка' })).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe(`/c/1/conversations/${id}`);
    // Back from a conversation opened by its address stays in the app.
    await J.backToInbox(page);
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  test('the address follows navigation; Back and Forward move through it (phone)', async ({
    page,
    api,
  }) => {
    const id = await addChat(api);
    await J.startSignedIn(page, api);
    await J.openConversation(page, id);
    await expect.poll(() => pathOf(page)).toBe(`/c/1/conversations/${id}`);
    await page.goBack();
    await expect(J.inboxSearch(page)).toBeVisible();
    // On a phone, Back removes the conversation from the page altogether; the desk test below
    // differs when it goes on to the clients.
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.goForward();
    await expect(J.bubble(page, 'o1')).toBeVisible();
    await J.backToInbox(page);
    await page.getByTestId('nav-tab-1').click();
    await expect(page.getByTestId('clients-search')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/clients');
    await page.goBack();
    await expect(J.rows(page).first()).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.goForward();
    await expect(page.getByTestId('clients-search')).toBeVisible();
  });

  test('Back and Forward through inbox → conversation → clients at a desk', async ({
    page,
    api,
  }) => {
    // Set before sign-in, so that the app is laid out for a desk from its first screen.
    await page.setViewportSize(DESK);
    const id = await addChat(api);
    await J.startSignedIn(page, api);
    await J.openConversation(page, id);
    await page.getByTestId('nav-tab-1').click();
    // The three checks that follow describe the stops of one history, inbox, conversation and
    // clients, so that the same stop is held to the same conditions whether it is reached by Back
    // or by Forward.
    const atClients = async () => {
      await expect(page.getByTestId('clients-search')).toBeVisible();
      // The conversation is kept for Back, out of sight.
      await expect(page.getByTestId('chat-screen').filter({ visible: true })).toHaveCount(0);
      await expect.poll(() => pathOf(page)).toBe('/clients');
    };
    const atConversation = async () => {
      // The conversation stands beside the inbox list.
      await expect(J.bubble(page, 'o1')).toBeVisible();
      await expect(J.row(page, id)).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe(`/c/1/conversations/${id}`);
    };
    const atInbox = async () => {
      await expect(page.getByTestId('desk-pane-empty').filter({ visible: true })).toBeVisible();
      // Counts hidden screens too, unlike the check at the clients: back at the inbox the
      // conversation must be gone, not merely out of sight.
      await expect(page.getByTestId('chat-screen')).toHaveCount(0);
      await expect.poll(() => pathOf(page)).toBe('/');
    };
    // Walks the history from its end to its start and back again: two steps of Back, then two of
    // Forward.
    await atClients();
    await page.goBack();
    await atConversation();
    await page.goBack();
    await atInbox();
    await page.goForward();
    await atConversation();
    await page.goForward();
    await atClients();
  });
});

test.describe('addresses that name nothing', () => {
  // The browser resolves dot segments before it sends anything, and %2e%2e counts as one:
  // /c/1/conversations/1004/../../me is requested as /c/1/me. An encoded slash is no separator, so
  // %2e%2e%2fme reaches the router as a single id. The others try markup, a script scheme, an
  // attribute break-out and an overlong id.
  const HOSTILE = [
    '/nowhere',
    '/c/1/conversations/..',
    '/c/1/conversations/%2e%2e',
    '/c/1/conversations/%2e%2e%2fme',
    '/c/1/conversations/a%2Fb',
    '/c/%2e%2e/conversations/1004',
    '/c/1/conversations/' + 'x'.repeat(10_000),
    // (A last segment with a dot would be a missing file for the server, not the app.)
    '/c/1/conversations/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/c/1/conversations/<img src=x onerror=alert(1)>',
    '/c/1/conversations/javascript:alert(1)',
    '/c/1/conversations/%22onmouseover=alert(1)%20x=%22',
    '/c/1/conversations/1004/../../me',
  ];
  for (const path of HOSTILE) {
    // Keeps the test's title readable: the long path has 19 + 10,000 characters, so its title
    // shows the first 40 and the length 10019. Paths of up to 60 characters stand whole.
    const label = path.length > 60 ? path.slice(0, 40) + `… (${path.length} characters)` : path;
    test(`${label} lands on the inbox and asks for no conversation`, async ({ page, api }) => {
      const dialogs: string[] = [];
      // A script run from the address would show itself as an alert. Once a listener is attached
      // the dialog has to be dismissed here, or the page would hang on it.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await seedStoredToken(page, await api.issueToken());
      // Taken before the load, so that the requests of start-up itself are examined.
      const from = await J.requestCount(api);
      await page.goto(path);
      await expect(J.rows(page).first()).toBeVisible();
      await expect(page.getByTestId('chat-screen')).toHaveCount(0);
      await expect.poll(() => pathOf(page)).toBe('/');
      // Read only after the address has settled on the inbox, when the router has made its
      // decision. Comparing with an empty list prints the offending requests on failure.
      expect(await conversationRequests(api, from)).toEqual([]);
      expect(dialogs).toEqual([]);
    });
  }
});

test.describe('links into a company', () => {
  test('an address of another of the operator’s companies switches to it, then opens', async ({
    page,
    api,
  }) => {
    const id = await api.addConversation({
      tenantId: '2',
      conversation: { customer_name: 'Клиент Гаража', status: 'open' },
    });
    await seedStoredToken(page, await api.issueToken());
    const from = await J.requestCount(api);
    await page.goto(`/c/2/conversations/${id}`);
    await expect(page.getByRole('heading', { name: 'Клиент Гаража' })).toBeVisible();
    await expect(J.history(page)).toBeVisible();
    const sent = await J.requestsSince(api, from);
    // The log is in order of arrival, so positions show what came first: the session check for
    // company 2 must precede the request for the conversation.
    const switched = sent.findIndex((r) => r.path === '/me' && r.headers['x-tenant-id'] === '2');
    const opened = sent.findIndex((r) => r.path === `/conversations/${id}`);
    // Without this check a missing switch would give -1, and a conversation request at any
    // position would then pass as later.
    expect(switched).toBeGreaterThanOrEqual(0);
    expect(opened).toBeGreaterThan(switched);
    expect(sent[opened].headers['x-tenant-id']).toBe('2');
    await J.backToInbox(page);
    await expect(J.tenantSwitcher(page)).toContainText('Автосервис');
  });

  test('an address of a foreign company opens nothing and says so', async ({ page, api }) => {
    const id = await api.addConversation({
      tenantId: '3',
      conversation: { customer_name: 'Чужой Клиент', status: 'open' },
    });
    await seedStoredToken(page, await api.issueToken());
    const from = await J.requestCount(api);
    await page.goto(`/c/3/conversations/${id}`);
    await expect(page.getByText(strings.links.noAccess, { exact: true })).toBeVisible();
    await expect(J.rows(page).first()).toBeVisible();
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
    await expect.poll(() => pathOf(page)).toBe('/');
    const sent = await J.requestsSince(api, from);
    // No request may name company 3, and the next line rules out asking for the conversation under
    // another company.
    expect(sent.filter((r) => r.headers['x-tenant-id'] === '3')).toEqual([]);
    expect(sent.filter((r) => r.path.startsWith('/conversations/'))).toEqual([]);
  });

  test('while signed out the address is kept and opens after sign-in', async ({ page, api }) => {
    const id = await api.addConversation({
      tenantId: '2',
      conversation: { customer_name: 'После Входа', status: 'open' },
    });
    const target = `/c/2/conversations/${id}`;
    // No token is stored beforehand, so this load ends at the sign-in form.
    await page.goto(target);
    await expect(page.getByTestId('email')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe(target);
    // The login screen keeps the address through a reload too.
    await page.reload();
    await expect(page.getByTestId('email')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe(target);
    // Starts from 0, so the whole log is covered: nothing of the conversation is requested before
    // sign-in.
    expect(await conversationRequests(api, 0)).toEqual([]);
    await page.getByTestId('email').fill(DEMO.email);
    await page.getByTestId('password').fill(DEMO.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByRole('heading', { name: 'После Входа' })).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe(target);
  });
});
