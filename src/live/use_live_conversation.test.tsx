/*
 * Mounts the real conversation screen over a fake repository and a fake app activity, with a real
 * hub and inbox behind it, and moves a fake clock to watch the background refresh. `setUp` loads
 * the inbox before rendering, so the conversation's row exists by the time the screen reports what
 * it shows. The cases then count repository calls, read the inbox rows and look for notices on the
 * screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import { InboxController } from '../controllers/inbox_controller';
import { LiveConsole } from '../controllers/live_console';
import { ApiErrorKind, ApiException } from '../core/api_exception';
import { ConversationScreen } from '../screens/conversation/conversation_screen';
import { aConversation, aDetail, aMessage, aPage } from '../testing/builders';
import { FakeAppActivity } from '../testing/fake_activity';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { VaroThemeProvider } from '../theme/varo_theme_provider';
import { BrowserNotifications } from './browser_notifications';
import { LiveScopeProvider } from './live_scope';

// Must come before `setUp`, so that the timers started by the screen run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const minute = (n: number) => new Date(Date.UTC(2024, 4, 1, 9, n));
const opened = aDetail({
  conversation: aConversation({ id: 'c1', updatedAt: minute(10), unreadCount: 3 }),
  messages: [aMessage({ id: 'm1', body: 'Вопрос', createdAt: minute(10) })],
});

async function setUp() {
  const repository = new FakeOperatorRepository();
  // The detail is read again at each round, so it gets a standing answer; the list page is queued
  // for the one `inbox.load()` below.
  repository.setDefault('conversation', opened);
  repository.enqueue(
    'conversations',
    aPage({
      items: [
        aConversation({ id: 'c0', updatedAt: minute(20) }),
        aConversation({ id: 'c1', updatedAt: minute(10), unreadCount: 3, preview: 'Вопрос' }),
      ],
    }),
  );
  const inbox = new InboxController({ repository, tenantId: 't1', token: 'tok' });
  await inbox.load();
  const activity = new FakeAppActivity(true);
  const hub = new LiveConsole();
  // The inbox's own refresh does nothing here, so a row that changes later owes it to what the
  // open conversation told the hub.
  hub.attachInbox({ controller: inbox, refreshNow: () => {} });
  render(
    <LiveScopeProvider
      value={{ activity, console: hub, notifications: new BrowserNotifications({ api: null }) }}
    >
      <VaroThemeProvider mode="light">
        <ConversationScreen repository={repository} token="tok" tenantId="t1" conversationId="c1" />
      </VaroThemeProvider>
    </LiveScopeProvider>,
  );
  // The async form lets promises settle between timers, and `act` applies the state updates they
  // cause. Even `wait(0)` is useful: it lets the first load finish.
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  await wait(0);
  await screen.findByTestId('message-history');
  const reads = () => repository.callsOf('conversation').length;
  return { repository, inbox, activity, hub, wait, reads };
}

describe('a conversation on screen', () => {
  it('asks for its detail every 5 s while in front, and says so to the hub', async () => {
    const { activity, hub, wait, reads } = await setUp();
    expect(hub.conversationOnScreen?.conversationId).toBe('c1');
    // The opening read is already counted, so the checks are relative: 10 s at one read per 5 s
    // adds two.
    const first = reads();
    await wait(10_000);
    expect(reads()).toBe(first + 2);
    act(() => activity.pause());
    // Six intervals pass in the background and add no read.
    await wait(30_000);
    expect(reads()).toBe(first + 2);
    act(() => activity.resume());
    // Coming back reads at once, without waiting for the next interval, so no time needs to pass
    // for the third read.
    await wait(0);
    expect(reads()).toBe(first + 3);
  });

  it('shows a new message, and the inbox row follows without a request of its own', async () => {
    const { repository, inbox, wait } = await setUp();
    // Both the list page and the detail said 3 unread for `c1`. Opening it brings the row to 0 and
    // leaves it in second place.
    expect(inbox.items.map((c) => [c.id, c.unreadCount])).toEqual([
      ['c0', 0],
      ['c1', 0],
    ]);
    // The conversation itself still carries minute 10; only the added message is newer. At minute
    // 30 it passes `c0` at minute 20, so the row must take its time and preview from that message
    // to move to the top.
    repository.setDefault(
      'conversation',
      aDetail({
        conversation: opened.conversation,
        messages: [
          ...opened.messages,
          aMessage({ id: 'm2', body: 'А ещё?', createdAt: minute(30) }),
        ],
      }),
    );
    await wait(5_000);
    expect(screen.getByText('А ещё?')).toBeTruthy();
    expect(inbox.items.map((c) => [c.id, c.preview])).toEqual([
      ['c1', 'А ещё?'],
      ['c0', 'Здравствуйте!'],
    ]);
    // The one request is the load in `setUp`.
    expect(repository.callsOf('conversations')).toHaveLength(1);
  });

  it('fails quietly, then shows the stale line after two failures in a row', async () => {
    const { repository, wait } = await setUp();
    repository.setDefault('conversation', new ApiException(ApiErrorKind.network));
    await wait(5_000);
    expect(screen.queryByTestId('stale-notice')).toBeNull();
    // The first failed round left no notice; the second falls within these 10 s and brings it up.
    // The error banner stays away throughout, since the messages already loaded remain readable.
    await wait(10_000);
    expect(screen.getByTestId('stale-notice')).toBeTruthy();
    expect(screen.queryByTestId('error-banner')).toBeNull();
    repository.setDefault('conversation', opened);
    await wait(20_000);
    expect(screen.queryByTestId('stale-notice')).toBeNull();
  });
});
