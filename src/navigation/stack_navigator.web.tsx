// The web's root stack. Same routes and actions as the phone's stack, drawn in one of two
// arrangements:
//
// - narrow windows and anyone not signed in: the page on top fills the window, the others
//   are kept alive underneath, hidden (as the phone's stack does);
// - a signed-in desk (VaroLayout.deskMinWidth and wider): the home screen always fills the
//   window (navigation rail, list column), a conversation on top stands in the pane to the
//   right of the list, and an announced section's page right of the rail.
//
// Each page is drawn in a box of its own keyed by its route, and only the boxes' placement
// differs between the arrangements: a window resized across the breakpoint keeps every page,
// with its controller, draft and scroll position.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationState,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { AuthStatus } from '../controllers/auth_controller';
import { useDeskLayout } from '../hooks/use_desk_layout';
import { useNotifier } from '../hooks/use_notifier';
import { VaroLayout } from '../theme/layout';
import { conversationParams, topRoute, type StackRoute } from './nav_state';
import { useRootScope } from './root_scope';
import { isRouteReady } from './route_sessions';
import { conversationRowDomId } from './row_ids';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

function DeskStackNavigator({
  id,
  initialRouteName,
  children,
  screenOptions,
  screenListeners,
}: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(StackRouter, { id, initialRouteName, children, screenOptions, screenListeners });

  return (
    <NavigationContent>
      <DeskStackView state={state} render={(key) => descriptors[key]?.render() ?? null} />
    </NavigationContent>
  );
}

/** Which routes are drawn, which one is in front, and where. */
export interface StackLayout {
  /** Routes drawn, bottom first; the rest are not built (yet). */
  drawn: readonly StackRoute[];
  /** The page shown above the home screen, if any. */
  page: StackRoute | null;
}

/**
 * Draws the home screen (the first route) and every page that can show now (see
 * `isRouteReady`); further home routes are entries of the history only. The page in front is
 * the route on top when it can show; a page still waiting for its session leaves the home
 * screen in front.
 */
export function stackLayout(
  state: Pick<NavigationState, 'routes' | 'index'>,
  ready: (route: StackRoute) => boolean,
): StackLayout {
  const routes = state.routes as readonly StackRoute[];
  const drawn = routes.filter((route, i) => i === 0 || (route.name !== 'Root' && ready(route)));
  const top = topRoute(state);
  const page = top && top !== routes[0] && top.name !== 'Root' && drawn.includes(top) ? top : null;
  return { drawn, page };
}

const FILL: ViewStyle = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };
const FULL: ViewStyle = FILL;
const PANE: ViewStyle = {
  ...FILL,
  left: VaroLayout.railWidth + VaroLayout.listPaneWidth,
};
const CONTENT: ViewStyle = { ...FILL, left: VaroLayout.railWidth };
const HIDDEN: ViewStyle = { ...FILL, display: 'none' };

export function DeskStackView({
  state,
  render,
}: {
  state: Pick<NavigationState, 'routes' | 'index'>;
  render: (key: string) => ReactNode;
}) {
  const { auth } = useRootScope();
  useNotifier(auth);
  const desk = useDeskLayout() && auth.status === AuthStatus.signedIn;
  const { drawn, page } = stackLayout(state, (route) => isRouteReady(route, auth));
  useFocusReturn(state.routes as readonly StackRoute[], page);

  return (
    <View style={styles.stack}>
      {drawn.map((route, i) => {
        let placement: ViewStyle | null;
        if (i === 0) placement = desk || page === null ? FULL : null;
        else if (route !== page) placement = null;
        else if (!desk) placement = FULL;
        else placement = route.name === 'Conversation' ? PANE : CONTENT;
        const shown = placement !== null;
        return (
          <View
            key={route.key}
            testID={'stack-page-' + route.name}
            style={placement ?? HIDDEN}
            aria-hidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          >
            {route.key ? render(route.key) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Focus follows the pages: a page closed by Back gives the focus back to what had it when
 * the page came up (the row that opened it), or else to the inbox row of its conversation.
 */
function useFocusReturn(routes: readonly StackRoute[], page: StackRoute | null) {
  const openers = useRef(new Map<string, Element | null>());
  const front = useRef<StackRoute | null>(null);

  useLayoutEffect(() => {
    if (typeof document === 'undefined') return;
    const before = front.current;
    front.current = page;
    if (page?.key && !openers.current.has(page.key)) {
      openers.current.set(page.key, document.activeElement);
    }
    if (!before?.key || before.key === page?.key) return;
    if (routes.some((r) => r.key === before.key)) return;
    const opener = openers.current.get(before.key);
    openers.current.delete(before.key);
    const conversation = conversationParams(before);
    const fallback = conversation
      ? document.getElementById(conversationRowDomId(conversation.conversationId))
      : null;
    const target = focusable(opener) ? opener : focusable(fallback) ? fallback : null;
    target?.focus();
  });
}

function focusable(element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element !== document.body &&
    element.getClientRects().length > 0
  );
}

// Typed as the phone's stack: the app uses only what both take (screens, names, options).
export const createRootStackNavigator = createNavigatorFactory(
  DeskStackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
});
