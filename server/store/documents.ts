import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import { one, run } from '../sql.ts';

// Uploaded images, kept as files in the data folder. A file's name is generated here and its type
// read from its first bytes: nothing a client sends (its file name, its content type) ever
// becomes part of a path or a header.

export const maxDocumentBytes = 5 * 1024 * 1024;

type ImageType = { contentType: string; extension: string };

const generatedName = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/** The image type by its signature; undefined for anything that is not a PNG, JPEG or WebP. */
export function imageType(bytes: Uint8Array): ImageType | undefined {
  const starts = (...signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { contentType: 'image/png', extension: 'png' };
  if (starts(0xff, 0xd8, 0xff)) return { contentType: 'image/jpeg', extension: 'jpg' };
  const riff = Buffer.from(bytes.subarray(0, 12)).toString('latin1');
  if (riff.startsWith('RIFF') && riff.endsWith('WEBP')) return { contentType: 'image/webp', extension: 'webp' };
  return undefined;
}

export class DocumentRejectedError extends Error {}

export function documentsDir(dataDir: string): string {
  return path.join(dataDir, 'documents');
}

/** Stores an image under a new name; returns the document's id. */
export function storeDocument(db: DatabaseSync, dataDir: string, bytes: Uint8Array, createdAt: string): number {
  if (bytes.length > maxDocumentBytes) throw new DocumentRejectedError('The file is larger than 5 MB.');
  const type = imageType(bytes);
  if (type === undefined) throw new DocumentRejectedError('Upload a PNG, JPEG or WebP image.');
  const dir = documentsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`;
  // 'wx': never overwrite, even on the impossible name collision.
  fs.writeFileSync(path.join(dir, fileName), bytes, { mode: 0o600, flag: 'wx' });
  return run(
    db,
    'INSERT INTO documents (file_name, content_type, size, created_at) VALUES (?, ?, ?, ?)',
    fileName,
    type.contentType,
    bytes.length,
    createdAt,
  ).id;
}

export type StoredDocument = { fileName: string; filePath: string; contentType: string; size: number };

/**
 * A stored document by its generated name. Any other name (a path, a traversal, a name this store
 * never gave out) finds nothing, so no request can reach another file.
 */
export function findDocument(db: DatabaseSync, dataDir: string, fileName: string): StoredDocument | undefined {
  if (!generatedName.test(fileName)) return undefined;
  const row = one<{ content_type: string; size: number }>(
    db,
    'SELECT content_type, size FROM documents WHERE file_name = ?',
    fileName,
  );
  if (row === undefined) return undefined;
  return { fileName, filePath: path.join(documentsDir(dataDir), fileName), contentType: row.content_type, size: row.size };
}

export function documentFileName(db: DatabaseSync, id: number | null): string | null {
  if (id === null) return null;
  return one<{ file_name: string }>(db, 'SELECT file_name FROM documents WHERE id = ?', id)?.file_name ?? null;
}
