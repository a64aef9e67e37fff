import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * Decoded JSON that keeps each number's source text: the back end's "20000.00" and 20000 read
 * differently, and JSON.parse would lose that.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Parses JSON text; throws on text that is not JSON. */
export function decodeJson(text: string): JsonValue {
  return parse(text) as JsonValue;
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
  const big = BigInt(trimmed);
  return big > INT64_MAX || big < INT64_MIN ? 0 : Number(big);
}

export function readDecimal(obj: JsonObject, key: string): number {
  return parseDecimal(readText(obj, key, '0'));
}

export function readWhole(obj: JsonObject, key: string): number {
  return parseWhole(readText(obj, key, '0'));
}
