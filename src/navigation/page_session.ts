import { useEffect, useState } from 'react';

import type { StackRoute } from './nav_state';
import { conversationParams } from './nav_state';
import {
  bindRouteSession,
  isRouteReady,
  releaseRouteSession,
  routeSession,
  type ReadyAuth,
  type RouteSession,
} from './route_sessions';

/**
 * The session of a page above the home screen. Null until the page can show; from then on
 * fixed (a conversation keeps the token and company it first showed with), until the page
 * closes.
 */
export function usePageSession(
  route: StackRoute & { key: string },
  auth: ReadyAuth,
): { shown: boolean; session: RouteSession | null } {
  const take = (): { session: RouteSession | null } | null => {
    const known = routeSession(route.key);
    if (known !== undefined) return { session: known };
    if (!isRouteReady(route, auth)) return null;
    const conversation = conversationParams(route);
    if (!conversation) return { session: null };
    return {
      session: {
        token: auth.token ?? '',
        tenantId: conversation.tenantId ?? auth.currentTenant?.id ?? '',
      },
    };
  };
  const [taken, setTaken] = useState(take);
  let current = taken;
  if (current === null) {
    current = take();
    if (current !== null) setTaken(current);
  }

  const key = route.key;
  const shown = current !== null;
  const session = current?.session ?? null;
  useEffect(() => {
    if (!shown) return;
    bindRouteSession(key, session);
    return () => releaseRouteSession(key);
  }, [key, shown, session]);

  return { shown, session };
}
