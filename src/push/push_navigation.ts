import { debugLog, errorText } from '../core/debug_log';
import { openConversationById, type LauncherNavigator } from '../navigation/open_conversation';
import { defaultPushMessaging } from './push_messaging';
import type { PushMessaging, PushNotification } from './push_messaging_port';
import { isPushNotConfigured } from './push_not_configured';

function dataText(message: PushNotification | null | undefined, key: string): string | null {
  const raw = message?.data?.[key];
  if (raw === undefined || raw === null) return null;
  const text = typeof raw === 'string' ? raw : String(raw);
  return text === '' ? null : text;
}

/** The conversation id a notification names, or null when it names none. */
export function conversationIdOf(message: PushNotification | null | undefined): string | null {
  return dataText(message, 'conversation_id');
}

/** The company a notification was sent for ("tenant_id"), or null when it names none. */
export function tenantIdOf(message: PushNotification | null | undefined): string | null {
  return dataText(message, 'tenant_id');
}

/**
 * Opens the conversation of a tapped notification: the one that launched the app and
 * those tapped while it ran in the background. Never shows an error; failures are logged.
 */
export class PushNavigation {
  readonly navigatorKey: LauncherNavigator;
  readonly #messaging: PushMessaging | null;

  constructor(navigatorKey: LauncherNavigator, messaging?: PushMessaging) {
    this.navigatorKey = navigatorKey;
    this.#messaging = messaging ?? null;
  }

  async start(): Promise<void> {
    try {
      const messaging = this.#messaging ?? defaultPushMessaging();
      await messaging.initialize();
      const initial = await messaging.getInitialNotification();
      if (initial) this._handle(initial);
      messaging.onNotificationOpenedApp((message) => this._handle(message));
    } catch (error) {
      if (!isPushNotConfigured(error)) debugLog('PushNavigation: init failed: ' + errorText(error));
    }
  }

  /**
   * Opens the conversation of a notification: in its company when it names one, else in the
   * current one. A tap that arrives before the navigation is built, while the stored session
   * is being checked or while signed out is kept until it can be shown (after sign-in).
   */
  _handle(message: PushNotification): void {
    const id = conversationIdOf(message);
    if (id === null) return;
    const tenantId = tenantIdOf(message) ?? undefined;
    const open = () => {
      openConversationById(this.navigatorKey, id, { tenantId }).catch((error: unknown) => {
        debugLog('PushNavigation: open failed: ' + errorText(error));
      });
    };
    if (this.navigatorKey.isReady()) {
      open();
      return;
    }
    const unsubscribe = this.navigatorKey.addListener('ready', () => {
      unsubscribe();
      open();
    });
  }
}
