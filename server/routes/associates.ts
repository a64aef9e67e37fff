import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { ServerContext } from '../context.ts';
import { hundredthsText } from '../format.ts';
import { pagedBody, queryText, readPage } from '../paging.ts';
import { fullName } from '../store/accounts.ts';
import { directoryPage } from '../store/directory.ts';
import { teamStats } from '../store/team.ts';

export function registerAssociateRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // The directory is open to every signed-in user, so rows carry only what a member card shows.
  api.get('/associates/', async (request) => {
    requireUser(ctx, request);
    const search = queryText(request, 'search')?.trim() ?? '';
    const paging = readPage(request);
    const { count, rows } = directoryPage(ctx.db, search, paging);
    const stats = teamStats(ctx.db);
    return pagedBody(
      request,
      paging,
      count,
      rows.map((row) => {
        const team = stats.get(row.id);
        return {
          associate_id: row.associate_id,
          name: fullName(row.first_name, row.last_name),
          flag_color: row.flag_color,
          card_tier: row.card_tier,
          status: row.status,
          lead_reference: row.lead_reference,
          direct_count: team?.directCount ?? 0,
          total_business: hundredthsText(team?.totalBusinessPaise ?? 0),
        };
      }),
    );
  });
}
