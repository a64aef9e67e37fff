import type { FastifyRequest } from 'fastify';

import { findActiveUserById } from '../store/accounts.ts';
import type { UserRow } from '../store/accounts.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http-error.ts';
import { verifyAccessToken } from './access-tokens.ts';

export const tokenInvalid = 'Given token is not valid, or it has expired.';

/** The signed-in user of a request with a valid bearer token; a 401 failure otherwise. */
export function requireUser(ctx: ServerContext, request: FastifyRequest): UserRow {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') {
    throw new HttpError(401, { detail: 'Authentication credentials were not provided.' });
  }
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  const userId = match === null ? undefined : verifyAccessToken(ctx.signingKey, match[1]);
  const user = userId === undefined ? undefined : findActiveUserById(ctx.db, userId);
  if (user === undefined) throw new HttpError(401, { detail: tokenInvalid });
  return user;
}
