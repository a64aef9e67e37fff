import type { DatabaseSync } from 'node:sqlite';

import { withdrawalFigures } from '../domain/money-requests.ts';
import { parseHundredths } from '../format.ts';
import { createDeposit, createKyc, createWithdrawal, settleWithdrawal, type NewKyc } from '../store/requests.ts';
import type { SeedClock } from './clock.ts';

// Requests in every status, so each list shows rows on the first sign-in.

type SeedDeposit = [daysAgo: number, amount: string, walletType: string, transactionId: string, status: 'pending' | 'approved' | 'rejected'];
type SeedWithdrawal = [daysAgo: number, amount: string, bankDetail: string, outcome: 'pending' | 'completed' | 'rejected'];
type SeedKyc = Omit<NewKyc, 'userId' | 'createdAt'> & { daysAgo: number };

export type SeedRequests = { deposits?: SeedDeposit[]; withdrawals?: SeedWithdrawal[]; kyc?: SeedKyc[] };

// Every reference is the club's only pending or approved one; the pending income deposit keeps an
// empty reference, as deposits filed before references were required do.
export const demoRequests: Record<string, SeedRequests> = {
  KEL00000001: {
    deposits: [
      [85, '25000.00', 'main', 'UPI-240001-8841', 'approved'],
      [60, '10000.00', 'main', 'NEFT-HDFC-240017', 'approved'],
      [9, '1500.00', 'reward', 'UPI-240052-1193', 'rejected'],
      [3, '2000.50', 'income', '', 'pending'],
      [1, '5000.00', 'main', 'IMPS-240061-7720', 'pending'],
    ],
    // Each withdrawal holds its amount on the main wallet; the demo ledger's figures allow for it.
    withdrawals: [
      [14, '3000.00', 'HDFC Bank · A/c 50100234567821 · IFSC HDFC0001234', 'rejected'],
      [10, '5000.00', 'arjun.mehta@okhdfc', 'completed'],
      [2, '1000.00', '', 'pending'],
    ],
    kyc: [
      {
        daysAgo: 40, fullName: 'Arjun Mehta', pan: 'ABCPM1234K', aadhaar: '234567890123', bankName: 'HDFC Bank',
        accountNumber: '50100234567821', ifsc: 'HDFC0001234', status: 'rejected', rejectionReason: 'PAN image unreadable; please submit again.',
      },
      {
        daysAgo: 30, fullName: 'Arjun Mehta', pan: 'ABCPM1234K', aadhaar: '234567890123', bankName: 'HDFC Bank',
        accountNumber: '50100234567821', ifsc: 'HDFC0001234', status: 'approved',
      },
      {
        daysAgo: 1, fullName: 'Arjun Mehta', pan: 'ABCPM1234K', aadhaar: '234567890123', bankName: 'State Bank of India',
        accountNumber: '30214587963', ifsc: 'SBIN0001234', status: 'pending',
      },
    ],
  },
  KEL00000004: {
    deposits: [[30, '3000.00', 'main', 'UPI-240040-5512', 'approved']],
    // Withdrawals go to the bank account of an approved KYC.
    kyc: [
      {
        daysAgo: 70, fullName: 'Sneha Iyer', pan: 'AKLPI4521M', aadhaar: '345678901234', bankName: 'ICICI Bank',
        accountNumber: '012301524788', ifsc: 'ICIC0000123', status: 'approved',
      },
    ],
  },
};

function paise(amount: string): number {
  const value = parseHundredths(amount);
  if (value === undefined) throw new Error(`bad seed amount ${amount}`);
  return value;
}

export function seedRequests(
  db: DatabaseSync,
  clock: SeedClock,
  userIds: Map<string, number>,
  requests: Record<string, SeedRequests>,
  chargeHundredths: number,
): void {
  for (const [associateId, seed] of Object.entries(requests)) {
    const userId = userIds.get(associateId);
    if (userId === undefined) throw new Error(`no seeded user ${associateId}`);
    for (const [daysAgo, amount, walletType, transactionId, status] of seed.deposits ?? []) {
      createDeposit(db, { userId, amountPaise: paise(amount), walletType, transactionId, status, createdAt: clock.daysAgo(daysAgo, 3) });
    }
    for (const [daysAgo, amount, bankDetail, outcome] of seed.withdrawals ?? []) {
      const amountPaise = paise(amount);
      const created = createWithdrawal(db, {
        userId,
        amountPaise,
        ...withdrawalFigures(amountPaise, chargeHundredths),
        bankDetail,
        createdAt: clock.daysAgo(daysAgo, 4),
      });
      if (outcome !== 'pending') settleWithdrawal(db, created.id, outcome, clock.daysAgo(daysAgo - 1, 2));
    }
    for (const kyc of seed.kyc ?? []) {
      createKyc(db, { ...kyc, userId, createdAt: clock.daysAgo(kyc.daysAgo, 5) });
    }
  }
}
