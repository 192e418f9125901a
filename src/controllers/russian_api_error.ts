/*
 * Turns any thrown value into one sentence to show, preferring the server's own text, then the
 * sentence for the error's kind, then a generic one.
 */
import { ApiErrorKind, ApiException } from '../core/api_exception';
import { strings } from '../strings';

/**
 * The Record type requires an entry for each kind, so a kind added without a sentence does not
 * compile.
 */
const KIND_MESSAGES: Record<ApiErrorKind, string> = {
  invalidCredentials: strings.apiErrors.invalidCredentials,
  unauthorized: strings.apiErrors.unauthorized,
  rateLimited: strings.apiErrors.rateLimited,
  network: strings.apiErrors.network,
  server: strings.apiErrors.server,
  invalidResponse: strings.apiErrors.invalidResponse,
};

const GENERIC_MESSAGE = strings.apiErrors.generic;

/** The Russian sentence shown for any failure; never empty. */
export function russianApiError(error: unknown): string {
  if (!(error instanceof ApiException)) return GENERIC_MESSAGE;
  // A missing message and a blank one both become '', which leads on to the kind's sentence.
  const serverText = error.serverMessage?.trim() ?? '';
  if (serverText !== '') return serverText;
  return KIND_MESSAGES[error.kind] ?? GENERIC_MESSAGE;
}
