/*
 * Runs AuthController against fakes of the repository, secure storage and push service, to pin
 * down how a session starts, changes company, ends, and treats answers that come too late. Tests
 * queue answers under an operation name, call the controller, then compare its public state, the
 * calls the fakes recorded and the statuses a listener saw. The signed-in helper builds on the
 * plain setup by restoring a session and emptying the status record, so later expectations cover
 * only what the test itself caused. Where order matters, an answer is a deferred promise that the
 * test resolves by hand.
 */
import { ApiErrorKind, ApiException } from '../core/api_exception';
import { captureDebugLog } from '../core/debug_log';
import { SecureTokenStore } from '../core/token_store';
import { AuthIdentity, LoginResult } from '../models/identity';
import { aTenant, anIdentity, aUser } from '../testing/builders';
import { deferred } from '../testing/deferred';
import { FakePushService, FakeSecureStorage } from '../testing/fake_ports';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { AuthController, AuthStatus } from './auth_controller';

/**
 * The storage entry under which the controller's token store must keep its token. The tests seed
 * and read the fake storage directly by this key, so it has to match the one SecureTokenStore
 * uses.
 */
const KEY = 'operator_access_token';
const SESSION_ENDED = 'Сессия завершена. Войдите снова.';
/**
 * Also the expected text when login fails with something other than an API error, a failed token
 * write included. A restore that fails that way shows GENERIC instead.
 */
const INVALID_RESPONSE = 'Получен некорректный ответ сервера. Попробуйте ещё раз.';
const GENERIC = 'Не удалось выполнить запрос. Попробуйте ещё раз.';

const t1 = aTenant({ id: 't1', name: 'Ромашка' });
const t2 = aTenant({ id: 't2', name: 'Василёк' });
/**
 * Both companies stay in the list whichever is current, so two identities differ only in the
 * current one. The tenant objects are shared constants, which lets the tests compare them with
 * toBe.
 */
const identityIn = (current = t1) => anIdentity({ currentTenant: current, tenants: [t1, t2] });
const apiError = (kind: ApiErrorKind, status: number | null = null) =>
  new ApiException(kind, { status });

/** Lets every pending promise callback run. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

function setup(stored?: string) {
  const repository = new FakeOperatorRepository();
  // Compares with undefined and not by truthiness, so a string of any length becomes a stored
  // entry and only a missing argument leaves the storage bare.
  const storage = new FakeSecureStorage(stored === undefined ? {} : { [KEY]: stored });
  const push = new FakePushService();
  const auth = new AuthController({
    pushService: push,
    repository,
    tokenStore: new SecureTokenStore(storage),
  });
  /** Status at each notification. */
  const seen: AuthStatus[] = [];
  // Adds one entry per notification, even if the status did not change, so an exact match on this
  // list also fails on a superfluous notification.
  auth.addListener(() => seen.push(auth.status));
  /** Plays the API client's part: a 401 to a request with a token runs the handler first. */
  const expired = async () => {
    // Awaited before the throw, so the session has already been ended when the controller's own
    // call sees the error. That call must then leave the session-ended text in place.
    await repository.client.onUnauthorized?.(auth.token ?? '');
    throw apiError(ApiErrorKind.unauthorized, 401);
  };
  return { repository, storage, push, auth, seen, expired };
}

/**
 * Goes through a real restore, so the context starts with one recorded 'me' call and one push
 * sign-in. Later tests allow for these with at(-1), a count taken beforehand, or an expected
 * length of 1.
 */
async function signedIn(token = 'tok') {
  const ctx = setup(token);
  ctx.repository.enqueue('me', identityIn());
  await ctx.auth.restore();
  expect(ctx.auth.status).toBe(AuthStatus.signedIn);
  // Emptied in place because the listener holds this same array; assigning a new one would leave
  // the listener filling the old.
  ctx.seen.length = 0;
  return ctx;
}

// A restore notifies with checking first and then with its outcome. A missing or rejected token
// ends in signedOut, while a network error or an unexpected failure ends in restoreFailed, from
// which restore can be called again.
describe('AuthController.restore', () => {
  it.each([
    ['nothing is stored', undefined],
    ['the stored token is empty', ''],
  ])('signs out without a request when %s', async (_case, stored) => {
    const { auth, repository, seen } = setup(stored);
    await auth.restore();
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.token).toBeNull();
    expect(auth.errorMessage).toBeNull();
    expect(repository.calls).toEqual([]);
    expect(seen).toEqual([AuthStatus.checking, AuthStatus.signedOut]);
  });

  it('signs in with the stored token, asking for the identity without a company, and starts push registration', async () => {
    const { auth, repository, push, seen } = setup('tok');
    repository.enqueue('me', identityIn());
    await auth.restore();

    // The pair is the token and the company id. The id is undefined here because the current
    // company is known only once the identity arrives; a switch to t2 sends 'tok' and 't2'.
    expect(repository.callsOf('me')).toEqual([['tok', undefined]]);
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(auth.token).toBe('tok');
    expect(auth.user?.email).toBe(aUser().email);
    expect(auth.currentTenant).toBe(t1);
    expect(auth.tenants).toEqual([t1, t2]);
    expect(push.signedIn).toEqual([['tok', 't1']]);
    expect(seen).toEqual([AuthStatus.checking, AuthStatus.signedIn]);
  });

  it('shows the session-ended text and deletes the token when the stored token has expired', async () => {
    const { auth, repository, storage, push, seen, expired } = setup('old');
    repository.enqueue('me', expired);
    await auth.restore();

    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.errorMessage).toBe(SESSION_ENDED);
    expect(auth.token).toBeNull();
    expect(storage.values.has(KEY)).toBe(false);
    expect(push.signedIn).toEqual([]);
    expect(seen).toEqual([AuthStatus.checking, AuthStatus.signedOut]);
  });

  it('clears the session without the session-ended text when an unauthorized error bypassed the handler', async () => {
    const { auth, repository, storage, seen } = setup('old');
    // Throws the 401 without running the handler first. The token is still deleted, but no text
    // appears, which shows that the session-ended message comes from the handler and not from
    // restore itself.
    repository.enqueue('me', apiError(ApiErrorKind.unauthorized, 401));
    await auth.restore();

    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.errorMessage).toBeNull();
    expect(auth.token).toBeNull();
    expect(storage.values.has(KEY)).toBe(false);
    expect(seen).toEqual([AuthStatus.checking, AuthStatus.signedOut]);
  });

  it('fails with the Russian text on a network error, keeps the stored token, and a retry can succeed', async () => {
    const { auth, repository, storage, seen } = setup('tok');
    // The answers are used in order: the first restore gets the network error, the second the
    // identity.
    repository.enqueue('me', apiError(ApiErrorKind.network)).enqueue('me', identityIn());

    await auth.restore();
    expect(auth.status).toBe(AuthStatus.restoreFailed);
    expect(auth.errorMessage).toBe('Нет связи с сервером. Проверьте интернет-соединение.');
    expect(storage.values.get(KEY)).toBe('tok');

    // Not awaited yet, so the next two checks see what restore changes before its first pause: the
    // status is back to checking and the old error text is gone.
    const retry = auth.restore();
    expect(auth.status).toBe(AuthStatus.checking);
    expect(auth.errorMessage).toBeNull();
    await retry;
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(seen).toEqual([
      AuthStatus.checking,
      AuthStatus.restoreFailed,
      AuthStatus.checking,
      AuthStatus.signedIn,
    ]);
  });

  it.each([
    ['a failure that is not an API error', new Error('boom'), 'me'],
    ['an unreadable secure storage', new Error('keystore'), 'read'],
  ])('ends in restoreFailed with the generic text after %s', async (_case, error, where) => {
    const { auth, repository, storage } = setup('tok');
    if (where === 'read') storage.enqueue('read', error);
    else repository.enqueue('me', error);
    await auth.restore();
    expect(auth.status).toBe(AuthStatus.restoreFailed);
    expect(auth.errorMessage).toBe(GENERIC);
  });
});

describe('AuthController.login', () => {
  it('trims the e-mail but not the password, stores the token and signs in', async () => {
    const { auth, repository, storage, push, seen } = setup();
    // The login result carries the identity, so no 'me' answer is queued for this sign-in.
    repository.enqueue('login', new LoginResult({ token: 'new', identity: identityIn() }));

    await expect(auth.login('  anna@example.com \n', ' secret ')).resolves.toBe(true);

    expect(repository.callsOf('login')).toEqual([['anna@example.com', ' secret ']]);
    expect(storage.values.get(KEY)).toBe('new');
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(auth.token).toBe('new');
    expect(auth.currentTenant).toBe(t1);
    expect(push.signedIn).toEqual([['new', 't1']]);
    expect(seen).toEqual([AuthStatus.signingIn, AuthStatus.signedIn]);
  });

  it.each([
    [
      'wrong credentials',
      'login',
      apiError(ApiErrorKind.invalidCredentials, 401),
      'Неверный адрес почты или пароль.',
    ],
    ['an unreadable answer', 'login', apiError(ApiErrorKind.invalidResponse), INVALID_RESPONSE],
    ['a failure that is not an API error', 'login', new Error('boom'), INVALID_RESPONSE],
    ['a token that cannot be stored', 'write', new Error('keystore'), INVALID_RESPONSE],
  ])(
    'stays signed out with its text after %s, and keeps an earlier stored token',
    async (_case, where, error, text) => {
      const { auth, repository, storage, push, seen } = setup('earlier');
      if (where === 'write') {
        // Here the server accepts the login but the new token cannot be saved. The controller must
        // then refuse the session as a whole, with no token in memory and no push registration.
        storage.enqueue('write', error);
        repository.enqueue('login', new LoginResult({ token: 'new', identity: identityIn() }));
      } else {
        repository.enqueue('login', error);
      }

      await expect(auth.login('a@b.c', 'pw')).resolves.toBe(false);

      expect(auth.status).toBe(AuthStatus.signedOut);
      expect(auth.errorMessage).toBe(text);
      expect(auth.token).toBeNull();
      expect(storage.values.get(KEY)).toBe('earlier');
      // The value check alone would miss a delete followed by a rewrite, so the recorded calls are
      // searched too.
      expect(storage.calls.some((call) => call.op === 'delete')).toBe(false);
      expect(push.signedIn).toEqual([]);
      expect(seen).toEqual([AuthStatus.signingIn, AuthStatus.signedOut]);
    },
  );

  it.each(['the storage read', 'the server'])(
    'drops a restore that a login overtook while it waited for %s',
    async (waitingFor) => {
      const { auth, repository, storage, push, seen } = setup('old');
      const gate = deferred<void>();
      const restoreAnswer = deferred<AuthIdentity>();
      // Only the wait under test is held open. The other deferred is never queued, so resolving it
      // further down has no effect.
      if (waitingFor === 'the server') repository.enqueue('me', restoreAnswer);
      else storage.enqueue('read', gate);
      // The login answers with t2 and the late restore with t1, so the company left at the end
      // tells which of them won.
      repository.enqueue('login', new LoginResult({ token: 'new', identity: identityIn(t2) }));

      const restoring = auth.restore();
      // Lets the restore get as far as the held step before the login starts; otherwise the login
      // might not be overtaking anything.
      await settled();
      await expect(auth.login('a@b.c', 'pw')).resolves.toBe(true);
      gate.resolve();
      restoreAnswer.resolve(identityIn(t1));
      await restoring;

      // A restore overtaken during the storage read must not even send its request, hence 0 calls.
      // One already waiting for the server has made its 1 call, and only the answer is dropped.
      expect(repository.callsOf('me')).toHaveLength(waitingFor === 'the server' ? 1 : 0);

      expect(auth.token).toBe('new');
      expect(auth.currentTenant).toBe(t2);
      expect(push.signedIn).toEqual([['new', 't2']]);
      expect(seen).toEqual([AuthStatus.checking, AuthStatus.signingIn, AuthStatus.signedIn]);
    },
  );
});

describe('AuthController.logout', () => {
  it('clears the session at once, then the stored token, the push registration and the server session', async () => {
    const { auth, repository, storage, push, seen } = await signedIn('tok');
    repository.enqueue('logout', undefined);

    // Not awaited, so the checks below prove that the session is cleared synchronously, before
    // storage, push or the server have finished.
    const leaving = auth.logout();
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect([auth.token, auth.user, auth.currentTenant, auth.errorMessage]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(auth.tenants).toEqual([]);
    expect(seen).toEqual([AuthStatus.signedOut]);
    await leaving;

    expect(storage.values.has(KEY)).toBe(false);
    expect(push.signedOutCount).toBe(1);
    // The server still receives the old token and company although both were null by the time
    // logout returned its promise, so logout has to copy them before it clears the session.
    expect(repository.callsOf('logout')).toEqual([['tok', 't1']]);
    expect(seen).toEqual([AuthStatus.signedOut]);
  });

  it('ignores a server logout that fails', async () => {
    const { auth, repository, storage } = await signedIn();
    repository.enqueue('logout', apiError(ApiErrorKind.network));
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(storage.values.has(KEY)).toBe(false);
  });

  it('stops waiting for the server logout after 12 seconds', async () => {
    const { auth, repository } = await signedIn();
    // This deferred is never resolved, so only the time limit can end the wait.
    repository.enqueue('logout', deferred<void>());
    // Switched on before logout is called, so that the time limit is set on the fake clock. The
    // finally block restores real timers even if a check fails, since later tests rely on them.
    jest.useFakeTimers();
    try {
      let done = false;
      const leaving = auth.logout().then(() => {
        done = true;
      });
      // Steps to either side of the limit: at 11,999 ms logout is still waiting, and 1 ms more
      // makes 12,000 and ends it. The async variant also lets promise callbacks run between
      // timers.
      await jest.advanceTimersByTimeAsync(11_999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await leaving;
      expect(done).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('still signs out of push and the server when the stored token cannot be deleted', async () => {
    const { auth, repository, storage, push } = await signedIn();
    storage.enqueue('delete', new Error('keystore'));
    repository.enqueue('logout', undefined);
    const log = captureDebugLog();
    try {
      await auth.logout();
    } finally {
      log.restore();
    }
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(push.signedOutCount).toBe(1);
    expect(repository.callsOf('logout')).toHaveLength(1);
    expect(log.lines).toEqual(['AuthController: deleting the stored token failed: keystore']);
  });

  it('makes no server call when nobody was signed in, but still deletes the stored token', async () => {
    // A token is stored but never restored, so the controller holds no session. Logout has nothing
    // to send to the server, yet the stored token must go.
    const { auth, repository, storage } = setup('tok');
    await auth.logout();
    expect(repository.callsOf('logout')).toEqual([]);
    expect(storage.values.has(KEY)).toBe(false);
  });
});

describe('AuthController.switchTenant', () => {
  it('switches with the chosen company in the request and keeps token, storage and push as they were', async () => {
    const { auth, repository, storage, push } = await signedIn('tok');
    repository.enqueue('me', identityIn(t2));
    const flags: boolean[] = [];
    auth.addListener(() => flags.push(auth.isSwitchingTenant));

    await expect(auth.switchTenant(t2)).resolves.toBe(true);

    expect(repository.callsOf('me').at(-1)).toEqual(['tok', 't2']);
    expect(auth.currentTenant).toBe(t2);
    expect(auth.token).toBe('tok');
    expect(auth.errorMessage).toBeNull();
    expect(flags).toEqual([true, false]);
    // Reads are left out because the restore in signedIn made one; any write or delete during the
    // switch would show up here.
    expect(storage.calls.filter((call) => call.op !== 'read')).toEqual([]);
    expect(push.signedIn).toHaveLength(1);
    expect(push.signedOutCount).toBe(0);
  });

  it('answers without a request for the current company, without a session, and during another switch', async () => {
    const { auth, repository } = await signedIn();
    const pending = deferred<AuthIdentity>();
    repository.enqueue('me', pending);
    const requestsBefore = repository.callsOf('me').length;

    await expect(auth.switchTenant(t1)).resolves.toBe(true);
    const first = auth.switchTenant(t2);
    // Refused at once while the switch to t2 is pending. Choosing the current company returned
    // true without a request, so the total grows by exactly one.
    await expect(auth.switchTenant(aTenant({ id: 't3' }))).resolves.toBe(false);
    expect(repository.callsOf('me')).toHaveLength(requestsBefore + 1);
    pending.resolve(identityIn(t2));
    await expect(first).resolves.toBe(true);

    const signedOut = setup();
    await expect(signedOut.auth.switchTenant(t2)).resolves.toBe(false);
    expect(signedOut.repository.calls).toEqual([]);
  });

  it('applies the identity but fails when the server kept another company', async () => {
    const { auth, repository } = await signedIn();
    const t3 = aTenant({ id: 't3' });
    // The request asks for t2 but the answer names t3. The controller follows the server's state,
    // new company list included, and still reports failure because the wish was not met.
    repository.enqueue('me', anIdentity({ currentTenant: t3, tenants: [t3, t1, t2] }));
    await expect(auth.switchTenant(t2)).resolves.toBe(false);
    expect(auth.currentTenant).toBe(t3);
    expect(auth.tenants.map((t) => t.id)).toEqual(['t3', 't1', 't2']);
    expect(auth.errorMessage).toBe('Сервер не переключил компанию. Попробуйте ещё раз.');
    expect(auth.isSwitchingTenant).toBe(false);
  });

  it('keeps the company and shows the Russian text when the request fails', async () => {
    const { auth, repository } = await signedIn();
    repository.enqueue('me', apiError(ApiErrorKind.server, 503));
    await expect(auth.switchTenant(t2)).resolves.toBe(false);
    expect(auth.currentTenant).toBe(t1);
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(auth.errorMessage).toBe('Сервер временно недоступен. Попробуйте позже.');
    expect(auth.isSwitchingTenant).toBe(false);
  });

  it('drops a switch that a logout overtook, and a later session can switch again', async () => {
    const { auth, repository, seen } = await signedIn();
    const pending = deferred<AuthIdentity>();
    repository.enqueue('me', pending).enqueue('logout', undefined);

    const switching = auth.switchTenant(t2);
    await auth.logout();
    // Logout resets the flag itself and does not leave it to the pending switch, whose answer has
    // not arrived yet.
    expect(auth.isSwitchingTenant).toBe(false);
    const notified = seen.length;
    pending.resolve(identityIn(t2));
    await expect(switching).resolves.toBe(false);

    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.currentTenant).toBeNull();
    expect(seen).toHaveLength(notified);

    repository.enqueue('login', new LoginResult({ token: 'again', identity: identityIn() }));
    // Proves that the dropped switch left nothing behind: a flag still set would make this later
    // switch return false, as it does for a second switch during a first.
    repository.enqueue('me', identityIn(t2));
    await auth.login('a@b.c', 'pw');
    await expect(auth.switchTenant(t2)).resolves.toBe(true);
  });

  it('ends the session when the switch is answered with 401', async () => {
    const { auth, repository, expired } = await signedIn();
    repository.enqueue('me', expired);
    await expect(auth.switchTenant(t2)).resolves.toBe(false);
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.errorMessage).toBe(SESSION_ENDED);
    expect(auth.isSwitchingTenant).toBe(false);
  });
});

describe('AuthController.handleAuthenticatedUnauthorized', () => {
  it('is installed on the API client and ends the session, deleting the token but not telling push', async () => {
    const { auth, repository, storage, push, seen } = await signedIn();
    await repository.client.onUnauthorized!('tok');
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.errorMessage).toBe(SESSION_ENDED);
    expect([auth.token, auth.user, auth.currentTenant]).toEqual([null, null, null]);
    expect(storage.values.has(KEY)).toBe(false);
    // Unlike logout, which signs out of push once, an expired session leaves the push service
    // uncalled.
    expect(push.signedOutCount).toBe(0);
    expect(seen).toEqual([AuthStatus.signedOut]);
  });

  it('ignores a 401 for a token the session no longer holds', async () => {
    const { auth, repository, seen } = await signedIn('new-token');
    await repository.client.onUnauthorized!('old-token');
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(auth.token).toBe('new-token');
    expect(seen).toEqual([]);
  });

  it('handles concurrent 401 answers once, and ignores any after sign-out', async () => {
    const { auth, storage, seen } = await signedIn();
    const gate = deferred<void>();
    // Holds the first call inside the token deletion, so the second arrives while the first is
    // unfinished.
    storage.enqueue('delete', gate);

    const first = auth.handleAuthenticatedUnauthorized();
    // This await must finish while the gate is still closed, so the second call may not wait for
    // the first one's deletion; if it did, the test would hang here.
    await auth.handleAuthenticatedUnauthorized();
    gate.resolve();
    await first;
    await auth.handleAuthenticatedUnauthorized();

    expect(seen).toEqual([AuthStatus.signedOut]);
    expect(storage.calls.filter((call) => call.op === 'delete')).toHaveLength(1);
  });

  it('still handles later 401 answers after the token could not be deleted', async () => {
    const { auth, repository, storage } = await signedIn();
    storage.enqueue('delete', new Error('keystore'));
    const log = captureDebugLog();
    try {
      await auth.handleAuthenticatedUnauthorized();
    } finally {
      log.restore();
    }
    expect(log.lines).toHaveLength(1);

    // A new session is needed to show that handling works again, because a 401 after sign-out is
    // ignored anyway.
    repository.enqueue('login', new LoginResult({ token: 'again', identity: identityIn() }));
    await auth.login('a@b.c', 'pw');
    await auth.handleAuthenticatedUnauthorized();
    expect(auth.status).toBe(AuthStatus.signedOut);
    expect(auth.errorMessage).toBe(SESSION_ENDED);
  });
});

describe('AuthController.dispose', () => {
  it.each([
    ['restore', (c: Awaited<ReturnType<typeof signedIn>>) => c.auth.restore(), undefined],
    ['login', (c: Awaited<ReturnType<typeof signedIn>>) => c.auth.login('a@b.c', 'pw'), false],
    ['switchTenant', (c: Awaited<ReturnType<typeof signedIn>>) => c.auth.switchTenant(t2), false],
  ])('drops the answer of a %s that was in flight', async (op, start, expected) => {
    const ctx = await signedIn();
    const answer = deferred<unknown>();
    // Restore and switchTenant both wait for 'me'; only login has an operation of its own.
    ctx.repository.enqueue(op === 'login' ? 'login' : 'me', answer as never);
    const listener = jest.fn();
    ctx.auth.addListener(listener);

    const running = start(ctx);
    await settled();
    // Taken with the operation already under way, so it holds the in-between state, such as a
    // switching flag that is true. Disposal must freeze that state, not reset it.
    const before = [
      ctx.auth.status,
      ctx.auth.token,
      ctx.auth.currentTenant,
      ctx.auth.isSwitchingTenant,
    ];
    // Forgets the notifications made by starting the operation, so that the check at the end
    // covers only those after disposal.
    listener.mockClear();
    ctx.auth.dispose();
    answer.resolve(
      op === 'login' ? new LoginResult({ token: 'new', identity: identityIn(t2) }) : identityIn(t2),
    );

    await expect(running).resolves.toBe(expected);
    expect([
      ctx.auth.status,
      ctx.auth.token,
      ctx.auth.currentTenant,
      ctx.auth.isSwitchingTenant,
    ]).toEqual(before);
    expect(listener).not.toHaveBeenCalled();
    expect(ctx.push.signedIn).toHaveLength(1);
    // For login this shows that the late token 'new' was not written over the stored one.
    expect(ctx.storage.values.get(KEY)).toBe('tok');
  });

  it('ignores a 401 after disposal', async () => {
    const { auth, repository, storage } = await signedIn();
    auth.dispose();
    await repository.client.onUnauthorized!('tok');
    // The session stays as it was, because a disposed controller no longer acts on the handler it
    // installed on the client.
    expect(auth.status).toBe(AuthStatus.signedIn);
    expect(storage.values.has(KEY)).toBe(true);
  });
});
