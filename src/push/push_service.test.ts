/*
 * Checks that the device's push token is registered and removed in step with the operator's
 * session. Each test drives sign-in, sign-out or a token refresh on a service built over a fake
 * repository and a messaging port, then compares the recorded calls and the captured debug log.
 * Since the service swallows its failures, the log lines are the only place where a failure shows.
 * Several tests hold a request open with a deferred answer to fix the order in which a session and
 * its requests end.
 */
import { captureDebugLog } from '../testing/debug_log_capture';
import { deferred } from '../testing/deferred';
import { FakePushMessaging } from '../testing/fake_ports';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { createPlatformPushMessaging as webMessaging } from './push_messaging_platform.web';
import { PushService } from './push_service';

/**
 * Lets pending promise steps run before the test goes on. A token refresh starts its registration
 * without handing back a promise, so there is nothing else to await. It needs real timers, as
 * faked ones would hold setImmediate back.
 */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  // Some tests switch to fake timers, which would otherwise stay on for the tests after them.
  jest.useRealTimers();
});

function setup() {
  const repository = new FakeOperatorRepository();
  repository.setDefault('registerDevice', undefined).setDefault('unregisterDevice', undefined);
  const messaging = new FakePushMessaging();
  const push = new PushService(repository, messaging);
  return { repository, messaging, push };
}

describe('PushService sign-in', () => {
  it('initialises once, asks for alerts, badges and sounds, and registers the device as "android"', async () => {
    const { repository, messaging, push } = setup();
    await push.onSignedIn('tok', 't1');

    // The order matters: permission and the refresh subscription belong to the shared start, which
    // sign-in awaits before it reads the token.
    expect(messaging.calls).toEqual([
      'initialize',
      'requestPermission',
      'onTokenRefresh',
      'getToken',
    ]);
    expect(messaging.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(repository.callsOf('registerDevice')).toEqual([['tok', 't1', 'device-1', 'android']]);
    expect(log.lines).toEqual([]);
  });

  // The second sign-in stops at the comparison with the remembered device token. Sign-out clears
  // that token, so 'device-1' is sent again under 'tok2' and 't2'.
  it('registers a device token once per session, and again after a logout', async () => {
    const { repository, messaging, push } = setup();
    await push.onSignedIn('tok', 't1');
    await push.onSignedIn('tok', 't1');
    expect(repository.callsOf('registerDevice')).toHaveLength(1);

    await push.onSignedOut();
    await push.onSignedIn('tok2', 't2');
    expect(repository.callsOf('unregisterDevice')).toEqual([['tok', 't1', 'device-1']]);
    expect(repository.callsOf('registerDevice')).toEqual([
      ['tok', 't1', 'device-1', 'android'],
      ['tok2', 't2', 'device-1', 'android'],
    ]);
    // Sign-out leaves the finished start in place, so the second session reuses the platform and
    // its single refresh listener.
    expect(messaging.calls.filter((call) => call === 'initialize')).toHaveLength(1);
    expect(messaging.tokenRefreshListenerCount).toBe(1);
  });

  it('registers nothing when the platform has no device token', async () => {
    const { repository, messaging, push } = setup();
    messaging.tokenAnswers = [null];
    await push.onSignedIn('tok', 't1');
    expect(repository.callsOf('registerDevice')).toEqual([]);
  });

  // A device token is remembered only after the server call succeeds, so a failure leaves the next
  // sign-in free to send it again.
  it('logs a failed registration and tries again at the next sign-in', async () => {
    const { repository, push } = setup();
    repository.enqueue('registerDevice', new Error('offline'));
    await push.onSignedIn('tok', 't1');
    expect(log.lines).toEqual(['PushService: register failed: offline']);

    await push.onSignedIn('tok', 't1');
    expect(repository.callsOf('registerDevice')).toHaveLength(2);
  });

  it('gives up on a registration after 8 seconds', async () => {
    jest.useFakeTimers();
    const { repository, push } = setup();
    // This answer is never resolved, so only the time limit can end the sign-in: still waiting at
    // 7,999 ms, done at 8,000.
    repository.enqueue('registerDevice', deferred<void>());
    let done = false;
    const signingIn = push.onSignedIn('tok', 't1').then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(7_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await signingIn;
    expect(log.lines).toEqual(['PushService: register failed: Timed out after 8000 ms']);
  });

  it('logs a failed token read', async () => {
    const { repository, messaging, push } = setup();
    messaging.tokenAnswers = [new Error('no play services')];
    await push.onSignedIn('tok', 't1');
    expect(log.lines).toEqual(['PushService: getToken failed: no play services']);
    expect(repository.callsOf('registerDevice')).toEqual([]);
  });
});

describe('PushService token refresh', () => {
  it('registers a refreshed token once while signed in, and ignores refreshes after sign-out', async () => {
    const { repository, messaging, push } = setup();
    await push.onSignedIn('tok', 't1');

    messaging.emitTokenRefresh('device-2');
    // The first registration must finish before the token is emitted again. Until then 'device-2'
    // is not remembered, and the repeat would be sent as well.
    await settled();
    messaging.emitTokenRefresh('device-2');
    await settled();
    expect(repository.callsOf('registerDevice').map((args) => args[2])).toEqual([
      'device-1',
      'device-2',
    ]);

    await push.onSignedOut();
    // The listener is still subscribed after sign-out, but the cleared session makes the
    // registration return early.
    messaging.emitTokenRefresh('device-3');
    await settled();
    expect(repository.callsOf('registerDevice')).toHaveLength(2);
    expect(repository.callsOf('unregisterDevice')).toEqual([['tok', 't1', 'device-2']]);
  });
});

describe('PushService sign-out', () => {
  // Covers two ways to have nothing to remove: signing out without any session, and signing out
  // after a failed registration. In both the remembered device token is null.
  it('makes no unregistration request when nothing was registered', async () => {
    const { repository, push } = setup();
    await push.onSignedOut();
    repository.enqueue('registerDevice', new Error('offline'));
    await push.onSignedIn('tok', 't1');
    await push.onSignedOut();
    expect(repository.callsOf('unregisterDevice')).toEqual([]);
  });

  it.each([
    ['fails', () => new Error('offline'), 'offline'],
    ['takes longer than 8 seconds', () => deferred<void>(), 'Timed out after 8000 ms'],
  ])('logs an unregistration that %s', async (_case, answer, text) => {
    const { repository, push } = setup();
    await push.onSignedIn('tok', 't1');
    // Switched on only after sign-in has completed, so the clock moved below is the one the
    // unregistration's limit runs on.
    jest.useFakeTimers();
    repository.enqueue('unregisterDevice', answer());
    const leaving = push.onSignedOut();
    await jest.advanceTimersByTimeAsync(8_000);
    await leaving;
    expect(log.lines).toEqual(['PushService: unregister failed: ' + text]);
  });

  // The late success belongs to session 'tok', but the session token is already null when it
  // arrives, so 'device-1' is not remembered. No unregistration is sent either, because nothing
  // was remembered at logout.
  it('forgets a registration that finished after the logout, so the next sign-in registers again', async () => {
    const { repository, push } = setup();
    const registration = deferred<void>();
    repository.enqueue('registerDevice', registration);
    const signingIn = push.onSignedIn('tok', 't1');
    // Gives sign-in time to reach registerDevice. Signing out earlier would clear the session
    // first, and no registration would start at all.
    await settled();
    await push.onSignedOut();
    registration.resolve();
    await signingIn;

    await push.onSignedIn('tok2', 't1');
    expect(repository.callsOf('unregisterDevice')).toEqual([]);
    expect(repository.callsOf('registerDevice').map((args) => args[0])).toEqual(['tok', 'tok2']);
  });
});

describe('PushService without a push platform', () => {
  // The failed initialisation is caught inside the shared start, which then counts as done and is
  // not run again. Reading the token is tried at each sign-in, so two sign-ins give one line plus
  // two.
  it('logs the failed initialisation on the web once, and a failed token read at every sign-in', async () => {
    const repository = new FakeOperatorRepository();
    const push = new PushService(repository, webMessaging());
    await push.onSignedIn('tok', 't1');
    await push.onSignedIn('tok', 't1');
    expect(log.lines).toEqual([
      'PushService: init failed: Push notifications are not available on the web',
      'PushService: getToken failed: Push notifications are not available on the web',
      'PushService: getToken failed: Push notifications are not available on the web',
    ]);
    expect(repository.calls).toEqual([]);
  });

  it('shares one initialisation between concurrent sign-ins', async () => {
    const { messaging, push } = setup();
    const init = deferred<void>();
    messaging.initializeAnswer = init;
    const first = push.onSignedIn('tok', 't1');
    // Both calls run up to the shared start before init is resolved, so the second finds the
    // promise the first one stored. Awaiting the first call here would hang, as init is resolved
    // only afterwards.
    const second = push.onSignedIn('tok', 't1');
    init.resolve();
    await Promise.all([first, second]);
    expect(messaging.calls.filter((call) => call === 'initialize')).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });
});
