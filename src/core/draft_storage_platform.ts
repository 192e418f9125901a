import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DraftStoragePort } from './draft_storage';

/** The subset of AsyncStorage that drafts use. */
export interface AsyncStoragePort {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Drafts in the app's own storage, one row each (rows over about 2 MB fail on Android). */
export function asyncDraftStorage(storage: AsyncStoragePort): DraftStoragePort {
  return {
    async readAll(prefix) {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix));
      if (keys.length === 0) return [];
      const rows = await storage.multiGet(keys);
      return rows.flatMap(([key, value]) =>
        value === null ? [] : [[key, value] as [string, string]],
      );
    },
    write: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

export function defaultDraftStorage(): DraftStoragePort {
  return asyncDraftStorage(AsyncStorage as unknown as AsyncStoragePort);
}
