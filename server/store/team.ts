import type { DatabaseSync } from 'node:sqlite';

import { one } from '../sql.ts';

// Downline figures, derived from the associates table on demand so they can never drift:
// direct_count counts active direct recruits; total_business sums the join amounts of every
// active associate below (the associate's own join amount excluded).

export type TeamStats = { directCount: number; childrenCount: number; totalBusinessPaise: number };

type Figures = { direct_count: number; children_count: number; total_business: number };

/**
 * The figures of a few associates (a page of the directory, a level of the tree), each read from
 * its own downline through the lead index rather than from the whole table.
 */
export function teamStatsFor(db: DatabaseSync, ids: number[]): Map<number, TeamStats> {
  const stats = new Map<number, TeamStats>();
  for (const id of ids) {
    // UNION (not UNION ALL) visits each associate once, so a damaged tree with a loop ends.
    const row = one<Figures>(
      db,
      `WITH RECURSIVE below(id, lead_id, status, join_amount_paise) AS (
         SELECT id, lead_id, status, join_amount_paise FROM associates WHERE lead_id = ?1
         UNION
         SELECT a.id, a.lead_id, a.status, a.join_amount_paise FROM associates a JOIN below b ON a.lead_id = b.id
       )
       SELECT COALESCE(SUM(lead_id = ?1 AND status = 'active'), 0) AS direct_count,
              COALESCE(SUM(lead_id = ?1), 0) AS children_count,
              COALESCE(SUM(CASE WHEN status = 'active' AND id <> ?1 THEN join_amount_paise ELSE 0 END), 0) AS total_business
         FROM below WHERE id <> ?1`,
      id,
    );
    stats.set(id, {
      directCount: row?.direct_count ?? 0,
      childrenCount: row?.children_count ?? 0,
      totalBusinessPaise: row?.total_business ?? 0,
    });
  }
  return stats;
}
