import { randomInt } from 'node:crypto';

import { FailureLimit } from '../auth/failure-limit.ts';
import { FieldCheck, type Body } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http-error.ts';
import type { Settings } from '../settings.ts';
import {
  countWrongGuess,
  insertOtp,
  newestOtp,
  nthNewestIssueTime,
  otpsMatching,
  type OtpRow,
} from '../store/join-otps.ts';

// The code that proves an applicant holds the mobile they join with: how it is asked for, how long
// it lives, how many wrong guesses it survives. The code is spent only once the whole application
// is stored (server/domain/joins.ts).

export const otpLifetimeMs = 10 * 60 * 1000;
const hourMs = 60 * 60 * 1000;
/** Wrong guesses a mobile's live codes survive; six digits must not be guessable by trying. */
export const otpWrongAttemptLimit = 5;
/**
 * Within this time of a live code, a request issues no other: a round of Back and Next through
 * the wizard asks again, and must not use up the hourly allowance.
 */
export const otpResendIntervalMs = 60 * 1000;

/** Unspent, unexpired, and under the limit of wrong guesses. */
const isLive = (row: OtpRow, now: number) =>
  row.used_at === null && row.expires_at > now && row.wrong_attempts < otpWrongAttemptLimit;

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
 * The live codes, kept in memory only while the development setting shows codes, so that an answer
 * that issues nothing still shows the live code. Never written to the database or a log; one per
 * mobile, and at most `maxMobiles` mobiles (the oldest go first).
 */
export class ShownCodes {
  private readonly byMobile = new Map<string, { id: number; code: string; expiresAt: number }>();
  private readonly maxMobiles: number;

  constructor(maxMobiles = 10_000) {
    this.maxMobiles = maxMobiles;
  }

  remember(mobile: string, id: number, code: string, expiresAt: number, now: number): void {
    // In issue order, and every code lives as long: the expired ones are at the front.
    for (const [key, entry] of this.byMobile) {
      if (entry.expiresAt > now) break;
      this.byMobile.delete(key);
    }
    this.byMobile.delete(mobile); // re-inserted last, so the map stays ordered by issue time
    if (this.byMobile.size >= this.maxMobiles) this.byMobile.delete(this.byMobile.keys().next().value as string);
    this.byMobile.set(mobile, { id, code, expiresAt });
  }

  /** The code of the mobile's code row `id`, if it is the one remembered. */
  codeOf(mobile: string, id: number): string | undefined {
    const entry = this.byMobile.get(mobile);
    return entry?.id === id ? entry.code : undefined;
  }
}

const addressWindowMs = 10 * 60 * 1000;

/**
 * Per client address (the connection's, never a header the client writes): the codes issued to it
 * and the wrong codes it tried, in any ten minutes. One client must not send texts to hundreds of
 * mobiles, nor try codes across hundreds of them. In memory: a restart forgets them.
 */
export class OtpAddressLimits {
  readonly codes: FailureLimit;
  readonly guesses: FailureLimit;

  constructor(settings: Pick<Settings, 'joinOtpPerAddress' | 'joinOtpGuessesPerAddress'>) {
    this.codes = new FailureLimit({ limit: settings.joinOtpPerAddress, windowMs: addressWindowMs });
    this.guesses = new FailureLimit({ limit: settings.joinOtpGuessesPerAddress, windowMs: addressWindowMs });
  }
}

/** Who asks: the client address and the limits it is held to. */
export type OtpClient = { address: string; limits: OtpAddressLimits };

/** A 429 that says in minutes, and in Retry-After in seconds, when to try again. */
function tooMany(reason: string, waitMs: number): HttpError {
  return new HttpError(
    429,
    { detail: `${reason} Try again in ${minutes(waitMs)}.` },
    { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );
}

/** A 429 when the address has used up its wrong guesses; checked before a code is compared. */
export function refuseGuessesOver(client: OtpClient): void {
  const waitMs = client.limits.guesses.retryAfterMs(client.address);
  if (waitMs > 0) throw tooMany('Too many wrong OTP attempts from this network.', waitMs);
}

/** What a code request answers: when the live code expires, and the code when it may be shown. */
export type OtpAnswer = { expiresAt: number; code: string | undefined };

const minutes = (ms: number) => {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return `${count} minute${count === 1 ? '' : 's'}`;
};

/**
 * Answers a code request. Within a minute of the mobile's last code, while that code is live, no
 * code is issued and the request does not count. Otherwise a new six-digit code is issued, up to
 * the hourly allowance of the mobile (a 429 beyond it). Earlier unexpired codes stay valid: the
 * app may send several requests at once and their answers can arrive in any order.
 */
export function requestJoinOtp(
  ctx: ServerContext,
  shown: ShownCodes | undefined,
  client: OtpClient,
  mobile: string,
  now: number,
): OtpAnswer {
  const newest = newestOtp(ctx.db, mobile);
  if (newest !== undefined && isLive(newest, now) && now - newest.created_at < otpResendIntervalMs) {
    const code = shown?.codeOf(mobile, newest.id);
    // Codes are shown but this one was forgotten (the server restarted): a new one is issued.
    if (shown === undefined || code !== undefined) return { expiresAt: newest.expires_at, code };
  }
  const addressWaitMs = client.limits.codes.retryAfterMs(client.address);
  if (addressWaitMs > 0) throw tooMany('Too many OTP requests from this network.', addressWaitMs);
  const limit = ctx.settings.joinOtpHourlyLimit;
  const oldestCounted = nthNewestIssueTime(ctx.db, mobile, now - hourMs, limit);
  if (oldestCounted !== undefined) throw tooMany('Too many OTP requests for this mobile number.', oldestCounted + hourMs - now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const expiresAt = now + otpLifetimeMs;
  const id = insertOtp(ctx.db, ctx.signingKey, mobile, code, now, expiresAt);
  client.limits.codes.recordFailure(client.address);
  shown?.remember(mobile, id, code, expiresAt, now);
  return { expiresAt, code };
}

export const otpUsedMessage = 'This OTP has already been used.';

export type OtpCheck = { ok: true; id: number } | { ok: false; message: string };

/**
 * Finds a live code of this mobile equal to `code`. A wrong code counts against every live code of
 * the mobile, and against the client's address. The code is not spent here.
 */
export function checkJoinOtp(ctx: ServerContext, client: OtpClient, mobile: string, code: string, now: number): OtpCheck {
  const matches = otpsMatching(ctx.db, ctx.signingKey, mobile, code);
  const live = matches.find((row) => isLive(row, now));
  if (live !== undefined) return { ok: true, id: live.id };
  if (matches.some((row) => row.used_at !== null)) return { ok: false, message: otpUsedMessage };
  if (matches.some((row) => row.expires_at <= now)) return { ok: false, message: 'This OTP has expired. Request a new one.' };
  if (matches.length > 0) return { ok: false, message: 'Too many wrong OTP attempts. Request a new one.' };
  countWrongGuess(ctx.db, mobile, now, otpWrongAttemptLimit);
  client.limits.guesses.recordFailure(client.address);
  return { ok: false, message: 'Invalid OTP.' };
}
