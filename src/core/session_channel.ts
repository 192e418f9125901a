import type { SessionSharing } from './session_sharing';

/** Phones have one app window: nothing to share the session with. */
export function createSessionSharing(): SessionSharing | null {
  return null;
}
