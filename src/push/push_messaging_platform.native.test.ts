/*
 * Drives the real platform messaging with the Firebase packages mocked, both directly and through
 * PushService and PushNavigation. Each test first decides with `linkFirebase` whether the native
 * module exists, then creates the messaging or registers the background handler, and reads the
 * outcome from the debug log, the fake repository and the calls on `mockFirebase`. That object and
 * the log capture are shared by all the tests, so the hooks clear or renew them around each one.
 * The suites follow `Platform.OS`, and the permission cases are filtered by it.
 */
import { PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';

import { captureDebugLog } from '../core/debug_log';
import { FakeNavigator } from '../testing/fake_navigator';
import { FakeOperatorRepository } from '../testing/fake_repository';
import {
  createPlatformPushMessaging,
  registerBackgroundPushHandler,
} from './push_messaging_platform';
import { FIREBASE_NATIVE_MODULE, PUSH_NOT_CONFIGURED_LINE } from './push_not_configured';
import { PushNavigation } from './push_navigation';
import { PushService } from './push_service';

const mockFirebase = {
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  getMessaging: jest.fn((_app: unknown) => ({ messaging: true })),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'device-1'),
  onTokenRefresh: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(async () => null as unknown),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  setBackgroundMessageHandler: jest.fn(),
};

// Jest lifts these mocks above the declaration of `mockFirebase`, so each export wraps its call in
// a function: the object is looked up when the export is called, not when the module loads.
jest.mock('@react-native-firebase/app', () => ({ getApp: () => mockFirebase.getApp() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: (app: unknown) => mockFirebase.getMessaging(app),
  requestPermission: (...args: unknown[]) => mockFirebase.requestPermission(...(args as [])),
  getToken: (...args: unknown[]) => mockFirebase.getToken(...(args as [])),
  onTokenRefresh: (...args: unknown[]) => mockFirebase.onTokenRefresh(...(args as [])),
  getInitialNotification: (...args: unknown[]) =>
    mockFirebase.getInitialNotification(...(args as [])),
  onNotificationOpenedApp: (...args: unknown[]) =>
    mockFirebase.onNotificationOpenedApp(...(args as [])),
  setBackgroundMessageHandler: (...args: unknown[]) =>
    mockFirebase.setBackgroundMessageHandler(...(args as [])),
}));

/**
 * Stands for a build with or without Firebase by answering the native module lookup. Every other
 * module name gets null, even when linked. The JavaScript packages stay mocked in both cases, so
 * only this lookup tells the builds apart.
 */
function linkFirebase(linked: boolean) {
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (linked && name === FIREBASE_NATIVE_MODULE ? {} : null));
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
  // Forgets the recorded calls of earlier tests but keeps the implementations. The checks for no
  // calls, and the read of `calls[0]` further down, depend on it.
  jest.clearAllMocks();
});
afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

describe(`push messaging on ${Platform.OS}`, () => {
  it('says once that push is not configured when the build has no Firebase, and nothing else', async () => {
    linkFirebase(false);
    const messaging = createPlatformPushMessaging();
    const repository = new FakeOperatorRepository();
    const push = new PushService(repository, messaging);
    const navigation = new PushNavigation(new FakeNavigator(), messaging);

    // The start, both sign-ins and the sign-out share one messaging object, so the single log line
    // below shows that later attempts do not repeat it.
    await navigation.start();
    await push.onSignedIn('tok', 't1');
    await push.onSignedIn('tok', 't1');
    await push.onSignedOut();

    expect(log.lines).toEqual([PUSH_NOT_CONFIGURED_LINE]);
    expect(repository.calls).toEqual([]);
    // Without the native module, not even the default Firebase app is asked for.
    expect(mockFirebase.getApp).not.toHaveBeenCalled();
  });

  it('with Firebase linked, registers the device token and reads tapped notifications', async () => {
    linkFirebase(true);
    // Queued for a single read, after which the mock answers null again. The expectation on the
    // tapped notification therefore also shows that signing in did not use it up.
    mockFirebase.getInitialNotification.mockResolvedValueOnce({ data: { conversation_id: 'c7' } });
    const messaging = createPlatformPushMessaging();
    const repository = new FakeOperatorRepository();
    repository.setDefault('registerDevice', undefined);
    const push = new PushService(repository, messaging);

    await push.onSignedIn('tok', 't1');
    expect(repository.callsOf('registerDevice')).toEqual([['tok', 't1', 'device-1', 'android']]);
    expect(await messaging.getInitialNotification()).toEqual({ data: { conversation_id: 'c7' } });
    expect(log.lines).toEqual([]);
  });

  it('answers no device token for an empty one', async () => {
    linkFirebase(true);
    mockFirebase.getToken.mockResolvedValueOnce('');
    const messaging = createPlatformPushMessaging();
    await messaging.initialize();
    expect(await messaging.getToken()).toBeNull();
  });
});

describe(`notification permission on ${Platform.OS}`, () => {
  // Android asks with its own permission API alone; iOS through Firebase.
  const cases: { os: 'android' | 'ios'; version: number; asked: string[] }[] = [
    { os: 'android', version: 33, asked: [PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS] },
    { os: 'android', version: 35, asked: [PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS] },
    { os: 'android', version: 32, asked: [] },
    { os: 'ios', version: 18, asked: ['firebase'] },
  ];

  // Runs the rows of the current platform only: three on Android, one on iOS. Android has a
  // runtime permission for notifications from API level 33, so 33 and 35 ask for it and 32 asks
  // for nothing.
  it.each(cases.filter((c) => c.os === Platform.OS))(
    'version $version asks $asked',
    async ({ version, asked }) => {
      linkFirebase(true);
      // `Version` is replaced as a getter, so code that reads it from here on sees the row's
      // number.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      // Both permission APIs write to this one list, so comparing it with `asked` checks that the
      // right one was called and that the other was not.
      const order: string[] = [];
      jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (name) => {
        order.push(String(name));
        return PermissionsAndroid.RESULTS.GRANTED;
      });
      mockFirebase.requestPermission.mockImplementation(async () => {
        order.push('firebase');
        return 1;
      });
      const messaging = createPlatformPushMessaging();
      await messaging.initialize();
      await messaging.requestPermission({ alert: true, badge: true, sound: true });
      expect(order).toEqual(asked);
    },
  );
});

describe(`the background message handler on ${Platform.OS}`, () => {
  it('is set once Firebase is linked, and answers a data-only message quietly', async () => {
    linkFirebase(true);
    registerBackgroundPushHandler();
    expect(mockFirebase.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    // Takes the handler that was registered, so the test can call it as Firebase would when a
    // message arrives in the background.
    const [messaging, handler] = mockFirebase.setBackgroundMessageHandler.mock.calls[0] as [
      unknown,
      (message: unknown) => Promise<unknown>,
    ];
    // This is the object the mocked `getMessaging` returns, so the handler was set on the instance
    // obtained from there.
    expect(messaging).toEqual({ messaging: true });
    await expect(handler({ data: { conversation_id: 'c1' } })).resolves.toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('is not set in a build without Firebase', () => {
    linkFirebase(false);
    // Must also return without throwing, since an exception here would fail the test before the
    // check.
    registerBackgroundPushHandler();
    expect(mockFirebase.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });
});
