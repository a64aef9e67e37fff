import { fieldRequired, HttpError } from './http-error.ts';

// Reading a JSON body the way the club's back end validates it: each bad field maps to a list
// of messages, and all fields are checked before the request is refused.

export type Body = Record<string, unknown>;

export const blankMessage = 'This field may not be blank.';

/** More than `max` characters (code points, as a person counts them, not UTF-16 units)? */
export function longerThan(value: string, max: number): boolean {
  if (value.length <= max) return false;
  let count = 0;
  for (let index = 0; index < value.length && count <= max; count += 1) {
    index += (value.codePointAt(index) ?? 0) > 0xffff ? 2 : 1;
  }
  return count > max;
}

export const tooLongMessage = (max: number): string => `At most ${max} characters.`;

/** The longest value a message may quote back: a refusal must not carry a client's long input. */
const maxQuoted = 100;

export function jsonObject(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, { detail: 'Expected a JSON object as the request body.' });
  }
  return body as Body;
}

/** How a form names its fields to the person filling it in. */
export type FieldNames = {
  /** The field's caption on the screen; each of its messages starts with it ("PAN: ..."). */
  labels?: Readonly<Record<string, string>>;
  /** The order of the fields on the screen; the errors answer in it, so the first is the first to fix. */
  order?: readonly string[];
};

// "This field may not be blank." reads "PAN: this field may not be blank."; a message that starts
// with a word in capitals ("OTP ...") keeps it.
function labelled(label: string, message: string): string {
  const sentence = /^[A-Z][A-Z]/.test(message) ? message : message.charAt(0).toLowerCase() + message.slice(1);
  return `${label}: ${sentence}`;
}

type TextOptions = { trim?: boolean; max?: number };

export class FieldCheck {
  readonly errors: Record<string, string[]> = {};
  private readonly body: Body;
  private readonly names: FieldNames;

  constructor(body: Body, names: FieldNames = {}) {
    this.body = body;
    this.names = names;
  }

  has(field: string): boolean {
    return this.body[field] !== undefined && this.body[field] !== null;
  }

  /**
   * A required, non-blank text of at most `max` characters; '' (and an error) when it is not.
   * Passwords keep their blanks ({ trim: false }): six spaces are a valid password; other texts
   * are measured as they will be kept, trimmed.
   */
  text(field: string, options: TextOptions = {}): string {
    const value = this.body[field];
    if (value === undefined || value === null) this.fail(field, fieldRequired);
    else if (typeof value !== 'string') this.fail(field, 'Not a valid string.');
    else if (this.blankOrTooLong(field, options.trim === false ? value : value.trim(), options.max)) return '';
    else return value;
    return '';
  }

  /** An optional text of at most `max` characters, trimmed; missing or null is ''. */
  optionalText(field: string, max: number): string {
    const value = this.body[field];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') this.fail(field, 'Not a valid string.');
    else if (longerThan(value.trim(), max)) this.fail(field, tooLongMessage(max));
    else return value.trim();
    return '';
  }

  /** A required text, trimmed, that must match the pattern (a format such as a PAN). */
  formatted(field: string, pattern: RegExp, message: string, max?: number): string {
    const value = this.text(field, { max }).trim();
    if (value !== '' && !pattern.test(value)) this.fail(field, message);
    return value;
  }

  /** Records the error of a blank or over-long text (as it will be kept); true when there was one. */
  blankOrTooLong(field: string, kept: string, max: number | undefined): boolean {
    if (kept === '') this.fail(field, blankMessage);
    else if (max !== undefined && longerThan(kept, max)) this.fail(field, tooLongMessage(max));
    else return false;
    return true;
  }

  /** A required text that must be one of the choices; the refusal quotes it only when it is short. */
  choice(field: string, choices: readonly string[]): string {
    const value = this.text(field);
    if (value !== '' && !choices.includes(value)) {
      this.fail(field, longerThan(value, maxQuoted) ? 'Not a valid choice.' : `"${value}" is not a valid choice.`);
    }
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
    const label = this.names.labels?.[field];
    (this.errors[field] ??= []).push(label === undefined ? message : labelled(label, message));
  }

  /** Throws the collected field errors as a 400, if there are any, in the order of the form. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw new HttpError(400, this.ordered());
  }

  /** The errors by the form's order; fields it does not name last, as they were found. */
  ordered(): Record<string, string[]> {
    const order = this.names.order ?? [];
    const rank = (field: string) => (order.includes(field) ? order.indexOf(field) : order.length);
    const fields = Object.keys(this.errors).sort((a, b) => rank(a) - rank(b));
    return Object.fromEntries(fields.map((field) => [field, this.errors[field]]));
  }
}
