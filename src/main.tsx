/*
 * Builds the app's long-lived objects, registers the root component and renders the session, theme
 * and navigation stack from them. `main` creates the repository, push service and token store;
 * `OperatorApp` makes the two controllers from them, starts their restore and shares them as one
 * scope, through React context and through the navigator key. `RootScreen` follows the session
 * status to choose what lies at the bottom of the stack, and the other routes take what they show
 * from their route parameters.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ConversationScreen, HomeShell, prefetchDeferredScreens } from './screens/deferred_screens';
import { LoginScreen } from './screens/login_screen';
import { appNavigatorKey } from './navigation/navigator_key';
import {
  bindRootScope,
  RootScopeContext,
  useRootScope,
  type RootScope,
} from './navigation/root_scope';
import type { RootStackParamList } from './navigation/routes';
import { StateMessage } from './widgets/state_message';
import { useOwned } from './hooks/use_owned';
import { AuthController, AuthStatus } from './controllers/controllers';
import { ApiClient } from './core/api_client';
import { AppConfig } from './core/app_config';
import { useNotifier } from './hooks/use_notifier';
import { PushNavigation } from './push/push_navigation';
import { PushService } from './push/push_service';
import { SecureTokenStore } from './core/token_store';
import { ApiOperatorRepository, type OperatorRepository } from './repositories/operator_repository';
import { SectionPlaceholderScreen } from './screens/section_placeholder_screen';
import { PreferencesThemeStore, ThemeController } from './theme/theme_preference';
import { useVaroColors } from './theme/varo_theme';
import { useNavigationTheme, VaroThemeProvider } from './theme/varo_theme_provider';
import { strings } from './strings';

export const APP_TITLE = strings.app.title;

/** The time limit of every server call. */
const REQUEST_TIMEOUT_MS = 12_000;

/** The token store and push service as the session controller uses them. */
type AppTokenStore = ConstructorParameters<typeof AuthController>[0]['tokenStore'];
type AppPushService = ConstructorParameters<typeof AuthController>[0]['pushService'];

/**
 * The outside services come in as props, so the app can be mounted with substitutes for them.
 */
export interface OperatorAppProps {
  repository: OperatorRepository;
  tokenStore: AppTokenStore;
  pushService: AppPushService;
  /** Where the theme mode is kept; the platform preferences unless a test gives another. */
  themeStore?: ConstructorParameters<typeof ThemeController>[0];
}

/**
 * Made once at module level: a stack created during render would be a new component type each
 * time, and React would remount its screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root of the user interface: session and theme controllers, theme and navigation stack. */
export function OperatorApp({ repository, tokenStore, pushService, themeStore }: OperatorAppProps) {
  // Owned objects are released in the order they are declared: the theme, then the session.
  const theme = useOwned(() => new ThemeController(themeStore ?? new PreferencesThemeStore()));
  const auth = useOwned(() => new AuthController({ pushService, repository, tokenStore }));
  useNotifier(auth);
  // The controllers change in place and keep their identity, so a new `theme.mode` reaches the
  // provider below only if this component is told to render again.
  useNotifier(theme);

  // Holds the controllers already restored rather than a plain flag. The effect runs when either
  // one changes, and this keeps the other from being restored twice: a new `theme` beside the same
  // `auth` restores the theme alone.
  const started = useRef<{ auth: AuthController | null; theme: ThemeController | null }>({
    auth: null,
    theme: null,
  });
  useEffect(() => {
    if (started.current.auth !== auth) {
      started.current.auth = auth;
      // Not awaited: the result shows up as `auth.status`, which `RootScreen` reads.
      void auth.restore();
    }
    if (started.current.theme !== theme) {
      started.current.theme = theme;
      void theme.restore();
    }
  }, [auth, theme]);

  // Keeps one identity while its three parts stay the same. A fresh object per render would make
  // the context's readers render again and the effect below unbind and bind each time.
  const scope = useMemo<RootScope>(() => ({ auth, repository, theme }), [auth, repository, theme]);
  useEffect(() => {
    bindRootScope(appNavigatorKey, scope);
    // When the scope changes, React runs this cleanup before the next effect, so the key goes from
    // the old scope to null to the new one. After unmounting it stays null.
    return () => bindRootScope(appNavigatorKey, null);
  }, [scope]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <VaroThemeProvider mode={theme.mode}>
        <RootScopeContext.Provider value={scope}>
          <AppNavigator />
        </RootScopeContext.Provider>
      </VaroThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * The formatter ignores the route, so on the web the page title stays the app's title on whichever
 * screen is open.
 */
const DOCUMENT_TITLE = { formatter: () => APP_TITLE };

/**
 * A component of its own because the theme hook has to run below `VaroThemeProvider`, which
 * `OperatorApp` itself renders.
 */
function AppNavigator() {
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
    </NavigationContainer>
  );
}

/** The first screen, chosen from the session status; pages pushed above it stay. */
function RootScreen() {
  const { auth, repository, theme } = useRootScope();
  // The scope object stays the same when the status changes, so the context alone would not render
  // this screen again; it has to listen to `auth` directly.
  useNotifier(auth);
  switch (auth.status) {
    // A screen of its own keeps the login form from flashing up before the stored session has been
    // checked.
    case AuthStatus.checking:
      return <StartupScreen />;
    case AuthStatus.restoreFailed:
      return <RestoreFailedScreen auth={auth} />;
    case AuthStatus.signedIn:
      return <HomeShell auth={auth} repository={repository} theme={theme} />;
    // A status without a case above leads to the login, and so would one added later.
    default:
      return <LoginScreen auth={auth} />;
  }
}

function StartupScreen() {
  const colors = useVaroColors();
  return (
    <View style={[styles.page, styles.center, { backgroundColor: colors.canvas }]} testID="startup">
      <ActivityIndicator
        size="large"
        color={colors.ink}
        accessibilityLabel={strings.app.checkingSession}
      />
    </View>
  );
}

/**
 * Trying again runs the same `auth.restore()` as at startup. This component keeps no state: the
 * next status makes `RootScreen` replace it.
 */
function RestoreFailedScreen({ auth }: { auth: AuthController }) {
  const colors = useVaroColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]} testID="restore-failed">
      <StateMessage
        icon="cloud_off"
        title={strings.app.restoreFailedTitle}
        message={auth.errorMessage ?? strings.app.restoreFailedMessage}
        onRetry={() => void auth.restore()}
      />
    </View>
  );
}

/**
 * The token and tenant come from the route parameters, not from the current session, so an open
 * page keeps the ones it was pushed with.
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

/** Builds the long-lived objects once and hands the root app to the platform. */
export function main(): void {
  const config = AppConfig.fromEnvironment();
  // The wrapper calls `fetch` as a plain function. Browsers reject a `fetch` called as a method of
  // another object, which is what storing it directly in a client's field could lead to.
  const httpClient: typeof fetch = (input, init) => fetch(input, init);
  const client = new ApiClient({
    baseUrl: config.apiBaseUrl,
    httpClient,
    timeout: REQUEST_TIMEOUT_MS,
  });
  const repository = new ApiOperatorRepository(client);
  const pushService = new PushService(repository);
  // Gets just the navigator key, since the session scope does not exist yet; `OperatorApp` binds
  // it to that key once mounted.
  const pushNavigation = new PushNavigation(appNavigatorKey);
  // Started before the root is registered and not awaited, so the first render does not wait for
  // it.
  void pushNavigation.start();
  const tokenStore = new SecureTokenStore();
  // The services are made outside `Root`, so rendering it again passes on the same instances and
  // the memoized scope stays valid.
  registerRootComponent(function Root() {
    // Runs after the first mount, so fetching the deferred screens does not hold up the first
    // render.
    useEffect(prefetchDeferredScreens, []);
    return (
      <OperatorApp repository={repository} tokenStore={tokenStore} pushService={pushService} />
    );
  });
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
