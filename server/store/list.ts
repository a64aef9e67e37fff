import type { DatabaseSync, SQLInputValue, SQLOutputValue } from 'node:sqlite';

import type { Page, PageRows } from '../paging.ts';
import { all, one } from '../sql.ts';

/**
 * What one paged list reads: the columns, the rows it ranges over (FROM ... WHERE ...) with their
 * parameters, and the order (with parameters of its own when it ranks by a value).
 */
export type ListQuery = {
  columns: string;
  from: string;
  params: SQLInputValue[];
  orderBy: string;
  orderParams?: SQLInputValue[];
};

/** Counts a list and fetches one page of it, every value a bound parameter. */
export function listRows<R extends Record<string, SQLOutputValue>>(
  db: DatabaseSync,
  query: ListQuery,
  paging: Page,
): PageRows<R> {
  const count = one<{ n: number }>(db, `SELECT COUNT(*) AS n ${query.from}`, ...query.params)?.n ?? 0;
  const rows = all<R>(
    db,
    `SELECT ${query.columns} ${query.from} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`,
    ...query.params,
    ...(query.orderParams ?? []),
    paging.pageSize,
    paging.offset,
  );
  return { count, rows };
}
