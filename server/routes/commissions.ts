import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { ServerContext } from '../context.ts';
import { hundredthsText } from '../format.ts';
import { pagedBody, readPage } from '../paging.ts';
import { all, one } from '../sql.ts';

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
    const paging = readPage(request);
    const count = one<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM commission_entries WHERE user_id = ?', user.id)?.n ?? 0;
    const rows = all<CommissionRow>(
      ctx.db,
      `SELECT id, source_id, level, percent_hundredths, amount_paise, wallet_type, narration, created_at
         FROM commission_entries WHERE user_id = ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      user.id,
      paging.pageSize,
      paging.offset,
    );
    return pagedBody(
      request,
      paging,
      count,
      rows.map((row) => ({
        id: row.id,
        source_id: row.source_id,
        level: row.level,
        percent: hundredthsText(row.percent_hundredths),
        amount: hundredthsText(row.amount_paise),
        wallet_type: row.wallet_type,
        narration: row.narration,
        created_at: row.created_at,
      })),
    );
  });
}
