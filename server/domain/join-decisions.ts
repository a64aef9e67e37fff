import type { DatabaseSync } from 'node:sqlite';

import { FieldCheck, type Body } from '../body.ts';
import { HttpError, notFound } from '../http-error.ts';
import type { Page, PageRows } from '../paging.ts';
import type { UserRow } from '../store/accounts.ts';
import {
  approvePendingJoin,
  associateRowIdOf,
  findJoinTarget,
  pendingJoinsPage,
  rejectPendingJoin,
  type JoinTarget,
  type PendingJoinRow,
} from '../store/joins.ts';
import { textLimits } from './text-limits.ts';

// A join waits for the applicant's lead. A lead sees and decides only the joins of their own direct
// recruits; staff see and decide every one.

export const defaultRejectionReason = 'Rejected by lead';

/** Who is asking: staff, or an associate (by row id), or a user who is neither. */
export type Decider = { isStaff: boolean; associateRowId: number | null };

export function deciderOf(db: DatabaseSync, user: UserRow): Decider {
  return { isStaff: user.is_staff === 1, associateRowId: associateRowIdOf(db, user.id) };
}

export function mayDecide(decider: Decider, target: Pick<JoinTarget, 'lead_id'>): boolean {
  return decider.isStaff || (decider.associateRowId !== null && target.lead_id === decider.associateRowId);
}

/** One page of the pending joins the decider may decide. */
export function pendingJoinsFor(db: DatabaseSync, decider: Decider, paging: Page): PageRows<PendingJoinRow> {
  if (decider.isStaff) return pendingJoinsPage(db, null, paging);
  if (decider.associateRowId === null) return { count: 0, rows: [] };
  return pendingJoinsPage(db, decider.associateRowId, paging);
}

export type Rejection = { approve: false; reason: string };
export type Decision = { approve: true } | Rejection;

/** The reason of a rejection, trimmed; "Rejected by lead" when none is given. */
export function readRejection(body: Body): Rejection {
  const check = new FieldCheck(body, { labels: { reason: 'Reject reason' } });
  const reason = check.optionalText('reason', textLimits.reason) || defaultRejectionReason;
  check.done();
  return { approve: false, reason };
}

/**
 * Approves (status "active") or rejects (status "rejected") a pending join: a 404 for an unknown
 * associate and for one the decider may not decide (which IDs exist is no one else's business),
 * a 400 for a join no longer pending.
 */
export function decideJoin(db: DatabaseSync, decider: Decider, associateId: string, decision: Decision): void {
  const target = findJoinTarget(db, associateId);
  if (target === undefined || !mayDecide(decider, target)) throw notFound();
  const decided = decision.approve ? approvePendingJoin(db, target.id) : rejectPendingJoin(db, target.id, decision.reason);
  if (!decided) throw new HttpError(400, { detail: 'This join is not pending.' });
}
