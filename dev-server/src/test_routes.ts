/*
 * Lets tests steer and inspect a running server over HTTP: reset it, add faults, issue or expire
 * tokens, and plant conversations and messages. The handlers share the one State given at
 * registration, so a change made by one call is seen by the next. Bodies arrive untyped and are
 * checked field by field; helpers that can refuse input return a string, which becomes the message
 * of a 400 answer. Seeded conversations go through the store first and are then adjusted in place,
 * with the conversation fields that could not be applied kept beside them as overrides.
 */
import type { FastifyInstance } from 'fastify';

import { OPERATOR_LINES, VISITOR_LINES } from './demo_text';
import { parseFaultRule } from './faults';
import { gradientPng } from './png';
import { mix, mulberry32, pick } from './prng';
import {
  COLLEAGUE,
  DEMO_OPERATOR_ID,
  type Attachment,
  STATUSES,
  type Conversation,
  type Limits,
  type Message,
  type Status,
} from './store';
import type { State } from './state';

const bad = (message: string) => ({ message });

/** Fields a test may set on a conversation that also steer the server's behaviour. */
function applyOverrides(
  conv: Conversation,
  overrides: Record<string, unknown>,
): Record<string, unknown> {
  // A copy, so that removing the applied keys leaves the caller's object as it was.
  const rest = { ...overrides };
  // Moves one key from the leftovers to the conversation if its value has the right type. A wrong
  // type changes nothing and stays in the leftovers: {status: 'bogus', phone: null} sets the phone
  // and returns {status: 'bogus'}.
  const take = (key: string, ok: boolean, apply: () => void) => {
    if (key in rest && ok) {
      apply();
      delete rest[key];
    }
  };
  const o = overrides;
  take('customer_name', typeof o.customer_name === 'string' || o.customer_name === null, () => {
    conv.customerName = o.customer_name as string | null;
  });
  take('status', STATUSES.includes(o.status as Status), () => {
    conv.status = o.status as Status;
  });
  take('unread_count', Number.isInteger(o.unread_count), () => {
    conv.unreadCount = o.unread_count as number;
  });
  take('source', typeof o.source === 'string', () => {
    conv.source = o.source as string;
  });
  take('files_allowed', typeof o.files_allowed === 'boolean', () => {
    conv.filesAllowed = o.files_allowed as boolean;
  });
  take('phone', typeof o.phone === 'string' || o.phone === null, () => {
    conv.phone = o.phone as string | null;
  });
  const caps = o.capabilities as Record<string, unknown> | undefined;
  // One field of the wrong type fails the whole group, so limits are never half applied.
  const capsOk =
    !!caps &&
    typeof caps === 'object' &&
    (caps.accept === undefined || typeof caps.accept === 'string') &&
    (caps.max_kb === undefined || Number.isInteger(caps.max_kb)) &&
    (caps.hint === undefined || typeof caps.hint === 'string');
  take('capabilities', capsOk, () => {
    // Replaces the limits as a whole: a field left out takes the default here, not the
    // conversation's earlier value. {max_kb: 100} gives maxKb 100 and imagesOnly false; without
    // max_kb it is 10240.
    const limits: Limits = {
      accept: (caps!.accept as string | undefined) ?? '',
      maxKb: (caps!.max_kb as number | undefined) ?? 10240,
      hint: (caps!.hint as string | undefined) ?? '',
      imagesOnly: caps!.images_only === true,
    };
    conv.limits = limits;
  });
  return rest;
}

function rawMessage(raw: Record<string, unknown>, fallbackId: string): Message {
  // NaN stands for both a missing and an unparsable date; either one becomes the current time
  // below.
  const created = typeof raw.created_at === 'string' ? Date.parse(raw.created_at) : NaN;
  const body =
    typeof raw.body === 'string' ? raw.body : typeof raw.text === 'string' ? raw.text : '';
  // Lenient by design of its fallbacks: an id of 7 becomes '7', while null or no id takes the
  // fallback. can_edit makes the demo operator the author, and the input object itself is kept in
  // raw.
  return {
    id: raw.id === undefined || raw.id === null ? fallbackId : String(raw.id),
    body,
    createdAt: Number.isFinite(created) ? created : Date.now(),
    fromOperator: raw.sender_type === 'operator' || raw.from_operator === true,
    authorId: raw.can_edit === true ? DEMO_OPERATOR_ID : null,
    attachments: [],
    isEdited: raw.is_edited === true,
    isDeleted: raw.is_deleted === true,
    raw,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** Files for a test message: {name, text?} or {name, base64?}; neither gives a small PNG. */
function attachmentsOf(state: State, given: unknown): Attachment[] | string {
  // A returned string is an error message and an array is success, so callers must test for a
  // string before using the result.
  if (given === undefined) return [];
  if (!Array.isArray(given)) return 'attachments must be an array';
  const out: Attachment[] = [];
  for (const a of given) {
    if (!isRecord(a) || typeof a.name !== 'string' || a.name.trim() === '')
      return 'every attachment needs a name';
    // The choice goes by type, with base64 ahead of text when both are given. An empty text
    // therefore makes an empty file, not the PNG.
    const bytes =
      typeof a.base64 === 'string'
        ? Buffer.from(a.base64, 'base64')
        : typeof a.text === 'string'
          ? Buffer.from(a.text, 'utf8')
          : gradientPng(32, 24, [99, 102, 241], [236, 72, 153]);
    const file = state.files.add(a.name, bytes);
    out.push({ id: file.id, file });
  }
  return out;
}

export function registerTestRoutes(app: FastifyInstance, state: State): void {
  app.post('/reset', async () => {
    state.reset();
    return { ok: true };
  });

  app.post('/faults', async (request, reply) => {
    const rule = parseFaultRule(request.body);
    if (typeof rule === 'string') return reply.code(400).send(bad(rule));
    state.faults.add(rule);
    return reply.code(201).send({ ok: true });
  });

  app.delete('/faults', async () => {
    state.faults.clear();
    return { ok: true };
  });

  app.get('/requests', async () => state.requests);

  app.post('/expire-tokens', async () => {
    state.expireTokens();
    return { ok: true };
  });

  app.post('/token', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? body.email : state.options.demoEmail;
    const operator = state.store.operatorByEmail(email);
    if (!operator) return reply.code(404).send(bad('no operator with this e-mail'));
    return { token: state.issueToken(operator.id) };
  });

  app.post('/conversations', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const tenantId = typeof body.tenantId === 'string' ? body.tenantId : '1';
    if (!state.store.tenant(tenantId)) return reply.code(400).send(bad('unknown tenantId'));
    // An empty array still counts as given and makes a conversation without history; leaving
    // messages out generates them instead, 3 by default.
    const messages = Array.isArray(body.messages) ? body.messages : null;
    const messageCount =
      typeof body.messageCount === 'number' ? Math.max(0, Math.floor(body.messageCount)) : 3;
    // Generates nothing when messages are given, since the history is replaced below.
    const conv = state.store.createConversation(tenantId, { count: messages ? 0 : messageCount });
    if (messages) {
      // Entries that are not objects are dropped before numbering, so fallback ids have no gaps:
      // [a, null, b] gets suffixes 1 and 2.
      conv.history = messages
        .filter(
          (m): m is Record<string, unknown> => !!m && typeof m === 'object' && !Array.isArray(m),
        )
        .map((m, k) => rawMessage(m, `${conv.id}-${k + 1}`));
      // Keeps the next number past the planted history: three messages make it 4.
      conv.nextSeq = conv.history.length + 1;
      // The last entry by position, not by date, as the list is not sorted. With an empty list
      // lastAt stays as the store set it.
      const last = conv.history[conv.history.length - 1];
      if (last) conv.lastAt = last.createdAt;
    }
    if (body.conversation && typeof body.conversation === 'object') {
      const rest = applyOverrides(conv, body.conversation as Record<string, unknown>);
      // Only what could not be applied is kept, and null means there is nothing left over.
      conv.overrides = Object.keys(rest).length ? rest : null;
    }
    return reply.code(201).send({ id: conv.id });
  });

  // A message arrives now, as from the visitor (default) or from an operator (a colleague unless
  // `author` names someone else).
  app.post('/conversations/:id/messages', async (request, reply) => {
    const { id } = request.params as { id: string };
    const conv = state.store.conversations.get(id);
    if (!conv) return reply.code(404).send(bad('unknown conversation'));
    const body = isRecord(request.body) ? request.body : {};
    const fromOperator = body.fromOperator === true;
    const author = body.author;
    // Checked for visitor messages too, although the author is used only when fromOperator is
    // true.
    if (
      author !== undefined &&
      !(isRecord(author) && Number.isInteger(author.id) && typeof author.name === 'string')
    ) {
      return reply.code(400).send(bad('author must be {id: integer, name: string}'));
    }
    if (body.body !== undefined && typeof body.body !== 'string')
      return reply.code(400).send(bad('body must be a string'));
    const attachments = attachmentsOf(state, body.attachments);
    if (typeof attachments === 'string') return reply.code(400).send(bad(attachments));
    const seq = conv.nextSeq;
    // A given body wins, attachments alone need no text, and otherwise a stock line is picked by
    // sequence number: 13 takes index 3.
    const text =
      typeof body.body === 'string'
        ? body.body
        : attachments.length
          ? ''
          : (fromOperator ? OPERATOR_LINES : VISITOR_LINES)[seq % 10];
    // A visitor's message has no author id. authorName is spread in so that the key is absent, not
    // undefined, when no author was named.
    const m = state.store.addMessage(conv, {
      body: text,
      createdAt: Date.now(),
      fromOperator,
      authorId: fromOperator ? ((author?.id as number | undefined) ?? COLLEAGUE.id) : null,
      ...(fromOperator && author ? { authorName: author.name as string } : {}),
      attachments,
      isEdited: false,
      isDeleted: false,
    });
    // Only what the visitor writes counts as unread for the operators.
    if (!fromOperator) conv.unreadCount += 1;
    return reply.code(201).send({ id: m.id });
  });

  // Edits or deletes a message as someone else would, whoever wrote it.
  app.patch('/conversations/:id/messages/:messageId', async (request, reply) => {
    const { id, messageId } = request.params as { id: string; messageId: string };
    const conv = state.store.conversations.get(id);
    // An unknown conversation short-circuits here, so it and an unknown message share the 404
    // below.
    const m = conv && state.store.findMessage(conv, messageId);
    if (!m) return reply.code(404).send(bad('unknown conversation or message'));
    const body = isRecord(request.body) ? request.body : {};
    // Deletion wins when both fields are sent. A new body for an already deleted message falls
    // through to the 400.
    if (body.deleted === true) state.store.deleteMessage(m);
    else if (typeof body.body === 'string' && !m.isDeleted) state.store.editMessage(m, body.body);
    else return reply.code(400).send(bad('give body (a string) or deleted: true'));
    return { id: m.id };
  });

  app.post('/bulk-conversations', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const tenantId = typeof body.tenantId === 'string' ? body.tenantId : '1';
    const count = body.count;
    if (!state.store.tenant(tenantId)) return reply.code(400).send(bad('unknown tenantId'));
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 100_000) {
      return reply.code(400).send(bad('count must be an integer from 1 to 100000'));
    }
    // Seeded from the store's seed and its current size, so the same calls from the same state
    // draw the same values, while a second batch, starting from a larger size, gets another seed.
    const rng = mulberry32(mix(state.store.seed, 31337, state.store.conversations.size));
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      // One generator serves the whole batch, so adding or reordering draws changes every later
      // conversation. The count comes out as 1 to 3.
      const conv = state.store.createConversation(tenantId, {
        rng,
        count: 1 + Math.floor(rng() * 3),
        status: pick(rng, STATUSES),
      });
      // Spreads activity over the past 30 days: a draw of 0.5 lands 15 days back.
      conv.lastAt = now - Math.floor(rng() * 30 * 24 * 3_600_000);
      conv.updatedAt = conv.lastAt;
      // A closed conversation has nothing unread and uses up no draw; others get 0 to 2.
      conv.unreadCount = conv.status === 'closed' ? 0 : Math.floor(rng() * 3);
    }
    return reply.code(201).send({ created: count });
  });
}
