/** @jest-environment node */
import { IdempotencyStore, IDEMPOTENCY_TTL_MS, idempotencyKeyOf, type Claim } from './idempotency';

const outcome = { status: 201, headers: {}, body: '{"id":"1"}' };

/**
 * The throw narrows the Claim union, so callers can use complete() and release() without a cast.
 */
function fresh(claim: Claim) {
  if (claim.kind !== 'fresh') throw new Error(`expected a fresh claim, got ${claim.kind}`);
  return claim;
}

describe('idempotency store', () => {
  it('replays a stored outcome for a day, then lets the key be used afresh', async () => {
    let now = 0;
    const store = new IdempotencyStore(IDEMPOTENCY_TTL_MS, () => now);
    fresh(await store.claim('k', 'POST /a')).complete(outcome);
    // Here the purge cutoff is -1 and the entry began at 0, so it stays; two milliseconds later
    // the cutoff is 1 and it is dropped.
    now = IDEMPOTENCY_TTL_MS - 1;
    expect(await store.claim('k', 'POST /a')).toEqual({ kind: 'replay', outcome });
    now = IDEMPOTENCY_TTL_MS + 1;
    fresh(await store.claim('k', 'POST /a'));
  });

  it('makes a repeat wait for the first outcome, and try itself after a release', async () => {
    const store = new IdempotencyStore();
    const first = fresh(await store.claim('k', 'POST /a'));
    // This claim must not be awaited yet: it waits for the first one to settle, which happens on
    // the next line, so an await here would hang.
    const waiting = store.claim('k', 'POST /a');
    first.complete(outcome);
    expect(await waiting).toEqual({ kind: 'replay', outcome });

    const second = fresh(await store.claim('j', 'POST /a'));
    const retry = store.claim('j', 'POST /a');
    // release() removes the entry before it wakes the waiter, whose loop then finds no entry and
    // begins a fresh claim of its own.
    second.release();
    fresh(await retry);
  });

  it('tells a key used for another request apart', async () => {
    const store = new IdempotencyStore();
    fresh(await store.claim('k', 'POST /a')).complete(outcome);
    expect((await store.claim('k', 'POST /b')).kind).toBe('mismatch');
  });

  it.each([
    ['a random id', 'f47ac10b-58cc-4372-a567-0e02b2c3d479', true],
    ['200 characters', 'k'.repeat(200), true],
    ['201 characters', 'k'.repeat(201), false],
    ['an empty value', '', false],
    ['a space', 'a b', false],
    ['non-ASCII', 'ключ', false],
  ])('takes a key of %s', (_, key, ok) => {
    expect(idempotencyKeyOf(key)).toBe(ok ? key : null);
  });
});
