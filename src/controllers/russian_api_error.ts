import { ApiErrorKind, ApiException } from '../core/api_exception';

const KIND_MESSAGES: Record<ApiErrorKind, string> = {
  invalidCredentials: 'Неверный адрес почты или пароль.',
  unauthorized: 'Сессия завершена. Войдите снова.',
  rateLimited: 'Слишком много попыток. Подождите и попробуйте снова.',
  network: 'Нет связи с сервером. Проверьте интернет-соединение.',
  server: 'Сервер временно недоступен. Попробуйте позже.',
  invalidResponse: 'Получен некорректный ответ сервера. Попробуйте ещё раз.',
};

const GENERIC_MESSAGE = 'Не удалось выполнить запрос. Попробуйте ещё раз.';

/** The Russian sentence shown for any failure; never empty. */
export function russianApiError(error: unknown): string {
  if (!(error instanceof ApiException)) return GENERIC_MESSAGE;
  const serverText = error.serverMessage?.trim() ?? '';
  if (serverText !== '') return serverText;
  return KIND_MESSAGES[error.kind] ?? GENERIC_MESSAGE;
}
