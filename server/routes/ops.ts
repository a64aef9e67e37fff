import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import { FieldCheck, jsonObject } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { hundredthsText, nowIso } from '../format.ts';
import { fieldErrors } from '../http-error.ts';
import { pagedBody, readPage } from '../paging.ts';
import { transaction } from '../sql.ts';
import {
  createDeposit,
  createKyc,
  createWithdrawal,
  depositsPage,
  depositWalletTypes,
  kycPage,
  mainBalancePaise,
  withdrawalsPage,
  type DepositRow,
  type KycRow,
  type WithdrawalRow,
} from '../store/requests.ts';

const panFormat = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
const aadhaarFormat = /^[0-9]{12}$/;
const ifscFormat = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const accountFormat = /^[0-9]{9,18}$/;

const depositJson = (row: DepositRow) => ({
  id: row.id,
  amount: hundredthsText(row.amount_paise),
  wallet_type: row.wallet_type,
  transaction_id: row.transaction_id,
  status: row.status,
  created_at: row.created_at,
});

const withdrawalJson = (row: WithdrawalRow) => ({
  id: row.id,
  amount: hundredthsText(row.amount_paise),
  charge_amount: hundredthsText(row.charge_paise),
  net_amount: hundredthsText(row.net_paise),
  bank_detail: row.bank_detail,
  status: row.status,
  created_at: row.created_at,
});

const kycJson = (row: KycRow) => ({ ...row });

// Each signed-in user files and lists only their own requests; staff hold no wallets and so list
// nothing here.
export function registerOpsRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/ops/deposits/', async (request) => {
    const user = requireUser(ctx, request);
    const paging = readPage(request);
    const { count, rows } = depositsPage(ctx.db, user.id, paging);
    return pagedBody(request, paging, count, rows.map(depositJson));
  });

  api.post('/ops/deposits/', async (request, reply) => {
    const user = requireUser(ctx, request);
    const check = new FieldCheck(jsonObject(request.body));
    const amountPaise = check.amount('amount');
    const walletType = check.choice('wallet_type', depositWalletTypes);
    const transactionId = check.optionalText('transaction_id', 100);
    check.done();
    const row = createDeposit(ctx.db, { userId: user.id, amountPaise, walletType, transactionId, createdAt: nowIso() });
    return reply.code(201).send(depositJson(row));
  });

  api.get('/ops/withdrawals/', async (request) => {
    const user = requireUser(ctx, request);
    const paging = readPage(request);
    const { count, rows } = withdrawalsPage(ctx.db, user.id, paging);
    return pagedBody(request, paging, count, rows.map(withdrawalJson));
  });

  api.post('/ops/withdrawals/', async (request, reply) => {
    const user = requireUser(ctx, request);
    const check = new FieldCheck(jsonObject(request.body));
    const amountPaise = check.amount('amount');
    const bankDetail = check.optionalText('bank_detail', 500);
    check.done();
    // The balance is read and held in one transaction, so two requests cannot spend it twice.
    const row = transaction(ctx.db, () => {
      const balance = mainBalancePaise(ctx.db, user.id);
      if (amountPaise > balance) {
        throw fieldErrors({ amount: [`Insufficient balance: the main wallet holds ₹ ${hundredthsText(balance)}.`] });
      }
      return createWithdrawal(ctx.db, {
        userId: user.id,
        amountPaise,
        rateHundredths: ctx.settings.withdrawalChargeHundredths,
        bankDetail,
        createdAt: nowIso(),
      });
    });
    return reply.code(201).send(withdrawalJson(row));
  });

  api.get('/ops/kyc/', async (request) => {
    const user = requireUser(ctx, request);
    const paging = readPage(request);
    const { count, rows } = kycPage(ctx.db, user.id, paging);
    return pagedBody(request, paging, count, rows.map(kycJson));
  });

  api.post('/ops/kyc/', async (request, reply) => {
    const user = requireUser(ctx, request);
    const check = new FieldCheck(jsonObject(request.body));
    const fullName = check.text('full_name').trim();
    const pan = check.formatted('pan', panFormat, 'Enter a valid PAN, for example ABCDE1234F.');
    const aadhaar = check.formatted('aadhaar', aadhaarFormat, 'Enter the 12-digit Aadhaar number.');
    const bankName = check.text('bank_name').trim();
    const accountNumber = check.formatted('account_number', accountFormat, 'Enter an account number of 9 to 18 digits.');
    const ifsc = check.formatted('ifsc', ifscFormat, 'Enter a valid IFSC, for example SBIN0001234.');
    check.done();
    const row = createKyc(ctx.db, { userId: user.id, fullName, pan, aadhaar, bankName, accountNumber, ifsc, createdAt: nowIso() });
    return reply.code(201).send(kycJson(row));
  });
}
