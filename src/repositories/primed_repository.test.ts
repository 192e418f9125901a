/*
 * Checks how `primedRepository` asks ahead and hands out answers, using a fake inner repository
 * that records its calls and a clock moved by hand. Most cases queue the fake's answers, call
 * `prime`, wait for it to settle and then ask; the number of recorded calls tells a primed answer
 * from a fresh request. No store is passed, so nothing kept from an earlier session takes part.
 */
import { ApiErrorKind, ApiException } from '../core/api_exception';
import { ConversationStatus } from '../models/conversation';
import { aPage, aTenant, anIdentity } from '../testing/builders';
import { deferred } from '../testing/deferred';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { PRIMED_FOR_MS, primedRepository } from './primed_repository';

const t1 = aTenant({ id: 't1' });

function setUp() {
  const inner = new FakeOperatorRepository();
  const clock = { now: 0 };
  // The arrow reads `clock.now` at each call, so a test moves time by assigning to the field.
  const repository = primedRepository(inner, () => clock.now);
  return { inner, repository, clock };
}

/**
 * A zero timeout fires after the pending promise callbacks, enough for `prime` to get from the
 * identity to the page request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('primedRepository', () => {
  it('asks for the identity and the first page once, and hands each out once', async () => {
    const { inner, repository } = setUp();
    inner.enqueue('me', anIdentity({ currentTenant: t1, tenants: [t1] }));
    inner.enqueue('conversations', aPage());
    repository.prime('tok');
    await repository.whenPrimed();
    expect(inner.callsOf('me')).toEqual([['tok', undefined]]);
    // 't1' comes from the identity's current tenant: without a store, the page cannot be asked for
    // until the identity has arrived.
    expect(inner.callsOf('conversations')).toEqual([['tok', 't1', 'open', '', 1]]);

    await repository.me('tok');
    await repository.conversations('tok', 't1', ConversationStatus.open, '', 1);
    // Still the two calls made by `prime`; handing an answer out empties its slot, so the repeats
    // below bring the count to four.
    expect(inner.calls).toHaveLength(2);
    // The next time the same questions go to the server.
    inner.setDefault('me', anIdentity());
    inner.setDefault('conversations', aPage());
    await repository.me('tok');
    await repository.conversations('tok', 't1', ConversationStatus.open, '', 1);
    expect(inner.calls).toHaveLength(4);
  });

  it.each([
    ['another token', (r: ReturnType<typeof setUp>['repository']) => r.me('other')],
    ['a company named', (r: ReturnType<typeof setUp>['repository']) => r.me('tok', 't1')],
    [
      'another filter',
      (r: ReturnType<typeof setUp>['repository']) =>
        r.conversations('tok', 't1', ConversationStatus.closed, '', 1),
    ],
    [
      'a search',
      (r: ReturnType<typeof setUp>['repository']) =>
        r.conversations('tok', 't1', ConversationStatus.open, 'анна', 1),
    ],
    [
      'another company',
      (r: ReturnType<typeof setUp>['repository']) =>
        r.conversations('tok', 't2', ConversationStatus.open, '', 1),
    ],
  ])('does not answer with it a question for %s', async (_name, ask) => {
    const { inner, repository } = setUp();
    inner.enqueue('me', anIdentity({ currentTenant: t1, tenants: [t1] }));
    inner.enqueue('conversations', aPage());
    repository.prime('tok');
    await repository.whenPrimed();
    inner.setDefault('me', anIdentity());
    inner.setDefault('conversations', aPage());
    // This is 2, the primed identity and page, so each question must bring it to exactly 3.
    const before = inner.calls.length;
    await ask(repository);
    expect(inner.calls.length).toBe(before + 1);
  });

  it('hands out a failure as it came, and a 401 only after the session was told', async () => {
    const { inner, repository } = setUp();
    inner.enqueue('me', new ApiException(ApiErrorKind.server));
    repository.prime('tok');
    // A failed identity settles the wait instead of rejecting it, and no page is requested.
    await repository.whenPrimed();
    await expect(repository.me('tok')).rejects.toMatchObject({ kind: 'server' });
    expect(inner.callsOf('me')).toHaveLength(1);

    const told: string[] = [];
    inner.client.onUnauthorized = async (token) => {
      told.push(token);
    };
    inner.enqueue('me', new ApiException(ApiErrorKind.unauthorized));
    repository.prime('expired');
    await repository.whenPrimed();
    // `told` is spread only once the rejection arrives, so 'expired' in the result proves the
    // handler ran before the caller heard of the 401.
    const answer = repository.me('expired').catch((e: ApiException) => [...told, e.kind]);
    await expect(answer).resolves.toEqual(['expired', 'unauthorized']);
    expect(inner.callsOf('me')).toHaveLength(2);
  });

  it('asks again, for real, when a primed answer waited too long', async () => {
    const { inner, repository, clock } = setUp();
    inner.enqueue('me', anIdentity({ currentTenant: t1, tenants: [t1] }));
    inner.enqueue('conversations', aPage());
    repository.prime('tok');
    await repository.whenPrimed();
    // The answer was stored at 0 and is now 10,001 ms old; at exactly 10,000 it would still be
    // handed out.
    clock.now = PRIMED_FOR_MS + 1;
    inner.setDefault('me', anIdentity());
    await repository.me('tok');
    expect(inner.callsOf('me')).toHaveLength(2);
  });

  it('tells the home screen whether the first page is still on its way', async () => {
    const { inner, repository } = setUp();
    const page = deferred<ReturnType<typeof aPage>>();
    inner.enqueue('me', anIdentity({ currentTenant: t1, tenants: [t1] }));
    inner.enqueue('conversations', page);
    expect(repository.primedFirstPage('tok', 't1')).toBeNull();
    repository.prime('tok');
    // The identity must be in first: until the page request fixes the company, any tenant id with
    // this token gets a promise, and the 't2' check below would fail.
    await flush();
    const waiting = repository.primedFirstPage('tok', 't1');
    expect(waiting).not.toBeNull();
    expect(repository.primedFirstPage('other', 't1')).toBeNull();
    expect(repository.primedFirstPage('tok', 't2')).toBeNull();
    page.resolve(aPage());
    await waiting;
    await flush();
    // Null although nobody has taken the page: it has arrived, so there is nothing to wait for.
    expect(repository.primedFirstPage('tok', 't1')).toBeNull();
  });

  it('passes everything else straight on', async () => {
    const { inner, repository } = setUp();
    inner.setDefault('logout', undefined);
    await repository.logout('tok', 't1');
    expect(inner.callsOf('logout')).toEqual([['tok', 't1']]);
    // Properties that are not functions come through the proxy unchanged, so a handler installed
    // here lands on the inner client.
    expect(repository.client).toBe(inner.client);
  });
});
