// The app's one error vocabulary: its own failures, the HTTP client's messages, the kinds every
// failure falls into, and the one function that turns any failure into the user's message.
import { AxiosError, isAxiosError } from 'axios';

import { AppError } from '@/models/app-error';
import { isJsonObject, textForm, type JsonValue } from '@/models/json';

/** A status the back end answers with when the call worked; anything else is a failure. */
export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * The HTTP client's own failure texts. The message function shows them when nothing more
 * specific is known, so they are written for the user.
 */
export const clientMessages = {
  connectTimeout: 'The server did not answer in time. Check the connection and try again.',
  receiveTimeout: 'The server took too long to send its answer. Try again.',
  network: 'Could not connect to the server.',
  cancelled: 'Request cancelled.',
  badResponse: (status: number) => `The server answered with an error (HTTP ${status}).`,
} as const;

// Every layer raises it, the device services included, so it lives at the bottom of the tree.
export { AppError };

/**
 * The back end answered with a body of the wrong shape. Asking again would get the same answer,
 * so the data sources do not retry it.
 */
export class BadShapeError extends AppError {}

function shapeOf(value: unknown): string {
  if (value === undefined || value === '') return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonObject(value)) return 'an object';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'true or false';
  return 'a number';
}

/** The failure for a part of an answer (`what`) that is not what was expected. */
export function badShape(what: string, expected: string, actual: unknown): BadShapeError {
  return new BadShapeError(
    `Unexpected answer from the server: ${what} should be ${expected}, not ${shapeOf(actual)}.`,
  );
}

/** A failure raised by the HTTP client: it carries a code and, when one arrived, the response. */
export function isHttpFailure(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

/**
 * What kind of failure something is. The HTTP client's failures: no answer in time, no
 * connection, cancelled by the caller, or an answer with a failure status (the back end refused
 * the request, or failed itself). The app's own: an answer of the wrong shape, or another check
 * of ours. Anything else is unknown (a programming error, say).
 */
export type FailureKind =
  | 'timeout'
  | 'connection'
  | 'cancelled'
  | 'rejected'
  | 'server'
  | 'badShape'
  | 'app'
  | 'unknown';

export function failureKind(error: unknown): FailureKind {
  if (error instanceof BadShapeError) return 'badShape';
  if (error instanceof AppError) return 'app';
  if (!isHttpFailure(error)) return 'unknown';
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) return 'timeout';
  if (error.code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (error.code === AxiosError.ERR_NETWORK) return 'connection';
  const status = error.response?.status;
  if (status === undefined) return 'unknown';
  return status >= 500 ? 'server' : 'rejected';
}

const statusMessages: Record<number, string> = {
  400: 'Request rejected. Check OTP and form details.',
  401: 'Unauthorized. Sign in again.',
  403: 'You do not have permission for this action.',
  404: 'Not found.',
  500: 'Server error. Try again shortly.',
};

/** The one message shown to the user for any failure of a back-end call or the code around it. */
export function apiErrorMessage(error: unknown): string {
  if (!isHttpFailure(error)) return String(error);

  const body: unknown = error.response?.data;
  if (isJsonObject(body)) {
    const fromBody = bodyMessage(body);
    if (fromBody !== undefined) return fromBody;
  }
  if (typeof body === 'string' && body.includes('DisallowedHost')) {
    return 'API host blocked. Restart Django after ALLOWED_HOSTS update.';
  }
  const byStatus = error.response ? statusMessages[error.response.status] : undefined;
  if (byStatus !== undefined) return byStatus;
  const kind = failureKind(error);
  if (kind === 'connection') return 'Cannot reach API. Is the server running?';
  // axios cancels on its own before the adapter runs, with a bare "canceled".
  if (kind === 'cancelled') return clientMessages.cancelled;
  return error.message || 'Network error';
}

// "detail" first (a text, or the first of a list), else the first field's first message, which is
// how the back end reports validation errors.
function bodyMessage(body: { [key: string]: JsonValue }): string | undefined {
  const detail = body.detail;
  if (typeof detail === 'string' && detail !== '') return detail;
  if (Array.isArray(detail) && detail.length > 0) return textForm(detail[0]);
  const values = Object.values(body);
  if (values.length === 0) return undefined;
  const first = values[0];
  if (Array.isArray(first) && first.length > 0) return textForm(first[0]);
  return first === null ? undefined : textForm(first);
}
