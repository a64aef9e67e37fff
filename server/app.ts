import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { resolveSigningKey } from './auth/signing-key.ts';
import type { ServerContext } from './context.ts';
import { openDatabase } from './db.ts';
import { HttpError, notFound } from './http-error.ts';
import { apiPrefix } from './origin.ts';
import { registerAppReleaseRoutes } from './routes/app-releases.ts';
import { registerAssociateRoutes } from './routes/associates.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerCommissionRoutes } from './routes/commissions.ts';
import { registerConfigRoutes } from './routes/config.ts';
import { registerDocumentRoutes } from './routes/documents.ts';
import { registerOpsRoutes } from './routes/ops.ts';
import { registerWalletRoutes } from './routes/wallets.ts';
import { seedDatabase } from './seed/index.ts';
import { seedRelease } from './seed/releases.ts';
import type { Settings } from './settings.ts';

export { apiPrefix };

function sendError(error: FastifyError | HttpError, reply: FastifyReply) {
  if (error instanceof HttpError) {
    if (error.status === 401) reply.header('WWW-Authenticate', 'Bearer realm="api"');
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
  const ctx: ServerContext = { db, settings, signingKey: resolveSigningKey(settings.signingKey, settings.dataDir) };

  // No request logging: requests carry passwords and tokens.
  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => db.close());

  const allowed = new Set(settings.corsOrigins);
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const sent = sendError(error, reply);
    if (sent !== undefined) return sent;
    // The method and route only: never headers or bodies.
    console.error(`${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]} failed:`, error);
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
    },
    { prefix: apiPrefix },
  );
  return app;
}
