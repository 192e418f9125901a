import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sniffImage } from './files';
import {
  conversationJson,
  detailJson,
  messageJson,
  tenantJson,
  userJson,
  wrap,
  type Ctx,
} from './shapes';
import {
  DEFAULT_LIMITS,
  matchesQuery,
  STATUSES,
  type Conversation,
  type Message,
  type Operator,
  type Status,
} from './store';
import { LOGIN_LOCK_MS, MAX_LOGIN_FAILURES, type State } from './state';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

const unprocessable = (field: string, message: string) =>
  new HttpError(422, { message, errors: { [field]: [message] } });
const MAX_BODY = 4000;

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function formatKb(kb: number): string {
  return kb >= 1024 ? `${Math.round(kb / 1024)} МБ` : `${kb} КБ`;
}

export function registerApi(app: FastifyInstance, state: State): void {
  const authenticate = (request: FastifyRequest): { token: string; operator: Operator } => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    const session = match ? state.sessions.get(match[1]) : undefined;
    const operator =
      session && !session.expired ? state.store.operatorById(session.operatorId) : undefined;
    if (!match || !operator) throw new HttpError(401, { message: 'Unauthenticated.' });
    return { token: match[1], operator };
  };

  /** The operator and the company of this request; the company must be one of the operator's. */
  const scope = (request: FastifyRequest) => {
    const { token, operator } = authenticate(request);
    const header = request.headers['x-tenant-id'];
    const requested = typeof header === 'string' ? header.trim() : '';
    const tenantId = requested || operator.tenantIds[0];
    if (!operator.tenantIds.includes(tenantId))
      throw new HttpError(403, { message: 'Нет доступа к этой компании.' });
    const ctx: Ctx = { store: state.store, origin: originOf(request), viewer: operator };
    return { token, operator, tenantId, ctx };
  };

  const conversationFor = (request: FastifyRequest) => {
    const s = scope(request);
    const { id } = request.params as { id: string };
    const conv = state.store.conversations.get(id);
    if (!conv) throw new HttpError(404, { message: 'Диалог не найден.' });
    if (conv.tenantId !== s.tenantId)
      throw new HttpError(403, { message: 'Нет доступа к этому диалогу.' });
    return { ...s, conv };
  };

  const identity = (operator: Operator, current: string) => {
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

    const key = email.toLowerCase();
    const now = Date.now();
    const failures = state.loginFailures.get(key);
    if (failures && failures.lockedUntil > now) {
      const seconds = Math.max(1, Math.ceil((failures.lockedUntil - now) / 1000));
      throw new HttpError(
        429,
        { message: 'Слишком много попыток входа. Повторите позже.' },
        { 'retry-after': String(seconds) },
      );
    }
    if (failures && failures.lockedUntil) state.loginFailures.delete(key);

    const operator = state.store.operatorByEmail(email);
    if (!operator || operator.password !== password) {
      const next = state.loginFailures.get(key) ?? { count: 0, lockedUntil: 0 };
      next.count += 1;
      if (next.count >= MAX_LOGIN_FAILURES) next.lockedUntil = now + LOGIN_LOCK_MS;
      state.loginFailures.set(key, next);
      throw new HttpError(401, { message: 'Неверный e-mail или пароль.' });
    }
    state.loginFailures.delete(key);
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
    const { token } = authenticate(request);
    state.sessions.delete(token);
    return reply.code(204).send();
  });

  app.post('/devices', async (request, reply) => {
    const { operator } = scope(request);
    const body = bodyOf(request);
    if (typeof body.token !== 'string' || !body.token.trim())
      throw unprocessable('token', 'Укажите токен устройства.');
    const platform = typeof body.platform === 'string' ? body.platform : 'android';
    state.devices.set(body.token, { operatorId: operator.id, platform });
    return reply.code(201).send({ data: { token: body.token, platform } });
  });

  app.delete('/devices/:token', async (request, reply) => {
    const { operator } = scope(request);
    const { token } = request.params as { token: string };
    if (state.devices.get(token)?.operatorId === operator.id) state.devices.delete(token);
    return reply.code(204).send();
  });

  app.get('/conversations', async (request) => {
    const { tenantId, ctx } = scope(request);
    const query = request.query as Record<string, unknown>;
    const status = typeof query.status === 'string' && query.status !== '' ? query.status : null;
    if (status !== null && !STATUSES.includes(status as Status))
      throw unprocessable('status', 'Неизвестный статус диалога.');
    const page = Math.max(1, parseInt(String(query.page ?? '1'), 10) || 1);
    const perPage = Math.min(100, Math.max(1, parseInt(String(query.per_page ?? '20'), 10) || 20));
    const q = typeof query.q === 'string' ? query.q.trim() : '';

    const all = state.store
      .inTenant(tenantId)
      .filter(
        (c) =>
          (status === null || c.status === status) && (q === '' || matchesQuery(state.store, c, q)),
      )
      .sort((a, b) => b.updatedAt - a.updatedAt || Number(b.id) - Number(a.id));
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
    if (status === 'pending') return { conversations: { data: items }, meta };
    return { data: items, meta };
  });

  app.get('/conversations/:id', async (request) => {
    const { conv, ctx } = conversationFor(request);
    conv.unreadCount = 0;
    return detailJson(ctx, conv);
  });

  const replyText = (request: FastifyRequest): string => {
    const body = bodyOf(request).body;
    const text = typeof body === 'string' ? body.trim() : '';
    if (!text) throw unprocessable('body', 'Введите текст сообщения.');
    if (text.length > MAX_BODY)
      throw unprocessable('body', `Сообщение длиннее ${MAX_BODY} символов.`);
    return text;
  };

  const sendMessage = (reply: FastifyReply, ctx: Ctx, conv: Conversation, m: Message, code = 200) =>
    reply.code(code).send(wrap(conv, { message: messageJson(ctx, conv, m) }));

  app.post('/conversations/:id/reply', async (request, reply) => {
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
    conv.unreadCount = 0;
    return sendMessage(reply, ctx, conv, m, 201);
  });

  const ownMessage = (request: FastifyRequest, conv: Conversation, operator: Operator): Message => {
    const { messageId } = request.params as { messageId: string };
    const m = state.store
      .messagesOf(conv)
      .find((x) => x.id === messageId || (x.raw && String(x.raw.id) === messageId));
    if (!m) throw new HttpError(404, { message: 'Сообщение не найдено.' });
    const own = m.raw ? m.raw.can_edit === true : m.fromOperator && m.authorId === operator.id;
    if (!own) throw new HttpError(403, { message: 'Это сообщение нельзя изменить.' });
    return m;
  };

  app.patch('/conversations/:id/messages/:messageId', async (request, reply) => {
    const { conv, ctx, operator } = conversationFor(request);
    const m = ownMessage(request, conv, operator);
    if (m.isDeleted || m.raw?.is_deleted === true)
      throw unprocessable('body', 'Удалённое сообщение нельзя изменить.');
    const text = replyText(request);
    if (m.raw) m.raw = { ...m.raw, body: text, is_edited: true };
    m.body = text;
    m.isEdited = true;
    return sendMessage(reply, ctx, conv, m);
  });

  app.delete('/conversations/:id/messages/:messageId', async (request, reply) => {
    const { conv, ctx, operator } = conversationFor(request);
    const m = ownMessage(request, conv, operator);
    if (m.raw) m.raw = { ...m.raw, body: '', attachments: [], is_deleted: true, can_edit: false };
    m.body = '';
    m.attachments = [];
    m.isDeleted = true;
    return sendMessage(reply, ctx, conv, m);
  });

  app.post('/conversations/:id/allow-files', async (request) => {
    const { conv, ctx } = conversationFor(request);
    const allow = bodyOf(request).allow;
    if (typeof allow !== 'boolean')
      throw unprocessable('allow', 'Поле allow должно быть true или false.');
    conv.filesAllowed = allow;
    if (conv.overrides && 'files_allowed' in conv.overrides) delete conv.overrides.files_allowed;
    if (Number(conv.id) % 3 === 1) return { files_allowed: allow, conversation_id: conv.id };
    return { data: { conversation: { ...conversationJson(ctx, conv), files_allowed: allow } } };
  });

  for (const action of ['close', 'reopen'] as const) {
    app.post(`/conversations/:id/${action}`, async (request) => {
      const { conv, ctx } = conversationFor(request);
      const next: Status = action === 'close' ? 'closed' : 'open';
      if (conv.status !== next) {
        conv.status = next;
        conv.updatedAt = Date.now();
      }
      return wrap(conv, conversationJson(ctx, conv));
    });
  }

  app.post('/conversations/:id/attachments', async (request, reply) => {
    const { conv, ctx, operator } = conversationFor(request);
    if (!request.isMultipart()) throw unprocessable('file', 'Выберите файл для отправки.');
    let file: { name: string; bytes: Buffer } | null = null;
    let caption = '';
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file' && !file) file = { name: part.filename, bytes };
        } else if (part.fieldname === 'caption' && typeof part.value === 'string') {
          caption = part.value.trim();
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        throw new HttpError(413, { message: 'Файл слишком большой.' });
      throw unprocessable('file', 'Не удалось прочитать файл.');
    }
    if (!file || file.bytes.length === 0)
      throw unprocessable('file', 'Выберите файл для отправки.');
    if (caption.length > MAX_BODY)
      throw unprocessable('caption', `Подпись длиннее ${MAX_BODY} символов.`);

    const limits = conv.limits ?? DEFAULT_LIMITS;
    const imageType = sniffImage(file.bytes);
    const lowerName = file.name.toLowerCase();
    if (limits.imagesOnly && !imageType)
      throw unprocessable('file', 'В этом диалоге можно отправлять только изображения.');
    const accepted = limits.accept
      .split(',')
      .map((p) => p.trim().toLowerCase())
      .filter(Boolean);
    if (accepted.length) {
      const ok = accepted.some((a) =>
        a.startsWith('.')
          ? lowerName.endsWith(a)
          : a === 'image/*'
            ? imageType !== null
            : a === imageType,
      );
      if (!ok) {
        const exts = accepted.filter((a) => a.startsWith('.'));
        throw unprocessable('file', `В этом диалоге можно отправить только: ${exts.join(', ')}.`);
      }
    }
    const maxBytes = (limits.maxKb > 0 ? limits.maxKb : DEFAULT_LIMITS.maxKb) * 1024;
    if (file.bytes.length > maxBytes)
      throw unprocessable('file', `Файл больше ${formatKb(maxBytes / 1024)}.`);

    const stored = state.files.add(file.name, file.bytes);
    const m = state.store.addMessage(conv, {
      body: caption,
      createdAt: Date.now(),
      fromOperator: true,
      authorId: operator.id,
      attachments: [{ file: stored }],
      isEdited: false,
      isDeleted: false,
    });
    return sendMessage(reply, ctx, conv, m, 201);
  });
}
