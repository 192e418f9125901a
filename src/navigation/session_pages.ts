import { useEffect } from 'react';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { AuthStatus, type AuthController } from '../controllers/auth_controller';
import type { SessionWork } from '../hooks/use_session_work';
import { appNavigatorKey } from './navigator_key';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The calls made on the navigation container's ref when a session ends. */
export interface SessionPagesNavigator {
  isReady(): boolean;
  getRootState(): AnyState | undefined;
  resetRoot(state: PartialState<NavigationState>): void;
}

/**
 * Closes every page above the first one (conversation and section pages), whatever the
 * stack holds, so that no customer history stays on screen above the login.
 */
export function closeSessionPages(navigator: SessionPagesNavigator): void {
  if (!navigator.isReady()) return;
  const state = navigator.getRootState();
  const first = state?.routes[0];
  if (!state || !first || state.routes.length <= 1) return;
  navigator.resetRoot({
    index: 0,
    routes: [{ name: first.name, params: first.params }],
  } as PartialState<NavigationState>);
}

/**
 * Ties the drafts and the outbox to the session: the signed-in operator and company are
 * the ones whose drafts the inbox shows. When the session ends every page closes; after an
 * explicit logout the operator's drafts are forgotten, after an expired session they are
 * kept for the next sign-in.
 */
export function useSessionBinding(
  auth: AuthController,
  work: SessionWork,
  navigator: SessionPagesNavigator = appNavigatorKey,
): void {
  useEffect(() => {
    let bound: { token: string; operatorId: string } | null = null;
    const follow = () => {
      const token = auth.token;
      const user = auth.user;
      const tenantId = auth.currentTenant?.id;
      if (auth.status === AuthStatus.signedIn && token && user && tenantId) {
        const operatorId = user.id || user.email;
        work.drafts.bindSession({ token, operatorId, tenantId });
        bound = { token, operatorId };
        return;
      }
      if (!bound || auth.status === AuthStatus.signedIn) return;
      const ended = bound;
      bound = null;
      const explicit = auth.endReason === 'logout';
      work.outbox.endSession(ended.token, { discard: explicit });
      work.drafts.bindSession(null);
      if (explicit) void work.drafts.clearOperator(ended.operatorId);
      closeSessionPages(navigator);
    };
    follow();
    auth.addListener(follow);
    return () => auth.removeListener(follow);
  }, [auth, work, navigator]);
}
