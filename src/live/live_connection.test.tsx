/*
 * Checks how one shared connection drives the stale notices of two screens and the pollers behind
 * them. The screens are bare notifiers with a stale flag and the pollers are mocks, so each step
 * is triggered by hand and no timer runs.
 */
import { act, render } from '@testing-library/react-native';

import { LiveConsole } from '../controllers/live_console';
import { Notifier } from '../core/notifier';
import { FakeAppActivity } from '../testing/fake_activity';
import { BrowserNotifications } from './browser_notifications';
import { LiveConnection } from './live_connection';
import { LiveScopeProvider } from './live_scope';
import { StaleNotice } from './stale_notice';

/**
 * Stands for a screen's controller as a notice source; changing the flag notifies, as a real
 * source would.
 */
class Screen extends Notifier {
  isStale = false;
  set(stale: boolean) {
    this.isStale = stale;
    this.notifyListeners();
  }
}

describe('the no-connection line', () => {
  it('leaves every screen with the first refresh any screen gets answered, and the others refresh now', () => {
    const connection = new LiveConnection();
    const scope = {
      activity: new FakeAppActivity(),
      console: new LiveConsole(),
      notifications: new BrowserNotifications({ api: null }),
      connection,
    };
    const inbox = new Screen();
    const chat = new Screen();
    const view = render(
      <LiveScopeProvider value={scope}>
        <StaleNotice source={inbox} />
        <StaleNotice source={chat} />
      </LiveScopeProvider>,
    );
    const inboxPoller = { runNow: jest.fn() };
    const chatPoller = { runNow: jest.fn() };
    connection.register(inboxPoller);
    connection.register(chatPoller);

    act(() => {
      inbox.set(true);
      chat.set(true);
      connection.failing();
    });
    expect(view.queryAllByTestId('stale-notice')).toHaveLength(2);

    // The conversation's refresh gets through; the list still counts its failures.
    act(() => {
      // Only the chat becomes fresh; `inbox.isStale` stays true, so its notice can go only because
      // the connection is back.
      chat.set(false);
      connection.answered(chatPoller);
    });
    expect(view.queryAllByTestId('stale-notice')).toHaveLength(0);
    // `answered` skips the poller it is given, whose data has just arrived, and runs the rest.
    expect(inboxPoller.runNow).toHaveBeenCalledTimes(1);
    expect(chatPoller.runNow).not.toHaveBeenCalled();

    // The device says it is online again: every screen refreshes.
    connection.online();
    // `online` runs all registered pollers whether or not the connection was marked offline: the
    // inbox goes from 1 to 2, the chat from 0 to 1.
    expect(inboxPoller.runNow).toHaveBeenCalledTimes(2);
    expect(chatPoller.runNow).toHaveBeenCalledTimes(1);
  });
});
