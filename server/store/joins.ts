import type { DatabaseSync } from 'node:sqlite';

import type { Page, PageRows } from '../paging.ts';
import { one, run } from '../sql.ts';
import { documentFileName } from './documents.ts';
import { listRows } from './list.ts';

// Joins wait for the applicant's lead. Who may see and decide which join is the rule of
// server/domain/join-decisions.ts; this file reads and writes the rows.

/** The associate row of a user; null for a user who is no associate (staff). */
export function associateRowIdOf(db: DatabaseSync, userId: number): number | null {
  return one<{ id: number }>(db, 'SELECT id FROM associates WHERE user_id = ?', userId)?.id ?? null;
}

export type PendingJoinRow = {
  id: number;
  associate_id: string;
  first_name: string;
  last_name: string;
  email: string | null;
  mobile: string;
  card_tier: string;
  lead_reference: string | null;
  created_at: string;
};

/**
 * One page of the pending joins of one lead's direct recruits (by the lead's row id), or of every
 * lead's with null; oldest first (they have waited longest).
 */
export function pendingJoinsPage(db: DatabaseSync, leadRowId: number | null, paging: Page): PageRows<PendingJoinRow> {
  return listRows<PendingJoinRow>(
    db,
    {
      columns: `a.id, a.associate_id, u.first_name, u.last_name, u.email, a.mobile, a.card_tier,
                l.associate_id AS lead_reference, a.created_at`,
      from: `FROM associates a JOIN users u ON u.id = a.user_id LEFT JOIN associates l ON l.id = a.lead_id
             WHERE a.status = 'pending' AND (? IS NULL OR a.lead_id = ?)`,
      params: [leadRowId, leadRowId],
      orderBy: 'a.created_at, a.id',
    },
    paging,
  );
}

/** Rows stored before texts were kept as given may hold null for an empty text. */
export type JoinKyc = {
  pan: string | null;
  aadhaar: string | null;
  bank_name: string | null;
  account_number: string | null;
  ifsc: string | null;
  upi_id: string | null;
  /** Stored file names by document key; null where none was given. */
  documents: Record<(typeof documentKeys)[number], string | null>;
};

export const documentKeys = ['profile_photo', 'aadhaar_document', 'pan_document', 'bank_document'] as const;

type JoinKycRow = Omit<JoinKyc, 'documents'> & {
  profile_photo_id: number | null;
  aadhaar_document_id: number | null;
  pan_document_id: number | null;
  bank_document_id: number | null;
};

export function joinKycOf(db: DatabaseSync, associateRowId: number): JoinKyc | undefined {
  const row = one<JoinKycRow>(
    db,
    `SELECT pan, aadhaar, bank_name, account_number, ifsc, upi_id,
            profile_photo_id, aadhaar_document_id, pan_document_id, bank_document_id
       FROM join_kyc WHERE associate_id = ?`,
    associateRowId,
  );
  if (row === undefined) return undefined;
  return {
    pan: row.pan,
    aadhaar: row.aadhaar,
    bank_name: row.bank_name,
    account_number: row.account_number,
    ifsc: row.ifsc,
    upi_id: row.upi_id,
    documents: {
      profile_photo: documentFileName(db, row.profile_photo_id),
      aadhaar_document: documentFileName(db, row.aadhaar_document_id),
      pan_document: documentFileName(db, row.pan_document_id),
      bank_document: documentFileName(db, row.bank_document_id),
    },
  };
}

/** The texts as given (an empty text stays empty) and the ids of the stored documents. */
export type NewJoinKyc = { [K in Exclude<keyof JoinKyc, 'documents'>]: string } & {
  documentIds: Partial<Record<(typeof documentKeys)[number], number>>;
};

export function saveJoinKyc(db: DatabaseSync, associateRowId: number, kyc: NewJoinKyc): void {
  run(
    db,
    `INSERT INTO join_kyc (associate_id, pan, aadhaar, bank_name, account_number, ifsc, upi_id,
                           profile_photo_id, aadhaar_document_id, pan_document_id, bank_document_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    associateRowId,
    kyc.pan,
    kyc.aadhaar,
    kyc.bank_name,
    kyc.account_number,
    kyc.ifsc,
    kyc.upi_id,
    kyc.documentIds.profile_photo ?? null,
    kyc.documentIds.aadhaar_document ?? null,
    kyc.documentIds.pan_document ?? null,
    kyc.documentIds.bank_document ?? null,
  );
}

export type JoinTarget = { id: number; lead_id: number | null; status: string };

export function findJoinTarget(db: DatabaseSync, associateId: string): JoinTarget | undefined {
  return one<JoinTarget>(db, 'SELECT id, lead_id, status FROM associates WHERE associate_id = ?', associateId);
}

// The status check is part of each update, so two deciders racing each other cannot both succeed:
// each answers false when the join was no longer pending.

/** Status "active"; the waiting message goes. */
export function approvePendingJoin(db: DatabaseSync, rowId: number): boolean {
  return run(db, "UPDATE associates SET status = 'active', waiting_message = '' WHERE id = ? AND status = 'pending'", rowId).changes === 1;
}

/** Status "rejected"; the reason becomes the applicant's waiting message. */
export function rejectPendingJoin(db: DatabaseSync, rowId: number, reason: string): boolean {
  return (
    run(db, "UPDATE associates SET status = 'rejected', waiting_message = ? WHERE id = ? AND status = 'pending'", reason, rowId)
      .changes === 1
  );
}
