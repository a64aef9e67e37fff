export type ErrorBody = { detail: string } | Record<string, string[]>;

/** A failure with the status and body that the client receives. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: ErrorBody;
  readonly headers: Record<string, string>;

  constructor(status: number, body: ErrorBody, headers: Record<string, string> = {}) {
    super('detail' in body && typeof body.detail === 'string' ? body.detail : `HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/** The client closed the connection before its request had arrived: there is no one to answer. */
export class ClientGoneError extends Error {
  constructor() {
    super('The client closed the connection before the request had arrived.');
  }
}

export const fieldRequired = 'This field is required.';

export function fieldErrors(errors: Record<string, string[]>): HttpError {
  return new HttpError(400, errors);
}

export function notFound(): HttpError {
  return new HttpError(404, { detail: 'Not found.' });
}

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** "45 seconds", "12 minutes", "24 hours": a wait in the largest unit that reads well, rounded up. */
function waitText(seconds: number): string {
  if (seconds < 120) return plural(seconds, 'second');
  if (seconds < 2 * 3600) return plural(Math.ceil(seconds / 60), 'minute');
  return plural(Math.ceil(seconds / 3600), 'hour');
}

/** A refusal to try again later (429, 503) that says when, in text and, in whole seconds, in Retry-After. */
export function tryAgainLater(status: number, reason: string, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(status, { detail: `${reason} Try again in ${waitText(seconds)}.` }, { 'Retry-After': String(seconds) });
}
