import { act, render } from '@testing-library/react-native';

import { InboxController } from '../controllers/inbox_controller';
import { LiveConsole } from '../controllers/live_console';
import { aConversation, aPage } from '../testing/builders';
import { FakeAppActivity } from '../testing/fake_activity';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { BrowserNotifications } from './browser_notifications';
import { LiveInbox } from './live_inbox';
import { LiveScopeProvider } from './live_scope';
import { pageTitle } from './page_title';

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
  const reads = () => repository.callsOf('conversations').length - 1;
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  return { repository, inbox, activity, hub, screen, view, reads, wait };
}

describe('LiveInbox', () => {
  it('asks for the first page at once and every 10 s while its section is shown and the app in front', async () => {
    const { screen, view, activity, reads, wait } = await setUp();
    await wait(0);
    expect(reads()).toBe(1);
    await wait(20_000);
    expect(reads()).toBe(3);

    screen.rerender(view(false));
    await wait(30_000);
    expect(reads()).toBe(3);
    screen.rerender(view(true));
    await wait(0);
    expect(reads()).toBe(4);

    act(() => activity.pause());
    await wait(60_000);
    expect(reads()).toBe(4);
    act(() => activity.resume());
    await wait(0);
    expect(reads()).toBe(5);
    screen.unmount();
    await wait(60_000);
    expect(reads()).toBe(5);
  });

  it('puts the number of conversations with unread messages into the page title', async () => {
    const { screen, inbox, wait } = await setUp();
    expect(pageTitle()).toBe('(2) VARO Оператор');
    act(() => inbox.applyConversationChange(aConversation({ id: 'c1' })));
    act(() => inbox.applyConversationChange(aConversation({ id: 'c2' })));
    expect(pageTitle()).toBe('VARO Оператор');
    act(() => inbox.applyConversationChange(aConversation({ id: 'c3', unreadCount: 5 })));
    expect(pageTitle()).toBe('(1) VARO Оператор');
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
    repository.setDefault(
      'conversations',
      aPage({ items: [aConversation({ id: 'c3', unreadCount: 1, preview: 'Новое' })] }),
    );
    act(() => hub.pushArrived(null));
    await wait(0);
    expect(reads()).toBe(2);
    expect(refreshNow).toHaveBeenCalledTimes(1);
  });
});
