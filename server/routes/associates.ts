import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import { jsonObject } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { decideJoin, deciderOf, pendingJoinsFor, readRejection } from '../domain/join-decisions.ts';
import { hundredthsText } from '../format.ts';
import { pagedBody, queryText, readPage } from '../paging.ts';
import { fullName } from '../store/accounts.ts';
import { directoryPage } from '../store/directory.ts';
import { joinKycOf } from '../store/joins.ts';
import { teamStatsFor } from '../store/team.ts';
import { documentUrl } from './documents.ts';

export function registerAssociateRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // Staff search the whole directory; anyone else finds only their own row (the dashboard's
  // card), so a signed-in account learns nothing about other associates here.
  api.get('/associates/', async (request) => {
    const user = requireUser(ctx, request);
    const search = queryText(request, 'search')?.trim() ?? '';
    const paging = readPage(request);
    const { count, rows } = directoryPage(ctx.db, search, paging, user.is_staff === 1 ? null : user.id);
    const stats = teamStatsFor(ctx.db, rows.map((row) => row.id));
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

  // The joins the signed-in user may decide: a lead's own direct recruits, or every one for staff.
  api.get('/associates/pending-joins/', async (request) => {
    const user = requireUser(ctx, request);
    const decider = deciderOf(ctx.db, user);
    const link = (fileName: string | null) => (fileName === null ? null : documentUrl(ctx, request, fileName));
    const paging = readPage(request);
    const { count, rows } = pendingJoinsFor(ctx.db, decider, paging);
    return pagedBody(request, paging, count, rows.map((row) => {
      const kyc = joinKycOf(ctx.db, row.id);
      return {
        associate_id: row.associate_id,
        name: fullName(row.first_name, row.last_name),
        email: row.email,
        mobile: row.mobile,
        card_tier: row.card_tier,
        lead_reference: row.lead_reference,
        status: 'pending',
        created_at: row.created_at,
        kyc:
          kyc === undefined
            ? null
            : {
                pan: kyc.pan,
                aadhaar: kyc.aadhaar,
                bank_name: kyc.bank_name,
                account_number: kyc.account_number,
                ifsc: kyc.ifsc,
                upi_id: kyc.upi_id,
                profile_photo_url: link(kyc.documents.profile_photo),
                aadhaar_document_url: link(kyc.documents.aadhaar_document),
                pan_document_url: link(kyc.documents.pan_document),
                bank_document_url: link(kyc.documents.bank_document),
              },
      };
    }));
  });

  // No body needed; an empty one is accepted.
  api.post<{ Params: { id: string } }>('/associates/:id/leader-approve/', async (request) => {
    const user = requireUser(ctx, request);
    decideJoin(ctx.db, deciderOf(ctx.db, user), request.params.id, { approve: true });
    return { associate_id: request.params.id, status: 'active' };
  });

  api.post<{ Params: { id: string } }>('/associates/:id/leader-reject/', async (request) => {
    const user = requireUser(ctx, request);
    const rejection = readRejection(jsonObject(request.body));
    decideJoin(ctx.db, deciderOf(ctx.db, user), request.params.id, rejection);
    return { associate_id: request.params.id, status: 'rejected', reason: rejection.reason };
  });
}
