import { createPlatformPushMessaging } from './push_messaging_platform';
import type { PushMessaging } from './push_messaging_port';

let shared: PushMessaging | null = null;

/** The one push-messaging instance of the process, for this platform. */
export function defaultPushMessaging(): PushMessaging {
  shared ??= createPlatformPushMessaging();
  return shared;
}

/** Resolves once the push platform is initialised; rejects if it cannot be. */
export function pushPlatformReady(
  messaging: PushMessaging = defaultPushMessaging(),
): Promise<void> {
  return messaging.initialize();
}
