import type { FastifyInstance } from 'fastify';

import { signAccessToken } from '../auth/access-tokens.ts';
import { requireUser } from '../auth/guard.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { issueRefreshToken, spendRefreshToken } from '../auth/refresh-tokens.ts';
import { FieldCheck, jsonObject } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http-error.ts';
import { findActiveUserById, findActiveUserForLogin, userView } from '../store/accounts.ts';

export const badCredentials = 'No active account found with the given credentials';
export const refreshInvalid = 'Refresh token is invalid, expired or already used.';

function tokenPair(ctx: ServerContext, userId: number) {
  return {
    access: signAccessToken(ctx.signingKey, userId, ctx.settings.accessTokenTtl),
    refresh: issueRefreshToken(ctx.db, userId, ctx.settings.refreshTokenTtl),
  };
}

export function registerAuthRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // Associates sign in with their username, staff with their e-mail address; either identifies
  // any account, and the account's own flags decide what it may see. A pending or rejected
  // associate signs in too: the app shows the waiting screen.
  api.post('/auth/login/', async (request) => {
    const check = new FieldCheck(jsonObject(request.body));
    const byEmail = !check.has('username') && check.has('email');
    const login = byEmail ? { email: check.text('email').trim() } : { username: check.text('username').trim() };
    const password = check.text('password', { trim: false });
    // remember_me is accepted for the app's sake; every session gets the same refresh lifetime.
    check.optionalBoolean('remember_me', true);
    check.done();
    const user = findActiveUserForLogin(ctx.db, login);
    if (!(await verifyPassword(password, user?.password_hash)) || user === undefined) {
      throw new HttpError(401, { detail: badCredentials });
    }
    return { ...tokenPair(ctx, user.id), user: userView(ctx.db, user) };
  });

  // Rotation: the presented token is spent at once and a new pair is issued.
  api.post('/auth/refresh/', async (request) => {
    const check = new FieldCheck(jsonObject(request.body));
    const token = check.text('refresh');
    check.done();
    const userId = spendRefreshToken(ctx.db, token);
    const user = userId === undefined ? undefined : findActiveUserById(ctx.db, userId);
    if (user === undefined) throw new HttpError(401, { detail: refreshInvalid });
    return tokenPair(ctx, user.id);
  });

  api.get('/auth/me/', async (request) => userView(ctx.db, requireUser(ctx, request)));
}
