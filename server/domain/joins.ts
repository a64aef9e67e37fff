import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { FieldCheck, blankMessage, longerThan, tooLongMessage, type FieldNames } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { nowIso } from '../format.ts';
import { fieldRequired, HttpError } from '../http-error.ts';
import { transaction } from '../sql.ts';
import { renameCommitted, type StagedDocument } from '../store/documents.ts';
import {
  createJoinApplication,
  emailTaken,
  findLead,
  kycTextKeys,
  registrationsSince,
  type DocumentKey,
  type KycTextKey,
} from '../store/join-applications.ts';
import { otpsMatching, spendOtp } from '../store/join-otps.ts';
import { documentKeys } from '../store/joins.ts';
import { readRuntimeConfig, type RuntimeConfig } from '../store/runtime-config.ts';
import {
  checkJoinOtp,
  isMobile,
  mobileLabel,
  mobileMessage,
  otpUsedMessage,
  refuseGuessesOver,
  type OtpCheck,
  type OtpClient,
} from './join-otps.ts';
import { textLimits } from './text-limits.ts';

// A join application: the multipart form the route has read, checked here field by field (every
// bad field answered at once, in the wizard's order), then stored as a pending associate under its
// lead, who decides it (server/domain/join-decisions.ts).

/** The text parts of the form; the app sends every one of them. */
export const joinTextFields = [
  'first_name', 'last_name', 'email', 'mobile', 'password', 'lead_reference', 'join_amount', 'otp', ...kycTextKeys,
] as const;
export type JoinTextField = (typeof joinTextFields)[number];

/** The form as received: its texts, its documents, and what was wrong with a part already. */
export type JoinForm = {
  texts: ReadonlyMap<string, string>;
  /** Text parts longer than the form reader takes whole: refused as too long, never read cut. */
  cutTexts: ReadonlySet<string>;
  /** The documents, each an image of at most 5 MB on disk under a temporary name. */
  files: ReadonlyMap<DocumentKey, StagedDocument>;
  /** The parts refused while reading: a file that is no image or too large, an unexpected part. */
  partErrors: readonly [field: string, message: string][];
};

/** Has every text part arrived? The app sends them all, before any file. */
export function allTextsArrived(texts: ReadonlyMap<string, string>): boolean {
  return joinTextFields.every((field) => texts.has(field));
}

/**
 * The wizard's caption or tile label of each field, in the wizard's order: step 0 to step 3. Each
 * message starts with its field's label and the errors answer in this order, so the app's one
 * message names the earliest field to fix.
 */
const joinLabels: Record<string, string> = {
  join_amount: 'Join amount',
  lead_reference: 'Lead reference',
  first_name: 'First name',
  last_name: 'Last name',
  email: 'Email',
  mobile: mobileLabel,
  password: 'Password',
  pan: 'PAN',
  aadhaar: 'Aadhaar',
  bank_name: 'Bank name',
  account_number: 'Account number',
  ifsc: 'IFSC',
  upi_id: 'UPI ID',
  profile_photo: 'Profile photo',
  aadhaar_document: 'Aadhaar card photo',
  pan_document: 'PAN card photo',
  bank_document: 'Bank proof photo',
  otp: 'One-time password',
};
const joinFieldNames: FieldNames = { labels: joinLabels, order: Object.keys(joinLabels) };

/** The packages in the wizard's catalogue order, by join amount in paise; Gray is always offered. */
const packages = [
  { tier: 'platinum', name: 'Platinum', amountPaise: 20_000_000 },
  { tier: 'silver', name: 'Silver', amountPaise: 2_000_000 },
  { tier: 'gray', name: 'Gray', amountPaise: 0 },
] as const;

/** "20000", "20000.5" or "20000.50" in paise; undefined for any other text. */
export function joinAmountPaise(text: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (match === null) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** The card tier of the package a join amount buys; undefined when no package costs that. */
export function packageTier(amountPaise: number | undefined): string | undefined {
  return packages.find((offer) => offer.amountPaise === amountPaise)?.tier;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The tiers on offer, as the wizard reads the same configuration: Platinum when "join_packages"
 * has "show_platinum" or "company" has "show_platinum_package" equal to the JSON true, Silver
 * likewise, Gray always; a member of the wrong shape makes the wizard offer Gray alone.
 */
export function offeredTiers(config: RuntimeConfig): string[] {
  const members = [config.join_packages, config.company, config.join_kyc_requirements].map((member) => member ?? {});
  if (!members.every(isObject)) return ['gray'];
  const [offers, company] = members as Record<string, unknown>[];
  const shown: Record<string, boolean> = {
    platinum: offers.show_platinum === true || company.show_platinum_package === true,
    silver: offers.show_silver === true || company.show_silver_package === true,
    gray: true,
  };
  return packages.filter((offer) => shown[offer.tier]).map((offer) => offer.tier);
}

const packageName = (tier: string) => packages.find((offer) => offer.tier === tier)?.name ?? tier;

/** "Platinum, Silver or Gray". */
function packageList(tiers: readonly string[]): string {
  const names = tiers.map(packageName);
  return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`;
}

/** Which KYC texts and documents a join must carry, by the runtime configuration (JSON true only). */
export function joinKycRequirements(config: RuntimeConfig): Record<string, boolean> {
  const value = config.join_kyc_requirements;
  if (!isObject(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([key, flag]) => [key, flag === true]));
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const emailTakenMessage = 'A user with this email already exists.';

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
  documents: Partial<Record<DocumentKey, StagedDocument>>;
};

/** The form's texts as the checks read them, and the field errors they add up. */
class FormFields {
  readonly errors = new FieldCheck({}, joinFieldNames);
  private readonly form: JoinForm;

  constructor(form: JoinForm) {
    this.form = form;
    for (const [field, message] of form.partErrors) this.errors.fail(field, message);
  }

  /**
   * The text as it will be kept: trimmed (a password is not: six spaces are a valid password),
   * '' with an error when a required one is blank or when it is longer than its limit. A missing
   * part counts as empty: the app sends every part.
   */
  kept(field: JoinTextField, options: { required: boolean; trim?: boolean }): string {
    const raw = this.form.texts.get(field) ?? '';
    const value = options.trim === false ? raw : raw.trim();
    const limit: number | undefined = (textLimits as Record<string, number>)[field];
    if (value === '') {
      if (options.required) this.errors.fail(field, this.form.texts.has(field) ? blankMessage : fieldRequired);
    } else if (limit !== undefined && (this.form.cutTexts.has(field) || longerThan(value, limit))) {
      this.errors.fail(field, tooLongMessage(limit));
      return '';
    }
    return value;
  }
}

function checkApplicant(ctx: ServerContext, fields: FormFields) {
  const { errors } = fields;
  const firstName = fields.kept('first_name', { required: true });
  const lastName = fields.kept('last_name', { required: false });

  const email = fields.kept('email', { required: true }).toLowerCase();
  if (email !== '' && !emailPattern.test(email)) errors.fail('email', 'Enter a valid email address.');
  else if (email !== '' && emailTaken(ctx.db, email)) errors.fail('email', emailTakenMessage);

  const mobile = fields.kept('mobile', { required: true });
  const mobileValid = isMobile(mobile);
  if (mobile !== '' && !mobileValid) errors.fail('mobile', mobileMessage);

  const password = fields.kept('password', { required: true, trim: false });
  if (password !== '' && [...password].length < 6) errors.fail('password', 'Ensure this field has at least 6 characters.');
  return { firstName, lastName, email, mobile, mobileValid, password };
}

/** Only an active associate with an active account takes recruits. */
function checkLead(ctx: ServerContext, fields: FormFields) {
  const leadReference = fields.kept('lead_reference', { required: true }).toUpperCase();
  if (leadReference === '') return { leadReference, leadId: undefined };
  const lead = findLead(ctx.db, leadReference);
  if (lead === undefined) fields.errors.fail('lead_reference', `No active associate ${leadReference}.`);
  else if (lead.status !== 'active' || lead.user_active !== 1) {
    fields.errors.fail('lead_reference', `${lead.associate_id} is not an active associate yet.`);
  } else return { leadReference, leadId: lead.id };
  return { leadReference, leadId: undefined };
}

function checkPackage(fields: FormFields, config: RuntimeConfig) {
  const amountText = fields.kept('join_amount', { required: true });
  const amountPaise = joinAmountPaise(amountText);
  const cardTier = packageTier(amountPaise);
  const offered = offeredTiers(config);
  if (amountText !== '' && cardTier === undefined) {
    fields.errors.fail('join_amount', `Choose one of the packages on offer: ${packageList(offered)}.`);
  } else if (cardTier !== undefined && !offered.includes(cardTier)) {
    fields.errors.fail('join_amount', `The ${packageName(cardTier)} package is not on offer.`);
  }
  return { amountPaise, cardTier };
}

/**
 * Checked only for a valid mobile: a wrong guess counts against that mobile's codes and the
 * client's address, which may have no guesses left (a 429). A code checked already (before the
 * files were read) is not checked, nor counted, again.
 */
function checkCode(
  ctx: ServerContext,
  client: OtpClient,
  fields: FormFields,
  mobile: string,
  mobileValid: boolean,
  checked: OtpCheck | undefined,
): OtpCheck | undefined {
  const otp = fields.kept('otp', { required: true });
  let otpCheck = checked;
  if (otpCheck === undefined && otp !== '' && mobileValid) {
    refuseGuessesOver(client);
    otpCheck = checkJoinOtp(ctx, client, mobile, otp, Date.now());
  }
  if (otpCheck !== undefined && !otpCheck.ok) fields.errors.fail('otp', otpCheck.message);
  return otpCheck;
}

/** The KYC texts, each required as the runtime configuration says. */
function checkKycTexts(fields: FormFields, needed: Record<string, boolean>): Record<KycTextKey, string> {
  return Object.fromEntries(kycTextKeys.map((key) => [key, fields.kept(key, { required: needed[key] === true })])) as Record<
    KycTextKey,
    string
  >;
}

/** The documents, each required as the runtime configuration says. */
function checkDocuments(fields: FormFields, files: JoinForm['files'], needed: Record<string, boolean>) {
  const documents: Partial<Record<DocumentKey, StagedDocument>> = {};
  for (const key of documentKeys) {
    const staged = files.get(key);
    // A part refused while reading already says what is wrong with this document.
    if (staged !== undefined) documents[key] = staged;
    else if (needed[key] && fields.errors.errors[key] === undefined) fields.errors.fail(key, 'This document is required.');
  }
  return documents;
}

/** The rules of the text parts, and the code the form carries (checked, counted, not spent). */
function checkTexts(ctx: ServerContext, client: OtpClient, fields: FormFields, config: RuntimeConfig, checked?: OtpCheck) {
  const { mobileValid, ...applicant } = checkApplicant(ctx, fields);
  const { leadReference, leadId } = checkLead(ctx, fields);
  const { amountPaise, cardTier } = checkPackage(fields, config);
  const otpCheck = checkCode(ctx, client, fields, applicant.mobile, mobileValid, checked);
  const kyc = checkKycTexts(fields, joinKycRequirements(config));
  return { applicant, leadReference, leadId, amountPaise, cardTier, otpCheck, kyc };
}

/**
 * The checks of the text parts alone, for a form whose texts have all arrived before its files:
 * the field errors (none: undefined), and the code's check, which the full check then reuses.
 * A 429 when the client has no guesses left.
 */
export function checkTextParts(ctx: ServerContext, client: OtpClient, form: JoinForm): { errors?: HttpError; otpCheck?: OtpCheck } {
  const fields = new FormFields({ ...form, files: new Map(), partErrors: [] });
  const { otpCheck } = checkTexts(ctx, client, fields, readRuntimeConfig(ctx.db));
  const errors = Object.keys(fields.errors.errors).length > 0 ? new HttpError(400, fields.errors.ordered()) : undefined;
  return { errors, otpCheck };
}

/**
 * Every rule of an application; a 400 with each bad field's messages, in the wizard's order.
 * `checked` is the code's check made before the files were read, if one was.
 */
export function checkApplication(ctx: ServerContext, client: OtpClient, form: JoinForm, checked?: OtpCheck): CheckedApplication {
  const fields = new FormFields(form);
  const config = readRuntimeConfig(ctx.db);
  const { applicant, leadReference, leadId, amountPaise, cardTier, otpCheck, kyc } = checkTexts(ctx, client, fields, config, checked);
  const documents = checkDocuments(fields, form.files, joinKycRequirements(config));
  fields.errors.done();
  if (otpCheck?.ok !== true || leadId === undefined || cardTier === undefined || amountPaise === undefined) {
    // Each of these recorded a field error above, so done() has thrown already.
    throw new Error('join checks passed with a value missing');
  }
  return { ...applicant, leadReference, leadId, joinAmountPaise: amountPaise, cardTier, otpId: otpCheck.id, kyc, documents };
}

/** A 400 with one field's message, labelled as the checks label it. */
function fieldError(field: string, message: string): never {
  const check = new FieldCheck({}, joinFieldNames);
  check.fail(field, message);
  check.done();
  throw new Error('unreachable');
}

/**
 * Stores a checked application as a pending associate; returns its associate ID (its username).
 * Its documents take their names once the rows naming them are committed.
 */
export function storeApplication(ctx: ServerContext, application: CheckedApplication): string {
  const passwordHash = hashPassword(application.password);
  const associateId = transaction(ctx.db, () => {
    // Checked again here: another application may have taken either since the checks above.
    if (!spendOtp(ctx.db, application.otpId, Date.now())) fieldError('otp', otpUsedMessage);
    if (emailTaken(ctx.db, application.email)) fieldError('email', emailTakenMessage);
    return createJoinApplication(ctx.db, {
      firstName: application.firstName,
      lastName: application.lastName,
      email: application.email,
      mobile: application.mobile,
      passwordHash,
      leadId: application.leadId,
      joinAmountPaise: application.joinAmountPaise,
      cardTier: application.cardTier,
      // Stored as sent: an empty text stays empty.
      kyc: application.kyc,
      documents: application.documents,
      otpId: application.otpId,
      createdAt: nowIso(),
    });
  });
  renameCommitted(Object.values(application.documents));
  return associateId;
}

/** What a stored application answers: the new associate's username, its lead and its status. */
export type JoinAnswer = { username: string; associate_id: string; lead_reference: string; status: 'pending' };

export function joinAnswer(associateId: string, leadReference: string): JoinAnswer {
  return { username: associateId, associate_id: associateId, lead_reference: leadReference, status: 'pending' };
}

/** How long after an application is stored a repeat of it gets its answer again. */
export const repeatWindowMs = 10 * 60 * 1000;

/**
 * The answer of the application this refused one repeats, if any: one stored in the last ten
 * minutes with the same mobile, e-mail, lead, package and password, when this one carries the code
 * that application spent or any code issued later for the mobile. The app may have given up
 * waiting for the first answer, or sent it twice; the applicant must still learn their username.
 * Nothing is stored or spent for the repeat.
 */
async function repeatedApplication(ctx: ServerContext, form: JoinForm, now: number): Promise<JoinAnswer | undefined> {
  const text = (field: JoinTextField) => (form.texts.get(field) ?? '').trim();
  const mobile = text('mobile');
  const otp = text('otp');
  if (!isMobile(mobile) || otp === '' || form.cutTexts.size > 0) return undefined;
  const stored = registrationsSince(ctx.db, mobile, now - repeatWindowMs);
  if (stored.length === 0) return undefined;

  const email = text('email').toLowerCase();
  const leadReference = text('lead_reference').toUpperCase();
  const amountPaise = joinAmountPaise(text('join_amount'));
  const codes = otpsMatching(ctx.db, ctx.signingKey, mobile, otp).map((row) => row.id);
  for (const application of stored) {
    const same =
      application.email === email &&
      application.lead_reference === leadReference &&
      application.join_amount_paise === amountPaise &&
      codes.some((id) => id >= application.otp_id);
    if (same && (await verifyPassword(form.texts.get('password') ?? '', application.password_hash))) {
      return joinAnswer(application.associate_id, leadReference);
    }
  }
  return undefined;
}

/** The answer of the application a refused one repeats, else the refusal itself. */
export async function repeatOrRefusal(ctx: ServerContext, form: JoinForm, refusal: unknown): Promise<JoinAnswer> {
  const repeat = refusal instanceof HttpError && refusal.status === 400 ? await repeatedApplication(ctx, form, Date.now()) : undefined;
  if (repeat === undefined) throw refusal;
  return repeat;
}

/**
 * Checks and stores an application, or answers the application it repeats; a 400 with the field
 * errors otherwise. A repeat is refused by the checks (its e-mail is taken, its code spent) or by
 * the store, when the first of two sent at once got there first. `checked`: the code's check
 * made before the files were read, if one was.
 */
export async function registerApplication(ctx: ServerContext, client: OtpClient, form: JoinForm, checked?: OtpCheck): Promise<JoinAnswer> {
  try {
    const application = checkApplication(ctx, client, form, checked);
    return joinAnswer(storeApplication(ctx, application), application.leadReference);
  } catch (error) {
    return repeatOrRefusal(ctx, form, error);
  }
}
