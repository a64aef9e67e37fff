import type { DatabaseSync } from 'node:sqlite';

import { parseHundredths } from '../format.ts';
import { recordCommission } from '../store/commissions.ts';
import type { SeedClock } from './clock.ts';

type SeedCommission = [
  daysAgo: number,
  sourceId: string,
  level: number,
  percent: string,
  amount: string,
  walletType: string,
  narration: string,
];

export const demoCommissions: Record<string, SeedCommission[]> = {
  KEL00000001: [
    [78, 'KEL00000004', 1, '5.00', '1000.00', 'income', 'Direct join commission'],
    [75, 'KEL00000005', 1, '5.00', '250.00', 'income', 'Direct business commission'],
    [70, 'KEL00000006', 2, '2.50', '5000.00', 'income', 'Level 2 join commission'],
    [66, 'KEL00000004', 1, '3.00', '600.00', 'income', 'Repurchase commission'],
    [60, 'KEL00000006', 2, '1.00', '2000.00', 'reward', 'Team growth reward'],
    [55, 'KEL00000005', 1, '5.00', '125.50', 'income', ''],
    [48, 'KEL00000004', 1, '2.00', '400.00', 'roi', 'Monthly ROI share'],
    [40, 'KEL00000006', 2, '2.50', '1250.25', 'income', 'Level 2 business commission'],
    [33, 'KEL00000004', 1, '5.00', '750.00', 'income', 'Direct business commission'],
    [25, 'KEL00000005', 1, '1.50', '180.00', 'income', 'Repurchase commission'],
    [15, 'KEL00000006', 2, '0.50', '1000.00', 'reward', 'Leadership pool reward'],
    [5, 'KEL00000004', 1, '5.00', '500.00', 'income', 'Direct business commission'],
  ],
  KEL00000004: [[72, 'KEL00000006', 1, '5.00', '10000.00', 'income', 'Direct join commission']],
};

function hundredths(text: string): number {
  const value = parseHundredths(text);
  if (value === undefined) throw new Error(`bad seed figure ${text}`);
  return value;
}

export function seedCommissions(
  db: DatabaseSync,
  clock: SeedClock,
  userIds: Map<string, number>,
  commissions: Record<string, SeedCommission[]>,
): void {
  for (const [associateId, entries] of Object.entries(commissions)) {
    const userId = userIds.get(associateId);
    if (userId === undefined) throw new Error(`no seeded user ${associateId}`);
    for (const [daysAgo, sourceId, level, percent, amount, walletType, narration] of entries) {
      recordCommission(db, {
        userId,
        sourceId,
        level,
        percentHundredths: hundredths(percent),
        amountPaise: hundredths(amount),
        walletType,
        narration,
        createdAt: clock.daysAgo(daysAgo, 3),
      });
    }
  }
}
