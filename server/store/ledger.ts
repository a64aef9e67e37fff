import type { DatabaseSync } from 'node:sqlite';

import type { Page, PageRows } from '../paging.ts';
import { one, run } from '../sql.ts';
import { listRows } from './list.ts';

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

export type WalletRow = { id: number; wallet_type: string; balance_paise: number };

/** One page of a user's wallets, in the order they were opened. */
export function walletsPage(db: DatabaseSync, userId: number, paging: Page): PageRows<WalletRow> {
  return listRows<WalletRow>(
    db,
    { columns: 'id, wallet_type, balance_paise', from: 'FROM wallets WHERE user_id = ?', params: [userId], orderBy: 'id' },
    paging,
  );
}

export type LedgerRow = {
  id: number;
  wallet_type: string;
  entry_type: string;
  amount_paise: number;
  reference: string;
  narration: string;
  created_at: string;
};

/** One page of the ledger lines of a user's wallets, newest first; a type (any case) picks one wallet, '' all. */
export function ledgerPage(db: DatabaseSync, userId: number, walletType: string, paging: Page): PageRows<LedgerRow> {
  return listRows<LedgerRow>(
    db,
    {
      columns: 'e.id, w.wallet_type, e.entry_type, e.amount_paise, e.reference, e.narration, e.created_at',
      from: `FROM ledger_entries e JOIN wallets w ON w.id = e.wallet_id
              WHERE w.user_id = ? AND (? = '' OR lower(w.wallet_type) = lower(?))`,
      params: [userId, walletType, walletType],
      orderBy: 'e.created_at DESC, e.id DESC',
    },
    paging,
  );
}
