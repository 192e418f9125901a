/*
 * Checks, one table row per case, which sentence a caught value turns into: the server's own text
 * where it sent one, otherwise the sentence of the error's kind, and a generic one for values that
 * are not an ApiException. The expected sentences are written out here, so a change of wording in
 * the shared strings fails these tests.
 */
import { ApiErrorKind, ApiException } from '../core/api_exception';
import { russianApiError } from './russian_api_error';

describe('russianApiError', () => {
  const generic = 'Не удалось выполнить запрос. Попробуйте ещё раз.';

  // Each row holds the case name, the thrown value and the expected sentence. The value is
  // `unknown` because anything can be thrown, null included. The two 422 rows with a message mark
  // the edge: padded text is shown trimmed, while three spaces trim to nothing and fall back to
  // the kind's sentence.
  it.each<[string, unknown, string]>([
    [
      'invalid credentials',
      new ApiException(ApiErrorKind.invalidCredentials, { status: 401 }),
      'Неверный адрес почты или пароль.',
    ],
    [
      'an ended session',
      new ApiException(ApiErrorKind.unauthorized, { status: 401 }),
      'Сессия завершена. Войдите снова.',
    ],
    [
      'a rate limit, without its wait',
      new ApiException(ApiErrorKind.rateLimited, { status: 429, retryAfter: 30_000 }),
      'Слишком много попыток. Подождите и попробуйте снова.',
    ],
    [
      'no connection',
      new ApiException(ApiErrorKind.network),
      'Нет связи с сервером. Проверьте интернет-соединение.',
    ],
    [
      'a 503',
      new ApiException(ApiErrorKind.server, { status: 503 }),
      'Сервер временно недоступен. Попробуйте позже.',
    ],
    [
      'a 500',
      new ApiException(ApiErrorKind.server, { status: 500 }),
      'Сервер временно недоступен. Попробуйте позже.',
    ],
    [
      'a bad answer',
      new ApiException(ApiErrorKind.invalidResponse, { status: 200 }),
      'Получен некорректный ответ сервера. Попробуйте ещё раз.',
    ],
    [
      'a server message, trimmed',
      new ApiException(ApiErrorKind.invalidResponse, {
        status: 422,
        message: '  Поле обязательно.  ',
      }),
      'Поле обязательно.',
    ],
    [
      'a blank server message',
      new ApiException(ApiErrorKind.invalidResponse, { status: 422, message: '   ' }),
      'Получен некорректный ответ сервера. Попробуйте ещё раз.',
    ],
    [
      'a server message over another kind',
      new ApiException(ApiErrorKind.server, { message: 'Технические работы' }),
      'Технические работы',
    ],
    ['a plain error', new Error('Missing token'), generic],
    ['a type error', new TypeError('x is not a function'), generic],
    ['a string', 'oops', generic],
    ['null', null, generic],
    ['undefined', undefined, generic],
  ])('%s', (_name, error, expected) => {
    expect(russianApiError(error)).toBe(expected);
  });
});
