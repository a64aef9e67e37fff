export type ErrorBody = { detail: string } | Record<string, string[]>;

/** A failure with the status and body that the client receives. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: ErrorBody;

  constructor(status: number, body: ErrorBody) {
    super('detail' in body && typeof body.detail === 'string' ? body.detail : `HTTP ${status}`);
    this.status = status;
    this.body = body;
  }
}

export const fieldRequired = 'This field is required.';

export function fieldErrors(errors: Record<string, string[]>): HttpError {
  return new HttpError(400, errors);
}

export function notFound(): HttpError {
  return new HttpError(404, { detail: 'Not found.' });
}
