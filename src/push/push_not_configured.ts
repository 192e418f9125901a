/** The native module of Firebase's app package; a build without the Firebase files lacks it. */
export const FIREBASE_NATIVE_MODULE = 'NativeRNFBTurboApp';

/** The one line a build without push writes, at its first initialisation. */
export const PUSH_NOT_CONFIGURED_LINE =
  'PushMessaging: push not configured (the build has no Firebase files)';

/** What `initialize` rejects with in a build that has no push platform configured. */
export class PushNotConfiguredError extends Error {
  constructor() {
    super('push not configured');
    this.name = 'PushNotConfiguredError';
  }
}

/** True for the failure of a build without push, which its port has already reported. */
export function isPushNotConfigured(error: unknown): boolean {
  return error instanceof PushNotConfiguredError;
}
