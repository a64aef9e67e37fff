import { FieldCheck, type Body } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { nowIso, rupeesText } from '../format.ts';
import { fieldErrors, HttpError } from '../http-error.ts';
import { transaction } from '../sql.ts';
import type { UserRow } from '../store/accounts.ts';
import {
  associateStatusOf,
  createDeposit,
  createWithdrawal,
  depositReferenceHeld,
  hasApprovedKyc,
  mainBalancePaise,
  type DepositRow,
  type WithdrawalRow,
} from '../store/requests.ts';
import { textLimits } from './text-limits.ts';

// The deposit and withdrawal requests a signed-in associate files for their own wallets. Each
// command checks who asks, reads its fields (every bad field answered at once, as a 400), then
// checks what needs the stored data and files the request as pending; staff decide it elsewhere.

export const onlyActiveAssociates = 'Only active associates can file requests.';

/**
 * Deposits, withdrawals and KYC are an associate's, once the lead has approved the join: staff
 * hold no wallets, and a pending or rejected associate is no member yet. A 403 for anyone else.
 */
export function requireActiveAssociate(ctx: ServerContext, user: UserRow): void {
  if (associateStatusOf(ctx.db, user.id) !== 'active') throw new HttpError(403, { detail: onlyActiveAssociates });
}

export const depositWalletTypes = ['main', 'income', 'reward', 'roi'] as const;

export type DepositRequest = { amountPaise: number; walletType: string; transactionId: string };

// The captions of the two forms. The amount keeps its plain messages: the app checks it before
// sending, so they answer other clients.
const requestLabels = { transaction_id: 'UPI / bank transaction ID', bank_detail: 'Bank detail' };

/** The reference is required (trimmed, not blank): staff match it against the club's statement. */
export function readDeposit(body: Body): DepositRequest {
  const check = new FieldCheck(body, { labels: requestLabels });
  const amountPaise = check.amount('amount');
  const walletType = check.choice('wallet_type', depositWalletTypes);
  const transactionId = check.text('transaction_id', { max: textLimits.transaction_id }).trim();
  check.done();
  return { amountPaise, walletType, transactionId };
}

export const referenceHeldMessage = 'UPI / bank transaction ID: another deposit request already has this reference.';

/**
 * Files the deposit unless another pending or approved deposit anywhere in the club has its
 * reference (one payment credited twice); a rejected deposit's reference may be used again. Read
 * and filed in one transaction, so two requests cannot both take a reference.
 */
export function fileDeposit(ctx: ServerContext, user: UserRow, deposit: DepositRequest): DepositRow {
  return transaction(ctx.db, () => {
    if (depositReferenceHeld(ctx.db, deposit.transactionId)) throw fieldErrors({ transaction_id: [referenceHeldMessage] });
    return createDeposit(ctx.db, { userId: user.id, ...deposit, createdAt: nowIso() });
  });
}

export const kycNeededForWithdrawal =
  'Withdrawals are paid to the bank account of an approved KYC. Submit your KYC under Profile, then wait for its approval.';

export type WithdrawalRequest = { amountPaise: number; bankDetail: string };

export function readWithdrawal(body: Body): WithdrawalRequest {
  const check = new FieldCheck(body, { labels: requestLabels });
  const amountPaise = check.amount('amount');
  const bankDetail = check.optionalText('bank_detail', textLimits.bank_detail);
  check.done();
  return { amountPaise, bankDetail };
}

/**
 * The charge on an amount at a rate in hundredths of a percent (500 = 5 %), to the nearest paisa
 * with halves rounded up, and the net amount paid out.
 */
export function withdrawalFigures(amountPaise: number, rateHundredths: number): { chargePaise: number; netPaise: number } {
  const chargePaise = Math.round((amountPaise * rateHundredths) / 10_000);
  return { chargePaise, netPaise: amountPaise - chargePaise };
}

/**
 * Files the withdrawal and holds its amount on the main wallet, which must hold all of it; only
 * for an associate with an approved KYC (a 403 otherwise).
 */
export function fileWithdrawal(ctx: ServerContext, user: UserRow, withdrawal: WithdrawalRequest): WithdrawalRow {
  if (!hasApprovedKyc(ctx.db, user.id)) throw new HttpError(403, { detail: kycNeededForWithdrawal });
  // The balance is read and held in one transaction, so two requests cannot spend it twice.
  return transaction(ctx.db, () => {
    const balance = mainBalancePaise(ctx.db, user.id);
    if (withdrawal.amountPaise > balance) {
      throw fieldErrors({ amount: [`Insufficient balance: the main wallet holds ${rupeesText(balance, 2)}.`] });
    }
    return createWithdrawal(ctx.db, {
      userId: user.id,
      amountPaise: withdrawal.amountPaise,
      ...withdrawalFigures(withdrawal.amountPaise, ctx.settings.withdrawalChargeHundredths),
      bankDetail: withdrawal.bankDetail,
      createdAt: nowIso(),
    });
  });
}
