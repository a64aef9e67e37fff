import { createHash, randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import { one, run, transaction } from '../sql.ts';

// Refresh tokens are opaque random texts; only their SHA-256 is stored, so a copy of the
// database holds nothing that signs anybody in. A sign-in starts a family; every renewal spends
// the family's live token and issues its successor in the same transaction.

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// Removing expired families is spread over the requests in small batches, so a backlog (a server
// that was down for a week) never blocks one request for long.
export const purgeBatch = 500;

function purgeExpired(db: DatabaseSync, now: number): void {
  // The common case, nothing expired, costs one index probe.
  if (one(db, 'SELECT 1 AS due FROM refresh_families WHERE expires_at <= ? LIMIT 1', now) === undefined) return;
  const tokens = run(
    db,
    `DELETE FROM refresh_tokens WHERE id IN (
       SELECT t.id FROM refresh_families f JOIN refresh_tokens t ON t.family_id = f.id
        WHERE f.expires_at <= ? LIMIT ?)`,
    now,
    purgeBatch,
  ).changes;
  // Fewer than a batch: no expired family has tokens left.
  if (tokens < purgeBatch) {
    run(db, 'DELETE FROM refresh_families WHERE id IN (SELECT id FROM refresh_families WHERE expires_at <= ? LIMIT ?)', now, purgeBatch);
  }
}

function addToken(db: DatabaseSync, familyId: number): string {
  const token = randomBytes(32).toString('base64url');
  run(db, 'INSERT INTO refresh_tokens (family_id, token_hash) VALUES (?, ?)', familyId, digest(token));
  return token;
}

/** A new family for a sign-in, with its first token. */
export function startRefreshFamily(db: DatabaseSync, userId: number, ttlSeconds: number): string {
  const now = Date.now();
  return transaction(db, () => {
    purgeExpired(db, now);
    const familyId = run(db, 'INSERT INTO refresh_families (user_id, expires_at) VALUES (?, ?)', userId, now + ttlSeconds * 1000).id;
    return addToken(db, familyId);
  });
}

export type Renewal =
  | { outcome: 'renewed'; userId: number; refresh: string }
  | { outcome: 'reused' | 'refused' };

type TokenRow = { id: number; spent_at: number | null; family_id: number; user_id: number; expires_at: number };

/**
 * Spends a live token and issues its successor, in one transaction: a failure on the way leaves
 * the presented token live. A spent token presented again means two parties hold the family (a
 * copy was taken), so the family's live token is spent too and everybody signs in anew.
 */
export function renewRefreshToken(db: DatabaseSync, token: string, ttlSeconds: number): Renewal {
  const now = Date.now();
  return transaction(db, (): Renewal => {
    purgeExpired(db, now);
    const row = one<TokenRow>(
      db,
      `SELECT t.id, t.spent_at, f.id AS family_id, f.user_id, f.expires_at
         FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id
        WHERE t.token_hash = ?`,
      digest(token),
    );
    if (row === undefined || row.expires_at <= now) return { outcome: 'refused' };
    if (row.spent_at !== null) {
      run(db, 'UPDATE refresh_tokens SET spent_at = ? WHERE family_id = ? AND spent_at IS NULL', now, row.family_id);
      return { outcome: 'reused' };
    }
    run(db, 'UPDATE refresh_tokens SET spent_at = ? WHERE id = ?', now, row.id);
    run(db, 'UPDATE refresh_families SET expires_at = ? WHERE id = ?', now + ttlSeconds * 1000, row.family_id);
    return { outcome: 'renewed', userId: row.user_id, refresh: addToken(db, row.family_id) };
  });
}
