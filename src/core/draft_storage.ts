/**
 * Where drafts are kept between runs: one entry per draft, its key beginning with a prefix
 * of the store's. Phones keep them in app storage, the web in the tab's session storage
 * (customer correspondence must not outlive the browser session); `defaultDraftStorage` of
 * `draft_storage_platform` gives the platform's.
 */
export interface DraftStoragePort {
  /** Every entry whose key begins with `prefix`. */
  readAll(prefix: string): Promise<[key: string, value: string][]>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
