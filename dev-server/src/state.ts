import { randomBytes } from 'node:crypto';

import { Faults } from './faults';
import { FileStore } from './files';
import { Store } from './store';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
}

interface Session {
  operatorId: number;
  expired: boolean;
}

export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_LOCK_MS = 30_000;

/** Everything the server keeps in memory; reset() returns it to the seeded start. */
export class State {
  readonly files = new FileStore();
  readonly faults = new Faults();
  store!: Store;
  requests: LoggedRequest[] = [];
  readonly sessions = new Map<string, Session>();
  readonly loginFailures = new Map<string, { count: number; lockedUntil: number }>();
  readonly devices = new Map<string, { operatorId: number; platform: string }>();

  constructor(readonly options: { seed: number; demoEmail: string; demoPassword: string }) {
    this.reset();
  }

  reset(): void {
    this.files.clear();
    this.store = new Store({ ...this.options, files: this.files });
    this.faults.clear();
    this.requests = [];
    this.sessions.clear();
    this.loginFailures.clear();
    this.devices.clear();
  }

  issueToken(operatorId: number): string {
    const token = 'varo_' + randomBytes(24).toString('base64url');
    this.sessions.set(token, { operatorId, expired: false });
    return token;
  }

  expireTokens(): void {
    for (const session of this.sessions.values()) session.expired = true;
  }
}
