/**
 * A scriptable HTTP server on 127.0.0.1 for tests that need a real socket.
 * Use it from a test file with the `@jest-environment node` docblock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Node's own fetch. Under jest-expo the global `fetch` is replaced by Expo's
 * native-module fetch, which cannot reach a socket; Expo keeps the replaced
 * global under a backup name, which is what this returns.
 */
export function nodeFetch(): typeof fetch {
  const expoMark = Symbol.for('expo.builtin');
  const scope = globalThis as unknown as Record<string, unknown>;
  for (const candidate of [scope.originalFetch, scope.originalfetch, scope.fetch]) {
    if (typeof candidate === 'function' && !(expoMark in candidate))
      return candidate as typeof fetch;
  }
  throw new Error("Node's fetch is not available; use the `@jest-environment node` docblock");
}

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, for example "/api/mobile/me?page=2". */
  url: string;
  /** Lower-cased names; repeated headers joined as Node does. */
  headers: http.IncomingHttpHeaders;
  /** Name and value pairs in the order they arrived on the wire, names as sent. */
  rawHeaders: [string, string][];
  /** The complete request body. */
  body: Uint8Array;
}

/** Answers one request; the body has already been read in full. */
export type LocalHandler = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

export interface LocalServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  /** Every request received so far, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Replaces the handler for the requests that follow. */
  setHandler(handler: LocalHandler): void;
  /** Stops listening and drops open connections, stalled ones included. */
  close(): Promise<void>;
}

export interface ReplyOptions {
  headers?: Record<string, string>;
}

/** Writes a complete answer; a string body goes out as UTF-8. */
export function reply(
  response: http.ServerResponse,
  status: number,
  body: string | Uint8Array = '',
  { headers = {} }: ReplyOptions = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  response.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
  response.end(bytes);
}

/** Writes a JSON answer with "application/json". */
export function replyJson(response: http.ServerResponse, status: number, value: unknown): void {
  reply(response, status, JSON.stringify(value), {
    headers: { 'Content-Type': 'application/json' },
  });
}

const defaultHandler: LocalHandler = (_request, response) => replyJson(response, 200, {});

export async function startLocalServer(
  handler: LocalHandler = defaultHandler,
): Promise<LocalServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
        rawHeaders.push([incoming.rawHeaders[i], incoming.rawHeaders[i + 1]]);
      }
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        rawHeaders,
        body: new Uint8Array(Buffer.concat(chunks)),
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => current(recorded, response))
        .catch((error: unknown) => {
          if (!response.headersSent) reply(response, 599, String(error));
          else response.destroy();
        });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
