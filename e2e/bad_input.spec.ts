import type { Page, Request } from '@playwright/test';

import { DEMO, type DevApi } from './fixtures';
import { expect, test } from './lib/guard';
import * as J from './lib/journeys';
import { withoutBidiControls } from '../src/models/plain_text';
import { strings } from '../src/strings';

test.use({ viewport: { width: 1280, height: 1000 } });

/** Watches for markup that server text must never turn into, and for CSP refusals. */
async function armXssProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __cspViolations: string[] };
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`);
    });
  });
}

async function expectNothingExecuted(page: Page): Promise<void> {
  const probe = await page.evaluate(() => {
    const w = window as unknown as { __pwned?: unknown; __cspViolations: string[] };
    return {
      pwned: w.__pwned ?? null,
      violations: w.__cspViolations,
      handlers: document.querySelectorAll('[onerror],[onload],[onclick],[onmouseover]').length,
      injectedImages: document.querySelectorAll('img[src="x"]').length,
      injectedScripts: Array.from(document.querySelectorAll('script')).filter((s) =>
        (s.textContent ?? '').includes('__pwned'),
      ).length,
      injectedFrames: document.querySelectorAll('iframe, object, embed').length,
    };
  });
  expect(probe).toEqual({
    pwned: null,
    violations: [],
    handlers: 0,
    injectedImages: 0,
    injectedScripts: 0,
    injectedFrames: 0,
  });
}

const KB100 = 100 * 1024;
const long = (seed: string) => seed.repeat(Math.ceil(KB100 / seed.length)).slice(0, KB100);

interface TextCase {
  name: string;
  text: string;
  /** Short enough for the server to accept it as a reply. */
  replyable: boolean;
}

const TEXTS: TextCase[] = [
  { name: 'very long (100 KB)', text: long('Очень длинный текст 0123456789 '), replyable: false },
  { name: 'right-to-left', text: 'مرحبا، أريد تتبع طلبي שלום עולם', replyable: true },
  {
    name: 'bidirectional controls',
    text: 'Счёт \u202Efdp.exe\u202C и \u2067RTL\u2069 \u200Fконец\u200E',
    replyable: true,
  },
  { name: 'emoji and combining marks', text: '👩‍👩‍👧‍👦 🇷🇺 Z̴̡̛͓a̷̟͐l̶̰̿g̵̝̈o̸͚͘ й й', replyable: true },
  { name: 'img onerror markup', text: '<img src=x onerror=window.__pwned=1>', replyable: true },
  {
    name: 'script and svg markup',
    text: '<script>window.__pwned=2</script>"><svg onload=window.__pwned=3>',
    replyable: true,
  },
  {
    name: 'template and url text',
    text: "{{constructor.constructor('window.__pwned=4')()}} javascript:window.__pwned=5 &lt;b&gt;",
    replyable: true,
  },
];

/** A conversation whose name, message body and file name are all `text`. */
async function addHostileChat(api: DevApi, label: string, text: string): Promise<string> {
  return api.addConversation({
    conversation: { customer_name: text, status: 'open' },
    messages: [
      { id: 'h1', body: text, created_at: new Date().toISOString(), sender_type: 'visitor' },
      {
        id: 'h2',
        body: label,
        created_at: new Date().toISOString(),
        sender_type: 'visitor',
        attachments: [
          {
            id: 'f1',
            url: `${api.url}/files/none/doc.txt`,
            name: text,
            size: 2048,
            is_image: false,
          },
        ],
      },
    ],
  });
}

test.describe('hostile text is shown as plain text', () => {
  for (const c of TEXTS) {
    test(`${c.name}: in the inbox row, the history, a file name and a reply`, async ({
      page,
      api,
    }) => {
      await armXssProbe(page);
      const id = await addHostileChat(api, 'метка ' + c.name, c.text);
      await J.startSignedIn(page, api);

      // Names drop bidirectional controls, which could make them read as something else.
      const asName = withoutBidiControls(c.text);
      const rowText = await J.row(page, id).textContent();
      expect(rowText).toContain(asName);
      await J.openConversation(page, id);
      expect(await J.bubble(page, 'h1').textContent()).toContain(c.text);
      expect(await J.history(page).getByTestId('attachment-file-f1').textContent()).toBe(asName);
      await expectNothingExecuted(page);

      if (c.replyable) {
        const before = await J.bubbles(page).count();
        await J.typeAndSend(page, c.text);
        await expect(J.bubbles(page)).toHaveCount(before + 1);
        expect(await J.bubbles(page).first().textContent()).toContain(c.text.trim());
        await expect(page.getByText(J.MSG.pending)).toHaveCount(0);
        await expectNothingExecuted(page);
      }
      // Searching for the text goes out as a query value, not as markup or a path.
      await J.backToInbox(page);
      const from = await J.requestCount(api);
      const query = c.text.slice(0, 200);
      await J.search(page, query);
      await expect
        .poll(async () =>
          (await J.requestsSince(api, from)).some((r) => r.path === '/conversations'),
        )
        .toBe(true);
      const sent = (await J.requestsSince(api, from)).filter((r) => r.path === '/conversations');
      expect(sent.map((r) => r.query.q)).toContain(query.trim());
      await expectNothingExecuted(page);
    });
  }
});

// ------------------------------------------------------------------ unsafe URLs

const UNSAFE_URLS = [
  'javascript:window.__pwned=1',
  'JaVaScRiPt:window.__pwned=1',
  ' javascript:window.__pwned=1',
  'java\tscript:window.__pwned=1',
  'data:text/html,<script>window.__pwned=1</script>',
  'DATA:image/png;base64,iVBORw0KGgo=',
  'file:///etc/passwd',
  'FILE:///C:/Windows/win.ini',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'vbscript:msgbox(1)',
  'evil.example/steal.png',
  '//evil.example/steal.png',
  '/files/relative.png',
  'HTTP:/evil.example',
  'https://user:pass@evil.example/x',
];

/** Everything the page tries to reach or open while the block runs. */
function watchLeaks(page: Page) {
  const seen = { popups: 0, dialogs: 0, navigations: 0, requests: [] as string[] };
  const startUrl = page.url();
  page.context().on('page', () => seen.popups++);
  page.on('dialog', (d) => {
    seen.dialogs++;
    void d.dismiss();
  });
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && f.url() !== startUrl) seen.navigations++;
  });
  page.on('request', (r: Request) => seen.requests.push(r.url()));
  return seen;
}

test.describe('attachment URLs that are not http(s) are never opened or loaded', () => {
  test('file rows and pictures with unsafe URLs do nothing when tapped', async ({ page, api }) => {
    await armXssProbe(page);
    const attachments = UNSAFE_URLS.flatMap((url, i) => [
      { id: `file${i}`, url, name: `файл_${i}.pdf`, size: 100, is_image: false },
      { id: `img${i}`, url, name: `картинка_${i}.png`, size: 100, is_image: true },
    ]);
    const id = await api.addConversation({
      conversation: { customer_name: 'Опасные ссылки', status: 'open' },
      messages: [
        {
          id: 'u1',
          body: 'Вложения',
          created_at: new Date().toISOString(),
          sender_type: 'visitor',
          attachments,
        },
      ],
    });
    await J.startSignedIn(page, api);
    await J.openConversation(page, id);
    const seen = watchLeaks(page);

    for (let i = 0; i < UNSAFE_URLS.length; i++) {
      const image = J.history(page).getByTestId(`attachment-image-img${i}`);
      await expect(image).toContainText(strings.attachments.imageFailed);
      await image.click();
      // A file that cannot be opened says so, and has no open button.
      await expect(J.history(page).getByTestId(`attachment-blocked-file${i}`)).toHaveText(
        strings.attachments.fileCannotOpen,
      );
      await expect(J.history(page).getByTestId(`attachment-open-file${i}`)).toHaveCount(0);
      await J.history(page).getByTestId(`attachment-file-file${i}`).click();
    }
    // Give any handed-over URL the chance to surface before counting.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    const imgSources = await page.evaluate(() =>
      Array.from(document.images).map((img) => img.getAttribute('src') ?? ''),
    );
    const bad = (u: string) =>
      /^\s*(javascript|data:text|file|intent|vbscript)/i.test(u) ||
      u.includes('evil.example') ||
      u.includes('relative.png');
    expect({
      popups: seen.popups,
      dialogs: seen.dialogs,
      navigations: seen.navigations,
      requests: seen.requests.filter(bad),
      images: imgSources.filter(bad),
    }).toEqual({ popups: 0, dialogs: 0, navigations: 0, requests: [], images: [] });
    await expect(page.getByText(strings.attachments.openFailed)).toHaveCount(0);
    await expectNothingExecuted(page);
  });

  test('an http(s) attachment is handed to a new window (the watcher sees what it must)', async ({
    page,
    api,
  }) => {
    const url = `${api.url}/files/none/ok.pdf`;
    const id = await api.addConversation({
      conversation: { customer_name: 'Обычная ссылка', status: 'open' },
      messages: [
        {
          id: 's1',
          body: 'Документ',
          created_at: new Date().toISOString(),
          sender_type: 'visitor',
          attachments: [{ id: 'ok', url, name: 'ok.pdf', size: 100, is_image: false }],
        },
      ],
    });
    await J.startSignedIn(page, api);
    await J.openConversation(page, id);
    const popup = page.context().waitForEvent('page');
    await J.history(page).getByTestId('attachment-open-ok').click();
    const opened = await popup;
    await expect.poll(() => opened.url()).toContain('/files/none/ok.pdf');
    await expect(page.getByTestId('chat-screen')).toBeVisible();
  });
});

// ------------------------------------------------------------------ ids from outside

const ODD_IDS = [
  'a/b',
  '..',
  '.',
  '../me',
  '..%2Fme',
  '%2e%2e',
  '%2e%2e%2fme',
  'a?b=1#c',
  'x'.repeat(10_000),
];

/** Requests must address the id as one encoded segment after `prefix`, or not at all. */
function checkSegments(paths: string[], prefix: string, id: string, suffix = '') {
  const offending: string[] = [];
  let used = 0;
  for (const p of paths) {
    if (p.startsWith(prefix) && p.endsWith(suffix)) {
      const segment = p.slice(prefix.length, p.length - suffix.length);
      let decoded: string | null = null;
      try {
        decoded = decodeURIComponent(segment);
      } catch {
        decoded = null;
      }
      const dotSegment = /^(\.|%2e){1,2}$/i.test(segment);
      if (!segment.includes('/') && !dotSegment && decoded === id) {
        used++;
        continue;
      }
    }
    offending.push(p.length > 120 ? p.slice(0, 120) + '…' : p);
  }
  return { used, offending };
}

test.describe('ids from the server or a link stay one path segment', () => {
  for (const id of ODD_IDS) {
    const label = id.length > 40 ? `${id.length} characters` : JSON.stringify(id);
    test(`conversation id ${label}`, async ({ page, api }) => {
      const name = 'Необычный номер ' + label.slice(0, 30);
      await api.addConversation({ conversation: { customer_name: name, status: 'open', id } });
      await J.startSignedIn(page, api);
      const from = await J.requestCount(api);
      await J.inboxList(page).getByRole('button', { name }).click();
      // Either the page opens with the server's answer for that id, or nothing is requested.
      await expect(page.getByTestId('chat-screen')).toBeVisible();
      await expect(page.getByText(J.MSG.conversationFailed).or(J.history(page))).toBeVisible();
      const paths = (await J.requestsSince(api, from)).map((r) => r.path);
      const { offending } = checkSegments(paths, '/conversations/', id);
      expect(offending, 'requests that leave the one segment').toEqual([]);
    });
  }

  for (const messageId of ['a/b', '../../me', '..', 'x'.repeat(10_000)]) {
    const label =
      messageId.length > 40 ? `${messageId.length} characters` : JSON.stringify(messageId);
    test(`message id ${label} on delete`, async ({ page, api }) => {
      const chat = await api.addConversation({
        conversation: { customer_name: 'Странные сообщения', status: 'open' },
        messages: [
          {
            id: messageId,
            body: 'Удалите меня',
            created_at: new Date().toISOString(),
            sender_type: 'operator',
            can_edit: true,
          },
        ],
      });
      await J.startSignedIn(page, api);
      await J.openConversation(page, chat);
      const from = await J.requestCount(api);
      await J.longPress(page, J.bubbles(page).filter({ hasText: 'Удалите меня' }));
      await page.getByTestId('message-delete').click();
      await page.getByTestId('delete-confirm').click();
      // Deleted, or refused with the server's text in the snack bar; either way a request has ended.
      await expect(
        J.bubbles(page).filter({ hasText: J.MSG.deleted }).or(page.getByTestId('chat-snackbar')),
      ).toBeVisible();
      const paths = (await J.requestsSince(api, from)).map((r) => r.path);
      const { offending } = checkSegments(paths, `/conversations/${chat}/messages/`, messageId);
      expect(offending, 'requests that leave the one segment').toEqual([]);
    });
  }
});

// ------------------------------------------------------------------ session token

test('the session token appears in no console line, URL or storage but its own', async ({
  page,
  api,
}) => {
  const consoleLines: string[] = [];
  const urls: string[] = [];
  const authorizedElsewhere: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('request', (r) => {
    urls.push(r.url());
    const auth = r.headers()['authorization'];
    if (auth && !new URL(r.url()).pathname.startsWith('/api/mobile/'))
      authorizedElsewhere.push(r.url());
  });
  const chat = await api.addConversation({
    conversation: { customer_name: 'Проверка токена', status: 'open' },
    messages: [
      {
        id: 't1',
        body: 'Картинка',
        created_at: new Date().toISOString(),
        sender_type: 'visitor',
        attachments: [
          { id: 'p1', url: `${api.url}/files/none/p.png`, name: 'p.png', size: 10, is_image: true },
        ],
      },
    ],
  });

  await J.signInByForm(page);
  const tokens = new Set<string>();
  const remember = async () => {
    const t = await page.evaluate(() => sessionStorage.getItem('operator_access_token'));
    if (t) tokens.add(t);
  };
  await remember();
  expect(tokens.size).toBe(1);

  // A working session: list, search, conversation, reply, failures, company switch, reload.
  await J.search(page, 'Проверка');
  await J.openConversation(page, chat);
  await J.typeAndSend(page, 'Ответ для проверки');
  await expect(J.bubbles(page).filter({ hasText: 'Ответ для проверки' })).toHaveCount(1);
  await api.fault({ method: 'POST', path: '/reply$' }, { type: 'status', status: 500 });
  await J.typeAndSend(page, 'Ответ с ошибкой');
  await expect(J.replyField(page)).toHaveValue('Ответ с ошибкой');
  await J.backToInbox(page);
  await page.getByTestId('inbox-search-clear').click();
  await J.switchCompany(page, '2');
  await expect(J.tenantSwitcher(page)).toContainText('Автосервис');
  await page.reload();
  await expect(J.rows(page).first()).toBeVisible();
  await remember();
  // An ended session, then a new sign-in with a new token.
  await api.expireTokens();
  await J.chooseFilter(page, 'closed');
  await J.expectSessionEnded(page);
  await page.getByTestId('email').fill(DEMO.email);
  await page.getByTestId('password').fill(DEMO.password);
  await page.getByTestId('login-submit').click();
  await expect(J.rows(page).first()).toBeVisible();
  await remember();
  expect(tokens.size).toBe(2);

  const storage = await page.evaluate(async () => {
    const local: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      local.push(k, localStorage.getItem(k) ?? '');
    }
    const session: string[] = [];
    for (let i = 0; i < sessionStorage.length; i++) {
      const k = sessionStorage.key(i)!;
      if (k !== 'operator_access_token') session.push(k, sessionStorage.getItem(k) ?? '');
    }
    const dbs = indexedDB.databases ? (await indexedDB.databases()).map((d) => d.name ?? '') : [];
    return { local, session, cookie: document.cookie, dbs, url: location.href };
  });
  const places = [
    ...storage.local,
    ...storage.session,
    storage.cookie,
    ...storage.dbs,
    storage.url,
  ];
  const has = (s: string) => [...tokens].some((t) => s.includes(t));
  const counts = {
    console: consoleLines.filter(has).length,
    urls: urls.filter(has).length,
    otherStorage: places.filter(has).length,
  };
  console.log(
    `TOKEN_SCAN console=${counts.console} urls=${counts.urls} otherStorage=${counts.otherStorage}`,
  );
  expect(counts).toEqual({ console: 0, urls: 0, otherStorage: 0 });
  expect(authorizedElsewhere, 'Authorization sent outside the API').toEqual([]);
  expect(urls.length).toBeGreaterThan(5);
});
