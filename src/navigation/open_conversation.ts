import { StackActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { boundRootScope } from './root_scope';
import type { RootStackParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The calls the launcher makes on the navigation container's ref. */
export interface LauncherNavigator {
  isReady(): boolean;
  dispatch(action: ReturnType<typeof StackActions.push>): void;
  getRootState(): AnyState | undefined;
  addListener(event: 'state', callback: () => void): () => void;
}

function conversationKeys(state: AnyState | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.name === 'Conversation' && route.key) into.add(route.key);
    if (route.state) conversationKeys(route.state as AnyState, into);
  }
  return into;
}

function hasKey(state: AnyState | undefined, key: string): boolean {
  return conversationKeys(state).has(key);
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
  const scope = boundRootScope(navigatorRef);
  const token = scope?.auth.token;
  const tenantId = scope?.auth.currentTenant?.id;
  if (!scope || !scope.repository || !token || !tenantId || !conversationId)
    return Promise.resolve();
  if (!navigatorRef.isReady()) return Promise.resolve();

  const params: RootStackParamList['Conversation'] = { conversationId, token, tenantId };
  const before = conversationKeys(navigatorRef.getRootState());
  const newKey = (): string | null => {
    for (const key of conversationKeys(navigatorRef.getRootState()))
      if (!before.has(key)) return key;
    return null;
  };

  return new Promise<void>((resolve) => {
    let key: string | null = null;
    let unsubscribe: (() => void) | null = null;
    const check = () => {
      key ??= newKey();
      if (key !== null && !hasKey(navigatorRef.getRootState(), key)) {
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
