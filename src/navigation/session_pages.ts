import { useEffect } from 'react';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { AuthStatus, type AuthController } from '../controllers/auth_controller';
import type { SessionWork } from '../hooks/use_session_work';
import { conversationParams, type StackRoute } from './nav_state';
import { appNavigatorKey } from './navigator_key';
import { routeSession } from './route_sessions';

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
 * Closes the pages of every company but `tenantId` after a switch: each conversation that
 * showed in another company (or is meant for one), so that nothing of the old company stays
 * on screen and no reply can go to it. A page still waiting for `tenantId` (an address of
 * that company, which asked for the switch) stays, and so do the pages of no company.
 */
export function closeOtherCompanyPages(navigator: SessionPagesNavigator, tenantId: string): void {
  if (!navigator.isReady()) return;
  const state = navigator.getRootState();
  if (!state) return;
  const routes = state.routes as readonly StackRoute[];
  const kept = routes.filter((route, i) => {
    if (i === 0) return true;
    const conversation = conversationParams(route);
    if (!conversation) return true;
    const company = routeSession(route.key)?.tenantId ?? conversation.tenantId;
    return company === undefined || company === tenantId;
  });
  if (kept.length === routes.length) return;
  navigator.resetRoot({
    index: kept.length - 1,
    routes: kept.map(({ key, name, params }) => ({ key, name, params })),
  } as PartialState<NavigationState>);
}

/**
 * Ties the drafts and the outbox to the session: the signed-in operator and company are
 * the ones whose drafts the inbox shows. A company switch closes the pages of the old
 * company (their drafts stay). When the session ends every page closes; after an
 * explicit logout the operator's drafts are forgotten, after an expired session they are
 * kept for the next sign-in.
 */
export function useSessionBinding(
  auth: AuthController,
  work: SessionWork,
  navigator: SessionPagesNavigator = appNavigatorKey,
): void {
  useEffect(() => {
    let bound: { token: string; operatorId: string; tenantId: string } | null = null;
    const follow = () => {
      const token = auth.token;
      const user = auth.user;
      const tenantId = auth.currentTenant?.id;
      if (auth.status === AuthStatus.signedIn && token && user && tenantId) {
        const operatorId = user.id || user.email;
        work.drafts.bindSession({ token, operatorId, tenantId });
        const switched = bound !== null && bound.tenantId !== tenantId;
        bound = { token, operatorId, tenantId };
        if (switched) closeOtherCompanyPages(navigator, tenantId);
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
