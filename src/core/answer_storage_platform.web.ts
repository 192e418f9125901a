import type { AnswerStoragePort } from './answer_storage';

/** The tab's session storage, never localStorage: kept answers end with the browser session. */
function session(): Storage {
  if (typeof window === 'undefined' || !window.sessionStorage) {
    throw new Error('sessionStorage is not available');
  }
  return window.sessionStorage;
}

/** Kept answers in session storage; every call acts at once (the storage is synchronous). */
export function sessionAnswerStorage(storage: () => Storage = session): AnswerStoragePort {
  return {
    async read(key) {
      return storage().getItem(key);
    },
    async write(key, value) {
      storage().setItem(key, value);
    },
    async remove(key) {
      storage().removeItem(key);
    },
  };
}

export function defaultAnswerStorage(): AnswerStoragePort {
  return sessionAnswerStorage();
}
