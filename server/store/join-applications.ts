import type { DatabaseSync } from 'node:sqlite';

import { all, one, run } from '../sql.ts';
import { createAssociate, createUser } from './accounts.ts';
import { insertStagedDocument, type StagedDocument } from './documents.ts';
import { documentKeys, saveJoinKyc } from './joins.ts';

export const kycTextKeys = ['pan', 'aadhaar', 'bank_name', 'account_number', 'ifsc', 'upi_id'] as const;

export type KycTextKey = (typeof kycTextKeys)[number];
export type DocumentKey = (typeof documentKeys)[number];

export type JoinApplication = {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  passwordHash: string;
  leadId: number;
  joinAmountPaise: number;
  cardTier: string;
  /** Stored as given: an empty text stays empty. */
  kyc: Record<KycTextKey, string>;
  /**
   * Uploads already checked to be a PNG, JPEG or WebP of at most 5 MB, still under their
   * temporary names: the caller renames them once the transaction has committed.
   */
  documents: Partial<Record<DocumentKey, StagedDocument>>;
  /** The code the application spent. */
  otpId: number;
  createdAt: string;
};

export type LeadRow = { id: number; associate_id: string; status: string; user_active: number };

/** The associate an application names as its lead, whatever its status. */
export function findLead(db: DatabaseSync, reference: string): LeadRow | undefined {
  return one<LeadRow>(
    db,
    'SELECT a.id, a.associate_id, a.status, u.is_active AS user_active FROM associates a JOIN users u ON u.id = a.user_id WHERE a.associate_id = ?',
    reference,
  );
}

export function emailTaken(db: DatabaseSync, email: string): boolean {
  return one(db, 'SELECT 1 AS taken FROM users WHERE email = ?', email) !== undefined;
}

/** The next "KEL" number after the highest one given so far, eight digits wide. */
function nextAssociateId(db: DatabaseSync): string {
  const row = one<{ n: number | null }>(
    db,
    "SELECT MAX(CAST(substr(associate_id, 4) AS INTEGER)) AS n FROM associates WHERE associate_id GLOB 'KEL[0-9]*'",
  );
  return `KEL${String((row?.n ?? 0) + 1).padStart(8, '0')}`;
}

/**
 * Creates the pending associate under its lead, with the KYC texts and documents the lead reviews.
 * Call inside a transaction; returns the new associate ID, which is also the username.
 */
export function createJoinApplication(db: DatabaseSync, application: JoinApplication): string {
  const associateId = nextAssociateId(db);
  const userId = createUser(db, {
    username: associateId,
    email: application.email,
    passwordHash: application.passwordHash,
    firstName: application.firstName,
    lastName: application.lastName,
    dateJoined: application.createdAt,
  });
  const rowId = createAssociate(db, {
    userId,
    associateId,
    mobile: application.mobile,
    cardTier: application.cardTier,
    flagColor: 'gray',
    joinAmountPaise: application.joinAmountPaise,
    leadId: application.leadId,
    status: 'pending',
    waitingMessage: '',
    createdAt: application.createdAt,
  });
  saveJoinKyc(db, rowId, {
    ...application.kyc,
    documentIds: Object.fromEntries(
      documentKeys.flatMap((key) => {
        const staged = application.documents[key];
        return staged === undefined ? [] : [[key, insertStagedDocument(db, staged, application.createdAt)]];
      }),
    ),
  });
  run(db, 'INSERT INTO join_registrations (otp_id, associate_id) VALUES (?, ?)', application.otpId, rowId);
  return associateId;
}

export type RegistrationRow = {
  otp_id: number;
  associate_id: string;
  email: string | null;
  password_hash: string;
  lead_reference: string | null;
  join_amount_paise: number;
};

/** The applications stored on a code of this mobile spent after `since` (ms since the epoch), newest first. */
export function registrationsSince(db: DatabaseSync, mobile: string, since: number): RegistrationRow[] {
  return all<RegistrationRow>(
    db,
    `SELECT r.otp_id, a.associate_id, u.email, u.password_hash, l.associate_id AS lead_reference, a.join_amount_paise
       FROM join_registrations r
       JOIN join_otps o ON o.id = r.otp_id
       JOIN associates a ON a.id = r.associate_id
       JOIN users u ON u.id = a.user_id
       LEFT JOIN associates l ON l.id = a.lead_id
      WHERE o.mobile = ? AND o.used_at > ?
      ORDER BY r.otp_id DESC`,
    mobile,
    since,
  );
}
