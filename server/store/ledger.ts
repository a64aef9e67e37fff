import type { DatabaseSync } from 'node:sqlite';

import { one, run } from '../sql.ts';

// Wallet balances move only through ledger lines, so a balance always equals its lines' sum.

export function ensureWallet(db: DatabaseSync, userId: number, walletType: string): number {
  run(db, 'INSERT OR IGNORE INTO wallets (user_id, wallet_type) VALUES (?, ?)', userId, walletType);
  const row = one<{ id: number }>(db, 'SELECT id FROM wallets WHERE user_id = ? AND wallet_type = ?', userId, walletType);
  if (row === undefined) throw new Error(`wallet ${walletType} of user ${userId} was not created`);
  return row.id;
}

export type LedgerLine = {
  walletId: number;
  entryType: 'credit' | 'debit';
  amountPaise: number;
  reference: string;
  narration: string;
  createdAt: string;
};

export class InsufficientBalanceError extends Error {}

/** Posts one line and moves the balance with it; a debit never takes a wallet below zero. */
export function postLedgerLine(db: DatabaseSync, line: LedgerLine): number {
  if (!Number.isSafeInteger(line.amountPaise) || line.amountPaise <= 0) throw new RangeError('amount must be positive');
  const delta = line.entryType === 'credit' ? line.amountPaise : -line.amountPaise;
  const moved = run(
    db,
    'UPDATE wallets SET balance_paise = balance_paise + ? WHERE id = ? AND balance_paise + ? >= 0',
    delta,
    line.walletId,
    delta,
  );
  if (moved.changes !== 1) throw new InsufficientBalanceError(`wallet ${line.walletId} cannot take this debit`);
  return run(
    db,
    `INSERT INTO ledger_entries (wallet_id, entry_type, amount_paise, reference, narration, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    line.walletId,
    line.entryType,
    line.amountPaise,
    line.reference,
    line.narration,
    line.createdAt,
  ).id;
}
