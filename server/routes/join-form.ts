import { finished } from 'node:stream/promises';
import type { Readable } from 'node:stream';

import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context.ts';
import { allTextsArrived, joinTextFields, type JoinAnswer, type JoinForm } from '../domain/joins.ts';
import { longestTextLimit } from '../domain/text-limits.ts';
import { ClientGoneError, HttpError } from '../http-error.ts';
import { logLine } from '../log.ts';
import { discardStaged, DocumentStorageError, maxDocumentBytes, stageDocument, type StagedDocument } from '../store/documents.ts';
import type { DocumentKey } from '../store/join-applications.ts';
import { documentKeys } from '../store/joins.ts';

// Receiving a join application: the multipart form streamed part by part, each file to a
// temporary file on disk, never whole into memory. Its texts are checked as soon as they have all
// arrived, before any file is read: a form refused on its texts has its files read past unstored.

// Four images at their limit plus the texts: the multipart parser enforces these instead of the
// route's body limit, and no other route accepts multipart at all. A character takes at most four
// bytes, so every text within its limit arrives whole, and one character over it too; a longer
// part arrives flagged as cut and is refused as too long.
const formLimits = {
  fileSize: maxDocumentBytes,
  files: documentKeys.length,
  fields: joinTextFields.length + 4,
  fieldSize: 4 * (longestTextLimit + 1),
  parts: joinTextFields.length + documentKeys.length + 4,
};

const isDocumentKey = (name: string): name is DocumentKey => (documentKeys as readonly string[]).includes(name);

/** How a form ends without being stored: the answer it gets once the rest of it has been read. */
export type Settled = { answer: JoinAnswer } | { refusal: HttpError };

/**
 * At most `max` forms receive files at once; the others are refused at their first file. Their
 * bodies are still read (and thrown away), but nothing of them is kept.
 */
export class UploadSlots {
  private taken = 0;
  private readonly max: number;

  constructor(max: number) {
    this.max = max;
  }

  /** A slot's release, or undefined when all are taken. */
  take(): (() => void) | undefined {
    if (this.taken >= this.max) return undefined;
    this.taken += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.taken -= 1;
    };
  }
}

const busyDetail = 'The server is busy receiving other applications. Try again in a minute.';
const busyRetryAfterSeconds = 30;

/** A file part read to its end and thrown away. */
async function drain(file: Readable): Promise<void> {
  file.resume();
  await finished(file);
}

export type ReceivedForm = { form: JoinForm; settled?: Settled };

const notMultipart = 'The form is not valid multipart data.';

// The form reader's own refusals, by their codes; none quotes the form.
const readerRefusals: Record<string, string> = {
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FILES_LIMIT: 'The form has too many files.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
};

/** A failure of the handler's own work while the form was being read: passed on as it is. */
class HandlerFailure extends Error {
  readonly failure: unknown;

  constructor(failure: unknown) {
    super('handler failure');
    this.failure = failure;
  }
}

/**
 * What a failure while reading the form answers: the client went away (nothing to answer), the
 * disk refused an upload (the server's trouble, said in one line), or the form is no valid
 * multipart data (the parser's errors carry no status of their own: a bad boundary, a cut body).
 */
function readFailure(request: FastifyRequest, error: unknown): unknown {
  if (error instanceof HandlerFailure) return error.failure;
  if (error instanceof HttpError) return error;
  if (error instanceof DocumentStorageError) {
    logLine(`POST ${request.routeOptions.url}: cannot store an upload (${error.code})`);
    return new HttpError(503, { detail: 'The server cannot store documents just now. Try again later.' }, { 'Retry-After': '60' });
  }
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  const cutShort = !request.raw.complete && (request.raw.destroyed || request.raw.socket.destroyed);
  if (cutShort || code === 'FST_MP_PREMATURE_CLOSE') return new ClientGoneError();
  const status = error instanceof Error && 'statusCode' in error ? Number(error.statusCode) : 400;
  return new HttpError(status >= 400 && status < 500 ? status : 400, { detail: readerRefusals[code] ?? notMultipart });
}

/**
 * Reads the whole form. `beforeFiles` runs once, when every text part has arrived and a file part
 * is next, and may settle the form: the files are then read past unstored and the form gets the
 * settled answer. Throws what the parser or the disk throws, after deleting what was staged; on
 * success the caller owns the staged files (discardStaged once done).
 */
export async function receiveJoinForm(
  request: FastifyRequest,
  ctx: ServerContext,
  slots: UploadSlots,
  beforeFiles: (form: JoinForm) => Promise<Settled | undefined>,
): Promise<ReceivedForm> {
  if (!request.isMultipart()) {
    throw new HttpError(415, { detail: 'Send the application as a multipart form (multipart/form-data).' });
  }
  const texts = new Map<string, string>();
  const cutTexts = new Set<string>();
  const files = new Map<DocumentKey, StagedDocument>();
  const partErrors: [string, string][] = [];
  const form: JoinForm = { texts, cutTexts, files, partErrors };
  let settled: Settled | undefined;
  let textsChecked = false;
  let release: (() => void) | undefined;
  try {
    for await (const part of request.parts({ limits: formLimits })) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string' && settled === undefined) {
          texts.set(part.fieldname, part.value);
          if (part.valueTruncated) cutTexts.add(part.fieldname);
        }
        continue;
      }
      if (!textsChecked && settled === undefined && allTextsArrived(texts)) {
        textsChecked = true;
        settled = await beforeFiles(form).catch((error: unknown) => {
          throw new HandlerFailure(error);
        });
      }
      const key = part.fieldname;
      if (settled !== undefined) await drain(part.file);
      else if (!isDocumentKey(key)) {
        partErrors.push([key, 'Unexpected file.']);
        await drain(part.file);
      } else if (files.has(key)) {
        partErrors.push([key, 'Send one file per document.']);
        await drain(part.file);
      } else {
        release ??= slots.take();
        if (release === undefined) {
          settled = { refusal: new HttpError(503, { detail: busyDetail }, { 'Retry-After': String(busyRetryAfterSeconds) }) };
          await drain(part.file);
          continue;
        }
        const result = await stageDocument(ctx.settings.dataDir, part.file, () => part.file.truncated);
        if ('staged' in result) files.set(key, result.staged);
        else partErrors.push([key, result.refused]);
      }
    }
  } catch (error) {
    discardStaged(files.values());
    // The rest of the body is read and thrown away, so that the client, still sending, gets the answer.
    if (!request.raw.complete && !request.raw.destroyed) {
      request.raw.unpipe();
      request.raw.resume();
    }
    throw readFailure(request, error);
  } finally {
    release?.();
  }
  if (settled !== undefined) {
    discardStaged(files.values());
    files.clear();
  }
  return { form, settled };
}
