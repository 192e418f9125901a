import type { StackRoute } from './nav_state';
import { conversationParams } from './nav_state';

/** The session a page works in: fixed when the page first shows, kept until it closes. */
export interface RouteSession {
  token: string;
  tenantId: string;
}

/** What readiness reads of the session controller. */
export interface ReadyAuth {
  readonly status: string;
  readonly token: string | null;
  readonly currentTenant: { readonly id: string } | null;
}

// The pages that have shown, by route key (keys are unique within the app's navigator),
// with the session of a conversation page (null for other pages).
const bound = new Map<string, RouteSession | null>();

export function routeSession(key: string | undefined): RouteSession | null | undefined {
  return key === undefined ? undefined : bound.get(key);
}

/** Whether a page has shown (and so stays, whatever happens to the session). */
export function hasShown(key: string | undefined): boolean {
  return key !== undefined && bound.has(key);
}

export function bindRouteSession(key: string, session: RouteSession | null): void {
  bound.set(key, session);
}

export function releaseRouteSession(key: string): void {
  bound.delete(key);
}

/**
 * Whether a page above the home screen can show now. A page that came from an address, a
 * deep link or a notification waits for a signed-in session, and a conversation also for
 * its company to be the current one. A page that has shown once keeps showing (it keeps its
 * session, also after that session has ended).
 */
export function isRouteReady(route: StackRoute, auth: ReadyAuth): boolean {
  if (hasShown(route.key)) return true;
  if (auth.status !== 'signedIn' || !auth.token || !auth.currentTenant) return false;
  const conversation = conversationParams(route);
  if (!conversation) return true;
  return conversation.tenantId === undefined || conversation.tenantId === auth.currentTenant.id;
}
