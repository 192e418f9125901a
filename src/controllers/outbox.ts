import { mayHaveBeenWritten } from '../core/idempotency';
import { Notifier } from '../core/notifier';
import type { ChatMessage } from '../models/chat_message';
import type { OperatorRepository } from '../repositories/operator_repository';
import { DraftStore, type DraftRef } from './draft_store';
import { PendingUpload } from './pending_upload';

/** Where a reply or upload goes, and as whom. */
export interface OutboxTarget extends DraftRef {
  readonly repository: OperatorRepository;
  readonly token: string;
}

export type OutboxResult =
  | { readonly ok: true; readonly message: ChatMessage }
  | { readonly ok: false; readonly error: unknown };

/** One reply or upload on its way. */
export interface OutboxJob {
  readonly kind: 'reply' | 'upload';
  /** The id of its pending message ("local-…"). */
  readonly localId: string;
  /** The text sent: the trimmed reply, or the caption. */
  readonly body: string;
  readonly createdAt: Date;
  readonly idempotencyKey: string;
  /** An upload's progress and its way to stop it; null for a reply. */
  readonly progress: PendingUpload | null;
  /** Settles with the outcome; never rejects. */
  readonly done: Promise<OutboxResult>;
  readonly settled: boolean;
}

/** A reply or upload that failed while its conversation was not on screen. */
export interface OutboxFailure {
  readonly id: number;
  readonly operatorId: string;
  readonly tenantId: string;
  readonly conversationId: string;
}

/** What the outbox tells the rest of the console: the conversation on screen, sent messages. */
export interface OutboxHub {
  readonly conversationOnScreen: {
    readonly conversationId: string;
    readonly token: string;
    readonly tenantId: string;
  } | null;
  messageSent(token: string, tenantId: string, conversationId: string, message: ChatMessage): void;
}

/** The outbox as one conversation page uses it. */
export interface ConversationOutbox {
  reply(text: string): OutboxJob;
  upload(bytes: Uint8Array, caption: string, fileName: string): OutboxJob;
  /** The replies and uploads of this conversation still on their way. */
  inFlight(): readonly OutboxJob[];
}

/**
 * A fingerprint of an upload: name, size, caption and a 64-bit hash of every byte, so the
 * same file picked again is known, and a file changed anywhere is not taken for it.
 */
export function uploadFingerprint(fileName: string, bytes: Uint8Array, caption: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  const whole = bytes.length - (bytes.length % 4);
  // Four bytes a step: a few milliseconds for ten megabytes.
  for (let i = 0; i < whole; i += 4) {
    const word = bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24);
    a = Math.imul(a ^ word, 0x01000193);
    b = Math.imul(b ^ word, 0x5bd1e995) ^ (b >>> 15);
  }
  for (let i = whole; i < bytes.length; i++) {
    a = Math.imul(a ^ bytes[i], 0x01000193);
    b = Math.imul(b ^ bytes[i], 0x5bd1e995) ^ (b >>> 15);
  }
  // Eight digits each, so that two pairs of halves never read as the same hash.
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  const hash = hex(a) + hex(b);
  return [bytes.length, hash, fileName, caption.trim()].join('|');
}

/**
 * Replies and uploads on their way, apart from the pages that started them: leaving a
 * conversation does not stop them. Each carries an idempotency key made with its pending
 * message, kept for every try of the same text or file (the operator's own retry included)
 * while an earlier try may have been stored. A success clears the draft and tells the inbox
 * through the hub; a failure puts the text back into the conversation's draft and, when the
 * conversation is not on screen, raises `failure` for an app-level note. The texts of an
 * explicitly ended session are not brought back. Notifies when `failure` changes.
 */
export class Outbox extends Notifier {
  readonly drafts: DraftStore;
  readonly #hub: OutboxHub | null;
  readonly #jobs = new Map<string, { job: OutboxJob; target: OutboxTarget }>();
  readonly #discarded = new Set<string>();
  #failure: OutboxFailure | null = null;
  #failures = 0;
  #sequence = 0;

  constructor({ drafts, hub = null }: { drafts: DraftStore; hub?: OutboxHub | null }) {
    super();
    this.drafts = drafts;
    this.#hub = hub;
  }

  get failure(): OutboxFailure | null {
    return this.#failure;
  }

  dismissFailure(id: number): void {
    if (this.#failure?.id !== id) return;
    this.#failure = null;
    this.notifyListeners();
  }

  forConversation(target: OutboxTarget): ConversationOutbox {
    return {
      reply: (text) => this.reply(target, text),
      upload: (bytes, caption, fileName) => this.upload(target, bytes, caption, fileName),
      inFlight: () => this.inFlight(target),
    };
  }

  inFlight(target: OutboxTarget): OutboxJob[] {
    return [...this.#jobs.values()]
      .filter(({ target: t }) => sameConversation(t, target))
      .map(({ job }) => job);
  }

  /** Sends a reply (its trimmed text); the composer's text is taken into the outbox. */
  reply(target: OutboxTarget, text: string): OutboxJob {
    const body = text.trim();
    const key = this.drafts.replyKey(target, body);
    this.drafts.replyStarted(target, text, key);
    return this.#start(target, 'reply', body, key, () =>
      target.repository.reply(target.token, target.tenantId, target.conversationId, body, key),
    ).onEnd((result) => {
      if (result.ok) this.drafts.replySucceeded(target, key);
      else this.drafts.replyFailed(target, key, mayHaveBeenWritten(result.error));
    });
  }

  /** Uploads a file; its caption stays in the composer until it went with the file. */
  upload(target: OutboxTarget, bytes: Uint8Array, caption: string, fileName: string): OutboxJob {
    const fingerprint = uploadFingerprint(fileName, bytes, caption);
    const key = this.drafts.uploadKey(target, fingerprint);
    this.drafts.uploadStarted(target, fingerprint, key);
    const progress = new PendingUpload(fileName, bytes.length);
    return this.#start(
      target,
      'upload',
      caption,
      key,
      () =>
        target.repository.sendAttachment(
          target.token,
          target.tenantId,
          target.conversationId,
          bytes,
          caption,
          fileName,
          key,
          progress.options,
        ),
      progress,
    ).onEnd((result) => {
      progress.dispose();
      this.drafts.uploadEnded(
        target,
        key,
        result.ok
          ? { sent: true, caption }
          : { sent: false, mayHaveBeenWritten: mayHaveBeenWritten(result.error) },
      );
    });
  }

  /**
   * A session ended. With `discard` (an explicit logout) the texts of its writes still on
   * their way are not brought back when they fail, and no note is raised for them.
   */
  endSession(token: string, { discard }: { discard: boolean }): void {
    if (discard) this.#discarded.add(token);
    if (discard && this.#failure) {
      this.#failure = null;
      this.notifyListeners();
    }
  }

  #start(
    target: OutboxTarget,
    kind: OutboxJob['kind'],
    body: string,
    key: string,
    send: () => Promise<ChatMessage>,
    progress: PendingUpload | null = null,
  ): { onEnd(record: (result: OutboxResult) => void): OutboxJob } {
    const localId = `local-${++this.#sequence}-${Date.now() * 1000}`;
    let settled = false;
    let record: (result: OutboxResult) => void = () => {};
    // The request starts at once; `record` is set before its answer can arrive.
    const done = (async (): Promise<OutboxResult> => {
      let result: OutboxResult;
      try {
        result = { ok: true, message: await send() };
      } catch (error) {
        result = { ok: false, error };
      }
      settled = true;
      this.#jobs.delete(localId);
      if (this.#discarded.has(target.token)) return result;
      record(result);
      if (result.ok) {
        this.#hub?.messageSent(
          target.token,
          target.tenantId,
          target.conversationId,
          result.message,
        );
      } else if (!this.#isOnScreen(target) && !progress?.cancelled) {
        this.#failure = {
          id: ++this.#failures,
          operatorId: target.operatorId,
          tenantId: target.tenantId,
          conversationId: target.conversationId,
        };
        this.notifyListeners();
      }
      return result;
    })();
    const job: OutboxJob = {
      kind,
      localId,
      body,
      createdAt: new Date(),
      idempotencyKey: key,
      progress,
      done,
      get settled() {
        return settled;
      },
    };
    this.#jobs.set(localId, { job, target });
    return {
      onEnd: (callback) => {
        record = callback;
        return job;
      },
    };
  }

  #isOnScreen(target: OutboxTarget): boolean {
    const shown = this.#hub?.conversationOnScreen;
    return (
      !!shown &&
      shown.conversationId === target.conversationId &&
      shown.tenantId === target.tenantId &&
      shown.token === target.token
    );
  }
}

function sameConversation(a: DraftRef & { token: string }, b: DraftRef & { token: string }) {
  return (
    a.conversationId === b.conversationId &&
    a.tenantId === b.tenantId &&
    a.operatorId === b.operatorId &&
    a.token === b.token
  );
}

/** An outbox of its own for a page that was given none: it does not outlive the page's needs. */
export function standaloneOutbox(target: OutboxTarget): ConversationOutbox {
  return new Outbox({ drafts: new DraftStore() }).forConversation(target);
}
