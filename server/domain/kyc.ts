import { FieldCheck, type Body } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { nowIso } from '../format.ts';
import type { UserRow } from '../store/accounts.ts';
import { createKyc, type KycRow } from '../store/requests.ts';
import { textLimits, type LimitedField } from './text-limits.ts';

// The KYC submissions a signed-in user files from the app (the KYC a join carries is the join's:
// server/domain/joins.ts). Every field is required; staff decide the submission elsewhere.

type Format = { pattern: RegExp; message: string };

/** The submission's fields in the order of the form; those with a format must match it. */
const kycFields: [field: LimitedField, format: Format | undefined][] = [
  ['full_name', undefined],
  ['pan', { pattern: /^[A-Z]{5}[0-9]{4}[A-Z]$/, message: 'Enter a valid PAN, for example ABCDE1234F.' }],
  ['aadhaar', { pattern: /^[0-9]{12}$/, message: 'Enter the 12-digit Aadhaar number.' }],
  ['bank_name', undefined],
  ['account_number', { pattern: /^[0-9]{9,18}$/, message: 'Enter an account number of 9 to 18 digits.' }],
  ['ifsc', { pattern: /^[A-Z]{4}0[A-Z0-9]{6}$/, message: 'Enter a valid IFSC, for example SBIN0001234.' }],
];

/** The form's captions, shortened where the screen adds a hint ("Full name (as per PAN)"). */
const kycLabels: Record<string, string> = {
  full_name: 'Full name',
  pan: 'PAN',
  aadhaar: 'Aadhaar',
  bank_name: 'Bank name',
  account_number: 'Account number',
  ifsc: 'IFSC',
};

export type KycSubmission = {
  fullName: string;
  pan: string;
  aadhaar: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
};

/** The submission's texts, trimmed; a 400 naming every missing, blank, over-long or badly formed field. */
export function readKycSubmission(body: Body): KycSubmission {
  const check = new FieldCheck(body, { labels: kycLabels, order: kycFields.map(([field]) => field) });
  const value: Record<string, string> = {};
  for (const [field, format] of kycFields) {
    const max = textLimits[field];
    value[field] =
      format === undefined ? check.text(field, { max }).trim() : check.formatted(field, format.pattern, format.message, max);
  }
  check.done();
  return {
    fullName: value.full_name,
    pan: value.pan,
    aadhaar: value.aadhaar,
    bankName: value.bank_name,
    accountNumber: value.account_number,
    ifsc: value.ifsc,
  };
}

export function fileKyc(ctx: ServerContext, user: UserRow, submission: KycSubmission): KycRow {
  return createKyc(ctx.db, { userId: user.id, ...submission, createdAt: nowIso() });
}
