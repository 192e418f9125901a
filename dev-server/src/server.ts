import fs from 'node:fs';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError } from 'fastify';

import { HttpError, registerApi } from './api';
import { applyFault } from './faults';
import { contentDisposition } from './files';
import { mix, mulberry32, pick } from './prng';
import { VISITOR_LINES } from './demo_text';
import { State } from './state';
import { readWebFile } from './web';
import { registerTestRoutes } from './test_routes';

export interface DevServerOptions {
  host?: string;
  port?: number;
  /** Web build to serve at "/"; null serves the API only. Default: ./dist when it exists. */
  distDir?: string | null;
  testMode?: boolean;
  simulate?: boolean;
  seed?: number;
  demoEmail?: string;
  demoPassword?: string;
  quiet?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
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

const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
const SIMULATE_EVERY_MS = 4000;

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
  const state = new State({
    seed: options.seed ?? 20240611,
    demoEmail: options.demoEmail ?? (process.env.VARO_DEMO_EMAIL || DEFAULT_DEMO_EMAIL),
    demoPassword: options.demoPassword ?? (process.env.VARO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD),
  });
  const distDir = resolveDist(options.distDir);
  const log = (line: string) => {
    if (!options.quiet) console.log(line);
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: MAX_UPLOAD_BYTES + 1024 * 1024,
  });

  // An empty JSON body counts as {} (POST without a body but with the JSON type).
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') done(null, {});
    else defaultJson(request, body as string, done);
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, parts: 12 },
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!isApi(request.url)) return;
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
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).headers(error.headers).send(error.body);
    const status = error.statusCode ?? 500;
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
      registerApi(api, state);
    },
    { prefix: API_PREFIX },
  );

  if (options.testMode) {
    await app.register(
      async (t) => {
        registerTestRoutes(t, state);
      },
      { prefix: '/__test' },
    );
  }

  app.get('/files/:id/:name', async (request, reply) => {
    const { id } = request.params as { id: string };
    const file = state.files.get(id);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Файл не найден');
    return reply
      .header('Content-Type', file.imageType ?? 'application/octet-stream')
      .header('Content-Disposition', contentDisposition(file.name))
      .header('Cache-Control', 'private, max-age=3600')
      .send(file.bytes);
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
      const lastSegment = url.split('/').pop() ?? '';
      if (url.startsWith('/__test') || url.startsWith('/files/') || lastSegment.includes('.')) {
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

  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    webServed: distDir !== null,
    async close() {
      if (timer) clearInterval(timer);
      await app.close();
    },
  };
}
