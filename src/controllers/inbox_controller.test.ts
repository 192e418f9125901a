/*
 * Drives an inbox controller against a fake repository whose queued answers, immediate or
 * deferred, decide when each request settles. A test usually queues the answer first, starts a
 * controller method, changes something while the request is open, then settles it and checks the
 * rows, paging state, errors and listener calls. The cases cover paging, filter and search
 * changes, background refreshes, single-row changes, the open conversations kept beside a filtered
 * list, and a first page restored from storage. Queue order matters throughout: answers are handed
 * out in the order the requests are made, so a test must enqueue them in that order.
 */
import { ApiErrorKind, ApiException } from '../core/api_exception';
import { Poller } from '../core/poller';
import { ConversationPage, ConversationStatus } from '../models/conversation';
import { AuthIdentity, OperatorUser } from '../models/identity';
import { QuickReturnStore } from '../repositories/quick_return';
import { aConversation, aPage, aTenant } from '../testing/builders';
import { deferred } from '../testing/deferred';
import { FakeAppActivity } from '../testing/fake_activity';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { InboxController } from './inbox_controller';

/**
 * Builds a new repository, controller and listener per call, so no queue, recorded call or loaded
 * row carries over between tests. The listener is attached before any load, which lets a test
 * count notifications from the very first one.
 */
function setup() {
  const repo = new FakeOperatorRepository();
  const inbox = new InboxController({ repository: repo, tenantId: 't1', token: 'tok' });
  const listener = jest.fn();
  inbox.addListener(listener);
  return { repo, inbox, listener };
}

/**
 * Rows differ by id alone, which is enough where a test looks at merging and duplicates. Tests
 * that depend on order by activity build rows with an explicit updatedAt instead.
 */
const rows = (...ids: string[]) => ids.map((id) => aConversation({ id }));
const ids = (inbox: InboxController) => inbox.items.map((c) => c.id);
/**
 * The message passed in is the text a test later expects in errorMessage or loadMoreError, so a
 * distinct text shows which failure reached the state.
 */
const failure = (text: string) =>
  new ApiException(ApiErrorKind.server, { status: 500, message: text });

describe('InboxController.load', () => {
  it('loads the first page with the filter and search text and shows the busy indicator meanwhile', async () => {
    const { repo, inbox, listener } = setup();
    const answer = deferred<ConversationPage>();
    // The deferred answer holds the request open, so the busy state between call and answer can be
    // observed.
    repo.enqueue('conversations', answer);

    const loading = inbox.load();
    // Checked without awaiting: the flag and the first notification must come synchronously from
    // load(), otherwise a view would draw one frame without the indicator.
    expect(inbox.isLoading).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    answer.resolve(aPage({ items: rows('a', 'b'), page: 1, lastPage: 3 }));
    await loading;

    // A recorded call holds token, tenant, filter, search text and page number, in that order;
    // later tests read the page as index 4.
    expect(repo.callsOf('conversations')).toEqual([['tok', 't1', ConversationStatus.open, '', 1]]);
    expect(ids(inbox)).toEqual(['a', 'b']);
    expect(inbox.page).toBe(1);
    expect(inbox.hasMore).toBe(true);
    expect(inbox.isLoading).toBe(false);
    // One notification for the start and one for the answer. Rows, page and busy flag therefore
    // have to change together before the second one.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('asks for no next page when the answer carries no further pages', async () => {
    const { repo, inbox } = setup();
    // Page 1 of 1 gives hasMore false, so the loadMore() below must return without a request and
    // the recorded calls stay at one.
    repo.enqueue('conversations', aPage({ items: rows('a'), page: 1, lastPage: 1 }));
    await inbox.load();
    expect(inbox.hasMore).toBe(false);

    await inbox.loadMore();
    expect(repo.callsOf('conversations')).toHaveLength(1);
  });

  it('keeps the old rows and no full busy indicator on a failed pull-to-refresh', async () => {
    const { repo, inbox } = setup();
    repo.enqueue('conversations', aPage({ items: rows('a', 'b'), page: 1, lastPage: 2 }));
    await inbox.load();

    const answer = deferred<ConversationPage>();
    repo.enqueue('conversations', answer);
    const refreshing = inbox.load({ refresh: true });
    // A refresh leaves isLoading false because the old rows remain visible; only a load without
    // the refresh option raises the full indicator.
    expect(inbox.isLoading).toBe(false);
    answer.reject(failure('Сервер упал'));
    await refreshing;

    // The failure touches nothing but the error text: the two rows stay, and hasMore still follows
    // from page 1 of 2.
    expect(ids(inbox)).toEqual(['a', 'b']);
    expect(inbox.hasMore).toBe(true);
    expect(inbox.errorMessage).toBe('Сервер упал');

    repo.enqueue('conversations', aPage({ items: rows('c') }));
    const retry = inbox.load();
    // The old error is cleared when the retry starts, not when it succeeds, hence the check before
    // the await.
    expect(inbox.errorMessage).toBeNull();
    await retry;
    expect(ids(inbox)).toEqual(['c']);
  });
});

describe('InboxController.loadMore', () => {
  // Common start for the paging tests: rows a, b and c as page 1 of 3, so a next page is
  // available.
  async function listed(repo: FakeOperatorRepository, inbox: InboxController) {
    repo.enqueue('conversations', aPage({ items: rows('a', 'b', 'c'), page: 1, lastPage: 3 }));
    await inbox.load();
  }

  it('appends only conversations not loaded yet, keeping the server order, in a new list', async () => {
    const { repo, inbox } = setup();
    await listed(repo, inbox);
    // Keeps the array itself, not a copy, so the later check on it would notice if loadMore()
    // appended in place.
    const before = inbox.items;
    // The server's order can shift between two requests, so page 2 may repeat rows. Here b and a
    // are already loaded and skipped, while d and e are appended in the order they came: a, b, c,
    // d, e.
    repo.enqueue('conversations', aPage({ items: rows('b', 'd', 'a', 'e'), page: 2, lastPage: 3 }));

    await inbox.loadMore();

    expect(repo.callsOf('conversations')[1]).toEqual(['tok', 't1', ConversationStatus.open, '', 2]);
    expect(ids(inbox)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(before.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(inbox.page).toBe(2);
    expect(inbox.hasMore).toBe(true);
    expect(inbox.isLoadingMore).toBe(false);
  });

  // Each entry changes the list by another path, and all three must record the list they started
  // from. Closing c counts as a change because the open filter no longer matches it.
  it.each([
    [
      'a next page',
      async (repo: FakeOperatorRepository, inbox: InboxController) => {
        repo.enqueue('conversations', aPage({ items: rows('e'), page: 3, lastPage: 4 }));
        await inbox.loadMore();
      },
    ],
    [
      'a refresh',
      async (repo: FakeOperatorRepository, inbox: InboxController) => {
        repo.enqueue('conversations', aPage({ items: rows('new', 'a'), page: 1, lastPage: 4 }));
        await inbox.refresh();
      },
    ],
    [
      'a change of one conversation',
      async (_repo: FakeOperatorRepository, inbox: InboxController) => {
        inbox.applyConversationChange(
          aConversation({ id: 'c', status: ConversationStatus.closed }),
        );
      },
    ],
  ])('tells how the list came by %s from the list before, and no further back', async (_, step) => {
    // Each change holds the list before it: kept for every list, a long paging would keep
    // every list it went through.
    const { repo, inbox } = setup();
    await listed(repo, inbox);
    const first = inbox.items;
    // lastPage rises to 4 so that the step asking for page 3 still finds hasMore true.
    repo.enqueue('conversations', aPage({ items: rows('d'), page: 2, lastPage: 4 }));
    await inbox.loadMore();
    const second = inbox.items;
    // toBe compares identity: the change must point to the very array a view may still hold, not
    // to an equal one.
    expect(inbox.changeOf(second)?.from).toBe(first);

    await step(repo, inbox);

    expect(inbox.items).not.toBe(second);
    expect(inbox.changeOf(inbox.items)?.from).toBe(second);
    // Once a newer list exists, the record for the second list is gone, so the first list is no
    // longer reachable through it.
    expect(inbox.changeOf(second)).toBeUndefined();
  });

  // Duplicates are judged against the whole current list, not just the page before. Page 3 repeats
  // a from page 1 and d from page 2, so only e is added.
  it('leaves out rows of every earlier page, and after a refresh only rows of the new list', async () => {
    const { repo, inbox } = setup();
    repo.enqueue('conversations', aPage({ items: rows('a', 'b'), page: 1, lastPage: 4 }));
    await inbox.load();
    repo.enqueue('conversations', aPage({ items: rows('c', 'd'), page: 2, lastPage: 4 }));
    await inbox.loadMore();
    repo.enqueue('conversations', aPage({ items: rows('a', 'd', 'e'), page: 3, lastPage: 4 }));
    await inbox.loadMore();
    expect(ids(inbox)).toEqual(['a', 'b', 'c', 'd', 'e']);

    // The refreshed first page no longer holds c, d and e: the next page brings them back.
    repo.enqueue('conversations', aPage({ items: rows('a', 'b'), page: 1, lastPage: 4 }));
    await inbox.load({ refresh: true });
    // If ids seen before the refresh were still remembered, c, d and e would be skipped here and
    // vanish from the list. Only b is a duplicate now.
    repo.enqueue('conversations', aPage({ items: rows('b', 'c', 'd', 'e'), page: 2, lastPage: 4 }));
    await inbox.loadMore();
    expect(ids(inbox)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // The page number advances only on success. The requested pages are therefore 1, 2, 2: the retry
  // repeats page 2 rather than skipping to 3 and losing its rows.
  it('keeps rows and page after a failed next page so that the retry asks for the same page', async () => {
    const { repo, inbox } = setup();
    await listed(repo, inbox);
    repo.enqueue('conversations', failure('Нет страницы'));

    await inbox.loadMore();
    expect(ids(inbox)).toEqual(['a', 'b', 'c']);
    expect(inbox.page).toBe(1);
    expect(inbox.hasMore).toBe(true);
    expect(inbox.loadMoreError).toBe('Нет страницы');
    expect(inbox.isLoadingMore).toBe(false);
    // A failed next page reports through loadMoreError alone, since errorMessage belongs to the
    // load of the list itself.
    expect(inbox.errorMessage).toBeNull();

    // Page 2 of 2 ends the paging, so the successful retry clears the error and turns hasMore off
    // in one step.
    repo.enqueue('conversations', aPage({ items: rows('d'), page: 2, lastPage: 2 }));
    await inbox.loadMore();
    expect(repo.callsOf('conversations').map((call) => call[4])).toEqual([1, 2, 2]);
    expect(ids(inbox)).toEqual(['a', 'b', 'c', 'd']);
    expect(inbox.loadMoreError).toBeNull();
    expect(inbox.hasMore).toBe(false);
  });

  it('refuses to start while a first page or a next page is on its way', async () => {
    const { repo, inbox } = setup();
    await listed(repo, inbox);

    const next = deferred<ConversationPage>();
    repo.enqueue('conversations', next);
    const first = inbox.loadMore();
    // This await finishes although the first next page is still open, because the refused call
    // returns without waiting for it. The two recorded calls are the first page and one next page.
    await inbox.loadMore();
    expect(repo.callsOf('conversations')).toHaveLength(2);
    next.resolve(aPage({ items: rows('d'), page: 2, lastPage: 3 }));
    await first;

    const reload = deferred<ConversationPage>();
    repo.enqueue('conversations', reload);
    const loading = inbox.load();
    // The same refusal while a first page loads: a next page counted from the old list would not
    // fit the one about to replace it.
    await inbox.loadMore();
    expect(repo.callsOf('conversations')).toHaveLength(3);
    reload.resolve(aPage({ items: rows('a'), page: 1, lastPage: 3 }));
    await loading;
  });

  it('drops a next page that arrives after a refresh started', async () => {
    const { repo, inbox, listener } = setup();
    await listed(repo, inbox);
    const next = deferred<ConversationPage>();
    const refresh = deferred<ConversationPage>();
    // The next page is requested first and so takes the first queued answer; swapping the two
    // would hand the refresh the wrong page.
    repo.enqueue('conversations', next).enqueue('conversations', refresh);

    const more = inbox.loadMore();
    const refreshing = inbox.load({ refresh: true });
    // Starting the refresh gives up the pending next page at once, so its indicator must not wait
    // for an answer that will be ignored.
    expect(inbox.isLoadingMore).toBe(false);
    // Counted after both requests have started, so the comparison below covers only what the late
    // next page causes.
    const notified = listener.mock.calls.length;

    next.resolve(aPage({ items: rows('x'), page: 2, lastPage: 3 }));
    await more;
    expect(ids(inbox)).toEqual(['a', 'b', 'c']);
    expect(inbox.page).toBe(1);
    expect(listener).toHaveBeenCalledTimes(notified);

    refresh.resolve(aPage({ items: rows('r'), page: 1, lastPage: 1 }));
    await refreshing;
    expect(ids(inbox)).toEqual(['r']);
    expect(inbox.hasMore).toBe(false);
  });

  // The reverse order of the test before: a next page begun during a refresh cancels nothing, and
  // both answers are applied.
  it('keeps a pull-to-refresh when a next page starts during it', async () => {
    const { repo, inbox } = setup();
    await listed(repo, inbox);
    const refresh = deferred<ConversationPage>();
    const next = deferred<ConversationPage>();
    repo.enqueue('conversations', refresh).enqueue('conversations', next);

    const refreshing = inbox.load({ refresh: true });
    const more = inbox.loadMore();
    expect(repo.callsOf('conversations').map((args) => args[4])).toEqual([1, 1, 2]);

    refresh.resolve(aPage({ items: rows('r', 'a'), page: 1, lastPage: 3 }));
    await refreshing;
    expect(ids(inbox)).toEqual(['r', 'a']);
    // Applying the refreshed first page must leave the next page's indicator on, because that
    // request is still valid.
    expect(inbox.isLoadingMore).toBe(true);

    // The answer is merged into the refreshed list, not the one shown when it was requested. Row a
    // is already there, so r, a gains only x.
    next.resolve(aPage({ items: rows('a', 'x'), page: 2, lastPage: 3 }));
    await more;
    expect(ids(inbox)).toEqual(['r', 'a', 'x']);
    expect([inbox.page, inbox.isLoadingMore]).toEqual([2, false]);
  });
});

describe('InboxController filter and search', () => {
  // Five calls lead to three requests. The second search trims to the text already set and the
  // open filter is already active, so neither reloads.
  it('trims the search text and reloads only when the filter or text really changes', async () => {
    const { repo, inbox } = setup();
    // A default answer serves any number of requests, so a superfluous reload shows up in the
    // recorded calls instead of running into an empty queue.
    repo.setDefault('conversations', aPage({ items: rows('a') }));
    await inbox.load();

    await inbox.setQuery('  иван ');
    await inbox.setQuery('иван   ');
    await inbox.setFilter(ConversationStatus.open);
    await inbox.setFilter(ConversationStatus.pending);

    expect(repo.callsOf('conversations')).toEqual([
      ['tok', 't1', ConversationStatus.open, '', 1],
      ['tok', 't1', ConversationStatus.open, 'иван', 1],
      ['tok', 't1', ConversationStatus.pending, 'иван', 1],
    ]);
    expect(inbox.query).toBe('иван');
    expect(inbox.filter).toBe(ConversationStatus.pending);
  });

  it('empties the list at once on a new filter and shows the full busy indicator', async () => {
    const { repo, inbox } = setup();
    repo.enqueue('conversations', aPage({ items: rows('a') }));
    await inbox.load();
    const answer = deferred<ConversationPage>();
    repo.enqueue('conversations', answer);

    const changing = inbox.setFilter(ConversationStatus.closed);
    // Rows of the old filter do not belong under the new one, so they go before the answer
    // arrives. An empty list without the busy flag would look like a finished, empty result.
    expect(inbox.items).toEqual([]);
    expect(inbox.isLoading).toBe(true);
    answer.resolve(aPage({ items: rows('z') }));
    await changing;
    expect(ids(inbox)).toEqual(['z']);
  });

  // Search and filter are tried alike, each with an older and a newer value, because both can
  // leave two first-page requests open at the same time.
  it.each([
    [
      'search',
      (inbox: InboxController) => inbox.setQuery('ив'),
      (inbox: InboxController) => inbox.setQuery('иван'),
    ],
    [
      'filter',
      (inbox: InboxController) => inbox.setFilter(ConversationStatus.pending),
      (inbox: InboxController) => inbox.setFilter(ConversationStatus.closed),
    ],
  ])(
    'drops the answer of an older %s that arrives last, also when it failed',
    async (_name, older, newer) => {
      // A late failure must be ignored just like a late success, or an outdated error would appear
      // above correct rows. A fresh setup per pass keeps the two apart.
      for (const settleOld of ['resolve', 'reject'] as const) {
        const { repo, inbox } = setup();
        const oldAnswer = deferred<ConversationPage>();
        const newAnswer = deferred<ConversationPage>();
        repo.enqueue('conversations', oldAnswer).enqueue('conversations', newAnswer);

        const first = older(inbox);
        const second = newer(inbox);
        // The newer request settles first. Its page 1 of 2 makes hasMore true while the old answer
        // carries 1 of 1, so hasMore also reveals whether the old answer slipped through.
        newAnswer.resolve(aPage({ items: rows('new'), page: 1, lastPage: 2 }));
        await second;
        if (settleOld === 'resolve')
          oldAnswer.resolve(aPage({ items: rows('old'), page: 1, lastPage: 1 }));
        else oldAnswer.reject(failure('Старая ошибка'));
        await first;

        expect(ids(inbox)).toEqual(['new']);
        expect(inbox.hasMore).toBe(true);
        expect(inbox.errorMessage).toBeNull();
        expect(inbox.isLoading).toBe(false);
      }
    },
  );
});

describe('InboxController.dispose', () => {
  it('applies nothing and notifies nobody for answers still on their way', async () => {
    const { repo, inbox, listener } = setup();
    repo.enqueue('conversations', aPage({ items: rows('a'), page: 1, lastPage: 3 }));
    await inbox.load();
    const next = deferred<ConversationPage>();
    repo.enqueue('conversations', next);
    const more = inbox.loadMore();
    const reload = deferred<ConversationPage>();
    const notified = listener.mock.calls.length;

    // Disposed with a next page open; a further load() follows after disposal. Neither may change
    // rows, page or error, nor reach the listener.
    inbox.dispose();
    next.resolve(aPage({ items: rows('b'), page: 2, lastPage: 3 }));
    await more;
    repo.enqueue('conversations', reload);
    const loading = inbox.load();
    reload.reject(failure('после закрытия'));
    await loading;

    expect(listener).toHaveBeenCalledTimes(notified);
    expect(ids(inbox)).toEqual(['a']);
    expect(inbox.page).toBe(1);
    expect(inbox.errorMessage).toBeNull();
  });
});

describe('InboxController.refresh', () => {
  // The month argument of Date.UTC counts from zero, so 4 is May. Only the minute varies, and a
  // higher minute means more recent activity.
  const minute = (n: number) => new Date(Date.UTC(2024, 4, 1, 9, n));
  const at = (id: string, m: number, unreadCount = 0) =>
    aConversation({ id, updatedAt: minute(m), unreadCount });

  // Loads both pages, a at minute 50, b at 40 and c at 30, ending on page 2 of 2. The listener is
  // cleared so counts start at zero, and the first page is returned so a test can send exactly the
  // same answer again.
  async function listed() {
    const env = setup();
    const first = aPage({ items: [at('a', 50), at('b', 40)], page: 1, lastPage: 2 });
    env.repo.enqueue('conversations', first);
    await env.inbox.load();
    env.repo.enqueue('conversations', aPage({ items: [at('c', 30)], page: 2, lastPage: 2 }));
    await env.inbox.loadMore();
    env.listener.mockClear();
    return { ...env, first };
  }

  it('merges the first page with the filter and search text into the loaded rows', async () => {
    const { repo, inbox, listener } = await listed();
    // Row n at minute 59 is new and goes on top, and a is unchanged. Rows b and c are older than
    // the oldest row of this answer, so their absence from it says nothing about them and they
    // stay.
    repo.enqueue('conversations', aPage({ items: [at('n', 59, 1), at('a', 50)], lastPage: 2 }));
    const outcome = await inbox.refresh();

    expect(repo.callsOf('conversations').at(-1)).toEqual(['tok', 't1', 'open', '', 1]);
    expect(ids(inbox)).toEqual(['n', 'a', 'b', 'c']);
    // Arrivals name only n, which came with an unread message; a was in the answer too but brought
    // nothing new.
    expect(outcome).toEqual({ kind: 'applied', arrivals: [inbox.items[0]] });
    // The refresh fetched page 1, yet the page count stays at 2. Resetting it would make the next
    // loadMore() fetch rows already loaded.
    expect([inbox.page, inbox.hasMore, inbox.isLoading]).toEqual([2, false, false]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('changes nothing and notifies nobody when the server confirms the page it sent last', async () => {
    const { repo, inbox, listener, first } = await listed();
    const items = inbox.items;
    repo.enqueue('conversations', first);
    expect(await inbox.refresh()).toEqual({ kind: 'unchanged', arrivals: [] });
    // Identity, not equality: keeping the same array lets whoever compares lists by reference skip
    // the work.
    expect(inbox.items).toBe(items);
    expect(listener).not.toHaveBeenCalled();
  });

  // The void operator discards the promise on purpose, since these requests are left open for the
  // rest of the test.
  it.each([
    ['a load', (inbox: InboxController) => void inbox.load()],
    ['a pull-to-refresh', (inbox: InboxController) => void inbox.load({ refresh: true })],
    ['a next page', (inbox: InboxController) => void inbox.loadMore()],
    ['another refresh', (inbox: InboxController) => void inbox.refresh()],
  ])('is not started while %s is on its way', async (_, start) => {
    const { repo, inbox } = setup();
    // Page 1 of 2 is needed for the next-page case; without a further page loadMore() would return
    // at once and nothing would be on its way.
    repo.enqueue('conversations', aPage({ items: rows('a'), page: 1, lastPage: 2 }));
    await inbox.load();
    repo.setDefault('conversations', deferred<ConversationPage>());
    start(inbox);
    // Read after start() so the request that blocks the refresh is included and the comparison
    // shows that the refresh added none.
    const calls = repo.callsOf('conversations').length;
    expect(await inbox.refresh()).toEqual({ kind: 'skipped' });
    expect(repo.callsOf('conversations')).toHaveLength(calls);
  });

  // In each case the answer was requested for a state that no longer holds. Applied after an
  // operator's change, for instance, it could overwrite the newer row with an older one.
  it.each([
    [
      'a filter change',
      (inbox: InboxController) => void inbox.setFilter(ConversationStatus.closed),
    ],
    ['a search', (inbox: InboxController) => void inbox.setQuery('Анна')],
    ['a company switch or logout', (inbox: InboxController) => inbox.dispose()],
    [
      'a change the operator made',
      (inbox: InboxController) => inbox.applyConversationChange(at('b', 58)),
    ],
  ])('drops an answer that arrives after %s', async (_, change) => {
    const { repo, inbox } = await listed();
    const answer = deferred<ConversationPage>();
    repo.enqueue('conversations', answer);
    // The filter and search cases start a load of their own. It gets this unsettled answer, so
    // only the refresh can alter the list afterwards.
    repo.setDefault('conversations', deferred<ConversationPage>());
    const refreshing = inbox.refresh();
    change(inbox);
    // Taken after the change, which may itself empty or reorder the list. Only the late answer
    // with x must leave no trace.
    const before = ids(inbox);
    answer.resolve(aPage({ items: [at('x', 59)], lastPage: 1 }));
    expect(await refreshing).toEqual({ kind: 'dropped' });
    expect(ids(inbox)).toEqual(before);
  });

  it('drops an answer whose screen was left meanwhile', async () => {
    const { repo, inbox } = await listed();
    const answer = deferred<ConversationPage>();
    repo.enqueue('conversations', answer);
    // The caller keeps the ticket and flips it while the request runs, so refresh() has to look at
    // it after the answer arrives and not just at the start.
    const ticket = { cancelled: false };
    const refreshing = inbox.refresh(ticket);
    ticket.cancelled = true;
    answer.resolve(aPage({ items: [at('x', 59)], lastPage: 1 }));
    expect(await refreshing).toEqual({ kind: 'dropped' });
    expect(ids(inbox)).toEqual(['a', 'b', 'c']);
  });

  // A single failure is treated as a passing disturbance: no error text, no mark, no notification.
  // The second in a row sets the stale mark and notifies once.
  it('fails quietly, is stale after two failures in a row, and recovers with the next success', async () => {
    const { repo, inbox, listener } = await listed();
    repo.enqueue('conversations', failure('нет'));
    expect(await inbox.refresh()).toEqual({ kind: 'failed', retryAfter: null, fatal: false });
    expect([inbox.errorMessage, inbox.isStale, listener.mock.calls.length]).toEqual([
      null,
      false,
      0,
    ]);

    repo.enqueue(
      'conversations',
      new ApiException(ApiErrorKind.rateLimited, { status: 429, retryAfter: 30_000 }),
    );
    // The wait the server asked for is passed on in milliseconds, so that the caller can schedule
    // the next attempt.
    expect(await inbox.refresh()).toEqual({ kind: 'failed', retryAfter: 30_000, fatal: false });
    expect([inbox.errorMessage, inbox.isStale, listener.mock.calls.length]).toEqual([
      null,
      true,
      1,
    ]);

    repo.enqueue('conversations', aPage({ items: [at('a', 50), at('b', 40)], lastPage: 2 }));
    await inbox.refresh();
    expect(inbox.isStale).toBe(false);
    // The second notification is for the mark being removed; the rows in this answer match those
    // already loaded.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The mark tells whether the server answers, not whether its answer was used. The outcome is
  // dropped because of the row change, yet the mark goes.
  it('is no longer stale once the server answers, also with an answer a change of the operator’s made unwanted', async () => {
    const { repo, inbox } = await listed();
    repo.enqueue('conversations', failure('нет'));
    repo.enqueue('conversations', failure('нет'));
    await inbox.refresh();
    await inbox.refresh();
    expect(inbox.isStale).toBe(true);
    const answer = deferred<ConversationPage>();
    repo.enqueue('conversations', answer);
    const refreshing = inbox.refresh();
    // A new message read in the open conversation changes its row meanwhile.
    inbox.applyConversationChange(at('b', 58));
    answer.resolve(aPage({ items: [at('a', 50)], lastPage: 2 }));
    expect(await refreshing).toEqual({ kind: 'dropped' });
    expect(inbox.isStale).toBe(false);
  });

  it('reports an ended session as the end of refreshing', async () => {
    const { repo, inbox } = await listed();
    // An unauthorized answer is marked fatal, unlike the server error and rate limit above, so a
    // caller can tell that trying again is pointless.
    repo.enqueue('conversations', new ApiException(ApiErrorKind.unauthorized, { status: 401 }));
    expect(await inbox.refresh()).toMatchObject({ kind: 'failed', fatal: true });
  });

  // After a failed load nothing is loaded, yet refresh() still runs. Its success fills the list
  // and clears the error without a manual retry.
  it('brings the list back by itself after a failed load', async () => {
    const { repo, inbox } = setup();
    repo.enqueue('conversations', failure('нет связи'));
    await inbox.load();
    expect(inbox.errorMessage).toBe('нет связи');
    repo.enqueue('conversations', aPage({ items: rows('a'), lastPage: 1 }));
    await inbox.refresh();
    expect([inbox.errorMessage, ids(inbox)]).toEqual([null, ['a']]);
  });

  // With one page loaded, the answer's lastPage of 2 is taken over and opens further paging. With
  // two pages loaded, as in the merge test above, the controller's own count holds.
  it('keeps its own page count, and takes further pages from the first page only when nothing else is loaded', async () => {
    const { repo, inbox } = setup();
    repo.enqueue('conversations', aPage({ items: rows('a'), page: 1, lastPage: 1 }));
    await inbox.load();
    repo.enqueue('conversations', aPage({ items: rows('n', 'a'), page: 1, lastPage: 2 }));
    await inbox.refresh();
    expect([inbox.page, inbox.hasMore]).toEqual([1, true]);
  });
});

describe('InboxController.applyConversationChange', () => {
  it('moves, changes or takes out a row at once, and notifies only on a change', async () => {
    const { repo, inbox, listener } = setup();
    const minute = (n: number) => new Date(Date.UTC(2024, 4, 1, 9, n));
    repo.enqueue(
      'conversations',
      aPage({
        items: [
          aConversation({ id: 'a', updatedAt: minute(50) }),
          aConversation({ id: 'b', updatedAt: minute(40), unreadCount: 12 }),
        ],
      }),
    );
    await inbox.load();
    listener.mockClear();

    // The loaded row b has 12 unread, so the first call changes it and notifies. The second brings
    // the same row again and must stay silent, leaving the count at one.
    const read = aConversation({ id: 'b', updatedAt: minute(40) });
    inbox.applyConversationChange(read);
    inbox.applyConversationChange(read);
    expect(listener).toHaveBeenCalledTimes(1);
    inbox.applyConversationChange(
      aConversation({ id: 'b', updatedAt: minute(55), preview: 'Ответ' }),
    );
    // At minute 55 row b passes a at 50 and moves to the top; once closed, it no longer matches
    // the open filter and leaves the list.
    expect(ids(inbox)).toEqual(['b', 'a']);
    inbox.applyConversationChange(
      aConversation({ id: 'b', updatedAt: minute(56), status: ConversationStatus.closed }),
    );
    expect(ids(inbox)).toEqual(['a']);
  });
});

describe('InboxController refreshed by a poller', () => {
  // The poller's waiting times are run on fake timers, and real ones are restored after each test
  // so that others are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('backs off on failures, waits out Retry-After and shows the stale mark until a success', async () => {
    const { repo, inbox } = setup();
    repo.enqueue('conversations', aPage({ items: rows('a'), lastPage: 1 }));
    await inbox.load();
    const activity = new FakeAppActivity(true);
    // The poller hands its own ticket to refresh() and reads the outcome to choose the next delay,
    // so backing off rests on what refresh() returns.
    const poller = new Poller({ interval: 10_000, activity, run: (t) => inbox.refresh(t) });
    const calls = () => repo.callsOf('conversations').length;

    repo.enqueue('conversations', failure('нет'));
    repo.enqueue(
      'conversations',
      new ApiException(ApiErrorKind.rateLimited, { status: 429, retryAfter: 90_000 }),
    );
    repo.setDefault('conversations', aPage({ items: rows('a'), lastPage: 1 }));
    poller.setShown(true);
    // Advancing by zero still lets pending promises settle. Showing the list refreshes at once:
    // call 1 was the load, call 2 is the first failure, not yet stale.
    await jest.advanceTimersByTimeAsync(0);
    expect([calls(), inbox.isStale]).toEqual([2, false]);
    // After one failure the 10 second interval doubles. A third call at 10 seconds would allow the
    // fourth at 100, but the checks below still find three calls at 109.
    await jest.advanceTimersByTimeAsync(20_000);
    expect([calls(), inbox.isStale]).toEqual([3, true]);
    // The third call, at 20 seconds, was told to wait 90 more. At 109 seconds nothing has been
    // sent; one second later the fourth call goes out and its success clears the mark.
    await jest.advanceTimersByTimeAsync(89_000);
    expect(calls()).toBe(3);
    await jest.advanceTimersByTimeAsync(1_000);
    expect([calls(), inbox.isStale]).toEqual([4, false]);

    // A paused app sends nothing, even after twelve intervals.
    activity.pause();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(calls()).toBe(4);
    poller.dispose();
  });
});

describe('InboxController and the open conversations', () => {
  const minute = (n: number) => new Date(Date.UTC(2024, 4, 1, 9, n));
  const at = (
    id: string,
    m: number,
    unreadCount = 0,
    status: ConversationStatus = ConversationStatus.open,
  ) => aConversation({ id, updatedAt: minute(m), unreadCount, status });

  // Loads the open list with 2, 0 and 1 unread messages in a, b and c. The unread count expected
  // from it is 2, as it counts conversations with unread messages and not the messages, which
  // would be 3.
  async function listed() {
    const env = setup();
    env.repo.enqueue(
      'conversations',
      aPage({ items: [at('a', 50, 2), at('b', 40), at('c', 30, 1)], lastPage: 2 }),
    );
    await env.inbox.load();
    return env;
  }

  it('are the list itself while it shows them, and counted row by row', async () => {
    const { inbox, repo } = await listed();
    expect([inbox.showsOpen, inbox.openItems, inbox.unreadOpen]).toEqual([true, inbox.items, 2]);
    // The oldest row of this answer is b at minute 45. Row a at 50 would have to be in it and is
    // missing, so it is removed; c at 30 lies below the page and stays.
    repo.enqueue('conversations', aPage({ items: [at('n', 59, 1), at('b', 45, 3)], lastPage: 2 }));
    await inbox.refresh();
    // «a» left the list: its activity sorts it into the fresh page, which lacks it.
    expect(inbox.items.map((r) => r.id)).toEqual(['n', 'b', 'c']);
    // Now n, b and c are unread. Reading b lowers the count to 2, and the unread row z from the
    // next page raises it to 3 again.
    expect(inbox.unreadOpen).toBe(3);
    inbox.applyConversationChange(at('b', 45));
    expect(inbox.unreadOpen).toBe(2);
    repo.enqueue('conversations', aPage({ items: [at('z', 10, 4)], page: 2, lastPage: 2 }));
    await inbox.loadMore();
    expect(inbox.unreadOpen).toBe(3);
    // While the list shows the open conversations, refresh() already covers them, so a separate
    // request would fetch the same page twice.
    expect(await inbox.refreshOpen()).toEqual({ kind: 'skipped' });
  });

  it('are refreshed on their own while the list shows another filter or a search', async () => {
    const { inbox, repo, listener } = await listed();
    repo.enqueue('conversations', aPage({ items: [at('x', 20, 0, ConversationStatus.closed)] }));
    // The open rows survive the filter change in a set of their own, so the unread count does not
    // fall to zero when the closed ones are shown.
    await inbox.setFilter(ConversationStatus.closed);
    expect([inbox.showsOpen, inbox.unreadOpen, inbox.openItems.map((r) => r.id)]).toEqual([
      false,
      2,
      ['a', 'b', 'c'],
    ]);

    listener.mockClear();
    repo.enqueue('conversations', aPage({ items: [at('b', 55, 1), at('a', 50, 2)], lastPage: 2 }));
    const outcome = await inbox.refreshOpen();
    expect(repo.callsOf('conversations').at(-1)).toEqual(['tok', 't1', 'open', '', 1]);
    // Only b is an arrival: it moved from minute 40 without unread messages to 55 with one. Row a
    // comes back as it was.
    expect(outcome.arrivals?.map((r) => r.id)).toEqual(['b']);
    // Row c was not in the answer but is older than its last row, so it still counts and the total
    // is 3. The visible closed list is untouched.
    expect([inbox.unreadOpen, inbox.items.map((r) => r.id)]).toEqual([3, ['x']]);
    expect(listener).toHaveBeenCalledTimes(1);

    // Reading one of them elsewhere counts at once.
    inbox.applyConversationChange(at('b', 55));
    expect(inbox.unreadOpen).toBe(2);

    // Back on the open list, it is the list again.
    repo.enqueue('conversations', aPage({ items: [at('a', 50)] }));
    // The separate rows are replaced by the newly loaded list. It holds only a, now read, so the
    // count drops to 0.
    await inbox.setFilter(ConversationStatus.open);
    expect([inbox.openItems, inbox.unreadOpen]).toEqual([inbox.items, 0]);
  });

  it('drop an answer that comes after the list changed what it shows', async () => {
    const { inbox, repo } = await listed();
    repo.enqueue('conversations', aPage({ items: [] }));
    await inbox.setQuery('Анна');
    const answer = deferred<ConversationPage>();
    repo.enqueue('conversations', answer);
    // Takes the answer queued just before it. The page for the filter change is queued only after
    // this call, otherwise the two requests would swap answers.
    const refreshing = inbox.refreshOpen();
    repo.enqueue('conversations', aPage({ items: [] }));
    await inbox.setFilter(ConversationStatus.pending);
    answer.resolve(aPage({ items: [at('q', 59, 5)] }));
    // The list showed something other than the open conversations both before and after the
    // change, yet the change alone is enough to drop the answer. Row q is not counted and the
    // total stays 2.
    expect(await refreshing).toEqual({ kind: 'dropped' });
    expect(inbox.unreadOpen).toBe(2);
  });
});

describe('InboxController with a first page kept on the device', () => {
  // Sends a page through the store and back, so the controller receives what reading from the
  // device yields rather than a page straight from the builder. That origin is what the tests
  // below depend on.
  async function keptPage(items: ReturnType<typeof rows>): Promise<ConversationPage> {
    const map = new Map<string, string>();
    const storage = {
      read: async (key: string) => map.get(key) ?? null,
      write: async (key: string, value: string) => void map.set(key, value),
      remove: async (key: string) => void map.delete(key),
    };
    const tenant = aTenant({ id: 't1' });
    const user = new OperatorUser({ id: '7', name: 'Анна', email: 'anna@example.com' });
    const writer = new QuickReturnStore({ storage });
    writer.keepIdentity(new AuthIdentity(user, tenant, [tenant]));
    writer.keepFirstPage('t1', aPage({ items, page: 1, lastPage: 1 }));
    // The keep calls above return nothing to wait for; this gives promise callbacks already queued
    // a turn before the read.
    await Promise.resolve();
    // A second store over the same map has to read the stored text and cannot answer from what the
    // writer holds in memory.
    const kept = await new QuickReturnStore({ storage }).read();
    return kept!.firstPage!;
  }

  it('takes the server’s first answer as a load, so a list held still shows it at once; later refreshes are background ones', async () => {
    const { repo, inbox } = setup();
    repo.enqueue('conversations', await keptPage(rows('a', 'b')));
    await inbox.load();
    expect(inbox.cameFromLoad(inbox.items)).toBe(true);

    repo.enqueue('conversations', aPage({ items: rows('new', 'a', 'b'), page: 1, lastPage: 1 }));
    await inbox.refresh();
    expect(ids(inbox)).toEqual(['new', 'a', 'b']);
    // The kept page only bridged the time until the server answered, so this first refresh counts
    // as the real load and its rows need not be held back as background news.
    expect(inbox.cameFromLoad(inbox.items)).toBe(true);

    repo.enqueue(
      'conversations',
      aPage({ items: rows('newer', 'new', 'a', 'b'), page: 1, lastPage: 1 }),
    );
    await inbox.refresh();
    expect(ids(inbox)).toEqual(['newer', 'new', 'a', 'b']);
    // The server has answered once by now, so the exception is used up and this refresh counts as
    // a background one.
    expect(inbox.cameFromLoad(inbox.items)).toBe(false);
  });

  // The counterpart without a kept page: the load already came from the server, so even the first
  // refresh is a background one.
  it('treats a refresh after a load from the server as a background one', async () => {
    const { repo, inbox } = setup();
    repo.enqueue('conversations', aPage({ items: rows('a'), page: 1, lastPage: 1 }));
    await inbox.load();
    repo.enqueue('conversations', aPage({ items: rows('new', 'a'), page: 1, lastPage: 1 }));
    await inbox.refresh();
    expect(inbox.cameFromLoad(inbox.items)).toBe(false);
  });
});
