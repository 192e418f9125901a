/** @jest-environment node */
import { ApiClient } from '../core/api_client';
import { ApiErrorKind, ApiException } from '../core/api_exception';
import type { JsonObject } from '../core/json';
import { ConversationStatus } from '../models/conversation';
import * as fx from '../testing/fixtures/operator_api';
import {
  nodeFetch,
  LocalServer,
  RecordedRequest,
  reply,
  replyJson,
  startLocalServer,
} from '../testing/local_server';
import { ApiOperatorRepository } from './operator_repository';

/**
 * One server runs for all the tests, while the repository is rebuilt before each of them: it keeps
 * records and entity tags between calls, and those would otherwise leak from one test into the
 * next.
 */
let server: LocalServer;
let repo: ApiOperatorRepository;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server object keeps its own array. Tests that count requests or list
  // the tags sent rely on starting from zero.
  server.requests.length = 0;
  // Replaces whatever handler the test before installed; until a test sets its own, requests get
  // an empty JSON object.
  server.setHandler((_request, response) => replyJson(response, 200, {}));
  repo = new ApiOperatorRepository(
    new ApiClient({ baseUrl: server.url + '/api/mobile', httpClient: nodeFetch() }),
  );
});

/**
 * The handler stays until it is replaced, so several calls in one test get the same answer. Call
 * this before the request it is meant for.
 */
function answerWith(value: unknown, status = 200): void {
  server.setHandler((_request, response) => replyJson(response, status, value));
}

/**
 * Needs at least one recorded request, so await the repository call first.
 */
function lastRequest(): RecordedRequest {
  return server.requests[server.requests.length - 1];
}

/**
 * An empty body becomes null, which lets the request table write null for "nothing was sent" and
 * still have it checked.
 */
function bodyJson(request: RecordedRequest): unknown {
  const text = Buffer.from(request.body).toString('utf8');
  return text === '' ? null : JSON.parse(text);
}

/**
 * Turns a rejection into a value and a success into null, so a promise that unexpectedly resolves
 * fails the instance check instead of passing unnoticed.
 */
async function expectInvalid(promise: Promise<unknown>): Promise<void> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  // The null status tells an answer that arrived but could not be read from an HTTP failure: a 422
  // is also invalidResponse, but carries its status.
  expect(error).toMatchObject({ kind: ApiErrorKind.invalidResponse, status: null });
}

describe('requests', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  // Each row gives the operation, the call, the server's answer, then the expected method, path
  // and body. A null body means the request must be empty; undefined means the body is not
  // compared here. The ids contain characters such as a slash, a space or a colon to show that
  // they are percent-encoded as one path segment: 'a/b c' becomes a%2Fb%20c.
  it.each<
    [string, (r: ApiOperatorRepository) => Promise<unknown>, JsonObject, string, string, unknown]
  >([
    [
      'login',
      (r) => r.login('anna@romashka.ru', ' pass '),
      fx.loginWrapped,
      'POST',
      '/login',
      { email: 'anna@romashka.ru', password: ' pass ' },
    ],
    ['me', (r) => r.me('tok', 't-1'), fx.meMemberships, 'GET', '/me', null],
    ['logout', (r) => r.logout('tok', 't-1'), {}, 'POST', '/logout', null],
    [
      'registerDevice',
      (r) => r.registerDevice('tok', 't-1', 'fcm-1', 'android'),
      {},
      'POST',
      '/devices',
      { token: 'fcm-1', platform: 'android' },
    ],
    [
      'unregisterDevice',
      (r) => r.unregisterDevice('tok', 't-1', 'fcm:a/b'),
      {},
      'DELETE',
      '/devices/fcm%3Aa%2Fb',
      null,
    ],
    [
      'conversations',
      (r) => r.conversations('tok', 't-1', ConversationStatus.open, ''),
      fx.conversationsPlain,
      'GET',
      '/conversations?status=open&page=1',
      null,
    ],
    [
      'conversation',
      (r) => r.conversation('tok', 't-1', 'a/b c'),
      fx.detailNested,
      'GET',
      '/conversations/a%2Fb%20c',
      null,
    ],
    [
      'reply',
      (r) => r.reply('tok', 't-1', 'c:1', 'Привет'),
      fx.replyWrapped,
      'POST',
      '/conversations/c%3A1/reply',
      { body: 'Привет' },
    ],
    [
      'editMessage',
      (r) => r.editMessage('tok', 't-1', 'c-1', 'm/4', 'Новый'),
      fx.editWrapped,
      'PATCH',
      '/conversations/c-1/messages/m%2F4',
      { body: 'Новый' },
    ],
    [
      'deleteMessage',
      (r) => r.deleteMessage('tok', 't-1', 'c-1', 'm 4'),
      fx.deleteWrapped,
      'DELETE',
      '/conversations/c-1/messages/m%204',
      null,
    ],
    [
      'allowFiles',
      (r) => r.allowFiles('tok', 't-1', 'c-1', false),
      fx.allowFilesNested,
      'POST',
      '/conversations/c-1/allow-files',
      { allow: false },
    ],
    [
      'close',
      (r) => r.close('tok', 't-1', 'c-1'),
      fx.closedAnswer,
      'POST',
      '/conversations/c-1/close',
      null,
    ],
    [
      'reopen',
      (r) => r.reopen('tok', 't-1', "c-1!~*'()_."),
      fx.reopenedAnswer,
      'POST',
      "/conversations/c-1!~*'()_./reopen",
      null,
    ],
    [
      'sendAttachment',
      (r) => r.sendAttachment('tok', 't-1', 'c-1', bytes, '', 'a.bin'),
      fx.attachmentSent,
      'POST',
      '/conversations/c-1/attachments',
      undefined,
    ],
  ])(
    '%s sends its method, path, body and session headers',
    async (op, call, answer, method, path, body) => {
      // The answer has to suit the operation, because the call also reads it and would reject
      // before the request could be examined.
      answerWith(answer);
      await call(repo);
      const request = lastRequest();
      expect(request.method).toBe(method);
      expect(request.url).toBe('/api/mobile' + path);
      // Skipped only for the attachment, whose body is multipart and not JSON; its parts are
      // examined in the caption cases further down.
      if (body !== undefined) expect(bodyJson(request)).toEqual(body);
      // Login happens before there is a session, so neither the token nor the tenant may appear;
      // the other operations in the table carry both.
      if (op === 'login') {
        expect(request.headers.authorization).toBeUndefined();
        expect(request.headers['x-tenant-id']).toBeUndefined();
      } else {
        expect(request.headers.authorization).toBe('Bearer tok');
        expect(request.headers['x-tenant-id']).toBe('t-1');
      }
    },
  );

  it('hands the idempotency key of every write to the server, and none for reads', async () => {
    const bytes = new Uint8Array([1]);
    // The key is the optional last argument of these writes. Each row brings its own answer, since
    // every call reads what comes back.
    const writes: [JsonObject, (r: ApiOperatorRepository, key: string) => Promise<unknown>][] = [
      [fx.replyWrapped, (r, k) => r.reply('tok', 't-1', 'c-1', 'Привет', k)],
      [fx.editWrapped, (r, k) => r.editMessage('tok', 't-1', 'c-1', 'm4', 'Новый', k)],
      [fx.deleteWrapped, (r, k) => r.deleteMessage('tok', 't-1', 'c-1', 'm4', k)],
      [fx.allowFilesNested, (r, k) => r.allowFiles('tok', 't-1', 'c-1', true, k)],
      [fx.closedAnswer, (r, k) => r.close('tok', 't-1', 'c-1', k)],
      [fx.reopenedAnswer, (r, k) => r.reopen('tok', 't-1', 'c-1', k)],
      [fx.attachmentSent, (r, k) => r.sendAttachment('tok', 't-1', 'c-1', bytes, '', 'a.bin', k)],
    ];
    // Each call gets a different key, from key-0 to key-6, so a key kept from an earlier write
    // would show up as a mismatch.
    for (const [i, [answer, call]] of writes.entries()) {
      answerWith(answer);
      await call(repo, 'key-' + i);
      expect(lastRequest().headers['idempotency-key']).toBe('key-' + i);
    }
    answerWith(fx.detailNested);
    await repo.conversation('tok', 't-1', 'c-1');
    expect(lastRequest().headers['idempotency-key']).toBeUndefined();
  });

  // Percent-encoding leaves dots as they are, and URL resolution then removes the segment:
  // /conversations/.. would turn into the parent path. Such an id therefore has to be refused
  // before anything is sent.
  it.each(['.', '..'])(
    'sends nothing for the dot-segment id %j, which would address another path',
    async (id) => {
      // The id is tried in the middle of a path, at its end and as a device token, because each
      // place would be resolved differently.
      for (const call of [
        () => repo.conversation('tok', 't-1', id),
        () => repo.reply('tok', 't-1', id, 'Привет'),
        () => repo.deleteMessage('tok', 't-1', 'c-1', id),
        () => repo.unregisterDevice('tok', 't-1', id),
      ]) {
        await expectInvalid(call());
      }
      // Checked after all four calls, so a single request from any of them fails the case.
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends "me" without a tenant header when restoring a session', async () => {
    answerWith(fx.meMemberships);
    // The tenant argument is left out, and the header must then be absent altogether; an empty
    // value would fail the check below.
    await repo.me('tok');
    expect(lastRequest().headers['x-tenant-id']).toBeUndefined();
  });

  // A query of blanks adds no q parameter. Any other query is trimmed and encoded as UTF-8, so '
  // Иван ' is sent as the four encoded letters without the spaces. A page left out becomes 1.
  it.each<[string, number | undefined, string]>([
    ['   ', 3, '/conversations?status=pending&page=3'],
    ['  Иван ', undefined, '/conversations?status=pending&page=1&q=%D0%98%D0%B2%D0%B0%D0%BD'],
  ])('conversations with query %j and page %j', async (query, page, path) => {
    answerWith(fx.conversationsPlain);
    await repo.conversations('tok', 't-1', ConversationStatus.pending, query, page);
    expect(lastRequest().url).toBe('/api/mobile' + path);
  });

  // The columns are the caption given, the text expected in the body and whether the field is sent
  // at all. Unlike a search query, a caption keeps its outer spaces; only one made of nothing but
  // blanks is dropped.
  it.each<[string, string, boolean]>([
    ['Вот квитанция', 'Вот квитанция', true],
    [' с пробелами ', ' с пробелами ', true],
    ['   ', '', false],
  ])('sendAttachment with caption %j', async (caption, sent, hasCaption) => {
    answerWith(fx.attachmentSent);
    const message = await repo.sendAttachment(
      'tok',
      't-1',
      'c-1',
      new Uint8Array([0x25, 0x50]),
      caption,
      'квитанция.pdf',
    );
    expect(message.attachments[0].name).toBe('квитанция.pdf');
    // The two file bytes are plain ASCII, so decoding the whole multipart body as UTF-8 leaves the
    // part headers and the caption readable.
    const text = Buffer.from(lastRequest().body).toString('utf8');
    expect(text.includes('name="caption"')).toBe(hasCaption);
    if (hasCaption) {
      // In multipart a blank line ends the headers of a part and a line break ends its value.
      // Matching both pins the exact caption, including its leading and trailing spaces.
      expect(text).toContain('\r\n\r\n' + sent + '\r\n');
      // The caption part has to come before the file part.
      expect(text.indexOf('name="caption"')).toBeLessThan(text.indexOf('name="file"'));
    }
    // The file name travels as raw UTF-8, not percent-encoded.
    expect(text).toContain('filename="квитанция.pdf"');
    expect(lastRequest().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('hands the progress and the abort of an upload to the client', async () => {
    // A stub replaces the client because a progress callback and an abort signal leave no trace in
    // the request a server records.
    const upload = jest.fn(async () => fx.attachmentSent);
    const stop = new AbortController();
    const options = { onProgress: () => undefined, signal: stop.signal };
    // Holds just the members this path through the repository needs, hence the cast by way of
    // unknown.
    const client = { upload, onUnauthorized: null } as unknown as ApiClient;
    const message = await new ApiOperatorRepository(client).sendAttachment(
      'tok',
      't-1',
      'c-1',
      new Uint8Array([1]),
      '',
      'a.pdf',
      'key-1',
      options,
    );
    expect(message.attachments).toHaveLength(1);
    // The order of arguments is the point here: the client takes the tenant before the token,
    // while the repository's own methods take the token first. Both are strings, so the type
    // checker would not notice a swap. The empty caption shows up as an empty field object.
    expect(upload).toHaveBeenCalledWith(
      '/conversations/c-1/attachments',
      new Uint8Array([1]),
      {},
      'a.pdf',
      't-1',
      'tok',
      'key-1',
      options,
    );
  });
});

describe('login and identity', () => {
  it('reads a login answer with or without the data wrapper alike', async () => {
    answerWith(fx.loginWrapped);
    const wrapped = await repo.login('anna@romashka.ru', 'pw');
    answerWith(fx.loginFlat);
    const flat = await repo.login('anna@romashka.ru', 'pw');
    // Compares the whole records, so a field read in only one of the two shapes would fail here;
    // the checks after it then need to look at one record only.
    expect(flat).toEqual(wrapped);
    expect(wrapped.token).toBe('41|Rk2cVt0pQx7LmN3aB9sD');
    expect(wrapped.identity.user).toMatchObject({
      name: 'Анна Смирнова',
      email: 'anna@romashka.ru',
    });
    expect(wrapped.identity.currentTenant.id).toBe('t-1');
    expect(wrapped.identity.tenants.map((t) => t.id)).toEqual(['t-1', 't-2']);
  });

  it.each<[string, unknown]>([
    ['blank', '   '],
    ['missing', undefined],
    ['numeric', 41],
  ])('refuses a login answer whose token is %s', async (_case, token) => {
    // The token is written after the spread and so overrides the one in the fixture. An undefined
    // value is dropped when the object is written as JSON, which gives the "missing" case.
    answerWith({ ...fx.loginFlat, token });
    await expectInvalid(repo.login('a@b.c', 'pw'));
  });

  // Blanks alone are refused as a token, but blanks around a real one are kept: the value goes
  // back to the server as it came.
  it('keeps the token as received', async () => {
    answerWith({ ...fx.loginFlat, token: ' tok ' });
    expect((await repo.login('a@b.c', 'pw')).token).toBe(' tok ');
  });

  // The same 401 means a lost session in other calls, where it is reported as unauthorized; only
  // at login does it stand for wrong credentials.
  it('reports wrong credentials as invalidCredentials', async () => {
    answerWith({ message: 'Unauthenticated.' }, 401);
    await expect(repo.login('a@b.c', 'pw')).rejects.toMatchObject({
      kind: ApiErrorKind.invalidCredentials,
      status: 401,
    });
  });

  // The ids matter for the tables below: P is t-1, Q is t-2 and R is t-3.
  const P = fx.tenantRomashka;
  const Q = fx.tenantVasilek;
  const R = fx.tenantLandysh;
  // Each row ends with the expected current tenant and the expected list in order. A current
  // tenant absent from the list is put in front: [P, Q] with R gives t-3, t-1, t-2. One already
  // listed leaves the order alone. A bare id is not looked up, yet it still blocks the fallback to
  // "tenant", so the first listed tenant is taken; only null lets "tenant" step in. Plain tenants
  // win over memberships.
  it.each<[string, JsonObject, string, string[]]>([
    ['membership records with the current under "tenant"', fx.meMemberships, 't-2', ['t-1', 't-2']],
    ['a flat user and no current tenant', fx.meFlatUser, 't-1', ['t-1', 't-2']],
    [
      'a current tenant missing from the list',
      { user: fx.user, tenants: [P, Q], current_tenant: R },
      't-3',
      ['t-3', 't-1', 't-2'],
    ],
    [
      'a current tenant in the list',
      { user: fx.user, tenants: [P, Q], current_tenant: Q },
      't-2',
      ['t-1', 't-2'],
    ],
    [
      'a bare current tenant id',
      { user: fx.user, tenants: [P, Q], current_tenant: 't-2', tenant: Q },
      't-1',
      ['t-1', 't-2'],
    ],
    [
      'a null current tenant falls back to "tenant"',
      { user: fx.user, tenants: [P], current_tenant: null, tenant: R },
      't-3',
      ['t-3', 't-1'],
    ],
    [
      'plain tenants beside memberships',
      { user: fx.user, tenants: [Q], memberships: [{ tenant: P }] },
      't-2',
      ['t-2'],
    ],
    [
      'a membership without a tenant object',
      { user: fx.user, memberships: [{ id: 't-9', name: 'Лютик', tenant: 't-1' }] },
      't-9',
      ['t-9'],
    ],
    ['only a current tenant', { user: fx.user, current_tenant: R }, 't-3', ['t-3']],
  ])('reads identity with %s', async (_case, answer, current, ids) => {
    answerWith(answer);
    const identity = await repo.me('tok', 't-1');
    expect(identity.currentTenant.id).toBe(current);
    expect(identity.tenants.map((t) => t.id)).toEqual(ids);
  });

  // One bad entry refuses the whole identity: the 7 beside a valid tenant is not skipped. An empty
  // tenant list is refused as well, since there would be no current tenant to choose.
  it.each<[string, JsonObject]>([
    ['no current tenant and no tenants', { user: fx.user, tenants: [] }],
    ['a tenant entry that is a number', { user: fx.user, tenants: [P, 7] }],
    ['a tenant without a name', { user: fx.user, tenants: [{ id: 't-1' }] }],
    ['a user without an id', { user: { name: 'Анна', email: 'a@b.c' }, tenants: [P] }],
    ['no user fields at all', { tenants: [P] }],
  ])('refuses identity with %s', async (_case, answer) => {
    answerWith(answer);
    await expectInvalid(repo.me('tok', 't-1'));
  });

  // These operations have nothing to read from the answer, so an empty body must not be treated as
  // malformed JSON.
  it.each<[string, (r: ApiOperatorRepository) => Promise<unknown>]>([
    ['logout', (r) => r.logout('tok', 't-1')],
    ['registerDevice', (r) => r.registerDevice('tok', 't-1', 'fcm-1', 'android')],
    ['unregisterDevice', (r) => r.unregisterDevice('tok', 't-1', 'fcm-1')],
  ])('%s accepts an empty 204 answer', async (_op, call) => {
    server.setHandler((_request, response) => reply(response, 204));
    await expect(call(repo)).resolves.toBeUndefined();
  });
});

describe('conversations', () => {
  // The numbers are the page asked for, then the page and last page expected. Without a usable
  // top-level meta the result is 1 of 1, even when page 4 was asked for. When meta lacks
  // current_page the page asked for stands in, giving 2 of 3; when it lacks last_page the current
  // page does, giving 4 of 4. Paging inside a nested object is ignored.
  it.each<[string, JsonObject, number, string[], number, number]>([
    ['paging from meta', fx.conversationsPaged, 2, ['c-101', 'c-102'], 2, 5],
    ['no meta: one page whatever was asked', { data: [fx.conversationOpen] }, 4, ['c-101'], 1, 1],
    ['a "conversations" list', fx.conversationsPlain, 2, ['c-101', 'c-103'], 1, 1],
    ['a nested list ignores inner paging', fx.conversationsNested, 3, ['c-103'], 1, 1],
    [
      'a nested list with top-level meta',
      { data: { data: [fx.conversationOpen] }, meta: { last_page: 3 } },
      2,
      ['c-101'],
      2,
      3,
    ],
    ['meta without last page', { data: [], meta: { current_page: 4.0 } }, 1, [], 4, 4],
    [
      'null data falls back to conversations',
      { data: null, conversations: [fx.conversationClosed] },
      1,
      ['c-103'],
      1,
      1,
    ],
    ['meta that is no object', { data: [], meta: [1] }, 2, [], 1, 1],
  ])('reads %s', async (_case, answer, page, ids, expectedPage, lastPage) => {
    answerWith(answer);
    const result = await repo.conversations('tok', 't-1', ConversationStatus.open, '', page);
    expect(result.items.map((c) => c.id)).toEqual(ids);
    expect([result.page, result.lastPage]).toEqual([expectedPage, lastPage]);
  });

  it('reads the conversation records of a page', async () => {
    answerWith(fx.conversationsPaged);
    const [open, pending] = (await repo.conversations('tok', 't-1', ConversationStatus.open, ''))
      .items;
    // Only the fields named here are compared; the fixture may carry more without breaking the
    // test.
    expect(open).toMatchObject({
      customerName: 'Иван Петров',
      unreadCount: 2,
      phone: '+7 912 345-67-89',
    });
    expect(pending).toMatchObject({
      status: 'pending',
      customerName: 'Мария',
      preview: '📎 чек.pdf',
    });
  });

  // Numbers sent as text are refused rather than converted, and one bad element refuses the whole
  // page instead of being left out. A list under data.data is accepted in the table above, but one
  // level deeper is not.
  it.each<[string, JsonObject]>([
    ['an object without data', { data: {} }],
    ['no list at all', { items: [] }],
    ['a list that is a string', { conversations: 'none' }],
    ['a list two levels deep', { data: { data: { data: [] } } }],
    ['current_page as text', { data: [], meta: { current_page: '2' } }],
    ['last_page as text', { data: [], meta: { last_page: '2' } }],
    ['total as text', { data: [], meta: { total: '93' } }],
    ['an element that is no object', { data: [fx.conversationOpen, 'c-2'] }],
    ['an element with an unknown status', { data: [{ id: 'c-1', status: 'archived' }] }],
    [
      'an element with a bad attachment list',
      { data: [{ id: 'c-1', status: 'open', latest_message: { attachments: 'x' } }] },
    ],
  ])('refuses %s', async (_case, answer) => {
    answerWith(answer);
    await expectInvalid(repo.conversations('tok', 't-1', ConversationStatus.open, ''));
  });
});

describe('one conversation', () => {
  it.each<[string, JsonObject, boolean]>([
    ['inside a conversation object', fx.detailNested, true],
    ['flat with messages beside it', fx.detailFlat, false],
  ])('reads a detail %s', async (_case, answer, filesAllowed) => {
    answerWith(answer);
    const detail = await repo.conversation('tok', 't-1', 'c-101');
    expect(detail.conversation.id).toBe('c-101');
    expect(detail.messages.map((m) => [m.id, m.isOperator])).toEqual([
      ['m-1', false],
      ['m-2', true],
      ['m-3', false],
    ]);
    expect(detail.messages[1].body).toBe('Добрый день! Проверяю.');
    expect(detail.filesAllowed).toBe(filesAllowed);
    // The row's boolean also tells the two fixtures apart here: the nested one expects 5120, the
    // flat one 10240.
    expect(detail.limits.maxKb).toBe(filesAllowed ? 5120 : 10240);
  });

  // A missing list is not read as an empty one. A message object with a missing or mistyped field
  // also refuses the whole detail, whereas list elements that are not objects at all are left out
  // by the detail reader.
  it.each<[string, JsonObject]>([
    ['no messages', { data: fx.conversationOpen }],
    [
      'a message without created_at',
      { data: { ...fx.conversationOpen, messages: [{ id: 'm-1' }] } },
    ],
    [
      'an attachment without url',
      {
        data: {
          ...fx.conversationOpen,
          messages: [{ ...fx.sentMessage, attachments: [{ id: 'a' }] }],
        },
      },
    ],
    [
      'an attachment with a textual size',
      {
        data: {
          ...fx.conversationOpen,
          messages: [{ ...fx.sentMessage, attachments: [{ url: 'https://x', size: '1' }] }],
        },
      },
    ],
  ])('refuses a detail with %s', async (_case, answer) => {
    answerWith(answer);
    await expectInvalid(repo.conversation('tok', 't-1', 'c-101'));
  });

  it.each<[string, JsonObject]>([
    ['wrapped', fx.replyWrapped],
    ['flat', fx.replyFlat],
  ])('reads a %s reply', async (_case, answer) => {
    answerWith(answer);
    const message = await repo.reply('tok', 't-1', 'c-101', 'Заказ передан курьеру');
    expect(message).toMatchObject({
      id: 'm-4',
      body: 'Заказ передан курьеру',
      isOperator: true,
      canEdit: true,
    });
  });

  it.each<[string, (r: ApiOperatorRepository) => Promise<unknown>]>([
    ['reply', (r) => r.reply('tok', 't-1', 'c-1', 'x')],
    ['editMessage', (r) => r.editMessage('tok', 't-1', 'c-1', 'm-1', 'x')],
    ['deleteMessage', (r) => r.deleteMessage('tok', 't-1', 'c-1', 'm-1')],
    ['sendAttachment', (r) => r.sendAttachment('tok', 't-1', 'c-1', new Uint8Array(1), '', 'a')],
  ])('%s refuses an answer without a message object', async (_op, call) => {
    // Three ways to lack a message: nothing under data, text where the object should be, and an
    // object with only an id, which is too little to build a message from.
    for (const answer of [{ data: {} }, { message: 'ok' }, { data: { message: { id: 'm-1' } } }]) {
      answerWith(answer);
      await expectInvalid(call(repo));
    }
  });

  it('reads the edited and the deleted message', async () => {
    answerWith(fx.editWrapped);
    expect(await repo.editMessage('tok', 't-1', 'c-1', 'm-4', 'x')).toMatchObject({
      isEdited: true,
    });
    // The handler is replaced between the two calls, because each operation reads its own answer.
    answerWith(fx.deleteWrapped);
    expect(await repo.deleteMessage('tok', 't-1', 'c-1', 'm-4')).toMatchObject({
      isDeleted: true,
      body: '',
    });
  });

  // The result is the server's flag, not the argument: the call passes true in every row, yet
  // several expect false. Only a boolean true counts, so the text 'true' and a missing flag both
  // give false without an error. A conversation that is not an object is passed over in favour of
  // the flat flag.
  it.each<[string, JsonObject, boolean]>([
    ['nested in a conversation', fx.allowFilesNested, true],
    ['flat', { data: { files_allowed: true } }, true],
    ['flat and false', fx.allowFilesFlat, false],
    ['without the flag', {}, false],
    ['with a textual flag', { files_allowed: 'true' }, false],
    ['with a conversation that is no object', { conversation: 1, files_allowed: true }, true],
  ])('allowFiles reads the flag %s', async (_case, answer, expected) => {
    answerWith(answer);
    await expect(repo.allowFiles('tok', 't-1', 'c-1', true)).resolves.toBe(expected);
  });

  it('close and reopen read the conversation they get back', async () => {
    answerWith(fx.closedAnswer);
    expect(await repo.close('tok', 't-1', 'c-101')).toMatchObject({
      id: 'c-101',
      status: 'closed',
    });
    answerWith(fx.reopenedAnswer);
    expect(await repo.reopen('tok', 't-1', 'c-101')).toMatchObject({ status: 'open' });
    // An id without a status is not enough for a conversation, so closing fails even though the
    // server answered 200.
    answerWith({ data: { id: 'c-101' } });
    await expectInvalid(repo.close('tok', 't-1', 'c-101'));
  });
});

describe('client failures', () => {
  // The last two columns are the kind and status the caller must see. The repository may not turn
  // these errors into its own invalid-answer error, which has no status.
  it.each<[string, number, ApiErrorKind, number | null]>([
    ['a server error', 503, ApiErrorKind.server, 503],
    ['a validation error', 422, ApiErrorKind.invalidResponse, 422],
    ['a lost session', 401, ApiErrorKind.unauthorized, 401],
  ])('pass %s through unchanged', async (_case, status, kind, expectedStatus) => {
    answerWith({ message: 'Текст сервера' }, status);
    // The four calls differ in what they read on success: an identity, a page, a flag and nothing.
    // A failure has to come through each of them alike.
    for (const call of [
      () => repo.me('tok', 't-1'),
      () => repo.conversations('tok', 't-1', ConversationStatus.open, ''),
      () => repo.allowFiles('tok', 't-1', 'c-1', true),
      () => repo.logout('tok', 't-1'),
    ]) {
      await expect(call()).rejects.toMatchObject({ kind, status: expectedStatus });
    }
  });
});

describe('reads revalidated with entity tags', () => {
  const list = { data: [fx.conversationOpen], meta: { current_page: 1, last_page: 2 } };
  const detail = { data: { ...fx.conversationOpen, messages: [] } };

  /** Answers with `tag` as ETag (none when null), and with 304 when the request names it. */
  function tagged(body: unknown, tag: string | null): void {
    // The 304 is sent without a body, so a repository that asks with a tag must still hold the
    // record it read before.
    server.setHandler((request, response) => {
      if (tag !== null && request.headers['if-none-match'] === tag) {
        reply(response, 304, '', { headers: { ETag: tag } });
        return;
      }
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (tag !== null) headers.ETag = tag;
      reply(response, 200, JSON.stringify(body), { headers });
    });
  }
  // Lists the tag of each request in order of arrival, with null where none was sent, so the
  // expected arrays read as a history of the test.
  const sentTags = () => server.requests.map((r) => r.headers['if-none-match'] ?? null);
  const open = (r: ApiOperatorRepository, page = 1, q = '') =>
    r.conversations('tok', 't1', ConversationStatus.open, q, page);

  // Covers both kinds of read that are revalidated. Each row pairs a body with the call that reads
  // it.
  it.each<[string, unknown, (r: ApiOperatorRepository) => Promise<unknown>]>([
    ['the first page of a list', list, (r) => open(r)],
    ['a conversation', detail, (r) => r.conversation('tok', 't1', 'c1')],
  ])(
    'hands back the record already read when the server confirms %s unchanged',
    async (_, body, read) => {
      tagged(body, '"v1"');
      const first = await read(repo);
      const second = await read(repo);
      // Identity, not equality: a confirmed answer must give back the very same object, which lets
      // a caller see that nothing changed.
      expect(second).toBe(first);

      tagged(body, '"v2"');
      const third = await read(repo);
      expect(third).not.toBe(first);
      expect(await read(repo)).toBe(third);
      // The first read has no tag yet. The second and third both send "v1"; the third gets a full
      // answer tagged "v2", and the fourth sends that newer tag.
      expect(sentTags()).toEqual([null, '"v1"', '"v1"', '"v2"']);
    },
  );

  it('never sends a tag to a server without entity tags, and reads only a changed answer', async () => {
    tagged(list, null);
    const first = await open(repo);
    // The server sends the full body again here, so the record can be kept only because the answer
    // itself is the same as before.
    expect(await open(repo)).toBe(first);
    tagged({ ...list, data: [{ ...fx.conversationOpen, preview: 'Другой текст' }] }, null);
    const changed = await open(repo);
    expect(changed).not.toBe(first);
    expect(changed.items[0].preview).toBe('Другой текст');
    expect(sentTags()).toEqual([null, null, null]);
  });

  // Each request after the first changes one thing: the query, the tenant, the token, the status,
  // then the page. The server uses the same tag throughout, so a tag sent with the wrong request
  // would appear in the list. Page 2 is asked for twice to show that even an exact repeat of a
  // later page carries none.
  it('sends a tag only for the exact request it came with, and never for later pages', async () => {
    tagged(list, '"v1"');
    await open(repo);
    await open(repo, 1, 'Анна');
    await repo.conversations('tok', 't2', ConversationStatus.open, '', 1);
    await repo.conversations('other', 't1', ConversationStatus.open, '', 1);
    await repo.conversations('tok', 't1', ConversationStatus.closed, '', 1);
    await open(repo, 2);
    await open(repo, 2);
    expect(sentTags()).toEqual([null, null, null, null, null, null, null]);
  });

  it('asks plainly again after a conditional request failed on its way', async () => {
    // A client with a timeout of 300 ms keeps the unanswered request below from holding up the
    // test.
    const quick = new ApiOperatorRepository(
      new ApiClient({ baseUrl: server.url + '/api/mobile', httpClient: nodeFetch(), timeout: 300 }),
    );
    tagged(list, '"v1"');
    await open(quick);
    // The promise never settles and no reply is written, so the request ends by the client's
    // timeout, reported as a network failure.
    server.setHandler(() => new Promise<void>(() => {}));
    await expect(open(quick)).rejects.toMatchObject({ kind: ApiErrorKind.network });
    tagged(list, '"v1"');
    await open(quick);
    // The failed request had sent "v1"; the one after it sends nothing, although the record had
    // been read under that tag.
    expect(sentTags()).toEqual([null, '"v1"', null]);
  });

  // The login is answered with a conversation list and therefore fails, which the catch swallows.
  // The records must be gone even so: forgetting them does not wait for a successful login.
  it.each<[string, (r: ApiOperatorRepository) => Promise<unknown>]>([
    ['a logout', (r) => r.logout('tok', 't1')],
    ['a login', (r) => r.login('a@b.c', 'x').catch(() => undefined)],
  ])('forgets every record after %s', async (_, act) => {
    tagged(list, '"v1"');
    await open(repo);
    await act(repo);
    tagged(list, '"v1"');
    await open(repo);
    // This is the same request as the first one, which would have carried "v1" had the record been
    // kept.
    expect(sentTags().at(-1)).toBeNull();
  });
});
