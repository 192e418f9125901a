import { PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';

import { debugLog } from '../core/debug_log';
import type { PushMessaging, PushNotification } from './push_messaging_port';
import {
  FIREBASE_NATIVE_MODULE,
  PUSH_NOT_CONFIGURED_LINE,
  PushNotConfiguredError,
} from './push_not_configured';

type MessagingModule = typeof import('@react-native-firebase/messaging');
type AppModule = typeof import('@react-native-firebase/app');
type Messaging = ReturnType<MessagingModule['getMessaging']>;
type RemoteMessage = NonNullable<Awaited<ReturnType<MessagingModule['getInitialNotification']>>>;

interface Loaded {
  readonly api: MessagingModule;
  readonly messaging: Messaging;
}

function firebaseLinked(): boolean {
  return TurboModuleRegistry.get(FIREBASE_NATIVE_MODULE) != null;
}

// Firebase is loaded on first initialisation, so a failure to load it is caught and logged
// by the callers of `initialize`.
function load(): Loaded {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const app = require('@react-native-firebase/app') as AppModule;
  const api = require('@react-native-firebase/messaging') as MessagingModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { api, messaging: api.getMessaging(app.getApp()) };
}

function toNotification(message: RemoteMessage): PushNotification {
  return { data: { ...(message.data ?? {}) } };
}

export function createPlatformPushMessaging(): PushMessaging {
  let loaded: Loaded | null = null;
  let initializing: Promise<void> | null = null;
  let notConfigured: PushNotConfiguredError | null = null;

  const ready = (): Loaded => {
    if (notConfigured) throw notConfigured;
    if (!loaded) throw new Error('Push messaging is not initialized');
    return loaded;
  };

  return {
    initialize() {
      initializing ??= (async () => {
        if (!firebaseLinked()) {
          notConfigured = new PushNotConfiguredError();
          debugLog(PUSH_NOT_CONFIGURED_LINE);
          throw notConfigured;
        }
        loaded = load();
      })();
      return initializing;
    },

    async requestPermission({ alert, badge, sound }) {
      const { api, messaging } = ready();
      // Android asks through its own permission API (Android 13 and newer; older versions
      // allow notifications without asking). Firebase's permission call is deprecated and on
      // Android only reads this same permission back.
      if (Platform.OS === 'android') {
        if (Number(Platform.Version) >= 33) {
          await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        }
        return;
      }
      // iOS: the replacements Firebase names are other native modules (one of them takes
      // over Firebase's own notification handling); until one is adopted this call stays.
      await api.requestPermission(messaging, {
        alert,
        badge,
        sound,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      });
    },

    async getToken() {
      const { api, messaging } = ready();
      const token = await api.getToken(messaging);
      return token ? token : null;
    },

    onTokenRefresh(handler) {
      const { api, messaging } = ready();
      return api.onTokenRefresh(messaging, handler);
    },

    async getInitialNotification() {
      const { api, messaging } = ready();
      const message = await api.getInitialNotification(messaging);
      return message ? toNotification(message) : null;
    },

    onNotificationOpenedApp(handler) {
      const { api, messaging } = ready();
      return api.onNotificationOpenedApp(messaging, (message) => handler(toNotification(message)));
    },

    onMessage(handler) {
      const { api, messaging } = ready();
      return api.onMessage(messaging, async (message) => handler(toNotification(message)));
    },
  };
}

/**
 * Gives Firebase a handler for messages that arrive while the app is in the background or
 * not running. It must be set at start-up, before the root component, or Firebase warns on
 * every data-only message. Nothing needs doing then: the app refreshes when it is opened.
 */
export function registerBackgroundPushHandler(): void {
  if (!firebaseLinked()) return;
  try {
    const { api, messaging } = load();
    api.setBackgroundMessageHandler(messaging, async () => undefined);
  } catch (error) {
    debugLog(`PushMessaging: no background handler (${String(error)})`);
  }
}
