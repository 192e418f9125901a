/*
 * Drives the upload transport through a scripted request object, without a network. `start` begins
 * an upload and returns the request, the abort controller, the recorded progress and the pending
 * answer. Each test then fires progress, an answer, an abort or a failure by hand and checks how
 * the promise settles.
 */
import { xhrUploadTransport, type TransportRequest, type XhrLike } from './upload_transport';

/** A scriptable XMLHttpRequest: records what it was told, and answers when the test says. */
class FakeXhr implements XhrLike {
  opened: [string, string, boolean] | null = null;
  headers: [string, string][] = [];
  sent: Uint8Array | null = null;
  aborted = false;
  responseType: XMLHttpRequestResponseType = '';
  /**
   * Starts as true so that the test can see the transport turn it off.
   */
  withCredentials = true;
  status = 0;
  response: unknown = null;
  responseURL: string | null = null;
  answerHeaders: Record<string, string> = {};
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  open(method: string, url: string, async: boolean) {
    this.opened = [method, url, async];
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: Uint8Array) {
    this.sent = body;
  }
  /**
   * Calls `onabort` synchronously, while the transport is still in its own abort handler. The
   * promise has been rejected by then, so the transport's `done` flag makes this second ending a
   * no-op.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getResponseHeader(name: string) {
    // Only the asked name is lowered, so tests must give `answerHeaders` keys in lower case.
    return this.answerHeaders[name.toLowerCase()] ?? null;
  }

  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * Fills in the result fields before calling `onload`, because the transport reads them inside
   * that handler. Without `url` the answer comes from the address opened; an empty string passes
   * through `??` and means that no address was reported.
   */
  answer(status: number, text: string, headers: Record<string, string> = {}, url?: string) {
    this.status = status;
    // The transport reads the body only from an `ArrayBuffer`; the typed array itself would count
    // as no bytes.
    this.response = new TextEncoder().encode(text).buffer;
    this.answerHeaders = headers;
    this.responseURL = url ?? this.opened?.[1] ?? null;
    this.onload?.();
  }
}

/**
 * Hides the global `URL` class in this module only; the transport still uses the real one.
 */
const URL = 'https://api.example.com/api/mobile/conversations/7/attachments';

/**
 * A promise executor runs synchronously, so on return the request has already been opened and
 * sent, and a test can script it at once. Overrides replace whole fields: passing `headers` would
 * drop all the default ones.
 */
function start(overrides: Partial<TransportRequest> = {}) {
  const xhr = new FakeXhr();
  const abort = new AbortController();
  const progress: [number, number][] = [];
  const answer = xhrUploadTransport(() => xhr)({
    method: 'POST',
    url: URL,
    headers: { Accept: 'application/json', Authorization: 'Bearer tok', 'X-Tenant-ID': '5' },
    body: new Uint8Array(1000),
    signal: abort.signal,
    onProgress: (sent, total) => progress.push([sent, total]),
    ...overrides,
  });
  return { xhr, abort, progress, answer };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('xhrUploadTransport', () => {
  it('sends the body with exactly the given headers, no cookies, and reads the whole answer', async () => {
    const { xhr, answer } = start();
    expect(xhr.opened).toEqual(['POST', URL, true]);
    expect(xhr.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok'],
      ['X-Tenant-ID', '5'],
    ]);
    expect(xhr.withCredentials).toBe(false);
    expect(xhr.responseType).toBe('arraybuffer');
    expect(xhr.sent).toHaveLength(1000);
    xhr.answer(201, '{"ok":true}', { 'content-type': 'application/json', 'retry-after': '3' });
    const got = await answer;
    expect([
      got.status,
      got.header('Content-Type'),
      got.header('retry-after'),
      text(got.bytes),
    ]).toEqual([201, 'application/json', '3', '{"ok":true}']);
  });

  it('reports the bytes of the body sent, taking its own size when the total is unknown', async () => {
    const { xhr, progress, answer } = start();
    xhr.progress(0, 1000);
    xhr.progress(400, 1000);
    // With no computable length the transport takes the body's 1000 bytes as the total, so this is
    // reported as 700 of 1000.
    xhr.progress(700, 0, false);
    xhr.progress(1000, 1000);
    xhr.answer(201, '{}');
    await answer;
    expect(progress).toEqual([
      [0, 1000],
      [400, 1000],
      [700, 1000],
      [1000, 1000],
    ]);
  });

  it('ends at once when the signal aborts, aborting the request', async () => {
    const { xhr, abort, answer } = start();
    xhr.progress(300, 1000);
    abort.abort();
    // The name is what callers can tell an abort by, as with fetch; a network failure is a
    // `TypeError` instead.
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(xhr.aborted).toBe(true);
  });

  it('sends nothing for a signal that has aborted already', async () => {
    const abort = new AbortController();
    abort.abort();
    const { xhr, answer } = start({ signal: abort.signal });
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    // The transport checks the signal before it creates a request, so this object was never handed
    // out.
    expect(xhr.opened).toBeNull();
  });

  it('fails like fetch when the network fails or the request times out', async () => {
    const failed = start();
    // Throws here if the transport installed no handler only through the later assertion: the
    // optional call does nothing and the promise stays pending.
    failed.xhr.onerror?.();
    await expect(failed.answer).rejects.toBeInstanceOf(TypeError);
    const late = start();
    late.xhr.ontimeout?.();
    await expect(late.answer).rejects.toBeInstanceOf(TypeError);
  });

  // The last column says whether the answer counts as redirected. Addresses are compared after
  // lowering scheme and host, dropping the default port and decoding escapes, so `%37` equals `7`
  // and `:443` under https disappears. With no address reported there is nothing to compare, and
  // the answer is accepted.
  it.each([
    ['another host', 'https://files.example.net/upload', true],
    ['another path', 'https://api.example.com/login', true],
    ['another scheme', 'http://api.example.com/api/mobile/conversations/7/attachments', true],
    [
      'the same address in other letter case and with the default port',
      'HTTPS://API.example.com:443/api/mobile/conversations/7/attachments',
      false,
    ],
    [
      'the same address with an escaped letter',
      'https://api.example.com/api/mobile/conversations/%37/attachments',
      false,
    ],
    ['no address reported', '', false],
  ])('takes an answer from %s for a redirect: %s', async (_case, answeredFrom, redirect) => {
    const { xhr, answer } = start();
    xhr.answer(201, '{"message":{"id":1}}', { 'content-type': 'application/json' }, answeredFrom);
    const got = await answer;
    // A redirected answer must lose its status, body and headers together, although the scripted
    // one has status 201 and a JSON body.
    expect(got.status === 0 && got.bytes.length === 0 && got.header('content-type') === null).toBe(
      redirect,
    );
  });
});
