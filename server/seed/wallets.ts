import type { DatabaseSync } from 'node:sqlite';

import { parseHundredths } from '../format.ts';
import { ensureWallet, postLedgerLine } from '../store/ledger.ts';
import type { SeedClock } from './clock.ts';

export const walletTypes = ['main', 'income', 'reward', 'roi', 'withdraw'] as const;

/** The wallets each associate holds, created in display order. */
export function seedWallets(
  db: DatabaseSync,
  userIds: Map<string, number>,
  holders: Record<string, readonly string[]>,
): void {
  for (const [associateId, types] of Object.entries(holders)) {
    const userId = userIds.get(associateId);
    if (userId === undefined) throw new Error(`no seeded user ${associateId}`);
    for (const type of types) ensureWallet(db, userId, type);
  }
}

type SeedLine = [
  daysAgo: number,
  walletType: string,
  entryType: 'credit' | 'debit',
  amount: string,
  reference: string,
  narration: string,
];

// Lines besides the commission credits and the withdrawal requests' holds; with those, the lead's
// balances come to main 12500.75, income 2655.75, reward 3500.50, roi 1336.75 and withdraw 500.00.
export const demoLedger: Record<string, SeedLine[]> = {
  KEL00000001: [
    [85, 'main', 'credit', '25000.00', 'DEP-240001', 'Deposit approved'],
    [80, 'main', 'debit', '25000.00', 'JOIN-KEL00000001', 'Gold membership join amount'],
    [62, 'roi', 'credit', '312.25', 'ROI-000021', 'Monthly ROI credit'],
    [60, 'main', 'credit', '10000.00', 'DEP-240017', 'Deposit approved'],
    [50, 'reward', 'credit', '500.50', 'RWD-000007', ''],
    [45, 'main', 'credit', '3500.75', 'DEP-240031', ''],
    [32, 'roi', 'credit', '312.25', 'ROI-000034', 'Monthly ROI credit'],
    [20, 'income', 'debit', '5000.00', 'TRF-000112', 'Transfer to main wallet'],
    [20, 'main', 'credit', '5000.00', 'TRF-000112', 'Transfer from income wallet'],
    [12, 'income', 'debit', '2000.00', 'TRF-000118', 'Transfer to withdraw wallet'],
    [12, 'withdraw', 'credit', '2000.00', 'TRF-000118', 'Transfer from income wallet'],
    [8, 'withdraw', 'debit', '1500.00', 'WDR-000051', 'Withdrawal to bank'],
    [2, 'roi', 'credit', '312.25', 'ROI-000047', 'Monthly ROI credit'],
  ],
  KEL00000004: [
    [79, 'main', 'credit', '20000.00', 'DEP-240004', 'Deposit approved'],
    [78, 'main', 'debit', '20000.00', 'JOIN-KEL00000004', 'Silver membership join amount'],
    [30, 'main', 'credit', '3000.00', 'DEP-240040', 'Deposit approved'],
  ],
};

/** Posts the lines oldest first, so no debit ever meets a balance that is not there yet. */
export function seedLedger(
  db: DatabaseSync,
  clock: SeedClock,
  userIds: Map<string, number>,
  ledger: Record<string, SeedLine[]>,
): void {
  for (const [associateId, lines] of Object.entries(ledger)) {
    const userId = userIds.get(associateId);
    if (userId === undefined) throw new Error(`no seeded user ${associateId}`);
    const ordered = lines.map((line, index) => ({ line, index })).sort((a, b) => b.line[0] - a.line[0] || a.index - b.index);
    for (const { line, index } of ordered) {
      const [daysAgo, walletType, entryType, amount, reference, narration] = line;
      const amountPaise = parseHundredths(amount);
      if (amountPaise === undefined) throw new Error(`bad seed amount ${amount}`);
      postLedgerLine(db, {
        walletId: ensureWallet(db, userId, walletType),
        entryType,
        amountPaise,
        reference,
        narration,
        createdAt: clock.daysAgo(daysAgo, index % 9),
      });
    }
  }
}
