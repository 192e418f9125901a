/*
 * Renders the app's navigation container with one native stack and the live notice host beside it.
 * The bottom route swaps its content with the session status inside the same route, so a status
 * change neither pushes nor pops anything. The two page routes turn their route params into screen
 * props, and the conversation page also takes the repository from the root scope. Everything here
 * has to render below a RootScopeContext provider, because useRootScope throws without one.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { AuthStatus } from '../controllers/controllers';
import { useNotifier } from '../hooks/use_notifier';
import { ConversationScreen, HomeShell } from '../screens/deferred_screens';
import { LoginScreen } from '../screens/login_screen';
import { SectionPlaceholderScreen } from '../screens/section_placeholder_screen';
import { RestoreFailedScreen, StartupScreen } from '../screens/startup_screens';
import { LiveNoticeHost } from '../live/live_notice_host';
import { pageTitle } from '../live/page_title';
import { useNavigationTheme } from '../theme/varo_theme_provider';
import { appNavigatorKey } from './navigator_key';
import { useRootScope } from './root_scope';
import type { RootStackParamList } from './routes';

/**
 * Created once at module level, since a new stack made during a render would be a new component
 * type and React would remount every page.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// The title carries the number of conversations with unread messages (see page_title).
const DOCUMENT_TITLE = { formatter: pageTitle };

/** The one navigation stack: the first screen, conversation pages and section pages. */
export function AppNavigator() {
  const navigationTheme = useNavigationTheme();
  return (
    <NavigationContainer
      ref={appNavigatorKey}
      theme={navigationTheme}
      documentTitle={DOCUMENT_TITLE}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root" component={RootScreen} />
        <Stack.Screen name="Conversation" component={ConversationRoute} />
        <Stack.Screen name="Section" component={SectionRoute} />
      </Stack.Navigator>
      <LiveNoticeHost />
    </NavigationContainer>
  );
}

/** The first screen, chosen from the session status; pages pushed above it stay. */
function RootScreen() {
  const { auth, repository, theme } = useRootScope();
  // Called before the switch so that the hook runs in the same order whichever screen is returned.
  useNotifier(auth);
  switch (auth.status) {
    case AuthStatus.checking:
      return <StartupScreen />;
    case AuthStatus.restoreFailed:
      return <RestoreFailedScreen auth={auth} />;
    case AuthStatus.signedIn:
      return <HomeShell auth={auth} repository={repository} theme={theme} />;
    // A status that matches none of the cases above also ends at the login screen.
    default:
      return <LoginScreen auth={auth} />;
  }
}

/**
 * The params lack tenantId when openConversationById pushed the page with nobody signed in; it is
 * then handed on as undefined.
 */
function ConversationRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Conversation'>) {
  const { repository } = useRootScope();
  const { conversationId, token, tenantId } = route.params;
  return (
    <ConversationScreen
      repository={repository}
      token={token}
      tenantId={tenantId}
      conversationId={conversationId}
    />
  );
}

function SectionRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Section'>) {
  return <SectionPlaceholderScreen title={route.params.title} message={route.params.message} />;
}
