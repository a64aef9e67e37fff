import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { freshDataDir, prlimit, startProcess, startServer } from './helper.ts';
import type { ServerProcess, TestServer } from './helper.ts';
import { dribble, requestHead, send, type DribbleOutcome } from './hostile-clients.ts';

// Every cut is checked with a client that really sends its request a few bytes at a time.

const json = (outcome: DribbleOutcome) => (outcome.body === undefined ? undefined : (JSON.parse(outcome.body) as unknown));
const spaces = (length: number) => Buffer.alloc(length, 0x20);

describe('slow clients', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ REQUEST_MIN_RATE: '200', REQUEST_MIN_RATE_WINDOW: '2', REQUEST_TIMEOUT: '4', HEADERS_TIMEOUT: '1' });
  });
  after(() => server.close());

  it('cuts a body that trickles in under the rate over the window, with a 408 and a detail', async () => {
    // 50 bytes a second, a quarter of the rate.
    const trickle = dribble(server.baseUrl, requestHead(server.baseUrl, 'POST', '/auth/login/', 10_000), spaces(10_000), { step: 10, everyMs: 200 });
    const outcome = await trickle.outcome;
    assert.equal(outcome.status, 408);
    assert.deepEqual(json(outcome), { detail: 'The request body arrived too slowly.' });
    assert.ok(outcome.closedAfterMs >= 2000 && outcome.closedAfterMs < 4000, `${outcome.closedAfterMs} ms`);
  });

  it('lets a slow body above the rate arrive whole, longer than the window', async () => {
    // 1,000 bytes a second for three seconds.
    const body = Buffer.from(JSON.stringify({ username: 'KEL00000001', password: `wrong${' '.repeat(3000)}` }));
    const head = requestHead(server.baseUrl, 'POST', '/auth/login/', body.length).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n');
    const outcome = await dribble(server.baseUrl, head, body, { step: 100, everyMs: 100 }).outcome;
    assert.equal(outcome.status, 401, JSON.stringify(outcome));
    assert.ok(outcome.closedAfterMs >= 2900, `${outcome.closedAfterMs} ms`);
  });

  it('cuts a request that takes longer than the whole-request limit, even above the rate', async () => {
    // 400 bytes a second, for longer than four seconds.
    const long = dribble(server.baseUrl, requestHead(server.baseUrl, 'POST', '/auth/login/', 4000), spaces(4000), { step: 40, everyMs: 100 });
    const outcome = await long.outcome;
    assert.equal(outcome.status, 408);
    assert.deepEqual(json(outcome), { detail: 'The request took too long to arrive.' });
    assert.ok(outcome.closedAfterMs >= 4000 && outcome.closedAfterMs < 6500, `${outcome.closedAfterMs} ms`);
  });

  it('wants the headers within their limit, and closes a connection that sends nothing', async () => {
    const head = requestHead(server.baseUrl, 'GET', '/config/runtime/', 0);
    const slowHead = dribble(server.baseUrl, head.slice(0, 12), Buffer.from(head.slice(12)), { step: 1, everyMs: 100 });
    const silent = dribble(server.baseUrl, '', Buffer.alloc(0), { step: 1, everyMs: 1000 });
    for (const outcome of await Promise.all([slowHead.outcome, silent.outcome])) {
      assert.equal(outcome.status, 408);
      assert.deepEqual(json(outcome), { detail: 'The request took too long to arrive.' });
      assert.ok(outcome.closedAfterMs >= 1000 && outcome.closedAfterMs < 3000, `${outcome.closedAfterMs} ms`);
    }
  });
});

describe('many slow clients on one address', () => {
  const dataDir = freshDataDir();
  let server: ServerProcess;
  before(async () => {
    // The default rate and time-outs: the dribblers stay for the test's length.
    server = await startProcess({ DATA_DIR: dataDir, MAX_CONNECTIONS_PER_ADDRESS: '210' });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers a client from another address within 2 s while 200 dribblers are open; refuses connections past the cap', async () => {
    const head = requestHead(server.baseUrl, 'POST', '/auth/login/', 100_000);
    const dribblers = Array.from({ length: 200 }, () => dribble(server.baseUrl, head, spaces(100_000), { step: 1, everyMs: 500 }));
    try {
      // All 200 are connected once a request of the same address is answered after them.
      assert.equal((await send(server.baseUrl, 'GET', '/config/runtime/', undefined)).status, 200);
      const started = Date.now();
      const other = await send(server.baseUrl, 'GET', '/config/runtime/', undefined, { localAddress: '127.0.0.2' });
      const elapsed = Date.now() - started;
      assert.equal(other.status, 200);
      assert.ok(elapsed < 2000, `${elapsed} ms`);

      const more = Array.from({ length: 15 }, () => dribble(server.baseUrl, head, spaces(100_000), { step: 1, everyMs: 500 }));
      const refused = await Promise.race(more.map((client) => client.outcome));
      assert.deepEqual([refused.status, refused.sent <= head.length], [undefined, true], 'closed without an answer');
      for (const client of more) client.stop();
    } finally {
      for (const client of dribblers) client.stop();
    }
  });
});

describe('slow clients on a server short of descriptors', () => {
  const dataDir = freshDataDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps one address from taking them all: another is answered while 200 dribblers try', { skip: prlimit === undefined && 'needs prlimit' }, async () => {
    const server = await startProcess({ DATA_DIR: dataDir }, { maxOpenFiles: 256 });
    const head = requestHead(server.baseUrl, 'POST', '/auth/login/', 100_000);
    const dribblers = Array.from({ length: 200 }, () => dribble(server.baseUrl, head, spaces(100_000), { step: 1, everyMs: 500 }));
    try {
      // 64 are held, the others closed at once.
      let closed = 0;
      for (const client of dribblers) void client.outcome.then(() => (closed += 1));
      for (let i = 0; i < 500 && closed < 200 - 64; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
      assert.equal(closed, 200 - 64);
      const started = Date.now();
      const other = await send(server.baseUrl, 'GET', '/config/runtime/', undefined, { localAddress: '127.0.0.2', timeoutMs: 5000 });
      assert.equal(other.status, 200);
      assert.ok(Date.now() - started < 2000, `${Date.now() - started} ms`);
    } finally {
      for (const client of dribblers) client.stop();
      await server.stop();
    }
    assert.match(server.output(), /Connections per client address capped at 64, a quarter of the open-file limit/);
  });
});
