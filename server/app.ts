import { STATUS_CODES } from 'node:http';

import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { resolveSigningKey } from './auth/signing-key.ts';
import { connectionOptions, guardConnections, wasCut } from './connections.ts';
import type { ServerContext } from './context.ts';
import { openDatabase } from './db.ts';
import { ClientGoneError, HttpError, notFound, tryAgainLater } from './http-error.ts';
import { logError, logLine } from './log.ts';
import { apiPrefix } from './origin.ts';
import { registerAppReleaseRoutes } from './routes/app-releases.ts';
import { registerAssociateRoutes } from './routes/associates.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerCommissionRoutes } from './routes/commissions.ts';
import { registerConfigRoutes } from './routes/config.ts';
import { registerDocumentRoutes } from './routes/documents.ts';
import { registerGenealogyRoutes } from './routes/genealogy.ts';
import { registerJoinRoutes } from './routes/join.ts';
import { registerOpsRoutes } from './routes/ops.ts';
import { registerWalletRoutes } from './routes/wallets.ts';
import { seedDatabase } from './seed/index.ts';
import { takeTurns } from './turns.ts';
import { seedRelease } from './seed/releases.ts';
import type { Settings } from './settings.ts';
import { sweepDocuments } from './store/documents.ts';

export { apiPrefix };

const requestBusyTimeoutMs = 100;
// Measured with the mixed-load benchmark: 1 to 8 answered every new reader within 2 s; 16 and
// more let the renewing clients crowd new connections out again.
const handlersPerTurn = 4;

// SQLITE_BUSY and SQLITE_LOCKED, with their extended codes: another connection holds the lock
// for longer than the busy timeout.
function isDatabaseBusy(error: unknown): boolean {
  if (!(error instanceof Error) || !('errcode' in error) || typeof error.errcode !== 'number') return false;
  const primary = error.errcode & 0xff;
  return primary === 5 || primary === 6;
}

// Fastify's own client errors by their codes, in texts that quote nothing the client sent.
const frameworkTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "Body is not valid JSON but content-type is set to 'application/json'",
  FST_ERR_CTP_EMPTY_JSON_BODY: "Body cannot be empty when content-type is set to 'application/json'",
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported Media Type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body size did not match Content-Length',
  FST_ERR_BAD_URL: 'The address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long.',
};

/** A client error Fastify raised, as a "detail" of its own: never its message, which may quote the request. */
function frameworkRefusal(error: FastifyError): HttpError {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  return new HttpError(status, { detail: frameworkTexts[error.code] ?? `${STATUS_CODES[status] ?? 'Bad Request'}.` });
}

function sendError(raised: FastifyError | HttpError, reply: FastifyReply) {
  const error = isDatabaseBusy(raised) ? tryAgainLater(503, 'The database is busy.', 1000) : raised;
  const clientError = !(error instanceof HttpError) && (error.statusCode ?? 500) >= 400 && (error.statusCode ?? 500) < 500;
  if (!(error instanceof HttpError) && !clientError) return undefined;
  const refusal = error instanceof HttpError ? error : frameworkRefusal(error);
  if (refusal.status === 401) reply.header('WWW-Authenticate', 'Bearer realm="api"');
  reply.headers(refusal.headers);
  return reply.code(refusal.status).send(refusal.body);
}

/** The method and route of a request, for a log line: never its query, headers or body. */
function routeOf(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0].slice(0, 100)}`;
}

/** Opens the database in settings.dataDir (seeding it on first start) and builds the server. */
export function buildServer(settings: Settings): FastifyInstance {
  const db = openDatabase(settings.dataDir);
  // What a crash left: uploads whose rows never committed, or committed before their rename.
  const swept = sweepDocuments(db, settings.dataDir);
  if (swept.removed > 0) logLine(`Removed ${swept.removed} uploaded file${swept.removed === 1 ? '' : 's'} that no application names`);
  seedDatabase(db, {
    demoPassword: settings.demoPassword,
    profile: settings.seedProfile,
    dataDir: settings.dataDir,
    withdrawalChargeHundredths: settings.withdrawalChargeHundredths,
  });
  seedRelease(db, settings);
  // Start-up may wait for a tool's lock; a request may not: a wait blocks every other request.
  db.exec(`PRAGMA busy_timeout = ${requestBusyTimeoutMs}`);
  const ctx: ServerContext = { db, settings, signingKey: resolveSigningKey(settings.signingKey, settings.dataDir) };

  // No request logging: requests carry passwords and tokens.
  const app = Fastify({
    logger: false,
    ...connectionOptions(settings),
    // An address Fastify cannot route (a bad escape, an over-long segment): its own answers quote
    // the address.
    frameworkErrors: (error, _request, reply) => {
      const refusal = frameworkRefusal(error);
      return (reply as FastifyReply).code(refusal.status).send(refusal.body);
    },
  });
  app.addHook('onClose', async () => db.close());
  guardConnections(app, settings);
  app.decorate('publicUrl', settings.publicUrl ?? null);

  const allowed = new Set(settings.corsOrigins);
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // A request cut for its slow body or a time-out has had its answer; one whose client went away
    // gets none.
    if (wasCut(request.raw)) return reply.hijack();
    if (error instanceof ClientGoneError) {
      logLine(`${routeOf(request)}: the client closed the connection before the request had arrived`);
      return reply.hijack();
    }
    if (request.raw.socket.destroyed) {
      logLine(`${routeOf(request)}: the client closed the connection`);
      return reply.hijack();
    }
    const sent = sendError(error, reply);
    if (sent !== undefined) return sent;
    // The method and route only: never headers or bodies.
    logError(`${routeOf(request)} failed:`, error);
    return reply.code(500).send({ detail: 'Server error.' });
  });
  // A command without a body may still say it is JSON (the approval does): an empty body is none.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFound().body));
  takeTurns(app, handlersPerTurn);

  app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      registerConfigRoutes(api, ctx);
      registerWalletRoutes(api, ctx);
      registerCommissionRoutes(api, ctx);
      registerAssociateRoutes(api, ctx);
      registerOpsRoutes(api, ctx);
      registerDocumentRoutes(api, ctx);
      registerAppReleaseRoutes(api, ctx);
      registerJoinRoutes(api, ctx);
      registerGenealogyRoutes(api, ctx);
    },
    { prefix: apiPrefix },
  );
  return app;
}
