import { randomInt } from 'node:crypto';

import { FieldCheck, type Body } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http-error.ts';
import { countWrongGuess, insertOtp, otpsIssuedAfter, otpsMatching, type OtpRow } from '../store/join-otps.ts';

// The code that proves an applicant holds the mobile they join with: how it is asked for, how long
// it lives, how many wrong guesses it survives. The code is spent only once the whole application
// is stored (server/domain/joins.ts).

export const otpLifetimeMs = 10 * 60 * 1000;
const hourMs = 60 * 60 * 1000;
/** Wrong guesses a mobile's live codes survive; six digits must not be guessable by trying. */
export const otpWrongAttemptLimit = 5;

const mobilePattern = /^[6-9]\d{9}$/;
export const mobileMessage = 'Enter a valid 10-digit Indian mobile number.';
/** The wizard's caption of the field. */
export const mobileLabel = 'Mobile number';

/** Ten digits starting with 6 to 9, as given (the caller trims). */
export function isMobile(text: string): boolean {
  return mobilePattern.test(text);
}

/** The mobile a code is asked for; a 400 when it is missing or not a mobile number. */
export function readOtpRequest(body: Body): string {
  const check = new FieldCheck(body, { labels: { mobile: mobileLabel } });
  const mobile = check.text('mobile').trim();
  if (mobile !== '' && !isMobile(mobile)) check.fail('mobile', mobileMessage);
  check.done();
  return mobile;
}

/**
 * Issues a new six-digit code, up to the hourly allowance of the mobile (a 429 beyond it).
 * Earlier unexpired codes stay valid: the app may send several requests at once and their answers
 * can arrive in any order.
 */
export function issueJoinOtp(ctx: ServerContext, mobile: string): string {
  const now = Date.now();
  if (otpsIssuedAfter(ctx.db, mobile, now - hourMs) >= ctx.settings.joinOtpHourlyLimit) {
    throw new HttpError(429, { detail: 'Too many OTP requests for this mobile number. Try again in an hour.' });
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  insertOtp(ctx.db, ctx.signingKey, mobile, code, now, now + otpLifetimeMs);
  return code;
}

export const otpUsedMessage = 'This OTP has already been used.';

export type OtpCheck = { ok: true; id: number } | { ok: false; message: string };

const isLive = (row: OtpRow, now: number) =>
  row.used_at === null && row.expires_at > now && row.wrong_attempts < otpWrongAttemptLimit;

/**
 * Finds a live code of this mobile equal to `code`. A wrong code counts against every live code of
 * the mobile. The code is not spent here.
 */
export function checkJoinOtp(ctx: ServerContext, mobile: string, code: string, now: number): OtpCheck {
  const matches = otpsMatching(ctx.db, ctx.signingKey, mobile, code);
  const live = matches.find((row) => isLive(row, now));
  if (live !== undefined) return { ok: true, id: live.id };
  if (matches.some((row) => row.used_at !== null)) return { ok: false, message: otpUsedMessage };
  if (matches.some((row) => row.expires_at <= now)) return { ok: false, message: 'This OTP has expired. Request a new one.' };
  if (matches.length > 0) return { ok: false, message: 'Too many wrong OTP attempts. Request a new one.' };
  countWrongGuess(ctx.db, mobile, now, otpWrongAttemptLimit);
  return { ok: false, message: 'Invalid OTP.' };
}
