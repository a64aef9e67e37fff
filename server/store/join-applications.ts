import type { DatabaseSync } from 'node:sqlite';

import { one, run } from '../sql.ts';
import { createAssociate, createUser } from './accounts.ts';

export const kycTextKeys = ['pan', 'aadhaar', 'bank_name', 'account_number', 'ifsc', 'upi_id'] as const;
export const documentKinds = ['profile_photo', 'aadhaar_document', 'pan_document', 'bank_document'] as const;

export type KycTextKey = (typeof kycTextKeys)[number];
export type DocumentKind = (typeof documentKinds)[number];

export type StoredDocument = { kind: DocumentKind; storedName: string; contentType: string; sizeBytes: number };

export type JoinApplication = {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  passwordHash: string;
  leadId: number;
  joinAmountPaise: number;
  cardTier: string;
  kyc: Record<KycTextKey, string>;
  documents: StoredDocument[];
  createdAt: string;
};

export function findActiveAssociateId(db: DatabaseSync, reference: string): number | undefined {
  return one<{ id: number }>(
    db,
    `SELECT a.id FROM associates a JOIN users u ON u.id = a.user_id
      WHERE a.associate_id = ? AND a.status = 'active' AND u.is_active = 1`,
    reference,
  )?.id;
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

/** Creates the pending associate with its KYC texts and documents; call inside a transaction. */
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
  const id = createAssociate(db, {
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
  const { kyc } = application;
  run(
    db,
    `INSERT INTO join_applications (associate_id, pan, aadhaar, bank_name, account_number, ifsc, upi_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    kyc.pan,
    kyc.aadhaar,
    kyc.bank_name,
    kyc.account_number,
    kyc.ifsc,
    kyc.upi_id,
    application.createdAt,
  );
  for (const document of application.documents) {
    run(
      db,
      'INSERT INTO join_documents (associate_id, kind, stored_name, content_type, size_bytes) VALUES (?, ?, ?, ?, ?)',
      id,
      document.kind,
      document.storedName,
      document.contentType,
      document.sizeBytes,
    );
  }
  return associateId;
}
