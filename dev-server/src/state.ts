/*
 * Gathers the server's changing state in one object that can be put back to its seeded start. The
 * constructor itself goes through reset(), so a first start and a restart take the same path.
 * Sessions sit in two maps, by token and by hashed id, that share the same objects, so expiring
 * one shows in both lookups. Downloads join the message store with the file store.
 */
import { createHash, randomBytes } from 'node:crypto';

import { Faults } from './faults';
import { FileStore, type StoredFile } from './files';
import { FileGrants } from './grants';
import { IdempotencyStore } from './idempotency';
import { LoginThrottle } from './login_throttle';
import { Store, type Attachment } from './store';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
}

export interface Session {
  /** Names the session in file grants; a hash of the token, never the token. */
  id: string;
  operatorId: number;
  expired: boolean;
}

export interface StateOptions {
  seed: number;
  demoEmail: string;
  demoPassword: string;
}

/** Everything the server keeps; reset() returns it to the seeded start. */
export class State {
  readonly files = new FileStore();
  readonly faults = new Faults();
  /**
   * Not touched by reset(): a grant leads to a session id, and those sessions are gone by then.
   */
  readonly grants = new FileGrants();
  readonly idempotency = new IdempotencyStore();
  readonly loginThrottle = new LoginThrottle();
  /**
   * Replaced on reset, so read it from the state each time rather than keeping a reference.
   */
  store!: Store;
  requests: LoggedRequest[] = [];
  readonly #sessions = new Map<string, Session>();
  readonly #sessionsById = new Map<string, Session>();
  readonly devices = new Map<string, { operatorId: number; platform: string }>();

  constructor(readonly options: StateOptions) {
    this.reset();
  }

  reset(): void {
    // Must come before the new Store, whose constructor adds the demo files to this same file
    // store.
    this.files.clear();
    this.store = new Store({ ...this.options, files: this.files });
    this.faults.clear();
    this.requests = [];
    this.#sessions.clear();
    this.#sessionsById.clear();
    this.loginThrottle.clear();
    this.idempotency.clear();
    this.devices.clear();
  }

  issueToken(operatorId: number): string {
    const token = 'varo_' + randomBytes(24).toString('base64url');
    // The first 32 hex digits, 128 bits, of the token's SHA-256.
    const id = createHash('sha256').update(token).digest('hex').slice(0, 32);
    const session: Session = { id, operatorId, expired: false };
    this.#sessions.set(token, session);
    this.#sessionsById.set(id, session);
    return token;
  }

  /** The live session of a token, or undefined for an unknown, ended or expired one. */
  session(token: string): Session | undefined {
    const session = this.#sessions.get(token);
    return session && !session.expired ? session : undefined;
  }

  liveSessionById(id: string): Session | undefined {
    const session = this.#sessionsById.get(id);
    return session && !session.expired ? session : undefined;
  }

  /**
   * Both maps must drop the session, or its download grants would outlive the token. An unknown
   * token does nothing.
   */
  endSession(token: string): void {
    const session = this.#sessions.get(token);
    if (!session) return;
    this.#sessions.delete(token);
    this.#sessionsById.delete(session.id);
  }

  /**
   * Marks the sessions issued so far; tokens issued later work.
   */
  expireTokens(): void {
    for (const session of this.#sessions.values()) session.expired = true;
  }

  /** The attachment behind a download id, while its message is there, with its company. */
  attachment(id: string): { attachment: Attachment; file: StoredFile; tenantId: string } | null {
    const found = this.store.attachment(id);
    if (!found) return null;
    const file = this.files.get(found.attachment.file.id);
    return file
      ? { attachment: found.attachment, file, tenantId: found.conversation.tenantId }
      : null;
  }

  /**
   * Also runs when startup fails.
   */
  close(): void {
    this.idempotency.clear();
    this.files.close();
  }
}
