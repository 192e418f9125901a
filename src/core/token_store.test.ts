/*
 * Exercises the token store over a fake port and then over the web storage. The web tests put a
 * fresh pair of in-memory storages on `globalThis.window` before each test and restore the global
 * afterwards, so they can look at both storages directly.
 */
import { FakeSecureStorage } from '../testing/fake_ports';
import { defaultSecureStorage as webStorage } from './secure_storage.web';
import { SecureTokenStore } from './token_store';

const KEY = 'operator_access_token';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('SecureTokenStore', () => {
  it('reads, replaces and deletes the one token entry', async () => {
    const storage = new FakeSecureStorage();
    const store = new SecureTokenStore(storage);
    await expect(store.readToken()).resolves.toBeNull();
    await store.writeToken('first');
    await store.writeToken('second');
    await expect(store.readToken()).resolves.toBe('second');
    await store.clearToken();
    await expect(store.readToken()).resolves.toBeNull();
    // The set folds repeated calls together, leaving a check that no operation used another key.
    expect(new Set(storage.calls.map((call) => call.key))).toEqual(new Set([KEY]));
  });
});

describe('web secure storage', () => {
  // Keeps the whole property descriptor, so that `afterEach` can put the property back exactly, or
  // delete it where there was none.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
  let session: MemoryStorage;
  let local: MemoryStorage;

  beforeEach(() => {
    session = new MemoryStorage();
    local = new MemoryStorage();
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: { sessionStorage: session, localStorage: local },
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'window', original);
    else delete (globalThis as { window?: unknown }).window;
  });

  it('keeps the raw token in sessionStorage under its key and never in localStorage', async () => {
    const store = new SecureTokenStore(webStorage());
    await store.writeToken('tok-1');
    expect(session.items.get(KEY)).toBe('tok-1');
    expect(local.items.size).toBe(0);

    // Changing the entry behind the store's back shows that a read goes to sessionStorage and not
    // to a remembered value.
    session.items.set(KEY, 'seeded');
    await expect(store.readToken()).resolves.toBe('seeded');
    await store.clearToken();
    expect(session.items.has(KEY)).toBe(false);
  });

  it('rejects instead of throwing when sessionStorage is missing', async () => {
    Object.defineProperty(globalThis, 'window', { configurable: true, value: {} });
    // `webStorage()` runs before there is a promise to reject, so it must not throw by itself when
    // sessionStorage is missing.
    await expect(new SecureTokenStore(webStorage()).readToken()).rejects.toThrow(
      'sessionStorage is not available',
    );
  });
});
