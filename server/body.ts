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

  /** An optional text, trimmed; missing or null is ''. */
  optionalText(field: string, maxLength: number): string {
    const value = this.body[field];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') this.fail(field, 'Not a valid string.');
    else if (value.trim().length > maxLength) this.fail(field, `Ensure this field has no more than ${maxLength} characters.`);
    else return value.trim();
    return '';
  }

  /** A required text, trimmed, that must match the pattern (a format such as a PAN). */
  formatted(field: string, pattern: RegExp, message: string): string {
    const value = this.text(field).trim();
    if (value !== '' && !pattern.test(value)) this.fail(field, message);
    return value;
  }

  /** A required text that must be one of the choices. */
  choice(field: string, choices: readonly string[]): string {
    const value = this.text(field);
    if (value !== '' && !choices.includes(value)) this.fail(field, `"${value}" is not a valid choice.`);
    return value;
  }

  /**
   * A required rupee amount above zero with at most two decimals, as a JSON number or a decimal
   * text; the value in paise (0 when refused).
   */
  amount(field: string): number {
    const value = this.body[field];
    if (value === undefined || value === null) {
      this.fail(field, fieldRequired);
      return 0;
    }
    const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
    const match = /^([+-]?)(\d+)(?:\.(\d*))?$/.exec(text) ?? /^([+-]?)()\.(\d+)$/.exec(text);
    if (match === null) {
      // JSON numbers below 1e-6 print with an exponent: more decimals than allowed either way.
      const tiny = typeof value === 'number' && Number.isFinite(value) && Math.abs(value) < 1;
      this.fail(field, tiny ? 'Ensure that there are no more than 2 decimal places.' : 'A valid number is required.');
      return 0;
    }
    const [, sign, whole, fraction = ''] = match;
    const digits = whole.replace(/^0+(?=\d)/, '');
    if (fraction.replace(/0+$/, '').length > 2) {
      this.fail(field, 'Ensure that there are no more than 2 decimal places.');
      return 0;
    }
    if (digits.length > 10) {
      this.fail(field, 'Ensure that there are no more than 10 digits before the decimal point.');
      return 0;
    }
    const paise = Number(digits || '0') * 100 + Number(fraction.replace(/0+$/, '').padEnd(2, '0'));
    if (sign === '-' || paise < 1) {
      this.fail(field, 'Ensure this value is greater than or equal to 0.01.');
      return 0;
    }
    return paise;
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
