/*
 * Tests the whole inbox screen with real controllers over a fake repository, using it through test
 * ids, labels, key input and scroll events. Each test starts from `setUp`, which loads the first
 * answer before rendering; further answers have to be queued or set as default before the action
 * that asks for them. Requests are checked through the recorded 'conversations' calls, where
 * argument 2 is the status, 3 the query and 4 the page. Fake timers are switched on per test and
 * taken back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AuthController, InboxController } from '../../controllers/controllers';
import { ApiErrorKind, ApiException } from '../../core/api_exception';
import { SecureTokenStore } from '../../core/token_store';
import { ConversationStatus, type ConversationPage } from '../../models/conversation';
import { VaroThemeProvider } from '../../theme/varo_theme_provider';
import { aConversation, aPage, aTenant, anIdentity } from '../../testing/builders';
import { deferred } from '../../testing/deferred';
import { FakePushService, FakeSecureStorage } from '../../testing/fake_ports';
import { FakeOperatorRepository } from '../../testing/fake_repository';
import { SEARCH_DEBOUNCE_MS } from './inbox_header';
import { InboxScreen } from './inbox_screen';
import { settleTimers } from '../../testing/settle';

/**
 * Twenty rows with ids counted from `from`: twenty(20) gives c20 to c39, so a second page shares
 * no id with the first.
 */
const twenty = (from = 0) =>
  Array.from({ length: 20 }, (_, i) =>
    aConversation({ id: 'c' + (from + i), customerName: 'Клиент ' + (from + i) }),
  );

/**
 * Returns with the first answer on screen and one 'conversations' call recorded, which is why
 * later counts start at 1. An Error as `first` gives the failed load. Without it the inbox holds
 * page 1 of 3, so there is always a next page to ask for.
 */
async function setUp({
  tenants = 1,
  first,
}: { tenants?: number; first?: ConversationPage | Error } = {}) {
  const repository = new FakeOperatorRepository();
  const list = Array.from({ length: tenants }, (_, i) =>
    aTenant({ id: 't' + (i + 1), name: 'Компания ' + (i + 1) }),
  );
  // Has to be queued before `restore` runs. The current company is t1, the same id the inbox
  // controller is given below.
  repository.enqueue('me', anIdentity({ currentTenant: list[0], tenants: list }));
  const auth = new AuthController({
    pushService: new FakePushService(),
    repository,
    tokenStore: new SecureTokenStore(new FakeSecureStorage({ operator_access_token: 'tok' })),
  });
  await auth.restore();
  const inbox = new InboxController({ repository, tenantId: 't1', token: 'tok' });
  repository.enqueue('conversations', first ?? aPage({ items: twenty(), page: 1, lastPage: 3 }));
  await act(async () => {
    await inbox.load();
  });
  render(
    <VaroThemeProvider mode="light">
      <InboxScreen auth={auth} repository={repository} inbox={inbox} />
    </VaroThemeProvider>,
  );
  return { auth, repository, inbox };
}

/**
 * The searched texts in the order of the calls. The leading '' in the expected lists is the load
 * made by `setUp`.
 */
const queries = (repository: FakeOperatorRepository) =>
  repository.callsOf('conversations').map((args) => args[3]);

/**
 * The sizes are given by hand because no layout runs in the tests. The scroll extent is content
 * minus viewport: 2000 - 600 = 1400 by default, so an offset of 1400 is the very end.
 */
function scrollTo(offset: number, contentHeight = 2000, viewportHeight = 600) {
  fireEvent.scroll(screen.getByTestId('inbox-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: viewportHeight },
    },
  });
}

// A hook and not a last step of the tests, so that a failed test does not leave its fake clock to
// the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('inbox search', () => {
  // Jest runs the hooks of a block before those of the file, so this still meets the fake clock
  // when the test has set one.
  afterEach(() => settleTimers());

  it('sends one query 400 ms after the last key, not one per key', async () => {
    const { repository } = await setUp();
    // Only after `setUp`, whose awaits run on the real clock. The debounce timer is created by the
    // typing below and so belongs to the fake one.
    jest.useFakeTimers();
    // A default and not a single queued answer, so that a surplus request would be answered too
    // and show up in the list of queries.
    repository.setDefault('conversations', aPage());
    fireEvent.changeText(screen.getByTestId('inbox-search'), 'а');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(screen.getByTestId('inbox-search'), 'ан');
    // The keys come at 0 and 200 ms, and this moves the clock to 599. That is past the 400 of the
    // first key, so a timer left over from «а» would already have sent.
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(queries(repository)).toEqual(['']);
    // The 600th millisecond, exactly one delay after the second key. The async `act` also lets the
    // answer arrive before the check.
    await act(async () => jest.advanceTimersByTime(1));
    expect(queries(repository)).toEqual(['', 'ан']);
  });

  it('sends at once on the search action, and the pending delay then sends nothing', async () => {
    const { repository } = await setUp();
    jest.useFakeTimers();
    repository.setDefault('conversations', aPage());
    fireEvent.changeText(screen.getByTestId('inbox-search'), 'Иван');
    await act(async () => fireEvent(screen.getByTestId('inbox-search'), 'submitEditing'));
    expect(queries(repository)).toEqual(['', 'Иван']);
    // Twice the delay: a timer that survived the submit would have fired by now and added a third
    // query.
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    expect(queries(repository)).toEqual(['', 'Иван']);
  });

  it('shows the clear button only while the field holds text; clearing resets the query', async () => {
    const { repository, inbox } = await setUp();
    jest.useFakeTimers();
    repository.setDefault('conversations', aPage());
    expect(screen.queryByTestId('inbox-search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('inbox-search'), 'x');
    // Submitting uses up the waiting timer, so «x» is sent exactly once and the list further down
    // can be exact.
    await act(async () => fireEvent(screen.getByTestId('inbox-search'), 'submitEditing'));
    expect(screen.getByLabelText('Сбросить поиск')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('inbox-search-clear')));
    expect(screen.getByTestId('inbox-search').props.value).toBe('');
    expect(screen.queryByTestId('inbox-search-clear')).toBeNull();
    expect(inbox.query).toBe('');
    // No time is advanced after the press, so the last '' shows that clearing does not wait for
    // the delay.
    expect(queries(repository)).toEqual(['', 'x', '']);
    // The button depends on the typed text, not on the query sent: emptying the field by keys
    // removes it as well, before any delay has passed.
    fireEvent.changeText(screen.getByTestId('inbox-search'), 'y');
    fireEvent.changeText(screen.getByTestId('inbox-search'), '');
    expect(screen.queryByTestId('inbox-search-clear')).toBeNull();
  });
});

describe('inbox body and rows', () => {
  afterEach(() => settleTimers());

  it('shows a badge with the unread count, or a chevron; a row is named by customer, preview and count', async () => {
    await setUp({
      first: aPage({
        items: [
          aConversation({ id: 'a', customerName: 'Анна', unreadCount: 3 }),
          aConversation({ id: 'b', customerName: 'Борис', unreadCount: 0 }),
        ],
      }),
    });
    expect(screen.getByTestId('unread-a')).toHaveTextContent('3');
    // A count of 0 draws no badge element at all, not a badge with a zero.
    expect(screen.queryByTestId('unread-b')).toBeNull();
    // The name joins customer, time, preview and unread count, and the count drops out at 0. The
    // test runs on the real clock, but 2024 is a past year, so the date is spelled in full.
    expect(
      screen.getByRole('button', {
        name: 'Анна, 01.05.2024, Здравствуйте!, 3 непрочитанных сообщения',
      }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Борис, 01.05.2024, Здравствуйте!' })).toBeTruthy();
  });

  it('shows when each row was last active and how long an open one has waited, as the minutes pass', async () => {
    // Months count from zero, so 4 is May: at(9, 14, 56) is 9 May 2026, 14:56 in local time.
    const at = (d: number, h: number, m: number) => new Date(2026, 4, d, h, m);
    // Here the fake clock has to come before `setUp`, because the first render already measures
    // the waiting times against it.
    jest.useFakeTimers({ now: at(9, 15, 0) });
    // The id doubles as the customer's name, which keeps the test ids below readable.
    const row = (id: string, extra: Parameters<typeof aConversation>[0]) =>
      aConversation({ id, customerName: id, ...extra });
    await setUp({
      first: aPage({
        items: [
          row('Анна', { updatedAt: at(9, 14, 56), waitingSince: at(9, 14, 48), unreadCount: 1 }),
          row('Вера', { updatedAt: at(9, 14, 57), waitingSince: at(9, 14, 57) }),
          row('Борис', {
            updatedAt: at(8, 23, 59),
            waitingSince: at(8, 23, 59),
            status: ConversationStatus.pending,
          }),
          row('Глеб', { updatedAt: new Date(2026, 2, 3, 10, 0) }),
          row('Дарья', { updatedAt: new Date(2025, 11, 12, 10, 0) }),
        ],
      }),
    });
    const name = (id: string) => screen.getByTestId('conversation-' + id).props.accessibilityLabel;
    // From 14:48 to 15:00 are 12 minutes. The wait is counted from `waitingSince`, while the time
    // next to it comes from `updatedAt`, 14:56.
    expect(screen.getByTestId('waiting-Анна')).toHaveTextContent('ждёт 12 мин');
    expect(name('Анна')).toBe('Анна, ждёт 12 мин, 14:56, Здравствуйте!, 1 непрочитанное сообщение');
    // This row is open and has waited 3 minutes, yet it shows no wait: short ones are left out.
    // Two minutes later, at 5, the mark is there.
    expect(name('Вера')).toBe('Вера, 14:57, Здравствуйте!');
    // Only open conversations wait for an answer.
    expect(name('Борис')).toBe('Борис, вчера, Здравствуйте!');
    // A date in the current year is shown as day and month; one from another year, as in the next
    // line, has the year too.
    expect(name('Глеб')).toBe('Глеб, 3 мар, Здравствуйте!');
    expect(name('Дарья')).toBe('Дарья, 12.12.2025, Здравствуйте!');

    // Moves the clock to 15:02, so 12 minutes become 14 and 3 become 5. The extra 100 ms carry it
    // beyond the full minute.
    await act(async () => jest.advanceTimersByTime(2 * 60_000 + 100));
    expect(screen.getByTestId('waiting-Анна')).toHaveTextContent('ждёт 14 мин');
    expect(name('Вера')).toBe('Вера, ждёт 5 мин, 14:57, Здравствуйте!');
    // Past midnight today's times become yesterday's.
    await act(async () => jest.advanceTimersByTime(9 * 3_600_000));
    // It is now 00:02 on 10 May. The wait since 14:57 is 9 hours and 5 minutes and is given in
    // whole hours, and 14:57 itself has turned into «вчера».
    expect(name('Вера')).toBe('Вера, ждёт 9 ч, вчера, Здравствуйте!');
  });

  it('shows the failed load with its text, and "Повторить" loads again with the full spinner', async () => {
    const { repository } = await setUp({
      first: new ApiException(ApiErrorKind.server, { status: 503 }),
    });
    expect(screen.getByText('Не удалось загрузить диалоги')).toBeTruthy();
    expect(screen.getByText('Сервер временно недоступен. Попробуйте позже.')).toBeTruthy();
    // An answer held open, so the spinner can be seen between the press and the arrival of the
    // page.
    const answer = deferred<ConversationPage>();
    repository.enqueue('conversations', answer);
    fireEvent.press(screen.getByTestId('retry'));
    expect(screen.getByTestId('inbox-loading')).toBeTruthy();
    // The page from the builder's defaults holds one row, the customer the next line looks for.
    await act(async () => answer.resolve(aPage()));
    expect(screen.getByRole('button', { name: /^Иван Петров/ })).toBeTruthy();
  });

  it('shows the empty list with its accessible message', async () => {
    // The items are emptied explicitly, since `aPage()` without arguments comes with a row.
    await setUp({ first: aPage({ items: [] }) });
    expect(screen.getByTestId('empty-inbox')).toBeTruthy();
    expect(screen.getByLabelText('Список диалогов пуст')).toBeTruthy();
    expect(screen.getByText('Здесь пока нет диалогов')).toBeTruthy();
  });

  it('says that a search found nothing, with the query; its button clears the search', async () => {
    const { repository } = await setUp();
    // Meant for the search alone: the first load keeps its twenty rows, and only the search comes
    // back empty.
    repository.enqueue('conversations', aPage({ items: [] }));
    // Typed with spaces around it on purpose: the message and the request are both expected to
    // carry the trimmed «заказ 42».
    fireEvent.changeText(screen.getByTestId('inbox-search'), '  заказ 42 ');
    await act(async () => fireEvent(screen.getByTestId('inbox-search'), 'submitEditing'));
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(
      screen.getByText(
        'Нет диалогов по запросу «заказ 42». Проверьте написание или сбросьте поиск.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Здесь пока нет диалогов')).toBeNull();

    // Has to be in place before the press, because clearing sends its request at once.
    repository.enqueue('conversations', aPage());
    await act(async () => fireEvent.press(screen.getByTestId('inbox-no-results-clear')));
    expect(screen.getByTestId('inbox-search').props.value).toBe('');
    expect(queries(repository)).toEqual(['', 'заказ 42', '']);
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
  });

  it('puts the company switcher before logout only with several companies', async () => {
    await setUp({ tenants: 1 });
    expect(screen.queryByTestId('tenant-switcher')).toBeNull();
    expect(screen.getByLabelText('Выйти')).toBeTruthy();
    // Takes the first screen away before the second one is rendered, so the switcher found below
    // can only belong to the setup with two companies.
    screen.unmount();
    await setUp({ tenants: 2 });
    expect(screen.getByTestId('tenant-switcher')).toBeTruthy();
  });

  it('changing the filter reloads with the chosen status; the selected one does nothing', async () => {
    const { repository } = await setUp();
    repository.setDefault('conversations', aPage());
    // Open is the status of the first load, so this press hits the selected button and the count
    // stays at 1.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Открытые' })));
    expect(repository.callsOf('conversations')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ожидают' })));
    // Only the changed status adds a call, and it carries the new value in argument 2.
    expect(repository.callsOf('conversations').map((a) => a[2])).toEqual(['open', 'pending']);
  });
});

describe('inbox paging', () => {
  afterEach(() => settleTimers());

  it('requests the next page at 80 % of the scroll extent, not at 79 %', async () => {
    const { repository } = await setUp();
    repository.setDefault('conversations', aPage({ items: twenty(20), page: 2, lastPage: 3 }));
    // Extent 1400: 79 % is 1106, 80 % is 1120.
    scrollTo(1106);
    expect(repository.callsOf('conversations')).toHaveLength(1);
    await act(async () => scrollTo(1120));
    // Exactly one more call, for page 2.
    expect(repository.callsOf('conversations').map((a) => a[4])).toEqual([1, 2]);
  });

  it('never pages a list that does not fill the viewport', async () => {
    const { repository } = await setUp();
    // The extents are 500 - 600 = -100 and 600 - 600 = 0. A share of such an extent would be
    // reached at any offset, so these lists must be told apart from one scrolled to its end.
    scrollTo(0, 500, 600);
    scrollTo(10, 600, 600);
    expect(repository.callsOf('conversations')).toHaveLength(1);
  });

  // Each case gives its name, the answer for page 2, what the footer must show and what it must
  // not. An entry is either a test id or a text; the checks look it up both ways.
  it.each([
    [
      'more pages exist',
      aPage({ items: twenty(20), page: 2, lastPage: 3 }),
      [],
      ['Все диалоги загружены', 'load-more-retry'],
    ],
    [
      'the last page is loaded',
      aPage({ items: twenty(20), page: 3, lastPage: 3 }),
      ['Все диалоги загружены'],
      ['load-more-retry'],
    ],
    [
      'the next page failed',
      new ApiException(ApiErrorKind.network),
      ['load-more-retry', 'Нет связи с сервером. Проверьте интернет-соединение.'],
      ['Все диалоги загружены'],
    ],
  ])('footer when %s', async (_, answer, shown, absent) => {
    const { repository } = await setUp();
    repository.enqueue('conversations', answer);
    // The end of the extent lies past the 80 % mark, so this asks for page 2.
    await act(async () => scrollTo(1400));
    for (const what of shown)
      expect(screen.queryByTestId(what) ?? screen.queryByText(what)).toBeTruthy();
    for (const what of absent)
      expect(screen.queryByTestId(what) ?? screen.queryByText(what)).toBeNull();
  });

  it('shows a spinner in the footer while the next page loads', async () => {
    const { repository } = await setUp();
    // Stays unresolved until the test has seen the busy footer.
    const answer = deferred<ConversationPage>();
    repository.enqueue('conversations', answer);
    await act(async () => scrollTo(1400));
    expect(screen.getByTestId('load-more-busy')).toBeTruthy();
    await act(async () => answer.resolve(aPage({ items: twenty(20), page: 2, lastPage: 3 })));
    // Page 2 of 3 has come, so the footer is empty again.
    expect(screen.queryByTestId('load-more-busy')).toBeNull();
  });

  it('asks again for a failed page only on the retry button or a further scroll', async () => {
    const { repository } = await setUp();
    repository.enqueue('conversations', new ApiException(ApiErrorKind.network));
    await act(async () => scrollTo(1400));
    expect(screen.getByTestId('load-more-retry')).toBeTruthy();
    // The footer grew: the same position and layout-driven moves ask for nothing.
    await act(async () => scrollTo(1400, 2040));
    // With a height of 2000 the mark lies at 1120. Both 1380 and 1400 are beyond it, so moving
    // between them is no new arrival at the end.
    await act(async () => scrollTo(1380, 2000));
    await act(async () => scrollTo(1400, 2000));
    expect(repository.callsOf('conversations')).toHaveLength(2);

    repository.enqueue('conversations', new ApiException(ApiErrorKind.network));
    // 1100 is below the mark of 1120, so coming back to 1400 counts as a further scroll and asks
    // again.
    await act(async () => scrollTo(1100));
    await act(async () => scrollTo(1400));
    // The page number stays 2 on each new try: a failed page is not skipped.
    expect(repository.callsOf('conversations').map((a) => a[4])).toEqual([1, 2, 2]);

    repository.enqueue('conversations', aPage({ items: twenty(20), page: 2, lastPage: 3 }));
    // No scroll event comes before this fourth call, so it is the button alone that asks.
    await act(async () => fireEvent.press(screen.getByTestId('load-more-retry')));
    expect(repository.callsOf('conversations').map((a) => a[4])).toEqual([1, 2, 2, 2]);
    expect(screen.queryByTestId('load-more-retry')).toBeNull();
  });
});
