import * as SecureStore from 'expo-secure-store';

import type { SecureStoragePort } from './secure_storage_port';

// Android encrypts with AES-GCM under a Keystore key. On iOS the token is readable only
// while the device is unlocked and never leaves it: no backup carries it to another device.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const nativeSecureStorage: SecureStoragePort = {
  read: (key) => SecureStore.getItemAsync(key, OPTIONS),
  write: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  delete: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};

export function defaultSecureStorage(): SecureStoragePort {
  return nativeSecureStorage;
}
