/*
 * Checks the notification choices page in its three shapes: a browser with notifications, a
 * browser without them, and a phone. The phone prop picks the shape, so the tests don't depend on
 * the platform Jest runs as. Navigation and audio are replaced by module mocks, while the real
 * BrowserNotifications class runs over a fake browser API and an in-memory store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { Linking, Platform } from 'react-native';

import { BrowserNotifications } from '../../live/browser_notifications';
import { messageSound } from '../../live/message_sound';
import { settleTimers } from '../../testing/settle';
import { VaroThemeProvider } from '../../theme/varo_theme_provider';
import { NotificationsScreen } from './notifications_screen';

/**
 * Jest lifts the mock calls above this line and lets their factories use outer variables whose
 * names begin with "mock", so the prefix has to stay.
 */
const mockNavigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reads the object when the hook is called during render, by which time the constant has been
  // set.
  useNavigation: () => mockNavigation,
}));

// The fake player has a volume, play and seekTo, and creating it is a Jest mock so that the sound
// test can count the calls.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ volume: 0, play: jest.fn(), seekTo: async () => {} })),
  setAudioModeAsync: async () => {},
}));

/**
 * Each call has its own map, so saved choices don't leak between tests; a key never written reads
 * as null.
 */
function memoryStore() {
  const values = new Map<string, string>();
  return {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
  };
}

/** A browser whose notifications are allowed once asked. */
function browser(permission: 'default' | 'denied' = 'default') {
  // Kept outside the class so that the static getter reports the new value after the request has
  // been granted.
  const state = { permission: permission as string };
  class Api {
    static get permission() {
      return state.permission;
    }
    static async requestPermission() {
      state.permission = 'granted';
      return 'granted';
    }
    onclick = null;
    close() {}
  }
  return new BrowserNotifications({ api: Api as never, store: memoryStore() });
}

/** A switch's state: Android's host switch calls it `on`, the others `value`. */
function switchOn(element: { props: Record<string, unknown> }): unknown {
  // Uses ?? rather than ||, since a switched-off value of false must be returned and not skipped.
  return element.props.value ?? element.props.on;
}

function renderPage(props: Parameters<typeof NotificationsScreen>[0]) {
  render(
    <VaroThemeProvider mode="light">
      <NotificationsScreen {...props} />
    </VaroThemeProvider>,
  );
}

describe('NotificationsScreen', () => {
  afterEach(() => settleTimers());

  it('holds the browser notifications switch in a browser, and turns it on', async () => {
    const notifications = browser();
    renderPage({ notifications, phone: false });
    expect(screen.getByText('Уведомления')).toBeTruthy();
    const toggle = screen.getByTestId('browser-notifications');
    expect(switchOn(toggle)).toBe(false);
    // The async act waits for the permission request and the state updates that follow it before
    // the checks run.
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(notifications.enabled).toBe(true);
    expect(switchOn(screen.getByTestId('browser-notifications'))).toBe(true);
    expect(screen.queryByTestId('notifications-system-settings')).toBeNull();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });

  it('says so in a browser without notifications', () => {
    renderPage({ notifications: new BrowserNotifications({ api: null }), phone: false });
    expect(screen.getByTestId('notifications-unsupported')).toHaveTextContent(
      'Этот браузер не умеет показывать уведомления.',
    );
  });

  it('leads a phone to the system notification settings', async () => {
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    try {
      renderPage({ notifications: new BrowserNotifications({ api: null }), phone: true });
      expect(screen.queryByTestId('browser-notifications')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('notifications-system-settings')));
      expect(settings).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in finally, so a failed expectation can't leave the spy on Linking for later
      // tests.
      settings.mockRestore();
    }
  });

  it(`offers the message sound on ${Platform.OS}, and gets the tone ready when it is turned on`, async () => {
    // An operator is set before rendering, so the sound choice under test belongs to op1.
    await messageSound().setOperator('op1');
    renderPage({ notifications: new BrowserNotifications({ api: null }), phone: true });
    const toggle = screen.getByTestId('message-sound');
    expect(switchOn(toggle)).toBe(false);
    // Shows that opening the page alone creates no player. The count spans the whole file unless
    // the Jest setup clears mocks, so earlier tests must not turn the sound on.
    expect(createAudioPlayer).not.toHaveBeenCalled();
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(switchOn(screen.getByTestId('message-sound'))).toBe(true);
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
  });
});
