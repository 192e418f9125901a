/*
 * Tests the inbox's background refreshing by rendering the component over a real controller, a
 * fake repository and fake timers, then counting the 'conversations' requests. The first group
 * uses a scope without sound or working notifications; the second switches the platform to web and
 * records what is shown and played. In both, the controller is loaded before rendering, and that
 * first request is left out of the counts. Tests then change what the repository returns, move the
 * clock and look at requests, page title, notifications and sounds.
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { InboxController } from '../controllers/inbox_controller';
import { LiveConsole } from '../controllers/live_console';
import { aConversation, aPage } from '../testing/builders';
import { FakeAppActivity } from '../testing/fake_activity';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { BrowserNotifications, type NotificationApi } from './browser_notifications';
import { LiveConnection } from './live_connection';
import { MessageSound } from './message_sound';
import { ConversationStatus } from '../models/conversation';
import { LiveInbox } from './live_inbox';
import { LiveScopeProvider } from './live_scope';
import { pageTitle } from './page_title';

// Installed before each test's setup, so the pollers' timers are created on the fake clock that
// `wait` moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function setUp() {
  const repository = new FakeOperatorRepository();
  repository.setDefault(
    'conversations',
    aPage({
      items: [
        aConversation({ id: 'c1', unreadCount: 2 }),
        aConversation({ id: 'c2', unreadCount: 1 }),
        aConversation({ id: 'c3' }),
      ],
    }),
  );
  const inbox = new InboxController({ repository, tenantId: 't1', token: 'tok' });
  await inbox.load();
  const activity = new FakeAppActivity(true);
  const hub = new LiveConsole();
  const scope = { activity, console: hub, notifications: new BrowserNotifications({ api: null }) };
  const view = (selected: boolean) => (
    <LiveScopeProvider value={scope}>
      <LiveInbox inbox={inbox} listShown={selected} />
    </LiveScopeProvider>
  );
  const screen = render(view(true));
  // Subtracts the request made by `inbox.load()`, leaving those sent after the component was
  // rendered.
  const reads = () => repository.callsOf('conversations').length - 1;
  // The async form lets promises settle between timers, so a refresh can finish and schedule the
  // next one; `wait(0)` flushes work that is already due.
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  return { repository, inbox, activity, hub, screen, view, reads, wait };
}

describe('LiveInbox', () => {
  it('asks for the first page at once and every 10 s while its section is shown and the app in front', async () => {
    const { screen, view, activity, reads, wait } = await setUp();
    await wait(0);
    expect(reads()).toBe(1);
    await wait(20_000);
    // One request at 0 s, then one each at 10 s and 20 s.
    expect(reads()).toBe(3);

    // No conversation is on screen here, so hiding the list stops its poller, and 30 s pass
    // without a request.
    screen.rerender(view(false));
    await wait(30_000);
    expect(reads()).toBe(3);
    screen.rerender(view(true));
    await wait(0);
    expect(reads()).toBe(4);

    act(() => activity.pause());
    await wait(60_000);
    expect(reads()).toBe(4);
    // Coming back to the front asks at once instead of waiting for the rest of an interval, which
    // takes the count from 4 to 5.
    act(() => activity.resume());
    await wait(0);
    expect(reads()).toBe(5);
    screen.unmount();
    await wait(60_000);
    expect(reads()).toBe(5);
  });

  it('puts the number of conversations with unread messages into the page title', async () => {
    const { screen, inbox, wait } = await setUp();
    // Conversations are counted, not messages: c1 has 2 unread and c2 has 1, which gives 2 and not
    // 3.
    expect(pageTitle()).toBe('(2) VARO Оператор');
    act(() => inbox.applyConversationChange(aConversation({ id: 'c1' })));
    act(() => inbox.applyConversationChange(aConversation({ id: 'c2' })));
    expect(pageTitle()).toBe('VARO Оператор');
    act(() => inbox.applyConversationChange(aConversation({ id: 'c3', unreadCount: 5 })));
    expect(pageTitle()).toBe('(1) VARO Оператор');
    // The title still says (1) here, so the plain title afterwards comes from the cleanup that
    // runs on unmount.
    screen.unmount();
    await wait(0);
    expect(pageTitle()).toBe('VARO Оператор');
  });

  it('is refreshed by a push, and hands news of the conversation on screen to it', async () => {
    const { repository, hub, reads, wait } = await setUp();
    await wait(0);
    const refreshNow = jest.fn();
    act(
      () =>
        void hub.showConversation({
          conversationId: 'c3',
          token: 'tok',
          tenantId: 't1',
          refreshNow,
        }),
    );
    // c3 is both the conversation on screen and the row that gains an unread message, so the
    // refresh must pass the news on to that conversation's own `refreshNow`.
    repository.setDefault(
      'conversations',
      aPage({ items: [aConversation({ id: 'c3', unreadCount: 1, preview: 'Новое' })] }),
    );
    act(() => hub.pushArrived(null));
    await wait(0);
    // One request from the first render and one from the push, with no interval elapsed.
    expect(reads()).toBe(2);
    expect(refreshNow).toHaveBeenCalledTimes(1);
  });
});

/** The browser's notifications with permission given, recording what they show. */
function grantedNotifications(shown: string[]): NotificationApi {
  // The API object is itself the constructor, so the permission and the request function are
  // static members, and building an instance is what counts as showing a notification.
  return class {
    static permission = 'granted' as const;
    static requestPermission = async () => 'granted' as const;
    onclick: (() => void) | null = null;
    constructor(title: string, { body }: { body: string }) {
      shown.push(title + ': ' + body);
    }
    close() {}
  } as unknown as NotificationApi;
}

/** A list of open conversations whose rows are read by the call: `c1` gains unread messages. */
function serverList(repository: FakeOperatorRepository) {
  // Returned to the test and read again on each call, so setting `open.unread = 2` changes what
  // the next refresh finds. At the start only c2 has an unread message.
  const open = { unread: 0, other: 1 };
  repository.setDefault('conversations', (_token, _tenant, status, query) => {
    // Another status or a search gets a single row with nothing unread, so titles and
    // notifications in these tests can come only from a request for open conversations.
    if (status !== ConversationStatus.open || query !== '')
      return aPage({ items: [aConversation({ id: 'z', status, unreadCount: 0 })] });
    return aPage({
      items: [
        aConversation({ id: 'c1', unreadCount: open.unread, preview: 'Сообщение ' + open.unread }),
        aConversation({ id: 'c2', unreadCount: open.other, customerName: 'Анна' }),
      ],
    });
  });
  return open;
}

async function onTheWeb({ notify = true }: { notify?: boolean } = {}) {
  // Has to precede the render, because the component reads `Platform.OS` while rendering to decide
  // which pollers run.
  jest.replaceProperty(Platform, 'OS', 'web');
  const repository = new FakeOperatorRepository();
  const open = serverList(repository);
  const inbox = new InboxController({ repository, tenantId: 't1', token: 'tok' });
  await inbox.load();
  const activity = new FakeAppActivity(true);
  const hub = new LiveConsole();
  const shown: string[] = [];
  // An object rather than a plain boolean, so that a test can change it after setup; the
  // `pageState` callbacks read it at each arrival.
  const away = { away: false };
  const notifications = new BrowserNotifications({
    api: grantedNotifications(shown),
    store: { getItem: async () => (notify ? 'on' : 'off'), setItem: async () => {} },
    pageState: (onScreen) => ({ away: away.away, onScreen }),
  });
  // Awaited before rendering, so `enabled` already reflects the stored choice when the component
  // first decides whether to poll in a hidden tab.
  await notifications.restore();
  const played: number[] = [];
  const sound = new MessageSound({
    player: { prepare: () => {}, play: () => played.push(Date.now()) },
    store: { getItem: async () => 'on', setItem: async () => {} },
    pageState: (onScreen) => ({ away: away.away, onScreen }),
  });
  const scope = { activity, console: hub, notifications, sound, connection: new LiveConnection() };
  const view = (listShown: boolean) => (
    <LiveScopeProvider value={scope}>
      <LiveInbox inbox={inbox} listShown={listShown} operatorId="op1" />
    </LiveScopeProvider>
  );
  const screen = render(view(true));
  // Drops the request made by `inbox.load()`, as `reads` does, but keeps the arguments for
  // inspection.
  const calls = () => repository.callsOf('conversations').slice(1);
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  await wait(0);
  return { repository, open, inbox, activity, hub, shown, away, played, screen, view, calls, wait };
}

describe('LiveInbox on the web', () => {
  // Also puts back the replaced `Platform.OS`, so the web setting does not leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('refreshes at once on coming back to the list, also after polling under a conversation', async () => {
    // At a desk: a conversation stays in the pane while the operator visits «Клиенты».
    const { hub, screen, view, calls, wait } = await onTheWeb();
    act(
      () =>
        void hub.showConversation({
          conversationId: 'c2',
          token: 'tok',
          tenantId: 't1',
          refreshNow: () => {},
        }),
    );
    // The list is hidden, but on the web an open conversation keeps its poller going, so requests
    // continue.
    screen.rerender(view(false));
    await wait(10_000);
    const under = calls().length;
    expect(under).toBeGreaterThan(0);
    // Stops partway through an interval, with no scheduled request due, so the single extra call
    // below can come only from the list being shown again.
    await wait(3_000);
    screen.rerender(view(true));
    await wait(0);
    expect(calls()).toHaveLength(under + 1);
  });

  it('in a hidden tab with notifications on, asks for open conversations every 30 s and notifies each find once', async () => {
    const { open, activity, away, shown, played, calls, wait } = await onTheWeb();
    await wait(1_000);
    const before = calls().length;
    act(() => activity.pause());
    // Separate from `pause()`, which stops the front pollers but does not change what `pageState`
    // reports. With `away` false and no conversation open, the notification would be skipped.
    away.away = true;
    open.unread = 2;
    await wait(29_000);
    expect(calls()).toHaveLength(before);
    // The hidden interval is counted from the pause: 29 s bring nothing, and the 30th second
    // brings one request.
    await wait(1_000);
    expect(calls()).toHaveLength(before + 1);
    expect(calls().at(-1)).toEqual(['tok', 't1', 'open', '', 1]);
    expect(shown).toEqual(['Иван Петров: Сообщение 2']);
    expect(played).toHaveLength(1);
    await wait(30_000);
    expect(calls()).toHaveLength(before + 2);
    // The second find still has 2 unread messages in c1, which is no new arrival, so nothing is
    // shown again.
    expect(shown).toHaveLength(1);
  });

  it('in a hidden tab with notifications off, asks nothing', async () => {
    const { activity, calls, wait } = await onTheWeb({ notify: false });
    await wait(1_000);
    const before = calls().length;
    act(() => activity.pause());
    // Long enough for four hidden intervals of 30 s, had notifications been on.
    await wait(120_000);
    expect(calls()).toHaveLength(before);
  });

  it('follows the open conversations for the title, the sound and notifications while the list shows others', async () => {
    const { inbox, open, away, shown, played, calls, wait } = await onTheWeb();
    expect(pageTitle()).toBe('(1) VARO Оператор');
    // With closed conversations listed, the list can no longer supply the open ones, so a second
    // poller starts for them, its first request one interval later.
    await act(() => inbox.setFilter(ConversationStatus.closed));
    await wait(0);
    const before = calls().length;
    // The app stays in front and keeps its 10 s pace; only the page counts as unfocused, which
    // lets the notification through.
    away.away = true;
    open.unread = 1;
    await wait(10_000);
    const asked = calls().slice(before);
    expect(asked).toContainEqual(['tok', 't1', 'closed', '', 1]);
    expect(asked).toContainEqual(['tok', 't1', 'open', '', 1]);
    expect(asked).toHaveLength(2);
    // c1 now has an unread message beside c2, although neither is in the list being shown.
    expect(pageTitle()).toBe('(2) VARO Оператор');
    expect(shown).toEqual(['Иван Петров: Сообщение 1']);
    expect(played).toHaveLength(1);
  });

  it('sounds once per refresh, and not for the conversation read on screen', async () => {
    const { hub, open, played, wait } = await onTheWeb();
    act(
      () =>
        void hub.showConversation({
          conversationId: 'c1',
          token: 'tok',
          tenantId: 't1',
          refreshNow: () => {},
        }),
    );
    open.unread = 3;
    await wait(10_000);
    // c1 did gain messages, but it is open on a page that has the focus, so the operator is
    // already reading them.
    expect(played).toHaveLength(0);
    open.unread = 4;
    // Both rows change within one refresh. c1 is still on screen, so c2 is what calls for the
    // sound, and it plays once.
    open.other = 2;
    await wait(10_000);
    expect(played).toHaveLength(1);
  });
});
