/*
 * Keeps one operator session and moves it between the statuses as the device is restored, the
 * operator logs in or switches company, or the session ends. Each operation takes a generation
 * number, publishes its interim status, waits on the repository or token store, and compares the
 * number again before touching shared state. Sign-out paths reset the in-memory state first and
 * deal with storage afterwards. The push service is told about sign-in and logout without being
 * waited for, and listeners read the getters after a notification.
 */
import { ApiErrorKind, ApiException } from '../core/api_exception';
import { debugLog, errorText } from '../core/debug_log';
import { withTimeout } from '../core/with_timeout';
import { Notifier } from '../core/notifier';
import type { SecureTokenStore } from '../core/token_store';
import type { AuthIdentity, OperatorUser, Tenant } from '../models/identity';
import type { OperatorRepository } from '../repositories/operator_repository';
import { russianApiError } from './russian_api_error';
import { strings } from '../strings';

export const AuthStatus = {
  checking: 'checking',
  signedOut: 'signedOut',
  signingIn: 'signingIn',
  signedIn: 'signedIn',
  restoreFailed: 'restoreFailed',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

const SESSION_ENDED = strings.session.ended;
const INVALID_RESPONSE = strings.apiErrors.invalidResponse;
const NOT_SWITCHED = strings.session.tenantNotSwitched;
const LOGOUT_TIMEOUT = 12_000;
/**
 * One shared frozen list, so repeated resets hand out the same reference and a caller cannot add
 * to it.
 */
const NO_TENANTS: readonly Tenant[] = Object.freeze([]);

export interface AuthPushPort {
  onSignedIn(token: string, tenantId: string): Promise<void>;
  onSignedOut(): Promise<void>;
}
export type AuthTokenStore = Pick<SecureTokenStore, 'readToken' | 'writeToken' | 'clearToken'>;

/** How the last session ended: the operator logged out, or the server ended it. */
export type SessionEnd = 'logout' | 'expired';

export interface AuthControllerOptions {
  pushService: AuthPushPort;
  repository: OperatorRepository;
  tokenStore: AuthTokenStore;
}

/**
 * The operator's session: status, identity, companies and token. Every phase
 * bumps a generation counter; an operation that waited applies its result only if
 * the counter is unchanged and the controller is alive.
 */
export class AuthController extends Notifier {
  readonly repository: OperatorRepository;
  readonly tokenStore: AuthTokenStore;
  readonly pushService: AuthPushPort;

  #status: AuthStatus = AuthStatus.checking;
  #user: OperatorUser | null = null;
  #currentTenant: Tenant | null = null;
  #tenants: readonly Tenant[] = NO_TENANTS;
  #token: string | null = null;
  #errorMessage: string | null = null;
  #isSwitchingTenant = false;
  /**
   * Stays up until the stored token is deleted, so several requests rejected at the same time end
   * the session once.
   */
  #handlingUnauthorized = false;
  /**
   * If restore holds 1 and a login then takes 2, restore's late answer compares 1 with 2 and is
   * dropped.
   */
  #generation = 0;
  /**
   * Written on logout and on a 401 to the running session; a later login leaves the old value in
   * place.
   */
  #endReason: SessionEnd | null = null;

  constructor({ pushService, repository, tokenStore }: AuthControllerOptions) {
    super();
    this.repository = repository;
    this.tokenStore = tokenStore;
    this.pushService = pushService;
    // A 401 for a token this session no longer holds (a page still bound to an earlier
    // session) must not end the current one.
    repository.client.onUnauthorized = (rejectedToken?: string) =>
      rejectedToken === undefined || rejectedToken === this.#token
        ? this.handleAuthenticatedUnauthorized()
        : Promise.resolve();
  }

  get status(): AuthStatus {
    return this.#status;
  }
  get user(): OperatorUser | null {
    return this.#user;
  }
  get currentTenant(): Tenant | null {
    return this.#currentTenant;
  }
  get tenants(): readonly Tenant[] {
    return this.#tenants;
  }
  get token(): string | null {
    return this.#token;
  }
  get errorMessage(): string | null {
    return this.#errorMessage;
  }
  get isSwitchingTenant(): boolean {
    return this.#isSwitchingTenant;
  }
  /** How the last session ended; what the device keeps for the operator depends on it. */
  get endReason(): SessionEnd | null {
    return this.#endReason;
  }

  /**
   * Begins signed out without asking the token store, for a start-up that has already found
   * no session to restore: the login screen is drawn at once.
   */
  startSignedOut(): void {
    // Acts only on the untouched initial state. It does not notify, so a listener that is already
    // attached learns nothing from it.
    if (this.#status !== AuthStatus.checking || this.#token !== null) return;
    this.#status = AuthStatus.signedOut;
  }

  async restore(): Promise<void> {
    if (this.disposed) return;
    const g = this.#beginPhase();
    this.#status = AuthStatus.checking;
    this.#errorMessage = null;
    this.#notify();

    let stored: string | null;
    try {
      stored = await this.tokenStore.readToken();
    } catch (error) {
      // Unreadable storage must not leave the start-up page up for ever.
      if (this.#stale(g)) return;
      this.#errorMessage = russianApiError(error);
      this.#status = AuthStatus.restoreFailed;
      this.#notify();
      return;
    }
    if (this.#stale(g)) return;

    // An empty string counts as no token, so no identity request is made with it.
    if (stored === null || stored === '') {
      this.#token = null;
      this.#status = AuthStatus.signedOut;
      this.#notify();
      return;
    }

    // Set before the identity request: the client's 401 callback compares the rejected token with
    // this field to decide whether the current session is meant.
    this.#token = stored;
    let identity: AuthIdentity;
    try {
      identity = await this.repository.me(stored);
    } catch (error) {
      // Checked before the error is examined, because the 401 callback may already have ended this
      // phase and set its own message.
      if (this.#stale(g)) return;
      // Only a 401 discards the token. After other failures it stays stored, so a later restore
      // can try it again.
      if (error instanceof ApiException && error.kind === ApiErrorKind.unauthorized) {
        await this.#clearSession();
        this.#notify();
        return;
      }
      this.#errorMessage = russianApiError(error);
      this.#status = AuthStatus.restoreFailed;
      this.#notify();
      return;
    }
    if (this.#stale(g)) return;

    this.#applyIdentity(identity);
    this.#status = AuthStatus.signedIn;
    this.#startSignedIn(stored);
    this.#notify();
  }

  async login(email: string, password: string): Promise<boolean> {
    if (this.disposed) return false;
    const g = this.#beginPhase();
    this.#status = AuthStatus.signingIn;
    this.#errorMessage = null;
    this.#notify();

    let token: string;
    let identity: AuthIdentity;
    try {
      // The email is trimmed, while the password goes out exactly as typed, since spaces may
      // belong to it.
      const result = await this.repository.login(email.trim(), password);
      // Must precede the write, or an outdated login would put its token into storage during a
      // newer phase.
      if (this.#stale(g)) return false;
      token = result.token;
      identity = result.identity;
      // Written before the session is published, so a storage failure makes the login fail and
      // signedIn is not reached without a stored token.
      await this.tokenStore.writeToken(token);
    } catch (error) {
      if (this.#stale(g)) return false;
      this.#errorMessage =
        error instanceof ApiException ? russianApiError(error) : INVALID_RESPONSE;
      this.#status = AuthStatus.signedOut;
      this.#notify();
      return false;
    }
    if (this.#stale(g)) return false;

    this.#token = token;
    this.#applyIdentity(identity);
    this.#status = AuthStatus.signedIn;
    this.#notify();
    this.#startSignedIn(token);
    return true;
  }

  async logout(): Promise<void> {
    if (this.disposed) return;
    // Token and tenant are copied first because the reset below sets both to null and the server
    // call still needs them.
    const token = this.#token;
    const tenantId = this.#currentTenant?.id ?? null;

    this.#beginPhase();
    this.#resetSession();
    this.#errorMessage = null;
    this.#endReason = 'logout';
    this.#notify();

    await this.#deleteStoredToken();
    this.pushService.onSignedOut().catch(() => undefined);

    // Comes last and under a time limit, so a slow or unreachable server cannot hold up the local
    // sign-out. Without a tenant there is no server call.
    if (token !== null && tenantId !== null) {
      try {
        await withTimeout(this.repository.logout(token, tenantId), LOGOUT_TIMEOUT);
      } catch {
        // The local session is already gone.
      }
    }
  }

  async switchTenant(tenant: Tenant): Promise<boolean> {
    if (this.disposed) return false;
    const token = this.#token;
    const current = this.#currentTenant;
    if (token === null || current === null) return false;
    if (tenant.id === current.id) return true;
    if (this.#isSwitchingTenant) return false;

    const g = this.#beginPhase();
    // Raised after the phase begins, because beginning a phase lowers this flag.
    this.#isSwitchingTenant = true;
    this.#errorMessage = null;
    this.#notify();

    let switched = false;
    try {
      const identity = await this.repository.me(token, tenant.id);
      if (!this.#stale(g)) {
        this.#applyIdentity(identity);
        // The server has the last word: asked for B but answered with A, the identity of A is
        // applied, the error is set and the result is false.
        switched = this.#currentTenant?.id === tenant.id;
        if (!switched) this.#errorMessage = NOT_SWITCHED;
      }
    } catch (error) {
      if (!this.#stale(g)) this.#errorMessage = russianApiError(error);
    }

    // A newer phase owns the flag by now; lowering it here could end the busy state of a later
    // switch.
    if (!this.#stale(g)) {
      this.#isSwitchingTenant = false;
      this.#notify();
    }
    return switched;
  }

  /** Ends the session after a 401 to a request that carried the token. */
  async handleAuthenticatedUnauthorized(): Promise<void> {
    // Ignoring a 401 after sign-out keeps a late answer from replacing the 'logout' reason with
    // 'expired'.
    if (this.disposed || this.#handlingUnauthorized || this.#status === AuthStatus.signedOut)
      return;
    this.#handlingUnauthorized = true;
    try {
      this.#beginPhase();
      this.#resetSession();
      this.#errorMessage = SESSION_ENDED;
      this.#endReason = 'expired';
      this.#notify();
      await this.#deleteStoredToken();
    } finally {
      this.#handlingUnauthorized = false;
    }
  }

  override dispose(): void {
    super.dispose();
    this.#generation++;
  }

  async #clearSession(): Promise<void> {
    this.#beginPhase();
    this.#resetSession();
    await this.#deleteStoredToken();
  }

  /** Starts a new session phase; any switch in flight is void from here on. */
  #beginPhase(): number {
    // The outdated switch skips its own cleanup once it sees the new generation, so the flag has
    // to be lowered here.
    this.#isSwitchingTenant = false;
    return ++this.#generation;
  }

  #stale(generation: number): boolean {
    return this.disposed || generation !== this.#generation;
  }

  #resetSession(): void {
    // Leaves the error text and end reason alone; callers that need them changed do so after the
    // reset.
    this.#token = null;
    this.#user = null;
    this.#currentTenant = null;
    this.#tenants = NO_TENANTS;
    this.#status = AuthStatus.signedOut;
  }

  #applyIdentity(identity: AuthIdentity): void {
    this.#user = identity.user;
    this.#currentTenant = identity.currentTenant;
    this.#tenants = identity.tenants;
  }

  #startSignedIn(token: string): void {
    // Reads the tenant from the state, so the identity must be applied first. The catch keeps a
    // failed push registration from becoming an unhandled rejection.
    this.pushService.onSignedIn(token, this.#currentTenant?.id ?? '').catch(() => undefined);
  }

  /** A storage failure must not stop sign-out; the next start retries with whatever is left. */
  async #deleteStoredToken(): Promise<void> {
    try {
      await this.tokenStore.clearToken();
    } catch (error) {
      debugLog('AuthController: deleting the stored token failed: ' + errorText(error));
    }
  }

  #notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
