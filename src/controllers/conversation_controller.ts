import { RetryKeys } from '../core/idempotency';
import { nextTask } from '../core/next_task';
import { Notifier } from '../core/notifier';
import { RefreshFailures, type RefreshOutcome, type RefreshTicket } from '../core/poller';
import { ChatMessage } from '../models/chat_message';
import { Conversation, ConversationDetail, ConversationStatus } from '../models/conversation';
import { OperatorRepository } from '../repositories/operator_repository';
import { mergeDetail } from './conversation_merge';
import { summaryOf } from './conversation_summary';
import { standaloneOutbox, type ConversationOutbox, type OutboxJob } from './outbox';
import type { PendingUpload } from './pending_upload';
import { russianApiError } from './russian_api_error';

/**
 * Appends a server message, or replaces it in place when a load that finished
 * meanwhile already brought it, so it is never shown twice.
 */
function withMessage(messages: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  if (messages.some((m) => m.id === message.id)) {
    return messages.map((m) => (m.id === message.id ? message : m));
  }
  return [...messages, message];
}

/**
 * From a server that sends no entity tags every read of a conversation costs the whole
 * history; it is then read when the inbox or a push says that something changed, after the
 * operator's own actions, and otherwise at most this often (edits of older messages show then).
 */
export const UNTAGGED_REREAD_MS = 5 * 60_000;

/** From this many messages on, a changed history is merged in a task of its own. */
const LONG_HISTORY = 500;

/** The pending message of a reply on its way. */
function pendingMessage(job: OutboxJob): ChatMessage {
  return new ChatMessage({
    id: job.localId,
    body: job.body,
    createdAt: job.createdAt,
    isOperator: true,
    isPending: true,
    attachments: [],
    isEdited: false,
    isDeleted: false,
    canEdit: false,
  });
}

/**
 * One open conversation: its detail, the flags of the operations in flight and
 * the last error text. Loads and actions have separate generation counters; any
 * new action voids every older action still in flight. A voided action applies
 * nothing, but still lowers its own busy flag (and a voided send takes its
 * pending message out) so the screen never stays disabled. A reply or upload that
 * the server accepted is shown all the same.
 *
 * Replies and uploads go through the outbox, which keeps them going when the page
 * closes; a page opened while one of them is on its way shows it again (a pending
 * message, or the upload's busy flag) and follows it to its end. Every write carries
 * an idempotency key, the same for a retry of a write that may have been stored.
 */
export class ConversationController extends Notifier {
  readonly repository: OperatorRepository;
  readonly token: string;
  readonly tenantId: string;
  readonly conversationId: string;

  #detail: ConversationDetail | null = null;
  #isLoading = false;
  #isSending = false;
  #isChangingStatus = false;
  #errorMessage: string | null = null;
  #loadGeneration = 0;
  #actionGeneration = 0;
  #isUploading = false;
  #upload: PendingUpload | null = null;
  #isTogglingFiles = false;
  // Background refreshes: the detail last read from the server, and failures in a row.
  #refreshing = false;
  #lastServerDetail: ConversationDetail | null = null;
  readonly #refreshFailures = new RefreshFailures();
  readonly #outbox: ConversationOutbox;
  // The replies and uploads this page shows, by the id of their pending message.
  readonly #followed = new Map<string, OutboxJob>();
  readonly #retryKeys = new RetryKeys();
  // When the detail was last read from the server, and whether news is expected since.
  #readAt = -Infinity;
  #newsExpected = false;
  #lastRow: Conversation | null = null;
  readonly #now: () => number;

  constructor({
    conversationId,
    repository,
    tenantId,
    token,
    outbox,
    now,
  }: {
    conversationId: string;
    repository: OperatorRepository;
    tenantId: string;
    token: string;
    /** Where replies and uploads go; one of the page's own when not given. */
    outbox?: ConversationOutbox;
    now?: () => number;
  }) {
    super();
    this.#now = now ?? Date.now;
    this.conversationId = conversationId;
    this.repository = repository;
    this.tenantId = tenantId;
    this.token = token;
    this.#outbox =
      outbox ?? standaloneOutbox({ repository, token, tenantId, conversationId, operatorId: '' });
  }

  get detail(): ConversationDetail | null {
    return this.#detail;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  get isSending(): boolean {
    return this.#isSending;
  }
  get isChangingStatus(): boolean {
    return this.#isChangingStatus;
  }
  get errorMessage(): string | null {
    return this.#errorMessage;
  }
  get isUploading(): boolean {
    return this.#isUploading;
  }
  /** The file being uploaded, with its progress; null when none is. */
  get upload(): PendingUpload | null {
    return this.#upload;
  }
  get isTogglingFiles(): boolean {
    return this.#isTogglingFiles;
  }
  /** Two background refreshes in a row failed, and nothing has succeeded since. */
  get isStale(): boolean {
    return this.#refreshFailures.stale;
  }

  #notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  #isCurrentAction(a: number): boolean {
    return !this.disposed && a === this.#actionGeneration;
  }

  /** The detail with another conversation or message list; permission and limits carry over. */
  #rebuild(
    detail: ConversationDetail,
    conversation: Conversation,
    messages: readonly ChatMessage[],
  ) {
    return new ConversationDetail({
      conversation,
      messages,
      filesAllowed: detail.filesAllowed,
      limits: detail.limits,
    });
  }

  #replace(message: ChatMessage): void {
    const detail = this.#detail;
    if (!detail) return;
    this.#detail = detail.copyWith({
      messages: detail.messages.map((m) => (m.id === message.id ? message : m)),
    });
  }

  #withoutMessage(id: string): void {
    const detail = this.#detail;
    if (!detail || !detail.messages.some((m) => m.id === id)) return;
    this.#detail = this.#rebuild(
      detail,
      detail.conversation,
      detail.messages.filter((m) => m.id !== id),
    );
  }

  async load(): Promise<void> {
    const g = ++this.#loadGeneration;
    this.#isLoading = true;
    this.#errorMessage = null;
    this.#notify();
    try {
      const detail = await this.repository.conversation(
        this.token,
        this.tenantId,
        this.conversationId,
      );
      if (this.disposed || g !== this.#loadGeneration) return;
      this.#readAt = this.#now();
      this.#lastServerDetail = detail;
      this.#refreshFailures.cleared();
      this.#detail = detail;
      this.#followInFlight();
      this.#detail = this.#withPending(this.#detail);
    } catch (error) {
      if (this.disposed || g !== this.#loadGeneration) return;
      this.#errorMessage = russianApiError(error);
    }
    this.#isLoading = false;
    this.#notify();
  }

  /** Sends a text reply, shown at once as a pending message. */
  async send(text: string): Promise<boolean> {
    const body = text.trim();
    const start = this.#detail;
    if (body === '' || this.#isSending || this.#isChangingStatus || !start) return false;

    const a = ++this.#actionGeneration;
    const job = this.#outbox.reply(text);
    this.#detail = this.#rebuild(start, start.conversation, [
      ...start.messages,
      pendingMessage(job),
    ]);
    this.#isSending = true;
    this.#errorMessage = null;
    this.#notify();
    return this.#followReply(job, a);
  }

  /** The replies and uploads on their way that this page does not show yet. */
  #followInFlight(): void {
    for (const job of this.#outbox.inFlight()) {
      if (this.#followed.has(job.localId) || job.settled) continue;
      if (job.kind === 'reply') {
        this.#isSending = true;
        void this.#followReply(job, this.#actionGeneration);
      } else {
        this.#isUploading = true;
        void this.#followUpload(job, this.#actionGeneration);
      }
    }
  }

  /** A loaded detail with the pending messages of the replies still on their way. */
  #withPending(detail: ConversationDetail): ConversationDetail {
    const pending = [...this.#followed.values()]
      .filter((job) => job.kind === 'reply' && !detail.messages.some((m) => m.id === job.localId))
      .map(pendingMessage);
    if (pending.length === 0) return detail;
    return this.#rebuild(detail, detail.conversation, [...detail.messages, ...pending]);
  }

  #stillSending(kind: OutboxJob['kind']): boolean {
    return [...this.#followed.values()].some((job) => job.kind === kind);
  }

  async #followReply(job: OutboxJob, a: number): Promise<boolean> {
    const localId = job.localId;
    this.#followed.set(localId, job);
    const result = await job.done;
    this.#newsExpected = true;
    this.#followed.delete(localId);
    if (this.disposed) return false;
    if (!result.ok) {
      this.#withoutMessage(localId);
      this.#isSending = this.#stillSending('reply');
      if (a === this.#actionGeneration) this.#errorMessage = russianApiError(result.error);
      this.#notify();
      return false;
    }
    const sent = result.message;
    // A newer action started meanwhile. The server has the reply all the same, so its
    // pending bubble becomes the confirmed message; reporting failure here would put the
    // text back into the composer and invite a duplicate send.
    const detail = this.#detail;
    if (detail) {
      // A refresh may have brought the server's message already: it is never shown twice.
      const listed = detail.messages.some((m) => m.id === sent.id);
      const messages =
        !listed && detail.messages.some((m) => m.id === localId)
          ? detail.messages.map((m) => (m.id === localId ? sent : m))
          : withMessage(
              detail.messages.filter((m) => m.id !== localId),
              sent,
            );
      this.#detail = this.#rebuild(detail, detail.conversation, messages);
    }
    this.#isSending = this.#stillSending('reply');
    this.#notify();
    return true;
  }

  /** Uploads one file with an optional caption; the server's message is appended. */
  async sendAttachment(bytes: Uint8Array, caption: string, fileName: string): Promise<boolean> {
    if (this.#isUploading || this.#isSending || this.#isChangingStatus || !this.#detail)
      return false;
    const a = ++this.#actionGeneration;
    const job = this.#outbox.upload(bytes, caption, fileName);
    this.#isUploading = true;
    this.#errorMessage = null;
    this.#notify();
    return this.#followUpload(job, a);
  }

  async #followUpload(job: OutboxJob, a: number): Promise<boolean> {
    this.#followed.set(job.localId, job);
    const upload = job.progress;
    if (upload) this.#upload = upload;
    const result = await job.done;
    this.#newsExpected = true;
    this.#followed.delete(job.localId);
    if (this.#upload === upload) this.#upload = null;
    if (this.disposed) return false;
    this.#isUploading = this.#stillSending('upload');
    if (result.ok) {
      // Shown even when a newer action voided this one: the server has the file.
      const detail = this.#detail;
      if (detail)
        this.#detail = detail.copyWith({ messages: withMessage(detail.messages, result.message) });
      this.#notify();
      return true;
    }
    // Stopped by the operator: nothing to report.
    if (a === this.#actionGeneration && !upload?.cancelled)
      this.#errorMessage = russianApiError(result.error);
    this.#notify();
    return false;
  }

  /** Stops the upload under way, while its request has not gone out whole. */
  cancelUpload(): boolean {
    return this.#upload?.cancel() ?? false;
  }

  async editMessage(messageId: string, text: string): Promise<boolean> {
    const body = text.trim();
    if (body === '' || !this.#detail) return false;
    return this.#replaceFromServer('edit:' + messageId, body, (key) =>
      this.repository.editMessage(
        this.token,
        this.tenantId,
        this.conversationId,
        messageId,
        body,
        key,
      ),
    );
  }

  /** The server returns the message marked deleted; it stays in the list. */
  async deleteMessage(messageId: string): Promise<boolean> {
    if (!this.#detail) return false;
    return this.#replaceFromServer('delete:' + messageId, '', (key) =>
      this.repository.deleteMessage(this.token, this.tenantId, this.conversationId, messageId, key),
    );
  }

  /** Runs one keyed write; the key is kept for a retry while the write may have been stored. */
  async #keyed<T>(
    target: string,
    fingerprint: string,
    request: (key: string) => Promise<T>,
  ): Promise<T> {
    const key = this.#retryKeys.keyFor(target, fingerprint);
    try {
      const value = await request(key);
      this.#retryKeys.succeeded(target, key);
      return value;
    } catch (error) {
      this.#retryKeys.failed(target, key, error);
      throw error;
    } finally {
      // Whatever the operator did, the next refresh reads what else changed meanwhile.
      this.#newsExpected = true;
    }
  }

  /** One action whose answer replaces the message with the same id; no busy flag. */
  async #replaceFromServer(
    target: string,
    fingerprint: string,
    request: (key: string) => Promise<ChatMessage>,
  ): Promise<boolean> {
    const a = ++this.#actionGeneration;
    this.#errorMessage = null;
    this.#notify();
    try {
      const message = await this.#keyed(target, fingerprint, request);
      if (!this.#isCurrentAction(a)) return false;
      this.#replace(message);
      this.#notify();
      return true;
    } catch (error) {
      if (!this.#isCurrentAction(a)) return false;
      this.#errorMessage = russianApiError(error);
      this.#notify();
      return false;
    }
  }

  /** Asks for the opposite permission and keeps whatever the server now has. */
  async toggleFilesAllowed(): Promise<boolean> {
    const start = this.#detail;
    if (!start || this.#isTogglingFiles) return false;
    const a = ++this.#actionGeneration;
    this.#isTogglingFiles = true;
    this.#errorMessage = null;
    this.#notify();

    let allowed: boolean | null = null;
    let failure: unknown = null;
    const wanted = !start.filesAllowed;
    try {
      allowed = await this.#keyed('files', String(wanted), (key) =>
        this.repository.allowFiles(this.token, this.tenantId, this.conversationId, wanted, key),
      );
    } catch (error) {
      failure = error ?? new Error('allow files failed');
    }
    if (this.disposed) return false;
    this.#isTogglingFiles = false;
    if (a !== this.#actionGeneration) {
      this.#notify();
      return false;
    }
    if (allowed !== null) {
      // Applied to the detail current now, so a load that finished meanwhile is kept.
      const detail = this.#detail;
      if (detail) this.#detail = detail.copyWith({ filesAllowed: allowed });
      this.#notify();
      return true;
    }
    this.#errorMessage = russianApiError(failure);
    this.#notify();
    return false;
  }

  /** Closes an open or pending conversation, reopens a closed one. */
  async toggleStatus(): Promise<void> {
    const start = this.#detail;
    if (!start || this.#isChangingStatus || this.#isSending) return;
    const a = ++this.#actionGeneration;
    const status = start.conversation.status;
    this.#isChangingStatus = true;
    this.#errorMessage = null;
    this.#notify();

    try {
      const reopen = status === ConversationStatus.closed;
      const conversation = await this.#keyed('status', reopen ? 'reopen' : 'close', (key) =>
        reopen
          ? this.repository.reopen(this.token, this.tenantId, this.conversationId, key)
          : this.repository.close(this.token, this.tenantId, this.conversationId, key),
      );
      if (this.#isCurrentAction(a)) {
        const detail = this.#detail;
        if (detail) this.#detail = this.#rebuild(detail, conversation, detail.messages);
      }
    } catch (error) {
      if (this.#isCurrentAction(a)) this.#errorMessage = russianApiError(error);
    }
    if (this.disposed) return;
    this.#isChangingStatus = false;
    this.#notify();
  }

  /**
   * Reads the conversation again in the background and merges it into the one shown (see
   * `mergeDetail`): nothing the operator is doing is disturbed. Not started before the
   * first load, while a load runs or another refresh is on its way. Fails quietly: no error
   * text, only `isStale` after two failures in a row. The answer is dropped when the shown
   * detail changed meanwhile (it may predate that change), after a load, or when `ticket`
   * was cancelled; the detail last read again (confirmed unchanged) changes nothing.
   */
  async refresh(ticket?: RefreshTicket): Promise<RefreshOutcome> {
    const start = this.#detail;
    if (this.disposed || !start || this.#isLoading || this.#refreshing) return { kind: 'skipped' };
    // Nothing asked for: the detail shown is as current as the server lets us know cheaply.
    if (!this.#mustRead()) return { kind: 'unchanged' };
    const g = this.#loadGeneration;
    const wanted = () =>
      !this.disposed && g === this.#loadGeneration && this.#detail === start && !ticket?.cancelled;

    this.#refreshing = true;
    const expected = this.#newsExpected;
    this.#newsExpected = false;
    let fresh: ConversationDetail;
    try {
      fresh = await this.repository.conversation(this.token, this.tenantId, this.conversationId);
    } catch (error) {
      this.#refreshing = false;
      if (expected) this.#newsExpected = true;
      return this.#refreshFailures.failed(error, wanted(), () => this.#notify());
    }
    this.#readAt = this.#now();
    // A long history is merged and drawn in a task after the one that read it.
    if (fresh !== this.#lastServerDetail && fresh.messages.length >= LONG_HISTORY && wanted())
      await nextTask();
    this.#refreshing = false;
    if (!wanted()) {
      // The answer may predate a change shown meanwhile: read again on the next round.
      if (expected) this.#newsExpected = true;
      return { kind: 'dropped' };
    }

    let changed = this.#refreshFailures.cleared();
    if (fresh !== this.#lastServerDetail) {
      this.#lastServerDetail = fresh;
      const merged = mergeDetail(start, fresh);
      if (merged !== start) {
        this.#detail = merged;
        changed = true;
      }
    }
    if (changed) this.#notify();
    return { kind: changed ? 'applied' : 'unchanged' };
  }

  /**
   * Whether a background refresh must ask the server: always while its answers carry entity
   * tags (a 304 costs nothing), else only when news is expected or the last read is old.
   */
  #mustRead(): boolean {
    if (this.#newsExpected) return true;
    const tagged = this.repository.conversationTagged?.(
      this.token,
      this.tenantId,
      this.conversationId,
    );
    return tagged !== false || this.#now() - this.#readAt >= UNTAGGED_REREAD_MS;
  }

  /** Something may have come (a push, the inbox): the next refresh asks the server. */
  expectNews(): void {
    this.#newsExpected = true;
  }

  /**
   * This conversation's row as a refreshed inbox page has it. When it shows newer activity
   * than the detail on screen (a later time, unread messages, another status, another latest
   * message than the row before), the next refresh asks the server, and true is returned.
   */
  rowSeen(row: Conversation): boolean {
    const detail = this.#detail;
    if (this.disposed || !detail || row.id !== this.conversationId) return false;
    const before = this.#lastRow;
    this.#lastRow = row;
    const shown = summaryOf(detail);
    const newer =
      row.status !== detail.conversation.status ||
      row.updatedAt.getTime() > shown.updatedAt.getTime() ||
      (row.unreadCount > 0 && row.unreadCount !== before?.unreadCount) ||
      (before !== null && row.preview !== before.preview && row.preview !== shown.preview);
    if (newer) this.#newsExpected = true;
    return newer;
  }

  override dispose(): void {
    this.#loadGeneration++;
    this.#actionGeneration++;
    super.dispose();
  }
}
