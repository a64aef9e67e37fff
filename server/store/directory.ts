import type { DatabaseSync } from 'node:sqlite';

import type { Page, PageRows } from '../paging.ts';
import { listRows } from './list.ts';

export type DirectoryRow = {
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
// The first two parameters limit the rows to one user's own (null: every row).
const directoryFilter = `FROM associates a JOIN users u ON u.id = a.user_id LEFT JOIN associates l ON l.id = a.lead_id
  WHERE (? IS NULL OR a.user_id = ?)
    AND (? = '' OR instr(lower(a.associate_id), lower(?)) > 0 OR instr(lower(u.username), lower(?)) > 0)`;

/**
 * One page of the associates whose ID or username contains the search text (any case; '' for
 * all), an exact match first, then by associate ID; with ownUserId, only that user's own row.
 */
export function directoryPage(db: DatabaseSync, search: string, paging: Page, ownUserId: number | null): PageRows<DirectoryRow> {
  return listRows<DirectoryRow>(
    db,
    {
      columns: `a.id, a.associate_id, u.first_name, u.last_name, a.flag_color, a.card_tier, a.status,
                l.associate_id AS lead_reference`,
      from: directoryFilter,
      params: [ownUserId, ownUserId, search, search, search],
      orderBy: '(lower(a.associate_id) = lower(?) OR lower(u.username) = lower(?)) DESC, a.associate_id',
      orderParams: [search, search],
    },
    paging,
  );
}
