import { ApiErrorKind, ApiException } from './api_exception';
import { buildAddress } from './api_url';
import { debugLog } from './debug_log';
import { isJsonObject, type JsonObject } from './json';
import { encodeMultipart } from './multipart';
import { decodeBody, encodeUtf8 } from './text_codec';
import type { UploadProgress, UploadTransport } from './upload_transport';

/** A fetch-compatible function; one for the whole process. */
export type HttpClient = typeof fetch;

export interface ApiClientOptions {
  baseUrl: string;
  httpClient?: HttpClient;
  /** Milliseconds; covers sending the request and reading the whole answer. */
  timeout?: number;
  /** Sends uploads with progress; without one they go through `httpClient`. */
  uploadTransport?: UploadTransport | null;
}

export interface UploadOptions {
  /** Told how much of the request body has gone out. */
  onProgress?: UploadProgress;
  /** Aborting it ends the upload at once; it then fails as a network failure. */
  signal?: AbortSignal;
}

export interface GetOptions {
  token?: string | null;
  tenantId?: string | null;
  query?: Record<string, string> | null;
}

export interface ConditionalGetOptions extends GetOptions {
  /** The entity tag of the body held for this exact request; sent as If-None-Match. */
  etag?: string | null;
  /** The bytes of the body held, for a server without entity tags: the same bytes again are not read. */
  previousBody?: Uint8Array | null;
}

/**
 * The answer of a conditional read: `notModified` when the body held is still current (the
 * server answered 304 to its entity tag, or sent exactly its bytes again), so nothing was
 * decoded or parsed; else the decoded object, its bytes and the server's entity tag, if any.
 */
export type ConditionalAnswer =
  | { readonly notModified: true }
  | {
      readonly notModified: false;
      readonly body: JsonObject;
      readonly bytes: Uint8Array;
      readonly etag: string | null;
    };

/** `ConditionalAnswer` with the body's text, for a caller that reads it in its own way. */
export type ConditionalText =
  | { readonly notModified: true }
  | {
      readonly notModified: false;
      readonly status: number;
      readonly text: string;
      readonly bytes: Uint8Array;
      readonly etag: string | null;
    };

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Sent as the Idempotency-Key header: the server stores the write once per key. */
export interface KeyedWrite {
  idempotencyKey?: string | null;
}

export interface PostOptions extends KeyedWrite {
  token?: string | null;
  tenantId?: string | null;
  body?: Record<string, unknown> | null;
}

export interface PatchOptions extends KeyedWrite {
  body: Record<string, unknown>;
  token: string;
  tenantId: string;
}

export interface DeleteOptions extends KeyedWrite {
  token: string;
  tenantId: string;
}

/** The Idempotency-Key header for a key, or none. */
function keyHeader(key: string | null | undefined): Record<string, string> {
  return key ? { 'Idempotency-Key': key } : {};
}

interface Answer {
  status: number;
  contentType: string | null;
  retryAfter: string | null;
  etag: string | null;
  bytes: Uint8Array;
}

interface Judgement {
  carriedToken: boolean;
  /** The token the request carried, handed to the 401 callback. */
  token?: string;
  loginWithoutToken: boolean;
  upload: boolean;
}

/** The only place that speaks HTTP to the operator API. */
export class ApiClient {
  readonly baseUrl: string;
  readonly httpClient: HttpClient;
  readonly timeout: number;
  readonly uploadTransport: UploadTransport | null;
  /** Called with the rejected token before a 401 reaches the caller. */
  onUnauthorized: ((rejectedToken: string) => Promise<void>) | null = null;

  constructor({ baseUrl, httpClient, timeout = 12_000, uploadTransport }: ApiClientOptions) {
    this.baseUrl = baseUrl;
    // Looked up at call time, and never called as a method (browsers reject that).
    this.httpClient = httpClient ?? ((input, init) => fetch(input, init));
    this.timeout = timeout;
    this.uploadTransport = uploadTransport ?? null;
  }

  get(path: string, { token, tenantId, query }: GetOptions = {}): Promise<JsonObject> {
    return this.#request('GET', path, token, tenantId, null, query);
  }

  /**
   * A GET that sends If-None-Match when `etag` is given and turns the server's 304 into
   * `notModified`. Everything else is judged exactly as by `get`.
   */
  async getConditional(
    path: string,
    options: ConditionalGetOptions = {},
  ): Promise<ConditionalAnswer> {
    const exchange = await this.#conditional(path, options);
    if (exchange === null) return { notModified: true };
    const { answer, judgement } = exchange;
    const body = await this.#judge(answer, judgement);
    return { notModified: false, body, bytes: answer.bytes, etag: answer.etag };
  }

  /**
   * `getConditional` that hands over the decoded text of a successful answer unparsed, for a
   * reader that parses it piece by piece; every failure is judged exactly as by `get`.
   */
  async getConditionalText(
    path: string,
    options: ConditionalGetOptions = {},
  ): Promise<ConditionalText> {
    const exchange = await this.#conditional(path, options);
    if (exchange === null) return { notModified: true };
    const { answer, judgement } = exchange;
    const text = await this.#judgeText(answer, judgement);
    const { status, bytes, etag } = answer;
    return { notModified: false, status, text, bytes, etag };
  }

  /** The answer of a conditional read; null when the body held is still current. */
  async #conditional(
    path: string,
    { token, tenantId, query, etag, previousBody }: ConditionalGetOptions,
  ): Promise<{ answer: Answer; judgement: Judgement } | null> {
    const conditional = etag !== undefined && etag !== null && etag !== '';
    const exchange = await this.#send('GET', path, token, tenantId, null, query, {
      ...(conditional ? { 'If-None-Match': etag } : {}),
    });
    const { answer } = exchange;
    if (conditional && answer.status === 304) return null;
    const ok = answer.status >= 200 && answer.status <= 299;
    if (ok && previousBody && sameBytes(answer.bytes, previousBody)) return null;
    return exchange;
  }

  post(
    path: string,
    { token, tenantId, body, idempotencyKey }: PostOptions = {},
  ): Promise<JsonObject> {
    return this.#request('POST', path, token, tenantId, body, null, keyHeader(idempotencyKey));
  }

  patch(
    path: string,
    { body, token, tenantId, idempotencyKey }: PatchOptions,
  ): Promise<JsonObject> {
    return this.#request('PATCH', path, token, tenantId, body, null, keyHeader(idempotencyKey));
  }

  delete(path: string, { token, tenantId, idempotencyKey }: DeleteOptions): Promise<JsonObject> {
    return this.#request('DELETE', path, token, tenantId, null, null, keyHeader(idempotencyKey));
  }

  /** Posts one file, after the text fields, as multipart/form-data. */
  async upload(
    path: string,
    bytes: Uint8Array,
    fields: Record<string, string> | null | undefined,
    fileName: string,
    tenantId: string,
    token: string,
    idempotencyKey?: string | null,
    options: UploadOptions = {},
  ): Promise<JsonObject> {
    const { boundary, body } = encodeMultipart(fields ?? {}, fileName, bytes);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      Authorization: `Bearer ${token}`,
    };
    if (tenantId) headers['X-Tenant-ID'] = tenantId;
    Object.assign(headers, keyHeader(idempotencyKey));
    const answer = await this.#exchange('POST', this.baseUrl + path, headers, body, options);
    return this.#judge(answer, {
      carriedToken: true,
      token,
      loginWithoutToken: false,
      upload: true,
    });
  }

  async #request(
    method: string,
    path: string,
    token: string | null | undefined,
    tenantId: string | null | undefined,
    body: JsonObject | null | undefined,
    query: Record<string, string> | null | undefined,
    extraHeaders: Record<string, string> = {},
  ): Promise<JsonObject> {
    const { answer, judgement } = await this.#send(
      method,
      path,
      token,
      tenantId,
      body,
      query,
      extraHeaders,
    );
    return this.#judge(answer, judgement);
  }

  async #send(
    method: string,
    path: string,
    token: string | null | undefined,
    tenantId: string | null | undefined,
    body: JsonObject | null | undefined,
    query: Record<string, string> | null | undefined,
    extraHeaders: Record<string, string>,
  ): Promise<{ answer: Answer; judgement: Judgement }> {
    const url = buildAddress(this.baseUrl, path, query);
    const carriedToken = token !== undefined && token !== null;
    const headers: Record<string, string> = { Accept: 'application/json' };
    let payload: Uint8Array<ArrayBuffer> | null = null;
    if (body !== undefined && body !== null) {
      headers['Content-Type'] = 'application/json';
      payload = encodeUtf8(JSON.stringify(body));
    }
    if (carriedToken) {
      headers.Authorization = `Bearer ${token}`;
      if (tenantId) headers['X-Tenant-ID'] = tenantId;
    }
    Object.assign(headers, extraHeaders);
    const answer = await this.#exchange(method, url, headers, payload);
    return {
      answer,
      judgement: {
        carriedToken,
        token: token ?? undefined,
        loginWithoutToken: path === '/login' && !carriedToken,
        upload: false,
      },
    };
  }

  /**
   * Sends the request and reads the whole answer within the time limit. An upload goes
   * through the upload transport when there is one, with its progress, and ends at once when
   * its `signal` aborts.
   */
  async #exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: Uint8Array<ArrayBuffer> | null,
    upload?: UploadOptions,
  ): Promise<Answer> {
    const send = this.httpClient;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('time-out'));
      }, this.timeout);
    });
    const stop = upload?.signal;
    let onStop: (() => void) | undefined;
    const stopped = new Promise<never>((_, reject) => {
      if (!stop) return;
      onStop = () => {
        controller.abort();
        reject(new Error('aborted'));
      };
      if (stop.aborted) onStop();
      else stop.addEventListener('abort', onStop);
    });
    stopped.catch(() => undefined);
    const transport = upload && body ? this.uploadTransport : null;
    // Everything that fails in here is a transport failure, the time-out or the abort.
    const exchange = (async (): Promise<Answer> => {
      if (transport && body) {
        const answer = await transport({
          method,
          url,
          headers,
          body,
          signal: controller.signal,
          onProgress: upload?.onProgress,
        });
        return {
          status: answer.status,
          contentType: answer.header('content-type'),
          retryAfter: answer.header('retry-after'),
          etag: answer.header('etag'),
          bytes: answer.bytes,
        };
      }
      const response = await send(url, {
        method,
        headers,
        body: body ?? undefined,
        // Credentials go to the API base URL only, never on to a redirect target.
        redirect: 'manual',
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        retryAfter: response.headers.get('retry-after'),
        etag: response.headers.get('etag'),
        bytes,
      };
    })();
    // An abandoned exchange may still fail later; nobody waits for it then.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, expired, stopped]);
    } catch {
      throw new ApiException(ApiErrorKind.network);
    } finally {
      clearTimeout(timer);
      if (onStop) stop?.removeEventListener('abort', onStop);
    }
  }

  async #judge(answer: Answer, judgement: Judgement): Promise<JsonObject> {
    const text = await this.#judgeText(answer, judgement);
    return parseBody(text, answer.status, judgement.upload);
  }

  /** The text of a successful answer; every other answer becomes its ApiException. */
  async #judgeText(
    answer: Answer,
    { carriedToken, token, loginWithoutToken }: Judgement,
  ): Promise<string> {
    const { status } = answer;
    if (status === 401) {
      if (carriedToken) await this.#reportUnauthorized(token ?? '');
      throw new ApiException(
        loginWithoutToken ? ApiErrorKind.invalidCredentials : ApiErrorKind.unauthorized,
        {
          status: 401,
        },
      );
    }
    if (status === 429) {
      throw new ApiException(ApiErrorKind.rateLimited, {
        status: 429,
        retryAfter: parseRetryAfter(answer.retryAfter),
      });
    }
    if (status >= 500) throw new ApiException(ApiErrorKind.server, { status });
    let text: string;
    try {
      text = decodeBody(answer.contentType, answer.bytes);
    } catch {
      throw new ApiException(ApiErrorKind.invalidResponse);
    }
    if (status < 200 || status > 299) {
      throw new ApiException(ApiErrorKind.invalidResponse, {
        status,
        message: serverMessage(text),
      });
    }
    return text;
  }

  async #reportUnauthorized(token: string): Promise<void> {
    const callback = this.onUnauthorized;
    if (callback === null) return;
    try {
      await callback(token);
    } catch (error) {
      // The caller must still learn that the session ended.
      debugLog(
        `ApiClient: unauthorized handler failed: ${error instanceof Error ? error.name : typeof error}`,
      );
    }
  }
}

/**
 * The JSON object of a successful answer's text (an empty body is an empty object); anything
 * else is an invalid response.
 */
export function parseBody(text: string, status: number, upload: boolean): JsonObject {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiException(ApiErrorKind.invalidResponse);
  }
  if (isJsonObject(value)) return value;
  throw new ApiException(ApiErrorKind.invalidResponse, { status: upload ? null : status });
}

/** The server's error text from an error answer, or null. */
function serverMessage(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const message = value.message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  const errors = value.errors;
  if (isJsonObject(errors)) {
    for (const entry of Object.values(errors)) {
      if (Array.isArray(entry) && entry.length > 0 && typeof entry[0] === 'string') return entry[0];
      if (typeof entry === 'string' && entry.trim() !== '') return entry;
    }
  }
  return null;
}

/** Whole seconds from a Retry-After header, in milliseconds, or null. */
function parseRetryAfter(header: string | null): number | null {
  const value = (header ?? '').trim();
  if (!/^[+-]?[0-9]+$/.test(value)) return null;
  const seconds = Number(value);
  if (!Number.isSafeInteger(seconds) || seconds < 0) return null;
  // "-0" reads as 0 seconds, not as minus zero.
  return seconds === 0 ? 0 : seconds * 1000;
}
