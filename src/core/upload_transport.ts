/** Bytes of the request body sent so far, of all of them. */
export type UploadProgress = (sent: number, total: number) => void;

export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer>;
  /** Aborting it ends the request at once. */
  signal: AbortSignal;
  onProgress?: UploadProgress;
}

export interface TransportAnswer {
  status: number;
  /** A header of the answer, or null. */
  header(name: string): string | null;
  bytes: Uint8Array;
}

/** Sends one request body and reads the whole answer, reporting how much has gone out. */
export type UploadTransport = (request: TransportRequest) => Promise<TransportAnswer>;

/** What the transport needs of an XMLHttpRequest (the browser's, or React Native's). */
export interface XhrLike {
  open(method: string, url: string, async: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Uint8Array<ArrayBuffer>): void;
  abort(): void;
  getResponseHeader(name: string): string | null;
  responseType: XMLHttpRequestResponseType;
  withCredentials: boolean;
  readonly status: number;
  readonly response: unknown;
  readonly responseURL?: string | null;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
}

const NO_BYTES = new Uint8Array(0);

/** The answer a request gets when the server sent it elsewhere: judged as a refusal. */
const REDIRECTED: TransportAnswer = { status: 0, header: () => null, bytes: NO_BYTES };

/**
 * An address as comparable text: scheme and host in lower case, without the default port,
 * percent escapes decoded, no fragment; a relative one (the web build's API base) is taken
 * against the page's address.
 */
function comparable(url: string): string {
  let absolute = url;
  if (!/^[a-z][a-z\d+.-]*:/i.test(url) && typeof location !== 'undefined') {
    try {
      absolute = new URL(url, location.href).href;
    } catch {
      // Compared as it is.
    }
  }
  const parts = /^([a-z][a-z\d+.-]*):\/\/([^/?#]*)([^#]*)/i.exec(absolute);
  if (!parts) return absolute;
  const scheme = parts[1].toLowerCase();
  let host = parts[2].toLowerCase();
  if ((scheme === 'http' && host.endsWith(':80')) || (scheme === 'https' && host.endsWith(':443')))
    host = host.replace(/:\d+$/, '');
  let rest = parts[3] === '' ? '/' : parts[3];
  try {
    rest = decodeURIComponent(rest);
  } catch {
    // Kept escaped.
  }
  return scheme + '://' + host + rest;
}

/** Whether the answer came from another address than the one asked. */
function wasRedirected(asked: string, answered: string | null | undefined): boolean {
  if (typeof answered !== 'string' || answered === '') return false;
  return comparable(answered) !== comparable(asked);
}

function aborted(): Error {
  return Object.assign(new Error('The upload was aborted.'), { name: 'AbortError' });
}

/**
 * Uploads through XMLHttpRequest, the one request of the browser and of React Native that
 * reports the progress of its body. It sends no cookies. It cannot keep the platform from
 * following a redirect (the platforms drop the credentials on a redirect to another host),
 * but an answer from another address is never taken for the API's: it is judged as the
 * fetch path judges a redirect it refused to follow.
 */
export function xhrUploadTransport(
  create: () => XhrLike = () => new XMLHttpRequest() as unknown as XhrLike,
): UploadTransport {
  return (request) =>
    new Promise<TransportAnswer>((resolve, reject) => {
      const { signal } = request;
      if (signal.aborted) {
        reject(aborted());
        return;
      }
      const xhr = create();
      let done = false;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        signal.removeEventListener('abort', onAbort);
        outcome();
      };
      const onAbort = () => {
        finish(() => reject(aborted()));
        xhr.abort();
      };
      signal.addEventListener('abort', onAbort);

      xhr.open(request.method, request.url, true);
      xhr.responseType = 'arraybuffer';
      xhr.withCredentials = false;
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      const onProgress = request.onProgress;
      if (onProgress) {
        const size = request.body.length;
        xhr.upload.onprogress = (event) => {
          const total = event.lengthComputable && event.total > 0 ? event.total : size;
          onProgress(Math.min(event.loaded, total), total);
        };
      }
      xhr.onload = () =>
        finish(() => {
          if (wasRedirected(request.url, xhr.responseURL)) {
            resolve(REDIRECTED);
            return;
          }
          const body = xhr.response;
          resolve({
            status: xhr.status,
            header: (name) => xhr.getResponseHeader(name),
            bytes: body instanceof ArrayBuffer ? new Uint8Array(body) : NO_BYTES,
          });
        });
      xhr.onerror = () => finish(() => reject(new TypeError('Network request failed')));
      xhr.ontimeout = xhr.onerror;
      xhr.onabort = () => finish(() => reject(aborted()));
      xhr.send(request.body);
    });
}
