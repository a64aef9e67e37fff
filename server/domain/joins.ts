import { hashPassword } from '../auth/passwords.ts';
import { FieldCheck } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { nowIso } from '../format.ts';
import { fieldRequired, HttpError } from '../http-error.ts';
import { transaction } from '../sql.ts';
import { imageType } from '../store/documents.ts';
import {
  createJoinApplication,
  emailTaken,
  findLead,
  kycTextKeys,
  type DocumentKey,
  type KycTextKey,
} from '../store/join-applications.ts';
import { spendOtp } from '../store/join-otps.ts';
import { documentKeys } from '../store/joins.ts';
import { readRuntimeConfig, type RuntimeConfig } from '../store/runtime-config.ts';
import { checkJoinOtp, isMobile, mobileMessage, otpUsedMessage, type OtpCheck } from './join-otps.ts';

// A join application: the multipart form the route has read, checked here field by field (every
// bad field answered at once, in the order of checkApplication), then stored as a pending
// associate under its lead, who decides it (server/domain/join-decisions.ts).

/** The text parts of the form; the app sends every one of them. */
export const joinTextFields = [
  'first_name', 'last_name', 'email', 'mobile', 'password', 'lead_reference', 'join_amount', 'otp', ...kycTextKeys,
] as const;
export type JoinTextField = (typeof joinTextFields)[number];

/** The form as received: its texts, its documents, and what was wrong with a part already. */
export type JoinForm = {
  texts: ReadonlyMap<string, string>;
  files: ReadonlyMap<DocumentKey, Uint8Array>;
  partErrors: readonly [field: string, message: string][];
};

/** The packages on offer, by join amount in paise. */
const packageTiers = new Map<number, string>([
  [0, 'gray'],
  [2_000_000, 'silver'],
  [20_000_000, 'platinum'],
]);

/** "20000", "20000.5" or "20000.50" in paise; undefined for any other text. */
export function joinAmountPaise(text: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (match === null) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** The card tier of the package a join amount buys; undefined when no package costs that. */
export function packageTier(amountPaise: number | undefined): string | undefined {
  return amountPaise === undefined ? undefined : packageTiers.get(amountPaise);
}

/** Which KYC texts and documents a join must carry, by the runtime configuration (JSON true only). */
export function joinKycRequirements(config: RuntimeConfig): Record<string, boolean> {
  const value = config.join_kyc_requirements;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([key, flag]) => [key, flag === true]));
}

/** Only an active associate with an active account takes recruits. */
function activeLeadId(ctx: ServerContext, reference: string): number | undefined {
  const lead = findLead(ctx.db, reference);
  return lead !== undefined && lead.status === 'active' && lead.user_active === 1 ? lead.id : undefined;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const emailTakenMessage = 'A user with this email already exists.';
const blankMessage = 'This field may not be blank.';

export type CheckedApplication = {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  password: string;
  /** As the applicant will see it: trimmed, upper case. */
  leadReference: string;
  leadId: number;
  joinAmountPaise: number;
  cardTier: string;
  /** The live code the application came with, spent when it is stored. */
  otpId: number;
  kyc: Record<KycTextKey, string>;
  images: Partial<Record<DocumentKey, Uint8Array>>;
};

/** The form's texts as the checks read them, and the field errors they add up. */
class FormFields {
  readonly errors = new FieldCheck({});
  private readonly form: JoinForm;

  constructor(form: JoinForm) {
    this.form = form;
    for (const [field, message] of form.partErrors) this.errors.fail(field, message);
  }

  /** A missing part counts as empty: the app sends every part. */
  text(field: JoinTextField): string {
    return this.form.texts.get(field) ?? '';
  }

  required(field: JoinTextField): string {
    const value = this.text(field).trim();
    if (value === '') this.errors.fail(field, this.form.texts.has(field) ? blankMessage : fieldRequired);
    return value;
  }
}

function checkApplicant(ctx: ServerContext, fields: FormFields) {
  const { errors } = fields;
  const firstName = fields.required('first_name');
  const lastName = fields.text('last_name').trim();

  const email = fields.required('email').toLowerCase();
  if (email !== '' && !emailPattern.test(email)) errors.fail('email', 'Enter a valid email address.');
  else if (email !== '' && emailTaken(ctx.db, email)) errors.fail('email', emailTakenMessage);

  const mobile = fields.required('mobile');
  const mobileValid = isMobile(mobile);
  if (mobile !== '' && !mobileValid) errors.fail('mobile', mobileMessage);

  // Not trimmed: six spaces are a valid password.
  const password = fields.text('password');
  if (password === '') errors.fail('password', blankMessage);
  else if ([...password].length < 6) errors.fail('password', 'Ensure this field has at least 6 characters.');
  return { firstName, lastName, email, mobile, mobileValid, password };
}

function checkLead(ctx: ServerContext, fields: FormFields) {
  const leadReference = fields.required('lead_reference').toUpperCase();
  const leadId = leadReference === '' ? undefined : activeLeadId(ctx, leadReference);
  if (leadReference !== '' && leadId === undefined) fields.errors.fail('lead_reference', 'No active associate has this reference.');
  return { leadReference, leadId };
}

function checkPackage(fields: FormFields) {
  const amountPaise = joinAmountPaise(fields.required('join_amount'));
  const cardTier = packageTier(amountPaise);
  if (fields.text('join_amount').trim() !== '' && cardTier === undefined) {
    fields.errors.fail('join_amount', 'Choose one of the offered packages: 0, 20000 or 200000.');
  }
  return { amountPaise, cardTier };
}

// Checked only for a valid mobile: a wrong guess counts against that mobile's codes.
function checkCode(ctx: ServerContext, fields: FormFields, mobile: string, mobileValid: boolean): OtpCheck | undefined {
  const otp = fields.required('otp');
  const otpCheck = otp !== '' && mobileValid ? checkJoinOtp(ctx, mobile, otp, Date.now()) : undefined;
  if (otpCheck !== undefined && !otpCheck.ok) fields.errors.fail('otp', otpCheck.message);
  return otpCheck;
}

/** The KYC texts and documents, each required as the runtime configuration says. */
function checkKyc(ctx: ServerContext, fields: FormFields, files: JoinForm['files']) {
  const { errors } = fields;
  const needed = joinKycRequirements(readRuntimeConfig(ctx.db));
  const kyc = Object.fromEntries(
    kycTextKeys.map((key) => [key, needed[key] ? fields.required(key) : fields.text(key).trim()]),
  ) as Record<KycTextKey, string>;

  const images: Partial<Record<DocumentKey, Uint8Array>> = {};
  for (const key of documentKeys) {
    const data = files.get(key);
    if (data === undefined) {
      // A part refused while reading already says what is wrong with this document.
      if (needed[key] && errors.errors[key] === undefined) errors.fail(key, 'This document is required.');
    } else if (imageType(data) === undefined) {
      errors.fail(key, 'Upload a PNG, JPEG or WebP image.');
    } else {
      images[key] = data;
    }
  }
  return { kyc, images };
}

/**
 * Every rule of an application; a 400 with each bad field's messages, in the order checked here
 * after the part errors of the form.
 */
export function checkApplication(ctx: ServerContext, form: JoinForm): CheckedApplication {
  const fields = new FormFields(form);
  const { mobileValid, ...applicant } = checkApplicant(ctx, fields);
  const { leadReference, leadId } = checkLead(ctx, fields);
  const { amountPaise, cardTier } = checkPackage(fields);
  const otpCheck = checkCode(ctx, fields, applicant.mobile, mobileValid);
  const { kyc, images } = checkKyc(ctx, fields, form.files);
  fields.errors.done();
  if (otpCheck?.ok !== true || leadId === undefined || cardTier === undefined || amountPaise === undefined) {
    // Each of these recorded a field error above, so done() has thrown already.
    throw new Error('join checks passed with a value missing');
  }
  return { ...applicant, leadReference, leadId, joinAmountPaise: amountPaise, cardTier, otpId: otpCheck.id, kyc, images };
}

/** Stores a checked application as a pending associate; returns its associate ID (its username). */
export function storeApplication(ctx: ServerContext, application: CheckedApplication): string {
  const passwordHash = hashPassword(application.password);
  // An empty KYC text is stored as not given.
  const kyc = Object.fromEntries(kycTextKeys.map((key) => [key, application.kyc[key] === '' ? null : application.kyc[key]])) as Record<
    KycTextKey,
    string | null
  >;
  return transaction(ctx.db, () => {
    // Checked again here: another application may have taken either since the checks above.
    if (!spendOtp(ctx.db, application.otpId, Date.now())) throw new HttpError(400, { otp: [otpUsedMessage] });
    if (emailTaken(ctx.db, application.email)) throw new HttpError(400, { email: [emailTakenMessage] });
    return createJoinApplication(ctx.db, ctx.settings.dataDir, {
      firstName: application.firstName,
      lastName: application.lastName,
      email: application.email,
      mobile: application.mobile,
      passwordHash,
      leadId: application.leadId,
      joinAmountPaise: application.joinAmountPaise,
      cardTier: application.cardTier,
      kyc,
      images: application.images,
      createdAt: nowIso(),
    });
  });
}
