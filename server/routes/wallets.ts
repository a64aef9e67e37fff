import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { ServerContext } from '../context.ts';
import { hundredthsText } from '../format.ts';
import { pagedBody, queryText, readPage } from '../paging.ts';
import { all, one } from '../sql.ts';

type WalletRow = { id: number; wallet_type: string; balance_paise: number };
type LedgerRow = {
  id: number;
  wallet_type: string;
  entry_type: string;
  amount_paise: number;
  reference: string;
  narration: string;
  created_at: string;
};

// Everyone reads only their own wallets; a staff account normally holds none.
export function registerWalletRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/wallets/', async (request) => {
    const user = requireUser(ctx, request);
    const paging = readPage(request);
    const count = one<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM wallets WHERE user_id = ?', user.id)?.n ?? 0;
    const rows = all<WalletRow>(
      ctx.db,
      'SELECT id, wallet_type, balance_paise FROM wallets WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?',
      user.id,
      paging.pageSize,
      paging.offset,
    );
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
    const paging = readPage(request);
    const walletType = queryText(request, 'wallet__wallet_type')?.trim() ?? '';
    const filter = `FROM ledger_entries e JOIN wallets w ON w.id = e.wallet_id
                    WHERE w.user_id = ? AND (? = '' OR lower(w.wallet_type) = lower(?))`;
    const count = one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n ${filter}`, user.id, walletType, walletType)?.n ?? 0;
    const rows = all<LedgerRow>(
      ctx.db,
      `SELECT e.id, w.wallet_type, e.entry_type, e.amount_paise, e.reference, e.narration, e.created_at ${filter}
        ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
      user.id,
      walletType,
      walletType,
      paging.pageSize,
      paging.offset,
    );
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
