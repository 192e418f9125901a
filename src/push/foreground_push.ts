import { liveConsole, type LiveConsole } from '../controllers/live_console';
import { debugLog, errorText } from '../core/debug_log';
import { defaultPushMessaging } from './push_messaging';
import type { PushMessaging } from './push_messaging_port';
import { conversationIdOf } from './push_navigation';

/**
 * Notifications that arrive while the app is open: the system shows no banner for them;
 * they refresh the inbox and the conversation they name when it is on screen, and for
 * another conversation the hub shows an in-app notice. Failures are logged, never shown.
 */
export class ForegroundPushes {
  readonly #messaging: PushMessaging | null;
  readonly #hub: LiveConsole;

  constructor(messaging?: PushMessaging, hub: LiveConsole = liveConsole) {
    this.#messaging = messaging ?? null;
    this.#hub = hub;
  }

  async start(): Promise<void> {
    try {
      const messaging = this.#messaging ?? defaultPushMessaging();
      await messaging.initialize();
      messaging.onMessage((message) => this.#hub.pushArrived(conversationIdOf(message)));
    } catch (error) {
      debugLog('ForegroundPushes: init failed: ' + errorText(error));
    }
  }
}
