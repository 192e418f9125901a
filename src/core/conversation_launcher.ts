import { StackActions, type NavigationState, type PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '../app/navigation';
import type { OperatorRepository } from '../repositories/operator_repository';

/** The part of the session controller the launcher reads. */
export interface LauncherAuth {
  readonly token: string | null;
  readonly currentTenant: { readonly id: string } | null;
}

/** What the root app registers for code outside the screens. */
export interface LauncherScope {
  readonly auth: LauncherAuth;
  readonly repository: OperatorRepository;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The calls the launcher makes on the navigation container's ref. */
export interface LauncherNavigator {
  isReady(): boolean;
  dispatch(action: ReturnType<typeof StackActions.push>): void;
  getRootState(): AnyState | undefined;
  addListener(event: 'state', callback: () => void): () => void;
}

// The root app's session and repository, found through the navigator it owns.
const _scopes = new WeakMap<object, LauncherScope>();

/** Registers (or, with null, forgets) the root's scope for a navigator. */
export function bindRootScope(navigatorRef: object, scope: LauncherScope | null): void {
  if (scope) _scopes.set(navigatorRef, scope);
  else _scopes.delete(navigatorRef);
}

function _conversationKeys(state: AnyState | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.name === 'Conversation' && route.key) into.add(route.key);
    if (route.state) _conversationKeys(route.state as AnyState, into);
  }
  return into;
}

function _hasKey(state: AnyState | undefined, key: string): boolean {
  return _conversationKeys(state).has(key);
}

/**
 * Opens a conversation page on top of whatever is shown, for the session and company
 * current now. Resolves when that page is closed; does nothing without a signed-in
 * session, a company or a built navigator.
 */
export function openConversationById(
  navigatorRef: LauncherNavigator,
  conversationId: string,
): Promise<void> {
  const scope = _scopes.get(navigatorRef);
  const token = scope?.auth.token;
  const tenantId = scope?.auth.currentTenant?.id;
  if (!scope || !scope.repository || !token || !tenantId || !conversationId)
    return Promise.resolve();
  if (!navigatorRef.isReady()) return Promise.resolve();

  const params: RootStackParamList['Conversation'] = { conversationId, token, tenantId };
  const before = _conversationKeys(navigatorRef.getRootState());
  const newKey = (): string | null => {
    for (const key of _conversationKeys(navigatorRef.getRootState()))
      if (!before.has(key)) return key;
    return null;
  };

  return new Promise<void>((resolve) => {
    let key: string | null = null;
    let unsubscribe: (() => void) | null = null;
    const check = () => {
      key ??= newKey();
      if (key !== null && !_hasKey(navigatorRef.getRootState(), key)) {
        unsubscribe?.();
        unsubscribe = null;
        resolve();
      }
    };
    unsubscribe = navigatorRef.addListener('state', check);
    navigatorRef.dispatch(StackActions.push('Conversation', params));
    key ??= newKey();
  });
}
