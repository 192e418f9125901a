/** @jest-environment node */
import { FileGrants, GRANT_STEP_MS, GRANT_TTL_MS } from './grants';

/**
 * verify() takes a session id of exactly 32 characters from 0-9 and a-f, so the sample is built to
 * that length; a shorter one would sign but not verify.
 */
const SESSION = 'a'.repeat(32);

describe('file grants', () => {
  let now: number;
  const grants = () => new FileGrants({ now: () => now, secret: Buffer.alloc(32, 7) });
  beforeEach(() => {
    // 10:15 lies inside an hourly step: a day later is 10:15 again, which rounds up to an expiry
    // of 11:00.
    now = Date.UTC(2024, 5, 11, 10, 15);
  });

  it('holds for at least a day and no longer than a day and a step', () => {
    const g = grants();
    const grant = g.sign('f1', '1', SESSION);
    now += GRANT_TTL_MS - 1;
    expect(g.verify(grant, 'f1', '1')).toBe(SESSION);
    // Both moves add up to 25 hours, which is 11:15 the next day and past the 11:00 expiry.
    now += GRANT_STEP_MS + 1;
    expect(g.verify(grant, 'f1', '1')).toBeNull();
  });

  it('stays the same within a step, so answers that carry it do not change', () => {
    const g = grants();
    const first = g.sign('f1', '1', SESSION);
    now += 1000;
    expect(g.sign('f1', '1', SESSION)).toBe(first);
  });

  it.each([
    ['another file', (g: string) => [g, 'f2', '1']],
    ['another company', (g: string) => [g, 'f1', '2']],
    ['another session', (g: string) => [g.replace(SESSION, 'b'.repeat(32)), 'f1', '1']],
    ['a later expiry', (g: string) => [g.replace(/^[0-9a-z]+/, (e) => e + '0'), 'f1', '1']],
    [
      'a changed signature',
      (g: string) => [g.slice(0, -1) + (g.endsWith('A') ? 'B' : 'A'), 'f1', '1'],
    ],
    ['garbage', () => ['nope', 'f1', '1']],
  ])('refuses a grant moved to %s', (_, alter) => {
    const g = grants();
    const [grant, file, tenant] = alter(g.sign('f1', '1', SESSION));
    expect(g.verify(grant, file, tenant)).toBeNull();
  });

  it('refuses a grant signed with another secret (another server process)', () => {
    const grant = grants().sign('f1', '1', SESSION);
    // Without a secret option the constructor draws 32 random bytes, so the same ids and clock
    // still give another signature.
    const other = new FileGrants({ now: () => now });
    expect(other.verify(grant, 'f1', '1')).toBeNull();
  });
});
