import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { accessFor, call, demoPassword, leadLogin, list, staffLogin, startServer } from './helper.ts';
import type { TestServer } from './helper.ts';

const amountText = /^-?\d+\.\d{2}$/;
const timeText = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

/** A GET with headers that fetch will not send as given (Host). */
type Listed = { next: unknown; results: Record<string, unknown>[] };

function rawGet(target: TestServer, pathAndQuery: string, headers: Record<string, string>): Promise<Listed> {
  const url = new URL(`${target.baseUrl}${pathAndQuery}`);
  return new Promise((resolve, reject) => {
    const request = http.get({ host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve(JSON.parse(text) as Listed));
    });
    request.on('error', reject);
  });
}

function paise(text: unknown): number {
  assert.match(String(text), amountText);
  return Math.round(Number(text) * 100);
}

describe('wallets, ledger and income of the demo data', () => {
  let server: TestServer;
  let lead = '';
  let staff = '';
  let other = '';
  before(async () => {
    server = await startServer();
    [lead, staff, other] = await Promise.all([
      accessFor(server, leadLogin),
      accessFor(server, staffLogin),
      accessFor(server, { username: 'KEL00000004', password: demoPassword }),
    ]);
  });
  after(() => server.close());

  it('lists the lead\'s five wallets with balances as decimal texts', async () => {
    const body = await list(server, '/wallets/', lead);
    assert.equal(body.count, 5);
    assert.deepEqual(
      body.results.map((wallet) => [wallet.wallet_type, wallet.balance]),
      [['main', '12500.75'], ['income', '2655.75'], ['reward', '3500.50'], ['roi', '1336.75'], ['withdraw', '500.00']],
    );
    for (const wallet of body.results) assert.deepEqual(Object.keys(wallet).sort(), ['balance', 'id', 'wallet_type']);
  });

  it('keeps every balance equal to the sum of its ledger lines', async () => {
    for (const token of [lead, other]) {
      const wallets = await list(server, '/wallets/', token);
      for (const wallet of wallets.results) {
        const lines = await list(server, `/wallets/ledger/?wallet__wallet_type=${wallet.wallet_type}&page_size=100`, token);
        const sum = lines.results.reduce((total, line) => total + (line.entry_type === 'credit' ? 1 : -1) * paise(line.amount), 0);
        assert.equal(sum, paise(wallet.balance), String(wallet.wallet_type));
      }
    }
  });

  it('filters the ledger by wallet type, newest first, in the documented shape', async () => {
    const body = await list(server, '/wallets/ledger/?wallet__wallet_type=main&page_size=100', lead);
    assert.ok(body.count >= 5);
    const times = body.results.map((line) => String(line.created_at));
    assert.deepEqual(times, [...times].sort().reverse());
    for (const line of body.results) {
      assert.deepEqual(Object.keys(line).sort(), ['amount', 'created_at', 'entry_type', 'id', 'narration', 'reference', 'wallet_type']);
      assert.equal(line.wallet_type, 'main');
      assert.ok(line.entry_type === 'credit' || line.entry_type === 'debit');
      assert.match(String(line.amount), amountText);
      assert.match(String(line.created_at), timeText);
    }
    assert.ok(body.results.some((line) => line.narration === '' && line.reference !== ''), 'a line without narration');
    const upper = await list(server, '/wallets/ledger/?wallet__wallet_type=MAIN&page_size=100', lead);
    assert.equal(upper.count, body.count);
    assert.equal((await list(server, '/wallets/ledger/?wallet__wallet_type=nosuch', lead)).count, 0);
    const everything = await list(server, '/wallets/ledger/?page_size=100', lead);
    assert.ok(new Set(everything.results.map((line) => line.wallet_type)).size >= 4);
  });

  it('pages with page_size and next/previous links relative to the server', async () => {
    const first = await list(server, '/wallets/ledger/?wallet__wallet_type=income&page_size=4', lead);
    assert.equal(first.results.length, 4);
    assert.equal(first.previous, null);
    assert.ok(first.next !== null && first.next.startsWith('/api/v1/wallets/ledger/?'), String(first.next));
    const origin = new URL(server.baseUrl).origin;
    const second = (await (await fetch(`${origin}${first.next}`, { headers: { Authorization: `Bearer ${lead}` } })).json()) as typeof first;
    assert.equal(second.results.length, 4);
    assert.notDeepEqual(second.results[0].id, first.results[0].id);
    const previous = new URL(String(second.previous), origin);
    assert.equal(previous.searchParams.get('wallet__wallet_type'), 'income');
    assert.equal(previous.searchParams.has('page'), false);
  });

  it('never builds a link on the Host header the client sent', async () => {
    for (const host of ['evil.example', 'evil.example:8000', '[::1]:1']) {
      const { next } = await rawGet(server, '/wallets/ledger/?page_size=2', { Host: host, Authorization: `Bearer ${lead}` });
      assert.equal(next, '/api/v1/wallets/ledger/?page_size=2&page=2', host);
    }
  });

  const badPaging = [
    ['page_size=0', 'page_size'],
    ['page_size=ten', 'page_size'],
    ['page=-1', 'page'],
  ] as const;
  for (const [query, field] of badPaging) {
    it(`refuses ${query} with a field error`, async () => {
      const reply = await call(server, 'GET', `/commissions/entries/?${query}`, { token: lead });
      assert.equal(reply.status, 400);
      assert.ok(Array.isArray((reply.body as Record<string, unknown>)[field]));
    });
  }

  it('answers a page past the end with 404', async () => {
    const reply = await call(server, 'GET', '/commissions/entries/?page=9&page_size=50', { token: lead });
    assert.equal(reply.status, 404);
  });

  it('lists the lead\'s income entries newest first in the documented shape', async () => {
    const body = await list(server, '/commissions/entries/?page_size=50', lead);
    assert.equal(body.count, 12);
    assert.equal(body.next, null);
    const times = body.results.map((entry) => String(entry.created_at));
    assert.deepEqual(times, [...times].sort().reverse());
    for (const entry of body.results) {
      assert.deepEqual(Object.keys(entry).sort(), ['amount', 'created_at', 'id', 'level', 'narration', 'percent', 'source_id', 'wallet_type']);
      assert.equal(typeof entry.level, 'number');
      assert.match(String(entry.percent), amountText);
      assert.match(String(entry.amount), amountText);
    }
    assert.ok(body.results.some((entry) => entry.narration === ''));
  });

  it('shows each user only their own money', async () => {
    for (const path of ['/wallets/', '/wallets/ledger/', '/commissions/entries/']) {
      const staffView = await list(server, path, staff);
      assert.deepEqual([staffView.count, staffView.results], [0, []], path);
    }
    const leadIds = new Set((await list(server, '/wallets/ledger/?page_size=100', lead)).results.map((line) => line.id));
    const otherLines = (await list(server, '/wallets/ledger/?page_size=100', other)).results;
    assert.ok(otherLines.length > 0);
    assert.ok(otherLines.every((line) => !leadIds.has(line.id)));
    assert.deepEqual((await list(server, '/wallets/', other)).results.map((wallet) => wallet.balance), ['3000.00', '10000.00']);
  });
});

describe('the bench profile', () => {
  let server: TestServer;
  let bench = '';
  before(async () => {
    server = await startServer({ SEED_PROFILE: 'bench' });
    bench = await accessFor(server, { username: 'KEL00000009', password: demoPassword });
  });
  after(() => server.close());

  it('holds exactly 100 main-wallet lines, 1,000 roi lines and 50 income entries, and caps page_size at 100', async () => {
    const main = await list(server, '/wallets/ledger/?wallet__wallet_type=main&page_size=100', bench);
    assert.deepEqual([main.count, main.results.length, main.next], [100, 100, null]);
    const income = await list(server, '/commissions/entries/?page_size=50', bench);
    assert.deepEqual([income.count, income.results.length], [50, 50]);
    const all = await list(server, '/wallets/ledger/?page_size=1000', bench);
    const roi = await list(server, '/wallets/ledger/?wallet__wallet_type=roi&page_size=100&page=10', bench);
    assert.deepEqual([roi.count, roi.results.length, roi.next], [1000, 100, null]);
    assert.equal(all.count, 1150);
    assert.equal(all.results.length, 100);
    assert.ok(all.next !== null);
    const lead = await list(server, '/associates/?search=KEL00000009', bench);
    assert.equal(lead.results[0].lead_reference, 'KEL00000001');
  });
});

describe('links with a configured public address', () => {
  let server: TestServer;
  let lead = '';
  before(async () => {
    server = await startServer({ PUBLIC_URL: 'https://api.kelvani.example/' });
    lead = await accessFor(server, leadLogin);
  });
  after(() => server.close());

  for (const headers of [{}, { Host: 'evil.example' }] as Record<string, string>[]) {
    it(`builds paging and document links on that address with ${headers.Host ?? 'the usual'} Host`, async () => {
      const { next } = await rawGet(server, '/wallets/ledger/?page_size=2', { ...headers, Authorization: `Bearer ${lead}` });
      assert.equal(next, 'https://api.kelvani.example/api/v1/wallets/ledger/?page_size=2&page=2');
      const { results } = await rawGet(server, '/associates/pending-joins/', { ...headers, Authorization: `Bearer ${lead}` });
      const photo = String((results[0].kyc as Record<string, unknown>).profile_photo_url);
      assert.equal(new URL(photo).origin, 'https://api.kelvani.example');
    });
  }
});
