/*
 * Tests how tabs offer, accept and refuse a session, and how a token store keeps or joins one. The
 * tabs are real `SessionSharing` objects joined by an in-memory channel that delivers within the
 * call to `post`, so an answer has already arrived when `request()` returns. Time is a plain
 * object that the injected `wait` moves forward, which lets the tests read exactly how long a tab
 * waited without any real delay. Forged messages are injected into the channel, and each refusal
 * shows as a missing offer, answer or sign-out.
 */
import { FakeSecureStorage } from '../testing/fake_ports';
import {
  SESSION_ID_KEY,
  SESSION_LATE_OFFER_MS,
  SESSION_OFFER_WAIT_MS,
  SessionSharing,
  SharedTokenStore,
  sessionIdStore,
  type SessionOffer,
  type SessionPort,
  type SessionPresence,
} from './session_sharing';
import { SecureTokenStore } from './token_store';

const ORIGIN = 'https://console.example';
/**
 * Nonces and session ids must be 32 lower-case hexadecimal digits, so the letters and digits
 * repeated here have to stay within 0-9 and a-f; any other would be refused before the rule under
 * test is reached.
 */
const NONCE_A = 'a'.repeat(32);
const NONCE_B = 'b'.repeat(32);
const SESSION_1 = '1'.repeat(32);
const SESSION_2 = '2'.repeat(32);
/**
 * Repeated here because the module does not export its own value; the two must be equal, or the
 * injected messages would be ignored for the wrong reason.
 */
const APP = 'varo-operator';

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
        // The sender is left out, as with a real BroadcastChannel, so a tab never hears its own
        // request or logout.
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
    // Reaches every tab, signed-in ones included; a tab with no request of its own ignores an
    // injected offer.
    for (const tab of this.tabs) tab.listener(data, origin);
  }
}

function tab(channel: FakeChannel, nonce: string, clock = { now: 0 }, presence?: SessionPresence) {
  const port = channel.port();
  const sharing = new SessionSharing({
    port,
    presence,
    origin: ORIGIN,
    nonce: () => nonce,
    now: () => clock.now,
    // Waiting moves the clock and resolves at once: a full wait from 0 leaves `clock.now` at 150.
    wait: async (ms) => {
      clock.now += ms;
    },
  });
  return { sharing, port, clock };
}

/** A tab signed in as `operator` in session `session` with `token`. */
function signedInTab(
  channel: FakeChannel,
  { operator = '101', session = SESSION_1, token = 'tok-1' } = {},
) {
  const t = tab(channel, 'f'.repeat(32));
  t.sharing.sessionId = session;
  // Both parts are needed to answer: the provider gives the token and operator, while the session
  // id is set separately above.
  t.sharing.answerWith(() => ({ token, operator }));
  const logouts: string[] = [];
  t.sharing.onLogout(() => logouts.push(operator + '/' + session));
  return { ...t, logouts };
}

const offerOf = (over: Record<string, unknown> = {}) => ({
  app: APP,
  type: 'offer',
  nonce: NONCE_B,
  token: 'tok-x',
  operator: '101',
  session: SESSION_1,
  ...over,
});

/** Values a well-formed nonce or session id must not be mistaken for. */
const NOT_RANDOM_IDS: [string, unknown][] = [
  ['a character before it', 'x' + 'b'.repeat(32)],
  ['a character after it', 'b'.repeat(32) + 'x'],
  ['a line break after it', 'b'.repeat(32) + '\n'],
  ['a space before it', ' ' + 'b'.repeat(32)],
  ['one digit short', 'b'.repeat(31)],
  ['one digit over', 'b'.repeat(33)],
  ['capitals', 'B'.repeat(32)],
  ['a non-hex letter', 'g'.repeat(32)],
  ['a number', 42],
  ['nothing', undefined],
];

describe('SessionSharing', () => {
  // Only the signed-in tab has a provider that returns something, so one offer is posted in all.
  // Reading that offer settles the request, which is why the second read gives null.
  it('gives a new tab the session of a signed-in tab, and nothing of a signed-out one', async () => {
    const channel = new FakeChannel();
    const open = signedInTab(channel);
    const signedOut = tab(channel, 'c'.repeat(32));
    signedOut.sharing.answerWith(() => null);
    const fresh = tab(channel, NONCE_B);
    fresh.sharing.request();
    await expect(fresh.sharing.offered()).resolves.toEqual({
      token: 'tok-1',
      operator: '101',
      session: SESSION_1,
    });
    expect(open.port.posted).toHaveLength(1);
    expect(signedOut.port.posted).toEqual([]);
    // Asked once: a second read gives nothing.
    await expect(fresh.sharing.offered()).resolves.toBeNull();
  });

  // Two offers conflict when the operator or the session differs. The first pair agrees on 101 and
  // SESSION_1, so the first offer is kept; the second pair differs in both, so neither is taken.
  it('takes a session two of its tabs offer, and none when two sessions offer', async () => {
    const channel = new FakeChannel();
    signedInTab(channel);
    signedInTab(channel);
    const fresh = tab(channel, NONCE_B);
    fresh.sharing.request();
    expect((await fresh.sharing.offered())?.session).toBe(SESSION_1);

    const two = new FakeChannel();
    signedInTab(two, { operator: '101', session: SESSION_1, token: 'tok-1' });
    signedInTab(two, { operator: '202', session: SESSION_2, token: 'tok-2' });
    const beside = tab(two, NONCE_B);
    const late: SessionOffer[] = [];
    beside.sharing.onLateOffer((offer) => late.push(offer));
    beside.sharing.request();
    await expect(beside.sharing.offered()).resolves.toBeNull();
    // It heard them out for the whole wait, and a late answer changes nothing.
    expect(beside.clock.now).toBe(SESSION_OFFER_WAIT_MS);
    // This offer carries the right nonce and comes at 150 ms, well within the late limit of 3000;
    // the conflict already noted on the request is what keeps it from the listener.
    two.inject(offerOf({ token: 'tok-1' }));
    expect(late).toEqual([]);
  });

  // No presence is passed, so the tab cannot know that nobody will answer and waits the full time.
  it('waits only a moment for an answer that does not come', async () => {
    const channel = new FakeChannel();
    const fresh = tab(channel, NONCE_B);
    fresh.sharing.request();
    await expect(fresh.sharing.offered()).resolves.toBeNull();
    expect(fresh.clock.now).toBe(SESSION_OFFER_WAIT_MS);
  });

  // Each row spoils one thing in an offer that would otherwise be accepted. The lengths sit one
  // past the limits: 4097 characters for a token and 129 for an operator. A malformed nonce fails
  // because it differs from the request's, a malformed session id because it does not fit the
  // pattern.
  it.each<[string, unknown, string]>([
    ['from another origin', offerOf(), 'https://evil.example'],
    ['for another request', offerOf({ nonce: NONCE_A }), ORIGIN],
    ['of another app', offerOf({ app: 'other' }), ORIGIN],
    ['of no app', offerOf({ app: undefined }), ORIGIN],
    ['with a token that is no token', offerOf({ token: 'a b\n' }), ORIGIN],
    ['with an empty token', offerOf({ token: '' }), ORIGIN],
    ['with a token too long', offerOf({ token: 't'.repeat(4097) }), ORIGIN],
    ['with no token', offerOf({ token: undefined }), ORIGIN],
    ['without an operator', offerOf({ operator: undefined }), ORIGIN],
    ['with an operator that is no id', offerOf({ operator: '1 0' }), ORIGIN],
    ['with an operator too long', offerOf({ operator: '1'.repeat(129) }), ORIGIN],
    ...NOT_RANDOM_IDS.map(([what, nonce]): [string, unknown, string] => [
      `with a nonce of ${what}`,
      offerOf({ nonce }),
      ORIGIN,
    ]),
    ...NOT_RANDOM_IDS.map(([what, session]): [string, unknown, string] => [
      `with a session of ${what}`,
      offerOf({ session }),
      ORIGIN,
    ]),
    ['that is not an object', 'offer', ORIGIN],
    ['that is a list', [offerOf()], ORIGIN],
  ])('ignores an offer %s', async (_name, data, origin) => {
    const channel = new FakeChannel();
    const fresh = tab(channel, NONCE_B);
    fresh.sharing.request();
    channel.inject(data, origin);
    await expect(fresh.sharing.offered()).resolves.toBeNull();
  });

  // A signed-in tab has no earlier nonce to compare a request with, so here the pattern alone must
  // turn the malformed ones away. A type such as `requests` matches no case and is dropped.
  it.each<[string, unknown, string]>([
    ['from another origin', { app: APP, type: 'request', nonce: NONCE_B }, 'https://evil.example'],
    ...NOT_RANDOM_IDS.map(([what, nonce]): [string, unknown, string] => [
      `with a nonce of ${what}`,
      { app: APP, type: 'request', nonce },
      ORIGIN,
    ]),
    ['of another app', { app: 'other', type: 'request', nonce: NONCE_B }, ORIGIN],
    ['of another type', { app: APP, type: 'requests', nonce: NONCE_B }, ORIGIN],
    ['that is not an object', null, ORIGIN],
  ])('answers no request %s', (_name, data, origin) => {
    // This tab would answer a well-formed request at once, so its silence comes from the one thing
    // wrong in the message.
    const channel = new FakeChannel();
    const open = signedInTab(channel);
    channel.inject(data, origin);
    expect(open.port.posted).toEqual([]);
  });

  // The offer is built field by field, so `extra` must not come back in it.
  it('answers a request with the token, the session and the request’s nonce only', () => {
    const channel = new FakeChannel();
    const open = signedInTab(channel);
    channel.inject({ app: APP, type: 'request', nonce: NONCE_B, extra: 'x' });
    expect(open.port.posted).toEqual([
      {
        app: APP,
        type: 'offer',
        nonce: NONCE_B,
        token: 'tok-1',
        operator: '101',
        session: SESSION_1,
      },
    ]);
    // Without a session of its own a tab offers nothing.
    const idless = tab(channel, NONCE_A);
    // The provider has a token and operator, but no session id was set, and an offer without one
    // could not be matched to a session.
    idless.sharing.answerWith(() => ({ token: 'tok-3', operator: '303' }));
    channel.inject({ app: APP, type: 'request', nonce: NONCE_B });
    expect(idless.port.posted).toEqual([]);
  });

  // Lateness counts from the request at 0. The first answer arrives at 150, after the wait has
  // ended, and is handed on; the second arrives at 3001, one past the limit of 3000.
  it('hands on an answer that comes late, but not one that comes much later', async () => {
    const channel = new FakeChannel();
    const fresh = tab(channel, NONCE_B);
    const late: string[] = [];
    fresh.sharing.onLateOffer((offer) => late.push(offer.token));
    fresh.sharing.request();
    await fresh.sharing.offered();
    channel.inject(offerOf({ token: 'late' }));
    fresh.clock.now = SESSION_LATE_OFFER_MS + 1;
    channel.inject(offerOf({ token: 'too-late' }));
    expect(late).toEqual(['late']);
  });

  describe('with the note signed-in tabs leave', () => {
    /** Whether another tab of the browser is signed in, as the browser tells it. */
    const elsewhere = (signedIn: boolean | Error): SessionPresence & { own: boolean[] } => ({
      own: [],
      // The rejection is made inside the call, so the code under test receives it and can treat it
      // as a possible yes.
      signedInElsewhere: () =>
        signedIn instanceof Error ? Promise.reject(signedIn) : Promise.resolve(signedIn),
      // Relies on `this`, so the sharing has to call it as a method of the presence object.
      setSignedIn(on: boolean) {
        this.own.push(on);
      },
    });
    // Starting far from 0 shows that waits and lateness are counted from the request and not from
    // the clock's zero.
    const NOW = 1_000_000;

    // A clear no ends the wait at 0 ms. A failed query counts as a yes and costs the full 150 ms,
    // since giving up early could miss a real answer.
    it.each<[string, boolean | Error, number]>([
      ['no other tab is signed in', false, 0],
      ['another tab is signed in', true, SESSION_OFFER_WAIT_MS],
      ['the browser cannot tell', new Error('locks unavailable'), SESSION_OFFER_WAIT_MS],
    ])('waits for answers only when some tab may answer: %s', async (_what, other, waited) => {
      const channel = new FakeChannel();
      const fresh = tab(channel, NONCE_B, { now: NOW }, elsewhere(other));
      fresh.sharing.request();
      await expect(fresh.sharing.offered()).resolves.toBeNull();
      expect(fresh.clock.now - NOW).toBe(waited);
    });

    // With no tab signed in elsewhere, `offered` settles at once. The offer injected next finds no
    // listener and is kept as unheard; the first listener takes it and clears that mark, so the
    // second gets nothing.
    it('hands on an answer it did not wait for, even one that came before anyone listened', async () => {
      const channel = new FakeChannel();
      const fresh = tab(channel, NONCE_B, { now: NOW }, elsewhere(false));
      fresh.sharing.request();
      await expect(fresh.sharing.offered()).resolves.toBeNull();
      channel.inject(offerOf({ token: 'early' }));
      const late: string[] = [];
      fresh.sharing.onLateOffer((offer) => late.push(offer.token));
      fresh.sharing.onLateOffer((offer) => late.push('again ' + offer.token));
      expect(late).toEqual(['early']);
    });

    // In the first half the second offer names another session, and the conflict blocks even the
    // offer already kept. In the second half the offer comes 3001 ms after the request, so it is
    // never marked as unheard.
    it('hands on nothing when two sessions answered, or the answer is too old', async () => {
      const channel = new FakeChannel();
      const two = tab(channel, NONCE_B, { now: NOW }, elsewhere(false));
      two.sharing.request();
      await two.sharing.offered();
      channel.inject(offerOf({ token: 'one' }));
      channel.inject(offerOf({ token: 'two', session: SESSION_2 }));
      const late: string[] = [];
      two.sharing.onLateOffer((offer) => late.push(offer.token));

      const otherChannel = new FakeChannel();
      const old = tab(otherChannel, NONCE_B, { now: NOW }, elsewhere(false));
      old.sharing.request();
      await old.sharing.offered();
      old.clock.now += SESSION_LATE_OFFER_MS + 1;
      otherChannel.inject(offerOf({ token: 'stale' }));
      old.sharing.onLateOffer((offer) => late.push(offer.token));
      expect(late).toEqual([]);
    });

    it('passes on whether this tab is signed in, and survives a browser that refuses', () => {
      const presence = elsewhere(false);
      const signedIn = tab(new FakeChannel(), 'f'.repeat(32), { now: NOW }, presence);
      signedIn.sharing.setSignedIn(true);
      signedIn.sharing.setSignedIn(false);
      expect(presence.own).toEqual([true, false]);

      // This presence throws straight from the call, as opposed to returning a rejected promise; a
      // sign-in must not fail because the note could not be left.
      const broken = tab(new FakeChannel(), NONCE_A, { now: NOW }, {
        signedInElsewhere: () => Promise.resolve(false),
        setSignedIn: () => {
          throw new Error('locks unavailable');
        },
      });
      expect(() => broken.sharing.setSignedIn(true)).not.toThrow();
    });
  });

  // The tabs differ from the announced session in different ways: one has the same operator in
  // another session, one differs in both. Only the tab that matches both follows. The announcing
  // tab stays quiet because the channel does not return its own message.
  it('tells a sign-out to the tabs of its session only, and never names the token', () => {
    const channel = new FakeChannel();
    const a = signedInTab(channel);
    const sameSession = signedInTab(channel);
    const otherSession = signedInTab(channel, { session: SESSION_2 });
    const otherOperator = signedInTab(channel, { operator: '202', session: SESSION_2 });
    a.sharing.announceLogout({ operator: '101', session: SESSION_1 });
    expect(a.port.posted).toEqual([
      { app: APP, type: 'logout', operator: '101', session: SESSION_1 },
    ]);
    expect(a.logouts).toEqual([]);
    expect(sameSession.logouts).toEqual(['101/' + SESSION_1]);
    expect(otherSession.logouts).toEqual([]);
    expect(otherOperator.logouts).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['from another origin', { operator: '101', session: SESSION_1 }, 'https://evil.example'],
    ['naming no session', { operator: '101' }, ORIGIN],
    ['naming no operator', { session: SESSION_1 }, ORIGIN],
    ['of another operator in the same session id', { operator: '202', session: SESSION_1 }, ORIGIN],
    ...NOT_RANDOM_IDS.map(([what, session]): [string, Record<string, unknown>, string] => [
      `with a session of ${what}`,
      { operator: '101', session },
      ORIGIN,
    ]),
    ['of the old form, naming nobody', {}, ORIGIN],
  ])('follows no logout %s', (_name, fields, origin) => {
    // Made of `b` so that the malformed ids in the table are near misses of this tab's real id,
    // such as the same digits with one missing or in capitals.
    const channel = new FakeChannel();
    const session = 'b'.repeat(32);
    const open = signedInTab(channel, { session });
    const named = { ...fields } as Record<string, unknown>;
    // Rows written with SESSION_1 get this tab's real id, so the origin or the operator is all
    // that is wrong with them; otherwise a session mismatch would hide the check they are for.
    if (named.session === SESSION_1) named.session = session;
    channel.inject({ app: APP, type: 'logout', ...named }, origin);
    expect(open.logouts).toEqual([]);
    // The well-formed one is followed.
    channel.inject({ app: APP, type: 'logout', operator: '101', session });
    expect(open.logouts).toHaveLength(1);
  });

  it('follows no logout while signed out', () => {
    const channel = new FakeChannel();
    const open = signedInTab(channel);
    // The session id stays set, so it is the provider returning null that stops the logout.
    open.sharing.answerWith(() => null);
    channel.inject({ app: APP, type: 'logout', operator: '101', session: SESSION_1 });
    expect(open.logouts).toEqual([]);
  });
});

describe('SharedTokenStore', () => {
  // Token and session id share one storage, as they do in use, so a test can look at both entries
  // in `storage.values`.
  function store(channel: FakeChannel, storage: FakeSecureStorage, nonce = NONCE_B) {
    const t = tab(channel, nonce);
    return {
      ...t,
      store: new SharedTokenStore(
        new SecureTokenStore(storage),
        t.sharing,
        sessionIdStore(storage),
      ),
    };
  }

  // With empty storage the store asks, then writes the offered token and id, so that a reload
  // finds them. With a token of its own it returns before asking.
  it('keeps its own token and session, and else joins the session another tab offers', async () => {
    const channel = new FakeChannel();
    signedInTab(channel, { token: 'shared' });
    const storage = new FakeSecureStorage();
    const fresh = store(channel, storage);
    await expect(fresh.store.readToken()).resolves.toBe('shared');
    expect(storage.values.get('operator_access_token')).toBe('shared');
    expect(storage.values.get(SESSION_ID_KEY)).toBe(SESSION_1);
    expect(fresh.sharing.sessionId).toBe(SESSION_1);

    const own = new FakeSecureStorage({
      operator_access_token: 'mine',
      [SESSION_ID_KEY]: SESSION_2,
    });
    const channel2 = new FakeChannel();
    signedInTab(channel2, { token: 'shared' });
    const reloaded = store(channel2, own);
    await expect(reloaded.store.readToken()).resolves.toBe('mine');
    expect(reloaded.sharing.sessionId).toBe(SESSION_2);
    // No request went out, although a tab with another session was there to answer.
    expect(reloaded.port.posted).toEqual([]);
  });

  // The tab's nonce source also makes its session ids, which is why the expected id is the nonce
  // passed to `store`.
  it('begins a session of its own on a sign-in, and forgets it on a sign-out', async () => {
    const storage = new FakeSecureStorage();
    const own = store(new FakeChannel(), storage, 'c'.repeat(32));
    await own.store.writeToken('new-token');
    expect(own.sharing.sessionId).toBe('c'.repeat(32));
    expect(storage.values.get(SESSION_ID_KEY)).toBe('c'.repeat(32));
    await own.store.clearToken();
    expect(own.sharing.sessionId).toBeNull();
    // Both entries must go: an id left behind would be taken up again by the next read that finds
    // a token.
    expect([...storage.values.keys()]).toEqual([]);

    // A token kept from before session ids were kept gets one of its own.
    const old = new FakeSecureStorage({ operator_access_token: 'old' });
    // A token is stored without an id, so reading it begins a session with a new id while the
    // token itself stays as it was.
    const reloaded = store(new FakeChannel(), old, 'd'.repeat(32));
    await expect(reloaded.store.readToken()).resolves.toBe('old');
    expect(reloaded.sharing.sessionId).toBe('d'.repeat(32));
  });
});
