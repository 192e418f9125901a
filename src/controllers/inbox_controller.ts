import { Notifier } from '../core/notifier';
import { RefreshFailures, type RefreshOutcome, type RefreshTicket } from '../core/poller';
import { Conversation, ConversationPage, ConversationStatus } from '../models/conversation';
import { OperatorRepository } from '../repositories/operator_repository';
import { isKeptPage } from '../repositories/quick_return';
import { changeConversation, mergeFirstPage, type ListChange } from './inbox_merge';
import { russianApiError } from './russian_api_error';

const EMPTY_ITEMS: readonly Conversation[] = Object.freeze([]);

/**
 * A list's rows by id, those whose status is not the list's filter, and how many have
 * unread messages; kept row by row as the list changes.
 */
class RowIndex {
  readonly byId = new Map<string, Conversation>();
  readonly foreign = new Set<string>();
  unread = 0;

  constructor(
    readonly filter: ConversationStatus,
    rows: readonly Conversation[] = EMPTY_ITEMS,
  ) {
    for (const row of rows) this.add(row);
  }

  add(row: Conversation): void {
    const old = this.byId.get(row.id);
    if (old) this.remove(old);
    this.byId.set(row.id, row);
    if (row.status !== this.filter) this.foreign.add(row.id);
    if (row.hasUnread) this.unread++;
  }

  remove(row: Conversation): void {
    if (this.byId.get(row.id) !== row) return;
    this.byId.delete(row.id);
    this.foreign.delete(row.id);
    if (row.hasUnread) this.unread--;
  }

  /** Follows `change`, which made `items`. */
  follow(change: ListChange, items: readonly Conversation[]): void {
    for (const row of change.removed.values()) this.remove(row);
    for (let k = change.head; k < change.top; k++) this.add(items[k]);
  }
}

/** The open conversations without a search, as known while the list shows something else. */
interface OpenWatch {
  items: readonly Conversation[];
  index: RowIndex;
  lastPage: ConversationPage | null;
}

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
  // Kept row by row, so that a page or a refresh costs the rows it changes.
  #index = new RowIndex(ConversationStatus.open);
  // How the list came from the one before it: for the latest list only, since each change
  // holds the list before it, and changes kept for every list would keep every list of them.
  #lastChange: { items: readonly Conversation[]; change: ListChange } | null = null;
  // Lists that a load of the operator's made (a pull-to-refresh, a retry).
  readonly #loads = new WeakSet<readonly Conversation[]>();
  // The list shows a page kept on the device: the server's first answer stands in for a load.
  #showsKeptPage = false;
  // While the list shows another filter or a search: the open conversations, refreshed on
  // their own for the page title and the notifications.
  #open: OpenWatch | null = null;
  #openEpoch = 0;
  #openRefreshing = false;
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
  readonly #openFailures = new RefreshFailures();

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
  /** The list shows the open conversations without a search. */
  get showsOpen(): boolean {
    return this.#filter === ConversationStatus.open && this.#query === '';
  }
  /** The company's open conversations as last known: the list itself when it shows them. */
  get openItems(): readonly Conversation[] {
    return this.#open ? this.#open.items : this.#items;
  }
  /** How many of `openItems` have unread messages. */
  get unreadOpen(): number {
    return this.#open ? this.#open.index.unread : this.#index.unread;
  }
  /**
   * Whether `items` is a first page the operator asked for (a load, a pull-to-refresh, or the
   * server's answer in place of a page kept on the device).
   */
  cameFromLoad(items: readonly Conversation[]): boolean {
    return this.#loads.has(items);
  }
  /**
   * How `items` came from the list before it, when it came by a page, refresh or change and
   * is still the latest list.
   */
  changeOf(items: readonly Conversation[]): ListChange | undefined {
    const last = this.#lastChange;
    return last !== null && last.items === items ? last.change : undefined;
  }

  /** Two background refreshes in a row failed, and nothing has succeeded since. */
  get isStale(): boolean {
    return this.#refreshFailures.stale;
  }

  #notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Loads the first page; a refresh keeps the list on screen without a full busy indicator. */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    await this.#loadPage(++this.#generation, 1, {
      start: () => {
        this.#isLoading = !refresh;
        this.#isLoadingMore = false;
        this.#errorMessage = null;
        this.#loadMoreError = null;
      },
      answer: (answer) => {
        this.#replaceItems(answer.items);
        this.#loads.add(answer.items);
        this.#showsKeptPage = isKeptPage(answer);
        this.#page = answer.page;
        this.#hasMore = answer.page < answer.lastPage;
        this.#lastFirstPage = answer;
        this.#refreshFailures.cleared();
      },
      failed: (text) => (this.#errorMessage = text),
      end: () => (this.#isLoading = false),
    });
  }

  /**
   * A page the operator asked for, of the list as shown when asked (generation `g`): `start`
   * sets the busy state, `answer` takes the page while that list is still shown, `failed`
   * takes an error's text, and `end` clears the busy state unless a newer load or dispose
   * took over meanwhile. Background refreshes wait while it runs.
   */
  async #loadPage(
    g: number,
    page: number,
    on: {
      start: () => void;
      answer: (answer: ConversationPage) => void;
      failed: (text: string) => void;
      end: () => void;
    },
  ): Promise<void> {
    const status = this.#filter;
    const query = this.#query;
    this.#userLoads++;
    try {
      on.start();
      this.#notify();
      try {
        const answer = await this.repository.conversations(
          this.token,
          this.tenantId,
          status,
          query,
          page,
        );
        if (!this.#isCurrent(g, status, query)) return;
        on.answer(answer);
      } catch (error) {
        if (this.disposed || g !== this.#generation) return;
        on.failed(russianApiError(error));
      }
      if (this.disposed || g !== this.#generation) return;
      on.end();
      this.#notify();
    } finally {
      this.#userLoads--;
    }
  }

  #replaceItems(items: readonly Conversation[]): void {
    this.#items = items;
    this.#lastChange = null;
    this.#index = new RowIndex(this.#filter, items);
  }

  /**
   * The filter or search is about to change: leaving the open list without a search keeps
   * its rows as the watch's, coming back ends the watch. The list is emptied.
   */
  #changeShown(change: () => void): void {
    const wasOpen = this.showsOpen;
    const open: OpenWatch = {
      items: this.#items,
      index: this.#index,
      lastPage: this.#lastFirstPage,
    };
    change();
    if (this.showsOpen) this.#open = null;
    else if (wasOpen) this.#open = open;
    this.#openEpoch++;
    this.#replaceItems(EMPTY_ITEMS);
  }

  /** Appends the next page, leaving out conversations already loaded. */
  async loadMore(): Promise<void> {
    if (this.#isLoading || this.#isLoadingMore || !this.#hasMore) return;
    await this.#loadPage(this.#generation, this.#page + 1, {
      start: () => {
        this.#isLoadingMore = true;
        this.#loadMoreError = null;
      },
      answer: (answer) => {
        const loaded = this.#items;
        const index = this.#index;
        const added: Conversation[] = [];
        for (const item of answer.items) {
          if (index.byId.has(item.id)) continue;
          index.add(item);
          added.push(item);
        }
        if (added.length > 0) {
          const merged = loaded.concat(added);
          this.#items = merged;
          this.#lastChange = {
            items: merged,
            change: { from: loaded, head: loaded.length, top: loaded.length, removed: new Map() },
          };
        }
        this.#page = answer.page;
        this.#hasMore = answer.page < answer.lastPage;
      },
      failed: (text) => (this.#loadMoreError = text),
      end: () => (this.#isLoadingMore = false),
    });
  }

  async setFilter(status: ConversationStatus): Promise<void> {
    if (status === this.#filter) return;
    this.#changeShown(() => (this.#filter = status));
    await this.load();
  }

  async setQuery(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === this.#query) return;
    this.#changeShown(() => (this.#query = trimmed));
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
    // The server answered: also an answer that is not wanted any more ends the stale mark.
    let changed = this.#refreshFailures.cleared();
    if (!wanted()) {
      if (changed) this.#notify();
      return { kind: 'dropped' };
    }

    // The list comes back by itself after a failed load once the server answers again.
    if (this.#errorMessage !== null) {
      this.#errorMessage = null;
      changed = true;
    }
    let arrivals: Conversation[] = [];
    const replacesKept = this.#showsKeptPage && !isKeptPage(answer);
    if (replacesKept) this.#showsKeptPage = false;
    if (answer !== this.#lastFirstPage) {
      this.#lastFirstPage = answer;
      const merged = mergeFirstPage(this.#items, answer, status, this.#index);
      arrivals = [...merged.arrivals];
      if (merged.change) {
        this.#index.follow(merged.change, merged.items);
        this.#items = merged.items;
        this.#lastChange = { items: merged.items, change: merged.change };
        if (replacesKept) this.#loads.add(merged.items);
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
    let changed = false;
    const open = this.#open;
    if (open) {
      // The watch has no further pages of its own: a row comes in only where it reaches.
      const watched = changeConversation(
        open.items,
        conversation,
        { filter: ConversationStatus.open, query: '', hasMore: true },
        open.index.byId,
      );
      if (watched.change) {
        const unread = open.index.unread;
        open.index.follow(watched.change, watched.items);
        open.items = watched.items;
        this.#openEpoch++;
        changed = unread !== open.index.unread;
      }
    }
    const next = changeConversation(
      this.#items,
      conversation,
      { filter: this.#filter, query: this.#query, hasMore: this.#hasMore },
      this.#index.byId,
    );
    if (next.change) {
      this.#index.follow(next.change, next.items);
      this.#items = next.items;
      this.#lastChange = { items: next.items, change: next.change };
      this.#localChanges++;
      changed = true;
    }
    if (changed) this.#notify();
  }

  /**
   * While the list shows another filter or a search: asks for the first page of open
   * conversations without a search and merges it into the watched rows, for the page title
   * and the notifications (see `openItems`, `unreadOpen`). Skipped while the list shows them
   * itself or another such refresh is on its way; dropped when the list's filter or search
   * changed meanwhile, or a change of the operator's reached the watched rows. Notifies when
   * the number of open conversations with unread messages changed.
   */
  async refreshOpen(
    ticket?: RefreshTicket,
  ): Promise<RefreshOutcome & { arrivals?: Conversation[] }> {
    const open = this.#open;
    if (this.disposed || !open || this.#openRefreshing) return { kind: 'skipped' };
    const epoch = this.#openEpoch;
    const wanted = () =>
      !this.disposed && this.#open === open && epoch === this.#openEpoch && !ticket?.cancelled;
    this.#openRefreshing = true;
    let answer: ConversationPage;
    try {
      answer = await this.repository.conversations(
        this.token,
        this.tenantId,
        ConversationStatus.open,
        '',
        1,
      );
    } catch (error) {
      this.#openRefreshing = false;
      return this.#openFailures.failed(error, wanted(), () => {});
    }
    this.#openRefreshing = false;
    if (!wanted()) return { kind: 'dropped' };
    this.#openFailures.cleared();
    if (answer === open.lastPage) return { kind: 'unchanged', arrivals: [] };
    open.lastPage = answer;
    const merged = mergeFirstPage(open.items, answer, ConversationStatus.open, open.index);
    if (!merged.change) return { kind: 'unchanged', arrivals: [...merged.arrivals] };
    const unread = open.index.unread;
    open.index.follow(merged.change, merged.items);
    open.items = merged.items;
    if (unread !== open.index.unread) this.#notify();
    return { kind: 'applied', arrivals: [...merged.arrivals] };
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
