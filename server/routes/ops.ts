import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import { jsonObject } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { fileKyc, readKycSubmission } from '../domain/kyc.ts';
import { fileDeposit, fileWithdrawal, readDeposit, readWithdrawal, requireActiveAssociate } from '../domain/money-requests.ts';
import { hundredthsText } from '../format.ts';
import { pagedBody, readPage } from '../paging.ts';
import {
  depositsPage,
  kycPage,
  withdrawalsPage,
  type DepositRow,
  type KycRow,
  type WithdrawalRow,
} from '../store/requests.ts';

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

/** X's for all but the last four characters; all X's for four or fewer. */
function lastFour(value: string, maskLength: number): string {
  return value.length <= 4 ? 'X'.repeat(value.length) : `${'X'.repeat(maskLength)}${value.slice(-4)}`;
}

// No screen shows the Aadhaar or account number of a submission: only their last four digits
// leave the server, the account number keeping its length.
const kycJson = (row: KycRow) => ({
  ...row,
  aadhaar: lastFour(row.aadhaar, 8),
  account_number: lastFour(row.account_number, row.account_number.length - 4),
});

// Each signed-in user files and lists only their own requests; staff hold no wallets and so list
// nothing here, and only an active associate files any. What may be filed:
// server/domain/money-requests.ts and kyc.ts.
export function registerOpsRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/ops/deposits/', async (request) => {
    const user = requireUser(ctx, request);
    const paging = readPage(request);
    const { count, rows } = depositsPage(ctx.db, user.id, paging);
    return pagedBody(request, paging, count, rows.map(depositJson));
  });

  api.post('/ops/deposits/', async (request, reply) => {
    const user = requireUser(ctx, request);
    requireActiveAssociate(ctx, user);
    const row = fileDeposit(ctx, user, readDeposit(jsonObject(request.body)));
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
    requireActiveAssociate(ctx, user);
    const row = fileWithdrawal(ctx, user, readWithdrawal(jsonObject(request.body)));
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
    requireActiveAssociate(ctx, user);
    const row = fileKyc(ctx, user, readKycSubmission(jsonObject(request.body)));
    return reply.code(201).send(kycJson(row));
  });
}
