/*
 * Runs ApiClient over the phone HTTP client with only Expo's fetch replaced, so the tests see the
 * request as it would be handed to the platform. Each test queues one response with `answer`,
 * makes one API call and then inspects what the mock recorded through `sent`.
 */
import { ApiClient } from './api_client';
import { ApiErrorKind, ApiException } from './api_exception';
import { defaultHttpClient } from './http_client';
import { decodeUtf8 } from './text_codec';

const mockExpoFetch = jest.fn();
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names begin with `mock`. The arrow function reads the variable at call time, after it has been
// initialised.
jest.mock('expo/fetch', () => ({
  fetch: (...args: unknown[]) => mockExpoFetch(...args),
}));

interface Sent {
  url: string;
  init: RequestInit;
}

const sent = (): Sent[] =>
  mockExpoFetch.mock.calls.map(([url, init]) => ({ url: String(url), init: init as RequestInit }));

function answer(status: number, body: string | null, headers: Record<string, string> = {}) {
  mockExpoFetch.mockResolvedValueOnce(new Response(body, { status, headers }));
}

function client() {
  return new ApiClient({ baseUrl: 'https://api.test/api/mobile', httpClient: defaultHttpClient() });
}

// Reset drops the recorded calls and any unused queued response, so `sent()[0]` is the current
// test's own request.
beforeEach(() => mockExpoFetch.mockReset());

describe('the phone HTTP client', () => {
  it('answers a redirect with an error and sends the token nowhere else', async () => {
    answer(302, null, { Location: 'https://elsewhere.test/steal' });
    // The rejection is turned into a value; a call that wrongly succeeded would then fail the
    // instance check below.
    const failure = await client()
      .get('/me', { token: 'secret', tenantId: 't1' })
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ kind: ApiErrorKind.invalidResponse, status: 302 });
    expect(sent().map((request) => request.url)).toEqual(['https://api.test/api/mobile/me']);
    expect(sent()[0].init).toMatchObject({ redirect: 'manual', credentials: 'omit' });
  });

  it('sends a JSON body as UTF-8 bytes and reads the answer', async () => {
    answer(200, '{"ok":true}', { 'Content-Type': 'application/json' });
    const result = await client().post('/login', {
      body: { email: 'оператор@varo.test', password: 'p' },
    });

    expect(result).toEqual({ ok: true });
    const body = sent()[0].init.body;
    expect(body).toBeInstanceOf(Uint8Array);
    expect(JSON.parse(decodeUtf8(body as Uint8Array))).toEqual({
      email: 'оператор@varo.test',
      password: 'p',
    });
  });

  it('uploads the file bytes unchanged, without base64', async () => {
    answer(200, '{"message":{}}', { 'Content-Type': 'application/json' });
    const bytes = new Uint8Array([0x00, 0xff, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    await client().upload('/conversations/c1/attachments', bytes, null, 'a.png', 't1', 'tok');

    const body = sent()[0].init.body as Uint8Array;
    expect(body).toBeInstanceOf(Uint8Array);
    // Finds the offset at which all eight bytes stand in a row. It must be above 0 because the
    // multipart headers come first; -1 would mean the bytes were changed on the way.
    const at = body.findIndex((_, i) => bytes.every((b, j) => body[i + j] === b));
    expect(at).toBeGreaterThan(0);
  });
});
