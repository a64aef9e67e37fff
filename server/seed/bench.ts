import type { DatabaseSync } from 'node:sqlite';

import { recordCommission } from '../store/commissions.ts';
import { ensureWallet, postLedgerLine } from '../store/ledger.ts';
import { createKyc } from '../store/requests.ts';
import { seedAssociates } from './accounts.ts';
import type { SeedClock } from './clock.ts';

// A list benchmark needs known sizes: KEL00000009's "main" wallet holds exactly 100 ledger lines,
// its "roi" wallet 1,000 (a long list, read page by page), and the associate exactly 50
// commission entries (credited to "income", not "main").
export const benchAssociateId = 'KEL00000009';
export const benchLedgerLines = 100;
export const benchLongLedgerLines = 1000;
export const benchCommissions = 50;

export function seedBench(db: DatabaseSync, clock: SeedClock, password: string): void {
  const userId = seedAssociates(db, clock, password, [
    {
      associateId: benchAssociateId, firstName: 'Bench', lastName: 'Associate', mobile: '9876500009',
      cardTier: 'silver', flagColor: 'green', joinAmount: '20000.00', lead: 'KEL00000001', status: 'active',
      waitingMessage: '', joinedDaysAgo: 200,
    },
  ]).get(benchAssociateId);
  if (userId === undefined) throw new Error('bench associate was not created');
  const main = ensureWallet(db, userId, 'main');
  ensureWallet(db, userId, 'income');
  for (let i = 0; i < benchLedgerLines; i += 1) {
    const debit = i % 4 === 3;
    postLedgerLine(db, {
      walletId: main,
      entryType: debit ? 'debit' : 'credit',
      amountPaise: debit ? 50_000 : 100_000 + i * 25,
      reference: `BENCH-${String(i + 1).padStart(4, '0')}`,
      narration: i % 10 === 9 ? '' : debit ? `Bench debit ${i + 1}` : `Bench credit ${i + 1}`,
      createdAt: clock.hoursAgo((benchLedgerLines - i) * 12),
    });
  }
  const roi = ensureWallet(db, userId, 'roi');
  for (let i = 0; i < benchLongLedgerLines; i += 1) {
    postLedgerLine(db, {
      walletId: roi,
      entryType: i % 5 === 4 ? 'debit' : 'credit',
      amountPaise: 2_500 + i * 10,
      reference: `ROI-${String(i + 1).padStart(5, '0')}`,
      narration: i % 10 === 9 ? '' : `Return on investment ${i + 1}`,
      createdAt: clock.hoursAgo((benchLongLedgerLines - i) * 3),
    });
  }
  // An approved KYC: the associate may withdraw, as every active demo associate with money may.
  createKyc(db, {
    userId, fullName: 'Bench Associate', pan: 'BNCPA1234B', aadhaar: '456789012345', bankName: 'Axis Bank',
    accountNumber: '917010045678123', ifsc: 'UTIB0000456', status: 'approved', createdAt: clock.hoursAgo(190 * 24),
  });
  const sources = ['KEL00000001', 'KEL00000004', 'KEL00000005', 'KEL00000006'];
  for (let i = 0; i < benchCommissions; i += 1) {
    recordCommission(db, {
      userId,
      sourceId: sources[i % sources.length],
      level: (i % 3) + 1,
      percentHundredths: [500, 250, 100][i % 3],
      amountPaise: 10_000 + i * 1_275,
      walletType: 'income',
      narration: i % 7 === 6 ? '' : `Bench commission ${i + 1}`,
      createdAt: clock.hoursAgo((benchCommissions - i) * 20 + 5),
    });
  }
}
