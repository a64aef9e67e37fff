import type { DatabaseSync } from 'node:sqlite';

import type { Page, PageRows } from '../paging.ts';
import { one, run } from '../sql.ts';
import { ensureWallet, postLedgerLine } from './ledger.ts';
import { listRows } from './list.ts';

// Deposit and withdrawal requests and KYC submissions: each user lists only their own, newest
// first. Staff decide them elsewhere; the app only files and follows them. What may be filed is
// decided in server/domain/.

/** The wallet a withdrawal is paid from (and held on while it waits). */
export const withdrawalWallet = 'main';

export type DepositRow = {
  id: number;
  amount_paise: number;
  wallet_type: string;
  transaction_id: string;
  status: string;
  created_at: string;
};

export function depositsPage(db: DatabaseSync, userId: number, paging: Page): PageRows<DepositRow> {
  return listRows<DepositRow>(
    db,
    {
      columns: 'id, amount_paise, wallet_type, transaction_id, status, created_at',
      from: 'FROM deposit_requests WHERE user_id = ?',
      params: [userId],
      orderBy: 'created_at DESC, id DESC',
    },
    paging,
  );
}

/** The status of the user's associate row; undefined for a user who is no associate (staff). */
export function associateStatusOf(db: DatabaseSync, userId: number): string | undefined {
  return one<{ status: string }>(db, 'SELECT status FROM associates WHERE user_id = ?', userId)?.status;
}

/**
 * Does a pending or approved deposit anywhere in the club carry this reference, compared without
 * case? (SQLite's NOCASE folds ASCII letters, which is what payment references are written in.)
 */
export function depositReferenceHeld(db: DatabaseSync, reference: string): boolean {
  return (
    one(
      db,
      "SELECT 1 AS held FROM deposit_requests WHERE transaction_id = ? COLLATE NOCASE AND status IN ('pending', 'approved') LIMIT 1",
      reference,
    ) !== undefined
  );
}

export function hasApprovedKyc(db: DatabaseSync, userId: number): boolean {
  return one(db, "SELECT 1 AS approved FROM kyc_submissions WHERE user_id = ? AND status = 'approved' LIMIT 1", userId) !== undefined;
}

export type NewDeposit = {
  userId: number;
  amountPaise: number;
  walletType: string;
  transactionId: string;
  status?: 'pending' | 'approved' | 'rejected';
  createdAt: string;
};

export function createDeposit(db: DatabaseSync, deposit: NewDeposit): DepositRow {
  const id = run(
    db,
    `INSERT INTO deposit_requests (user_id, amount_paise, wallet_type, transaction_id, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    deposit.userId,
    deposit.amountPaise,
    deposit.walletType,
    deposit.transactionId,
    deposit.status ?? 'pending',
    deposit.createdAt,
  ).id;
  return { id, amount_paise: deposit.amountPaise, wallet_type: deposit.walletType, transaction_id: deposit.transactionId, status: deposit.status ?? 'pending', created_at: deposit.createdAt };
}

export type WithdrawalRow = {
  id: number;
  amount_paise: number;
  charge_paise: number;
  net_paise: number;
  bank_detail: string;
  status: string;
  created_at: string;
};

export function withdrawalsPage(db: DatabaseSync, userId: number, paging: Page): PageRows<WithdrawalRow> {
  return listRows<WithdrawalRow>(
    db,
    {
      columns: 'id, amount_paise, charge_paise, net_paise, bank_detail, status, created_at',
      from: 'FROM withdrawal_requests WHERE user_id = ?',
      params: [userId],
      orderBy: 'created_at DESC, id DESC',
    },
    paging,
  );
}

export function mainBalancePaise(db: DatabaseSync, userId: number): number {
  return (
    one<{ balance_paise: number }>(db, 'SELECT balance_paise FROM wallets WHERE user_id = ? AND wallet_type = ?', userId, withdrawalWallet)
      ?.balance_paise ?? 0
  );
}

export type NewWithdrawal = {
  userId: number;
  amountPaise: number;
  chargePaise: number;
  netPaise: number;
  bankDetail: string;
  createdAt: string;
};

/**
 * Files a withdrawal and holds its amount: a debit of the main wallet, so the same money cannot be
 * asked for twice while staff decide. Throws InsufficientBalanceError (from the ledger) when the
 * wallet does not hold the amount; run it in a transaction so a refused hold leaves no request.
 */
export function createWithdrawal(db: DatabaseSync, withdrawal: NewWithdrawal): WithdrawalRow {
  const { chargePaise: charge, netPaise: net } = withdrawal;
  const walletId = ensureWallet(db, withdrawal.userId, withdrawalWallet);
  const id = run(
    db,
    `INSERT INTO withdrawal_requests (user_id, amount_paise, charge_paise, net_paise, bank_detail, status, reference, created_at)
     VALUES (?, ?, ?, ?, ?, 'pending', '', ?)`,
    withdrawal.userId,
    withdrawal.amountPaise,
    charge,
    net,
    withdrawal.bankDetail,
    withdrawal.createdAt,
  ).id;
  const reference = `WRQ-${String(id).padStart(6, '0')}`;
  run(db, 'UPDATE withdrawal_requests SET reference = ? WHERE id = ?', reference, id);
  postLedgerLine(db, {
    walletId,
    entryType: 'debit',
    amountPaise: withdrawal.amountPaise,
    reference,
    narration: 'Withdrawal request held',
    createdAt: withdrawal.createdAt,
  });
  return {
    id,
    amount_paise: withdrawal.amountPaise,
    charge_paise: charge,
    net_paise: net,
    bank_detail: withdrawal.bankDetail,
    status: 'pending',
    created_at: withdrawal.createdAt,
  };
}

/** A decided withdrawal as the seed records it: paid out, or refused with its hold released. */
export function settleWithdrawal(db: DatabaseSync, id: number, status: 'completed' | 'rejected', at: string): void {
  const row = one<{ user_id: number; amount_paise: number; reference: string }>(
    db,
    "SELECT user_id, amount_paise, reference FROM withdrawal_requests WHERE id = ? AND status = 'pending'",
    id,
  );
  if (row === undefined) throw new Error(`withdrawal ${id} is not pending`);
  run(db, 'UPDATE withdrawal_requests SET status = ? WHERE id = ?', status, id);
  if (status === 'rejected') {
    postLedgerLine(db, {
      walletId: ensureWallet(db, row.user_id, withdrawalWallet),
      entryType: 'credit',
      amountPaise: row.amount_paise,
      reference: row.reference,
      narration: 'Withdrawal request rejected: amount released',
      createdAt: at,
    });
  }
}

export type KycRow = {
  id: number;
  full_name: string;
  pan: string;
  aadhaar: string;
  bank_name: string;
  account_number: string;
  ifsc: string;
  status: string;
  rejection_reason: string | null;
  created_at: string;
};

export function kycPage(db: DatabaseSync, userId: number, paging: Page): PageRows<KycRow> {
  return listRows<KycRow>(
    db,
    {
      columns: 'id, full_name, pan, aadhaar, bank_name, account_number, ifsc, status, rejection_reason, created_at',
      from: 'FROM kyc_submissions WHERE user_id = ?',
      params: [userId],
      orderBy: 'created_at DESC, id DESC',
    },
    paging,
  );
}

export type NewKyc = {
  userId: number;
  fullName: string;
  pan: string;
  aadhaar: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
  status?: 'pending' | 'approved' | 'rejected';
  rejectionReason?: string | null;
  createdAt: string;
};

export function createKyc(db: DatabaseSync, kyc: NewKyc): KycRow {
  const row = {
    full_name: kyc.fullName,
    pan: kyc.pan,
    aadhaar: kyc.aadhaar,
    bank_name: kyc.bankName,
    account_number: kyc.accountNumber,
    ifsc: kyc.ifsc,
    status: kyc.status ?? 'pending',
    rejection_reason: kyc.rejectionReason ?? null,
    created_at: kyc.createdAt,
  };
  const id = run(
    db,
    `INSERT INTO kyc_submissions (user_id, full_name, pan, aadhaar, bank_name, account_number, ifsc, status, rejection_reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    kyc.userId,
    row.full_name,
    row.pan,
    row.aadhaar,
    row.bank_name,
    row.account_number,
    row.ifsc,
    row.status,
    row.rejection_reason,
    row.created_at,
  ).id;
  return { id, ...row };
}
