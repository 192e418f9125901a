/*
 * Registers the operators' HTTP API on a Fastify app: login and session, device tokens,
 * conversation lists and details, and the writes on messages, files and status. Handlers that need
 * a company go through scope, which turns the bearer token and the x-tenant-id header into an
 * operator, a company and the context for the JSON shapes. Conversation routes add a lookup that
 * hides other companies' conversations. Writes on conversations are wrapped in write, which reads
 * the body, consults the idempotency store and then runs the handler, while conversation reads are
 * answered through sendTagged. Refusals are thrown as HttpError, and the state object is shared by
 * the routes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, unprocessable } from './http_error';
import { idempotencyKeyOf, MAX_IDEMPOTENCY_KEY, type Outcome } from './idempotency';
import { loginKey } from './login_throttle';
import {
  conversationJson,
  detailJson,
  messageJson,
  tenantJson,
  userJson,
  wrap,
  type Ctx,
} from './shapes';
import type { Session, State } from './state';
import {
  DEFAULT_LIMITS,
  matchesQuery,
  STATUSES,
  type Conversation,
  type Message,
  type Operator,
  type Status,
} from './store';
import { MAX_CAPTION, receiveUpload } from './uploads';

export { HttpError } from './http_error';

export interface ApiOptions {
  /** Origin that attachment URLs are built on, e.g. http://127.0.0.1:8080 */
  origin: () => string;
  /** False answers reads without entity tags, as some servers do (default true). */
  etags?: boolean;
}

/** What a write answers: status and JSON body (null: no body). */
interface Result {
  status: number;
  /**
   * Null becomes the empty string in outcomeOf, which sendOutcome in turn sends as an answer
   * without a body.
   */
  body: Record<string, unknown> | null;
  headers?: Record<string, string>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY = 4000;

/**
 * A missing body, an array or a bare string reads as an empty object, so handlers report a missing
 * field instead of failing on the type.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const pathOf = (url: string) => url.split('?')[0];

function outcomeOf(result: Result): Outcome {
  return {
    status: result.status,
    headers: result.headers ?? {},
    body: result.body === null ? '' : JSON.stringify(result.body),
  };
}

/** A request body read whole: what the write works on, and what tells it from another body. */
interface Received<T> {
  /**
   * Handed to the handler as its second argument; for JSON writes it is undefined, as those
   * handlers read request.body themselves.
   */
  value: T;
  /**
   * Compared when a key is repeated, so it has to cover whatever makes two bodies different
   * requests.
   */
  fingerprint: string;
  /** Frees what reading kept (a file on disk) when the write does not go ahead. */
  discard(): Promise<void>;
}

/** JSON with its keys in order, so that equal bodies read equal. */
function canonicalJson(value: unknown): string {
  // Array order carries meaning, so elements keep their places and only object keys are sorted.
  if (Array.isArray(value)) return '[' + value.map(canonicalJson).join(',') + ']';
  if (value && typeof value === 'object') {
    // Keys are compared by code unit, not by locale, so the order is the same on every machine.
    // {"b":1,"a":2} and {"a":2,"b":1} both come out as {"a":2,"b":1}.
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return (
      '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + canonicalJson(v)).join(',') + '}'
    );
  }
  // JSON.stringify gives undefined for undefined itself; the fallback keeps the result a string.
  return JSON.stringify(value) ?? 'null';
}

async function jsonReceived(request: FastifyRequest): Promise<Received<undefined>> {
  // Fastify has parsed the body by now, so nothing is read here and nothing is left to free. An
  // absent body gets the fingerprint "null".
  return {
    value: undefined,
    fingerprint: canonicalJson(request.body ?? null),
    discard: async () => undefined,
  };
}

function sendOutcome(reply: FastifyReply, outcome: Outcome): FastifyReply {
  reply.code(outcome.status).headers(outcome.headers);
  // The body is already serialised text. Naming the JSON type makes Fastify send the string as it
  // stands, not as plain text, so a replay repeats the stored body.
  return outcome.body === '' ? reply.send() : reply.type(JSON_TYPE).send(outcome.body);
}

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // Dropping the W/ prefix on both sides is what makes the comparison weak: W/"abc" sent by the
  // client matches "abc" computed here.
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

/** Answers a read with a strong ETag of its exact body, or 304 when the client has that body. */
function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  body: unknown,
  tagged = true,
): FastifyReply {
  // Serialised once, so the text that is hashed is the very text that is sent.
  const text = JSON.stringify(body);
  if (!tagged) return reply.type(JSON_TYPE).send(text);
  // The quotes belong to the tag's syntax. The digest is cut to 32 base64url characters, which
  // contain no comma and so survive the split in matchesTag.
  const etag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 32)}"`;
  // Set before the comparison so that a 304 carries the tag as well.
  reply.header('etag', etag);
  if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type(JSON_TYPE).send(text);
}

export function registerApi(app: FastifyInstance, state: State, options: ApiOptions): void {
  const authenticate = (
    request: FastifyRequest,
  ): { token: string; session: Session; operator: Operator } => {
    // The scheme matches in either case and trailing blanks are allowed, but the token itself may
    // hold no whitespace.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    const session = match ? state.session(match[1]) : undefined;
    const operator = session ? state.store.operatorById(session.operatorId) : undefined;
    // A malformed header, an unknown token and a session whose operator is gone give the same 401.
    if (!match || !session || !operator) throw new HttpError(401, { message: 'Unauthenticated.' });
    return { token: match[1], session, operator };
  };

  /** The operator and the company of this request; the company must be one of the operator's. */
  const scope = (request: FastifyRequest) => {
    const { token, session, operator } = authenticate(request);
    const header = request.headers['x-tenant-id'];
    const requested = typeof header === 'string' ? header.trim() : '';
    // Without the header, or with a blank one, the operator's first company is used. An operator
    // with no companies ends up with undefined here and gets the 403 below.
    const tenantId = requested || operator.tenantIds[0];
    if (!operator.tenantIds.includes(tenantId))
      throw new HttpError(403, { message: 'Нет доступа к этой компании.' });
    // Asked on each request rather than at registration, so the origin may become known only once
    // the server listens.
    const origin = options.origin();
    const ctx: Ctx = {
      store: state.store,
      viewer: operator,
      // The link carries a signed grant tied to the attachment, the company and this session. The
      // name is encoded because it may hold spaces, slashes or non-Latin letters.
      fileUrl: (conv, a) =>
        `${origin}/files/${a.id}/${encodeURIComponent(a.file.name)}` +
        `?g=${state.grants.sign(a.id, conv.tenantId, session.id)}`,
    };
    return { token, operator, tenantId, ctx };
  };

  /** Another company's conversation answers exactly as an unknown one, so ids cannot be probed. */
  const conversationFor = (request: FastifyRequest) => {
    const s = scope(request);
    const { id } = request.params as { id: string };
    const conv = state.store.conversations.get(id);
    if (!conv || conv.tenantId !== s.tenantId)
      throw new HttpError(404, { message: 'Диалог не найден.' });
    return { ...s, conv };
  };

  /**
   * A write that honours Idempotency-Key: the first outcome (2xx or 4xx) of a key is stored per
   * operator and company and answered again for a repeat of the same request (method, path and
   * body); the same key on another request is refused. The body is read whole before the key is
   * looked at, so an upload cut short stores nothing. Server errors are not stored, nor a refusal
   * to a client that had gone before its answer, so their retry writes once. A repeat that
   * arrives mid-write waits for it.
   */
  const write =
    <T>(
      work: (request: FastifyRequest, received: T) => Result | Promise<Result>,
      receive: (request: FastifyRequest) => Promise<Received<T>> = jsonReceived as never,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const header = request.headers['idempotency-key'];
      // Without a key the handler runs on each send, and its errors pass straight on to the
      // caller.
      if (header === undefined) {
        const received = await receive(request);
        return sendOutcome(reply, outcomeOf(await work(request, received.value)));
      }
      // Checking the session and company first means an unauthorised upload is refused before
      // receive reads it. It also supplies the operator and company that the key is stored under.
      const { operator, tenantId } = scope(request);
      const key = idempotencyKeyOf(header);
      if (key === null) {
        throw unprocessable(
          'idempotency_key',
          `Idempotency-Key: от 1 до ${MAX_IDEMPOTENCY_KEY} видимых символов ASCII.`,
        );
      }
      let gone = false;
      // Close also fires after a normal finish; writableFinished tells that apart from a client
      // that hung up early. The listener is attached before the body is read, so a hang-up during
      // a long upload is noticed too.
      reply.raw.once('close', () => (gone = !reply.raw.writableFinished));
      const received = await receive(request);
      // The first argument says whose key it is, the second what it was used for. Two operators
      // may therefore use the same key independently. The query string is left out, so
      // /x/reply?a=1 and /x/reply count as the same path.
      const claim = await state.idempotency.claim(
        `${operator.id}\n${tenantId}\n${key}`,
        `${request.method} ${pathOf(request.url)}\n${received.fingerprint}`,
      );
      // A replay or a mismatch does not run the handler, so the file this request just brought has
      // no further use and is removed.
      if (claim.kind !== 'fresh') await received.discard();
      if (claim.kind === 'replay')
        return sendOutcome(reply.header('idempotency-replayed', 'true'), claim.outcome);
      if (claim.kind === 'mismatch')
        throw unprocessable('idempotency_key', 'Ключ уже использован для другого запроса.');
      let outcome: Outcome;
      try {
        outcome = outcomeOf(await work(request, received.value));
      } catch (error) {
        // Unexpected errors and 5xx free the key, so a retry runs the handler again. Other
        // HttpErrors, such as a 422, become an outcome like a success does.
        if (!(error instanceof HttpError) || error.status >= 500) {
          claim.release();
          throw error;
        }
        outcome = outcomeOf({ status: error.status, body: error.body, headers: error.headers });
      }
      // A write that took effect keeps its outcome whoever is still listening: its retry
      // must not write again. A refusal to a client that left is not kept.
      const abandoned = gone || reply.raw.destroyed || request.raw.socket.destroyed;
      // A fresh claim has to end in release or complete, as repeats wait on it. With the client
      // gone, a 201 is still stored, while a 422 is released and the retry is judged anew.
      if (abandoned && outcome.status >= 300) claim.release();
      else claim.complete(outcome);
      return sendOutcome(reply, outcome);
    };

  const identity = (operator: Operator, current: string) => {
    // Company ids the store does not know are dropped instead of appearing as empty entries.
    const tenants = operator.tenantIds.map((id) => state.store.tenant(id)!).filter(Boolean);
    return { tenants, current: state.store.tenant(current)! };
  };

  app.post('/login', async (request, reply) => {
    const body = bodyOf(request);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const errors: Record<string, string[]> = {};
    if (!email) errors.email = ['Укажите e-mail.'];
    if (!password) errors.password = ['Укажите пароль.'];
    if (Object.keys(errors).length)
      throw new HttpError(422, { message: 'Проверьте e-mail и пароль.', errors });

    // The throttle key joins the address and the e-mail, and is built only after both fields have
    // passed the check, so incomplete forms do not count as failed attempts.
    const key = loginKey(request.ip, email);
    const now = Date.now();
    const retryAfter = state.loginThrottle.retryAfter(key, now);
    // Null means the attempt may go on. The check comes before the password is compared, so during
    // a block even the right password gets 429.
    if (retryAfter !== null) {
      throw new HttpError(
        429,
        { message: 'Слишком много попыток входа. Повторите позже.' },
        { 'retry-after': String(retryAfter) },
      );
    }
    const operator = state.store.operatorByEmail(email);
    // An unknown e-mail and a wrong password count as the same failure and give the same answer,
    // so the reply does not tell which accounts exist.
    if (!operator || operator.password !== password) {
      state.loginThrottle.fail(key, now);
      throw new HttpError(401, { message: 'Неверный e-mail или пароль.' });
    }
    state.loginThrottle.succeed(key);
    const token = state.issueToken(operator.id);
    const { tenants, current } = identity(operator, operator.tenantIds[0]);
    return reply.send({
      data: {
        token,
        token_type: 'Bearer',
        user: userJson(operator),
        tenants: tenants.map((t) => tenantJson(t)),
        tenant: tenantJson(current),
      },
    });
  });

  app.get('/me', async (request) => {
    const { operator, tenantId } = scope(request);
    const { tenants, current } = identity(operator, tenantId);
    return {
      user: userJson(operator),
      memberships: tenants.map((t, i) => ({
        id: operator.id * 10 + i,
        role: 'operator',
        tenant: tenantJson(t, true),
      })),
      current_tenant: tenantJson(current, true),
    };
  });

  app.post('/logout', async (request, reply) => {
    // Uses authenticate, not scope, so a wrong x-tenant-id header cannot keep an operator from
    // logging out.
    const { token } = authenticate(request);
    state.endSession(token);
    return reply.code(204).send();
  });

  app.post('/devices', async (request, reply) => {
    const { operator } = scope(request);
    const body = bodyOf(request);
    if (typeof body.token !== 'string' || !body.token.trim())
      throw unprocessable('token', 'Укажите токен устройства.');
    const platform = typeof body.platform === 'string' ? body.platform : 'android';
    // The token is the map key, so registering it again under another operator moves the device to
    // that operator.
    state.devices.set(body.token, { operatorId: operator.id, platform });
    return reply.code(201).send({ data: { token: body.token, platform } });
  });

  app.delete('/devices/:token', async (request, reply) => {
    const { operator } = scope(request);
    const { token } = request.params as { token: string };
    // A token registered to another operator is left alone, and the answer is 204 in either case.
    if (state.devices.get(token)?.operatorId === operator.id) state.devices.delete(token);
    return reply.code(204).send();
  });

  app.get('/conversations', async (request, reply) => {
    const { tenantId, ctx } = scope(request);
    const query = request.query as Record<string, unknown>;
    const status = typeof query.status === 'string' && query.status !== '' ? query.status : null;
    if (status !== null && !STATUSES.includes(status as Status))
      throw unprocessable('status', 'Неизвестный статус диалога.');
    // Unusable numbers fall back instead of failing: page "abc", "0" or "-3" becomes 1.
    const page = Math.max(1, parseInt(String(query.page ?? '1'), 10) || 1);
    // Zero or text becomes 20, a negative number 1, and "500" is cut to 100.
    const perPage = Math.min(100, Math.max(1, parseInt(String(query.per_page ?? '20'), 10) || 20));
    const q = typeof query.q === 'string' ? query.q.trim() : '';

    // Newest activity comes first. Equal times are settled by the higher id, compared as numbers
    // so that 10 ranks above 9; a fixed order keeps items from moving between pages.
    const all = state.store
      .inTenant(tenantId)
      .filter(
        (c) =>
          (status === null || c.status === status) && (q === '' || matchesQuery(state.store, c, q)),
      )
      .sort((a, b) => b.updatedAt - a.updatedAt || Number(b.id) - Number(a.id));
    // An empty list still has one page. With 41 matches at 20 per page there are 3 pages, and page
    // 3 reports from 41 and to 41; a page past the end has no items and null for both.
    const lastPage = Math.max(1, Math.ceil(all.length / perPage));
    const items = all
      .slice((page - 1) * perPage, page * perPage)
      .map((c) => conversationJson(ctx, c));
    const meta = {
      current_page: page,
      last_page: lastPage,
      per_page: perPage,
      total: all.length,
      from: items.length ? (page - 1) * perPage + 1 : null,
      to: items.length ? (page - 1) * perPage + items.length : null,
    };
    // Pending lists come nested one level deeper, as some server versions answer.
    const body =
      status === 'pending' ? { conversations: { data: items }, meta } : { data: items, meta };
    return sendTagged(request, reply, body, options.etags !== false);
  });

  app.get('/conversations/:id', async (request, reply) => {
    const { conv, ctx } = conversationFor(request);
    // Opening a conversation marks it read. This happens before the body is built, so the body and
    // its tag already reflect the zero, and it happens even when the answer is a 304.
    conv.unreadCount = 0;
    return sendTagged(request, reply, detailJson(ctx, conv), options.etags !== false);
  });

  const replyText = (request: FastifyRequest): string => {
    const body = bodyOf(request).body;
    const text = typeof body === 'string' ? body.trim() : '';
    if (!text) throw unprocessable('body', 'Введите текст сообщения.');
    // Measured after trimming, in UTF-16 units: 4000 pass and 4001 are refused, and an emoji
    // outside the basic plane counts as two.
    if (text.length > MAX_BODY)
      throw unprocessable('body', `Сообщение длиннее ${MAX_BODY} символов.`);
    return text;
  };

  // Shared by reply, edit, delete and attachment, so they answer in one shape; the two that create
  // a message pass 201.
  const messageResult = (ctx: Ctx, conv: Conversation, m: Message, status = 200): Result => ({
    status,
    body: wrap(conv, { message: messageJson(ctx, conv, m) }),
  });

  app.post(
    '/conversations/:id/reply',
    write((request) => {
      // The lookup comes before the text check, so an unknown conversation gives 404 even when the
      // text is empty too.
      const { conv, ctx, operator } = conversationFor(request);
      const text = replyText(request);
      const m = state.store.addMessage(conv, {
        body: text,
        createdAt: Date.now(),
        fromOperator: true,
        authorId: operator.id,
        attachments: [],
        isEdited: false,
        isDeleted: false,
      });
      // Answering counts as having read the conversation.
      conv.unreadCount = 0;
      return messageResult(ctx, conv, m, 201);
    }),
  );

  const ownMessage = (
    request: FastifyRequest,
    conv: Conversation,
    operator: Operator,
    action: 'edit' | 'delete',
  ): Message => {
    const { messageId } = request.params as { messageId: string };
    // The search is confined to this conversation, so a message id from another one gives 404.
    const m = state.store.findMessage(conv, messageId);
    if (!m) throw new HttpError(404, { message: 'Сообщение не найдено.' });
    // For a message with raw data its can_edit flag decides, for deleting as well as editing.
    // Otherwise it must come from the operator side and carry this operator's id.
    const own = m.raw ? m.raw.can_edit === true : m.fromOperator && m.authorId === operator.id;
    if (!own) {
      throw new HttpError(403, {
        message:
          action === 'edit' ? 'Это сообщение нельзя изменить.' : 'Это сообщение нельзя удалить.',
      });
    }
    return m;
  };

  app.patch(
    '/conversations/:id/messages/:messageId',
    write((request) => {
      const { conv, ctx, operator } = conversationFor(request);
      const m = ownMessage(request, conv, operator, 'edit');
      if (m.isDeleted || m.raw?.is_deleted === true)
        throw unprocessable('body', 'Удалённое сообщение нельзя изменить.');
      // replyText runs first as an argument, so a blank or overlong text throws before the message
      // is touched.
      state.store.editMessage(m, replyText(request));
      return messageResult(ctx, conv, m);
    }),
  );

  app.delete(
    '/conversations/:id/messages/:messageId',
    write((request) => {
      const { conv, ctx, operator } = conversationFor(request);
      const m = ownMessage(request, conv, operator, 'delete');
      state.store.deleteMessage(m);
      return messageResult(ctx, conv, m);
    }),
  );

  app.post(
    '/conversations/:id/allow-files',
    write((request) => {
      const { conv, ctx } = conversationFor(request);
      const allow = bodyOf(request).allow;
      // Only real booleans count; the string "true" is refused.
      if (typeof allow !== 'boolean')
        throw unprocessable('allow', 'Поле allow должно быть true или false.');
      conv.filesAllowed = allow;
      // Removes an override of the same field, so that no earlier value stays beside the new one.
      if (conv.overrides && 'files_allowed' in conv.overrides) delete conv.overrides.files_allowed;
      // The answer's shape depends on the id: conversations 1, 4 and 7 get the flat form, 2 and 3
      // the nested one. Clients have to read both.
      if (Number(conv.id) % 3 === 1)
        return { status: 200, body: { files_allowed: allow, conversation_id: conv.id } };
      return {
        status: 200,
        body: { data: { conversation: { ...conversationJson(ctx, conv), files_allowed: allow } } },
      };
    }),
  );

  for (const action of ['close', 'reopen'] as const) {
    app.post(
      `/conversations/:id/${action}`,
      write((request) => {
        const { conv, ctx } = conversationFor(request);
        const next: Status = action === 'close' ? 'closed' : 'open';
        // Closing a closed conversation changes nothing, so it keeps its updatedAt and its place
        // in the list.
        if (conv.status !== next) {
          conv.status = next;
          conv.updatedAt = Date.now();
        }
        return { status: 200, body: wrap(conv, conversationJson(ctx, conv)) };
      }),
    );
  }

  type Upload = Awaited<ReturnType<typeof receiveUpload>>;
  /** Reads an upload's file (to disk) and caption within the conversation's limit. */
  const receiveAttachment = async (request: FastifyRequest): Promise<Received<Upload>> => {
    // Checked before the body is read, so a file for a conversation out of reach is not written to
    // disk.
    const { conv } = conversationFor(request);
    if (!request.isMultipart()) throw unprocessable('file', 'Выберите файл для отправки.');
    const limits = conv.limits ?? DEFAULT_LIMITS;
    // A limit of zero or less means the default. The setting is in kilobytes: 512 becomes 524288
    // bytes.
    const maxBytes = (limits.maxKb > 0 ? limits.maxKb : DEFAULT_LIMITS.maxKb) * 1024;
    const upload = await receiveUpload(request, state.files, maxBytes);
    const { file, caption } = upload;
    return {
      value: upload,
      fingerprint: [file?.name ?? '', file?.size ?? -1, file?.digest ?? '', caption].join('\n'),
      discard: async () => {
        if (file) await fs.promises.rm(file.path, { force: true });
      },
    };
  };

  app.post(
    '/conversations/:id/attachments',
    write(async (request, { file, caption }: Upload) => {
      // Looked up again, because write passes on just the request and the upload, not what
      // receiveAttachment found.
      const { conv, ctx, operator } = conversationFor(request);
      const limits = conv.limits ?? DEFAULT_LIMITS;
      // Once the handler runs, write no longer calls discard, so each refusal has to delete the
      // file itself before throwing.
      const refuse = async (error: HttpError): Promise<never> => {
        if (file) await fs.promises.rm(file.path, { force: true });
        throw error;
      };
      if (!file || file.size === 0)
        return refuse(unprocessable('file', 'Выберите файл для отправки.'));
      if (caption.length > MAX_CAPTION)
        return refuse(unprocessable('caption', `Подпись длиннее ${MAX_CAPTION} символов.`));

      const lowerName = file.name.toLowerCase();
      if (limits.imagesOnly && !file.imageType)
        return refuse(unprocessable('file', 'В этом диалоге можно отправлять только изображения.'));
      const accepted = limits.accept
        .split(',')
        .map((p) => p.trim().toLowerCase())
        .filter(Boolean);
      const ok =
        !accepted.length ||
        accepted.some((a) =>
          a.startsWith('.')
            ? lowerName.endsWith(a)
            : a === 'image/*'
              ? file.imageType !== null
              : a === file.imageType,
        );
      if (!ok) {
        const exts = accepted.filter((a) => a.startsWith('.'));
        return refuse(
          unprocessable('file', `В этом диалоге можно отправить только: ${exts.join(', ')}.`),
        );
      }

      // Comes after the last refusal, since from here on the file belongs to the store and the
      // message refers to it.
      const stored = state.files.adopt({
        id: file.id,
        name: file.name,
        size: file.size,
        imageType: file.imageType,
        shared: false,
      });
      const m = state.store.addMessage(conv, {
        body: caption,
        createdAt: Date.now(),
        fromOperator: true,
        authorId: operator.id,
        attachments: [{ id: stored.id, file: stored }],
        isEdited: false,
        isDeleted: false,
      });
      return messageResult(ctx, conv, m, 201);
    }, receiveAttachment),
  );
}
