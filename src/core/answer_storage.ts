/**
 * Where the answers shown at start-up are kept between runs (one entry per key): phones keep
 * them in app storage, the web in the tab's session storage, so that customer correspondence
 * never outlives the browser session. `defaultAnswerStorage` of `answer_storage_platform`
 * gives the platform's.
 */
export interface AnswerStoragePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
