// Tabs of the console share one session without keeping it anywhere but each tab's own
// token store: a new tab asks the open tabs over a same-origin channel, and one that is
// signed in answers that request (and only a well-formed request of this console) with its
// token. Every other message names its session (the operator and a random session id, never
// the token), and a tab acts only on messages of its own session: a deliberate sign-out is
// followed by the tabs of that session alone.

import type { SecureStoragePort } from './secure_storage_port';

/** The name of the channel between the console's tabs. */
export const SESSION_CHANNEL_NAME = 'varo-operator-session';

/**
 * How long a new tab listens for answers, counted from its request. It hears them all out:
 * two tabs of different sessions answering leave it with neither.
 */
export const SESSION_OFFER_WAIT_MS = 150;
/** An answer this late still signs a tab in that is waiting on its login screen. */
export const SESSION_LATE_OFFER_MS = 3_000;
/** The lock every signed-in tab holds, shared, while it is signed in (it names no one). */
export const SESSION_PRESENCE_LOCK = 'varo-operator-signed-in';

const APP = 'varo-operator';
/** A request's nonce and a session id: 32 lower-case hexadecimal digits. */
const RANDOM_ID = /^[0-9a-f]{32}$/;
const OPERATOR = /^[\x21-\x7e]{1,128}$/;
const TOKEN = /^[\x21-\x7e]{1,4096}$/;
/** Where a tab keeps the id of its session, beside its token in the token's storage. */
export const SESSION_ID_KEY = 'operator_session_id';

/** Who a session is: the operator and the id every tab of it shares. */
export interface SessionName {
  readonly operator: string;
  readonly session: string;
}

/** What a tab offers a new one: its session and, only here, its token. */
export interface SessionOffer extends SessionName {
  readonly token: string;
}

/** A same-origin message channel between tabs (BroadcastChannel on the web). */
export interface SessionPort {
  post(message: object): void;
  /** Calls `listener` with each message from another tab and the origin it came from. */
  listen(listener: (data: unknown, origin: string) => void): () => void;
}

/**
 * Whether any tab of this browser is signed in, so that a new tab waits for answers only
 * when some tab may give one (the web: a shared lock that signed-in tabs hold).
 */
export interface SessionPresence {
  signedInElsewhere(): Promise<boolean>;
  /** Called with whether this tab is signed in, whenever that may have changed. */
  setSignedIn(signedIn: boolean): void;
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

const matches = (pattern: RegExp, value: unknown): value is string =>
  typeof value === 'string' && pattern.test(value);

/** The session a message names, or null when it names none properly. */
function sessionNameOf(data: Record<string, unknown>): SessionName | null {
  return matches(OPERATOR, data.operator) && matches(RANDOM_ID, data.session)
    ? { operator: data.operator, session: data.session }
    : null;
}

/** Whether `id` can be a session id (as made by `SessionSharing.newSessionId`). */
export function isSessionId(id: unknown): id is string {
  return matches(RANDOM_ID, id);
}

export interface SessionSharingOptions {
  port: SessionPort;
  /** The origin of this console; messages from any other are ignored. */
  origin: string;
  /** 32 lower-case hexadecimal digits from a secure random source. */
  nonce: () => string;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
  /** Without it, a new tab always waits for answers. */
  presence?: SessionPresence;
}

interface Request {
  nonce: string;
  at: number;
  settled: boolean;
  /** The first offer heard, and whether another session offered too. */
  offer: SessionOffer | null;
  conflict: boolean;
  /** An offer heard after settling that no listener has had yet. */
  unheard: boolean;
}

export class SessionSharing {
  readonly #port: SessionPort;
  readonly #origin: string;
  readonly #nonce: () => string;
  readonly #now: () => number;
  readonly #wait: (ms: number) => Promise<void>;
  readonly #presence: SessionPresence | undefined;

  #request: Request | null = null;
  #sessionId: string | null = null;
  #provider: () => { token: string; operator: string } | null = () => null;
  #onLogout: (() => void) | null = null;
  #onLateOffer: ((offer: SessionOffer) => void) | null = null;

  constructor({ port, origin, nonce, now, wait, presence }: SessionSharingOptions) {
    this.#port = port;
    this.#origin = origin;
    this.#nonce = nonce;
    this.#now = now ?? (() => Date.now());
    this.#wait = wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#presence = presence;
    port.listen((data, from) => this.#receive(data, from));
  }

  /** A fresh session id, for a session begun in this tab; null without a good random source. */
  newSessionId(): string | null {
    const id = this.#nonce();
    return isSessionId(id) ? id : null;
  }

  /** The id of this tab's session (kept by the token store); null while it has none. */
  get sessionId(): string | null {
    return this.#sessionId;
  }

  set sessionId(id: string | null) {
    this.#sessionId = isSessionId(id) ? id : null;
  }

  /** Asks the open tabs for their session (at most once). */
  request(): void {
    if (this.#request) return;
    const nonce = this.#nonce();
    if (!RANDOM_ID.test(nonce)) return;
    this.#request = {
      nonce,
      at: this.#now(),
      settled: false,
      offer: null,
      conflict: false,
      unheard: false,
    };
    this.#port.post({ app: APP, type: 'request', nonce });
  }

  /**
   * The session open tabs offered for this tab's request, heard until SESSION_OFFER_WAIT_MS
   * after the request; null without a request, without an answer, or when tabs of two
   * different sessions answered. When no signed-in tab has noted itself lately, it does not
   * wait: an answer that comes all the same is handed on as a late one.
   */
  async offered(): Promise<SessionOffer | null> {
    const request = this.#request;
    if (!request || request.settled) return null;
    if (!request.offer && !(await this.#anyTabSignedIn())) {
      request.settled = true;
      return null;
    }
    const left = request.at + SESSION_OFFER_WAIT_MS - this.#now();
    if (left > 0) await this.#wait(left);
    request.settled = true;
    return request.conflict ? null : request.offer;
  }

  /**
   * Whose session this tab is in, and the token it gives a new tab: the signed-in
   * session's, or null. Logouts are followed only for this session.
   */
  answerWith(provider: () => { token: string; operator: string } | null): void {
    this.#provider = provider;
  }

  /** Tells the other tabs of the session `name` that the operator signed out of it. */
  announceLogout(name: SessionName): void {
    if (!OPERATOR.test(name.operator) || !isSessionId(name.session)) return;
    this.#port.post({ app: APP, type: 'logout', operator: name.operator, session: name.session });
  }

  /** Called when another tab of this tab's own session announces a sign-out. */
  onLogout(listener: (() => void) | null): void {
    this.#onLogout = listener;
  }

  /**
   * An answer that arrives after `offered` gave up (while the login screen is up); one that
   * came before the listener was set is handed to it at once.
   */
  onLateOffer(listener: ((offer: SessionOffer) => void) | null): void {
    this.#onLateOffer = listener;
    const request = this.#request;
    if (listener && request?.unheard && request.offer && this.#lateInTime(request)) {
      request.unheard = false;
      listener(request.offer);
    }
  }

  /** Tells the tabs that open later whether this one is signed in. */
  setSignedIn(signedIn: boolean): void {
    try {
      this.#presence?.setSignedIn(signedIn);
    } catch {
      // Unseen, this tab's answer still signs a waiting login screen in, only later.
    }
  }

  async #anyTabSignedIn(): Promise<boolean> {
    if (!this.#presence) return true;
    return this.#presence.signedInElsewhere().catch(() => true);
  }

  #lateInTime(request: Request): boolean {
    return !request.conflict && this.#now() - request.at <= SESSION_LATE_OFFER_MS;
  }

  #receive(data: unknown, from: string): void {
    if (from !== this.#origin || !isRecord(data) || data.app !== APP) return;
    switch (data.type) {
      case 'request': {
        if (!matches(RANDOM_ID, data.nonce) || data.nonce === this.#request?.nonce) return;
        const own = this.#provider();
        const session = this.#sessionId;
        if (!own || !session || !TOKEN.test(own.token) || !OPERATOR.test(own.operator)) return;
        this.#port.post({
          app: APP,
          type: 'offer',
          nonce: data.nonce,
          token: own.token,
          operator: own.operator,
          session,
        });
        return;
      }
      case 'offer': {
        const request = this.#request;
        const name = sessionNameOf(data);
        if (!request || data.nonce !== request.nonce || !name || !matches(TOKEN, data.token))
          return;
        const offer: SessionOffer = { ...name, token: data.token };
        const earlier = request.offer;
        if (earlier && (earlier.session !== offer.session || earlier.operator !== offer.operator))
          request.conflict = true;
        request.offer ??= offer;
        if (request.settled && this.#lateInTime(request)) {
          if (this.#onLateOffer) this.#onLateOffer(request.offer);
          else request.unheard = true;
        }
        return;
      }
      case 'logout': {
        const name = sessionNameOf(data);
        const own = this.#provider();
        if (!name || !own || name.operator !== own.operator) return;
        if (this.#sessionId === null || name.session !== this.#sessionId) return;
        this.#onLogout?.();
        return;
      }
    }
  }
}

/** Keeps a tab's session id in the storage of its token (the web: the tab's session storage). */
export interface SessionIdStore {
  read(): Promise<string | null>;
  write(id: string): Promise<void>;
  clear(): Promise<void>;
}

export function sessionIdStore(storage: SecureStoragePort): SessionIdStore {
  return {
    read: () => storage.read(SESSION_ID_KEY),
    write: (id) => storage.write(SESSION_ID_KEY, id),
    clear: () => storage.delete(SESSION_ID_KEY),
  };
}

/**
 * The token store of a tab that may take its session from another tab: with nothing
 * stored, reading waits briefly for an offer and keeps the offered token and session id. A
 * token written here (a sign-in) begins a session of its own, with a new id.
 */
export class SharedTokenStore implements SharedTokenStoreBase {
  readonly #base: SharedTokenStoreBase;
  readonly #sharing: SessionSharing;
  readonly #ids: SessionIdStore;

  constructor(base: SharedTokenStoreBase, sharing: SessionSharing, ids: SessionIdStore) {
    this.#base = base;
    this.#sharing = sharing;
    this.#ids = ids;
  }

  async readToken(): Promise<string | null> {
    const own = await this.#base.readToken();
    if (own !== null && own !== '') {
      const stored = await this.#ids.read().catch(() => null);
      if (isSessionId(stored)) this.#sharing.sessionId = stored;
      else await this.#begin();
      return own;
    }
    this.#sharing.request();
    const offered = await this.#sharing.offered();
    if (offered === null) return own;
    await this.adopt(offered);
    return offered.token;
  }

  /** Joins the session another tab offered: its token and its id. */
  async adopt(offer: SessionOffer): Promise<void> {
    await this.#base.writeToken(offer.token);
    this.#sharing.sessionId = offer.session;
    await this.#ids.write(offer.session);
  }

  async writeToken(token: string): Promise<void> {
    await this.#base.writeToken(token);
    await this.#begin();
  }

  async clearToken(): Promise<void> {
    this.#sharing.sessionId = null;
    await this.#ids.clear().catch(() => undefined);
    await this.#base.clearToken();
  }

  async #begin(): Promise<void> {
    const id = this.#sharing.newSessionId();
    this.#sharing.sessionId = id;
    if (id) await this.#ids.write(id);
  }
}
