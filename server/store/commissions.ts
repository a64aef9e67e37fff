import type { DatabaseSync } from 'node:sqlite';

import type { Page, PageRows } from '../paging.ts';
import { run } from '../sql.ts';
import { ensureWallet, postLedgerLine } from './ledger.ts';
import { listRows } from './list.ts';

export type Commission = {
  userId: number;
  sourceId: string;
  level: number;
  percentHundredths: number;
  amountPaise: number;
  walletType: string;
  narration: string;
  createdAt: string;
};

/** Records the entry and credits its wallet with a matching ledger line ("COM-<entry id>"). */
export function recordCommission(db: DatabaseSync, commission: Commission): number {
  const id = run(
    db,
    `INSERT INTO commission_entries (user_id, source_id, level, percent_hundredths, amount_paise, wallet_type, narration, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    commission.userId,
    commission.sourceId,
    commission.level,
    commission.percentHundredths,
    commission.amountPaise,
    commission.walletType,
    commission.narration,
    commission.createdAt,
  ).id;
  postLedgerLine(db, {
    walletId: ensureWallet(db, commission.userId, commission.walletType),
    entryType: 'credit',
    amountPaise: commission.amountPaise,
    reference: `COM-${String(id).padStart(6, '0')}`,
    narration: commission.narration,
    createdAt: commission.createdAt,
  });
  return id;
}

export type CommissionRow = {
  id: number;
  source_id: string;
  level: number;
  percent_hundredths: number;
  amount_paise: number;
  wallet_type: string;
  narration: string;
  created_at: string;
};

/** One page of a user's own income entries, newest first. */
export function commissionsPage(db: DatabaseSync, userId: number, paging: Page): PageRows<CommissionRow> {
  return listRows<CommissionRow>(
    db,
    {
      columns: 'id, source_id, level, percent_hundredths, amount_paise, wallet_type, narration, created_at',
      from: 'FROM commission_entries WHERE user_id = ?',
      params: [userId],
      orderBy: 'created_at DESC, id DESC',
    },
    paging,
  );
}
