import { sessionDraftStorage } from './draft_storage_platform.web';

/** A Storage over a Map, standing in for the tab's session storage. */
function fakeStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('drafts on the web', () => {
  it('live in session storage, written at once, and read back by their prefix', async () => {
    const session = fakeStorage();
    session.setItem('operator_access_token', 'secret');
    const storage = sessionDraftStorage(() => session);
    // Written before the promise settles: a tab closed right after typing keeps it.
    void storage.write('varo_draft:101:1:c1', '{"text":"привет"}');
    expect(session.getItem('varo_draft:101:1:c1')).toBe('{"text":"привет"}');

    expect(await storage.readAll('varo_draft:')).toEqual([
      ['varo_draft:101:1:c1', '{"text":"привет"}'],
    ]);
    await storage.remove('varo_draft:101:1:c1');
    expect(session.length).toBe(1);
  });
});
