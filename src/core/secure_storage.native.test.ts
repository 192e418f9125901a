/*
 * Runs one write, read and delete through a token store built on the default storage, then checks
 * that each call to the keychain module carried the same device-bound option. The module is
 * mocked, so only the arguments are examined, not real encryption.
 */
import * as SecureStore from 'expo-secure-store';

import { defaultSecureStorage } from './secure_storage';
import { SecureTokenStore, TOKEN_KEY } from './token_store';

// Jest lifts this call above the imports, so the storage code already meets the mock when it
// builds its options at load time.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED: 'WHEN_UNLOCKED',
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(async () => 'tok'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

describe('the token store on phones', () => {
  it('keeps the token in the keychain of this device only, for every operation', async () => {
    const store = new SecureTokenStore(defaultSecureStorage());
    await store.writeToken('tok');
    expect(await store.readToken()).toBe('tok');
    await store.clearToken();

    const options = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(TOKEN_KEY, 'tok', options);
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith(TOKEN_KEY, options);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith(TOKEN_KEY, options);
  });
});
