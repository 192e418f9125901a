/** @jest-environment node */
import Busboy from '@fastify/busboy';

import { captureDebugLog } from '../testing/debug_log_capture';
import { ApiClient } from './api_client';
import { ApiErrorKind, ApiException } from './api_exception';
import type { TransportRequest, UploadTransport } from './upload_transport';
import { FakeHttp, hangUntilAborted, networkFailure } from '../testing/fake_http';
import {
  nodeFetch,
  reply,
  replyJson,
  startLocalServer,
  type LocalServer,
  type RecordedRequest,
} from '../testing/local_server';

/**
 * The server is started once and shared by all tests, while the client is rebuilt before each one.
 * A test steers the exchange by setting the server's handler and then inspects what arrived
 * through the recorded requests.
 */
let server: LocalServer;
let client: ApiClient;
const realFetch = nodeFetch();

beforeAll(async () => {
  server = await startLocalServer();
});

// Returning the promise makes Jest wait until the server has closed.
afterAll(() => server.close());

beforeEach(() => {
  // The array is emptied in place, so `last()` and the checks on its length see only the requests
  // of the current test.
  server.requests.length = 0;
  // A handler stays set until the next `setHandler`, so each test starts again from a plain 200
  // with an empty object. Tests that look only at the request rely on this successful answer.
  server.setHandler((_request, response) => replyJson(response, 200, {}));
  // A new client also drops the `onUnauthorized` callback that an earlier test may have set. The
  // closures in the case tables read this variable when they run and so get the current client.
  client = new ApiClient({
    baseUrl: `${server.url}/api/mobile`,
    httpClient: realFetch,
    timeout: 5_000,
  });
});

/**
 * Needs at least one recorded request: with none, the index is -1 and the result is undefined
 * despite the declared type.
 */
function last(): RecordedRequest {
  return server.requests[server.requests.length - 1];
}

/** Our own headers, in wire order, names as sent. */
function apiHeaders(request: RecordedRequest): [string, string][] {
  // Names are matched in lower case but returned as sent, so comparisons cover spelling and order
  // too. Headers the HTTP client adds itself are left out, and so are `Idempotency-Key` and
  // `If-None-Match`, which the tests read from `headers` instead.
  const ours = ['accept', 'content-type', 'authorization', 'x-tenant-id'];
  return request.rawHeaders.filter(([name]) => ours.includes(name.toLowerCase()));
}

/**
 * Turns an expected rejection into a value, so that a test can check kind, status and message one
 * by one.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    // Any other error is thrown again unchanged, so a failing test shows its real cause instead of
    // a mismatch in the kind.
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Stands outside the `try`, since it is reached only when the promise was fulfilled; a request
  // that succeeds by mistake therefore fails the test.
  throw new Error('expected the request to fail');
}

/**
 * Sets the answer to every following request until the handler is replaced, so it has to be called
 * before the request is sent. Without `headers` it passes an empty set, which is how the cases
 * lacking a Content-Type are made.
 */
function answer(status: number, body: string | Uint8Array, headers: Record<string, string> = {}) {
  server.setHandler((_request, response) => reply(response, status, body, { headers }));
}

describe('address', () => {
  it('writes query entries in insertion order, form-encoded, replacing the query of the path', async () => {
    // `old=1` must vanish, because the given query replaces that of the path. The value of `x`
    // pins the form encoding: a space becomes `+`, a literal `+` becomes `%2B` so the two stay
    // distinct, `~` becomes `%7E`, and `*` is left as it is.
    await client.get('/conversations?old=1', {
      query: { status: 'open', page: '2', q: 'Иван Петров', x: "a&b=c/d?e+f~!*'()" },
    });
    expect(last().url).toBe(
      '/api/mobile/conversations?status=open&page=2&q=%D0%98%D0%B2%D0%B0%D0%BD+%D0%9F%D0%B5%D1%82%D1%80%D0%BE%D0%B2' +
        '&x=a%26b%3Dc%2Fd%3Fe%2Bf%7E%21*%27%28%29',
    );
  });

  it('keeps the query of the path when no query is given, and joins by plain concatenation', async () => {
    await client.get('/conversations?status=closed');
    expect(last().url).toBe('/api/mobile/conversations?status=closed');

    // The base address is not normalised: a trailing slash plus `/me` gives `//me`. A base address
    // should therefore be configured without the final slash.
    const slashed = new ApiClient({ baseUrl: `${server.url}/api/mobile/`, httpClient: realFetch });
    await slashed.get('/me');
    expect(last().url).toBe('/api/mobile//me');
  });
});

describe('headers', () => {
  // `send` is a function because this table is built while the tests are being collected, before
  // `beforeEach` has assigned `client`. A direct call here would find no client.
  const cases: {
    name: string;
    send: () => Promise<unknown>;
    method: string;
    headers: [string, string][];
  }[] = [
    {
      name: 'a GET without token carries Accept alone',
      // The tenant id goes out only along with a token; without one it is dropped silently, even
      // when given.
      send: () => client.get('/me', { tenantId: '5' }),
      method: 'GET',
      headers: [['Accept', 'application/json']],
    },
    {
      name: 'a GET with token and tenant',
      send: () => client.get('/me', { token: 'tok-1', tenantId: '5' }),
      method: 'GET',
      headers: [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok-1'],
        ['X-Tenant-ID', '5'],
      ],
    },
    {
      name: 'a token with an empty tenant id sends no X-Tenant-ID',
      // An empty tenant id counts as none, so the header is left out rather than sent with an
      // empty value.
      send: () => client.get('/me', { token: 'tok-1', tenantId: '' }),
      method: 'GET',
      headers: [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok-1'],
      ],
    },
    {
      name: 'a POST with a body, token and tenant',
      send: () =>
        client.post('/conversations/7/reply', {
          token: 'tok-1',
          tenantId: '5',
          body: { body: 'Привет' },
        }),
      method: 'POST',
      headers: [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok-1'],
        ['X-Tenant-ID', '5'],
      ],
    },
    {
      name: 'a POST without body has no Content-Type',
      // Content-Type follows the presence of a body, not the method: this POST goes without it,
      // while the one above carries it.
      send: () => client.post('/logout', { token: 'tok-1' }),
      method: 'POST',
      headers: [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok-1'],
      ],
    },
    {
      name: 'a PATCH',
      // The options are listed here in another order than in the POST case, yet the expected
      // headers keep the same sequence: Accept, Content-Type, Authorization, X-Tenant-ID.
      send: () => client.patch('/messages/3', { body: { body: 'x' }, token: 't', tenantId: '9' }),
      method: 'PATCH',
      headers: [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer t'],
        ['X-Tenant-ID', '9'],
      ],
    },
    {
      name: 'a DELETE',
      send: () => client.delete('/messages/3', { token: 't', tenantId: '9' }),
      method: 'DELETE',
      headers: [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer t'],
        ['X-Tenant-ID', '9'],
      ],
    },
  ];

  it.each(cases)('$name', async ({ send, method, headers }) => {
    await send();
    expect(last().method).toBe(method);
    // Comparing the whole list of pairs fails on a missing, an additional, a misspelt or a
    // reordered header alike.
    expect(apiHeaders(last())).toEqual(headers);
  });

  it('sends the body as UTF-8 JSON text and never puts the token into the address', async () => {
    await client.post('/login', { body: { email: 'оператор@varo.test', password: 'p' } });
    expect(Buffer.from(last().body).toString('utf8')).toBe(
      '{"email":"оператор@varo.test","password":"p"}',
    );

    await client.get('/me', { token: 'secret-token', query: { page: '1' } });
    // A query is given as well, so that the address is one the client has really assembled from
    // parts.
    expect(last().url).not.toContain('secret-token');
  });

  it('sends an idempotency key only with the writes that are given one', async () => {
    const key = 'f3b5c1de-8a4e-4c2b-9d0f-0123456789ab';
    // The same four kinds of write appear in both lists, first without and then with a key, so the
    // header is shown to depend on the key alone and not on the method.
    const writes = [
      () => client.post('/conversations/7/reply', { token: 't', body: { body: 'x' } }),
      () => client.patch('/messages/3', { body: { body: 'x' }, token: 't', tenantId: '9' }),
      () => client.delete('/messages/3', { token: 't', tenantId: '9' }),
      () => client.upload('/conversations/7/attachments', new Uint8Array([1]), null, 'a', '9', 't'),
    ];
    // For `post`, `patch` and `delete` the key is an option; for `upload` it is the seventh
    // positional argument, after the token.
    const keyed = [
      () =>
        client.post('/conversations/7/reply', {
          token: 't',
          body: { body: 'x' },
          idempotencyKey: key,
        }),
      () =>
        client.patch('/messages/3', {
          body: { body: 'x' },
          token: 't',
          tenantId: '9',
          idempotencyKey: key,
        }),
      () => client.delete('/messages/3', { token: 't', tenantId: '9', idempotencyKey: key }),
      () =>
        client.upload(
          '/conversations/7/attachments',
          new Uint8Array([1]),
          null,
          'a',
          '9',
          't',
          key,
        ),
    ];
    for (const send of writes) {
      await send();
      expect(last().headers['idempotency-key']).toBeUndefined();
    }
    for (const send of keyed) {
      await send();
      expect(last().headers['idempotency-key']).toBe(key);
      // The key belongs in the header alone; the address must not repeat it.
      expect(last().url).not.toContain(key);
    }
  });

  it('hands "Bearer " to the HTTP client for an empty token', async () => {
    // A fake is used because fetch strips trailing white space from header values, so the space
    // after "Bearer" would not survive to the server. The case shows that an empty token still
    // counts as given: only an absent one leaves out Authorization.
    const fake = new FakeHttp();
    await new ApiClient({ baseUrl: 'https://api.test', httpClient: fake.fetch }).get('/me', {
      token: '',
    });
    expect(fake.requests[0].header('Authorization')).toBe('Bearer ');
  });
});

describe('status rules', () => {
  const html = '<html><body>Not here</body></html>';
  // `status` is what the server sends and `expected` what the exception reports; they differ when
  // a 200 answer is not valid JSON, where `expected` is null. An omitted `message` is not checked,
  // whereas null demands that there be none. An omitted `retryAfter` means null, and its values
  // are in milliseconds.
  const cases: {
    name: string;
    status: number;
    body: string;
    headers?: Record<string, string>;
    kind: ApiErrorKind;
    expected: number | null;
    message?: string | null;
    retryAfter?: number | null;
  }[] = [
    {
      name: '429 with 30 seconds',
      status: 429,
      body: '',
      headers: { 'Retry-After': '30' },
      kind: 'rateLimited',
      expected: 429,
      retryAfter: 30_000,
    },
    {
      name: '429 with spaced seconds',
      status: 429,
      body: '',
      headers: { 'retry-after': ' 45 ' },
      kind: 'rateLimited',
      expected: 429,
      retryAfter: 45_000,
    },
    {
      name: '429 with zero',
      status: 429,
      body: '',
      headers: { 'Retry-After': '0' },
      kind: 'rateLimited',
      expected: 429,
      retryAfter: 0,
    },
    {
      name: '429 with an HTTP date',
      status: 429,
      body: '',
      headers: { 'Retry-After': 'Wed, 21 Oct 2015 07:28:00 GMT' },
      kind: 'rateLimited',
      expected: 429,
      retryAfter: null,
    },
    {
      name: '429 with a negative number',
      status: 429,
      body: '',
      headers: { 'Retry-After': '-5' },
      kind: 'rateLimited',
      expected: 429,
      retryAfter: null,
    },
    {
      name: '429 with a fraction',
      status: 429,
      body: '',
      headers: { 'Retry-After': '1.5' },
      kind: 'rateLimited',
      expected: 429,
      retryAfter: null,
    },
    {
      name: '429 without header',
      status: 429,
      body: '{"message":"slow"}',
      kind: 'rateLimited',
      expected: 429,
      retryAfter: null,
      message: null,
    },
    {
      name: '503 ignores the message',
      status: 503,
      body: '{"message":"down"}',
      headers: { 'Content-Type': 'application/json' },
      kind: 'server',
      expected: 503,
      message: null,
    },
    { name: '500', status: 500, body: '', kind: 'server', expected: 500 },
    {
      name: '422 keeps the message untrimmed',
      status: 422,
      body: '{"message":"  Неверно  "}',
      headers: { 'Content-Type': 'application/json' },
      kind: 'invalidResponse',
      expected: 422,
      message: '  Неверно  ',
    },
    {
      name: '422 falls back to the first error of a field',
      status: 422,
      body: '{"message":"","errors":{"email":["Обязательное поле","x"]}}',
      headers: { 'Content-Type': 'application/json' },
      kind: 'invalidResponse',
      expected: 422,
      message: 'Обязательное поле',
    },
    {
      name: '422 skips arrays of numbers for a string error',
      status: 422,
      body: '{"message":" ","errors":{"a":[1,2],"b":"  текст  "}}',
      headers: { 'Content-Type': 'application/json' },
      kind: 'invalidResponse',
      expected: 422,
      message: '  текст  ',
    },
    {
      name: '422 takes a blank first array element',
      status: 422,
      body: '{"errors":{"a":[" "],"b":"later"}}',
      kind: 'invalidResponse',
      expected: 422,
      message: ' ',
    },
    {
      name: '422 without usable errors',
      status: 422,
      body: '{"errors":{"a":[],"b":{},"c":"  "}}',
      kind: 'invalidResponse',
      expected: 422,
      message: null,
    },
    {
      name: '400 whose body is a JSON array',
      status: 400,
      body: '["bad"]',
      kind: 'invalidResponse',
      expected: 400,
      message: null,
    },
    {
      name: '404 with HTML',
      status: 404,
      body: html,
      headers: { 'Content-Type': 'text/html' },
      kind: 'invalidResponse',
      expected: 404,
      message: null,
    },
    {
      name: 'a redirect is not followed',
      status: 302,
      body: '',
      headers: { Location: 'https://elsewhere.test/' },
      kind: 'invalidResponse',
      expected: 302,
      message: null,
    },
    {
      name: '200 with an empty array',
      status: 200,
      body: '[]',
      kind: 'invalidResponse',
      expected: 200,
    },
    {
      name: '200 with a string',
      status: 200,
      body: '"ok"',
      kind: 'invalidResponse',
      expected: 200,
    },
    { name: '200 with null', status: 200, body: 'null', kind: 'invalidResponse', expected: 200 },
    {
      name: '200 with a lone brace',
      status: 200,
      body: '{',
      kind: 'invalidResponse',
      expected: null,
    },
  ];

  // Retry-After counts only as a whole, non-negative number of seconds: 30 gives 30,000, 0 stays
  // 0, while -5, 1.5 and a date give null. For the 422 with `{"message":"
  // ","errors":{"a":[1,2],"b":"  текст  "}}` the blank message is passed over, `a` does not begin
  // with a string, and `b` is taken untrimmed. A blank first element of an array is accepted,
  // though a blank plain string is not.
  it.each(cases)(
    '$name',
    async ({ status, body, headers, kind, expected, message, retryAfter }) => {
      answer(status, body, headers);
      const error = await failure(client.get('/anything', { token: 't' }));
      expect(error.kind).toBe(kind);
      expect(error.status).toBe(expected);
      // The check runs only for cases that name a message, so `undefined` and null mean different
      // things in the table.
      if (message !== undefined) expect(error.serverMessage).toBe(message);
      // This one runs for every case: a delay must not appear on any answer whose case names none.
      expect(error.retryAfter).toBe(retryAfter ?? null);
    },
  );

  // An empty body is no format error on success: callers get an object in either case and need no
  // null check. White space alone counts as empty, although it is not valid JSON.
  it.each([
    ['204 with no body', 204, ''],
    ['200 with white space only', 200, '  \n\t '],
  ])('%s yields an empty object', async (_name, status, body) => {
    answer(status, body);
    await expect(client.get('/x')).resolves.toEqual({});
  });

  it('returns the object of a 2xx answer in the key order of the answer', async () => {
    answer(201, '{"zeta":1,"alpha":{"list":[1,"два",null]},"mid":true}', {
      'Content-Type': 'application/json',
    });
    const result = await client.post('/x', { body: {} });
    expect(result).toEqual({ zeta: 1, alpha: { list: [1, 'два', null] }, mid: true });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(result)).toEqual(['zeta', 'alpha', 'mid']);
  });
});

describe('body decoding', () => {
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
  const bytes = (...values: number[]) => new Uint8Array(values);
  // Puts raw bytes inside a JSON string that could not be written as text. Prefix and suffix are
  // encoded as Latin-1, one byte per character, so `json('{"name":"', [0xe9])` gives 9 + 1 + 2 =
  // 12 bytes, with the lone 0xE9 as the value.
  const json = (prefix: string, raw: number[], suffix = '"}') =>
    new Uint8Array([...Buffer.from(prefix, 'latin1'), ...raw, ...Buffer.from(suffix, 'latin1')]);

  // A null in `decoded` means that the read must fail. The charset parameter decides first;
  // without it JSON is read as UTF-8 and everything else as Latin-1. For example, "é" is C3 A9 in
  // UTF-8, which Latin-1 reads as "Ã©". The last case is a complete `{}` followed by the first
  // byte of a two-byte sequence: decoding must reject it, not drop the tail.
  const cases: { name: string; contentType?: string; body: Uint8Array; decoded: string | null }[] =
    [
      {
        name: 'JSON without charset is UTF-8',
        contentType: 'application/json',
        body: utf8('{"name":"Мария"}'),
        decoded: 'Мария',
      },
      {
        name: 'the JSON media type compares without case',
        contentType: 'Application/JSON',
        body: utf8('{"name":"Ж"}'),
        decoded: 'Ж',
      },
      {
        name: 'text/plain without charset is Latin-1',
        contentType: 'text/plain',
        body: utf8('{"name":"é"}'),
        decoded: 'Ã©',
      },
      { name: 'no Content-Type is Latin-1', body: utf8('{"name":"é"}'), decoded: 'Ã©' },
      {
        name: 'charset ISO-8859-1',
        contentType: 'application/json; charset=ISO-8859-1',
        body: json('{"name":"', [0xe9]),
        decoded: 'é',
      },
      {
        name: 'quoted charset latin1',
        contentType: 'text/plain; charset="latin1"',
        body: json('{"name":"', [0xff]),
        decoded: 'ÿ',
      },
      {
        name: 'charset utf8 on text/html',
        contentType: 'text/html;charset=utf8',
        body: utf8('{"name":"😀"}'),
        decoded: '😀',
      },
      {
        name: 'an unknown charset falls back to Latin-1',
        contentType: 'application/json; charset=windows-1251',
        body: json('{"name":"', [0xcf, 0xd0]),
        decoded: 'ÏÐ',
      },
      {
        name: 'US-ASCII rejects bytes above 0x7F',
        contentType: 'application/json; charset=US-ASCII',
        body: json('{"name":"', [0xe9]),
        decoded: null,
      },
      {
        name: 'ascii accepts plain text',
        contentType: 'application/json; charset=ascii',
        body: utf8('{"name":"plain"}'),
        decoded: 'plain',
      },
      {
        name: 'UTF-8 rejects an overlong form',
        contentType: 'application/json',
        body: json('{"name":"', [0xc0, 0xaf]),
        decoded: null,
      },
      {
        name: 'UTF-8 rejects a truncated sequence at the end',
        contentType: 'application/json; charset=UTF-8',
        body: bytes(0x7b, 0x7d, 0xd0),
        decoded: null,
      },
    ];

  it.each(cases)('$name', async ({ contentType, body, decoded }) => {
    // Without a content type no header entry is passed at all, which differs from passing an empty
    // value.
    answer(200, body, contentType === undefined ? {} : { 'Content-Type': contentType });
    if (decoded === null) {
      const error = await failure(client.get('/x'));
      // The server did answer 200, yet the status is null: bytes that cannot be decoded count as a
      // format failure, which carries no status.
      expect([error.kind, error.status]).toEqual(['invalidResponse', null]);
    } else {
      await expect(client.get('/x')).resolves.toEqual({ name: decoded });
    }
  });

  it('treats undecodable bytes of an error answer as a format failure without status', async () => {
    // ED A0 80 would encode a surrogate, which UTF-8 forbids. Because the body is decoded before
    // the status is judged, the 422 is lost and no server message can be reported.
    answer(422, json('{"message":"', [0xed, 0xa0, 0x80]), { 'Content-Type': 'application/json' });
    const error = await failure(client.get('/x'));
    expect([error.kind, error.status, error.serverMessage]).toEqual([
      'invalidResponse',
      null,
      null,
    ]);
  });
});

describe('failures of the exchange', () => {
  it('fails with network when the answer stalls mid-body past the time limit', async () => {
    server.setHandler((_request, response) => {
      // The announced length is 100 bytes but only 11 follow and the response is never ended, so
      // the client has the status line and then waits for the rest. The time limit must therefore
      // cover reading the body, not just the wait for the headers.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"partial":');
    });
    const quick = new ApiClient({ baseUrl: server.url, httpClient: realFetch, timeout: 200 });
    const error = await failure(quick.get('/slow'));
    expect([error.kind, error.status]).toEqual(['network', null]);
  });

  it('fails an upload with network when the server never answers in time', async () => {
    // Takes the request and never responds, so only the client's limit of 200 ms can end the
    // upload.
    server.setHandler(() => undefined);
    const quick = new ApiClient({ baseUrl: server.url, httpClient: realFetch, timeout: 200 });
    const error = await failure(
      quick.upload('/attachments', new Uint8Array(64), null, 'a.bin', '1', 't'),
    );
    expect([error.kind, error.status]).toEqual(['network', null]);
  });

  it('stops waiting even when the HTTP client ignores the abort signal', async () => {
    // This promise never settles and pays no heed to the signal. Aborting alone would leave the
    // caller waiting for ever, so the client has to give up on its own timer as well.
    const stuck: typeof fetch = () => new Promise<Response>(() => undefined);
    const quick = new ApiClient({ baseUrl: 'https://api.test', httpClient: stuck, timeout: 50 });
    expect((await failure(quick.get('/me'))).kind).toBe('network');
  });

  it('fails with network when nothing listens on the port', async () => {
    // Starting a server and closing it yields an address whose port was free a moment ago, so the
    // connection is refused without relying on a fixed port number.
    const closed = await startLocalServer();
    await closed.close();
    const error = await failure(
      new ApiClient({ baseUrl: closed.url, httpClient: realFetch }).get('/me'),
    );
    expect([error.kind, error.status]).toEqual(['network', null]);
  });

  it('fails with network when the connection drops mid-body', async () => {
    server.setHandler((_request, response) => {
      response.writeHead(200, { 'Content-Length': '100' });
      // The socket is destroyed in the callback of the write, once the first bytes have been
      // handed over. With 5 of 100 announced bytes received, the body counts as broken off, not as
      // complete.
      response.write('{"a":', () => response.socket?.destroy());
    });
    expect((await failure(client.get('/x'))).kind).toBe('network');
  });

  // Each entry breaks the exchange at another point: before a promise exists, while waiting for
  // the answer, or while reading a body whose status was already 200. All must reach the caller as
  // the same kind, without a status.
  it.each([
    ['a rejected fetch', () => Promise.reject(networkFailure())],
    [
      'a fetch that throws synchronously',
      () => {
        // Thrown before any promise is returned, so a client that handled only rejections would
        // let it escape unmapped.
        throw networkFailure();
      },
    ],
    [
      'a failure while reading the body',
      () => Promise.resolve({ status: 200, body: '{}', bodyError: networkFailure() }),
    ],
    [
      'an abort',
      (request: Parameters<typeof hangUntilAborted>[0]) => {
        // Dispatching the event runs the listeners already attached to the signal but does not set
        // its `aborted` flag. The client's limit of 100 ms bounds the case in any event.
        request.signal?.dispatchEvent(new Event('abort'));
        return hangUntilAborted(request);
      },
    ],
  ])('maps %s from the HTTP client to network', async (_name, script) => {
    // The scripts in the table have different shapes, so the cast fits their union to the
    // parameter of the constructor; it has no effect at run time.
    const fake = new FakeHttp(script as ConstructorParameters<typeof FakeHttp>[0]);
    const quick = new ApiClient({
      baseUrl: 'https://api.test',
      httpClient: fake.fetch,
      timeout: 100,
    });
    const error = await failure(quick.get('/me'));
    expect([error.kind, error.status]).toEqual(['network', null]);
  });

  it('lets errors outside the exchange pass through unchanged', async () => {
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw a TypeError. That is a mistake
    // of the caller and not a failure of the exchange, so it must not be disguised as a network
    // error.
    circular.self = circular;
    await expect(client.post('/x', { body: circular })).rejects.toBeInstanceOf(TypeError);
    // Nothing may have been sent: the body is turned into text before the request starts.
    expect(server.requests).toHaveLength(0);
  });
});

describe('401 answers', () => {
  // Hooks of an inner block run after those of the whole file, so this 401 replaces the default
  // 200 answer.
  beforeEach(() =>
    answer(401, '{"message":"Unauthenticated."}', { 'Content-Type': 'application/json' }),
  );

  // The path matters only without a token: then `/login` means wrong credentials, while any other
  // path tried here means unauthorized. With a token even `/login` is unauthorized. The callback
  // depends on the token alone, since without one there is nothing to report as rejected.
  it.each([
    {
      name: '"/login" without token',
      path: '/login',
      token: undefined,
      kind: 'invalidCredentials',
      calls: 0,
    },
    { name: '"/login" with a token', path: '/login', token: 't', kind: 'unauthorized', calls: 1 },
    { name: '"/me" with a token', path: '/me', token: 't', kind: 'unauthorized', calls: 1 },
    { name: '"/me" without token', path: '/me', token: undefined, kind: 'unauthorized', calls: 0 },
  ])('$name', async ({ path, token, kind, calls }) => {
    const callback = jest.fn(async (_rejected: string) => undefined);
    client.onUnauthorized = callback;
    const error = await failure(client.post(path, { token, body: { email: 'a@b.c' } }));
    // The message in the answer, "Unauthenticated.", is not passed on; the kind alone tells the
    // caller what happened.
    expect([error.kind, error.status, error.serverMessage]).toEqual([kind, 401, null]);
    expect(callback).toHaveBeenCalledTimes(calls);
    // The callback learns which token was rejected.
    if (calls) expect(callback).toHaveBeenCalledWith(token);
  });

  it('finishes the callback before the caller sees the error, for requests and uploads', async () => {
    // Requests and uploads are both tried, since each has to wait for the callback before it
    // throws.
    for (const send of [
      () => client.get('/me', { token: 't', tenantId: '1' }),
      () =>
        client.upload('/conversations/1/attachments', new Uint8Array([1]), null, 'a.jpg', '1', 't'),
    ]) {
      const order: string[] = [];
      client.onUnauthorized = async () => {
        order.push('callback started');
        // The pause of 20 ms exposes a client that does not wait: "caller saw" would then be noted
        // before "callback finished".
        await new Promise((resolve) => setTimeout(resolve, 20));
        order.push('callback finished');
      };
      const error = await failure(send());
      order.push(`caller saw ${error.kind}`);
      expect(order).toEqual(['callback started', 'callback finished', 'caller saw unauthorized']);
    }
  });

  it('still fails with unauthorized when no callback is set or the callback fails', async () => {
    // The client was just built and has no callback, so this covers the unset case.
    expect((await failure(client.get('/me', { token: 't' }))).kind).toBe('unauthorized');

    const log = captureDebugLog();
    // An error in the callback must not replace the 401 the caller is waiting for; it is logged
    // and then dropped.
    client.onUnauthorized = () => Promise.reject(new Error('storage broke'));
    try {
      expect((await failure(client.get('/me', { token: 'secret-token' }))).kind).toBe(
        'unauthorized',
      );
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the capture in place for
      // later tests. The captured lines remain readable afterwards.
      log.restore();
    }
    expect(log.lines).toHaveLength(1);
    // The log line may tell of the failure but must not contain the token that was rejected.
    expect(log.lines[0]).not.toContain('secret-token');
  });
});

describe('upload', () => {
  // A field carries only `value`; a file carries `fileName`, `mime` and, once its stream has
  // ended, `content`.
  interface Part {
    kind: 'field' | 'file';
    name: string;
    value?: string;
    fileName?: string;
    mime?: string;
    content?: Buffer;
  }

  // Reads the recorded body with an independent multipart parser, so the tests check what a server
  // would understand and not the exact text with its boundary. The parts are returned in the order
  // of the wire.
  function parseMultipart(request: RecordedRequest): Promise<Part[]> {
    return new Promise((resolve, reject) => {
      const parts: Part[] = [];
      // The boundary is taken from the Content-Type header. `preservePath` keeps the parser from
      // cutting a file name down to its last path segment, so the name is compared as sent.
      const parser = new Busboy({
        headers: { 'content-type': request.headers['content-type'] ?? '' },
        preservePath: true,
      });
      parser.on('field', (name: string, value: string) =>
        parts.push({ kind: 'field', name, value }),
      );
      parser.on(
        'file',
        (
          name: string,
          stream: NodeJS.ReadableStream,
          fileName: string,
          _enc: string,
          mime: string,
        ) => {
          const chunks: Buffer[] = [];
          const part: Part = { kind: 'file', name, fileName, mime };
          // The part is added before its content has been read, which keeps its place among the
          // others; the same object is completed when the stream ends. The stream has to be
          // consumed, since an unread file would keep the parser from finishing.
          parts.push(part);
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            part.content = Buffer.concat(chunks);
          });
        },
      );
      parser.on('finish', () => resolve(parts));
      parser.on('error', reject);
      parser.end(Buffer.from(request.body));
    });
  }

  // Binary content that holds CR LF, dashes and every byte value.
  const content = new Uint8Array([
    ...Buffer.from('\r\n--\r\n'),
    ...Array.from({ length: 256 }, (_, i) => i),
  ]);

  it('sends the caption before the file, with UTF-8 names and escaped quotes and line breaks', async () => {
    server.setHandler((_request, response) => replyJson(response, 201, { message: { id: 1 } }));
    const result = await client.upload(
      '/conversations/7/attachments',
      content,
      { caption: 'Подпись к фото' },
      'Отчёт "итог"\r\n.pdf',
      '5',
      'tok-1',
    );
    expect(result).toEqual({ message: { id: 1 } });
    const request = last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/mobile/conversations/7/attachments');
    const headers = apiHeaders(request);
    expect(headers.map(([name]) => name)).toEqual([
      'Accept',
      'Content-Type',
      'Authorization',
      'X-Tenant-ID',
    ]);
    expect(headers[2][1]).toBe('Bearer tok-1');
    expect(headers[3][1]).toBe('5');
    expect(headers[1][1]).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // The length is announced in advance and must match the bytes received exactly, boundaries and
    // part headers included.
    expect(request.headers['content-length']).toBe(String(request.body.length));

    const parts = await parseMultipart(request);
    // The order of the list requires the caption to come before the file. In the file name, quotes
    // become `%22` and CR LF becomes `%0D%0A`, because raw ones would end the quoted name or the
    // header line; the Cyrillic letters stay plain UTF-8. The content must return byte for byte,
    // although it contains line breaks and dashes like those of a boundary.
    expect(parts).toEqual([
      { kind: 'field', name: 'caption', value: 'Подпись к фото' },
      {
        kind: 'file',
        name: 'file',
        fileName: 'Отчёт %22итог%22%0D%0A.pdf',
        mime: 'application/octet-stream',
        content: Buffer.from(content),
      },
    ]);
  });

  it('sends the file part alone without fields, and no X-Tenant-ID for an empty tenant', async () => {
    await client.upload('/a', content, null, 'photo.jpg', '', 'tok-1');
    const request = last();
    expect(apiHeaders(request).map(([name]) => name)).toEqual([
      'Accept',
      'Content-Type',
      'Authorization',
    ]);
    const parts = await parseMultipart(request);
    expect(parts.map((part) => [part.kind, part.name, part.fileName, part.mime])).toEqual([
      ['file', 'file', 'photo.jpg', 'application/octet-stream'],
    ]);
  });

  // Errors are judged as for other requests, with one difference: a successful upload answered by
  // a JSON array gives a null status, while a `get` answered the same way reports its 200.
  it.each([
    {
      name: 'a 201 with a JSON array',
      status: 201,
      body: '[]',
      kind: 'invalidResponse',
      expected: null,
    },
    {
      name: 'a 413 with HTML',
      status: 413,
      body: '<html>Too large</html>',
      kind: 'invalidResponse',
      expected: 413,
    },
    {
      name: 'a 422 with a message',
      status: 422,
      body: '{"message":"Файл слишком большой"}',
      kind: 'invalidResponse',
      expected: 422,
    },
    { name: 'a 429', status: 429, body: '', kind: 'rateLimited', expected: 429 },
    { name: 'a 502', status: 502, body: '', kind: 'server', expected: 502 },
  ])('judges $name', async ({ status, body, kind, expected }) => {
    answer(status, body, {
      'Content-Type': body.startsWith('<') ? 'text/html' : 'application/json',
    });
    const error = await failure(client.upload('/a', content, null, 'a.pdf', '1', 't'));
    expect([error.kind, error.status]).toEqual([kind, expected]);
    // Of these cases only the 422 has a message in its body, so all others must report null.
    expect(error.serverMessage).toBe(status === 422 ? 'Файл слишком большой' : null);
  });
});

describe('conditional reads', () => {
  it('sends If-None-Match only with a tag and turns the 304 into "not modified"', async () => {
    // The tag is compared as a whole, including its quotation marks, so the client has to return
    // it exactly as received.
    server.setHandler((request, response) =>
      request.headers['if-none-match'] === '"v1"'
        ? reply(response, 304, '', { headers: { ETag: '"v1"' } })
        : reply(response, 200, '{"a":1}', {
            headers: { 'Content-Type': 'application/json', ETag: '"v1"' },
          }),
    );
    const options = { token: 'tok', tenantId: '7', query: { page: '1' } };
    const first = await client.getConditional('/conversations', options);
    // `toMatchObject` is used because the result also carries the raw bytes, which a later read
    // may pass as `previousBody`.
    expect(first).toMatchObject({ notModified: false, body: { a: 1 }, etag: '"v1"' });
    expect(last().headers['if-none-match']).toBeUndefined();
    // The strict comparison shows that "not modified" brings no body and no tag: the caller must
    // still hold what it read before.
    expect(await client.getConditional('/conversations', { ...options, etag: '"v1"' })).toEqual({
      notModified: true,
    });
    // The tag leaves the usual headers untouched, and the address below shows the same for the
    // query.
    expect(apiHeaders(last())).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok'],
      ['X-Tenant-ID', '7'],
    ]);
    expect(last().url).toBe('/api/mobile/conversations?page=1');
  });

  it('takes the very bytes held again, from a server without tags, as "not modified"', async () => {
    answer(200, '{"a":1}', { 'Content-Type': 'application/json' });
    const first = await client.getConditional('/x', { token: 't' });
    // Narrows the type as well: `bytes` exists only on a result that carries a body.
    if (first.notModified) throw new Error('expected a body');
    // The answer is a full 200, and the client itself finds that its bytes equal those of
    // `previousBody`. The caller is thus spared unchanged data even when the server knows no tags.
    expect(await client.getConditional('/x', { token: 't', previousBody: first.bytes })).toEqual({
      notModified: true,
    });
    // The comparison happens after the download; holding a previous body adds nothing to the
    // request.
    expect(last().headers['if-none-match']).toBeUndefined();
    answer(200, '{"a":2}', { 'Content-Type': 'application/json' });
    expect(
      await client.getConditional('/x', { token: 't', previousBody: first.bytes }),
    ).toMatchObject({ notModified: false, body: { a: 2 } });
    // An error answer is judged, whatever its bytes.
    answer(503, '{"a":1}', { 'Content-Type': 'application/json' });
    // The bytes equal those held, but the status is 503. It has to be judged before the
    // comparison, or an outage would pass for unchanged data.
    expect(
      await failure(client.getConditional('/x', { token: 't', previousBody: first.bytes })),
    ).toMatchObject({ kind: ApiErrorKind.server });
  });

  it('judges a 304 it did not ask for, and every other answer, as a plain read does', async () => {
    // Without a tag in the request a 304 has no meaning, since the caller may hold nothing to
    // reuse; it is an error like any other unexpected status.
    answer(304, '');
    expect(await failure(client.getConditional('/x', { token: 't' }))).toMatchObject({
      kind: ApiErrorKind.invalidResponse,
      status: 304,
    });
    // Sending a tag changes the treatment of a 304 only: a 429 still fails and still carries its
    // delay, 30 seconds as 30,000 ms.
    answer(429, '', { 'Retry-After': '30' });
    expect(await failure(client.getConditional('/x', { token: 't', etag: '"v"' }))).toMatchObject({
      kind: ApiErrorKind.rateLimited,
      retryAfter: 30_000,
    });
  });

  it('reports a rejected token before failing, as every request does', async () => {
    const rejected: string[] = [];
    // `void` discards the number returned by `push`, so that the callback yields nothing, as its
    // type requires.
    client.onUnauthorized = async (token) => void rejected.push(token);
    answer(401, '');
    const error = await failure(client.getConditional('/x', { token: 'old', etag: '"v"' }));
    expect([error.kind, rejected]).toEqual([ApiErrorKind.unauthorized, ['old']]);
  });
});

describe('uploads through an upload transport', () => {
  /** Sends through fetch, as the transport on a device would send through its own request. */
  function fetchTransport(log: TransportRequest[] = []): UploadTransport {
    // Reports the progress twice, with nothing sent before the request and everything sent after
    // it, so that the expected values do not depend on timing. The logged request lets a test
    // learn the size of the body.
    return async (request) => {
      log.push(request);
      request.onProgress?.(0, request.body.length);
      const response = await realFetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      });
      request.onProgress?.(request.body.length, request.body.length);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The answer is reduced to status, header lookup and bytes, which is all the client needs to
      // judge it.
      return { status: response.status, header: (name) => response.headers.get(name), bytes };
    };
  }

  // The client keeps the same address and HTTP client as the others, so a difference in behaviour
  // can only come from the transport. The limit can be shortened for tests that wait for it.
  const via = (uploadTransport: UploadTransport, timeout = 5_000) =>
    new ApiClient({
      baseUrl: `${server.url}/api/mobile`,
      httpClient: realFetch,
      timeout,
      uploadTransport,
    });

  it('sends the same request and reports the progress of its body', async () => {
    const log: TransportRequest[] = [];
    const progress: [number, number][] = [];
    server.setHandler((_request, response) => replyJson(response, 201, { message: { id: 1 } }));
    const result = await via(fetchTransport(log)).upload(
      '/conversations/7/attachments',
      new Uint8Array(300),
      { caption: 'Подпись' },
      'a.pdf',
      '5',
      'tok-1',
      null,
      { onProgress: (sent, total) => progress.push([sent, total]) },
    );
    expect(result).toEqual({ message: { id: 1 } });
    expect(apiHeaders(last()).map(([name]) => name)).toEqual([
      'Accept',
      'Content-Type',
      'Authorization',
      'X-Tenant-ID',
    ]);
    expect(last().url).toBe('/api/mobile/conversations/7/attachments');
    const size = log[0].body.length;
    // The total counts the entire multipart body: the 300 bytes of the file plus the caption,
    // boundaries and part headers. A progress display must therefore use the reported total and
    // not the file size.
    expect(size).toBeGreaterThan(300);
    expect(progress).toEqual([
      [0, size],
      [size, size],
    ]);
  });

  it('leaves every other request to the HTTP client', async () => {
    const log: TransportRequest[] = [];
    await via(fetchTransport(log)).post('/reply', { token: 't', tenantId: '1', body: { a: 1 } });
    // The empty log together with the one recorded request shows that the POST did arrive, but not
    // by way of the transport.
    expect(log).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    {
      status: 422,
      body: '{"message":"Файл слишком большой"}',
      kind: 'invalidResponse',
      expected: 422,
    },
    { status: 429, body: '', kind: 'rateLimited', expected: 429 },
    { status: 502, body: '', kind: 'server', expected: 502 },
    { status: 201, body: '[]', kind: 'invalidResponse', expected: null },
  ])('judges a $status as the HTTP client path does', async ({ status, body, kind, expected }) => {
    // Retry-After is sent with every status here, to show that it is heeded for the 429 alone and
    // ignored for the 422, the 502 and the 201.
    answer(status, body, { 'Content-Type': 'application/json', 'Retry-After': '30' });
    const error = await failure(
      via(fetchTransport()).upload('/a', new Uint8Array(8), null, 'a.pdf', '1', 't'),
    );
    expect([error.kind, error.status]).toEqual([kind, expected]);
    expect(error.retryAfter).toBe(status === 429 ? 30_000 : null);
  });

  it('refuses an answer the transport took from another address', async () => {
    // Status 0 without headers or bytes is how this transport reports such an answer. It must
    // become an invalid response and not a network failure, although no usable status came back.
    const redirected: UploadTransport = async () => ({
      status: 0,
      header: () => null,
      bytes: new Uint8Array(0),
    });
    const error = await failure(
      via(redirected).upload('/a', new Uint8Array(8), null, 'a.pdf', '1', 't'),
    );
    expect(error.kind).toBe(ApiErrorKind.invalidResponse);
  });

  it('reports a rejected token before failing', async () => {
    const quick = via(fetchTransport());
    const rejected: string[] = [];
    // The list receives the token sent with the upload; an answer obtained through the transport
    // has to trigger the callback just as one from the HTTP client does.
    quick.onUnauthorized = async (token) => void rejected.push(token);
    answer(401, '');
    const error = await failure(quick.upload('/a', new Uint8Array(8), null, 'a.pdf', '1', 'old'));
    expect([error.kind, rejected]).toEqual([ApiErrorKind.unauthorized, ['old']]);
  });

  it('keeps the time limit, aborting the transport', async () => {
    let signal: AbortSignal | null = null;
    const hanging: UploadTransport = (request) => {
      // The signal is kept for the check after the failure: since this promise never settles, the
      // client must both stop waiting after 100 ms and tell the transport to stop its work.
      signal = request.signal;
      return new Promise(() => undefined);
    };
    const error = await failure(
      via(hanging, 100).upload('/a', new Uint8Array(8), null, 'a.pdf', '1', 't'),
    );
    expect(error.kind).toBe(ApiErrorKind.network);
    expect(signal!.aborted).toBe(true);
  });

  it("ends at once on the caller's abort, as a network failure, aborting the transport", async () => {
    let signal: AbortSignal | null = null;
    const hanging: UploadTransport = (request) => {
      signal = request.signal;
      return new Promise(() => undefined);
    };
    const stop = new AbortController();
    // With a limit of 60 seconds, only the caller's abort can end this upload in time for the
    // test.
    const upload = via(hanging, 60_000).upload(
      '/a',
      new Uint8Array(8),
      null,
      'a.pdf',
      '1',
      't',
      null,
      {
        signal: stop.signal,
      },
    );
    // Comes in the same turn as the call, before anything has been awaited. Even then the
    // transport must have received a signal, and that signal must end up aborted.
    stop.abort();
    const error = await failure(upload);
    expect(error.kind).toBe(ApiErrorKind.network);
    expect(signal!.aborted).toBe(true);
  });

  it('ends an upload through the HTTP client on the abort as well', async () => {
    server.setHandler(() => undefined);
    const stop = new AbortController();
    const upload = client.upload('/a', new Uint8Array(8), null, 'a.pdf', '1', 't', null, {
      signal: stop.signal,
    });
    // The delay lets the request get under way first. The server never answers and the client's
    // own limit is 5 seconds, so the abort after 20 ms is what ends the upload.
    setTimeout(() => stop.abort(), 20);
    expect((await failure(upload)).kind).toBe(ApiErrorKind.network);
  });
});
