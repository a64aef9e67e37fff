import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../db.ts';
import { one } from '../sql.ts';
import { documentsDir, findDocument } from '../store/documents.ts';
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

export type FolderCheck = {
  /** Files under the documents folder that no row names (temporary uploads included). */
  unnamed: string[];
  /** Rows whose file is missing. */
  missing: string[];
  /** Rows whose file has another size than the row says. */
  partial: string[];
  files: number;
};

/** How the documents folder and the rows that name its files agree. */
export function checkDocumentsFolder(dataDir: string): FolderCheck {
  const db = openDatabase(dataDir);
  try {
    const rows = db.prepare('SELECT file_name, size FROM documents').all() as { file_name: string; size: number }[];
    const dir = documentsDir(dataDir);
    const files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    const named = new Set(rows.map((row) => row.file_name));
    const present = new Set(files);
    return {
      unnamed: files.filter((file) => !named.has(file)),
      missing: rows.filter((row) => !present.has(row.file_name)).map((row) => row.file_name),
      partial: rows
        .filter((row) => present.has(row.file_name) && fs.statSync(path.join(dir, row.file_name)).size !== row.size)
        .map((row) => row.file_name),
      files: files.length,
    };
  } finally {
    db.close();
  }
}
