import type { DatabaseSync } from 'node:sqlite';

import { all, one } from '../sql.ts';

export type TreeNodeRow = {
  id: number;
  associate_id: string;
  first_name: string;
  last_name: string;
  mobile: string;
  status: string;
  card_tier: string;
  flag_color: string;
};

const nodeColumns = `a.id, a.associate_id, u.first_name, u.last_name, a.mobile, a.status, a.card_tier, a.flag_color
  FROM associates a JOIN users u ON u.id = a.user_id`;

/** The associate with this ID, in any case (the column compares without case). */
export function findTreeNode(db: DatabaseSync, associateId: string): TreeNodeRow | undefined {
  return one<TreeNodeRow>(db, `SELECT ${nodeColumns} WHERE a.associate_id = ?`, associateId);
}

/** Every direct recruit, whatever the join's status, in ID order. */
export function directChildren(db: DatabaseSync, id: number): TreeNodeRow[] {
  return all<TreeNodeRow>(db, `SELECT ${nodeColumns} WHERE a.lead_id = ? ORDER BY a.associate_id`, id);
}

/** The associate row id of a user's own associate record, if the user has one. */
export function associateOfUser(db: DatabaseSync, userId: number): number | undefined {
  return one<{ id: number }>(db, 'SELECT id FROM associates WHERE user_id = ?', userId)?.id;
}

/**
 * Whether `id` is `ancestorId` itself or lies anywhere below it. Walks up the lead chain; UNION
 * drops rows already seen, so a damaged chain with a loop still ends.
 */
export function isInDownline(db: DatabaseSync, ancestorId: number, id: number): boolean {
  const found = one<{ hit: number }>(
    db,
    `WITH RECURSIVE chain(id) AS (
       SELECT ?
       UNION
       SELECT a.lead_id FROM associates a JOIN chain ON a.id = chain.id WHERE a.lead_id IS NOT NULL
     )
     SELECT 1 AS hit FROM chain WHERE id = ? LIMIT 1`,
    id,
    ancestorId,
  );
  return found !== undefined;
}
