import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { resolveSigningKey } from './auth/signing-key.ts';
import type { ServerContext } from './context.ts';
import { openDatabase } from './db.ts';
import { HttpError, notFound, tryAgainLater } from './http-error.ts';
import { logError } from './log.ts';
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

function sendError(raised: FastifyError | HttpError, reply: FastifyReply) {
  const error = isDatabaseBusy(raised) ? tryAgainLater(503, 'The database is busy.', 1000) : raised;
  if (error instanceof HttpError) {
    if (error.status === 401) reply.header('WWW-Authenticate', 'Bearer realm="api"');
    reply.headers(error.headers);
    return reply.code(error.status).send(error.body);
  }
  const status = error.statusCode ?? 500;
  // Fastify's own client errors (bad JSON, wrong media type, body too large) carry safe texts
  // that never quote the body.
  if (status >= 400 && status < 500) return reply.code(status).send({ detail: error.message });
  return undefined;
}

/** Opens the database in settings.dataDir (seeding it on first start) and builds the server. */
export function buildServer(settings: Settings): FastifyInstance {
  const db = openDatabase(settings.dataDir);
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
  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => db.close());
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
    const sent = sendError(error, reply);
    if (sent !== undefined) return sent;
    // The method and route only: never headers or bodies.
    logError(`${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]} failed:`, error);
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
