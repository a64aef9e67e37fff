import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * Decoded JSON that keeps each number's source text: the back end's "20000.00" and 20000 read
 * differently, and JSON.parse would lose that.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const QUOTE = 34;
const BACKSLASH = 92;
const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function isNumberChar(code: number): boolean {
  // Digits, ".", "e", "E", "+" and "-".
  return (code >= 48 && code <= 57) || code === 46 || code === 101 || code === 69 || code === 43 || code === 45;
}

/** The index just past the string whose opening quote is at `start`. */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  while (end !== -1) {
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return end + 1;
    end = text.indexOf('"', end + 1);
  }
  throw new SyntaxError('Unterminated string in JSON');
}

/**
 * The text with every number outside strings written as a string of the mark and its digits.
 * Strings are skipped whole by a native search, so the loop only walks punctuation and numbers.
 */
function quoteNumbers(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = stringEnd(text, i);
    } else if (code === 45 || (code >= 48 && code <= 57)) {
      const start = i;
      do i += 1;
      while (isNumberChar(text.charCodeAt(i)));
      const token = text.slice(start, i);
      if (!NUMBER.test(token)) throw new SyntaxError(`Invalid number ${token} in JSON`);
      parts.push(text.slice(copied, start), '"\\u0000', token, '"');
      copied = i;
    } else {
      i += 1;
    }
  }
  parts.push(text.slice(copied));
  return parts.join('');
}

// A quoted number starts with the character U+0000. JSON text can only produce that character
// through the escape \u0000, and a text containing that escape takes the general parser.
function isMarked(value: unknown): value is string {
  return typeof value === 'string' && value.charCodeAt(0) === 0;
}

const unmark = (value: unknown) => (isMarked(value) ? new LosslessNumber(value.slice(1)) : undefined);

// JSON.parse reads an integer of up to 15 digits exactly, so its digits come back unchanged.
const ofInteger = (value: unknown) =>
  typeof value === 'number' ? new LosslessNumber(Object.is(value, -0) ? '-0' : String(value)) : undefined;

/**
 * Replaces, in place, every value that `number` turns into a number. Walks without recursion, as
 * nesting is unbounded.
 */
function reviveNumbers(root: unknown, number: (value: unknown) => LosslessNumber | undefined): JsonValue {
  const top = number(root);
  if (top !== undefined) return top;
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const item = pending.pop();
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i += 1) {
        const value: unknown = item[i];
        const revived = number(value);
        if (revived !== undefined) item[i] = revived;
        else if (typeof value === 'object' && value !== null) pending.push(value);
      }
    } else if (typeof item === 'object' && item !== null) {
      const record = item as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        // A number where a key belongs: the text was not JSON.
        if (isMarked(key)) throw new SyntaxError('Number used as a key in JSON');
        const value = record[key];
        const revived = number(value);
        if (revived === undefined) {
          if (typeof value === 'object' && value !== null) pending.push(value);
        } else if (key === '__proto__') {
          // Assigning would replace the prototype instead of the own property.
          Object.defineProperty(record, key, { value: revived, writable: true, enumerable: true, configurable: true });
        } else {
          record[key] = revived;
        }
      }
    }
  }
  return root as JsonValue;
}

// Where JSON writes a real number or a long integer: after the start, ":", "," or "[" and blanks,
// digits followed by ".", "e" or "E"; or 16 digits anywhere. Text in strings may match as well,
// which only costs the slower path.
const REAL_OR_LONG = /(?:^|[:,[])\s*-?\d+[.eE]|\d{16}/;

/**
 * Parses JSON text; throws on text that is not JSON. Numbers keep their source text. The
 * platform's own parser does the work, which decodes a list of thousands of rows several times
 * faster than a parser written in JavaScript. When every number is a short integer, it reads them
 * exactly; otherwise each number is first quoted with a mark, then turned back into a number with
 * its text. A repeated key keeps its last value.
 */
export function decodeJson(text: string): JsonValue {
  if (text.includes('\\u0000')) return parse(text) as JsonValue;
  if (!REAL_OR_LONG.test(text)) return reviveNumbers(JSON.parse(text), ofInteger);
  return reviveNumbers(JSON.parse(quoteNumbers(text)), unmark);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isLosslessNumber(value)
  );
}

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

/** A JSON number given in code, e.g. for fixtures: jsonNumber('2500.50'). */
export function jsonNumber(source: string | number): LosslessNumber {
  return new LosslessNumber(String(source));
}

function numberText(value: LosslessNumber): string {
  const source = value.value;
  if (!/[.eE]/.test(source)) return source;
  const shortest = String(Number(source));
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

/**
 * The text form of a value: texts unchanged, true/false as words, an integer as its digits, a real
 * as its shortest decimal (".0" appended when whole), lists and objects written out.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return numberText(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${key}: ${textForm(item)}`)
    .join(', ')}}`;
}

/** The text form of obj[key], or the fallback when the key is missing or null. */
export function readText(obj: JsonObject, key: string, fallback = ''): string {
  const value = obj[key];
  return value === null || value === undefined ? fallback : textForm(value);
}

/** The text form of obj[key], or undefined when the key is missing or null. */
export function readOptionalText(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  return value === null || value === undefined ? undefined : textForm(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;
const INT64_MAX = BigInt('9223372036854775807');
const INT64_MIN = BigInt('-9223372036854775808');

/** A decimal number read from a text form; anything that is not one (grouping commas too) is 0. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : 0;
}

/** A whole number read from a text form; "3.0", "3e0" and out-of-range values are 0. */
export function parseWhole(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return 0;
  // Up to 15 digits is always within range and exact as a double ("|| 0" reads "-0" as 0).
  if (trimmed.length <= 15) return Number(trimmed) || 0;
  const big = BigInt(trimmed);
  return big > INT64_MAX || big < INT64_MIN ? 0 : Number(big);
}

export function readDecimal(obj: JsonObject, key: string): number {
  return parseDecimal(readText(obj, key, '0'));
}

export function readWhole(obj: JsonObject, key: string): number {
  return parseWhole(readText(obj, key, '0'));
}
