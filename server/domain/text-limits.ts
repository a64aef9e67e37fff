/**
 * The longest text each field takes, in characters, by its name on the wire: one table for every
 * route that reads the field. A longer value is refused, never stored cut.
 */
export const textLimits = {
  first_name: 100,
  last_name: 100,
  email: 254,
  password: 128,
  lead_reference: 20,
  otp: 10,
  pan: 10,
  aadhaar: 14,
  bank_name: 100,
  account_number: 34,
  ifsc: 11,
  upi_id: 100,
  full_name: 100,
  transaction_id: 100,
  bank_detail: 500,
  reason: 500,
} as const;

export type LimitedField = keyof typeof textLimits;

export const longestTextLimit = Math.max(...Object.values(textLimits));
