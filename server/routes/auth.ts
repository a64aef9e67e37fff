import type { FastifyInstance } from 'fastify';

import { signAccessToken } from '../auth/access-tokens.ts';
import { requireUser } from '../auth/guard.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { SignInLimits } from '../auth/sign-in-limits.ts';
import { FieldCheck, jsonObject } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http-error.ts';
import { findActiveUserById, findActiveUserForLogin, userView } from '../store/accounts.ts';
import { renewRefreshToken, startRefreshFamily } from '../store/refresh-tokens.ts';

export const badCredentials = 'No active account found with the given credentials';
export const refreshInvalid = 'Refresh token is invalid, expired or already used.';

function accessToken(ctx: ServerContext, userId: number): string {
  return signAccessToken(ctx.signingKey, userId, ctx.settings.accessTokenTtl);
}

export function registerAuthRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const limits = new SignInLimits(ctx.settings);

  // Associates sign in with their username, staff with their e-mail address; either identifies
  // any account, and the account's own flags decide what it may see. A pending or rejected
  // associate signs in too: the app shows the waiting screen.
  api.post('/auth/login/', async (request) => {
    const check = new FieldCheck(jsonObject(request.body));
    const byEmail = !check.has('username') && check.has('email');
    const name = check.text(byEmail ? 'email' : 'username').trim();
    const password = check.text('password', { trim: false });
    // remember_me is accepted for the app's sake; every session gets the same refresh lifetime.
    check.optionalBoolean('remember_me', true);
    check.done();
    const user = findActiveUserForLogin(ctx.db, byEmail ? { email: name } : { username: name });
    // Counted per account, whichever name it was reached by; an unknown name by its text.
    const account = user === undefined ? `name:${name.toLowerCase()}` : `user:${user.id}`;
    const attempt = limits.begin(account, request.ip, { known: user !== undefined });
    if (!(await verifyPassword(password, user?.password_hash)) || user === undefined) {
      throw new HttpError(401, { detail: badCredentials });
    }
    attempt.succeeded();
    const refresh = startRefreshFamily(ctx.db, user.id, ctx.settings.refreshTokenTtl);
    return { access: accessToken(ctx, user.id), refresh, user: userView(ctx.db, user) };
  });

  // Rotation: the presented token is spent at once and a new pair is issued.
  api.post('/auth/refresh/', async (request) => {
    const check = new FieldCheck(jsonObject(request.body));
    const token = check.text('refresh');
    check.done();
    const renewal = renewRefreshToken(ctx.db, token, ctx.settings.refreshTokenTtl);
    const user = renewal.outcome === 'renewed' ? findActiveUserById(ctx.db, renewal.userId) : undefined;
    if (renewal.outcome !== 'renewed' || user === undefined) throw new HttpError(401, { detail: refreshInvalid });
    return { access: accessToken(ctx, user.id), refresh: renewal.refresh };
  });

  api.get('/auth/me/', async (request) => userView(ctx.db, requireUser(ctx, request)));
}
