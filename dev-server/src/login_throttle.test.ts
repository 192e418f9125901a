/** @jest-environment node */
import { LOGIN_LOCK_MS, LoginThrottle, loginKey, MAX_LOGIN_FAILURES } from './login_throttle';

describe('login throttle', () => {
  const t0 = 1_000_000;

  it('locks an address and e-mail pair only, after five failures in a row', () => {
    const throttle = new LoginThrottle();
    // The capitals and the trailing space vanish in loginKey(), so the failure added below under
    // the plain spelling counts as the fifth for this key.
    const mine = loginKey('10.0.0.1', 'Operator@Varo.demo ');
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) throttle.fail(mine, t0);
    expect(throttle.retryAfter(mine, t0)).toBeNull();
    throttle.fail(loginKey('10.0.0.1', 'operator@varo.demo'), t0);
    expect(throttle.retryAfter(mine, t0)).toBe(LOGIN_LOCK_MS / 1000);
    expect(throttle.retryAfter(loginKey('10.0.0.2', 'operator@varo.demo'), t0)).toBeNull();
    expect(throttle.retryAfter(loginKey('10.0.0.1', 'other@varo.demo'), t0)).toBeNull();
  });

  it('lifts the lock when it runs out and counts afresh', () => {
    const throttle = new LoginThrottle();
    const key = loginKey('::1', 'a@b.c');
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) throttle.fail(key, t0);
    // One millisecond is left, and 0.001 seconds rounds up to 1, so a locked key does not report a
    // wait of zero.
    expect(throttle.retryAfter(key, t0 + LOGIN_LOCK_MS - 1)).toBe(1);
    // The lock ends at this very instant, and asking also deletes the entry. The failure that
    // follows therefore starts at one instead of becoming the sixth.
    expect(throttle.retryAfter(key, t0 + LOGIN_LOCK_MS)).toBeNull();
    throttle.fail(key, t0 + LOGIN_LOCK_MS);
    expect(throttle.retryAfter(key, t0 + LOGIN_LOCK_MS)).toBeNull();
  });

  it('forgets failures after a success', () => {
    const throttle = new LoginThrottle();
    const key = loginKey('::1', 'a@b.c');
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) throttle.fail(key, t0);
    throttle.succeed(key);
    throttle.fail(key, t0);
    expect(throttle.retryAfter(key, t0)).toBeNull();
  });
});
