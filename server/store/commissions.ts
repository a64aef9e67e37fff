import type { DatabaseSync } from 'node:sqlite';

import { run } from '../sql.ts';
import { ensureWallet, postLedgerLine } from './ledger.ts';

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
