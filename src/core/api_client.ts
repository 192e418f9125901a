import { debugLog } from './debug_log';

/** A fetch-compatible function; one for the whole process. */
export type HttpClient = typeof fetch;

export const ApiErrorKind = {
  invalidCredentials: 'invalidCredentials',
  unauthorized: 'unauthorized',
  rateLimited: 'rateLimited',
  network: 'network',
  server: 'server',
  invalidResponse: 'invalidResponse',
} as const;
export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];

/** "ApiErrorKind." followed by the member's name. */
export function apiErrorKindText(kind: ApiErrorKind): string {
  return `ApiErrorKind.${kind}`;
}

export interface ApiExceptionOptions {
  status?: number | null;
  /** Milliseconds. */
  retryAfter?: number | null;
  /** The server's own error text. */
  message?: string | null;
}

/** The one error of the server API. */
export class ApiException extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number | null;
  readonly retryAfter: number | null;
  /**
   * The server's own error text, when it sent one. `Error.message` cannot be
   * null, so it carries the text form instead.
   */
  readonly serverMessage: string | null;

  constructor(
    kind: ApiErrorKind,
    { status = null, retryAfter = null, message = null }: ApiExceptionOptions = {},
  ) {
    super(textForm(kind, status));
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.kind = kind;
    this.status = status;
    this.retryAfter = retryAfter;
    this.serverMessage = message;
  }

  override toString(): string {
    return textForm(this.kind, this.status);
  }
}

function textForm(kind: ApiErrorKind, status: number | null): string {
  return `ApiException(${apiErrorKindText(kind)}, status: ${status === null ? 'null' : String(status)})`;
}

export interface ApiClientOptions {
  baseUrl: string;
  httpClient?: HttpClient;
  /** Milliseconds; covers sending the request and reading the whole answer. */
  timeout?: number;
}

export interface GetOptions {
  token?: string | null;
  tenantId?: string | null;
  query?: Record<string, string> | null;
}

export interface PostOptions {
  token?: string | null;
  tenantId?: string | null;
  body?: Record<string, unknown> | null;
}

export interface PatchOptions {
  body: Record<string, unknown>;
  token: string;
  tenantId: string;
}

export interface DeleteOptions {
  token: string;
  tenantId: string;
}

type JsonObject = Record<string, unknown>;

interface Answer {
  status: number;
  contentType: string | null;
  retryAfter: string | null;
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
  /** Called with the rejected token before a 401 reaches the caller. */
  onUnauthorized: ((rejectedToken: string) => Promise<void>) | null = null;

  constructor({ baseUrl, httpClient, timeout = 12_000 }: ApiClientOptions) {
    this.baseUrl = baseUrl;
    // Looked up at call time, and never called as a method (browsers reject that).
    this.httpClient = httpClient ?? ((input, init) => fetch(input, init));
    this.timeout = timeout;
  }

  get(path: string, { token, tenantId, query }: GetOptions = {}): Promise<JsonObject> {
    return this.#request('GET', path, token, tenantId, null, query);
  }

  post(path: string, { token, tenantId, body }: PostOptions = {}): Promise<JsonObject> {
    return this.#request('POST', path, token, tenantId, body, null);
  }

  patch(path: string, { body, token, tenantId }: PatchOptions): Promise<JsonObject> {
    return this.#request('PATCH', path, token, tenantId, body, null);
  }

  delete(path: string, { token, tenantId }: DeleteOptions): Promise<JsonObject> {
    return this.#request('DELETE', path, token, tenantId, null, null);
  }

  /** Posts one file, after the text fields, as multipart/form-data. */
  async upload(
    path: string,
    bytes: Uint8Array,
    fields: Record<string, string> | null | undefined,
    fileName: string,
    tenantId: string,
    token: string,
  ): Promise<JsonObject> {
    const { boundary, body } = encodeMultipart(fields ?? {}, fileName, bytes);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      Authorization: `Bearer ${token}`,
    };
    if (tenantId) headers['X-Tenant-ID'] = tenantId;
    const answer = await this.#exchange('POST', this.baseUrl + path, headers, body);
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
  ): Promise<JsonObject> {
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
    const answer = await this.#exchange(method, url, headers, payload);
    return this.#judge(answer, {
      carriedToken,
      token: token ?? undefined,
      loginWithoutToken: path === '/login' && !carriedToken,
      upload: false,
    });
  }

  /** Sends the request and reads the whole answer within the time limit. */
  async #exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: Uint8Array<ArrayBuffer> | null,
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
    // Everything that fails in here is a transport failure or the time-out.
    const exchange = (async (): Promise<Answer> => {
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
        bytes,
      };
    })();
    // An abandoned exchange may still fail later; nobody waits for it then.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, expired]);
    } catch {
      throw new ApiException(ApiErrorKind.network);
    } finally {
      clearTimeout(timer);
    }
  }

  async #judge(
    answer: Answer,
    { carriedToken, token, loginWithoutToken, upload }: Judgement,
  ): Promise<JsonObject> {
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
    const text = decodeAnswerText(answer);
    if (status < 200 || status > 299) {
      throw new ApiException(ApiErrorKind.invalidResponse, {
        status,
        message: serverMessage(text),
      });
    }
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

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

// ---------------------------------------------------------------------------
// Address

function buildAddress(
  baseUrl: string,
  path: string,
  query: Record<string, string> | null | undefined,
): string {
  const joined = baseUrl + path;
  if (query === undefined || query === null) return joined;
  const hash = joined.indexOf('#');
  let head = hash >= 0 ? joined.slice(0, hash) : joined;
  const fragment = hash >= 0 ? joined.slice(hash) : '';
  const mark = head.indexOf('?');
  if (mark >= 0) head = head.slice(0, mark);
  const encoded = Object.entries(query)
    .map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`)
    .join('&');
  return head + (encoded === '' ? '' : `?${encoded}`) + fragment;
}

/** application/x-www-form-urlencoded: only A-Z a-z 0-9 * - . _ stay, a space is "+". */
function formEncode(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Replaces lone surrogates with U+FFFD, as UTF-8 encoders do. */
function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < value.length ? value.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i] + value[i + 1];
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += value[i];
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Text encodings

type BodyEncoding = 'utf8' | 'latin1' | 'ascii';

const ENCODING_ALIASES: Record<string, BodyEncoding> = {};
for (const name of [
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]) {
  ENCODING_ALIASES[name] = 'utf8';
}
for (const name of [
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  ENCODING_ALIASES[name] = 'latin1';
}
for (const name of [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]) {
  ENCODING_ALIASES[name] = 'ascii';
}

class UndecodableBody extends Error {}

/** The encoding named by a Content-Type header. */
function encodingFor(contentType: string | null): BodyEncoding {
  if (contentType === null) return 'latin1';
  const [media, ...parameters] = contentType.split(';');
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let name = parameter.slice(eq + 1).trim();
    if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1);
    return ENCODING_ALIASES[name.trim().toLowerCase()] ?? 'latin1';
  }
  return media.trim().toLowerCase() === 'application/json' ? 'utf8' : 'latin1';
}

/** Decodes the body by its Content-Type; undecodable bytes are a format failure. */
function decodeAnswerText(answer: Answer): string {
  const encoding = encodingFor(answer.contentType);
  try {
    if (encoding === 'utf8') return decodeUtf8(answer.bytes);
    if (encoding === 'ascii') return decodeAscii(answer.bytes);
    return decodeLatin1(answer.bytes);
  } catch {
    throw new ApiException(ApiErrorKind.invalidResponse);
  }
}

class CodeUnits {
  #units: number[] = [];
  #text = '';

  push(unit: number): void {
    this.#units.push(unit);
    if (this.#units.length >= 8192) this.#flush();
  }

  #flush(): void {
    this.#text += String.fromCharCode(...this.#units);
    this.#units = [];
  }

  toString(): string {
    this.#flush();
    return this.#text;
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  const out = new CodeUnits();
  for (const byte of bytes) out.push(byte);
  return out.toString();
}

function decodeAscii(bytes: Uint8Array): string {
  const out = new CodeUnits();
  for (const byte of bytes) {
    if (byte >= 0x80) throw new UndecodableBody('non-ASCII byte');
    out.push(byte);
  }
  return out.toString();
}

/** Strict UTF-8: no overlong forms, no surrogates, nothing above U+10FFFF, no truncation. */
export function decodeUtf8(bytes: Uint8Array): string {
  const out = new CodeUnits();
  const n = bytes.length;
  const continuation = (index: number, low = 0x80, high = 0xbf): number => {
    if (index >= n) throw new UndecodableBody('truncated sequence');
    const byte = bytes[index];
    if (byte < low || byte > high) throw new UndecodableBody('invalid continuation byte');
    return byte & 0x3f;
  };
  let i = 0;
  while (i < n) {
    const lead = bytes[i];
    let point: number;
    if (lead < 0x80) {
      point = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      point = ((lead & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      point = ((lead & 0x0f) << 12) | (continuation(i + 1, low, high) << 6) | continuation(i + 2);
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      point =
        ((lead & 0x07) << 18) |
        (continuation(i + 1, low, high) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      i += 4;
    } else {
      throw new UndecodableBody('invalid lead byte');
    }
    if (point > 0xffff) {
      const offset = point - 0x10000;
      out.push(0xd800 + (offset >> 10));
      out.push(0xdc00 + (offset & 0x3ff));
    } else {
      out.push(point);
    }
  }
  return out.toString();
}

/** UTF-8 bytes of a string; lone surrogates become U+FFFD. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const source = wellFormed(text);
  const bytes: number[] = [];
  for (let i = 0; i < source.length; i++) {
    let point = source.charCodeAt(i);
    if (point >= 0xd800 && point <= 0xdbff) {
      point = 0x10000 + ((point - 0xd800) << 10) + (source.charCodeAt(i + 1) - 0xdc00);
      i++;
    }
    if (point < 0x80) {
      bytes.push(point);
    } else if (point < 0x800) {
      bytes.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
    } else if (point < 0x10000) {
      bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    } else {
      bytes.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

// ---------------------------------------------------------------------------
// Multipart

const BOUNDARY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomBoundary(): string {
  let suffix = '';
  for (let i = 0; i < 24; i++)
    suffix += BOUNDARY_ALPHABET[Math.floor(Math.random() * BOUNDARY_ALPHABET.length)];
  return `----VaroFormBoundary${suffix}`;
}

/** CR, LF and double quotes in names are escaped as browsers do. */
function escapeDispositionValue(value: string): string {
  return value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  const last = haystack.length - needle.length;
  outer: for (let i = 0; i <= last; i++) {
    if (haystack[i] !== first) continue;
    for (let j = 1; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

/** RFC 7578 body: the text fields in order, then the part "file". */
export function encodeMultipart(
  fields: Record<string, string>,
  fileName: string,
  content: Uint8Array,
): { boundary: string; body: Uint8Array<ArrayBuffer> } {
  const textParts = Object.entries(fields).map(([name, value]) => ({
    head: `Content-Disposition: form-data; name="${escapeDispositionValue(name)}"\r\n\r\n`,
    value: encodeUtf8(value),
  }));
  const fileHead = encodeUtf8(
    `Content-Disposition: form-data; name="file"; filename="${escapeDispositionValue(fileName)}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  let boundary = randomBoundary();
  // The delimiter must not occur in any content.
  while (
    contains(content, encodeUtf8(`--${boundary}`)) ||
    textParts.some((part) => contains(part.value, encodeUtf8(`--${boundary}`)))
  ) {
    boundary = randomBoundary();
  }
  const chunks: Uint8Array[] = [];
  for (const part of textParts) {
    chunks.push(encodeUtf8(`--${boundary}\r\n${part.head}`), part.value, encodeUtf8('\r\n'));
  }
  chunks.push(
    encodeUtf8(`--${boundary}\r\n`),
    fileHead,
    content,
    encodeUtf8(`\r\n--${boundary}--\r\n`),
  );
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { boundary, body };
}
