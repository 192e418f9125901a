/**
 * A scriptable fetch-compatible fake for tests that need no socket.
 *
 *   const http = new FakeHttp(() => ({ status: 200, json: { ok: true } }));
 *   const client = new ApiClient({ baseUrl: 'https://api.test', httpClient: http.fetch });
 *   ... http.requests[0].header('authorization')
 */
import { type HttpClient } from '../core/api_client';
import { decodeUtf8, encodeUtf8 } from '../core/text_codec';

export interface FakeRequest {
  url: string;
  method: string;
  /** Name and value pairs in the order the caller gave them. */
  headers: [string, string][];
  /** The value of a header, names compared without regard to case, or null. */
  header(name: string): string | null;
  /** The request body as bytes, or null when there was none. */
  body: Uint8Array | null;
  /** The body decoded as strict UTF-8 ('' when there was none); throws for other bytes. */
  readonly bodyText: string;
  signal: AbortSignal | null;
}

export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as is; a string goes out as UTF-8. */
  body?: string | Uint8Array;
  /** Shorthand: the value as JSON text with "application/json". */
  json?: unknown;
  /** Makes reading the body fail with this error (for example a reset mid-body). */
  bodyError?: unknown;
}

/** Decides the answer to one request; throwing or rejecting makes fetch reject. */
export type FakeScript = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/** The rejection a browser fetch gives when the network fails. */
export function networkFailure(): TypeError {
  return new TypeError('Network request failed');
}

/** Never answers; rejects like fetch once the request's signal aborts. */
export function hangUntilAborted(request: FakeRequest): Promise<never> {
  return new Promise<never>((_, reject) => {
    const abort = () =>
      reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
    if (request.signal?.aborted) abort();
    request.signal?.addEventListener('abort', abort);
  });
}

function headerPairs(init: HeadersInit | undefined): [string, string][] {
  if (init === undefined) return [];
  if (Array.isArray(init)) return init.map(([name, value]) => [name, value]);
  if (typeof Headers !== 'undefined' && init instanceof Headers) {
    const pairs: [string, string][] = [];
    init.forEach((value, name) => pairs.push([name, value]));
    return pairs;
  }
  return Object.entries(init as Record<string, string>);
}

function bodyBytes(body: BodyInit | null | undefined): Uint8Array | null {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return encodeUtf8(body);
  if (body instanceof ArrayBuffer) return new Uint8Array(body.slice(0));
  if (ArrayBuffer.isView(body))
    return new Uint8Array(body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength));
  throw new TypeError('FakeHttp: unsupported body type');
}

function answerResponse(answer: FakeAnswer): Response {
  const headers: Record<string, string> = {};
  let body: Uint8Array;
  if (answer.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = encodeUtf8(JSON.stringify(answer.json));
  } else {
    body =
      typeof answer.body === 'string'
        ? encodeUtf8(answer.body)
        : (answer.body ?? new Uint8Array(0));
  }
  for (const [name, value] of Object.entries(answer.headers ?? {}))
    headers[name.toLowerCase()] = value;
  const status = answer.status ?? 200;
  const read = async (): Promise<ArrayBuffer> => {
    if (answer.bodyError !== undefined) throw answer.bodyError;
    return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
  };
  const response = {
    status,
    ok: status >= 200 && status <= 299,
    statusText: '',
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    arrayBuffer: read,
    text: async () => decodeUtf8(new Uint8Array(await read())),
    json: async () => JSON.parse(decodeUtf8(new Uint8Array(await read()))) as unknown,
  };
  return response as unknown as Response;
}

export class FakeHttp {
  /** Every request so far, in call order. */
  readonly requests: FakeRequest[] = [];
  #script: FakeScript;

  constructor(script: FakeScript = () => ({ json: {} })) {
    this.#script = script;
  }

  /** Replaces the script for the requests that follow. */
  respond(script: FakeScript): void {
    this.#script = script;
  }

  /** The fetch-compatible function to hand to the code under test. */
  readonly fetch: HttpClient = (async (
    input: RequestInfo | URL,
    init?: RequestInit,
  ): Promise<Response> => {
    const pairs = headerPairs(init?.headers);
    const body = bodyBytes(init?.body);
    const request: FakeRequest = {
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      method: init?.method ?? 'GET',
      headers: pairs,
      header: (name) =>
        pairs.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null,
      body,
      get bodyText() {
        return body === null ? '' : decodeUtf8(body);
      },
      signal: init?.signal ?? null,
    };
    this.requests.push(request);
    return answerResponse(await this.#script(request));
  }) as HttpClient;
}
