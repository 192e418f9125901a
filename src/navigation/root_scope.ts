import { createContext, useContext } from 'react';

import type { AuthController } from '../controllers/auth_controller';
import type { OperatorRepository } from '../repositories/operator_repository';
import type { ThemeController } from '../theme/theme_preference';

/** What the root app offers to code above or outside the screens. */
export interface RootScope {
  auth: AuthController;
  repository: OperatorRepository;
  theme: ThemeController;
}

export const RootScopeContext = createContext<RootScope | null>(null);

export function useRootScope(): RootScope {
  const scope = useContext(RootScopeContext);
  if (!scope) throw new Error('useRootScope outside OperatorApp');
  return scope;
}

/** The part of the session controller that opening a conversation reads. */
export interface ScopeAuth {
  readonly token: string | null;
  readonly currentTenant: { readonly id: string } | null;
}

/** What code outside the screens (push navigation) finds through the navigator. */
export interface LauncherScope {
  readonly auth: ScopeAuth;
  readonly repository: OperatorRepository;
}

// The root app's session and repository, found through the navigator it owns.
const scopes = new WeakMap<object, LauncherScope>();

/** Registers (or, with null, forgets) the root's scope for a navigator. */
export function bindRootScope(navigatorRef: object, scope: LauncherScope | null): void {
  if (scope) scopes.set(navigatorRef, scope);
  else scopes.delete(navigatorRef);
}

/** The scope registered for a navigator, if any. */
export function boundRootScope(navigatorRef: object): LauncherScope | undefined {
  return scopes.get(navigatorRef);
}
