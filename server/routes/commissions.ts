import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { ServerContext } from '../context.ts';
import { hundredthsText } from '../format.ts';
import { pagedBody, readPage } from '../paging.ts';
import { commissionsPage } from '../store/commissions.ts';

export function registerCommissionRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // The signed-in user's own income entries, newest first.
  api.get('/commissions/entries/', async (request) => {
    const user = requireUser(ctx, request);
    const paging = readPage(request);
    const { count, rows } = commissionsPage(ctx.db, user.id, paging);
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
