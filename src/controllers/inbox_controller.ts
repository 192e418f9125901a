import { Notifier } from '../core/notifier';
import { RefreshFailures, type RefreshOutcome, type RefreshTicket } from '../core/poller';
import { Conversation, ConversationPage, ConversationStatus } from '../models/models';
import { OperatorRepository } from '../repositories/operator_repository';
import { applyConversationChange, mergeFirstPage } from './inbox_merge';
import { russianApiError } from './russian_api_error';

const EMPTY_ITEMS: readonly Conversation[] = Object.freeze([]);

/**
 * The inbox of one company for one session: filter, search text and the
 * conversations loaded page by page. Stale answers are kept out by a
 * generation counter bumped on every first-page load and on dispose.
 */
export class InboxController extends Notifier {
  readonly repository: OperatorRepository;
  readonly token: string;
  readonly tenantId: string;

  #filter: ConversationStatus = ConversationStatus.open;
  #query = '';
  #items: readonly Conversation[] = EMPTY_ITEMS;
  // The ids of `#seenFor`, kept from page to page so that appending a page does not
  // collect the ids of every loaded conversation again.
  #seen = new Set<string>();
  #seenFor: readonly Conversation[] | null = null;
  #isLoading = false;
  #isLoadingMore = false;
  #errorMessage: string | null = null;
  #loadMoreError: string | null = null;
  #page = 1;
  #hasMore = false;
  #generation = 0;
  // Background refreshes: loads the operator started, the first page last read, local
  // changes since, and failed refreshes in a row.
  #userLoads = 0;
  #refreshing = false;
  #lastFirstPage: ConversationPage | null = null;
  #localChanges = 0;
  readonly #refreshFailures = new RefreshFailures();

  constructor({
    repository,
    tenantId,
    token,
  }: {
    repository: OperatorRepository;
    tenantId: string;
    token: string;
  }) {
    super();
    this.repository = repository;
    this.tenantId = tenantId;
    this.token = token;
  }

  get filter(): ConversationStatus {
    return this.#filter;
  }
  get query(): string {
    return this.#query;
  }
  /** Never changed in place: every change is a new list. */
  get items(): readonly Conversation[] {
    return this.#items;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  get isLoadingMore(): boolean {
    return this.#isLoadingMore;
  }
  get errorMessage(): string | null {
    return this.#errorMessage;
  }
  get loadMoreError(): string | null {
    return this.#loadMoreError;
  }
  get page(): number {
    return this.#page;
  }
  get hasMore(): boolean {
    return this.#hasMore;
  }
  /** Two background refreshes in a row failed, and nothing has succeeded since. */
  get isStale(): boolean {
    return this.#refreshFailures.stale;
  }

  #notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Loads the first page; a refresh keeps the list on screen without a full busy indicator. */
  async load(options: { refresh?: boolean } = {}): Promise<void> {
    this.#userLoads++;
    try {
      await this.#load(options);
    } finally {
      this.#userLoads--;
    }
  }

  async #load({ refresh = false }: { refresh?: boolean }): Promise<void> {
    const g = ++this.#generation;
    const status = this.#filter;
    const query = this.#query;
    this.#isLoading = !refresh;
    this.#isLoadingMore = false;
    this.#errorMessage = null;
    this.#loadMoreError = null;
    this.#notify();

    try {
      const answer = await this.repository.conversations(
        this.token,
        this.tenantId,
        status,
        query,
        1,
      );
      if (!this.#isCurrent(g, status, query)) return;
      this.#items = answer.items;
      this.#page = answer.page;
      this.#hasMore = answer.page < answer.lastPage;
      this.#lastFirstPage = answer;
      this.#refreshFailures.cleared();
    } catch (error) {
      if (this.disposed || g !== this.#generation) return;
      this.#errorMessage = russianApiError(error);
    }

    if (this.disposed || g !== this.#generation) return;
    this.#isLoading = false;
    this.#notify();
  }

  #loadedIds(loaded: readonly Conversation[]): Set<string> {
    if (this.#seenFor !== loaded) {
      this.#seen = new Set(loaded.map((item) => item.id));
      this.#seenFor = loaded;
    }
    return this.#seen;
  }

  /** Appends the next page, leaving out conversations already loaded. */
  async loadMore(): Promise<void> {
    if (this.#isLoading || this.#isLoadingMore || !this.#hasMore) return;
    this.#userLoads++;
    try {
      await this.#loadMore();
    } finally {
      this.#userLoads--;
    }
  }

  async #loadMore(): Promise<void> {
    const g = this.#generation;
    const status = this.#filter;
    const query = this.#query;
    const page = this.#page;
    this.#isLoadingMore = true;
    this.#loadMoreError = null;
    this.#notify();

    try {
      const answer = await this.repository.conversations(
        this.token,
        this.tenantId,
        status,
        query,
        page + 1,
      );
      if (!this.#isCurrent(g, status, query)) return;
      const loaded = this.#items;
      const seen = this.#loadedIds(loaded);
      const merged = loaded.slice();
      for (const item of answer.items) {
        if (!seen.has(item.id)) merged.push(item);
      }
      for (let i = loaded.length; i < merged.length; i++) seen.add(merged[i].id);
      this.#items = merged;
      this.#seenFor = merged;
      this.#page = answer.page;
      this.#hasMore = answer.page < answer.lastPage;
    } catch (error) {
      if (this.disposed || g !== this.#generation) return;
      this.#loadMoreError = russianApiError(error);
    }

    if (this.disposed || g !== this.#generation) return;
    this.#isLoadingMore = false;
    this.#notify();
  }

  async setFilter(status: ConversationStatus): Promise<void> {
    if (status === this.#filter) return;
    this.#filter = status;
    this.#items = EMPTY_ITEMS;
    await this.load();
  }

  async setQuery(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === this.#query) return;
    this.#query = trimmed;
    this.#items = EMPTY_ITEMS;
    await this.load();
  }

  /**
   * Asks for the first page again in the background and merges it into the loaded list
   * (see `mergeFirstPage`). Not started while a load of the operator's or another refresh
   * is on its way. Fails quietly: no error text, only `isStale` after two failures in a row.
   * An answer is dropped after a filter, search or company change, a load, a local change
   * (it may predate it), or when `ticket` was cancelled. A first page that is the very one
   * read last (the server confirmed it unchanged) changes nothing and notifies nobody.
   */
  async refresh(ticket?: RefreshTicket): Promise<RefreshOutcome & { arrivals?: Conversation[] }> {
    if (this.disposed || this.#userLoads > 0 || this.#refreshing) return { kind: 'skipped' };
    const g = this.#generation;
    const status = this.#filter;
    const query = this.#query;
    const local = this.#localChanges;
    const wanted = () =>
      this.#isCurrent(g, status, query) && local === this.#localChanges && !ticket?.cancelled;

    this.#refreshing = true;
    let answer: ConversationPage;
    try {
      answer = await this.repository.conversations(this.token, this.tenantId, status, query, 1);
    } catch (error) {
      this.#refreshing = false;
      return this.#refreshFailures.failed(error, wanted(), () => this.#notify());
    }
    this.#refreshing = false;
    if (!wanted()) return { kind: 'dropped' };

    let changed = this.#refreshFailures.cleared();
    // The list comes back by itself after a failed load once the server answers again.
    if (this.#errorMessage !== null) {
      this.#errorMessage = null;
      changed = true;
    }
    let arrivals: Conversation[] = [];
    if (answer !== this.#lastFirstPage) {
      this.#lastFirstPage = answer;
      const merged = mergeFirstPage(this.#items, answer, status);
      arrivals = [...merged.arrivals];
      if (merged.items !== this.#items) {
        this.#items = merged.items;
        changed = true;
      }
      if (this.#page <= 1) {
        const hasMore = answer.page < answer.lastPage;
        if (hasMore !== this.#hasMore) changed = true;
        this.#hasMore = hasMore;
      }
    }
    if (changed) this.#notify();
    return { kind: changed ? 'applied' : 'unchanged', arrivals };
  }

  /**
   * Shows at once what the operator did or saw in one conversation (a reply, a status
   * change, reading it): its row moves, changes or leaves without a request.
   */
  applyConversationChange(conversation: Conversation): void {
    if (this.disposed) return;
    const items = applyConversationChange(this.#items, conversation, {
      filter: this.#filter,
      query: this.#query,
      hasMore: this.#hasMore,
    });
    if (items === this.#items) return;
    this.#items = items;
    this.#localChanges++;
    this.#notify();
  }

  override dispose(): void {
    this.#generation++;
    super.dispose();
  }

  #isCurrent(g: number, status: ConversationStatus, query: string): boolean {
    return (
      !this.disposed && g === this.#generation && this.#filter === status && this.#query === query
    );
  }
}
