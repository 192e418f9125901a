import { FakeSecureStorage } from '../testing/fake_ports';
import {
  SESSION_LATE_OFFER_MS,
  SESSION_OFFER_WAIT_MS,
  SessionSharing,
  SharedTokenStore,
  type SessionPort,
} from './session_sharing';
import { SecureTokenStore } from './token_store';

const ORIGIN = 'https://console.example';
const NONCE_A = 'a'.repeat(32);
const NONCE_B = 'b'.repeat(32);

/** Tabs on one channel: a message posted by one tab reaches every other. */
class FakeChannel {
  tabs: { listener: (data: unknown, origin: string) => void; posted: object[] }[] = [];
  port(): SessionPort & { posted: object[] } {
    const tab = { listener: (_d: unknown, _o: string) => {}, posted: [] as object[] };
    this.tabs.push(tab);
    return {
      posted: tab.posted,
      post: (message) => {
        tab.posted.push(message);
        for (const other of this.tabs) if (other !== tab) other.listener(message, ORIGIN);
      },
      listen: (listener) => {
        tab.listener = listener;
        return () => {};
      },
    };
  }
  /** A message from elsewhere, as a hostile page would send it. */
  inject(data: unknown, origin = ORIGIN) {
    for (const tab of this.tabs) tab.listener(data, origin);
  }
}

function tab(channel: FakeChannel, nonce: string, clock = { now: 0 }) {
  const port = channel.port();
  const sharing = new SessionSharing({
    port,
    origin: ORIGIN,
    nonce: () => nonce,
    now: () => clock.now,
    wait: async (ms) => {
      clock.now += ms;
    },
  });
  return { sharing, port, clock };
}

describe('SessionSharing', () => {
  it('gives a new tab the session of a signed-in tab, and nothing of a signed-out one', async () => {
    const channel = new FakeChannel();
    const open = tab(channel, NONCE_A);
    const signedOut = tab(channel, 'c'.repeat(32));
    signedOut.sharing.answerWith(() => null);
    open.sharing.answerWith(() => 'tok-1');
    const fresh = tab(channel, NONCE_B);
    fresh.sharing.request();
    await expect(fresh.sharing.offered()).resolves.toBe('tok-1');
    expect(signedOut.port.posted).toEqual([]);
    // Asked once: a second read gives nothing.
    await expect(fresh.sharing.offered()).resolves.toBeNull();
  });

  it('waits only a moment for an answer that does not come', async () => {
    const channel = new FakeChannel();
    const fresh = tab(channel, NONCE_B);
    fresh.sharing.request();
    await expect(fresh.sharing.offered()).resolves.toBeNull();
    expect(fresh.clock.now).toBe(SESSION_OFFER_WAIT_MS);
  });

  it.each([
    [
      'from another origin',
      { app: 'varo-operator', type: 'offer', nonce: NONCE_B, token: 'x' },
      'https://evil.example',
    ],
    [
      'for another request',
      { app: 'varo-operator', type: 'offer', nonce: NONCE_A, token: 'x' },
      ORIGIN,
    ],
    ['of another app', { app: 'other', type: 'offer', nonce: NONCE_B, token: 'x' }, ORIGIN],
    [
      'with a token that is no token',
      { app: 'varo-operator', type: 'offer', nonce: NONCE_B, token: 'a b\n' },
      ORIGIN,
    ],
    ['with no token', { app: 'varo-operator', type: 'offer', nonce: NONCE_B }, ORIGIN],
    ['that is not an object', 'offer', ORIGIN],
  ])('ignores an offer %s', async (_name, data, origin) => {
    const channel = new FakeChannel();
    const fresh = tab(channel, NONCE_B);
    fresh.sharing.request();
    channel.inject(data, origin);
    await expect(fresh.sharing.offered()).resolves.toBeNull();
  });

  it.each([
    [
      'from another origin',
      { app: 'varo-operator', type: 'request', nonce: NONCE_B },
      'https://evil.example',
    ],
    ['without a well-formed nonce', { app: 'varo-operator', type: 'request', nonce: 'x' }, ORIGIN],
    ['of another app', { app: 'other', type: 'request', nonce: NONCE_B }, ORIGIN],
    ['that is not an object', null, ORIGIN],
  ])('answers no request %s', (_name, data, origin) => {
    const channel = new FakeChannel();
    const open = tab(channel, NONCE_A);
    open.sharing.answerWith(() => 'tok-1');
    channel.inject(data, origin);
    expect(open.port.posted).toEqual([]);
  });

  it('answers a request with the token and the request’s nonce only', () => {
    const channel = new FakeChannel();
    const open = tab(channel, NONCE_A);
    open.sharing.answerWith(() => 'tok-1');
    channel.inject({ app: 'varo-operator', type: 'request', nonce: NONCE_B, extra: 'x' });
    expect(open.port.posted).toEqual([
      { app: 'varo-operator', type: 'offer', nonce: NONCE_B, token: 'tok-1' },
    ]);
  });

  it('hands on an answer that comes late, but not one that comes much later', async () => {
    const channel = new FakeChannel();
    const fresh = tab(channel, NONCE_B);
    const late: string[] = [];
    fresh.sharing.onLateOffer((token) => late.push(token));
    fresh.sharing.request();
    await fresh.sharing.offered();
    const offer = { app: 'varo-operator', type: 'offer', nonce: NONCE_B };
    channel.inject({ ...offer, token: 'late' });
    fresh.clock.now = SESSION_LATE_OFFER_MS + 1;
    channel.inject({ ...offer, token: 'too-late' });
    expect(late).toEqual(['late']);
  });

  it('tells the other tabs of a sign-out', () => {
    const channel = new FakeChannel();
    const a = tab(channel, NONCE_A);
    const b = tab(channel, NONCE_B);
    const heard: string[] = [];
    b.sharing.onLogout(() => heard.push('b'));
    a.sharing.onLogout(() => heard.push('a'));
    a.sharing.announceLogout();
    expect(heard).toEqual(['b']);
    channel.inject({ app: 'varo-operator', type: 'logout' }, 'https://evil.example');
    expect(heard).toEqual(['b']);
  });
});

describe('SharedTokenStore', () => {
  it('keeps its own token, and else stores the one another tab offers', async () => {
    const channel = new FakeChannel();
    tab(channel, NONCE_A).sharing.answerWith(() => 'shared');
    const storage = new FakeSecureStorage();
    const store = new SharedTokenStore(
      new SecureTokenStore(storage),
      tab(channel, NONCE_B).sharing,
    );
    await expect(store.readToken()).resolves.toBe('shared');
    expect(storage.values.get('operator_access_token')).toBe('shared');

    const own = new FakeSecureStorage({ operator_access_token: 'mine' });
    const channel2 = new FakeChannel();
    tab(channel2, NONCE_A).sharing.answerWith(() => 'shared');
    const fresh = tab(channel2, NONCE_B);
    const store2 = new SharedTokenStore(new SecureTokenStore(own), fresh.sharing);
    await expect(store2.readToken()).resolves.toBe('mine');
    expect(fresh.port.posted).toEqual([]);
  });
});
