/*
 * Checks how a tapped push notification turns into an opened conversation page. The first group
 * calls _handle directly and reads the pages the fake navigator recorded, covering which ids
 * count, which company is used and what happens to a tap that comes too early. The second group
 * runs start against a hand-made messaging port whose steps can be replaced one by one, so both
 * the launching notification and later taps reach the same handler. A bound root scope supplies
 * the session that decides the company when the notification names none.
 */
import { FakeOperatorRepository } from '../testing/fake_repository';
import { bindRootScope } from '../navigation/root_scope';
import { FakeNavigator, signedIn } from '../testing/fake_navigator';
import { captureDebugLog } from '../core/debug_log';
import type { PushMessaging, PushNotification } from './push_messaging_port';
import { PushNavigation } from './push_navigation';

const push = (data: Record<string, unknown>): PushNotification => ({ data });

describe('PushNavigation._handle', () => {
  let nav: FakeNavigator;
  let auth: { token: string | null; currentTenant: { id: string } | null };
  const repository = new FakeOperatorRepository();

  beforeEach(() => {
    nav = new FakeNavigator();
    // Tests assign to fields of auth, and the spread keeps those assignments off the object
    // signedIn() returned. The scope is bound to this same auth object, so a later change is
    // visible to the code under test.
    auth = { ...signedIn() };
    bindRootScope(nav, { auth, repository });
  });

  // Ids are turned into text and otherwise left alone, so 42 opens '42'. A missing, null or empty
  // id ends _handle before it touches the navigator, hence the empty lists.
  it.each([
    ['a string id', { conversation_id: 'c-7' }, ['c-7']],
    ['a number', { conversation_id: 42 }, ['42']],
    ['an id with path characters, passed on untouched', { conversation_id: '../x?y' }, ['../x?y']],
    ['no id', {}, []],
    ['an empty id', { conversation_id: '' }, []],
    ['a null id', { conversation_id: null }, []],
  ])('%s', (_name, data, opened) => {
    new PushNavigation(nav)._handle(push(data));
    expect(nav.conversations().map((p) => p?.conversationId)).toEqual(opened);
  });

  // The company changes after the scope was bound, so 't2' only comes out if it is read when the
  // tap is handled.
  it('opens in the company current at the moment of the tap', () => {
    auth.currentTenant = { id: 't2' };
    new PushNavigation(nav)._handle(push({ conversation_id: 'c1' }));
    expect(nav.conversations()).toEqual([{ conversationId: 'c1', tenantId: 't2' }]);
  });

  // The company id follows the same text rule as the conversation id: 9 becomes '9', while ''
  // counts as none and falls back to the current 't1'.
  it.each([
    ['a string', { conversation_id: 'c1', tenant_id: 't9' }, 't9'],
    ['a number', { conversation_id: 'c1', tenant_id: 9 }, '9'],
    ['nothing: the current company', { conversation_id: 'c1', tenant_id: '' }, 't1'],
  ])('opens in the company the notification names (%s)', (_name, data, tenantId) => {
    new PushNavigation(nav)._handle(push(data));
    expect(nav.conversations()).toEqual([{ conversationId: 'c1', tenantId }]);
  });

  // The second expected page has no company. toEqual treats an undefined property like an absent
  // one, so it also accepts tenantId: undefined there.
  it.each([
    ['nobody is signed in', () => ((auth.token = null), (auth.currentTenant = null))],
    ['the root scope is not bound yet', () => bindRootScope(nav, null)],
  ])('keeps the page waiting for a session when %s', (_name, arrange) => {
    arrange();
    new PushNavigation(nav)._handle(push({ conversation_id: 'c1', tenant_id: 't3' }));
    new PushNavigation(nav)._handle(push({ conversation_id: 'c2' }));
    // The first opens in its company after sign-in, the second in the company current then.
    expect(nav.conversations()).toEqual([
      { conversationId: 'c1', tenantId: 't3' },
      { conversationId: 'c2' },
    ]);
  });

  it('keeps a tap that arrives before the navigation is built until it is', () => {
    nav.ready = false;
    new PushNavigation(nav)._handle(push({ conversation_id: 'c1' }));
    expect(nav.conversations()).toEqual([]);
    nav.becomeReady();
    expect(nav.conversations()).toEqual([{ conversationId: 'c1', tenantId: 't1' }]);
    // A second ready event must not open the page again: the listener removes itself before it
    // opens.
    nav.becomeReady();
    expect(nav.conversations()).toHaveLength(1);
  });

  it('pushes one page per tap, also for the same conversation', () => {
    const pushNav = new PushNavigation(nav);
    pushNav._handle(push({ conversation_id: 'c1' }));
    pushNav._handle(push({ conversation_id: 'c1' }));
    expect(nav.conversations()).toHaveLength(2);
  });
});

describe('PushNavigation.start', () => {
  function fakeMessaging(overrides: Partial<PushMessaging> = {}) {
    let tapped: ((n: PushNotification) => void) | null = null;
    const messaging: PushMessaging = {
      initialize: async () => {},
      requestPermission: async () => {},
      getToken: async () => 'device',
      onTokenRefresh: () => () => {},
      getInitialNotification: async () => null,
      // Keeps the handler start subscribes, so that tap can play a later notification. Before
      // that, or when an override replaces this method, tap does nothing.
      onNotificationOpenedApp: (handler) => {
        tapped = handler;
        return () => {};
      },
      onMessage: () => () => {},
      ...overrides,
    };
    return { messaging, tap: (n: PushNotification) => tapped?.(n) };
  }

  it('opens the launching notification and later taps', async () => {
    const nav = new FakeNavigator();
    bindRootScope(nav, { auth: signedIn(), repository: new FakeOperatorRepository() });
    const { messaging, tap } = fakeMessaging({
      getInitialNotification: async () => push({ conversation_id: 'first' }),
    });
    // The subscription is the last step of start, so a tap sent before this await ends would be
    // lost.
    await new PushNavigation(nav, messaging).start();
    tap(push({ conversation_id: 'second' }));
    expect(nav.conversations().map((p) => p?.conversationId)).toEqual(['first', 'second']);
  });

  it.each([
    ['initialisation', { initialize: async () => Promise.reject(new Error('no platform')) }],
    [
      'reading the launching notification',
      { getInitialNotification: async () => Promise.reject(new Error('no platform')) },
    ],
    [
      'subscribing',
      {
        // Throws directly instead of rejecting, because this port method returns an unsubscribe
        // function and not a promise.
        onNotificationOpenedApp: () => {
          throw new Error('no platform');
        },
      },
    ],
  ])('logs a failure of %s and never throws', async (_name, overrides) => {
    const log = captureDebugLog();
    try {
      const { messaging } = fakeMessaging(overrides as Partial<PushMessaging>);
      await expect(
        new PushNavigation(new FakeNavigator(), messaging).start(),
      ).resolves.toBeUndefined();
      expect(log.lines).toEqual(['PushNavigation: init failed: no platform']);
    } finally {
      // Restored in finally so that a failed expectation does not leave the capture in place for
      // later tests.
      log.restore();
    }
  });
});
