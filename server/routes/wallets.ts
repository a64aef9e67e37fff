import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { ServerContext } from '../context.ts';
import { hundredthsText } from '../format.ts';
import { pagedBody, queryText, readPage } from '../paging.ts';
import { ledgerPage, walletsPage } from '../store/ledger.ts';

// Everyone reads only their own wallets; a staff account normally holds none.
export function registerWalletRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/wallets/', async (request) => {
    const user = requireUser(ctx, request);
    const paging = readPage(request);
    const { count, rows } = walletsPage(ctx.db, user.id, paging);
    return pagedBody(
      request,
      paging,
      count,
      rows.map((row) => ({ id: row.id, wallet_type: row.wallet_type, balance: hundredthsText(row.balance_paise) })),
    );
  });

  // Newest first; "wallet__wallet_type" filters by the wallet's type (any case; empty = all).
  api.get('/wallets/ledger/', async (request) => {
    const user = requireUser(ctx, request);
    const walletType = queryText(request, 'wallet__wallet_type')?.trim() ?? '';
    const paging = readPage(request);
    const { count, rows } = ledgerPage(ctx.db, user.id, walletType, paging);
    return pagedBody(
      request,
      paging,
      count,
      rows.map((row) => ({
        id: row.id,
        wallet_type: row.wallet_type,
        entry_type: row.entry_type,
        amount: hundredthsText(row.amount_paise),
        reference: row.reference,
        narration: row.narration,
        created_at: row.created_at,
      })),
    );
  });
}
