/*
 * Checks how conversations are merged into clients, then how the screen shows, filters and opens
 * those clients. The screen tests run a real `InboxController` over a fake repository, so the rows
 * pass through the controller's own load before they reach the screen. Rows are found by a test id
 * that ends in the client's lower-cased name, which is also the key conversations are merged by.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { InboxController } from '../../controllers/controllers';
import { ConversationStatus, type Conversation } from '../../models/conversation';
import { aConversation, aPage } from '../../testing/builders';
import { deferred } from '../../testing/deferred';
import { FakeOperatorRepository } from '../../testing/fake_repository';
import { buildClientEntries, ClientsScreen } from './clients_screen';

/**
 * Months count from 0, so 2 is March. Only the order of the minutes matters to the tests that use
 * it.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 2, 3, 10, minute));

describe('buildClientEntries', () => {
  it('merges names case-insensitively, keeping the latest conversation and counting all', () => {
    // The first three names all trim and lower-case to «анна». Minute 9 beats minute 1, and the
    // later-met minute 5 is counted but replaces nothing, so the client takes its id and its
    // spelling from b.
    const entries = buildClientEntries('Ромашка', [
      aConversation({ id: 'a', customerName: 'Анна', updatedAt: at(1) }),
      aConversation({ id: 'b', customerName: 'АННА', updatedAt: at(9) }),
      aConversation({ id: 'c', customerName: ' анна ', updatedAt: at(5) }),
      aConversation({ id: 'd', customerName: 'Борис', updatedAt: at(3) }),
    ]);
    expect(entries.map((e) => [e.name, e.key, e.conversationCount, e.conversation.id])).toEqual([
      ['АННА', 'анна', 3, 'b'],
      ['Борис', 'борис', 1, 'd'],
    ]);
    // `toBe` asks for the very same Date object, not an equal one.
    expect(entries[0].lastContact).toBe(entries[0].conversation.updatedAt);
    expect(entries[0].branch).toBe('Ромашка');
  });

  it('keeps the first of equal times, and first-met order among equal clients', () => {
    // All four times are equal. A conversation replaces the kept one only when strictly later, so
    // x2 leaves x1 in place, and the stable sort leaves the clients in the order they were first
    // met.
    const entries = buildClientEntries('Ф', [
      aConversation({ id: 'x1', customerName: 'Вера', updatedAt: at(4) }),
      aConversation({ id: 'y', customerName: 'Глеб', updatedAt: at(4) }),
      aConversation({ id: 'x2', customerName: 'вера', updatedAt: at(4) }),
      aConversation({ id: 'z', customerName: 'Дина', updatedAt: at(4) }),
    ]);
    expect(entries.map((e) => [e.name, e.conversation.id])).toEqual([
      ['Вера', 'x1'],
      ['Глеб', 'y'],
      ['Дина', 'z'],
    ]);
  });

  // The first value of each case only fills the test's title; the other two are the builder's
  // fields and the expected name.
  it.each([
    ['a trimmed name', { customerName: '  Елена  ', phone: '+7 900' }, 'Елена'],
    [
      'the phone for a blank name',
      { customerName: '   ', phone: ' +79001234567 ' },
      '+79001234567',
    ],
    ['"Без имени" without name and phone', { customerName: '', phone: null }, 'Без имени'],
    ['"Без имени" for a blank phone', { customerName: ' ', phone: '  ' }, 'Без имени'],
  ])('names a client by %s', (_case, fields, name) => {
    expect(buildClientEntries('Ф', [aConversation(fields)])[0].name).toBe(name);
  });

  it('merges all nameless conversations into one client and fills a blank channel', () => {
    // Both rows fall back to the same placeholder name and so share one key. The channel comes
    // from the latest conversation alone, which is why the row with a source is given a late time.
    const entries = buildClientEntries('Ф', [
      aConversation({ id: '1', customerName: '', phone: null, source: '  ' }),
      aConversation({
        id: '2',
        customerName: ' ',
        phone: null,
        source: ' telegram ',
        updatedAt: at(59),
      }),
    ]);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      name: 'Без имени',
      conversationCount: 2,
      channel: 'telegram',
    });
    expect(buildClientEntries('Ф', [aConversation({ source: '' })])[0].channel).toBe(
      'канал не указан',
    );
  });
});

/** An inbox controller over the fake repository, loaded with `items`. */
async function loadedInbox(items: Conversation[]) {
  // The load is awaited before the inbox is returned, so a screen rendered with it has its rows
  // from the first render.
  const repository = new FakeOperatorRepository();
  repository.setDefault('conversations', aPage({ items }));
  const inbox = new InboxController({ repository, tenantId: 't1', token: 'tok' });
  await inbox.load();
  return { inbox, repository };
}

describe('ClientsScreen', () => {
  // One test below switches to fake timers; restoring them here keeps later tests on the real
  // clock.
  afterEach(() => jest.useRealTimers());

  // Five conversations make three clients, whose latest times are minutes 30, 20 and 5. In each
  // merged pair the two conversations differ in spelling and source or in unread count, so a row
  // shows which of them it was built from.
  const people = [
    aConversation({ id: '1', customerName: 'Елена', updatedAt: at(1), unreadCount: 0 }),
    aConversation({
      id: '2',
      customerName: 'елена',
      updatedAt: at(30),
      unreadCount: 0,
      source: '',
    }),
    aConversation({ id: '3', customerName: 'Пётр', updatedAt: at(20), unreadCount: 2 }),
    aConversation({ id: '4', customerName: 'Пётр', updatedAt: at(10), unreadCount: 5 }),
    aConversation({ id: '5', customerName: 'Олег', updatedAt: at(5) }),
  ];

  it('lists merged clients newest first with caption count, channel and badges', async () => {
    const { inbox } = await loadedInbox(people);
    render(<ClientsScreen inbox={inbox} branchName="Ромашка" onOpenConversation={() => {}} />);
    const list = screen.getByTestId('clients-list');
    expect(within(list).getByText('КЛИЕНТЫ')).toBeTruthy();
    // Counts clients after merging, not the five conversations.
    expect(screen.getByTestId('clients-count')).toHaveTextContent('3 из 3');

    const elena = screen.getByTestId('client-row-елена');
    // The lower-case spelling is that of the latest conversation, whose empty source also gives
    // the channel placeholder.
    expect(within(elena).getByText('елена')).toBeTruthy();
    expect(within(elena).getByText('Ромашка · канал не указан')).toBeTruthy();
    expect(within(elena).getByText('диалогов: 2')).toBeTruthy();
    // Only the latest conversation's unread count shows; no sum.
    expect(within(screen.getByTestId('client-row-пётр')).getByText('2')).toBeTruthy();
    // This client has two conversations as well, but its row shows the unread badge and no
    // conversation count.
    expect(within(screen.getByTestId('client-row-пётр')).queryByText('диалогов: 2')).toBeNull();
    expect(within(screen.getByTestId('client-row-олег')).queryByText(/диалогов/)).toBeNull();

    // The query returns rows in tree order, so the ids also prove the sorting.
    const order = screen.getAllByTestId(/^client-row-/).map((row) => row.props.testID);
    expect(order).toEqual(['client-row-елена', 'client-row-пётр', 'client-row-олег']);
  });

  it('says when each client was last in touch in the inbox’s words, and follows the clock past midnight', async () => {
    // Builds local times, unlike `at`, because today and yesterday are split at local midnight.
    // Month 4 is May.
    const day = (d: number, h: number, m: number) => new Date(2026, 4, d, h, m);
    // The fake clock is set before the screen renders, so that advancing it also drives the timers
    // the screen starts.
    jest.useFakeTimers({ now: day(9, 23, 58) });
    const { inbox } = await loadedInbox([
      aConversation({ id: '1', customerName: 'Анна', updatedAt: day(9, 23, 50), unreadCount: 0 }),
      aConversation({ id: '2', customerName: 'Борис', updatedAt: day(8, 14, 56), unreadCount: 0 }),
      aConversation({ id: '3', customerName: 'Глеб', updatedAt: day(3, 10, 0), unreadCount: 0 }),
      aConversation({
        id: '4',
        customerName: 'Дарья',
        updatedAt: new Date(2025, 11, 12, 10, 0),
        unreadCount: 0,
      }),
    ]);
    render(<ClientsScreen inbox={inbox} branchName="Ромашка" onOpenConversation={() => {}} />);
    const label = (name: string) =>
      screen.getByTestId('client-row-' + name).props.accessibilityLabel;
    const shown = (name: string, time: string) =>
      expect(within(screen.getByTestId('client-row-' + name)).getByText(time)).toBeTruthy();
    shown('анна', '23:50');
    shown('борис', 'вчера');
    shown('глеб', '3 мая');
    shown('дарья', '12.12.2025');
    // No source was given, so the channel in this label is the builder's default.
    expect(label('анна')).toBe('Анна, Ромашка · widget, 23:50');

    // Past midnight today's time becomes yesterday's, yesterday's a date.
    await act(async () => jest.advanceTimersByTime(3 * 60_000));
    // From 23:58, three minutes lead to 00:01 on 10 May, so 9 May is now yesterday and 8 May is
    // two days back.
    shown('анна', 'вчера');
    shown('борис', '8 мая');
    expect(label('анна')).toBe('Анна, Ромашка · widget, вчера');
  });

  it('filters by substring ignoring case and spaces, and says when nothing matches', async () => {
    const { inbox } = await loadedInbox(people);
    render(<ClientsScreen inbox={inbox} branchName="Ромашка" onOpenConversation={() => {}} />);
    const search = screen.getByTestId('clients-search');

    // Spaces alone trim to an empty query, which keeps each client.
    fireEvent.changeText(search, '   ');
    expect(screen.getByTestId('clients-count')).toHaveTextContent('3 из 3');

    // Trimmed and lower-cased, the query becomes «лена», which is found inside «елена» though not
    // at its start.
    fireEvent.changeText(search, ' ЛЕНА ');
    expect(screen.getAllByTestId(/^client-row-/).map((r) => r.props.testID)).toEqual([
      'client-row-елена',
    ]);
    expect(screen.getByTestId('clients-count')).toHaveTextContent('1 из 3');

    // This is the branch name shown on the rows, so finding nothing proves that the search looks
    // at client names only.
    fireEvent.changeText(search, ' Ромашка');
    expect(screen.queryByTestId('clients-list')).toBeNull();
    expect(screen.getByTestId('empty-clients-search')).toBeTruthy();
    // The message repeats the query as it was matched, without the space and in lower case.
    expect(screen.getByText('Среди загруженных клиентов нет имён с «ромашка».')).toBeTruthy();
  });

  it('opens the latest conversation of the tapped client', async () => {
    const { inbox } = await loadedInbox(people);
    const onOpen = jest.fn();
    render(<ClientsScreen inbox={inbox} branchName="Ф" onOpenConversation={onOpen} />);
    fireEvent.press(screen.getByTestId('client-row-пётр'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Conversation 3 at minute 20 is later than conversation 4 at minute 10, although 4 has more
    // unread messages.
    expect(onOpen.mock.calls[0][0].id).toBe('3');
  });

  it('shows the spinner only for a first load, and keeps the list during a reload', async () => {
    const repository = new FakeOperatorRepository();
    const first = deferred<ReturnType<typeof aPage>>();
    repository.enqueue('conversations', first);
    const inbox = new InboxController({ repository, tenantId: 't1', token: 'tok' });
    // Not awaited, since this load cannot end before the deferred page is resolved below.
    void inbox.load();
    render(<ClientsScreen inbox={inbox} branchName="Ф" onOpenConversation={() => {}} />);
    expect(screen.getByTestId('clients-loading')).toBeTruthy();
    // An inbox still loading must not claim that there are no clients.
    expect(screen.queryByTestId('empty-clients')).toBeNull();

    await act(async () => first.resolve(aPage({ items: people })));
    expect(screen.getByTestId('clients-list')).toBeTruthy();
    expect(screen.queryByTestId('clients-loading')).toBeNull();

    const second = deferred<ReturnType<typeof aPage>>();
    repository.enqueue('conversations', second);
    act(() => void inbox.load());
    // Proves that the reload is under way; without it the next two checks could pass on an idle
    // inbox.
    expect(inbox.isLoading).toBe(true);
    expect(screen.getByTestId('clients-list')).toBeTruthy();
    expect(screen.queryByTestId('clients-loading')).toBeNull();
    // Ends the second load inside `act`, so that its state update is applied before the test
    // finishes.
    await act(async () => second.resolve(aPage({ items: people })));
  });

  it('offers a refresh that reloads the inbox when it holds nothing', async () => {
    const { inbox, repository } = await loadedInbox([]);
    render(<ClientsScreen inbox={inbox} branchName="Ф" onOpenConversation={() => {}} />);
    expect(screen.getByTestId('empty-clients')).toBeTruthy();
    expect(screen.getByText('Клиентов пока нет')).toBeTruthy();

    // Queued only after the first load, so the empty page goes to that load and this one to the
    // refresh. The conversation is closed, yet it still makes a client, because merging does not
    // look at the status.
    repository.enqueue(
      'conversations',
      aPage({
        items: [aConversation({ customerName: 'Закрытый', status: ConversationStatus.closed })],
      }),
    );
    await act(async () => fireEvent.press(screen.getByTestId('clients-refresh')));
    // One call comes from `loadedInbox` and one from the button.
    expect(repository.callsOf('conversations')).toHaveLength(2);
    expect(screen.getByTestId('client-row-закрытый')).toBeTruthy();
  });
});
