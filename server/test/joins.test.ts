import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { signDocumentLink } from '../auth/document-links.ts';
import { hashPassword } from '../auth/passwords.ts';
import { openDatabase } from '../db.ts';
import { createAssociate, createUser } from '../store/accounts.ts';
import { accessFor, call, demoPassword, leadLogin, list, login, staffLogin, startServer } from './helper.ts';
import type { TestServer } from './helper.ts';

const signingKey = 'a-test-signing-key-of-at-least-32-characters';
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A pending join under another lead, written straight into the database. */
function addPendingJoin(dataDir: string, associateId: string, leadAssociateId: string): void {
  const db = openDatabase(dataDir);
  const lead = db.prepare('SELECT id FROM associates WHERE associate_id = ?').get(leadAssociateId) as { id: number };
  const userId = createUser(db, {
    username: associateId, email: null, passwordHash: hashPassword(demoPassword), firstName: 'Dev', lastName: 'Rao',
    dateJoined: '2026-01-02T00:00:00.000000Z',
  });
  createAssociate(db, {
    userId, associateId, mobile: '9876500099', cardTier: 'silver', flagColor: 'gray', joinAmountPaise: 2_000_000,
    leadId: lead.id, status: 'pending', waitingMessage: 'Waiting for your lead.', createdAt: '2026-01-02T00:00:00.000000Z',
  });
  db.close();
}

async function pendingIds(server: TestServer, token: string): Promise<string[]> {
  return (await list(server, '/associates/pending-joins/', token)).results.map((row) => String(row.associate_id));
}

async function statusOf(server: TestServer, username: string): Promise<[unknown, unknown]> {
  const { user } = await login(server, { username, password: demoPassword });
  const associate = user.associate as Record<string, unknown>;
  return [associate.status, associate.waiting_message];
}

describe('pending joins and their decisions', () => {
  let server: TestServer;
  let lead = '';
  let other = '';
  let staff = '';
  before(async () => {
    server = await startServer({ SIGNING_KEY: signingKey });
    addPendingJoin(server.dataDir, 'KEL00000090', 'KEL00000004');
    addPendingJoin(server.dataDir, 'KEL00000091', 'KEL00000004');
    [lead, other, staff] = await Promise.all([
      accessFor(server, leadLogin),
      accessFor(server, { username: 'KEL00000004', password: demoPassword }),
      accessFor(server, staffLogin),
    ]);
  });
  after(() => server.close());

  it("lists a lead's own pending recruits only, and every one for staff", async () => {
    assert.deepEqual(await pendingIds(server, lead), ['KEL00000002']);
    assert.deepEqual(await pendingIds(server, other), ['KEL00000090', 'KEL00000091']);
    assert.deepEqual((await pendingIds(server, staff)).sort(), ['KEL00000002', 'KEL00000090', 'KEL00000091']);
    assert.deepEqual(await pendingIds(server, await accessFor(server, { username: 'KEL00000006', password: demoPassword })), []);
  });

  it('carries the KYC details and absolute links to the two seeded documents', async () => {
    const [join] = (await list(server, '/associates/pending-joins/', lead)).results;
    assert.equal(join.name, 'Priya Nair');
    assert.equal(join.mobile, '9876500002');
    const kyc = join.kyc as Record<string, unknown>;
    assert.deepEqual(
      [kyc.pan, kyc.aadhaar, kyc.bank_name, kyc.account_number, kyc.ifsc, kyc.upi_id],
      ['BQRPN4821K', '482193650217', 'State Bank of India', '30214587963', 'SBIN0001234', ''],
    );
    assert.equal(kyc.aadhaar_document_url, null);
    assert.equal(kyc.bank_document_url, null);
    for (const key of ['profile_photo_url', 'pan_document_url']) {
      const link = new URL(String(kyc[key]));
      assert.equal(link.origin, new URL(server.baseUrl).origin, key);
      const expires = Number(link.searchParams.get('expires'));
      assert.ok(expires * 1000 - Date.now() >= 3600_000, 'valid for at least an hour');
    }
    const [withoutKyc] = (await list(server, '/associates/pending-joins/', other)).results;
    assert.equal(withoutKyc.kyc, null);
  });

  // Someone else's applicant answers as an unknown ID does: which IDs exist is no one else's business.
  const refusals: [string, () => string, string, number, RegExp][] = [
    ["another lead's recruit", () => other, 'KEL00000002', 404, /^Not found\.$/],
    ['a recruit of a recruit', () => lead, 'KEL00000090', 404, /^Not found\.$/],
    ['an active associate', () => lead, 'KEL00000004', 400, /not pending/],
    ['an unknown ID', () => lead, 'KEL99999999', 404, /^Not found\.$/],
  ];
  for (const action of ['leader-approve', 'leader-reject']) {
    for (const [name, token, id, status, detail] of refusals) {
      it(`${action} refuses ${name} with ${status} and a detail`, async () => {
        const reply = await call(server, 'POST', `/associates/${id}/${action}/`, { token: token(), body: { reason: 'x' } });
        assert.equal(reply.status, status);
        assert.deepEqual(Object.keys(reply.body as object), ['detail']);
        assert.match(String((reply.body as { detail: string }).detail), detail);
      });
    }
  }

  it('lets the lead approve with an empty JSON body; the applicant is then active and can no longer be decided', async () => {
    const reply = await call(server, 'POST', '/associates/KEL00000002/leader-approve/', {
      token: lead,
      headers: { 'Content-Type': 'application/json' },
      rawBody: '',
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.deepEqual(await statusOf(server, 'KEL00000002'), ['active', '']);
    assert.deepEqual(await pendingIds(server, lead), []);
    const again = await call(server, 'POST', '/associates/KEL00000002/leader-reject/', { token: staff, body: {} });
    assert.equal(again.status, 400);
  });

  it('rejects with the reason as the waiting message, "Rejected by lead" when blank', async () => {
    const given = await call(server, 'POST', '/associates/kel00000090/leader-reject/', { token: other, body: { reason: '  PAN photo is blurred  ' } });
    assert.equal(given.status, 200, JSON.stringify(given.body));
    assert.deepEqual(await statusOf(server, 'KEL00000090'), ['rejected', 'PAN photo is blurred']);
    const blank = await call(server, 'POST', '/associates/KEL00000091/leader-reject/', { token: staff, body: { reason: '   ' } });
    assert.equal(blank.status, 200, JSON.stringify(blank.body));
    assert.deepEqual(await statusOf(server, 'KEL00000091'), ['rejected', 'Rejected by lead']);
  });

  it('refuses a reject reason over 500 characters and leaves the join pending', async () => {
    addPendingJoin(server.dataDir, 'KEL00000092', 'KEL00000004');
    const reply = await call(server, 'POST', '/associates/KEL00000092/leader-reject/', { token: other, body: { reason: 'r'.repeat(501) } });
    assert.equal(reply.status, 400);
    assert.deepEqual(reply.body, { reason: ['Reject reason: at most 500 characters.'] });
    assert.ok((await pendingIds(server, other)).includes('KEL00000092'));
    const atLimit = await call(server, 'POST', '/associates/KEL00000092/leader-reject/', { token: other, body: { reason: 'r'.repeat(500) } });
    assert.equal(atLimit.status, 200, JSON.stringify(atLimit.body));
  });

  it('asks for a sign-in to list or decide', async () => {
    assert.equal((await call(server, 'GET', '/associates/pending-joins/')).status, 401);
    assert.equal((await call(server, 'POST', '/associates/KEL00000002/leader-approve/')).status, 401);
  });
});

describe('signed document links', () => {
  let server: TestServer;
  let links: URL[] = [];
  before(async () => {
    server = await startServer({ SIGNING_KEY: signingKey });
    const lead = await accessFor(server, leadLogin);
    const kyc = (await list(server, '/associates/pending-joins/', lead)).results[0].kyc as Record<string, string>;
    links = [new URL(kyc.profile_photo_url), new URL(kyc.pan_document_url)];
  });
  after(() => server.close());

  it('serves the image without a bearer token', async () => {
    for (const link of links) {
      const response = await fetch(link);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/png');
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      const bytes = new Uint8Array(await response.arrayBuffer());
      assert.deepEqual([...bytes.subarray(0, 8)], pngSignature);
      assert.equal(Number(response.headers.get('content-length')), bytes.length);
    }
  });

  const fileOf = (link: URL) => link.pathname.split('/').pop() ?? '';
  const signed = (name: string, ttl: number, nowMs = Date.now()) => {
    const link = signDocumentLink(Buffer.from(signingKey), name, ttl, nowMs);
    return `?expires=${link.expires}&signature=${link.signature}`;
  };
  const altered: [string, () => string][] = [
    ['no signature', () => `${links[0].pathname}?expires=${links[0].searchParams.get('expires')}`],
    ['a changed signature', () => `${links[0].pathname}?expires=${links[0].searchParams.get('expires')}&signature=${links[1].searchParams.get('signature')}`],
    ['a signature with a character added', () => `${links[0].pathname}${links[0].search}A`],
    ['a later expiry', () => `${links[0].pathname}?expires=${Number(links[0].searchParams.get('expires')) + 1}&signature=${links[0].searchParams.get('signature')}`],
    ["another file's signature", () => `${links[1].pathname}${links[0].search}`],
    ['an expired link', () => `${links[0].pathname}${signed(fileOf(links[0]), 60, Date.now() - 120_000)}`],
  ];
  for (const [name, pathAndQuery] of altered) {
    it(`answers 403 to ${name}`, async () => {
      const response = await fetch(new URL(pathAndQuery(), links[0]));
      assert.equal(response.status, 403);
      assert.match(String(((await response.json()) as { detail: string }).detail), /expired or is not valid/);
    });
  }

  it('never reads a path from the link, even a signed one', async () => {
    for (const name of ['..%2Fkelvani.sqlite3', '..%2Fsigning-key', 'kelvani.sqlite3']) {
      const response = await fetch(new URL(`${links[0].pathname.replace(fileOf(links[0]), name)}${signed(decodeURIComponent(name), 600)}`, links[0]));
      assert.equal(response.status, 404, name);
    }
  });
});
