// Tabs of the console share one session without keeping it anywhere but each tab's own
// token store: a new tab asks the open tabs over a same-origin channel, and one that is
// signed in answers that request (and only a well-formed request of this console) with its
// token. A deliberate sign-out is announced so that every tab signs out.

/** The name of the channel between the console's tabs. */
export const SESSION_CHANNEL_NAME = 'varo-operator-session';

/** How long a new tab waits for an answer, counted from its request. */
export const SESSION_OFFER_WAIT_MS = 60;
/** An answer this late still signs a tab in that is waiting on its login screen. */
export const SESSION_LATE_OFFER_MS = 3_000;

const APP = 'varo-operator';
const NONCE = /^[0-9a-f]{32}$/;
const MAX_TOKEN_LENGTH = 4_096;

/** A same-origin message channel between tabs (BroadcastChannel on the web). */
export interface SessionPort {
  post(message: object): void;
  /** Calls `listener` with each message from another tab and the origin it came from. */
  listen(listener: (data: unknown, origin: string) => void): () => void;
}

/** The token store as the sharing reads and fills it. */
export interface SharedTokenStoreBase {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isToken(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_TOKEN_LENGTH &&
    // Printable ASCII only: what a bearer token can be.
    /^[\x21-\x7e]+$/.test(value)
  );
}

export interface SessionSharingOptions {
  port: SessionPort;
  /** The origin of this console; messages from any other are ignored. */
  origin: string;
  /** 32 lower-case hexadecimal digits from a secure random source. */
  nonce: () => string;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

export class SessionSharing {
  readonly #port: SessionPort;
  readonly #origin: string;
  readonly #nonce: () => string;
  readonly #now: () => number;
  readonly #wait: (ms: number) => Promise<void>;

  #request: { nonce: string; at: number; settled: boolean } | null = null;
  #offer: string | null = null;
  #arrived: (() => void) | null = null;
  #provider: () => string | null = () => null;
  #onLogout: (() => void) | null = null;
  #onLateOffer: ((token: string) => void) | null = null;

  constructor({ port, origin, nonce, now, wait }: SessionSharingOptions) {
    this.#port = port;
    this.#origin = origin;
    this.#nonce = nonce;
    this.#now = now ?? (() => Date.now());
    this.#wait = wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    port.listen((data, from) => this.#receive(data, from));
  }

  /** Asks the open tabs for their session (at most once). */
  request(): void {
    if (this.#request) return;
    const nonce = this.#nonce();
    if (!NONCE.test(nonce)) return;
    this.#request = { nonce, at: this.#now(), settled: false };
    this.#port.post({ app: APP, type: 'request', nonce });
  }

  /**
   * The token an open tab offered for this tab's request, waiting at most until
   * SESSION_OFFER_WAIT_MS after the request; null without a request or an answer.
   */
  async offered(): Promise<string | null> {
    const request = this.#request;
    if (!request || request.settled) return null;
    if (this.#offer === null) {
      const left = request.at + SESSION_OFFER_WAIT_MS - this.#now();
      if (left > 0) {
        await Promise.race([
          this.#wait(left),
          new Promise<void>((resolve) => (this.#arrived = resolve)),
        ]);
      }
      this.#arrived = null;
    }
    request.settled = true;
    const offer = this.#offer;
    this.#offer = null;
    return offer;
  }

  /** Which token this tab gives a new tab: its signed-in session's, or null. */
  answerWith(provider: () => string | null): void {
    this.#provider = provider;
  }

  /** Tells every other tab that the operator signed out. */
  announceLogout(): void {
    this.#port.post({ app: APP, type: 'logout' });
  }

  onLogout(listener: (() => void) | null): void {
    this.#onLogout = listener;
  }

  /** An answer that arrives after `offered` gave up (while the login screen is up). */
  onLateOffer(listener: ((token: string) => void) | null): void {
    this.#onLateOffer = listener;
  }

  #receive(data: unknown, from: string): void {
    if (from !== this.#origin || !isRecord(data) || data.app !== APP) return;
    switch (data.type) {
      case 'request': {
        if (typeof data.nonce !== 'string' || !NONCE.test(data.nonce)) return;
        if (data.nonce === this.#request?.nonce) return;
        const token = this.#provider();
        if (isToken(token)) this.#port.post({ app: APP, type: 'offer', nonce: data.nonce, token });
        return;
      }
      case 'offer': {
        const request = this.#request;
        if (!request || data.nonce !== request.nonce || !isToken(data.token)) return;
        if (!request.settled) {
          this.#offer ??= data.token;
          this.#arrived?.();
        } else if (this.#now() - request.at <= SESSION_LATE_OFFER_MS) {
          this.#onLateOffer?.(data.token);
        }
        return;
      }
      case 'logout':
        this.#onLogout?.();
        return;
    }
  }
}

/**
 * The token store of a tab that may take its session from another tab: with nothing
 * stored, reading waits briefly for an offer and keeps the offered token.
 */
export class SharedTokenStore implements SharedTokenStoreBase {
  readonly #base: SharedTokenStoreBase;
  readonly #sharing: SessionSharing;

  constructor(base: SharedTokenStoreBase, sharing: SessionSharing) {
    this.#base = base;
    this.#sharing = sharing;
  }

  async readToken(): Promise<string | null> {
    const own = await this.#base.readToken();
    if (own !== null && own !== '') return own;
    this.#sharing.request();
    const offered = await this.#sharing.offered();
    if (offered === null) return own;
    await this.#base.writeToken(offered);
    return offered;
  }

  writeToken(token: string): Promise<void> {
    return this.#base.writeToken(token);
  }

  clearToken(): Promise<void> {
    return this.#base.clearToken();
  }
}
