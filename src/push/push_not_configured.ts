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
