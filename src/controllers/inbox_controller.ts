import { Notifier } from '../core/notifier';
import { Conversation, ConversationStatus } from '../models/models';
import { OperatorRepository } from '../repositories/operator_repository';
import { rowAfter, type RowChange } from './row_updates';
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

  #notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Loads the first page; a refresh keeps the list on screen without a full busy indicator. */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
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
   * Applies what an open conversation page reports to its loaded row, in place (see
   * `rowAfter`); a conversation that is not loaded changes nothing.
   */
  reflect(conversationId: string, change: RowChange): void {
    const index = this.#items.findIndex((item) => item.id === conversationId);
    if (index < 0) return;
    const updated = rowAfter(this.#items[index], change);
    if (updated === null) return;
    const old = this.#items;
    const items = old.slice();
    items[index] = updated;
    this.#items = items;
    // The same ids: the id set of the old list still holds.
    if (this.#seenFor === old) this.#seenFor = items;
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
