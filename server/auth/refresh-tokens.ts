import { createHash, randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import { one, run } from '../sql.ts';

// Refresh tokens are opaque random texts; only their SHA-256 is stored, so a copy of the
// database holds nothing that signs anybody in.

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}


export function issueRefreshToken(db: DatabaseSync, userId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  run(db, 'DELETE FROM refresh_tokens WHERE expires_at <= ?', now);
  run(
    db,
    'INSERT INTO refresh_tokens (user_id, token_hash, expires_at) VALUES (?, ?, ?)',
    userId,
    digest(token),
    now + ttlSeconds * 1000,
  );
  return token;
}

/**
 * Marks the token spent and returns its user id, in one statement, so two renewals racing with
 * the same token cannot both succeed. Unknown, spent and expired tokens give undefined.
 */
export function spendRefreshToken(db: DatabaseSync, token: string): number | undefined {
  const now = Date.now();
  const row = one<{ user_id: number }>(
    db,
    `UPDATE refresh_tokens SET spent_at = ?
      WHERE token_hash = ? AND spent_at IS NULL AND expires_at > ?
      RETURNING user_id`,
    now,
    digest(token),
    now,
  );
  return row?.user_id;
}
