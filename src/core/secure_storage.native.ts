import * as SecureStore from 'expo-secure-store';

import type { SecureStoragePort } from './token_store';

// Android encrypts with AES-GCM under a Keystore key; iOS keeps the default accessibility.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
};

const nativeSecureStorage: SecureStoragePort = {
  read: (key) => SecureStore.getItemAsync(key, OPTIONS),
  write: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  delete: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};

export function defaultSecureStorage(): SecureStoragePort {
  return nativeSecureStorage;
}
