/*
 * Runs ForegroundPushes between a fake messaging port and a real LiveConsole. An emitted message
 * passes through the listener to the hub, which calls the refresh callbacks registered with it or
 * sets a notice. The tests watch those callbacks and `notice`.
 */
import { InboxController } from '../controllers/inbox_controller';
import { LiveConsole } from '../controllers/live_console';
import { captureDebugLog } from '../testing/debug_log_capture';
import { FakePushMessaging } from '../testing/fake_ports';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { ForegroundPushes } from './foreground_push';

async function setUp() {
  const messaging = new FakePushMessaging();
  const hub = new LiveConsole();
  const inboxRefresh = jest.fn();
  const inbox = new InboxController({
    repository: new FakeOperatorRepository(),
    tenantId: 't1',
    token: 'tok',
  });
  hub.attachInbox({ controller: inbox, refreshNow: inboxRefresh });
  // Has to be awaited: the listener is added only after `initialize` resolves, and a message
  // emitted earlier would find none.
  await new ForegroundPushes(messaging, hub).start();
  return { messaging, hub, inboxRefresh };
}

describe('ForegroundPushes', () => {
  it('refreshes the inbox and the conversation on screen that the push names, without a notice', async () => {
    const { messaging, hub, inboxRefresh } = await setUp();
    const conversationRefresh = jest.fn();
    hub.showConversation({
      conversationId: '42',
      token: 'tok',
      tenantId: 't1',
      refreshNow: conversationRefresh,
    });

    // The push carries the number 42 and the open page the string '42'; both must count as the
    // same conversation.
    messaging.emitForegroundMessage({ conversation_id: 42 });
    expect([inboxRefresh.mock.calls.length, conversationRefresh.mock.calls.length]).toEqual([1, 1]);
    expect(hub.notice).toBeNull();
  });

  it('offers to open another conversation in a notice, and only refreshes for a push without one', async () => {
    const { messaging, hub, inboxRefresh } = await setUp();
    const conversationRefresh = jest.fn();
    hub.showConversation({
      conversationId: '1',
      token: 'tok',
      tenantId: 't1',
      refreshNow: conversationRefresh,
    });

    messaging.emitForegroundMessage({ conversation_id: '7' });
    expect(hub.notice).toMatchObject({ conversationId: '7' });
    expect(conversationRefresh).not.toHaveBeenCalled();
    // Clears the first notice, so the null below shows that the second push raised none.
    hub.dismissNotice(hub.notice!.id);

    messaging.emitForegroundMessage({});
    expect(hub.notice).toBeNull();
    // One refresh came from the push for '7' and one from the push that names no conversation.
    expect(inboxRefresh).toHaveBeenCalledTimes(2);
  });

  it('logs a platform without pushes and shows nothing', async () => {
    const log = captureDebugLog();
    const messaging = new FakePushMessaging();
    // `start` catches this failure, so the awaited call still resolves and only the log line tells
    // of it.
    messaging.initializeAnswer = new Error('Push notifications are not available on the web');
    await new ForegroundPushes(messaging, new LiveConsole()).start();
    // Restored before the assertion, so that a failing one does not leave the capture in place.
    log.restore();
    expect(log.lines).toEqual([
      'ForegroundPushes: init failed: Push notifications are not available on the web',
    ]);
  });
});
