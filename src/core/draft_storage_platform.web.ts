import type { DraftStoragePort } from './draft_storage';

/** The tab's session storage, never localStorage: drafts end with the browser session. */
function session(): Storage {
  if (typeof window === 'undefined' || !window.sessionStorage) {
    throw new Error('sessionStorage is not available');
  }
  return window.sessionStorage;
}

/** Drafts in session storage; every call acts at once (the storage is synchronous). */
export function sessionDraftStorage(storage: () => Storage = session): DraftStoragePort {
  return {
    async readAll(prefix) {
      const store = storage();
      const entries: [string, string][] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const value = store.getItem(key);
        if (value !== null) entries.push([key, value]);
      }
      return entries;
    },
    async write(key, value) {
      storage().setItem(key, value);
    },
    async remove(key) {
      storage().removeItem(key);
    },
  };
}

export function defaultDraftStorage(): DraftStoragePort {
  return sessionDraftStorage();
}
