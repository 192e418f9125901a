import { debugLog, errorText } from '../core/debug_log';
import type { DraftStoragePort } from '../core/draft_storage';
import { newIdempotencyKey } from '../core/idempotency';
import { Notifier } from '../core/notifier';

/** Drafts kept at most, over every operator of the device; the oldest change goes first. */
export const MAX_DRAFTS = 100;
/** Characters of one draft kept in storage; the screen keeps the whole text. */
export const MAX_DRAFT_CHARS = 20_000;
/** Every draft entry's storage key begins with this. */
export const DRAFT_KEY_PREFIX = 'varo_draft:';
/**
 * How far the server's clock may be behind the device's: a message stamped this much before
 * an interrupted send began still counts as written after it.
 */
export const SEND_CLOCK_SKEW_MS = 30_000;

/** Whose draft of which conversation. */
export interface DraftRef {
  readonly operatorId: string;
  readonly tenantId: string;
  readonly conversationId: string;
}

/** The signed-in session as the drafts know it; the token stays in memory only. */
export interface DraftSession {
  readonly token: string;
  readonly operatorId: string;
  readonly tenantId: string;
}

/** A message of the history as the drafts read it. */
export interface HistoryMessage {
  readonly body: string;
  readonly createdAt: Date;
  readonly isOperator: boolean;
  readonly isPending: boolean;
  readonly isDeleted: boolean;
  readonly author: { readonly id: string | null } | null;
}

/** What an inbox row says about its conversation's draft. */
export type DraftMark = { kind: 'draft' | 'sending'; text: string } | null;

interface Draft {
  /** What the composer holds. */
  text: string;
  /** The last change, for dropping the oldest first. */
  savedAt: number;
  /** A reply on its way: its text left the composer and comes back if it fails. */
  sending: { text: string; key: string; at: number } | null;
  /**
   * A reply whose outcome was never learnt (its run ended while it was on its way, or no
   * answer came): its text came back into the composer, at its start, and leaves it again if
   * the history shows it was written after `at`.
   */
  interrupted: { text: string; at: number } | null;
  /** A reply that failed but may have been stored: sending `body` again reuses `key`. */
  retry: { body: string; key: string } | null;
  /** An upload on its way, or failed but maybe stored: the same file again reuses `key`. */
  upload: { fingerprint: string; key: string } | null;
}

/** The storage key of a draft; the parts are percent-encoded, so ":" only separates them. */
export function draftKey(ref: DraftRef): string {
  return (
    DRAFT_KEY_PREFIX +
    [ref.operatorId, ref.tenantId, ref.conversationId].map(encodeURIComponent).join(':')
  );
}

/** At most `max` UTF-16 units, never splitting a surrogate pair. */
function bounded(text: string, max = MAX_DRAFT_CHARS): string {
  if (text.length <= max) return text;
  const cut = text.charCodeAt(max - 1);
  return text.slice(0, cut >= 0xd800 && cut <= 0xdbff ? max - 1 : max);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringPair<A extends string, B extends string>(
  value: unknown,
  a: A,
  b: B,
): Record<A | B, string> | null {
  if (!isRecord(value) || typeof value[a] !== 'string' || typeof value[b] !== 'string') return null;
  return { [a]: value[a], [b]: value[b] } as Record<A | B, string>;
}

/** A stored instant; an unknown one counts as long ago, so that no message is too old for it. */
function timeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A stored entry, or null when it is not one of ours. */
function parseDraft(json: string): Draft | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.text !== 'string') return null;
  const sending = stringPair(value.sending, 'text', 'key');
  const interrupted = isRecord(value.interrupted) ? value.interrupted : null;
  return {
    text: value.text,
    savedAt: typeof value.savedAt === 'number' ? value.savedAt : 0,
    sending: sending && { ...sending, at: timeOf(isRecord(value.sending) && value.sending.at) },
    interrupted:
      interrupted && typeof interrupted.text === 'string'
        ? { text: interrupted.text, at: timeOf(interrupted.at) }
        : null,
    retry: stringPair(value.retry, 'body', 'key'),
    upload: stringPair(value.upload, 'fingerprint', 'key'),
  };
}

function serialize(draft: Draft): string {
  return JSON.stringify({
    text: bounded(draft.text),
    savedAt: draft.savedAt,
    sending: draft.sending && {
      text: bounded(draft.sending.text),
      key: draft.sending.key,
      at: draft.sending.at,
    },
    interrupted: draft.interrupted && {
      text: bounded(draft.interrupted.text),
      at: draft.interrupted.at,
    },
    retry: draft.retry && { body: bounded(draft.retry.body), key: draft.retry.key },
    upload: draft.upload,
  });
}

/** Worth keeping across runs: typed text, or a write whose outcome is not known yet. */
function worthStoring(draft: Draft): boolean {
  return draft.text.trim() !== '' || draft.sending !== null || draft.upload !== null;
}

/** Nothing left to keep, even on screen. */
function isEmpty(draft: Draft): boolean {
  return draft.text === '' && draft.sending === null && draft.upload === null;
}

/**
 * What operators typed into composers, per operator, company and conversation, with the
 * replies and uploads on their way, so that nothing typed is lost: leaving a conversation,
 * a reload, a restart or an ended session keep it; a successful send and an explicit logout
 * clear it. Everything is held in memory and written through to storage, one entry per
 * draft, bounded (MAX_DRAFTS, MAX_DRAFT_CHARS). A failing storage loses nothing on screen.
 * Notifies on every change.
 */
export class DraftStore extends Notifier {
  readonly #storage: DraftStoragePort | null;
  readonly #now: () => number;
  readonly #drafts = new Map<string, Draft>();
  // Keys changed since they were last written, and the one writer working through them.
  readonly #dirty = new Set<string>();
  // Keys whose last write or removal failed: tried again with the next change of any draft.
  readonly #failed = new Set<string>();
  #writing: Promise<void> | null = null;
  // Drafts with a composer on screen: never dropped for the bound.
  readonly #held = new Map<string, number>();
  readonly #operators = new Map<string, string>();
  #session: DraftSession | null = null;
  #loading: Promise<void> | null = null;

  constructor({
    storage = null,
    now = Date.now,
  }: { storage?: DraftStoragePort | null; now?: () => number } = {}) {
    super();
    this.#storage = storage;
    this.#now = now;
  }

  get session(): DraftSession | null {
    return this.#session;
  }

  /** The session whose inbox rows show their drafts; null when signed out. */
  bindSession(session: DraftSession | null): void {
    const old = this.#session;
    if (
      old?.token === session?.token &&
      old?.operatorId === session?.operatorId &&
      old?.tenantId === session?.tenantId
    )
      return;
    this.#session = session;
    if (session) this.#operators.set(session.token, session.operatorId);
    this.notifyListeners();
  }

  /** The operator a token was signed in as in this run, if any. */
  operatorOf(token: string): string | null {
    return this.#operators.get(token) ?? null;
  }

  /**
   * Reads the stored drafts once. Anything changed before they arrive wins over what was
   * stored; a reply that was on its way when the last run ended is back in its composer.
   */
  load(): Promise<void> {
    this.#loading ??= this.#load();
    return this.#loading;
  }

  async #load(): Promise<void> {
    if (!this.#storage) return;
    let entries: [string, string][];
    try {
      entries = await this.#storage.readAll(DRAFT_KEY_PREFIX);
    } catch (error) {
      debugLog('DraftStore: reading drafts failed: ' + errorText(error));
      return;
    }
    for (const [key, json] of entries) {
      if (this.#drafts.has(key)) continue;
      const draft = parseDraft(json);
      if (!draft) {
        this.#dirty.add(key);
        continue;
      }
      if (draft.sending) {
        // Its outcome was never learnt: its text is typed again, and the same key goes with
        // it, until the history shows it arrived.
        draft.retry = { body: draft.sending.text.trim(), key: draft.sending.key };
        draft.interrupted = { text: draft.sending.text, at: draft.sending.at };
        draft.text = draft.sending.text + draft.text;
        draft.sending = null;
        this.#dirty.add(key);
      }
      this.#drafts.set(key, draft);
    }
    this.#bound();
    this.#write();
    this.notifyListeners();
  }

  /** The composer text of a conversation ('' when there is none). */
  text(ref: DraftRef): string {
    return this.#drafts.get(draftKey(ref))?.text ?? '';
  }

  /** What the row of a conversation of the bound session shows. */
  markOf(conversationId: string): DraftMark {
    const session = this.#session;
    if (!session) return null;
    const draft = this.#drafts.get(
      draftKey({ operatorId: session.operatorId, tenantId: session.tenantId, conversationId }),
    );
    if (!draft) return null;
    if (draft.text.trim() !== '') return { kind: 'draft', text: draft.text.trim() };
    return draft.sending ? { kind: 'sending', text: draft.sending.text.trim() } : null;
  }

  setText(ref: DraftRef, text: string): void {
    this.#change(ref, (draft) => {
      if (draft.text === text) return false;
      draft.text = text;
      return true;
    });
  }

  /** Keeps the draft of a composer on screen from being dropped; returns the release. */
  hold(ref: DraftRef): () => void {
    const key = draftKey(ref);
    this.#held.set(key, (this.#held.get(key) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const count = (this.#held.get(key) ?? 1) - 1;
      if (count <= 0) this.#held.delete(key);
      else this.#held.set(key, count);
    };
  }

  /** The key for sending `body`: the one of its last try when that may have been stored. */
  replyKey(ref: DraftRef, body: string): string {
    const retry = this.#drafts.get(draftKey(ref))?.retry;
    return retry && retry.body === body ? retry.key : newIdempotencyKey();
  }

  /** A reply leaves: its text leaves the composer when the composer holds exactly it. */
  replyStarted(ref: DraftRef, text: string, key: string): void {
    this.#change(ref, (draft) => {
      if (draft.text === text) draft.text = '';
      draft.sending = { text, key, at: this.#now() };
      draft.retry = null;
      draft.interrupted = null;
      return true;
    });
  }

  /**
   * Reads the history of a conversation for a reply whose outcome was never learnt: when
   * the operator's message with its very text was written after that send began, the reply
   * was delivered, and its text leaves the composer (what was typed after it stays).
   */
  settleInterrupted(ref: DraftRef, history: readonly HistoryMessage[]): void {
    const interrupted = this.#drafts.get(draftKey(ref))?.interrupted;
    if (!interrupted) return;
    const body = interrupted.text.trim();
    const since = interrupted.at - SEND_CLOCK_SKEW_MS;
    const delivered = history.some(
      (m) =>
        m.isOperator &&
        !m.isPending &&
        !m.isDeleted &&
        (m.author?.id == null || m.author.id === ref.operatorId) &&
        m.body.trim() === body &&
        m.createdAt.getTime() >= since,
    );
    if (!delivered) return;
    this.#change(ref, (draft) => {
      if (draft.text.startsWith(interrupted.text)) {
        draft.text = draft.text.slice(interrupted.text.length);
      }
      draft.interrupted = null;
      draft.retry = null;
      return true;
    });
  }

  replySucceeded(ref: DraftRef, key: string): void {
    this.#change(ref, (draft) => {
      if (draft.sending?.key !== key) return false;
      draft.sending = null;
      return true;
    });
  }

  /**
   * A reply failed: its text goes back before whatever was typed since; when it may have
   * been stored, sending the same text again carries the same key.
   */
  replyFailed(ref: DraftRef, key: string, mayHaveBeenWritten: boolean): void {
    this.#change(ref, (draft) => {
      const sending = draft.sending;
      if (sending?.key !== key) return false;
      draft.sending = null;
      draft.text = draft.text === '' ? sending.text : sending.text + draft.text;
      draft.retry = mayHaveBeenWritten ? { body: sending.text.trim(), key } : null;
      draft.interrupted = mayHaveBeenWritten ? { text: sending.text, at: sending.at } : null;
      return true;
    });
  }

  /** The key for uploading a file: the one of its last try when that may have been stored. */
  uploadKey(ref: DraftRef, fingerprint: string): string {
    const upload = this.#drafts.get(draftKey(ref))?.upload;
    return upload && upload.fingerprint === fingerprint ? upload.key : newIdempotencyKey();
  }

  uploadStarted(ref: DraftRef, fingerprint: string, key: string): void {
    this.#change(ref, (draft) => {
      draft.upload = { fingerprint, key };
      return true;
    });
  }

  /** An upload ended: its caption leaves the composer once it went with the file. */
  uploadEnded(
    ref: DraftRef,
    key: string,
    outcome: { sent: true; caption: string } | { sent: false; mayHaveBeenWritten: boolean },
  ): void {
    this.#change(ref, (draft) => {
      if (draft.upload?.key !== key) return false;
      if (outcome.sent) {
        draft.upload = null;
        if (draft.text.trim() === outcome.caption.trim()) draft.text = '';
      } else if (!outcome.mayHaveBeenWritten) {
        draft.upload = null;
      }
      return true;
    });
  }

  /** Forgets every draft of an operator, here and in storage (an explicit logout). */
  async clearOperator(operatorId: string): Promise<void> {
    const prefix = DRAFT_KEY_PREFIX + encodeURIComponent(operatorId) + ':';
    const dropAll = () => {
      let changed = false;
      for (const key of [...this.#drafts.keys()]) {
        if (!key.startsWith(prefix)) continue;
        this.#drafts.delete(key);
        this.#dirty.add(key);
        changed = true;
      }
      if (changed) this.notifyListeners();
    };
    dropAll();
    await this.load();
    dropAll();
    // Entries that did not read as drafts, or were written by an older run, go as well.
    if (this.#storage) {
      try {
        for (const [key] of await this.#storage.readAll(prefix)) this.#dirty.add(key);
      } catch (error) {
        debugLog('DraftStore: reading drafts failed: ' + errorText(error));
      }
    }
    await this.#write();
  }

  /** Resolves when everything changed so far has been written (or failed to be). */
  async flush(): Promise<void> {
    while (this.#writing) await this.#writing;
  }

  #change(ref: DraftRef, apply: (draft: Draft) => boolean): void {
    const key = draftKey(ref);
    const existing = this.#drafts.get(key);
    const draft: Draft = existing ?? {
      text: '',
      savedAt: 0,
      sending: null,
      interrupted: null,
      retry: null,
      upload: null,
    };
    if (!apply(draft)) return;
    draft.savedAt = this.#now();
    if (isEmpty(draft)) this.#drafts.delete(key);
    else if (!existing) this.#drafts.set(key, draft);
    this.#dirty.add(key);
    if (!existing) this.#bound();
    this.#write();
    this.notifyListeners();
  }

  /** Drops the oldest drafts beyond the bound; those on screen or on their way stay. */
  #bound(): void {
    if (this.#drafts.size <= MAX_DRAFTS) return;
    const candidates = [...this.#drafts.entries()]
      .filter(([key, draft]) => !this.#held.has(key) && draft.sending === null)
      .sort((a, b) => a[1].savedAt - b[1].savedAt);
    for (const [key] of candidates) {
      if (this.#drafts.size <= MAX_DRAFTS) break;
      this.#drafts.delete(key);
      this.#dirty.add(key);
    }
  }

  /** Writes the changed entries one after another; a failed write waits for the next change. */
  #write(): Promise<void> {
    if (!this.#storage) {
      this.#dirty.clear();
      return Promise.resolve();
    }
    if (!this.#writing && this.#dirty.size > 0) {
      for (const key of this.#failed) this.#dirty.add(key);
      this.#failed.clear();
      this.#writing = this.#drain(this.#storage);
    }
    return this.#writing ?? Promise.resolve();
  }

  async #drain(storage: DraftStoragePort): Promise<void> {
    while (this.#dirty.size > 0) {
      const key: string = this.#dirty.values().next().value!;
      this.#dirty.delete(key);
      const draft = this.#drafts.get(key);
      try {
        if (draft && worthStoring(draft)) await storage.write(key, serialize(draft));
        else await storage.remove(key);
      } catch (error) {
        // The draft stays on screen and in memory; the next change of any draft tries again
        // (a removal too, so that a sent reply's draft does not come back in the next run).
        this.#failed.add(key);
        debugLog('DraftStore: saving a draft failed: ' + errorText(error));
      }
    }
    // In the same turn as the last look at the queue, so no change is left unwritten.
    this.#writing = null;
  }
}
