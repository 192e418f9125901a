import {
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { pathOfPlace, placeFromPath, INBOX, type Place } from './addresses';
import { placeOfRoute, topRoute } from './nav_state';
import type { RootStackParamList } from './routes';

type State = PartialState<NavigationState>;
type Action = NonNullable<ReturnType<NonNullable<LinkingOptions<object>['getActionFromState']>>>;

/** The scheme of deep links on phones. */
export const DEEP_LINK_PREFIX = 'varo-operator://';

/** The stack that shows a place: the home screen, with the page of the place above it. */
export function stateOfPlace(place: Place): State {
  switch (place.kind) {
    case 'section':
      return {
        index: 0,
        routes: [
          {
            name: 'Root',
            params: place.section === 'inbox' ? undefined : { section: place.section },
          },
        ],
      } as State;
    case 'announced':
      return {
        index: 1,
        routes: [
          { name: 'Root', params: { section: 'more' } },
          { name: 'Section', params: { section: place.section } },
        ],
      } as State;
    case 'conversation':
      return {
        index: 1,
        routes: [
          { name: 'Root' },
          {
            name: 'Conversation',
            params: { tenantId: place.tenantId, conversationId: place.conversationId },
          },
        ],
      } as State;
  }
}

/** The stack for an address; one that names no place opens the inbox. */
export function stateForPath(path: string): State {
  return stateOfPlace(placeFromPath(path) ?? INBOX);
}

/** The address of what is on top of the stack. */
export function pathForState(state: State | NavigationState | undefined): string {
  return pathOfPlace(placeOfRoute(topRoute(state)));
}

/**
 * A link that arrives while the app runs (a deep link, or Forward to an entry from before a
 * reload) opens its page on top of what is shown, without building the home screen anew.
 */
export function actionForState(state: State): Action | undefined {
  const top = topRoute(state);
  if (!top) return undefined;
  switch (top.name) {
    case 'Conversation':
      return StackActions.push('Conversation', top.params) as unknown as Action;
    case 'Section':
      return StackActions.push('Section', top.params) as unknown as Action;
    default:
      // On the web every section is an entry of the history; a phone has one home screen.
      return (Platform.OS === 'web'
        ? StackActions.push('Root', top.params)
        : StackActions.popTo('Root', top.params ?? {})) as unknown as Action;
  }
}

export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [DEEP_LINK_PREFIX],
  getStateFromPath: (path) => stateForPath(path),
  getPathFromState: (state) => pathForState(state),
  getActionFromState: (state) => actionForState(state),
};
