/*
 * Reads, replaces and deletes one fixed entry through a secure storage port; the constructor takes
 * another port in place of the default.
 */
import { defaultSecureStorage } from './secure_storage';
import type { SecureStoragePort } from './secure_storage_port';

export const TOKEN_KEY = 'operator_access_token';

/** Keeps the session token, the only entry the app puts in secure storage. */
export class SecureTokenStore {
  readonly #storage: SecureStoragePort;

  constructor(storage: SecureStoragePort = defaultSecureStorage()) {
    this.#storage = storage;
  }

  async readToken(): Promise<string | null> {
    // An undefined result becomes null, leaving callers one absent value to test for.
    return (await this.#storage.read(TOKEN_KEY)) ?? null;
  }

  async writeToken(token: string): Promise<void> {
    await this.#storage.write(TOKEN_KEY, token);
  }

  async clearToken(): Promise<void> {
    await this.#storage.delete(TOKEN_KEY);
  }
}
