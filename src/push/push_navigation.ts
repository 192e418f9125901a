import { debugLog, errorText } from '../core/debug_log';
import { openConversationById, type LauncherNavigator } from '../navigation/open_conversation';
import { defaultPushMessaging, type PushMessaging, type PushNotification } from './push_messaging';
import { isPushNotConfigured } from './push_not_configured';

/** The conversation id a notification names, or null when it names none. */
export function conversationIdOf(message: PushNotification | null | undefined): string | null {
  const raw = message?.data?.['conversation_id'];
  if (raw === undefined || raw === null) return null;
  const id = typeof raw === 'string' ? raw : String(raw);
  return id === '' ? null : id;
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

  _handle(message: PushNotification): void {
    const id = conversationIdOf(message);
    if (id === null) return;
    if (!this.navigatorKey.isReady()) return;
    openConversationById(this.navigatorKey, id).catch((error: unknown) => {
      debugLog('PushNavigation: open failed: ' + errorText(error));
    });
  }
}
