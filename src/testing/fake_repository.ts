/**
 * A scriptable OperatorRepository for controller and screen tests. Every call is
 * logged; its answer comes from the op's queue (first in, first out), then from
 * the op's default; an unscripted call rejects.
 */
import { ChatMessage } from '../models/chat_message';
import {
  Conversation,
  ConversationDetail,
  ConversationPage,
  ConversationStatus,
} from '../models/conversation';
import { AuthIdentity, LoginResult } from '../models/identity';
import type { UploadOptions } from '../core/api_client';
import { OperatorRepository, UnauthorizedHook } from '../repositories/operator_repository';
import { Deferred, isDeferred } from './deferred';

export type RepositoryOp = Exclude<keyof OperatorRepository, 'client' | 'conversationTagged'>;

type ResultOf<K extends RepositoryOp> = Awaited<ReturnType<OperatorRepository[K]>>;

/**
 * How a call is answered: a value (resolves), an Error (rejects), a Deferred
 * (its promise), or a function of the call's arguments.
 */
export type FakeAnswer<K extends RepositoryOp> =
  | ResultOf<K>
  | Error
  | Deferred<ResultOf<K>>
  | ((...args: Parameters<OperatorRepository[K]>) => ResultOf<K> | Promise<ResultOf<K>>);

export interface FakeCall {
  op: string;
  /** The arguments, without the idempotency key of a write (see `keysOf`). */
  args: unknown[];
  idempotencyKey?: string | null;
}

export class FakeOperatorRepository implements OperatorRepository {
  client: UnauthorizedHook = { onUnauthorized: null };
  readonly calls: FakeCall[] = [];
  /** The options of every `sendAttachment` call, in call order. */
  readonly uploadOptions: UploadOptions[] = [];

  /** What `conversationTagged` answers: whether the server's answers carry entity tags. */
  tagged: boolean | null = null;

  #queues = new Map<RepositoryOp, unknown[]>();
  #defaults = new Map<RepositoryOp, unknown>();

  conversationTagged(): boolean | null {
    return this.tagged;
  }

  /** Adds a one-time answer for the next unanswered call of `op`. */
  enqueue<K extends RepositoryOp>(op: K, answer: FakeAnswer<K>): this {
    const queue = this.#queues.get(op) ?? [];
    queue.push(answer);
    this.#queues.set(op, queue);
    return this;
  }

  /** The answer for calls of `op` once its queue is empty. */
  setDefault<K extends RepositoryOp>(op: K, answer: FakeAnswer<K>): this {
    this.#defaults.set(op, answer);
    return this;
  }

  /** The argument lists of every call of `op`, in call order. */
  callsOf(op: RepositoryOp): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  /** The idempotency keys the calls of `op` carried, in call order. */
  keysOf(op: RepositoryOp): (string | null | undefined)[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.idempotencyKey);
  }

  #answer(op: RepositoryOp, args: unknown[], idempotencyKey?: string | null): Promise<never> {
    this.calls.push({ op, args, idempotencyKey });
    const queue = this.#queues.get(op);
    let answer: unknown;
    if (queue && queue.length > 0) {
      answer = queue.shift();
    } else if (this.#defaults.has(op)) {
      answer = this.#defaults.get(op);
    } else {
      return Promise.reject(new Error('unscripted call: ' + op));
    }
    if (answer instanceof Error) return Promise.reject(answer);
    if (isDeferred(answer)) return answer.promise as Promise<never>;
    if (typeof answer === 'function') {
      try {
        return Promise.resolve((answer as (...a: unknown[]) => unknown)(...args)) as Promise<never>;
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return Promise.resolve(answer) as Promise<never>;
  }

  login(email: string, password: string): Promise<LoginResult> {
    return this.#answer('login', [email, password]);
  }

  me(token: string, tenantId?: string | null): Promise<AuthIdentity> {
    return this.#answer('me', [token, tenantId]);
  }

  logout(token: string, tenantId: string): Promise<void> {
    return this.#answer('logout', [token, tenantId]);
  }

  registerDevice(
    token: string,
    tenantId: string,
    deviceToken: string,
    platform: string,
  ): Promise<void> {
    return this.#answer('registerDevice', [token, tenantId, deviceToken, platform]);
  }

  unregisterDevice(token: string, tenantId: string, deviceToken: string): Promise<void> {
    return this.#answer('unregisterDevice', [token, tenantId, deviceToken]);
  }

  conversations(
    token: string,
    tenantId: string,
    status: ConversationStatus,
    query: string,
    page: number = 1,
  ): Promise<ConversationPage> {
    return this.#answer('conversations', [token, tenantId, status, query, page]);
  }

  conversation(
    token: string,
    tenantId: string,
    conversationId: string,
  ): Promise<ConversationDetail> {
    return this.#answer('conversation', [token, tenantId, conversationId]);
  }

  reply(
    token: string,
    tenantId: string,
    conversationId: string,
    body: string,
    idempotencyKey?: string | null,
  ): Promise<ChatMessage> {
    return this.#answer('reply', [token, tenantId, conversationId, body], idempotencyKey);
  }

  editMessage(
    token: string,
    tenantId: string,
    conversationId: string,
    messageId: string,
    body: string,
    idempotencyKey?: string | null,
  ): Promise<ChatMessage> {
    return this.#answer(
      'editMessage',
      [token, tenantId, conversationId, messageId, body],
      idempotencyKey,
    );
  }

  deleteMessage(
    token: string,
    tenantId: string,
    conversationId: string,
    messageId: string,
    idempotencyKey?: string | null,
  ): Promise<ChatMessage> {
    return this.#answer(
      'deleteMessage',
      [token, tenantId, conversationId, messageId],
      idempotencyKey,
    );
  }

  allowFiles(
    token: string,
    tenantId: string,
    conversationId: string,
    allow: boolean,
    idempotencyKey?: string | null,
  ): Promise<boolean> {
    return this.#answer('allowFiles', [token, tenantId, conversationId, allow], idempotencyKey);
  }

  close(
    token: string,
    tenantId: string,
    conversationId: string,
    idempotencyKey?: string | null,
  ): Promise<Conversation> {
    return this.#answer('close', [token, tenantId, conversationId], idempotencyKey);
  }

  reopen(
    token: string,
    tenantId: string,
    conversationId: string,
    idempotencyKey?: string | null,
  ): Promise<Conversation> {
    return this.#answer('reopen', [token, tenantId, conversationId], idempotencyKey);
  }

  sendAttachment(
    token: string,
    tenantId: string,
    conversationId: string,
    bytes: Uint8Array,
    caption: string,
    fileName: string,
    idempotencyKey?: string | null,
    options?: UploadOptions,
  ): Promise<ChatMessage> {
    // Kept beside the arguments, so that tests can drive the progress and see the abort.
    this.uploadOptions.push(options ?? {});
    return this.#answer(
      'sendAttachment',
      [token, tenantId, conversationId, bytes, caption, fileName],
      idempotencyKey,
    );
  }
}
