import type { AnswerStoragePort } from '../core/answer_storage';
import { debugLog } from '../core/debug_log';
import { isJsonObject, type JsonObject } from '../core/json';
import { Conversation, ConversationPage } from '../models/conversation';
import { AuthIdentity, OperatorUser, Tenant } from '../models/identity';

/** The one entry of the kept start-up answers. */
export const QUICK_RETURN_KEY = 'varo_quick_return';
/** Older entries are not shown (on phones app storage outlives the session's day). */
export const QUICK_RETURN_MAX_AGE_MS = 12 * 60 * 60_000;
/** An entry larger than this (characters) is not kept: a first page is a few kilobytes. */
export const QUICK_RETURN_MAX_CHARS = 64 * 1024;

/** What a reload shows at once: who was signed in, and their company's first inbox page. */
export interface QuickReturn {
  readonly identity: AuthIdentity;
  /** The first page of the identity's current company's open conversations, if kept. */
  readonly firstPage: ConversationPage | null;
}

const tenantJson = (tenant: Tenant) => ({ id: tenant.id, name: tenant.name });

/** A row in the API's own shape, so that it is read back by the same reader. */
function rowJson(row: Conversation): JsonObject {
  const json: JsonObject = {
    id: row.id,
    status: row.status,
    customer_name: row.customerName,
    preview: row.preview,
    updated_at: row.updatedAt.toISOString(),
    unread_count: row.unreadCount,
    source: row.source,
    visitor: row.phone === null ? {} : { phone: row.phone },
  };
  if (row.waitingSince !== null) {
    json.latest_message = { created_at: row.waitingSince.toISOString(), sender_type: 'visitor' };
  }
  return json;
}

function identityOf(json: unknown): AuthIdentity | null {
  if (!isJsonObject(json) || !isJsonObject(json.user) || !isJsonObject(json.current_tenant))
    return null;
  if (!Array.isArray(json.tenants)) return null;
  const tenants = json.tenants.filter(isJsonObject).map((t) => Tenant.fromJson(t));
  return new AuthIdentity(
    OperatorUser.fromJson(json.user),
    Tenant.fromJson(json.current_tenant),
    tenants,
  );
}

const keptPages = new WeakSet<ConversationPage>();

/** Whether `page` was read back from the device rather than answered by the server. */
export function isKeptPage(page: ConversationPage): boolean {
  return keptPages.has(page);
}

function pageOf(json: unknown): ConversationPage | null {
  if (!isJsonObject(json) || !Array.isArray(json.items)) return null;
  const { page, last_page: lastPage } = json;
  if (typeof page !== 'number' || typeof lastPage !== 'number') return null;
  const items = json.items.filter(isJsonObject).map((row) => Conversation.fromJson(row));
  const kept = new ConversationPage(items, page, lastPage);
  keptPages.add(kept);
  return kept;
}

/** Whether two identities name the same operator, companies and current company. */
export function sameIdentity(a: AuthIdentity, b: AuthIdentity): boolean {
  const tenants = (i: AuthIdentity) => i.tenants.map((t) => [t.id, t.name]);
  return (
    JSON.stringify([a.user, tenantJson(a.currentTenant), tenants(a)]) ===
    JSON.stringify([b.user, tenantJson(b.currentTenant), tenants(b)])
  );
}

/**
 * The identity and first inbox page last shown, kept in the platform's storage for a quick
 * return after a reload. Never the session token: a kept entry is only read for a session
 * whose token the token store still holds, and it goes at every session end (`clear`). One
 * entry, bounded in size and age; failures of the storage are logged and cost nothing else.
 */
export class QuickReturnStore {
  readonly #storage: AnswerStoragePort;
  readonly #now: () => number;
  #identity: AuthIdentity | null = null;
  #page: ConversationPage | null = null;
  #closed = false;

  constructor({ storage, now }: { storage: AnswerStoragePort; now?: () => number }) {
    this.#storage = storage;
    this.#now = now ?? Date.now;
  }

  /** The kept entry, or null when there is none, it is too old, or it cannot be read. */
  async read(): Promise<QuickReturn | null> {
    let text: string | null;
    try {
      text = await this.#storage.read(QUICK_RETURN_KEY);
    } catch (error) {
      debugLog('QuickReturnStore: read failed: ' + String((error as Error)?.name ?? error));
      return null;
    }
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json) || json.v !== 1 || typeof json.saved_at !== 'number') return null;
      const age = this.#now() - json.saved_at;
      if (age < 0 || age > QUICK_RETURN_MAX_AGE_MS) return null;
      const identity = identityOf(json.identity);
      if (!identity) return null;
      const page = json.tenant_id === identity.currentTenant.id ? pageOf(json.first_page) : null;
      this.#identity = identity;
      this.#page = page;
      return { identity, firstPage: page };
    } catch {
      // Written by another version, or damaged: read nothing.
      return null;
    }
  }

  /** The identity the server just confirmed; a change of company drops the page kept. */
  keepIdentity(identity: AuthIdentity): void {
    if (this.#closed) return;
    const before = this.#identity;
    if (before && before.currentTenant.id !== identity.currentTenant.id) this.#page = null;
    this.#identity = identity;
    this.#write();
  }

  /** The first page of open conversations of `tenantId` the server just answered. */
  keepFirstPage(tenantId: string, page: ConversationPage): void {
    if (this.#closed || this.#identity?.currentTenant.id !== tenantId) return;
    this.#page = page;
    this.#write();
  }

  /** The session ended: the entry goes, and nothing is kept until `open`. */
  clear(): void {
    this.#closed = true;
    this.#identity = null;
    this.#page = null;
    this.#storage.remove(QUICK_RETURN_KEY).catch((error: unknown) => {
      debugLog('QuickReturnStore: remove failed: ' + String((error as Error)?.name ?? error));
    });
  }

  /** A session began: what it confirms is kept again. */
  open(): void {
    this.#closed = false;
  }

  #write(): void {
    const identity = this.#identity;
    if (!identity) return;
    const page = this.#page;
    const entry = {
      v: 1,
      saved_at: this.#now(),
      identity: {
        user: { id: identity.user.id, name: identity.user.name, email: identity.user.email },
        current_tenant: tenantJson(identity.currentTenant),
        tenants: identity.tenants.map(tenantJson),
      },
      tenant_id: identity.currentTenant.id,
      first_page: page
        ? { items: page.items.map(rowJson), page: page.page, last_page: page.lastPage }
        : null,
    };
    let text = JSON.stringify(entry);
    if (text.length > QUICK_RETURN_MAX_CHARS) text = JSON.stringify({ ...entry, first_page: null });
    if (text.length > QUICK_RETURN_MAX_CHARS) return;
    this.#storage.write(QUICK_RETURN_KEY, text).catch((error: unknown) => {
      debugLog('QuickReturnStore: write failed: ' + String((error as Error)?.name ?? error));
    });
  }
}
