import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, leadLogin, login, startServer } from './helper.ts';
import type { TestServer } from './helper.ts';

function tamperPayload(token: string): string {
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  claims.user_id = 1; // someone else's account
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The token with each other last character whose decoding gives the same signature bytes. */
function sameBytesLastCharacters(token: string): string[] {
  const signature = token.slice(token.lastIndexOf('.') + 1);
  const bytes = Buffer.from(signature, 'base64url');
  const others = [...alphabet]
    .map((last) => `${token.slice(0, -1)}${last}`)
    .filter((other) => other !== token && Buffer.from(other.slice(other.lastIndexOf('.') + 1), 'base64url').equals(bytes));
  assert.ok(others.length > 0, 'a 32-byte signature leaves spare bits in its last character');
  return others;
}

describe('bearer tokens', () => {
  let server: TestServer;
  let access = '';
  before(async () => {
    server = await startServer();
    access = (await login(server, leadLogin)).access;
  });
  after(() => server.close());

  const refused: { name: string; headers: () => Record<string, string> }[] = [
    { name: 'no Authorization header', headers: () => ({}) },
    { name: 'an empty header', headers: () => ({ Authorization: '' }) },
    { name: 'another scheme', headers: () => ({ Authorization: `Basic ${access}` }) },
    { name: 'a token that is no JWT', headers: () => ({ Authorization: 'Bearer abc' }) },
    { name: 'a wrong signature', headers: () => ({ Authorization: `Bearer ${access.slice(0, -4)}AAAA` }) },
    { name: 'a changed payload', headers: () => ({ Authorization: `Bearer ${tamperPayload(access)}` }) },
    { name: 'a refresh token', headers: () => ({ Authorization: 'Bearer 3q2-7w' }) },
  ];
  for (const example of refused) {
    it(`answers 401 with a detail for ${example.name}`, async () => {
      for (const path of ['/auth/me/', '/wallets/', '/wallets/ledger/', '/commissions/entries/', '/associates/']) {
        const reply = await call(server, 'GET', path, { headers: example.headers() });
        assert.equal(reply.status, 401, path);
        assert.equal(typeof (reply.body as { detail?: unknown }).detail, 'string', path);
      }
    });
  }

  // base64url decoders accept padding, stray characters and other values of the last
  // character's unused bits; only the one spelling the server wrote may pass.
  const respellings: { name: string; respell: (token: string) => string[] }[] = [
    { name: 'another last character that decodes to the same signature', respell: sameBytesLastCharacters },
    { name: 'padding', respell: (token) => [`${token}=`, `${token}==`] },
    { name: 'a character outside the alphabet', respell: (token) => [`${token}!`, `${token.slice(0, -1)}!${token.at(-1)}`] },
    { name: 'standard base64 characters', respell: (token) => [token.replaceAll('-', '+').replaceAll('_', '/')].filter((t) => t !== token) },
  ];
  for (const example of respellings) {
    it(`refuses the valid token respelled with ${example.name}`, async () => {
      const spellings = example.respell(access);
      for (const spelling of spellings) {
        const reply = await call(server, 'GET', '/auth/me/', { headers: { Authorization: `Bearer ${spelling}` } });
        assert.equal(reply.status, 401, spelling);
      }
    });
  }

  it('accepts the scheme in any case', async () => {
    const reply = await call(server, 'GET', '/auth/me/', { headers: { Authorization: `bearer ${access}` } });
    assert.equal(reply.status, 200);
  });
});

describe('token lifetimes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ ACCESS_TOKEN_TTL: '1', REFRESH_TOKEN_TTL: '1' });
  });
  after(() => server.close());

  // A token lives at least its lifetime (1 s) and at most one second more.
  it('refuses access and refresh tokens once they have expired', async (t) => {
    // Date itself is moved on: the access token's expiry is read by the auth clock, whose system
    // clock reads Date, and the refresh family's by the store, on Date.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const tokens = await login(server, leadLogin);
    assert.equal((await call(server, 'GET', '/auth/me/', { token: tokens.access })).status, 200);
    t.mock.timers.tick(2100);
    const me = await call(server, 'GET', '/auth/me/', { token: tokens.access });
    assert.equal(me.status, 401);
    assert.match(me.headers.get('www-authenticate') ?? '', /^Bearer/);
    const renewed = await call(server, 'POST', '/auth/refresh/', { body: { refresh: tokens.refresh } });
    assert.equal(renewed.status, 401);
  });
});
