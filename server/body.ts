import { fieldRequired, HttpError } from './http-error.ts';

// Reading a JSON body the way the club's back end validates it: each bad field maps to a list
// of messages, and all fields are checked before the request is refused.

export type Body = Record<string, unknown>;

export function jsonObject(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, { detail: 'Expected a JSON object as the request body.' });
  }
  return body as Body;
}

export class FieldCheck {
  readonly errors: Record<string, string[]> = {};
  private readonly body: Body;

  constructor(body: Body) {
    this.body = body;
  }

  has(field: string): boolean {
    return this.body[field] !== undefined && this.body[field] !== null;
  }

  /**
   * A required, non-blank text; '' (and an error) when it is not. Passwords keep their blanks
   * ({ trim: false }): six spaces are a valid password.
   */
  text(field: string, options: { trim?: boolean } = {}): string {
    const value = this.body[field];
    if (value === undefined || value === null) this.fail(field, fieldRequired);
    else if (typeof value !== 'string') this.fail(field, 'Not a valid string.');
    else if ((options.trim === false ? value : value.trim()) === '') this.fail(field, 'This field may not be blank.');
    else return value;
    return '';
  }

  optionalBoolean(field: string, fallback: boolean): boolean {
    const value = this.body[field];
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'boolean') return value;
    this.fail(field, 'Must be a valid boolean.');
    return fallback;
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /** Throws the collected field errors as a 400, if there are any. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw new HttpError(400, this.errors);
  }
}
