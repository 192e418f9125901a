import type { PushMessaging } from './push_messaging_port';

const UNAVAILABLE = 'Push notifications are not available on the web';

function unavailable(): never {
  throw new Error(UNAVAILABLE);
}

/** The web build has no push platform: initialisation fails with a clear error. */
export function createPlatformPushMessaging(): PushMessaging {
  return {
    initialize: async () => unavailable(),
    requestPermission: async () => unavailable(),
    getToken: async () => unavailable(),
    onTokenRefresh: () => unavailable(),
    getInitialNotification: async () => unavailable(),
    onNotificationOpenedApp: () => unavailable(),
    onMessage: () => unavailable(),
  };
}

/** Browsers get no pushes of this kind: nothing to register. */
export function registerBackgroundPushHandler(): void {}
