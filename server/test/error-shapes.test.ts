import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { accessFor, leadLogin, startServer } from './helper.ts';
import type { TestServer } from './helper.ts';
import { dribble, multipartBody, send, type Answer } from './hostile-clients.ts';

// Every failure answers in the contract's shape, a "detail" text or lists of field messages, and
// quotes back nothing long the client sent: each hostile input here is 5,000 of one letter.

const long = 'q'.repeat(5000);

function assertContractShape(status: number, text: string, expected: number): void {
  assert.equal(status, expected, text);
  const body = JSON.parse(text) as Record<string, unknown>;
  const isDetail = Object.keys(body).length === 1 && typeof body.detail === 'string';
  const isFieldLists = Object.values(body).every((messages) => Array.isArray(messages) && messages.every((m) => typeof m === 'string'));
  assert.ok(isDetail || isFieldLists, text);
  assert.equal(text.includes('q'.repeat(101)), false, `quotes the input back: ${text.slice(0, 200)}`);
}

describe('failure answers', () => {
  let server: TestServer;
  let token = '';
  before(async () => {
    server = await startServer();
    token = await accessFor(server, leadLogin);
  });
  after(() => server.close());

  const json = (value: unknown) => Buffer.from(JSON.stringify(value));
  const asJson = { 'Content-Type': 'application/json' };
  const form = multipartBody([['first_name', 'Asha'], ['otp', '123456']]);
  const longLead = multipartBody([['lead_reference', long]]);
  const cases: [string, () => Promise<Answer>, number][] = [
    ['a multipart form without a boundary', () => send(server.baseUrl, 'POST', '/associates/register/', form.body, { headers: { 'Content-Type': 'multipart/form-data' } }), 400],
    [
      'a multipart form cut short',
      () => send(server.baseUrl, 'POST', '/associates/register/', form.body.subarray(0, 90), { headers: { 'Content-Type': `multipart/form-data; boundary=${form.boundary}` } }),
      400,
    ],
    ['a 5,000-character path parameter', () => send(server.baseUrl, 'POST', `/associates/${long}/leader-approve/`, json({}), { headers: { ...asJson, Authorization: `Bearer ${token}` } }), 414],
    ['a 5,000-character document name', () => send(server.baseUrl, 'GET', `/documents/${long}`, undefined), 414],
    ['a 5,000-character unknown path', () => send(server.baseUrl, 'GET', `/${long}/`, undefined), 404],
    ['a path with a broken escape and a long tail', () => send(server.baseUrl, 'GET', `/documents/%zz${long.slice(0, 50)}`, undefined), 400],
    ['a 5,000-character wallet type', () => send(server.baseUrl, 'POST', '/ops/deposits/', json({ amount: 1, wallet_type: long, transaction_id: 'T-1' }), { headers: { ...asJson, Authorization: `Bearer ${token}` } }), 400],
    ['a 5,000-character page size', () => send(server.baseUrl, 'GET', `/ops/deposits/?page_size=${long}`, undefined, { headers: { Authorization: `Bearer ${token}` } }), 400],
    ['a 5,000-character tree root', () => send(server.baseUrl, 'GET', `/genealogy/tree/?associate_id=${long}`, undefined, { headers: { Authorization: `Bearer ${token}` } }), 404],
    ['a 5,000-character lead reference', () => send(server.baseUrl, 'POST', '/associates/register/', longLead.body, { headers: { 'Content-Type': `multipart/form-data; boundary=${longLead.boundary}` } }), 400],
    ['broken JSON', () => send(server.baseUrl, 'POST', '/auth/login/', Buffer.from(`{"username": "${long}`), { headers: asJson }), 400],
    ['a 5,000-character media type', () => send(server.baseUrl, 'POST', '/auth/login/', Buffer.from('x'), { headers: { 'Content-Type': `text/${long}` } }), 415],
    ['a 5,000-character bearer token', () => send(server.baseUrl, 'GET', '/auth/me/', undefined, { headers: { Authorization: `Bearer ${long}` } }), 401],
  ];
  for (const [name, request, status] of cases) {
    it(`answers ${name} with ${status} in the contract's shape`, async () => {
      const reply = await request();
      assertContractShape(reply.status, JSON.stringify(reply.body), status);
    });
  }

  // Refused by Node's HTTP parser, before any route: written straight to the socket.
  const raw: [string, string, number][] = [
    ['headers over the size limit', `GET /api/v1/config/runtime/ HTTP/1.1\r\nHost: x\r\nX-Long: ${long.repeat(4)}\r\n\r\n`, 431],
    ['a request that is no HTTP', `${long}\r\n\r\n`, 400],
  ];
  for (const [name, request, status] of raw) {
    it(`answers ${name} with ${status} and a detail`, async () => {
      const outcome = await dribble(server.baseUrl, request, Buffer.alloc(0), { step: 1, everyMs: 1000 }).outcome;
      assert.ok(outcome.status !== undefined && outcome.body !== undefined, JSON.stringify(outcome));
      assertContractShape(outcome.status, outcome.body, status);
    });
  }
});
