/**
 * Fakes of the platform ports: secure storage, push messaging, the theme store and
 * the push service as the session controller sees it.
 */
import type { AuthPushPort } from '../controllers/auth_controller';
import type { PushMessaging, PushNotification, PushPermissions } from '../push/push_messaging_port';
import type { SecureStoragePort } from '../core/secure_storage_port';
import type { ThemeMode, ThemeStore } from '../theme/theme_preference';
import { Deferred, isDeferred } from './deferred';

/** A value, an Error (rejects) or a Deferred (settles when the test says so). */
export type PortAnswer<T> = T | Error | Deferred<T>;

function settle<T>(answer: PortAnswer<T>): Promise<T> {
  if (answer instanceof Error) return Promise.reject(answer);
  if (isDeferred(answer)) return answer.promise as Promise<T>;
  return Promise.resolve(answer);
}

type StorageOp = 'read' | 'write' | 'delete';

/** In-memory secure storage; each op can be made to fail or wait once. */
export class FakeSecureStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  readonly calls: { op: StorageOp; key: string; value?: string }[] = [];
  #next = new Map<StorageOp, (Error | Deferred<void>)[]>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The next call of `op` rejects with `error`, or waits for `gate` before it acts. */
  enqueue(op: StorageOp, answer: Error | Deferred<void>): this {
    const queue = this.#next.get(op) ?? [];
    queue.push(answer);
    this.#next.set(op, queue);
    return this;
  }

  async #gate(op: StorageOp): Promise<void> {
    const answer = this.#next.get(op)?.shift();
    if (answer !== undefined) await settle(answer);
  }

  async read(key: string): Promise<string | null> {
    this.calls.push({ op: 'read', key });
    await this.#gate('read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'write', key, value });
    await this.#gate('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push({ op: 'delete', key });
    await this.#gate('delete');
    this.values.delete(key);
  }
}

/**
 * A scriptable push platform. Like the real one, every call but `initialize`
 * fails until initialisation has succeeded; `initialize` runs its script once and
 * every caller shares the outcome.
 */
export class FakePushMessaging implements PushMessaging {
  initializeAnswer: PortAnswer<void> = undefined;
  permissionAnswer: PortAnswer<void> = undefined;
  /** Answers of `getToken`, used in turn; the last one repeats. */
  tokenAnswers: PortAnswer<string | null>[] = ['device-1'];
  initialNotification: PortAnswer<PushNotification | null> = null;

  readonly calls: string[] = [];
  readonly permissionRequests: PushPermissions[] = [];
  #initialized = false;
  #initializing: Promise<void> | null = null;
  #refreshHandlers = new Set<(token: string) => void>();
  #openedHandlers = new Set<(notification: PushNotification) => void>();
  #messageHandlers = new Set<(notification: PushNotification) => void>();

  get initialized(): boolean {
    return this.#initialized;
  }

  get tokenRefreshListenerCount(): number {
    return this.#refreshHandlers.size;
  }

  get openedListenerCount(): number {
    return this.#openedHandlers.size;
  }

  #ready(): void {
    if (!this.#initialized) throw new Error('Push messaging is not initialized');
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    this.#initializing ??= settle(this.initializeAnswer).then(() => {
      this.#initialized = true;
    });
    return this.#initializing;
  }

  async requestPermission(permissions: PushPermissions): Promise<void> {
    this.calls.push('requestPermission');
    this.#ready();
    this.permissionRequests.push(permissions);
    await settle(this.permissionAnswer);
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    this.#ready();
    const answer = this.tokenAnswers.length > 1 ? this.tokenAnswers.shift()! : this.tokenAnswers[0];
    return settle(answer ?? null);
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    this.#ready();
    this.#refreshHandlers.add(handler);
    return () => this.#refreshHandlers.delete(handler);
  }

  async getInitialNotification(): Promise<PushNotification | null> {
    this.calls.push('getInitialNotification');
    this.#ready();
    return settle(this.initialNotification);
  }

  onNotificationOpenedApp(handler: (notification: PushNotification) => void): () => void {
    this.calls.push('onNotificationOpenedApp');
    this.#ready();
    this.#openedHandlers.add(handler);
    return () => this.#openedHandlers.delete(handler);
  }

  onMessage(handler: (notification: PushNotification) => void): () => void {
    this.calls.push('onMessage');
    this.#ready();
    this.#messageHandlers.add(handler);
    return () => this.#messageHandlers.delete(handler);
  }

  /** Delivers a notification with `data` that arrives while the app is in the foreground. */
  emitForegroundMessage(data: Record<string, unknown>): void {
    for (const handler of [...this.#messageHandlers]) handler({ data });
  }

  /** Delivers a new device token to every refresh subscriber. */
  emitTokenRefresh(token: string): void {
    for (const handler of [...this.#refreshHandlers]) handler(token);
  }

  /** Delivers a tap on a notification with `data` while the app ran in the background. */
  emitNotificationOpened(data: Record<string, unknown>): void {
    for (const handler of [...this.#openedHandlers]) handler({ data });
  }
}

/** A theme store in memory; reads can be made to fail or wait. */
export class FakeThemeStore implements ThemeStore {
  stored: ThemeMode | null;
  readAnswer: Error | Deferred<ThemeMode | null> | null = null;
  writeAnswer: Error | Deferred<void> | null = null;
  reads = 0;
  readonly writes: ThemeMode[] = [];

  constructor(stored: ThemeMode | null = null) {
    this.stored = stored;
  }

  async read(): Promise<ThemeMode | null> {
    this.reads++;
    if (this.readAnswer !== null) return settle(this.readAnswer);
    return this.stored;
  }

  async write(mode: ThemeMode): Promise<void> {
    this.writes.push(mode);
    if (this.writeAnswer !== null) await settle(this.writeAnswer);
    this.stored = mode;
  }
}

/** Records what the session controller tells the push registration. */
export class FakePushService implements AuthPushPort {
  readonly signedIn: [token: string, tenantId: string][] = [];
  signedOutCount = 0;

  async onSignedIn(token: string, tenantId: string): Promise<void> {
    this.signedIn.push([token, tenantId]);
  }

  async onSignedOut(): Promise<void> {
    this.signedOutCount++;
  }
}
