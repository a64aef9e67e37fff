import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { hashPassword } from '../auth/passwords.ts';
import { FieldCheck, jsonObject } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { nowIso } from '../format.ts';
import { fieldRequired, HttpError } from '../http-error.ts';
import { readRuntimeConfig } from '../store/runtime-config.ts';
import { transaction } from '../sql.ts';
import { imageType, maxDocumentBytes } from '../store/documents.ts';
import {
  createJoinApplication,
  emailTaken,
  findActiveAssociateId,
  kycTextKeys,
  type DocumentKey,
} from '../store/join-applications.ts';
import { checkOtp, issueOtp, otpLifetimeMs, otpRequestsInLastHour, spendOtp } from '../store/join-otps.ts';
import { documentKeys } from '../store/joins.ts';

const mobilePattern = /^[6-9]\d{9}$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const mobileMessage = 'Enter a valid 10-digit Indian mobile number.';
const textFields = [
  'first_name', 'last_name', 'email', 'mobile', 'password', 'lead_reference', 'join_amount', 'otp', ...kycTextKeys,
] as const;
type TextField = (typeof textFields)[number];

/** The packages on offer, by join amount in paise. */
const packageTiers = new Map<number, string>([
  [0, 'gray'],
  [2_000_000, 'silver'],
  [20_000_000, 'platinum'],
]);

// Four images at their limit plus the texts: the multipart parser enforces these instead of the
// route's body limit, and no other route accepts multipart at all.
const formLimits = {
  fileSize: maxDocumentBytes,
  files: documentKeys.length,
  fields: textFields.length + 4,
  fieldSize: 4 * 1024,
  parts: textFields.length + documentKeys.length + 4,
};

type ReceivedForm = { texts: Map<string, string>; files: Map<DocumentKey, Buffer>; errors: FieldCheck };

const isDocumentKey = (name: string): name is DocumentKey => (documentKeys as readonly string[]).includes(name);

async function readForm(request: FastifyRequest): Promise<ReceivedForm> {
  if (!request.isMultipart()) {
    throw new HttpError(415, { detail: 'Send the application as a multipart form (multipart/form-data).' });
  }
  const form: ReceivedForm = { texts: new Map(), files: new Map(), errors: new FieldCheck({}) };
  for await (const part of request.parts({ limits: formLimits })) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (!isDocumentKey(part.fieldname)) form.errors.fail(part.fieldname, 'Unexpected file.');
      else if (form.files.has(part.fieldname)) form.errors.fail(part.fieldname, 'Send one file per document.');
      else if (part.file.truncated) form.errors.fail(part.fieldname, 'The file is larger than 5 MB.');
      else form.files.set(part.fieldname, data);
    } else if (typeof part.value === 'string') {
      form.texts.set(part.fieldname, part.value);
    }
  }
  return form;
}

/** A text part; missing counts as empty, since the app sends every part. */
function textOf(form: ReceivedForm, field: TextField): string {
  return form.texts.get(field) ?? '';
}

function required(form: ReceivedForm, field: TextField): string {
  const value = textOf(form, field).trim();
  if (value === '') form.errors.fail(field, form.texts.has(field) ? 'This field may not be blank.' : fieldRequired);
  return value;
}

function joinAmountPaise(text: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (match === null) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

function requirements(ctx: ServerContext): Record<string, boolean> {
  const value = readRuntimeConfig(ctx.db).join_kyc_requirements;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([key, flag]) => [key, flag === true]));
}

export function registerJoinRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/associates/register/otp/', async (request, reply) => {
    const check = new FieldCheck(jsonObject(request.body));
    const mobile = check.text('mobile').trim();
    if (mobile !== '' && !mobilePattern.test(mobile)) check.fail('mobile', mobileMessage);
    check.done();
    const now = Date.now();
    if (otpRequestsInLastHour(ctx.db, mobile, now) >= ctx.settings.joinOtpHourlyLimit) {
      throw new HttpError(429, { detail: 'Too many OTP requests for this mobile number. Try again in an hour.' });
    }
    const code = issueOtp(ctx.db, ctx.signingKey, mobile, now);
    // There is no SMS gateway here; the code reaches the applicant only in development.
    const answer: Record<string, unknown> = { detail: 'OTP sent', expires_in: otpLifetimeMs / 1000 };
    if (ctx.settings.showDebugOtp) answer.debug_otp = code;
    return reply.code(200).send(answer);
  });

  api.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: false });
    scope.post('/associates/register/', async (request, reply) => {
      const form = await readForm(request);
      const { errors } = form;
      const firstName = required(form, 'first_name');
      const lastName = textOf(form, 'last_name').trim();

      const email = required(form, 'email').toLowerCase();
      if (email !== '' && !emailPattern.test(email)) errors.fail('email', 'Enter a valid email address.');
      else if (email !== '' && emailTaken(ctx.db, email)) errors.fail('email', 'A user with this email already exists.');

      const mobile = required(form, 'mobile');
      const mobileValid = mobilePattern.test(mobile);
      if (mobile !== '' && !mobileValid) errors.fail('mobile', mobileMessage);

      const password = textOf(form, 'password');
      if (password === '') errors.fail('password', 'This field may not be blank.');
      else if ([...password].length < 6) errors.fail('password', 'Ensure this field has at least 6 characters.');

      const leadReference = required(form, 'lead_reference').toUpperCase();
      const leadId = leadReference === '' ? undefined : findActiveAssociateId(ctx.db, leadReference);
      if (leadReference !== '' && leadId === undefined) {
        errors.fail('lead_reference', 'No active associate has this reference.');
      }

      const amountPaise = joinAmountPaise(required(form, 'join_amount'));
      const cardTier = amountPaise === undefined ? undefined : packageTiers.get(amountPaise);
      if (textOf(form, 'join_amount').trim() !== '' && cardTier === undefined) {
        errors.fail('join_amount', 'Choose one of the offered packages: 0, 20000 or 200000.');
      }

      const otp = required(form, 'otp');
      const now = Date.now();
      const otpCheck = otp !== '' && mobileValid ? checkOtp(ctx.db, ctx.signingKey, mobile, otp, now) : undefined;
      if (otpCheck !== undefined && !otpCheck.ok) errors.fail('otp', otpCheck.message);

      const needed = requirements(ctx);
      const kyc = Object.fromEntries(
        kycTextKeys.map((key) => [key, needed[key] ? required(form, key) : textOf(form, key).trim()]),
      ) as Record<(typeof kycTextKeys)[number], string>;

      const images: Partial<Record<DocumentKey, Buffer>> = {};
      for (const key of documentKeys) {
        const data = form.files.get(key);
        if (data === undefined) {
          if (needed[key] && errors.errors[key] === undefined) errors.fail(key, 'This document is required.');
        } else if (imageType(data) === undefined) {
          errors.fail(key, 'Upload a PNG, JPEG or WebP image.');
        } else {
          images[key] = data;
        }
      }
      errors.done();
      if (otpCheck?.ok !== true || leadId === undefined || cardTier === undefined || amountPaise === undefined) {
        // Each of these recorded a field error above, so done() has thrown already.
        throw new Error('join checks passed with a value missing');
      }

      const passwordHash = hashPassword(password);
      const associateId = transaction(ctx.db, () => {
        // Checked again here: another application may have taken either since the checks above.
        if (!spendOtp(ctx.db, otpCheck.id, Date.now())) throw new HttpError(400, { otp: ['This OTP has already been used.'] });
        if (emailTaken(ctx.db, email)) throw new HttpError(400, { email: ['A user with this email already exists.'] });
        return createJoinApplication(ctx.db, ctx.settings.dataDir, {
          firstName, lastName, email, mobile, passwordHash, leadId, joinAmountPaise: amountPaise, cardTier, kyc, images,
          createdAt: nowIso(),
        });
      });
      return reply.code(201).send({ username: associateId, associate_id: associateId, lead_reference: leadReference, status: 'pending' });
    });
  });
}
