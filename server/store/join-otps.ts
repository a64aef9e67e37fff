import { createHmac, randomInt } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import { all, one, run } from '../sql.ts';

export const otpLifetimeMs = 10 * 60 * 1000;
const hourMs = 60 * 60 * 1000;
/** Wrong guesses a mobile's live codes survive; six digits must not be guessable by trying. */
export const otpWrongAttemptLimit = 5;

// Keyed with the server's signing key: a copy of the database alone does not give the codes away
// (six digits hashed without a key would be found by trying all of them).
function codeHash(key: Buffer, mobile: string, code: string): string {
  return createHmac('sha256', key).update(`${mobile}:${code}`).digest('base64url');
}

export function otpRequestsInLastHour(db: DatabaseSync, mobile: string, now: number): number {
  return one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM join_otps WHERE mobile = ? AND created_at > ?', mobile, now - hourMs)?.n ?? 0;
}

/**
 * Issues a new six-digit code. Earlier unexpired codes stay valid: the app may send several
 * requests at once and their answers can arrive in any order.
 */
export function issueOtp(db: DatabaseSync, key: Buffer, mobile: string, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  run(
    db,
    'INSERT INTO join_otps (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    mobile,
    codeHash(key, mobile, code),
    now,
    now + otpLifetimeMs,
  );
  return code;
}

export type OtpCheck = { ok: true; id: number } | { ok: false; message: string };

type OtpRow = { id: number; expires_at: number; used_at: number | null; wrong_attempts: number };

const isLive = (row: OtpRow, now: number) =>
  row.used_at === null && row.expires_at > now && row.wrong_attempts < otpWrongAttemptLimit;

/**
 * Finds a live code of this mobile equal to `code`. A wrong code counts against every live code of
 * the mobile. The code is not spent here: spendOtp does that once the whole application is stored.
 */
export function checkOtp(db: DatabaseSync, key: Buffer, mobile: string, code: string, now: number): OtpCheck {
  const matches = all<OtpRow>(
    db,
    'SELECT id, expires_at, used_at, wrong_attempts FROM join_otps WHERE mobile = ? AND code_hash = ? ORDER BY id DESC',
    mobile,
    codeHash(key, mobile, code),
  );
  const live = matches.find((row) => isLive(row, now));
  if (live !== undefined) return { ok: true, id: live.id };
  if (matches.some((row) => row.used_at !== null)) return { ok: false, message: 'This OTP has already been used.' };
  if (matches.some((row) => row.expires_at <= now)) return { ok: false, message: 'This OTP has expired. Request a new one.' };
  if (matches.length > 0) return { ok: false, message: 'Too many wrong OTP attempts. Request a new one.' };
  run(
    db,
    `UPDATE join_otps SET wrong_attempts = wrong_attempts + 1
      WHERE mobile = ? AND used_at IS NULL AND expires_at > ? AND wrong_attempts < ?`,
    mobile,
    now,
    otpWrongAttemptLimit,
  );
  return { ok: false, message: 'Invalid OTP.' };
}

/** Spends a code found by checkOtp; false when another request spent it meanwhile. */
export function spendOtp(db: DatabaseSync, id: number, now: number): boolean {
  return run(db, 'UPDATE join_otps SET used_at = ? WHERE id = ? AND used_at IS NULL', now, id).changes === 1;
}
