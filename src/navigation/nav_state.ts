import type { NavigationState, PartialState } from '@react-navigation/native';

import { INBOX, type Place, type SectionKey } from './addresses';
import type { RootStackParamList } from './routes';

/** Any state of the stack, or just its routes and index. */
type AnyState =
  | NavigationState
  | PartialState<NavigationState>
  | { readonly routes: readonly StackRoute[]; readonly index?: number };

/** A route of the root stack as the helpers below read it. */
export interface StackRoute {
  key?: string;
  name: string;
  params?: object;
}

export function routesOf(state: AnyState | undefined): readonly StackRoute[] {
  return (state?.routes ?? []) as readonly StackRoute[];
}

/** The route shown on top: the focused one. */
export function topRoute(state: AnyState | undefined): StackRoute | undefined {
  const routes = routesOf(state);
  return routes[state?.index ?? routes.length - 1];
}

type Params<K extends keyof RootStackParamList> = NonNullable<RootStackParamList[K]>;

export function conversationParams(route: StackRoute): Params<'Conversation'> | null {
  return route.name === 'Conversation' ? (route.params as Params<'Conversation'>) : null;
}

export function sectionOfRoot(route: StackRoute): SectionKey {
  return (route.params as RootStackParamList['Root'])?.section ?? 'inbox';
}

/** The place a route shows. */
export function placeOfRoute(route: StackRoute | undefined): Place {
  if (!route) return INBOX;
  switch (route.name) {
    case 'Conversation': {
      const { conversationId, tenantId } = route.params as Params<'Conversation'>;
      // Without a company it has no address of its own.
      return tenantId === undefined ? INBOX : { kind: 'conversation', tenantId, conversationId };
    }
    case 'Section':
      return { kind: 'announced', section: (route.params as Params<'Section'>).section };
    default:
      return { kind: 'section', section: sectionOfRoot(route) };
  }
}

/**
 * The section the home screen shows for the routes up to `index`: that of the nearest home
 * route, «Ещё» under an announced section's page, and under a conversation the list it was
 * opened from (the clients, or else the inbox).
 */
export function effectiveSection(state: AnyState | undefined, index?: number): SectionKey {
  const routes = routesOf(state);
  let above: 'conversation' | 'announced' | null = null;
  for (
    let i = Math.min(index ?? state?.index ?? routes.length - 1, routes.length - 1);
    i >= 0;
    i--
  ) {
    const route = routes[i];
    if (route.name === 'Conversation') above ??= 'conversation';
    else if (route.name === 'Section') above ??= 'announced';
    else {
      const section = sectionOfRoot(route);
      if (above === 'announced') return 'more';
      if (above === 'conversation') return section === 'clients' ? 'clients' : 'inbox';
      return section;
    }
  }
  return above === 'announced' ? 'more' : 'inbox';
}
