import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { useAuthClock } from '../auth/clock.ts';
import { FailureLimit } from '../auth/failure-limit.ts';
import { call, demoPassword, leadLogin, staffLogin, startServer } from './helper.ts';
import type { Reply, TestServer } from './helper.ts';
import { send } from './hostile-clients.ts';

const limits = { LOGIN_FAILURES_PER_ACCOUNT: '3', LOGIN_FAILURES_PER_ADDRESS: '8' };
const origin = 'http://127.0.0.1:8081';

function signIn(server: TestServer, credentials: Record<string, unknown>): Promise<Reply> {
  return call(server, 'POST', '/auth/login/', { body: { ...credentials, remember_me: true }, headers: { Origin: origin } });
}

function wrong(credentials: Record<string, unknown>) {
  return { ...credentials, password: 'not-the-password' };
}

function assertLimited(reply: Reply, maxSeconds: number): void {
  assert.equal(reply.status, 429);
  const seconds = Number(reply.headers.get('retry-after'));
  assert.ok(Number.isInteger(seconds) && seconds >= 1 && seconds <= maxSeconds, `Retry-After ${seconds}`);
  assert.equal((reply.body as { detail?: unknown }).detail, `Too many failed sign-ins. Try again in ${seconds} seconds.`);
  // The web app may read the header across origins.
  assert.match(reply.headers.get('access-control-expose-headers') ?? '', /retry-after/i);
}

/** A sign-in from another address of the loopback range. */
async function signInFrom(server: TestServer, address: string, credentials: Record<string, unknown>) {
  const body = Buffer.from(JSON.stringify({ ...credentials, remember_me: true }));
  return send(server.baseUrl, 'POST', '/auth/login/', body, { localAddress: address, headers: { 'Content-Type': 'application/json' } });
}

describe('sign-in limits', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it('locks an account after its failures, the right password included, whichever name reaches it', async () => {
    server = await startServer(limits);
    // Three names of the staff account.
    const names = [{ email: 'staff@kelvani.example' }, { username: 'staff' }, { email: 'STAFF@kelvani.example' }];
    for (const name of names) assert.equal((await signIn(server, wrong(name))).status, 401);
    assertLimited(await signIn(server, staffLogin), 60);
    assertLimited(await signIn(server, { username: 'staff', password: demoPassword }), 60);
    // Other accounts from the same address are not locked.
    assert.equal((await signIn(server, leadLogin)).status, 200);
  });

  it("locks the account for the failing address only: its owner signs in from another", async () => {
    server = await startServer(limits);
    for (let i = 0; i < 3; i += 1) assert.equal((await signInFrom(server, '127.0.0.2', wrong(leadLogin))).status, 401);
    assert.equal((await signInFrom(server, '127.0.0.2', leadLogin)).status, 429);
    assert.equal((await signInFrom(server, '127.0.0.3', leadLogin)).status, 200);
    assert.equal((await signIn(server, leadLogin)).status, 200);
    // A forwarding header names no other client.
    const forwarded = await send(server.baseUrl, 'POST', '/auth/login/', Buffer.from(JSON.stringify(leadLogin)), {
      localAddress: '127.0.0.2',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.9' },
    });
    assert.equal(forwarded.status, 429);
  });

  it('caps the failures of an account from all addresses in a day, then refuses it everywhere until they age out', async (t) => {
    let now = Date.now();
    t.after(useAuthClock({ now: () => now }));
    server = await startServer({ ...limits, LOGIN_FAILURES_PER_ACCOUNT_DAY: '4' });
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.2', '127.0.0.4']) {
      assert.equal((await signInFrom(server, address, wrong(leadLogin))).status, 401);
      now += 1000;
    }
    const refused = await signInFrom(server, '127.0.0.5', leadLogin);
    assert.equal(refused.status, 429);
    // Until the first failure is a day old: 24 hours less the 4 s since.
    assert.equal(refused.headers['retry-after'], String(86_400 - 4));
    assert.deepEqual(refused.body, { detail: 'Too many failed sign-ins. Try again in 24 hours.' });
    assert.equal((await signInFrom(server, '127.0.0.5', staffLogin)).status, 200, 'other accounts sign in');
    now += 86_400_000 - 4000;
    assert.equal((await signInFrom(server, '127.0.0.5', leadLogin)).status, 200);
  });

  it('locks a client address that fails across many names', async () => {
    server = await startServer(limits);
    for (let i = 0; i < 8; i += 1) {
      assert.equal((await signIn(server, { username: `KEL9000000${i}`, password: 'guess' })).status, 401);
    }
    assertLimited(await signIn(server, leadLogin), 60);
  });

  it('counts guesses sent in parallel before any of them is checked', async () => {
    server = await startServer(limits);
    const target = server;
    const replies = await Promise.all(Array.from({ length: 12 }, () => signIn(target, wrong(leadLogin))));
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [...Array<number>(3).fill(401), ...Array<number>(9).fill(429)]);
  });

  it('starts an account afresh after a success, and does not count refused forms', async () => {
    server = await startServer(limits);
    for (let i = 0; i < 10; i += 1) assert.equal((await signIn(server, { username: 'KEL00000001' })).status, 400);
    for (let i = 0; i < 2; i += 1) assert.equal((await signIn(server, wrong(leadLogin))).status, 401);
    assert.equal((await signIn(server, leadLogin)).status, 200);
    for (let i = 0; i < 3; i += 1) assert.equal((await signIn(server, wrong(leadLogin))).status, 401);
    assertLimited(await signIn(server, leadLogin), 60);
  });

  it('lets the account try again once the window has passed', async (t) => {
    let now = Date.now();
    t.after(useAuthClock({ now: () => now }));
    server = await startServer({ ...limits, LOGIN_FAILURE_WINDOW: '1' });
    for (let i = 0; i < 3; i += 1) await signIn(server, wrong(leadLogin));
    const limited = await signIn(server, leadLogin);
    assert.equal(limited.status, 429);
    assert.equal(limited.headers.get('retry-after'), '1');
    now += 1100;
    assert.equal((await signIn(server, leadLogin)).status, 200);
  });
});

describe('the failure count', () => {
  it('slides: a key may try again as soon as its oldest counted failure is a window old', () => {
    const limit = new FailureLimit({ limit: 2, windowMs: 1000 });
    const steps: { at: number; fail?: boolean; wait: number }[] = [
      { at: 0, fail: true, wait: 0 },
      { at: 500, fail: true, wait: 500 },
      { at: 999, wait: 1 },
      { at: 1000, wait: 0 },
      { at: 1000, fail: true, wait: 500 },
      { at: 2500, wait: 0 },
    ];
    for (const step of steps) {
      if (step.fail) limit.recordFailure('key', step.at);
      assert.equal(limit.retryAfterMs('key', step.at), step.wait, `at ${step.at}`);
    }
    limit.forgive('key', 1000);
    assert.equal(limit.retryAfterMs('key', 1200), 0);
  });

  it('remembers a bounded number of keys under a flood of names, the newest ones kept', () => {
    const limit = new FailureLimit({ limit: 1, windowMs: 60_000, maxKeys: 100 });
    for (let i = 0; i < 5000; i += 1) limit.recordFailure(`name-${i}`, i);
    assert.ok(limit.size <= 100, `${limit.size} keys`);
    assert.ok(limit.retryAfterMs('name-4999', 5000) > 0);
    assert.equal(limit.retryAfterMs('name-0', 5000), 0);
  });
});
