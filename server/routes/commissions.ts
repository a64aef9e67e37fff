import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { ServerContext } from '../context.ts';
import { hundredthsText } from '../format.ts';
import { listPage } from '../paging.ts';

type CommissionRow = {
  id: number;
  source_id: string;
  level: number;
  percent_hundredths: number;
  amount_paise: number;
  wallet_type: string;
  narration: string;
  created_at: string;
};

export function registerCommissionRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // The signed-in user's own income entries, newest first.
  api.get('/commissions/entries/', async (request) => {
    const user = requireUser(ctx, request);
    return listPage<CommissionRow, object>(
      ctx.db,
      request,
      {
        columns: 'id, source_id, level, percent_hundredths, amount_paise, wallet_type, narration, created_at',
        from: 'FROM commission_entries WHERE user_id = ?',
        params: [user.id],
        orderBy: 'created_at DESC, id DESC',
      },
      (row) => ({
        id: row.id,
        source_id: row.source_id,
        level: row.level,
        percent: hundredthsText(row.percent_hundredths),
        amount: hundredthsText(row.amount_paise),
        wallet_type: row.wallet_type,
        narration: row.narration,
        created_at: row.created_at,
      }),
    );
  });
}
