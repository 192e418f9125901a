/*
 * Keeps an in-memory route stack that tests drive by hand while the launcher reads it and pushes
 * onto it. A push or pop replaces the stack, then calls the state listeners; readiness has its own
 * listeners, called by `becomeReady`.
 */
import type { NavigationState } from '@react-navigation/native';

import type { LauncherNavigator } from '../navigation/open_conversation';
import type { ScopeAuth } from '../navigation/root_scope';

type Route = { key: string; name: string; params?: Record<string, unknown> };

/** A stack navigator reduced to what the launcher touches. */
export class FakeNavigator implements LauncherNavigator {
  ready = true;
  routes: Route[] = [{ key: 'root', name: 'Root' }];
  #listeners = new Set<() => void>();
  #readyListeners = new Set<() => void>();
  #next = 0;

  isReady() {
    return this.ready;
  }
  getRootState() {
    return { routes: this.routes } as unknown as NavigationState;
  }
  dispatch(action: { type: string; payload?: object }) {
    if (action.type !== 'PUSH') throw new Error('unexpected ' + action.type);
    const { name, params } = action.payload as { name: string; params: Record<string, unknown> };
    // The new array leaves states handed out earlier unchanged. The counter is shared by all names
    // and `pop` never lowers it, so pushing, popping and pushing `Conversation` again gives
    // `Conversation-1`, then `Conversation-2`.
    this.routes = [...this.routes, { key: `${name}-${++this.#next}`, name, params }];
    this.#emit();
  }
  addListener(event: 'state' | 'ready', callback: () => void) {
    const listeners = event === 'ready' ? this.#readyListeners : this.#listeners;
    listeners.add(callback);
    return () => listeners.delete(callback);
  }
  /** The container becomes ready, as after its first render. */
  becomeReady() {
    this.ready = true;
    // Loops over a copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...this.#readyListeners]) listener();
  }
  pop() {
    this.routes = this.routes.slice(0, -1);
    this.#emit();
  }
  conversations() {
    return this.routes.filter((r) => r.name === 'Conversation').map((r) => r.params);
  }
  #emit() {
    for (const listener of [...this.#listeners]) listener();
  }
}

export function signedIn(tenantId = 't1'): ScopeAuth {
  return { token: 'tok', currentTenant: { id: tenantId } };
}
