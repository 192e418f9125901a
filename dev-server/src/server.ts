import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream';

import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type onSendHookHandler,
} from 'fastify';

import { HttpError, registerApi } from './api';
import { applyFault, type Fault } from './faults';
import { contentDisposition, MAX_FILE_NAME_CHARS, nameLength } from './files';
import { mix, mulberry32, pick } from './prng';
import { VISITOR_LINES } from './demo_text';
import { State } from './state';
import { Throttle, throttleRaw } from './streams';
import { MAX_UPLOAD_BYTES } from './uploads';
import { readWebFile, servesApp } from './web';
import { registerTestRoutes } from './test_routes';

export interface DevServerOptions {
  host?: string;
  port?: number;
  /** Origin that attachment URLs are built on; default http://{host}:{bound port}. */
  publicOrigin?: string;
  /** Web build to serve at "/"; null serves the API only. Default: ./dist when it exists. */
  distDir?: string | null;
  testMode?: boolean;
  simulate?: boolean;
  seed?: number;
  demoEmail?: string;
  demoPassword?: string;
  quiet?: boolean;
  /** False answers API reads without entity tags (to try clients against such servers). */
  etags?: boolean;
  /** Most time, in ms, to receive a whole request, body included (default 120 000). */
  requestTimeout?: number;
  /** Most time, in ms, to receive a request's headers (default 15 000). */
  headersTimeout?: number;
  /** A connection with nothing going on is closed after this many ms (default 120 000). */
  idleTimeout?: number;
}

export interface DevServer {
  url: string;
  /** Origin of the attachment URLs in answers. */
  publicOrigin: string;
  port: number;
  /** Temporary folder that holds the files (removed on close). */
  filesDir: string;
  /** Whether a web build is served at "/". */
  webServed: boolean;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_EMAIL = 'operator@varo.demo';
export const DEFAULT_DEMO_PASSWORD = 'varo-demo';
export { OTHER_OPERATOR_EMAIL, OTHER_OPERATOR_PASSWORD } from './store';

export const API_PREFIX = '/api/mobile';
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self'; img-src 'self' data: blob:; " +
  "style-src 'self' 'unsafe-inline'; font-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/** Smallest answer body that is sent compressed. */
export const COMPRESS_MIN_BYTES = 1024;

/** Largest JSON (or other non-upload) request body. */
export const JSON_BODY_LIMIT = 64 * 1024;
/** Test controls take larger bodies (raw histories, many records). */
const TEST_BODY_LIMIT = 16 * 1024 * 1024;
const SIMULATE_EVERY_MS = 4000;

/** Loopback interfaces only: test mode hands out tokens to anyone who can reach it. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** An origin such as http://192.168.1.5:8080 (no path, query or fragment). */
export function parseOrigin(value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    throw new Error(`Public origin must look like http://host:port, not ${JSON.stringify(value)}`);
  }
  return url.origin;
}

function isApi(url: string): boolean {
  return url === API_PREFIX || url.startsWith(API_PREFIX + '/') || url.startsWith(API_PREFIX + '?');
}

function resolveDist(option: string | null | undefined): string | null {
  if (option === null) return null;
  const dir = path.resolve(option ?? 'dist');
  if (fs.existsSync(path.join(dir, 'index.html'))) return dir;
  if (option === undefined) return null;
  throw new Error(
    `No web build at ${dir} (index.html missing). Build it with "npm start" or "npm run build:web".`,
  );
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  if (options.testMode && !isLoopback(host)) {
    throw new Error(
      `Test mode listens on loopback only (127.0.0.1, ::1 or localhost), not on ${host}: ` +
        'its /__test controls hand out tokens to whoever can reach them.',
    );
  }
  const fixedOrigin = options.publicOrigin === undefined ? null : parseOrigin(options.publicOrigin);
  const distDir = resolveDist(options.distDir);
  const state = new State({
    seed: options.seed ?? 20240611,
    demoEmail: options.demoEmail ?? (process.env.VARO_DEMO_EMAIL || DEFAULT_DEMO_EMAIL),
    demoPassword: options.demoPassword ?? (process.env.VARO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD),
  });
  try {
    return await serve(state, options, host, fixedOrigin, distDir);
  } catch (error) {
    state.close();
    throw error;
  }
}

async function serve(
  state: State,
  options: DevServerOptions,
  host: string,
  fixedOrigin: string | null,
  distDir: string | null,
): Promise<DevServer> {
  const log = (line: string) => {
    if (!options.quiet) console.log(line);
  };

  const requestTimeout = options.requestTimeout ?? 120_000;
  const headersTimeout = Math.min(options.headersTimeout ?? 15_000, requestTimeout);
  // An address the router cannot decode is still an address of the app, whose router opens the
  // inbox for it; only the API answers it with an error.
  const badUrl = async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    const index = distDir && !isApi(request.url) ? await readWebFile(distDir, '/index.html') : null;
    if (error.code !== 'FST_ERR_BAD_URL' || !index) {
      return reply
        .code(error.statusCode ?? 400)
        .header('Cache-Control', 'no-store')
        .send({ message: 'Неверный запрос.' });
    }
    return reply.type(index.type).header('Cache-Control', 'no-cache').send(index.bytes);
  };
  const app = Fastify({
    frameworkErrors: (error, request, reply) => void badUrl(error, request, reply),
    logger: false,
    forceCloseConnections: true,
    bodyLimit: JSON_BODY_LIMIT,
    // Room for the longest file name, percent-encoded, in a download URL.
    routerOptions: { maxParamLength: MAX_FILE_NAME_CHARS * 12 + 100 },
    requestTimeout,
    connectionTimeout: options.idleTimeout ?? 120_000,
    http: {
      headersTimeout,
      // How often Node looks for requests past their time (its default is 30 s).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  });
  let publicOrigin = fixedOrigin ?? '';

  // An empty JSON body counts as {} (POST without a body but with the JSON type).
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') done(null, {});
    else defaultJson(request, body as string, done);
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, parts: 12 },
    // Uploads meter their own file; a skipped part past the limit is no error.
    throwFileSizeLimit: false,
  });

  // Answers and web files of 1 KB or more go out compressed, br or gzip as the client accepts.
  await app.register(fastifyCompress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
  });
  // For a client that takes compressed answers the body is another representation of the
  // entity, so its tag is weak, on a 304 as on a 200; reads compare tags weakly anyway.
  const weakenCompressedTag: onSendHookHandler = async (request, reply, payload) => {
    const tag = reply.getHeader('etag');
    const compressed =
      reply.getHeader('content-encoding') !== undefined ||
      /\b(br|gzip)\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (typeof tag === 'string' && !tag.startsWith('W/') && compressed)
      reply.header('etag', `W/${tag}`);
    return payload;
  };
  app.addHook('onRoute', (route) => {
    const hooks = route.onSend ? [route.onSend].flat() : [];
    route.onSend = [...hooks, weakenCompressedTag];
  });

  // Faults that act later in a request: while its body is read or once its answer is ready.
  const lateFaults = new WeakMap<FastifyRequest, Fault>();

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!isApi(request.url)) return;
    reply.header('Cache-Control', 'no-store');
    const apiPath = request.url.split('?')[0].slice(API_PREFIX.length) || '/';
    if (options.testMode) {
      state.requests.push({
        method: request.method,
        path: apiPath,
        query: { ...(request.query as Record<string, unknown>) },
        headers: { ...request.headers },
      });
    }
    const fault = state.faults.take(request.method, apiPath);
    if (fault && (await applyFault(fault, apiPath, request, reply))) return reply;
    if (fault) lateFaults.set(request, fault);
  });

  app.addHook('preParsing', async (request, _reply, payload) => {
    const fault = lateFaults.get(request);
    if (fault?.type !== 'throttleBody') return payload;
    // The multipart reader takes the raw request, so the throttle goes in front of that.
    if (/^multipart\//i.test(request.headers['content-type'] ?? '')) {
      throttleRaw(request.raw, fault.bytesPerSecond);
      return payload;
    }
    const throttled = new Throttle(fault.bytesPerSecond);
    pipeline(payload, throttled, () => undefined);
    return throttled;
  });

  // The answer was produced (and any write stored); these faults lose it on the way out.
  app.addHook('onSend', async (request, _reply, payload) => {
    const fault = lateFaults.get(request);
    const socket = request.raw.socket;
    if (fault?.type === 'dropAfter') socket.destroy();
    else if (fault?.type === 'stallAfter' && !socket.destroyed)
      await new Promise((resolve) => socket.once('close', resolve));
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).headers(error.headers).send(error.body);
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send({ message: 'Слишком большой запрос.' });
    if (status < 500) {
      // Malformed request bodies are validation errors to the app.
      const code = status === 400 ? 422 : status;
      return reply.code(code).send({ message: error.message });
    }
    if (!options.quiet)
      console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    return reply.code(500).send({ message: 'Внутренняя ошибка сервера.' });
  });

  await app.register(
    async (api) => {
      registerApi(api, state, { origin: () => publicOrigin, etags: options.etags });
    },
    { prefix: API_PREFIX },
  );

  if (options.testMode) {
    await app.register(
      async (t) => {
        t.addHook('onRoute', (route) => {
          route.bodyLimit = TEST_BODY_LIMIT;
        });
        registerTestRoutes(t, state);
      },
      { prefix: '/__test' },
    );
  }

  // A download needs a grant from an answer: signed for this file and company, not expired, by a
  // session still live whose operator still belongs to the company. Every refusal looks the same.
  app.get('/files/:id/:name', async (request, reply) => {
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const { id, name } = request.params as { id: string; name: string };
    const grant = (request.query as Record<string, unknown>).g;
    if (typeof grant !== 'string' || nameLength(name) > MAX_FILE_NAME_CHARS) return notFound();
    const found = state.attachment(id);
    if (!found || found.file.name !== name) return notFound();
    const sessionId = state.grants.verify(grant, id, found.tenantId);
    const session = sessionId ? state.liveSessionById(sessionId) : undefined;
    const operator = session ? state.store.operatorById(session.operatorId) : undefined;
    if (!operator?.tenantIds.includes(found.tenantId)) return notFound();
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(found.file.path);
    } catch {
      return notFound();
    }
    return reply
      .header('Content-Type', found.file.imageType ?? 'application/octet-stream')
      .header('Content-Disposition', contentDisposition(found.file.name))
      .header('Content-Length', String(found.file.size))
      .header('Cache-Control', 'no-store')
      .send(handle.createReadStream());
  });

  // The web build, with the app's routes falling back to index.html.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const url = request.url.split('?')[0];
      if (isApi(request.url)) return reply.code(404).send({ message: 'Не найдено.' });
      if (!distDir) {
        if (url === '/')
          return reply
            .type('text/plain; charset=utf-8')
            .send('Development API server: API only, no web build served.');
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      const file = await readWebFile(distDir, url === '/' ? '/index.html' : url);
      if (file)
        return reply.type(file.type).header('Cache-Control', file.cacheControl).send(file.bytes);
      if (url.startsWith('/__test') || url.startsWith('/files/') || !servesApp(url)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      const index = await readWebFile(distDir, '/index.html');
      if (!index) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.type(index.type).header('Cache-Control', 'no-cache').send(index.bytes);
    },
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(404).send({ message: 'Не найдено.' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  let timer: NodeJS.Timeout | null = null;
  if (options.simulate) {
    const rng = mulberry32(mix(state.store.seed, 4242));
    timer = setInterval(() => {
      const store = state.store;
      const tenantId = rng() < 0.7 ? '1' : '2';
      if (rng() < 0.25) {
        const conv = store.createConversation(tenantId, { rng });
        log(`simulate: new conversation ${conv.id} in company ${tenantId}`);
        return;
      }
      const candidates = store
        .inTenant(tenantId)
        .filter((c) => c.status !== 'closed')
        .sort((a, b) => b.updatedAt - a.updatedAt)
        .slice(0, 15);
      if (!candidates.length) return;
      const conv = pick(rng, candidates);
      store.addMessage(conv, {
        body: pick(rng, VISITOR_LINES),
        createdAt: Date.now(),
        fromOperator: false,
        authorId: null,
        attachments: [],
        isEdited: false,
        isDeleted: false,
      });
      conv.unreadCount += 1;
      log(`simulate: visitor message in conversation ${conv.id}`);
    }, SIMULATE_EVERY_MS);
    timer.unref();
  }

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const bare = host.replace(/^\[|\]$/g, '');
  const urlHost =
    bare === '0.0.0.0'
      ? '127.0.0.1'
      : bare === '::'
        ? '[::1]'
        : bare.includes(':')
          ? `[${bare}]`
          : bare;
  const url = `http://${urlHost}:${port}`;
  publicOrigin = fixedOrigin ?? url;

  return {
    url,
    publicOrigin,
    port,
    filesDir: state.files.dir,
    webServed: distDir !== null,
    async close() {
      if (timer) clearInterval(timer);
      await app.close();
      state.close();
    },
  };
}
