export const ApiErrorKind = {
  invalidCredentials: 'invalidCredentials',
  unauthorized: 'unauthorized',
  rateLimited: 'rateLimited',
  network: 'network',
  server: 'server',
  invalidResponse: 'invalidResponse',
} as const;
export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];

/** "ApiErrorKind." followed by the member's name. */
export function apiErrorKindText(kind: ApiErrorKind): string {
  return `ApiErrorKind.${kind}`;
}

export interface ApiExceptionOptions {
  status?: number | null;
  /** Milliseconds. */
  retryAfter?: number | null;
  /** The server's own error text. */
  message?: string | null;
}

/** The one error of the server API. */
export class ApiException extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number | null;
  readonly retryAfter: number | null;
  /**
   * The server's own error text, when it sent one. `Error.message` cannot be
   * null, so it carries the text form instead.
   */
  readonly serverMessage: string | null;

  constructor(
    kind: ApiErrorKind,
    { status = null, retryAfter = null, message = null }: ApiExceptionOptions = {},
  ) {
    super(textForm(kind, status));
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.kind = kind;
    this.status = status;
    this.retryAfter = retryAfter;
    this.serverMessage = message;
  }

  override toString(): string {
    return textForm(this.kind, this.status);
  }
}

function textForm(kind: ApiErrorKind, status: number | null): string {
  return `ApiException(${apiErrorKindText(kind)}, status: ${status === null ? 'null' : String(status)})`;
}
