/*
 * Follows a pushed message from the hub to the in-app note and on to opening its conversation. The
 * hub is real, while navigation is replaced by a mock, so the test checks which conversation was
 * asked for rather than a page change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LiveConsole } from '../controllers/live_console';
import { openConversationById } from '../navigation/open_conversation';
import { FakeAppActivity } from '../testing/fake_activity';
import { VaroThemeProvider } from '../theme/varo_theme_provider';
import { BrowserNotifications } from './browser_notifications';
import { LiveNoticeHost } from './live_notice_host';
import { LiveScopeProvider } from './live_scope';

// Returns a resolved promise like the async original; Jest hoists this call above the imports, so
// the host receives the mock.
jest.mock('../navigation/open_conversation', () => ({
  openConversationById: jest.fn(() => Promise.resolve()),
}));

describe('LiveNoticeHost', () => {
  it('tells of a message for another conversation and opens it on "Открыть"', async () => {
    const hub = new LiveConsole();
    render(
      <LiveScopeProvider
        value={{
          activity: new FakeAppActivity(),
          console: hub,
          notifications: new BrowserNotifications({ api: null }),
        }}
      >
        <VaroThemeProvider mode="light">
          <LiveNoticeHost />
        </VaroThemeProvider>
      </LiveScopeProvider>,
    );
    expect(screen.queryByText('Новое сообщение')).toBeNull();
    // No conversation is on screen, so a push for 77 counts as news from elsewhere and sets the
    // notice.
    act(() => hub.pushArrived('77'));
    expect(screen.getByText('Новое сообщение')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Открыть')));
    expect(openConversationById).toHaveBeenCalledWith(expect.anything(), '77');
    // The press handler dismisses the notice itself, before the 6 s display time runs out.
    expect(hub.notice).toBeNull();
  });
});
