/*
 * Checks that an `ApiException` prints only its kind and status, while wait time and server text
 * stay readable as fields.
 */
import { ApiErrorKind, ApiException } from './api_exception';

describe('ApiException', () => {
  it('reads as kind and status, without message or wait time', () => {
    // With no options given, `status` defaults to null and is printed as the word.
    expect(String(new ApiException(ApiErrorKind.network))).toBe(
      'ApiException(ApiErrorKind.network, status: null)',
    );
    const server503 = new ApiException(ApiErrorKind.server, {
      status: 503,
      message: 'down',
      retryAfter: 5,
    });
    expect(`${server503}`).toBe('ApiException(ApiErrorKind.server, status: 503)');
    expect(server503).toBeInstanceOf(Error);
    // 'down' is read from `serverMessage` because `message` holds the text form.
    expect([
      server503.kind,
      server503.status,
      server503.retryAfter,
      server503.serverMessage,
    ]).toEqual(['server', 503, 5, 'down']);
  });
});
