import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { ServerContext } from '../context.ts';
import { hundredthsText } from '../format.ts';
import { listPage, queryText } from '../paging.ts';
import { fullName } from '../store/accounts.ts';
import { teamStats } from '../store/team.ts';

type DirectoryRow = {
  id: number;
  associate_id: string;
  first_name: string;
  last_name: string;
  flag_color: string;
  card_tier: string;
  status: string;
  lead_reference: string | null;
};

// Substring match with instr() rather than LIKE, so "%" and "_" in a search are plain characters.
const directoryFilter = `FROM associates a JOIN users u ON u.id = a.user_id LEFT JOIN associates l ON l.id = a.lead_id
  WHERE ? = '' OR instr(lower(a.associate_id), lower(?)) > 0 OR instr(lower(u.username), lower(?)) > 0`;

export function registerAssociateRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // The directory is open to every signed-in user, so rows carry only what a member card shows.
  api.get('/associates/', async (request) => {
    requireUser(ctx, request);
    const search = queryText(request, 'search')?.trim() ?? '';
    const stats = teamStats(ctx.db);
    return listPage<DirectoryRow, object>(
      ctx.db,
      request,
      {
        columns: `a.id, a.associate_id, u.first_name, u.last_name, a.flag_color, a.card_tier, a.status,
                  l.associate_id AS lead_reference`,
        from: directoryFilter,
        params: [search, search, search],
        // An exact match first.
        orderBy: '(lower(a.associate_id) = lower(?) OR lower(u.username) = lower(?)) DESC, a.associate_id',
        orderParams: [search, search],
      },
      (row) => {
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
      },
    );
  });
}
