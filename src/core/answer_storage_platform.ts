import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AnswerStoragePort } from './answer_storage';

/** The subset of AsyncStorage that kept answers use. */
export interface AsyncItemStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Kept answers in the app's own storage. */
export function asyncAnswerStorage(storage: AsyncItemStorage): AnswerStoragePort {
  return {
    read: (key) => storage.getItem(key),
    write: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

export function defaultAnswerStorage(): AnswerStoragePort {
  return asyncAnswerStorage(AsyncStorage as unknown as AsyncItemStorage);
}
