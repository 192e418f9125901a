import type { SecureStoragePort } from './secure_storage_port';

// Per-tab storage: the session survives a reload but not a closed tab. Never localStorage.
function session(): Storage {
  if (typeof window === 'undefined' || !window.sessionStorage) {
    throw new Error('sessionStorage is not available');
  }
  return window.sessionStorage;
}

const webSecureStorage: SecureStoragePort = {
  read: async (key) => session().getItem(key),
  write: async (key, value) => {
    session().setItem(key, value);
  },
  delete: async (key) => {
    session().removeItem(key);
  },
};

export function defaultSecureStorage(): SecureStoragePort {
  return webSecureStorage;
}
