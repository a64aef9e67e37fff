import { openDatabase } from '../db.ts';
import { one } from '../sql.ts';
import { findDocument } from '../store/documents.ts';
import { documentKeys, joinKycOf } from '../store/joins.ts';

/** The documents stored with an associate's join, in document order, as the lead will see them. */
export function storedJoinDocuments(dataDir: string, associateId: string) {
  const db = openDatabase(dataDir);
  try {
    const rowId = one<{ id: number }>(db, 'SELECT id FROM associates WHERE associate_id = ?', associateId)?.id ?? -1;
    const kyc = joinKycOf(db, rowId);
    return documentKeys.flatMap((key) => {
      const fileName = kyc?.documents[key] ?? null;
      const document = fileName === null ? undefined : findDocument(db, dataDir, fileName);
      return document === undefined ? [] : [{ key, ...document }];
    });
  } finally {
    db.close();
  }
}
