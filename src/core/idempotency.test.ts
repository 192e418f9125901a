/*
 * Pins the rules for reusing the key of a write: the form of a fresh key, which failures leave the
 * outcome open, and what RetryKeys does with each. The groups build on one another, since `failed`
 * asks mayHaveBeenWritten whether to keep a key and `keyFor` makes a new one when it has none to
 * reuse.
 */
import { ApiErrorKind, ApiException } from './api_exception';
import { mayHaveBeenWritten, newIdempotencyKey, RetryKeys } from './idempotency';

describe('newIdempotencyKey', () => {
  it('gives random UUIDs of visible ASCII, also where the platform has no crypto', () => {
    // The fixed 4 and the [89ab] are the UUID version and variant bits: a sixth byte (from 0) of
    // 0xab becomes 0x4b, and an eighth of 0xff becomes 0xbf.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const withCrypto = Array.from({ length: 50 }, newIdempotencyKey);
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // Hides the platform's generator to force the Math.random path; it has to stay configurable so
    // that the saved descriptor can be put back.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    let withoutCrypto: string[];
    try {
      withoutCrypto = Array.from({ length: 50 }, newIdempotencyKey);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }
    for (const key of [...withCrypto, ...withoutCrypto]) expect(key).toMatch(uuid);
    expect(new Set([...withCrypto, ...withoutCrypto]).size).toBe(100);
  });
});

describe('mayHaveBeenWritten', () => {
  it.each<[string, unknown, boolean]>([
    ['no answer', new ApiException(ApiErrorKind.network), true],
    ['an unreadable answer', new ApiException(ApiErrorKind.invalidResponse), true],
    [
      'a 2xx that is not an object',
      new ApiException(ApiErrorKind.invalidResponse, { status: 200 }),
      true,
    ],
    ['a server failure', new ApiException(ApiErrorKind.server, { status: 502 }), true],
    [
      'a key still being worked on',
      new ApiException(ApiErrorKind.invalidResponse, { status: 409 }),
      true,
    ],
    ['anything but an API error', new Error('x'), true],
    ['a refusal', new ApiException(ApiErrorKind.invalidResponse, { status: 422 }), false],
    ['an ended session', new ApiException(ApiErrorKind.unauthorized, { status: 401 }), false],
    ['too many requests', new ApiException(ApiErrorKind.rateLimited, { status: 429 }), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(mayHaveBeenWritten(error)).toBe(expected);
  });
});

describe('RetryKeys', () => {
  const network = new ApiException(ApiErrorKind.network);
  const refused = new ApiException(ApiErrorKind.invalidResponse, { status: 422 });

  it('keeps the key of a write that may have been stored, for that same write only', () => {
    const keys = new RetryKeys();
    const first = keys.keyFor('edit:m1', 'Новый текст');
    keys.failed('edit:m1', first, network);
    // Same target and same fingerprint, and a network failure leaves the outcome open, so the slot
    // survived.
    expect(keys.keyFor('edit:m1', 'Новый текст')).toBe(first);
    expect(keys.keyFor('delete:m1', '')).not.toBe(first);

    // Another text for the same message: a new key, and the old one is gone for good.
    const other = keys.keyFor('edit:m1', 'Другой текст');
    expect(other).not.toBe(first);
    // The slot now holds the fingerprint of the other text, so going back to the first text
    // matches nothing and yields a third key.
    expect(keys.keyFor('edit:m1', 'Новый текст')).not.toBe(first);
  });

  it('gives a new key after a success or a refusal', () => {
    const keys = new RetryKeys();
    const a = keys.keyFor('status', 'close');
    keys.succeeded('status', a);
    const b = keys.keyFor('status', 'close');
    expect(b).not.toBe(a);
    // A 422 proves that nothing was stored, so the slot is dropped and even the identical write
    // starts afresh.
    keys.failed('status', b, refused);
    expect(keys.keyFor('status', 'close')).not.toBe(b);
  });
});
