import { createHmac } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import { all, one, run } from '../sql.ts';

// The join codes sent to applicants' mobiles. How long a code lives and how many wrong guesses it
// survives are rules of server/domain/join-otps.ts; this file only keeps the codes.

// Keyed with the server's signing key: a copy of the database alone does not give the codes away
// (six digits hashed without a key would be found by trying all of them).
function codeHash(key: Buffer, mobile: string, code: string): string {
  return createHmac('sha256', key).update(`${mobile}:${code}`).digest('base64url');
}

/**
 * When the mobile was given its nth newest code (1 is the newest) after `since`, in ms since the
 * epoch; undefined when it was given fewer than n codes since then.
 */
export function nthNewestIssueTime(db: DatabaseSync, mobile: string, since: number, n: number): number | undefined {
  return one<{ created_at: number }>(
    db,
    'SELECT created_at FROM join_otps WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?',
    mobile,
    since,
    n - 1,
  )?.created_at;
}

/** Keeps a new code; returns its id. */
export function insertOtp(db: DatabaseSync, key: Buffer, mobile: string, code: string, createdAt: number, expiresAt: number): number {
  return run(
    db,
    'INSERT INTO join_otps (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    mobile,
    codeHash(key, mobile, code),
    createdAt,
    expiresAt,
  ).id;
}

export type OtpRow = { id: number; created_at: number; expires_at: number; used_at: number | null; wrong_attempts: number };

/** The mobile's newest code, whatever its state. */
export function newestOtp(db: DatabaseSync, mobile: string): OtpRow | undefined {
  return one<OtpRow>(
    db,
    'SELECT id, created_at, expires_at, used_at, wrong_attempts FROM join_otps WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    mobile,
  );
}

/** The codes of this mobile equal to `code`, newest first, spent and expired ones included. */
export function otpsMatching(db: DatabaseSync, key: Buffer, mobile: string, code: string): OtpRow[] {
  return all<OtpRow>(
    db,
    'SELECT id, created_at, expires_at, used_at, wrong_attempts FROM join_otps WHERE mobile = ? AND code_hash = ? ORDER BY id DESC',
    mobile,
    codeHash(key, mobile, code),
  );
}

/** One more wrong guess against each code of the mobile still live at `now`: unspent, unexpired, under the limit. */
export function countWrongGuess(db: DatabaseSync, mobile: string, now: number, wrongAttemptLimit: number): void {
  run(
    db,
    `UPDATE join_otps SET wrong_attempts = wrong_attempts + 1
      WHERE mobile = ? AND used_at IS NULL AND expires_at > ? AND wrong_attempts < ?`,
    mobile,
    now,
    wrongAttemptLimit,
  );
}

/** Spends a code; false when another request spent it meanwhile. */
export function spendOtp(db: DatabaseSync, id: number, now: number): boolean {
  return run(db, 'UPDATE join_otps SET used_at = ? WHERE id = ? AND used_at IS NULL', now, id).changes === 1;
}
