/**
 * The longest text each field takes, in characters, by its name on the wire: one table for every
 * route that reads the field.
 */
export const textLimits = {
  transaction_id: 100,
  bank_detail: 500,
  reason: 500,
} as const;
