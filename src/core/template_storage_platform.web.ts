import type { TemplateStoragePort } from './template_storage';

/** The key the session token is kept under; no template entry may ever take it. */
const TOKEN_KEY = 'operator_access_token';

function local(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('localStorage is not available');
  }
  return window.localStorage;
}

/**
 * Templates in the origin's local storage: the operator's own texts, no correspondence, so
 * they may outlive the tab. The token never goes there (it lives in the session store).
 */
export function localTemplateStorage(storage: () => Storage = local): TemplateStoragePort {
  const checked = (key: string) => {
    if (key === TOKEN_KEY) throw new Error('not a template key');
    return key;
  };
  return {
    async read(key) {
      return storage().getItem(checked(key));
    },
    async write(key, value) {
      storage().setItem(checked(key), value);
    },
  };
}

export function defaultTemplateStorage(): TemplateStoragePort {
  return localTemplateStorage();
}
