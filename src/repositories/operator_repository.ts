/**
 * Server operations as typed calls: one asynchronous operation per endpoint.
 * Token and tenant id are supplied by the caller; every failure is an ApiException.
 */
import { ApiClient, parseBody, type ConditionalText, type UploadOptions } from '../core/api_client';
import { ApiErrorKind, ApiException } from '../core/api_exception';
import { isJsonObject, type JsonObject } from '../core/json';
import { nextTask } from '../core/next_task';
import { ChatMessage } from '../models/chat_message';
import {
  Conversation,
  ConversationDetail,
  ConversationPage,
  ConversationStatus,
} from '../models/conversation';
import { FormatError } from '../models/format_error';
import { AuthIdentity, LoginResult, OperatorUser, Tenant } from '../models/identity';
import { optionalMap } from '../models/json_fields';
import { AnswerCache } from './answer_cache';
import { readConversationDetail } from './detail_reader';

/** The part of the API client that the session controller touches. */
export interface UnauthorizedHook {
  onUnauthorized: ((rejectedToken: string) => Promise<void>) | null;
}

export interface OperatorRepository {
  /** The API client, reachable so the session controller can install its 401 handler. */
  readonly client: UnauthorizedHook;

  login(email: string, password: string): Promise<LoginResult>;
  me(token: string, tenantId?: string | null): Promise<AuthIdentity>;
  logout(token: string, tenantId: string): Promise<void>;
  registerDevice(
    token: string,
    tenantId: string,
    deviceToken: string,
    platform: string,
  ): Promise<void>;
  unregisterDevice(token: string, tenantId: string, deviceToken: string): Promise<void>;

  conversations(
    token: string,
    tenantId: string,
    status: ConversationStatus,
    query: string,
    page?: number,
  ): Promise<ConversationPage>;
  conversation(
    token: string,
    tenantId: string,
    conversationId: string,
  ): Promise<ConversationDetail>;
  /**
   * Whether the last answer of `conversation` for the same request came with an entity tag
   * (asking again costs a 304 while nothing changed); null when none is held or it cannot tell.
   */
  conversationTagged?(token: string, tenantId: string, conversationId: string): boolean | null;
  // The writes take an optional `idempotencyKey` last: the same key on a repeat of the same
  // write makes the server answer with the outcome it stored, without writing again.
  reply(
    token: string,
    tenantId: string,
    conversationId: string,
    body: string,
    idempotencyKey?: string | null,
  ): Promise<ChatMessage>;
  editMessage(
    token: string,
    tenantId: string,
    conversationId: string,
    messageId: string,
    body: string,
    idempotencyKey?: string | null,
  ): Promise<ChatMessage>;
  deleteMessage(
    token: string,
    tenantId: string,
    conversationId: string,
    messageId: string,
    idempotencyKey?: string | null,
  ): Promise<ChatMessage>;
  allowFiles(
    token: string,
    tenantId: string,
    conversationId: string,
    allow: boolean,
    idempotencyKey?: string | null,
  ): Promise<boolean>;
  close(
    token: string,
    tenantId: string,
    conversationId: string,
    idempotencyKey?: string | null,
  ): Promise<Conversation>;
  reopen(
    token: string,
    tenantId: string,
    conversationId: string,
    idempotencyKey?: string | null,
  ): Promise<Conversation>;
  /** `options` report the upload's progress and abort it. */
  sendAttachment(
    token: string,
    tenantId: string,
    conversationId: string,
    bytes: Uint8Array,
    caption: string,
    fileName: string,
    idempotencyKey?: string | null,
    options?: UploadOptions,
  ): Promise<ChatMessage>;
}

/** The answer's "data" object when there is one, else the answer itself. */
function payloadOf(answer: JsonObject): JsonObject {
  return optionalMap(answer, 'data') ?? answer;
}

/** Who is signed in and in which companies, from a login or identity payload. */
function identityOf(payload: JsonObject): AuthIdentity {
  const userObject = optionalMap(payload, 'user') ?? payload;
  const rawTenants = Array.isArray(payload['tenants'])
    ? payload['tenants']
    : Array.isArray(payload['memberships'])
      ? payload['memberships']
      : [];
  const tenants = rawTenants.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new FormatError('Invalid tenant membership');
    return Tenant.fromJson(optionalMap(entry, 'tenant') ?? entry);
  });
  const rawCurrent =
    payload['current_tenant'] === undefined || payload['current_tenant'] === null
      ? payload['tenant']
      : payload['current_tenant'];
  let currentTenant: Tenant;
  if (isJsonObject(rawCurrent)) {
    currentTenant = Tenant.fromJson(rawCurrent);
  } else if (tenants.length > 0) {
    currentTenant = tenants[0];
  } else {
    throw new FormatError('Missing current tenant');
  }
  const listed = tenants.some((tenant) => tenant.id === currentTenant.id);
  const user = OperatorUser.fromJson(userObject);
  return new AuthIdentity(user, currentTenant, listed ? tenants : [currentTenant, ...tenants]);
}

function invalidResponse(): ApiException {
  return new ApiException(ApiErrorKind.invalidResponse);
}

/** Reads an answer into records; format and type problems become invalidResponse. */
function read<T>(reader: () => T): T {
  try {
    return reader();
  } catch (error) {
    if (error instanceof FormatError || error instanceof TypeError) throw invalidResponse();
    throw error;
  }
}

function messageOf(payload: JsonObject): ChatMessage {
  const message = optionalMap(payload, 'message');
  if (!message) throw new FormatError('Missing message');
  return ChatMessage.fromJson(message);
}

/** A paging number of "meta": absent gives null, anything but a number fails. */
function metaNumber(meta: JsonObject, key: string): number | null {
  const value = meta[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`Expected a number for "${key}"`);
  return Math.trunc(value);
}

/**
 * One percent-encoded path segment. "." and ".." survive encoding and would be collapsed
 * by URL resolution into a different address, so no request is made for them.
 */
function segment(value: string): string {
  if (value === '.' || value === '..') throw new ApiException(ApiErrorKind.invalidResponse);
  return encodeURIComponent(value);
}

/** The paged list of an answer of GET /conversations asked for `page`. */
function conversationPageOf(answer: JsonObject, page: number): ConversationPage {
  let found = answer['data'] ?? answer['conversations'];
  if (isJsonObject(found)) found = found['data'];
  if (!Array.isArray(found)) throw invalidResponse();
  const list: unknown[] = found;

  try {
    const items = list.map((entry) => {
      if (!isJsonObject(entry)) throw new FormatError('Invalid conversation');
      return Conversation.fromJson(entry);
    });
    const meta = optionalMap(answer, 'meta');
    if (!meta) return new ConversationPage(items, 1, 1);
    const current = metaNumber(meta, 'current_page') ?? page;
    const last = metaNumber(meta, 'last_page') ?? current;
    metaNumber(meta, 'total');
    return new ConversationPage(items, current, last);
  } catch {
    throw invalidResponse();
  }
}

/** Answers of at least this many characters are read in a task of their own. */
const LONG_ANSWER = 100_000;

/** How many first pages of lists and how many conversations are held for revalidation. */
const CACHED_LISTS = 8;
const CACHED_DETAILS = 8;

export class ApiOperatorRepository implements OperatorRepository {
  // First pages of lists and whole conversations, the reads that are repeated while shown.
  readonly #lists = new AnswerCache(CACHED_LISTS);
  readonly #details = new AnswerCache(CACHED_DETAILS);

  constructor(readonly client: ApiClient) {}

  /**
   * A read that is revalidated with the entity tag of the record held for the same request
   * (or, from a server without tags, by its bytes): when it is still current the held record
   * itself comes back, so callers can tell "unchanged" by identity.
   */
  async #read<T>(
    cache: AnswerCache,
    path: string,
    token: string,
    tenantId: string,
    query: Record<string, string> | null,
    reader: (text: string, status: number, held: T | null) => T,
  ): Promise<T> {
    const key = JSON.stringify([token, tenantId, path, query]);
    const held = cache.get<T>(key);
    let answer: ConditionalText;
    try {
      answer = await this.client.getConditionalText(path, {
        token,
        tenantId,
        query,
        etag: held?.tag.etag ?? null,
        previousBody: held?.tag.bytes ?? null,
      });
    } catch (error) {
      if (error instanceof ApiException && error.kind === ApiErrorKind.unauthorized)
        this.#forgetAnswers();
      // A server or proxy that refuses conditional requests gets a plain one next time.
      else if (held) cache.delete(key);
      throw error;
    }
    if (answer.notModified) {
      if (held) return held.value;
      throw invalidResponse();
    }
    // A long answer is read in a task of its own, not in the one that decoded it.
    if (answer.text.length >= LONG_ANSWER) await nextTask();
    const value = reader(answer.text, answer.status, held?.value ?? null);
    cache.set(
      key,
      answer.etag ? { etag: answer.etag, bytes: null } : { etag: null, bytes: answer.bytes },
      value,
    );
    return value;
  }

  /**
   * Whether the answer held for this conversation came with an entity tag, so that asking
   * again costs a 304 while nothing changed; null when none is held.
   */
  conversationTagged(token: string, tenantId: string, conversationId: string): boolean | null {
    if (conversationId === '.' || conversationId === '..') return null;
    const path = '/conversations/' + segment(conversationId);
    const held = this.#details.peek(JSON.stringify([token, tenantId, path, null]));
    return held ? held.tag.etag !== null : null;
  }

  #forgetAnswers(): void {
    this.#lists.clear();
    this.#details.clear();
  }

  async login(email: string, password: string): Promise<LoginResult> {
    this.#forgetAnswers();
    const answer = await this.client.post('/login', { body: { email, password } });
    return read(() => {
      const payload = payloadOf(answer);
      const token = payload['token'];
      if (typeof token !== 'string' || token.trim() === '') throw new FormatError('Missing token');
      return new LoginResult({ token, identity: identityOf(payload) });
    });
  }

  async me(token: string, tenantId?: string | null): Promise<AuthIdentity> {
    const answer = await this.client.get('/me', { token, tenantId });
    return read(() => identityOf(payloadOf(answer)));
  }

  async logout(token: string, tenantId: string): Promise<void> {
    this.#forgetAnswers();
    await this.client.post('/logout', { token, tenantId });
  }

  async registerDevice(
    token: string,
    tenantId: string,
    deviceToken: string,
    platform: string,
  ): Promise<void> {
    await this.client.post('/devices', { token, tenantId, body: { token: deviceToken, platform } });
  }

  async unregisterDevice(token: string, tenantId: string, deviceToken: string): Promise<void> {
    await this.client.delete('/devices/' + segment(deviceToken), { token, tenantId });
  }

  async conversations(
    token: string,
    tenantId: string,
    status: ConversationStatus,
    query: string,
    page: number = 1,
  ): Promise<ConversationPage> {
    const q = query.trim();
    const params: Record<string, string> = { status, page: String(page) };
    if (q !== '') params['q'] = q;
    const path = '/conversations';
    // Only first pages are asked for again; later pages are read once while scrolling.
    if (page !== 1) {
      const answer = await this.client.get(path, { token, tenantId, query: params });
      return conversationPageOf(answer, page);
    }
    return this.#read(this.#lists, path, token, tenantId, params, (text, status) =>
      conversationPageOf(parseBody(text, status, false), page),
    );
  }

  async conversation(
    token: string,
    tenantId: string,
    conversationId: string,
  ): Promise<ConversationDetail> {
    const path = '/conversations/' + segment(conversationId);
    return this.#read(this.#details, path, token, tenantId, null, (text, status, held) =>
      read(() => readConversationDetail(text, status, held)),
    );
  }

  async reply(
    token: string,
    tenantId: string,
    conversationId: string,
    body: string,
    idempotencyKey?: string | null,
  ): Promise<ChatMessage> {
    const answer = await this.client.post('/conversations/' + segment(conversationId) + '/reply', {
      token,
      tenantId,
      body: { body },
      idempotencyKey,
    });
    return read(() => messageOf(payloadOf(answer)));
  }

  async editMessage(
    token: string,
    tenantId: string,
    conversationId: string,
    messageId: string,
    body: string,
    idempotencyKey?: string | null,
  ): Promise<ChatMessage> {
    const path = '/conversations/' + segment(conversationId) + '/messages/' + segment(messageId);
    const answer = await this.client.patch(path, {
      body: { body },
      token,
      tenantId,
      idempotencyKey,
    });
    return read(() => messageOf(payloadOf(answer)));
  }

  async deleteMessage(
    token: string,
    tenantId: string,
    conversationId: string,
    messageId: string,
    idempotencyKey?: string | null,
  ): Promise<ChatMessage> {
    const path = '/conversations/' + segment(conversationId) + '/messages/' + segment(messageId);
    const answer = await this.client.delete(path, { token, tenantId, idempotencyKey });
    return read(() => {
      const payload = payloadOf(answer);
      const message = optionalMap(payload, 'message');
      if (!message)
        throw new FormatError('Missing message in delete response: ' + JSON.stringify(payload));
      return ChatMessage.fromJson(message);
    });
  }

  async allowFiles(
    token: string,
    tenantId: string,
    conversationId: string,
    allow: boolean,
    idempotencyKey?: string | null,
  ): Promise<boolean> {
    const answer = await this.client.post(
      '/conversations/' + segment(conversationId) + '/allow-files',
      {
        token,
        tenantId,
        body: { allow },
        idempotencyKey,
      },
    );
    const payload = payloadOf(answer);
    const source = optionalMap(payload, 'conversation') ?? payload;
    return source['files_allowed'] === true;
  }

  close(
    token: string,
    tenantId: string,
    conversationId: string,
    idempotencyKey?: string | null,
  ): Promise<Conversation> {
    return this.#changeStatus(token, tenantId, conversationId, 'close', idempotencyKey);
  }

  reopen(
    token: string,
    tenantId: string,
    conversationId: string,
    idempotencyKey?: string | null,
  ): Promise<Conversation> {
    return this.#changeStatus(token, tenantId, conversationId, 'reopen', idempotencyKey);
  }

  async #changeStatus(
    token: string,
    tenantId: string,
    conversationId: string,
    action: 'close' | 'reopen',
    idempotencyKey: string | null | undefined,
  ): Promise<Conversation> {
    const answer = await this.client.post(
      '/conversations/' + segment(conversationId) + '/' + action,
      {
        token,
        tenantId,
        idempotencyKey,
      },
    );
    return read(() => Conversation.fromJson(payloadOf(answer)));
  }

  async sendAttachment(
    token: string,
    tenantId: string,
    conversationId: string,
    bytes: Uint8Array,
    caption: string,
    fileName: string,
    idempotencyKey?: string | null,
    options?: UploadOptions,
  ): Promise<ChatMessage> {
    const fields: Record<string, string> = caption.trim() === '' ? {} : { caption };
    const path = '/conversations/' + segment(conversationId) + '/attachments';
    const answer = await this.client.upload(
      path,
      bytes,
      fields,
      fileName,
      tenantId,
      token,
      idempotencyKey,
      options,
    );
    return read(() => messageOf(payloadOf(answer)));
  }
}
