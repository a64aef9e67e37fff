import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, startServer } from './helper.ts';
import type { TestServer } from './helper.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:8081' });
});
after(() => server.close());

describe('unknown addresses', () => {
  for (const [method, path] of [
    ['GET', '/nothing-here/'],
    ['GET', '/auth/login/'],
    ['POST', '/wallets/'],
    ['GET', '/wallets'],
  ] as const) {
    it(`answers ${method} ${path} with 404 "Not found."`, async () => {
      const reply = await call(server, method, path, method === 'POST' ? { body: {} } : {});
      assert.equal(reply.status, 404);
      assert.deepEqual(reply.body, { detail: 'Not found.' });
    });
  }

  it('answers outside the API prefix with 404 too', async () => {
    const response = await fetch(server.baseUrl.replace('/api/v1', '/auth/me/'));
    assert.equal(response.status, 404);
    assert.deepEqual(await response.json(), { detail: 'Not found.' });
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    call(server, 'OPTIONS', '/auth/me/', {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });

  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081']) {
    it(`lets ${origin} call with Authorization and Content-Type`, async () => {
      const reply = await preflight(origin);
      assert.equal(reply.status, 204);
      assert.equal(reply.headers.get('access-control-allow-origin'), origin);
      const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      assert.ok(allowed.includes('authorization') && allowed.includes('content-type'), allowed);
      assert.match(reply.headers.get('access-control-allow-methods') ?? '', /POST/);
      const simple = await call(server, 'GET', '/config/runtime/', { headers: { Origin: origin } });
      assert.equal(simple.headers.get('access-control-allow-origin'), origin);
      // An error answer carries the header too, so the app can read its detail.
      const refused = await call(server, 'GET', '/auth/me/', { headers: { Origin: origin } });
      assert.equal(refused.status, 401);
      assert.equal(refused.headers.get('access-control-allow-origin'), origin);
    });
  }

  for (const origin of ['http://localhost:9999', 'http://evil.example', 'null']) {
    it(`gives ${origin} no CORS headers`, async () => {
      const reply = await preflight(origin);
      assert.notEqual(reply.status, 204);
      assert.equal(reply.headers.get('access-control-allow-origin'), null);
      assert.equal(reply.headers.get('access-control-allow-headers'), null);
      const simple = await call(server, 'GET', '/config/runtime/', { headers: { Origin: origin } });
      assert.equal(simple.status, 200);
      assert.equal(simple.headers.get('access-control-allow-origin'), null);
    });
  }
});
