/** A small HTTP client for the server's tests (Jest's React Native setup replaces the global fetch). */
import http from 'node:http';

export interface RawAnswer {
  status: number;
  headers: { get(name: string): string | null };
  body: Buffer;
  text: string;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Local address to connect from (any 127.x.x.x works on Linux). */
  localAddress?: string;
}

/**
 * Node stores incoming header names in lower case, so the lookup lowers the asked name too. A
 * missing header gives null, like the get of fetch headers, and a header Node keeps as a list,
 * such as set-cookie, is joined with commas.
 */
function wrapHeaders(h: http.IncomingHttpHeaders): RawAnswer['headers'] {
  return {
    get: (name) => {
      const v = h[name.toLowerCase()];
      return v === undefined ? null : Array.isArray(v) ? v.join(', ') : String(v);
    },
  };
}

function start(
  url: string,
  opts: RequestOptions,
  onResponse: (res: http.IncomingMessage) => void,
  onError: (e: Error) => void,
) {
  // Sends the whole body and ends the request at once, whereas open alone leaves the request
  // unfinished for its caller to write to.
  const req = open(url, opts, onResponse, onError);
  req.end(opts.body);
  return req;
}

function open(
  url: string,
  opts: RequestOptions,
  onResponse: (res: http.IncomingMessage) => void,
  onError: (e: Error) => void,
) {
  // With agent set to false the request gets a connection of its own, so no kept-alive socket is
  // shared between calls.
  const req = http.request(
    url,
    {
      method: opts.method ?? 'GET',
      headers: opts.headers,
      agent: false,
      localAddress: opts.localAddress,
    },
    onResponse,
  );
  req.on('error', onError);
  return req;
}

function collect(
  res: http.IncomingMessage,
  resolve: (a: RawAnswer) => void,
  reject: (e: Error) => void,
) {
  const chunks: Buffer[] = [];
  // Chunks stay as bytes until the end, because decoding them one by one would break a multi-byte
  // character split across two chunks.
  res.on('data', (c: Buffer) => chunks.push(c));
  res.on('error', reject);
  res.on('end', () => {
    const body = Buffer.concat(chunks);
    resolve({
      status: res.statusCode ?? 0,
      headers: wrapHeaders(res.headers),
      body,
      text: body.toString('utf8'),
    });
  });
}

/** A request whose body the caller writes, and may never finish. */
export function openRequest(
  url: string,
  opts: Omit<RequestOptions, 'body'> = {},
): { request: http.ClientRequest; answer: Promise<RawAnswer> } {
  // The promise executor runs synchronously, so this is assigned before the return below reads it.
  let request!: http.ClientRequest;
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    request = open(url, opts, (res) => collect(res, resolve, reject), reject);
  });
  return { request, answer };
}

/**
 * Resolves for any status, 4xx and 5xx included; it rejects when the connection or the response
 * stream fails.
 */
export function httpRequest(url: string, opts: RequestOptions = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    start(url, opts, (res) => collect(res, resolve, reject), reject);
  });
}

/** Resolves with the status and the first body chunk, then drops the connection. */
export function firstChunk(
  url: string,
  opts: RequestOptions = {},
): Promise<{ status: number; chunk: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const req = start(
      url,
      opts,
      (res) => {
        // Settles on a data event, so the answer needs at least one byte of body.
        res.once('data', (chunk: Buffer) => {
          // An answer that completes in its first chunk would have ended by now.
          setImmediate(() => {
            resolve({ status: res.statusCode ?? 0, chunk, ended: res.complete });
            req.destroy();
          });
        });
        // Destroying the request in the middle of a body makes the response emit an error, which
        // would be thrown if nothing listened.
        res.on('error', () => undefined);
      },
      reject,
    );
  });
}

export type Part =
  { name: string; value: string } | { name: string; filename: string; bytes: Uint8Array };

export function multipart(parts: Part[]): { body: Buffer; contentType: string } {
  const boundary = '----varo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // Each header line ends in its own CRLF; the one added after the head makes the blank line
    // that separates headers from content.
    const head =
      'filename' in p
        ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: application/octet-stream\r\n`
        : `Content-Disposition: form-data; name="${p.name}"\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`, 'utf8'));
    chunks.push('filename' in p ? Buffer.from(p.bytes) : Buffer.from(p.value, 'utf8'));
    // This CRLF belongs to the delimiter that follows, not to the part's content, so binary files
    // arrive with their exact length.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
