import { ApiErrorKind, ApiException } from '../core/api_exception';
import { ConversationStatus, type AuthIdentity, type ConversationPage } from '../models/models';
import type { OperatorRepository } from './operator_repository';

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
  /** Settles once the primed identity and first page have arrived or failed. */
  whenPrimed(): Promise<void>;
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
 */
export function primedRepository(
  inner: OperatorRepository,
  now: () => number = () => Date.now(),
): PrimedRepository {
  let me: Primed<AuthIdentity> | null = null;
  let firstPage: Primed<ConversationPage> | null = null;
  // The first page's request, from the moment the identity is asked for.
  let pendingPage: { token: string; answer: Promise<string | null>; settled: boolean } | null =
    null;

  const take = <T>(primed: Primed<T> | null, key: string): Promise<T> | null =>
    primed && primed.key === key && now() - primed.at <= PRIMED_FOR_MS ? primed.answer : null;

  const pageKey = (token: string, tenantId: string) => JSON.stringify([token, tenantId]);

  // The unauthorized handler runs before the caller hears of the 401 (at most twice: a
  // handler that already heard it ignores it the second time).
  const handOut = <T>(answer: Promise<T>, token: string): Promise<T> =>
    answer.catch(async (error: unknown) => {
      if (error instanceof ApiException && error.kind === ApiErrorKind.unauthorized) {
        await inner.client.onUnauthorized?.(token);
      }
      throw error;
    });

  const prime = (token: string) => {
    if (!token) return;
    const identity = inner.me(token);
    me = { key: token, answer: identity, at: now() };
    const settled = identity.then(
      (found) => {
        const tenantId = found.currentTenant.id;
        const answer = inner.conversations(token, tenantId, ConversationStatus.open, '', 1);
        firstPage = { key: pageKey(token, tenantId), answer, at: now() };
        return answer.then(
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

  const primedFirstPage = (token: string, tenantId: string): Promise<void> | null => {
    if (!pendingPage || pendingPage.token !== token || pendingPage.settled) return null;
    const { answer } = pendingPage;
    if (firstPage && firstPage.key !== pageKey(token, tenantId)) return null;
    return answer.then(() => undefined);
  };

  return new Proxy(inner, {
    get(target, property, receiver) {
      if (property === 'prime') return prime;
      if (property === 'primedFirstPage') return primedFirstPage;
      if (property === 'whenPrimed') {
        return () => (pendingPage ? pendingPage.answer.then(() => undefined) : Promise.resolve());
      }
      if (property === 'me') {
        return (token: string, tenantId?: string | null) => {
          const primed = tenantId == null ? take(me, token) : null;
          if (!primed) return target.me(token, tenantId);
          me = null;
          return handOut(primed, token);
        };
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
          const primed = first ? take(firstPage, pageKey(token, tenantId)) : null;
          if (!primed) return target.conversations(token, tenantId, status, query, page);
          firstPage = null;
          return handOut(primed, token);
        };
      }
      const value = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as PrimedRepository;
}
