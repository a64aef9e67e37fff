import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { jsonObject } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { readOtpRequest, requestJoinOtp, ShownCodes } from '../domain/join-otps.ts';
import { joinTextFields, registerApplication, type JoinForm } from '../domain/joins.ts';
import { longestTextLimit } from '../domain/text-limits.ts';
import { HttpError } from '../http-error.ts';
import { maxDocumentBytes } from '../store/documents.ts';
import type { DocumentKey } from '../store/join-applications.ts';
import { documentKeys } from '../store/joins.ts';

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

/** Reads the whole form; a file part that cannot be one of the documents becomes a part error. */
async function readForm(request: FastifyRequest): Promise<JoinForm> {
  if (!request.isMultipart()) {
    throw new HttpError(415, { detail: 'Send the application as a multipart form (multipart/form-data).' });
  }
  const texts = new Map<string, string>();
  const cutTexts = new Set<string>();
  const files = new Map<DocumentKey, Buffer>();
  const partErrors: [string, string][] = [];
  for await (const part of request.parts({ limits: formLimits })) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (!isDocumentKey(part.fieldname)) partErrors.push([part.fieldname, 'Unexpected file.']);
      else if (files.has(part.fieldname)) partErrors.push([part.fieldname, 'Send one file per document.']);
      else if (part.file.truncated) partErrors.push([part.fieldname, 'The file is larger than 5 MB.']);
      else files.set(part.fieldname, data);
    } else if (typeof part.value === 'string') {
      texts.set(part.fieldname, part.value);
      if (part.valueTruncated) cutTexts.add(part.fieldname);
    }
  }
  return { texts, cutTexts, files, partErrors };
}

export function registerJoinRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // Only the development setting keeps codes to show.
  const shown = ctx.settings.showDebugOtp ? new ShownCodes() : undefined;

  api.post('/associates/register/otp/', async (request, reply) => {
    const mobile = readOtpRequest(jsonObject(request.body));
    const now = Date.now();
    const { expiresAt, code } = requestJoinOtp(ctx, shown, mobile, now);
    // There is no SMS gateway here; the code reaches the applicant only in development.
    const answer: Record<string, unknown> = { detail: 'OTP sent', expires_in: Math.floor((expiresAt - now) / 1000) };
    if (ctx.settings.showDebugOtp && code !== undefined) answer.debug_otp = code;
    return reply.code(200).send(answer);
  });

  api.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: false });
    scope.post('/associates/register/', async (request, reply) => {
      const form = await readForm(request);
      return reply.code(201).send(await registerApplication(ctx, form));
    });
  });
}
