import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import type { Readable } from 'node:stream';

import { all, one, run } from '../sql.ts';

// Uploaded images, kept as files in the data folder. A file's name is generated here and its type
// read from its first bytes: nothing a client sends (its file name, its content type) ever
// becomes part of a path or a header.
//
// An upload is streamed to a temporary name ("<id>.part") and renamed to its document name
// ("<id>.<type>") only once the row naming it has been committed; at start the folder is swept of
// what a crash left behind. So every document file is whole and named by a row.

export const maxDocumentBytes = 5 * 1024 * 1024;

type ImageType = { contentType: string; extension: string };

const generatedName = /^[0-9a-f]{32}\.(png|jpg|webp)$/;
const temporaryName = /^([0-9a-f]{32})\.part$/;
/** What an image's signature takes: the longest is WebP's, 12 bytes. */
const signatureBytes = 12;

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

/** An upload on disk under its temporary name, not yet named by any row. */
export type StagedDocument = {
  readonly tempPath: string;
  /** The name it takes once its row is committed. */
  readonly fileName: string;
  readonly contentType: string;
  readonly size: number;
  /** Set once its row is committed: the file is no longer the upload's to delete. */
  committed: boolean;
};

/** A failure to write an upload to disk (a full disk, say): the server's trouble, not the client's. */
export class DocumentStorageError extends Error {
  readonly code: string;

  constructor(cause: unknown) {
    const code = cause instanceof Error && 'code' in cause && typeof cause.code === 'string' ? cause.code : 'unknown';
    super(`Cannot write an uploaded document (${code})`);
    this.code = code;
  }
}

export type StagingResult = { staged: StagedDocument } | { refused: string };

export const tooLargeMessage = 'The file is larger than 5 MB.';
export const notAnImageMessage = 'Upload a PNG, JPEG or WebP image.';

/** Writes all of `chunk`: a write may take only part of it (a disk filling up), and the next one fails. */
async function writeWhole(file: fs.promises.FileHandle, chunk: Buffer): Promise<void> {
  for (let offset = 0; offset < chunk.length; ) {
    const { bytesWritten } = await file.write(chunk, offset, chunk.length - offset).catch((error: unknown) => {
      throw new DocumentStorageError(error);
    });
    if (bytesWritten === 0) throw new DocumentStorageError(new Error('nothing written'));
    offset += bytesWritten;
  }
}

/**
 * Reads one uploaded file to its end, writing it to a temporary file as it arrives, and keeps it
 * when it is an image of at most 5 MB. `truncated` says whether the form reader stopped the file
 * at the limit. Anything else is read to its end and thrown away: the form goes on after it. A
 * failure of the stream (the client went away) is thrown as it is, a failure to write as a
 * DocumentStorageError; either way nothing is left on disk.
 */
export async function stageDocument(dataDir: string, source: Readable, truncated: () => boolean): Promise<StagingResult> {
  const dir = documentsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const id = randomBytes(16).toString('hex');
  const tempPath = path.join(dir, `${id}.part`);
  let file: fs.promises.FileHandle | undefined;
  let size = 0;
  let head = Buffer.alloc(0);
  let refused: string | undefined;
  try {
    file = await fs.promises.open(tempPath, 'wx', 0o600).catch((error: unknown) => {
      throw new DocumentStorageError(error);
    });
    for await (const chunk of source as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (head.length < signatureBytes) {
        head = Buffer.concat([head, chunk.subarray(0, signatureBytes - head.length)]);
        if (head.length === signatureBytes && imageType(head) === undefined) refused = notAnImageMessage;
      }
      if (size > maxDocumentBytes) refused = tooLargeMessage;
      if (refused !== undefined) continue; // read on, so the rest of the form arrives
      await writeWhole(file, chunk);
    }
    await file.close().catch((error: unknown) => {
      throw new DocumentStorageError(error);
    });
    file = undefined;
    const type = imageType(head);
    if (truncated()) refused = tooLargeMessage;
    else if (type === undefined) refused ??= notAnImageMessage;
    if (refused !== undefined || type === undefined) {
      fs.rmSync(tempPath, { force: true });
      return { refused: refused ?? notAnImageMessage };
    }
    return { staged: { tempPath, fileName: `${id}.${type.extension}`, contentType: type.contentType, size, committed: false } };
  } catch (error) {
    await file?.close().catch(() => undefined);
    fs.rmSync(tempPath, { force: true });
    throw error;
  }
}

/** Adds the row that names a staged upload by its document name; returns the document's id. */
export function insertStagedDocument(db: DatabaseSync, staged: StagedDocument, createdAt: string): number {
  return run(
    db,
    'INSERT INTO documents (file_name, content_type, size, created_at) VALUES (?, ?, ?, ?)',
    staged.fileName,
    staged.contentType,
    staged.size,
    createdAt,
  ).id;
}

/**
 * After the commit of the rows naming them: the uploads take their document names. A file that
 * cannot be renamed now keeps its temporary name, which the sweep at the next start completes.
 */
export function renameCommitted(staged: readonly StagedDocument[]): void {
  for (const document of staged) {
    document.committed = true;
    try {
      fs.renameSync(document.tempPath, path.join(path.dirname(document.tempPath), document.fileName));
    } catch {
      // left for the next start
    }
  }
}

/** Deletes the uploads whose rows were never committed. */
export function discardStaged(staged: Iterable<StagedDocument>): void {
  for (const document of staged) if (!document.committed) fs.rmSync(document.tempPath, { force: true });
}

/**
 * Clears the documents folder of what a crash left: an upload whose row was committed takes its
 * document name; any other upload, and any document file no row names, is deleted. Only names this
 * store gives out are touched, whatever else the folder holds. Returns how many files went.
 */
export function sweepDocuments(db: DatabaseSync, dataDir: string): { removed: number; completed: number } {
  const dir = documentsDir(dataDir);
  const outcome = { removed: 0, completed: 0 };
  if (!fs.existsSync(dir)) return outcome;
  const named = new Map(all<{ file_name: string; size: number }>(db, 'SELECT file_name, size FROM documents').map((row) => [row.file_name, row.size]));
  const byId = new Map([...named.keys()].map((name) => [name.slice(0, 32), name]));
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const filePath = path.join(dir, entry.name);
    const temporary = temporaryName.exec(entry.name);
    if (temporary !== null) {
      const target = byId.get(temporary[1]);
      // Written whole before its row was committed; its size says so.
      if (target !== undefined && !fs.existsSync(path.join(dir, target)) && fs.statSync(filePath).size === named.get(target)) {
        fs.renameSync(filePath, path.join(dir, target));
        outcome.completed += 1;
        continue;
      }
    } else if (!generatedName.test(entry.name) || named.has(entry.name)) {
      continue;
    }
    fs.rmSync(filePath, { force: true });
    outcome.removed += 1;
  }
  return outcome;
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
