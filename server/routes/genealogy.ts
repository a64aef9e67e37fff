import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { ServerContext } from '../context.ts';
import { hundredthsText } from '../format.ts';
import { HttpError } from '../http-error.ts';
import { queryText } from '../paging.ts';
import { fullName } from '../store/accounts.ts';
import { associateOfUser, directChildren, findTreeNode, isInDownline } from '../store/genealogy.ts';
import type { TreeNodeRow } from '../store/genealogy.ts';
import { teamStatsFor } from '../store/team.ts';
import type { TeamStats } from '../store/team.ts';

function nodeView(row: TreeNodeRow, stats: Map<number, TeamStats>) {
  const team = stats.get(row.id);
  return {
    associate_id: row.associate_id,
    name: fullName(row.first_name, row.last_name),
    mobile: row.mobile,
    status: row.status,
    card_tier: row.card_tier,
    flag_color: row.flag_color,
    total_business: hundredthsText(team?.totalBusinessPaise ?? 0),
    direct_count: team?.directCount ?? 0,
    children_count: team?.childrenCount ?? 0,
  };
}

// One level of the downline at a time. Staff may open any associate; everyone else only their
// own associate and those below it.
export function registerGenealogyRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/genealogy/tree/', async (request) => {
    const user = requireUser(ctx, request);
    const wanted = queryText(request, 'associate_id')?.trim() ?? '';
    if (wanted === '') throw new HttpError(400, { detail: 'associate_id is required.' });
    const node = findTreeNode(ctx.db, wanted);
    if (node === undefined) throw new HttpError(404, { detail: 'No associate with this ID.' });
    if (user.is_staff !== 1 && user.is_superuser !== 1) {
      const own = associateOfUser(ctx.db, user.id);
      if (own === undefined || !isInDownline(ctx.db, own, node.id)) {
        throw new HttpError(403, { detail: 'You can only view your own downline.' });
      }
    }
    const children = directChildren(ctx.db, node.id);
    // Figures of the shown associates only, each from its own downline, never the whole table.
    const stats = teamStatsFor(ctx.db, [node.id, ...children.map((child) => child.id)]);
    return {
      node: nodeView(node, stats),
      children: children.map((child) => nodeView(child, stats)),
    };
  });
}
