import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { memo } from 'react';

import { AuthStatus, type AuthController } from '../controllers/auth_controller';
import { useNotifier } from '../hooks/use_notifier';
import { ConversationScreen, HomeShell } from './deferred_screens';
import { LoginScreen } from '../screens/login/login_screen';
import { announcedSection } from '../screens/more/announced_sections';
import { SectionPlaceholderScreen } from '../screens/more/section_placeholder_screen';
import { NotificationsScreen } from '../screens/more/notifications_screen';
import { TemplatesRoute } from '../screens/more/templates_route';
import { RestoreFailedScreen, StartupScreen } from '../screens/home/startup_screens';
import { LiveNoticeHost } from '../live/live_notice_host';
import { pageTitle } from '../live/page_title';
import { useNavigationTheme } from '../theme/varo_theme_provider';
import { useFirstPageWait } from '../navigation/first_page_wait';
import { appLinking } from '../navigation/linking';
import { appNavigatorKey } from '../navigation/navigator_key';
import { usePageSession } from '../navigation/page_session';
import { useRootScope } from '../navigation/root_scope';
import type { RootStackParamList } from '../navigation/routes';
import { createRootStackNavigator } from '../navigation/stack_navigator';
import { WaitingPages } from '../navigation/waiting_pages';

const Stack = createRootStackNavigator<RootStackParamList>();

// The title carries the number of conversations with unread messages (see page_title).
const DOCUMENT_TITLE = { formatter: pageTitle };

/**
 * The one navigation stack: the first screen, conversation pages and section pages, kept in
 * the address on the web (see addresses.ts).
 */
// Memoised: the root's re-renders on every session or theme notification stop here; the
// screens below follow those controllers themselves.
export const AppNavigator = memo(function AppNavigator() {
  const navigationTheme = useNavigationTheme();
  return (
    <NavigationContainer
      ref={appNavigatorKey}
      theme={navigationTheme}
      documentTitle={DOCUMENT_TITLE}
      linking={appLinking}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root" component={RootScreen} />
        <Stack.Screen name="Conversation" component={ConversationRoute} />
        <Stack.Screen name="Section" component={SectionRoute} />
      </Stack.Navigator>
      <LiveNoticeHost />
      <WaitingPages />
    </NavigationContainer>
  );
});

/** The first screen, chosen from the session status; pages pushed above it stay. */
function RootScreen() {
  const { auth, repository, theme } = useRootScope();
  useNotifier(auth);
  const waitForRows = useFirstPageWait(repository, auth.token, auth.currentTenant?.id ?? null);
  if (auth.status === AuthStatus.signedIn && waitForRows) return <StartupScreen />;
  if (auth.status === AuthStatus.signedIn) {
    return <HomeShell auth={auth} repository={repository} theme={theme} />;
  }
  return <SignedOutScreen auth={auth} />;
}

function SignedOutScreen({ auth }: { auth: AuthController }) {
  switch (auth.status) {
    case AuthStatus.checking:
      return <StartupScreen />;
    case AuthStatus.restoreFailed:
      return <RestoreFailedScreen auth={auth} />;
    case AuthStatus.signedIn:
      // A page waiting for its company while the switch runs.
      return <StartupScreen />;
    default:
      return <LoginScreen auth={auth} />;
  }
}

function ConversationRoute({ route }: { route: RouteProp<RootStackParamList, 'Conversation'> }) {
  const { auth, repository } = useRootScope();
  useNotifier(auth);
  const { session } = usePageSession(route, auth);
  // Only a phone's stack builds a page that cannot show yet; the web leaves it unbuilt.
  if (!session) return <SignedOutScreen auth={auth} />;
  return (
    <ConversationScreen
      repository={repository}
      token={session.token}
      tenantId={session.tenantId}
      conversationId={route.params.conversationId}
      operator={auth.user}
    />
  );
}

function SectionRoute({ route }: { route: RouteProp<RootStackParamList, 'Section'> }) {
  const { auth } = useRootScope();
  useNotifier(auth);
  const { shown } = usePageSession(route, auth);
  if (!shown) return <SignedOutScreen auth={auth} />;
  if (route.params.section === 'notifications') return <NotificationsScreen />;
  if (route.params.section === 'templates') return <TemplatesRoute auth={auth} />;
  const section = announcedSection(route.params.section);
  if (!section) return null;
  return <SectionPlaceholderScreen title={section.title} message={section.message} />;
}
