import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const GRANT_TTL_MS = 24 * 3_600_000;
/** Expiries are rounded up to this step, so a URL stays the same for a while (and so do ETags). */
export const GRANT_STEP_MS = 3_600_000;

export interface GrantOptions {
  secret?: Buffer;
  ttlMs?: number;
  stepMs?: number;
  now?: () => number;
}

/**
 * Signed permissions to download one attachment: an HMAC over the attachment id, its company,
 * the session that asked and an expiry. The grant names the session by an id, never by its token.
 */
export class FileGrants {
  readonly #secret: Buffer;
  readonly #ttlMs: number;
  readonly #stepMs: number;
  readonly #now: () => number;

  constructor(options: GrantOptions = {}) {
    this.#secret = options.secret ?? randomBytes(32);
    this.#ttlMs = options.ttlMs ?? GRANT_TTL_MS;
    this.#stepMs = options.stepMs ?? GRANT_STEP_MS;
    this.#now = options.now ?? Date.now;
  }

  #mac(fileId: string, tenantId: string, sessionId: string, expires: number): Buffer {
    return createHmac('sha256', this.#secret)
      .update(`${fileId}\n${tenantId}\n${sessionId}\n${expires}`)
      .digest();
  }

  sign(fileId: string, tenantId: string, sessionId: string): string {
    const expires = Math.ceil((this.#now() + this.#ttlMs) / this.#stepMs) * this.#stepMs;
    const mac = this.#mac(fileId, tenantId, sessionId, expires).toString('base64url');
    return `${expires.toString(36)}.${sessionId}.${mac}`;
  }

  /** The session id the grant names, or null when it is forged, altered or expired. */
  verify(grant: string, fileId: string, tenantId: string): string | null {
    const match = /^([0-9a-z]{1,12})\.([0-9a-f]{32})\.([A-Za-z0-9_-]{43})$/.exec(grant);
    if (!match) return null;
    const expires = parseInt(match[1], 36);
    const expected = this.#mac(fileId, tenantId, match[2], expires);
    const given = Buffer.from(match[3], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return this.#now() < expires ? match[2] : null;
  }
}
