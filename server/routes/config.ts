import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { readRuntimeConfig } from '../store/runtime-config.ts';

export function registerConfigRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // Public: the join wizard reads it signed out. A token, valid or stale, is simply ignored.
  api.get('/config/runtime/', async () => readRuntimeConfig(ctx.db));
}
