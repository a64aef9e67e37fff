import { parseDecimal } from '@/models/json';

/**
 * The amount typed into a request form, or null when it is not a positive finite number in
 * decimal notation (the form then says "Enter a valid amount" and sends nothing): words,
 * "Infinity", grouping commas and an empty text are refused like zero and negatives.
 */
export function parseAmount(text: string): number | null {
  const value = parseDecimal(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}
