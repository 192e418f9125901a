import { registerRootComponent } from 'expo';
import React, { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Platform } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { AuthController } from '../controllers/auth_controller';
import { DraftStore } from '../controllers/draft_store';
import { liveConsole } from '../controllers/live_console';
import { Outbox } from '../controllers/outbox';
import { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { defaultDraftStorage } from '../core/draft_storage_platform';
import { defaultHttpClient } from '../core/http_client';
import { xhrUploadTransport } from '../core/upload_transport';
import { createSessionSharing } from '../core/session_channel';
import { SharedTokenStore, sessionIdStore, type SessionSharing } from '../core/session_sharing';
import { defaultSecureStorage } from '../core/secure_storage';
import { SecureTokenStore } from '../core/token_store';
import { useNotifier } from '../hooks/use_notifier';
import { useOwned } from '../hooks/use_owned';
import { useSessionSharing, type SharingTokenStore } from '../hooks/use_session_sharing';
import {
  memorySessionWork,
  SessionWorkProvider,
  type SessionWork,
} from '../hooks/use_session_work';
import { AppNavigator } from './app_navigator';
import { appNavigatorKey } from '../navigation/navigator_key';
import { bindRootScope, RootScopeContext, type RootScope } from '../navigation/root_scope';
import { useSessionBinding } from '../navigation/session_pages';
import { ForegroundPushes } from '../push/foreground_push';
import { registerBackgroundPushHandler } from '../push/push_messaging_platform';
import { PushNavigation } from '../push/push_navigation';
import { PushService } from '../push/push_service';
import {
  ApiOperatorRepository,
  type OperatorRepository,
} from '../repositories/operator_repository';
import { primedRepository, type PrimedRepository } from '../repositories/primed_repository';
import { QuickReturnStore } from '../repositories/quick_return';
import { defaultAnswerStorage } from '../core/answer_storage_platform';
import { AuthStatus } from '../controllers/auth_controller';
import { prefetchDeferredScreens, preloadSignedInScreens } from './deferred_screens';
import { OutboxNoticeHost } from '../screens/home/outbox_notice';
import { PreferencesThemeStore, ThemeController } from '../theme/theme_preference';
import { VaroThemeProvider } from '../theme/varo_theme_provider';
import { KeyboardRoot } from '../widgets/keyboard_room';
import { VaroStatusBar } from '../widgets/varo_status_bar';

/** The time limit of every server call. */
const REQUEST_TIMEOUT_MS = 12_000;
/** How long the web's first frame waits for a stored session's check and first inbox page. */
const QUICK_RETURN_WAIT_MS = 300;

/**
 * What the safe area is before it is measured. The web page does not reach under system bars
 * (its viewport is not `viewport-fit=cover`), so its insets are nil from the first frame and the
 * tree need not wait a frame for them; phones take the platform's own first measurement.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The token store and push service as the session controller uses them. */
type AppTokenStore = ConstructorParameters<typeof AuthController>[0]['tokenStore'];
type AppPushService = ConstructorParameters<typeof AuthController>[0]['pushService'];

export interface OperatorAppProps {
  repository: OperatorRepository;
  tokenStore: AppTokenStore & SharingTokenStore;
  pushService: AppPushService;
  /** Where the theme mode is kept; the platform preferences unless a test gives another. */
  themeStore?: ConstructorParameters<typeof ThemeController>[0];
  /** The session shared with the console's other tabs (the web only). */
  sessionSharing?: SessionSharing | null;
  /** Drafts and outbox of the process; ones in memory unless given. */
  work?: SessionWork;
  /** The identity and first inbox page kept for a quick return; cleared at every session end. */
  quickReturn?: QuickReturnStore | null;
  /** Start-up found no session, stored or offered by another tab: the login screen draws at once. */
  startSignedOut?: boolean;
}

/** The root of the user interface: session and theme controllers, theme and navigation stack. */
export function OperatorApp({
  repository,
  tokenStore,
  pushService,
  themeStore,
  sessionSharing,
  work: givenWork,
  quickReturn,
  startSignedOut = false,
}: OperatorAppProps) {
  // Owned objects are released in the order they are declared: the theme, then the session.
  const theme = useOwned(() => new ThemeController(themeStore ?? new PreferencesThemeStore()));
  const auth = useOwned(() => {
    const controller = new AuthController({ pushService, repository, tokenStore });
    if (startSignedOut) controller.startSignedOut();
    return controller;
  });
  useNotifier(auth);
  useNotifier(theme);
  useSessionSharing(auth, sessionSharing, tokenStore);
  const [work] = useState(() => givenWork ?? memorySessionWork());
  useSessionBinding(auth, work);
  useQuickReturn(auth, repository, quickReturn ?? null);

  const started = useRef<{ auth: AuthController | null; theme: ThemeController | null }>({
    auth: null,
    theme: null,
  });
  useEffect(() => {
    if (started.current.auth !== auth) {
      started.current.auth = auth;
      if (auth.status !== AuthStatus.signedOut) void auth.restore();
    }
    if (started.current.theme !== theme) {
      started.current.theme = theme;
      void theme.restore();
    }
  }, [auth, theme]);

  const [metrics] = useState(startMetrics);
  const scope = useMemo<RootScope>(() => ({ auth, repository, theme }), [auth, repository, theme]);
  useEffect(() => {
    bindRootScope(appNavigatorKey, scope);
    return () => bindRootScope(appNavigatorKey, null);
  }, [scope]);

  return (
    <KeyboardRoot>
      <SafeAreaProvider initialMetrics={metrics}>
        <VaroThemeProvider mode={theme.mode}>
          <VaroStatusBar />
          <RootScopeContext.Provider value={scope}>
            <SessionWorkProvider value={work}>
              <AppNavigator />
              <OutboxNoticeHost auth={auth} />
            </SessionWorkProvider>
          </RootScopeContext.Provider>
        </VaroThemeProvider>
      </SafeAreaProvider>
    </KeyboardRoot>
  );
}

/**
 * What a reload showed from the kept answers goes when the session ends (sign-out, 401,
 * another operator), and the session is checked again when the server named another
 * identity than the kept one.
 */
function useQuickReturn(
  auth: AuthController,
  repository: OperatorRepository,
  store: QuickReturnStore | null,
): void {
  useEffect(() => {
    if (!store) return;
    let signedOut = false;
    const onChange = () => {
      const now = auth.status === AuthStatus.signedOut;
      if (now && !signedOut) store.clear();
      signedOut = now;
    };
    auth.addListener(onChange);
    onChange();
    const primed = (repository as Partial<PrimedRepository>).onIdentityChanged;
    const stop = primed?.((token) => {
      if (auth.token === token) void auth.restore();
    });
    return () => {
      auth.removeListener(onChange);
      stop?.();
    };
  }, [auth, repository, store]);
}

/** Builds the long-lived objects once and hands the root app to the platform. */
export function main(): void {
  // In a browser, an error made while the bundle's top-level code is on the stack (a push
  // platform that is missing, say) has the engine parse the whole bundle again to place it,
  // some 60 ms in one task; start-up runs just after that code instead.
  if (Platform.OS === 'web') queueMicrotask(startApp);
  else startApp();
}

function startApp(): void {
  registerBackgroundPushHandler();
  const config = AppConfig.fromEnvironment();
  const httpClient = defaultHttpClient();
  const client = new ApiClient({
    baseUrl: config.apiBaseUrl,
    httpClient,
    timeout: REQUEST_TIMEOUT_MS,
    uploadTransport: xhrUploadTransport(),
  });
  const quickReturn = new QuickReturnStore({ storage: defaultAnswerStorage() });
  const repository = primedRepository(new ApiOperatorRepository(client), undefined, quickReturn);
  const pushService = new PushService(repository);
  const pushNavigation = new PushNavigation(appNavigatorKey);
  void pushNavigation.start();
  void new ForegroundPushes().start();
  const ownTokenStore = new SecureTokenStore();
  const sessionSharing = createSessionSharing();
  const tokenStore = sessionSharing
    ? new SharedTokenStore(ownTokenStore, sessionSharing, sessionIdStore(defaultSecureStorage()))
    : ownTokenStore;
  const drafts = new DraftStore({ storage: defaultDraftStorage() });
  void drafts.load();
  const work: SessionWork = { drafts, outbox: new Outbox({ drafts, hub: liveConsole }) };
  function Root() {
    useEffect(prefetchDeferredScreens, []);
    return (
      <OperatorApp
        repository={repository}
        tokenStore={tokenStore}
        pushService={pushService}
        sessionSharing={sessionSharing}
        work={work}
        quickReturn={quickReturn}
        startSignedOut={noSessionAtStart}
      />
    );
  }
  // With a stored session the check and the first inbox page are asked for, and the
  // signed-in screens fetched, before anything is drawn. Without one, another open tab may
  // have a session to share (the wait is only for tabs known to be signed in); with none
  // offered either, the login screen is the first thing drawn.
  let noSessionAtStart = false;
  const early = tokenStore.readToken().then(
    (token) => {
      if (!token) {
        noSessionAtStart = Platform.OS === 'web';
        return;
      }
      repository.prime(token);
      const screens = preloadSignedInScreens();
      return Promise.all([repository.whenPrimed(), screens]);
    },
    () => undefined,
  );
  // A phone registers its root at once. The web draws its first frame when the stored
  // session has been checked and the first inbox page is in (a quick return shows the inbox
  // at once, without a start-up frame before it), or after QUICK_RETURN_WAIT_MS at most.
  if (Platform.OS !== 'web') {
    registerRootComponent(Root);
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    // The first render yields to the browser every few milliseconds instead of holding the
    // page in one long task while the screen's modules load and its tree is built.
    startTransition(() => registerRootComponent(Root));
  };
  void early.then(start, start);
  setTimeout(start, QUICK_RETURN_WAIT_MS);
}
