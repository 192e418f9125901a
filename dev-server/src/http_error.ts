/** An answer that a handler gives by throwing: status, JSON body and extra headers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

/** 422 with the field's message, as the app's readers expect validation errors. */
export const unprocessable = (field: string, message: string) =>
  new HttpError(422, { message, errors: { [field]: [message] } });
