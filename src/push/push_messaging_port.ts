/** A notification as the app sees it: only its data map. */
export interface PushNotification {
  readonly data: Record<string, unknown>;
}

export interface PushPermissions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/**
 * The push-messaging platform, reduced to the calls the app makes. `initialize`
 * may be called by several users; it initialises once and every caller waits for
 * the same outcome. The other calls fail when the platform is not initialised.
 */
export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(permissions: PushPermissions): Promise<void>;
  getToken(): Promise<string | null>;
  /** Returns the function that ends the subscription. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  getInitialNotification(): Promise<PushNotification | null>;
  /** Taps on notifications while the app ran in the background. */
  onNotificationOpenedApp(handler: (notification: PushNotification) => void): () => void;
  /** Notifications that arrive while the app is in the foreground (the system shows none). */
  onMessage(handler: (notification: PushNotification) => void): () => void;
}
