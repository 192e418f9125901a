import { StackActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { boundRootScope } from './root_scope';
import type { RootStackParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The calls the launcher makes on the navigation container's ref. */
export interface LauncherNavigator {
  isReady(): boolean;
  dispatch(action: ReturnType<typeof StackActions.push>): void;
  getRootState(): AnyState | undefined;
  addListener(event: 'state' | 'ready', callback: () => void): () => void;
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
 * Opens a conversation page on top of whatever is shown. Its company is `tenantId` when
 * given, else the current one (or, while nobody is signed in, the one current when the page
 * first shows). A page whose session is not there yet waits: it shows once the operator is
 * signed in and its company is current (see `isRouteReady`). Resolves when that page is
 * closed; does nothing without an id or a built navigator.
 */
export function openConversationById(
  navigatorRef: LauncherNavigator,
  conversationId: string,
  { tenantId }: { tenantId?: string } = {},
): Promise<void> {
  if (!conversationId || !navigatorRef.isReady()) return Promise.resolve();
  const auth = boundRootScope(navigatorRef)?.auth;
  const company = tenantId || (auth?.token ? auth.currentTenant?.id : undefined);

  const params: RootStackParamList['Conversation'] =
    company === undefined ? { conversationId } : { conversationId, tenantId: company };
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

/**
 * Opens a conversation from a list of the current company; one that is already on top is
 * left as it is (at a desk a second click on the selected row changes nothing).
 */
export function openConversationFromList(
  navigatorRef: LauncherNavigator,
  conversationId: string,
): void {
  const state = navigatorRef.getRootState();
  const top = state?.routes[state.index ?? state.routes.length - 1];
  const auth = boundRootScope(navigatorRef)?.auth;
  const params =
    top?.name === 'Conversation' ? (top.params as RootStackParamList['Conversation']) : null;
  if (
    params &&
    params.conversationId === conversationId &&
    params.tenantId === auth?.currentTenant?.id
  )
    return;
  void openConversationById(navigatorRef, conversationId);
}
