import type { NavigationState } from '@react-navigation/native';

import type { LauncherNavigator } from '../navigation/open_conversation';
import type { ScopeAuth } from '../navigation/root_scope';

type Route = { key: string; name: string; params?: Record<string, unknown> };

/** A stack navigator reduced to what the launcher touches. */
export class FakeNavigator implements LauncherNavigator {
  ready = true;
  routes: Route[] = [{ key: 'root', name: 'Root' }];
  #listeners = new Set<() => void>();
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
    this.routes = [...this.routes, { key: `${name}-${++this.#next}`, name, params }];
    this.#emit();
  }
  addListener(_event: 'state', callback: () => void) {
    this.#listeners.add(callback);
    return () => this.#listeners.delete(callback);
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
