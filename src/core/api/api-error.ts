import { AxiosError, isAxiosError } from 'axios';

import { clientMessages } from '@/core/api/fetch-adapter';
import { isJsonObject, textForm, type JsonValue } from '@/models/json';

/** The app's own failure: a check of ours that did not hold. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }

  // The text shown for a plain failure; Error's own form would read "AppError: ...".
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure raised by the HTTP client: it carries a kind (code) and, when one arrived, the response. */
export function isHttpFailure(error: unknown): error is AxiosError {
  return isAxiosError(error);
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
  if (error.code === AxiosError.ERR_NETWORK) return 'Cannot reach API. Is the server running?';
  // axios cancels on its own before the adapter runs, with a bare "canceled".
  if (error.code === AxiosError.ERR_CANCELED) return clientMessages.cancelled;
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
