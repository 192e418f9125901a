/*
 * Checks that an identity and a first inbox page survive a reload, first on `QuickReturnStore`
 * alone and then through a primed repository. The store tests write into an in-memory storage and
 * read the entry back, often through a second store, so that only the stored text can carry the
 * answer. The reload tests fill the storage with one store, start a new store over it and hold the
 * server's two answers open, so each test decides what arrives and when.
 */
import { ApiErrorKind, ApiException } from '../core/api_exception';
import { ConversationStatus } from '../models/conversation';
import { AuthIdentity, OperatorUser } from '../models/identity';
import { aConversation, aPage, aTenant } from '../testing/builders';
import { deferred } from '../testing/deferred';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { primedRepository } from './primed_repository';
import {
  QUICK_RETURN_KEY,
  QUICK_RETURN_MAX_AGE_MS,
  QuickReturnStore,
  type QuickReturn,
} from './quick_return';

const t1 = aTenant({ id: '1', name: 'Цветы' });
const t2 = aTenant({ id: '2', name: 'Доставка' });
const operator = new OperatorUser({ id: '101', name: 'Анна Смирнова', email: 'anna@example.com' });
/**
 * Both companies stay in the list and only the current one varies, so `identity(t2)` differs from
 * `identity()` in nothing but its current company.
 */
const identity = (current = t1) => new AuthIdentity(operator, current, [t1, t2]);
/**
 * The first row sets its optional fields, while the second has another status and the epoch as its
 * date, whose time value of 0 a truthiness check would take for missing.
 */
const page = aPage({
  items: [
    aConversation({
      id: 'c1',
      customerName: 'Ольга',
      preview: 'Добрый день',
      unreadCount: 2,
      updatedAt: new Date('2026-03-02T10:00:00Z'),
      waitingSince: new Date('2026-03-02T09:59:00Z'),
      phone: '+7 900 000-00-00',
      source: 'сайт',
    }),
    aConversation({ id: 'c2', status: ConversationStatus.pending, updatedAt: new Date(0) }),
  ],
  page: 1,
  lastPage: 3,
});

/**
 * The map is handed out as well, so a test can look at the raw entry or put a damaged one in its
 * place.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    // `Map.get` gives undefined for a missing key, but the store checks for null before it parses.
    read: async (key: string) => map.get(key) ?? null,
    write: async (key: string, value: string) => void map.set(key, value),
    remove: async (key: string) => void map.delete(key),
  };
}

/**
 * Reduces rows to the values that the entry stores, as rows read back are new objects. Without a
 * kept page the result is undefined, so a lost page cannot equal the expected rows.
 */
const rows = (kept: QuickReturn | null) =>
  kept?.firstPage?.items.map((r) => [
    r.id,
    r.status,
    r.customerName,
    r.preview,
    r.unreadCount,
    r.updatedAt.toISOString(),
    r.waitingSince?.toISOString() ?? null,
    r.phone,
    r.source,
  ]);
/**
 * A zero timeout fires only after the queued promise callbacks have run, which lets the store's
 * unawaited writes and the late answers finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('QuickReturnStore', () => {
  it('keeps the identity and its company’s first page, and reads them back as they were', async () => {
    const storage = memoryStorage();
    const store = new QuickReturnStore({ storage });
    // The identity has to come first: a page is kept only if its company matches the current
    // company of the identity already held.
    store.keepIdentity(identity());
    store.keepFirstPage('1', page);
    // Another company's page is not this identity's.
    store.keepFirstPage('2', aPage({ items: [aConversation({ id: 'x' })] }));
    await settle();
    // A new store starts with empty fields, so whatever it returns was parsed from the storage.
    const kept = await new QuickReturnStore({ storage }).read();
    expect(kept?.identity.user.email).toBe('anna@example.com');
    expect(kept?.identity.tenants.map((t) => t.id)).toEqual(['1', '2']);
    expect(rows(kept)).toEqual(rows({ identity: identity(), firstPage: page }));
    expect([kept?.firstPage?.page, kept?.firstPage?.lastPage]).toEqual([1, 3]);
  });

  it('drops the page at a change of company and everything at the end of a session', async () => {
    const storage = memoryStorage();
    const store = new QuickReturnStore({ storage });
    store.keepIdentity(identity());
    store.keepFirstPage('1', page);
    // Going from company 1 to company 2 drops the page before the entry is written again, so the
    // new entry holds the identity alone.
    store.keepIdentity(identity(t2));
    await settle();
    expect((await new QuickReturnStore({ storage }).read())?.firstPage).toBeNull();

    store.clear();
    // A late answer of the ended session is not kept.
    store.keepIdentity(identity());
    store.keepFirstPage('1', page);
    await settle();
    // Looks at the map itself, because `read` would also give null for an entry that is present
    // but old or damaged.
    expect(storage.map.has(QUICK_RETURN_KEY)).toBe(false);
    // `open` only lifts the block; the entry returns with the next `keepIdentity`.
    store.open();
    store.keepIdentity(identity());
    await settle();
    expect(storage.map.has(QUICK_RETURN_KEY)).toBe(true);
  });

  it('reads nothing old, damaged or foreign, and keeps no page beyond its bound', async () => {
    const storage = memoryStorage();
    let now = 1_000_000;
    // The closure reads `now` at each call, so raising the variable later moves the store's clock.
    const store = new QuickReturnStore({ storage, now: () => now });
    store.keepIdentity(identity());
    // Each preview has 40 × 6 = 240 characters, so 400 rows come to about 96,000, well above the
    // bound of 65,536.
    const huge = aPage({
      items: Array.from({ length: 400 }, (_, i) =>
        aConversation({ id: 'c' + i, preview: 'слово '.repeat(40) }),
      ),
    });
    store.keepFirstPage('1', huge);
    await settle();
    const kept = await store.read();
    // The oversized entry is written again without its page, so the identity outlives a page that
    // is too large.
    expect([kept?.identity.user.id, kept?.firstPage]).toEqual(['101', null]);
    // One millisecond past the limit: an entry aged exactly `QUICK_RETURN_MAX_AGE_MS` would still
    // be read.
    now += QUICK_RETURN_MAX_AGE_MS + 1;
    expect(await store.read()).toBeNull();
    // The lone brace makes `JSON.parse` throw, version 2 fails the version check, and `null`
    // parses to a value without fields.
    for (const text of ['{', '{"v":2}', 'null', '{"v":1,"saved_at":1,"identity":{}}']) {
      storage.map.set(QUICK_RETURN_KEY, text);
      expect(await store.read()).toBeNull();
    }
  });
});

describe('a reload with kept answers', () => {
  async function reload() {
    const storage = memoryStorage();
    const before = new QuickReturnStore({ storage });
    before.keepIdentity(identity());
    before.keepFirstPage('1', page);
    await settle();
    const inner = new FakeOperatorRepository();
    // Neither answer settles until a test resolves or rejects it, so anything the repository
    // returns before that comes from the kept entry.
    const me = deferred<AuthIdentity>();
    const fresh = deferred<ReturnType<typeof aPage>>();
    inner.enqueue('me', me);
    inner.enqueue('conversations', fresh);
    const unauthorized = jest.fn(async () => undefined);
    inner.client.onUnauthorized = unauthorized;
    const store = new QuickReturnStore({ storage });
    const repository = primedRepository(inner, undefined, store);
    const changed = jest.fn();
    repository.onIdentityChanged(changed);
    repository.prime('secret-token');
    await repository.whenPrimed();
    return { storage, inner, repository, me, fresh, unauthorized, changed };
  }

  it('shows the kept identity and rows at once, then the server’s page on the next ask', async () => {
    const { storage, inner, repository, me, fresh } = await reload();
    // Both questions went out at once, the page for the kept company.
    expect(inner.callsOf('conversations')).toEqual([['secret-token', '1', 'open', '', 1]]);
    expect((await repository.me('secret-token')).user.id).toBe('101');
    const shown = await repository.conversations('secret-token', '1', 'open', '', 1);
    expect(shown.items.map((r) => r.id)).toEqual(['c1', 'c2']);

    // The extra row in front tells the server's page from the kept one, which starts with c1.
    const newer = aPage({ items: [aConversation({ id: 'c3' }), ...page.items] });
    me.resolve(identity());
    fresh.resolve(newer);
    const next = await repository.conversations('secret-token', '1', 'open', '', 1);
    expect(next).toBe(newer);
    // The second ask was met by the request already under way, without a new one.
    expect(inner.callsOf('conversations')).toHaveLength(1);
    await settle();
    // What was kept never holds the token.
    expect([...storage.map.values()].join()).not.toContain('secret-token');
    expect(JSON.parse(storage.map.get(QUICK_RETURN_KEY)!).first_page.items[0].id).toBe('c3');
  });

  it('ends the session at a 401 and checks it again when the server names someone else', async () => {
    const first = await reload();
    await first.repository.me('secret-token');
    first.me.reject(new ApiException(ApiErrorKind.unauthorized, { status: 401 }));
    await settle();
    expect(first.unauthorized).toHaveBeenCalledWith('secret-token');

    const second = await reload();
    await second.repository.me('secret-token');
    // This is a new object with equal values, so the check passes only if identities are compared
    // by content and not by reference.
    second.me.resolve(identity());
    await settle();
    expect(second.changed).not.toHaveBeenCalled();

    const failing = await reload();
    await failing.repository.me('secret-token');
    failing.me.reject(new ApiException(ApiErrorKind.server, { status: 500 }));
    await settle();
    // A failure other than a 401 is announced through the same callback as a changed identity.
    expect(failing.changed).toHaveBeenCalledWith('secret-token');
    // Checked again, the session hears the server's failure.
    await expect(failing.repository.me('secret-token')).rejects.toMatchObject({ kind: 'server' });

    const third = await reload();
    await third.repository.me('secret-token');
    // The operator is the same, but another current company is enough to count as a change.
    third.me.resolve(identity(t2));
    await settle();
    expect(third.changed).toHaveBeenCalledWith('secret-token');
    // Checked again, the session gets the server's answer.
    expect((await third.repository.me('secret-token')).currentTenant.id).toBe('2');
  });
});
