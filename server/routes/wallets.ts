import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { ServerContext } from '../context.ts';
import { hundredthsText } from '../format.ts';
import { listPage, queryText } from '../paging.ts';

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
    return listPage<WalletRow, object>(
      ctx.db,
      request,
      { columns: 'id, wallet_type, balance_paise', from: 'FROM wallets WHERE user_id = ?', params: [user.id], orderBy: 'id' },
      (row) => ({ id: row.id, wallet_type: row.wallet_type, balance: hundredthsText(row.balance_paise) }),
    );
  });

  // Newest first; "wallet__wallet_type" filters by the wallet's type (any case; empty = all).
  api.get('/wallets/ledger/', async (request) => {
    const user = requireUser(ctx, request);
    const walletType = queryText(request, 'wallet__wallet_type')?.trim() ?? '';
    return listPage<LedgerRow, object>(
      ctx.db,
      request,
      {
        columns: 'e.id, w.wallet_type, e.entry_type, e.amount_paise, e.reference, e.narration, e.created_at',
        from: `FROM ledger_entries e JOIN wallets w ON w.id = e.wallet_id
                WHERE w.user_id = ? AND (? = '' OR lower(w.wallet_type) = lower(?))`,
        params: [user.id, walletType, walletType],
        orderBy: 'e.created_at DESC, e.id DESC',
      },
      (row) => ({
        id: row.id,
        wallet_type: row.wallet_type,
        entry_type: row.entry_type,
        amount: hundredthsText(row.amount_paise),
        reference: row.reference,
        narration: row.narration,
        created_at: row.created_at,
      }),
    );
  });
}
