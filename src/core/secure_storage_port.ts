/**
 * The platform's secure key-value storage, reduced to what the token needs: the phone's
 * keystore, or the tab's session storage on the web (`defaultSecureStorage` of
 * `secure_storage` gives the platform's).
 */
export interface SecureStoragePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
