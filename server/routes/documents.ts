import fs from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { signDocumentLink, verifyDocumentLink } from '../auth/document-links.ts';
import type { ServerContext } from '../context.ts';
import { HttpError, notFound } from '../http-error.ts';
import { apiPrefix, linkOrigin } from '../origin.ts';
import { queryText } from '../paging.ts';
import { findDocument } from '../store/documents.ts';

const documentsPath = '/documents/';

/** An absolute, signed and expiring link to a stored document, for the client that asked. */
export function documentUrl(ctx: ServerContext, request: FastifyRequest, fileName: string): string {
  const link = signDocumentLink(ctx.signingKey, fileName, ctx.settings.documentLinkTtl);
  const url = new URL(`${linkOrigin(request)}${apiPrefix}${documentsPath}${fileName}`);
  url.searchParams.set('expires', String(link.expires));
  url.searchParams.set('signature', link.signature);
  return url.toString();
}

const linkRefused = 'This document link has expired or is not valid.';

export function registerDocumentRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // No bearer token: the links open in an external browser. The signature is the permission.
  api.get<{ Params: { name: string } }>(`${documentsPath}:name`, async (request, reply) => {
    const { name } = request.params;
    const valid = verifyDocumentLink(ctx.signingKey, name, queryText(request, 'expires'), queryText(request, 'signature'));
    if (!valid) throw new HttpError(403, { detail: linkRefused });
    const document = findDocument(ctx.db, ctx.settings.dataDir, name);
    if (document === undefined || !fs.existsSync(document.filePath)) throw notFound();
    return reply
      .header('Content-Type', document.contentType)
      .header('Content-Length', String(document.size))
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Content-Disposition', 'inline')
      .send(fs.createReadStream(document.filePath));
  });
}
