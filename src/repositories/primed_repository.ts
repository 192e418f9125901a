import { ApiErrorKind, ApiException } from '../core/api_exception';
import { ConversationStatus, type ConversationPage } from '../models/conversation';
import type { AuthIdentity } from '../models/identity';
import type { OperatorRepository } from './operator_repository';
import { sameIdentity, type QuickReturn, type QuickReturnStore } from './quick_return';

/** How long a primed answer waits to be asked for. */
export const PRIMED_FOR_MS = 10_000;

/** The repository, and a way to ask the first questions of a stored session early. */
export type PrimedRepository = OperatorRepository & {
  /**
   * Asks for the identity of a stored session at once, and then for the first page of its
   * company's open conversations, before anything on screen asks for them. The session
   * check and the inbox take these answers when they ask the same questions soon after.
   */
  prime(token: string): void;
  /**
   * Settles once the primed first page of `tenantId` for `token` has arrived or failed, so
   * that the home screen can show its rows in its first frame; null when there is nothing to
   * wait for (none was asked for, or it is in already).
   */
  primedFirstPage(token: string, tenantId: string): Promise<void> | null;
  /** Settles once the primed identity and first page have arrived or failed, or were kept. */
  whenPrimed(): Promise<void>;
  /**
   * Tells `listener` when the server answered a primed session with another identity than
   * the kept one already shown, or could not confirm it (a failure other than 401); the
   * session should then be checked again. Returns the
   * function that stops telling it.
   */
  onIdentityChanged(listener: (token: string) => void): () => void;
};

interface Primed<T> {
  key: string;
  answer: Promise<T>;
  at: number;
}

/**
 * Wraps a repository so that a reload with a stored session does not wait for the first
 * screen to be drawn before its first requests go out. A primed answer, failures included,
 * is handed out once, to the same question only, within PRIMED_FOR_MS. A 401 may have come
 * back before the session controller was there to hear it: it is told when the answer is
 * handed out, as the API client would have told it. Everything else goes straight to the
 * wrapped repository.
 *
 * With a `store`, the identity and first inbox page last confirmed are kept, and a reload
 * takes them from it at once (the first questions of the session are answered from the store
 * while the server is asked): the inbox's next refresh then takes the server's page, and an
 * identity the server answers otherwise restarts the session (see `onIdentityChanged`), a 401
 * ends it. The store is cleared by the app at every session end.
 */
export function primedRepository(
  inner: OperatorRepository,
  now: () => number = () => Date.now(),
  store: QuickReturnStore | null = null,
): PrimedRepository {
  let me: Primed<AuthIdentity> | null = null;
  let firstPage: Primed<ConversationPage> | null = null;
  // The first page's request, from the moment the identity is asked for.
  let pendingPage: { token: string; answer: Promise<string | null>; settled: boolean } | null =
    null;
  // What the store kept, for the session being primed; each part is handed out once.
  let kept: {
    token: string;
    read: Promise<QuickReturn | null>;
    value: QuickReturn | null;
    identityUsed: boolean;
    pageUsed: boolean;
  } | null = null;
  const identityListeners = new Set<(token: string) => void>();

  const take = <T>(primed: Primed<T> | null, key: string): Promise<T> | null =>
    primed && primed.key === key && now() - primed.at <= PRIMED_FOR_MS ? primed.answer : null;

  const pageKey = (token: string, tenantId: string) => JSON.stringify([token, tenantId]);

  // The unauthorized handler runs before the caller hears of the 401 (at most twice: a
  // handler that already heard it ignores it the second time).
  const handOut = <T>(answer: Promise<T>, token: string): Promise<T> =>
    answer.catch(async (error: unknown) => {
      if (isUnauthorized(error)) await inner.client.onUnauthorized?.(token);
      throw error;
    });

  const keepIdentity = (answer: Promise<AuthIdentity>): Promise<AuthIdentity> =>
    answer.then((identity) => {
      store?.keepIdentity(identity);
      return identity;
    });

  const keepPage = (tenantId: string, answer: Promise<ConversationPage>) =>
    answer.then((page) => {
      store?.keepFirstPage(tenantId, page);
      return page;
    });

  // The first page asked for last, also once handed out: the same one is not asked twice.
  let askedPage: Primed<ConversationPage> | null = null;
  const primePage = (token: string, tenantId: string): Promise<ConversationPage> => {
    const key = pageKey(token, tenantId);
    if (firstPage && firstPage.key === key) return firstPage.answer;
    const asked = take(askedPage, key);
    if (asked) return asked;
    const answer = keepPage(
      tenantId,
      inner.conversations(token, tenantId, ConversationStatus.open, '', 1),
    );
    answer.catch(() => undefined);
    firstPage = { key, answer, at: now() };
    askedPage = firstPage;
    return answer;
  };

  const prime = (token: string) => {
    if (!token) return;
    store?.open();
    const identity = keepIdentity(inner.me(token));
    identity.catch(() => undefined);
    me = { key: token, answer: identity, at: now() };
    const session = {
      token,
      read: store ? store.read() : Promise.resolve(null),
      value: null as QuickReturn | null,
      identityUsed: false,
      pageUsed: false,
    };
    kept = session;
    // The kept company's first page is asked for at once, beside the identity.
    void session.read.then((value) => {
      session.value = value;
      if (value) primePage(token, value.identity.currentTenant.id);
    });
    void identity.then(
      (found) => {
        const shown = session.value?.identity;
        if (session.identityUsed && shown && !sameIdentity(shown, found)) {
          for (const listener of identityListeners) listener(token);
        }
      },
      async (error: unknown) => {
        if (!session.identityUsed) return;
        // The kept identity is on screen: the session ends as the client would have ended it,
        // and a session the server could not confirm is checked again (its failure shows).
        if (isUnauthorized(error)) await inner.client.onUnauthorized?.(token);
        else for (const listener of identityListeners) listener(token);
      },
    );
    const settled = identity.then(
      (found) => {
        const tenantId = found.currentTenant.id;
        return primePage(token, tenantId).then(
          () => tenantId,
          () => tenantId,
        );
      },
      () => null,
    );
    const pending = { token, answer: settled, settled: false };
    void settled.then(() => (pending.settled = true));
    pendingPage = pending;
  };

  /** The kept page of `tenantId` for `token`, while it has not been handed out. */
  const keptPage = (token: string, tenantId: string): ConversationPage | null => {
    const value = kept?.token === token && !kept.pageUsed ? kept.value : null;
    return value?.firstPage && value.identity.currentTenant.id === tenantId
      ? value.firstPage
      : null;
  };

  const primedFirstPage = (token: string, tenantId: string): Promise<void> | null => {
    if (keptPage(token, tenantId)) return null;
    if (!pendingPage || pendingPage.token !== token || pendingPage.settled) return null;
    const { answer } = pendingPage;
    if (firstPage && firstPage.key !== pageKey(token, tenantId)) return null;
    return answer.then(() => undefined);
  };

  const whenPrimed = (): Promise<void> => {
    const waited = pendingPage ? pendingPage.answer.then(() => undefined) : Promise.resolve();
    if (!kept) return waited;
    // With a page kept there is nothing to wait for.
    return kept.read.then((value) => (value?.firstPage ? undefined : waited));
  };

  const me_ = (target: OperatorRepository) => (token: string, tenantId?: string | null) => {
    if (tenantId != null) return keepIdentity(target.me(token, tenantId));
    const session = kept?.token === token && !kept.identityUsed ? kept : null;
    const fromServer = (): Promise<AuthIdentity> => {
      const primed = take(me, token);
      if (!primed) return keepIdentity(target.me(token));
      me = null;
      return handOut(primed, token);
    };
    if (!session) return fromServer();
    return session.read.then((value) => {
      if (!value || session.identityUsed) return fromServer();
      session.identityUsed = true;
      return value.identity;
    });
  };

  return new Proxy(inner, {
    get(target, property, receiver) {
      if (property === 'prime') return prime;
      if (property === 'primedFirstPage') return primedFirstPage;
      if (property === 'whenPrimed') return whenPrimed;
      if (property === 'onIdentityChanged') {
        return (listener: (token: string) => void) => {
          identityListeners.add(listener);
          return () => identityListeners.delete(listener);
        };
      }
      if (property === 'me') return me_(target);
      if (property === 'login') {
        return (email: string, password: string) =>
          target.login(email, password).then((result) => {
            store?.open();
            store?.keepIdentity(result.identity);
            return result;
          });
      }
      if (property === 'conversations') {
        return (
          token: string,
          tenantId: string,
          status: ConversationStatus,
          query: string,
          page?: number,
        ) => {
          const first = status === ConversationStatus.open && query === '' && (page ?? 1) === 1;
          if (!first) return target.conversations(token, tenantId, status, query, page);
          const fromServer = () => {
            const primed = take(firstPage, pageKey(token, tenantId));
            if (!primed)
              return keepPage(tenantId, target.conversations(token, tenantId, status, query, page));
            firstPage = null;
            return handOut(primed, token);
          };
          const shown = keptPage(token, tenantId);
          if (!shown || !kept) return fromServer();
          kept.pageUsed = true;
          return Promise.resolve(shown);
        };
      }
      const value = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as PrimedRepository;
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.kind === ApiErrorKind.unauthorized;
}
