import type { DatabaseSync } from 'node:sqlite';

import { storeDocument } from '../store/documents.ts';
import { saveJoinKyc, type NewJoinKyc } from '../store/joins.ts';
import { one } from '../sql.ts';
import type { SeedClock } from './clock.ts';
import { identityCardPng, profilePhotoPng } from './images.ts';

/** The KYC details and documents that the seeded pending join came with. */
export function seedJoinKyc(db: DatabaseSync, clock: SeedClock, dataDir: string): void {
  const applicant = one<{ id: number }>(db, 'SELECT id FROM associates WHERE associate_id = ?', 'KEL00000002');
  if (applicant === undefined) throw new Error('the seeded pending join is missing');
  const uploadedAt = clock.daysAgo(1);
  const kyc: NewJoinKyc = {
    pan: 'BQRPN4821K',
    aadhaar: '482193650217',
    bank_name: 'State Bank of India',
    account_number: '30214587963',
    ifsc: 'SBIN0001234',
    upi_id: '',
    documentIds: {
      profile_photo: storeDocument(db, dataDir, profilePhotoPng(), uploadedAt),
      pan_document: storeDocument(db, dataDir, identityCardPng(), uploadedAt),
    },
  };
  saveJoinKyc(db, applicant.id, kyc);
}
