import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from '../db.ts';
import { setRuntimeConfig, defaultRuntimeConfig } from '../store/runtime-config.ts';
import { run } from '../sql.ts';
import { documentsDir } from '../store/documents.ts';
import { accessFor, call, freshDataDir, leadLogin, list, login, postForm, startProcess, startServer } from './helper.ts';
import type { FormPart, Target, TestServer } from './helper.ts';
import { storedJoinDocuments } from './stored-documents.ts';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x02, 0x03]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48]);

let mobileCounter = 0;
/** A fresh valid mobile per call, so hourly limits and codes of one case never meet another's. */
function newMobile(): string {
  mobileCounter += 1;
  return `9${String(100_000_000 + mobileCounter * 7919).slice(-9)}`;
}

type Texts = Record<string, string>;

function baseTexts(mobile: string, otp: string, overrides: Texts = {}): Texts {
  return {
    first_name: 'Asha',
    last_name: 'Verma',
    email: `asha.${mobile}@example.com`,
    mobile,
    password: 'secret1',
    lead_reference: 'KEL00000001',
    join_amount: '20000.0',
    otp,
    pan: 'ABCDE1234F',
    aadhaar: '123412341234',
    bank_name: '',
    account_number: '',
    ifsc: '',
    upi_id: '',
    ...overrides,
  };
}

const textParts = (texts: Texts): FormPart[] => Object.entries(texts);

async function requestOtp(server: Target, mobile: string): Promise<string> {
  const reply = await call(server, 'POST', '/associates/register/otp/', { body: { mobile } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return String((reply.body as Record<string, unknown>).debug_otp);
}

function firstError(body: unknown, field: string): string | undefined {
  return (body as Record<string, string[] | undefined>)[field]?.[0];
}

describe('join OTP requests', () => {
  let server: TestServer;
  let quiet: TestServer;
  before(async () => {
    server = await startServer({ SHOW_DEBUG_OTP: '1', JOIN_OTP_HOURLY_LIMIT: '3' });
    quiet = await startServer();
  });
  after(async () => {
    await server.close();
    await quiet.close();
  });

  it('refuses a mobile that is not ten digits starting with 6 to 9', async () => {
    for (const mobile of ['', '98765', '5876543210', '98765432101', '98765 4321', 9876543210]) {
      const reply = await call(server, 'POST', '/associates/register/otp/', { body: { mobile } });
      assert.equal(reply.status, 400, String(mobile));
      assert.ok(firstError(reply.body, 'mobile'), String(mobile));
    }
  });

  it('answers a six-digit code only when the development setting shows codes', async () => {
    const mobile = newMobile();
    assert.match(await requestOtp(server, mobile), /^\d{6}$/);
    const reply = await call(quiet, 'POST', '/associates/register/otp/', { body: { mobile } });
    assert.equal(reply.status, 200);
    assert.equal('debug_otp' in (reply.body as object), false);
  });

  it('allows the set number of requests per mobile and hour, then answers 429 with a reason', async () => {
    const mobile = newMobile();
    for (let i = 0; i < 3; i += 1) await requestOtp(server, mobile);
    const refused = await call(server, 'POST', '/associates/register/otp/', { body: { mobile } });
    assert.equal(refused.status, 429);
    assert.match(String((refused.body as Record<string, unknown>).detail), /Too many OTP requests/);
    await requestOtp(server, newMobile());

    // Requests older than an hour no longer count.
    const db = openDatabase(server.dataDir);
    run(db, 'UPDATE join_otps SET created_at = created_at - 3600001 WHERE mobile = ?', mobile);
    db.close();
    await requestOtp(server, mobile);
  });
});

describe('join registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ SHOW_DEBUG_OTP: '1', JOIN_OTP_HOURLY_LIMIT: '1000' });
  });
  after(() => server.close());

  it('creates a pending associate under the lead, stores the images under new names, and lets it sign in', async () => {
    const mobile = newMobile();
    const otp = await requestOtp(server, mobile);
    const reply = await postForm(server, '/associates/register/', [
      ...textParts(baseTexts(mobile, otp, { email: `  Asha.${mobile}@Example.COM `, lead_reference: ' kel00000001 ' })),
      ['aadhaar_document', { data: jpeg, fileName: '../../escape.jpg', type: 'image/jpeg' }],
      ['bank_document', { data: png, fileName: 'statement.png', type: 'image/png' }],
    ]);
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const body = reply.body as Record<string, string>;
    assert.match(body.associate_id, /^KEL\d{8}$/);
    assert.deepEqual(body, { username: body.associate_id, associate_id: body.associate_id, lead_reference: 'KEL00000001', status: 'pending' });

    const session = await login(server, { username: body.username, password: 'secret1' });
    const associate = session.user.associate as Record<string, unknown>;
    assert.deepEqual(
      [associate.status, associate.lead_reference, associate.mobile, associate.card_tier, associate.join_amount],
      ['pending', 'KEL00000001', mobile, 'silver', '20000.00'],
    );

    const documents = storedJoinDocuments(server.dataDir, body.associate_id);
    assert.deepEqual(documents.map((d) => [d.key, d.contentType, d.size]), [
      ['aadhaar_document', 'image/jpeg', jpeg.length],
      ['bank_document', 'image/png', png.length],
    ]);
    for (const document of documents) {
      assert.match(document.fileName, /^[0-9a-f]{32}\.(jpg|png)$/);
      assert.deepEqual(new Uint8Array(fs.readFileSync(document.filePath)), document.key === 'bank_document' ? png : jpeg);
    }
    assert.equal(fs.existsSync(path.join(server.dataDir, '..', 'escape.jpg')), false);

    // The lead finds the application among the joins to decide, with its KYC and documents.
    const pending = await list(server, '/associates/pending-joins/', await accessFor(server, leadLogin));
    const mine = pending.results.find((row) => row.associate_id === body.associate_id);
    const kyc = mine?.kyc as Record<string, unknown> | undefined;
    assert.deepEqual(
      [kyc?.pan, kyc?.aadhaar, kyc?.bank_name, kyc?.profile_photo_url],
      ['ABCDE1234F', '123412341234', null, null],
    );
    assert.equal(typeof kyc?.aadhaar_document_url, 'string');
    assert.equal(typeof kyc?.bank_document_url, 'string');
  });

  it('gives each new associate the next KEL number', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 2; i += 1) {
      const mobile = newMobile();
      const reply = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, await requestOtp(server, mobile))));
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      ids.push(Number(String((reply.body as Record<string, string>).associate_id).slice(3)));
    }
    assert.equal(ids[1], ids[0] + 1);
  });

  it('checks the OTP: wrong, expired, used; an earlier unexpired code stays valid', async () => {
    const mobile = newMobile();
    const first = await requestOtp(server, mobile);
    const second = await requestOtp(server, mobile);
    const wrong = ['000000', '111111', '222222'].find((code) => code !== first && code !== second) ?? '';
    const submit = (otp: string, overrides: Texts = {}) =>
      postForm(server, '/associates/register/', textParts(baseTexts(mobile, otp, overrides)));

    const refused = await submit(wrong);
    assert.equal(refused.status, 400);
    assert.equal(firstError(refused.body, 'otp'), 'Invalid OTP.');

    assert.equal((await submit(first)).status, 201);
    const reused = await submit(first, { email: `again.${mobile}@example.com` });
    assert.equal(firstError(reused.body, 'otp'), 'This OTP has already been used.');

    const db = openDatabase(server.dataDir);
    run(db, 'UPDATE join_otps SET expires_at = ? WHERE mobile = ?', Date.now() - 1, mobile);
    db.close();
    const expired = await submit(second, { email: `late.${mobile}@example.com` });
    assert.equal(firstError(expired.body, 'otp'), 'This OTP has expired. Request a new one.');
  });

  it('voids the live codes of a mobile after five wrong guesses', async () => {
    const mobile = newMobile();
    const otp = await requestOtp(server, mobile);
    const guess = otp === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i += 1) {
      await postForm(server, '/associates/register/', textParts(baseTexts(mobile, guess)));
    }
    const reply = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, otp)));
    assert.equal(firstError(reply.body, 'otp'), 'Too many wrong OTP attempts. Request a new one.');
  });

  it('answers each faulty field with a list of messages and keeps the OTP for a corrected try', async () => {
    const mobile = newMobile();
    const otp = await requestOtp(server, mobile);
    const taken = 'kel00000001@kelvani.example';
    const cases: [string, Texts, string][] = [
      ['unknown lead', { lead_reference: 'KEL09999999' }, 'lead_reference'],
      ['lead still pending', { lead_reference: 'KEL00000002' }, 'lead_reference'],
      ['blank lead', { lead_reference: '  ' }, 'lead_reference'],
      ['bad e-mail', { email: 'asha@example.c' }, 'email'],
      ['taken e-mail', { email: taken.toUpperCase() }, 'email'],
      ['short password', { password: '12345' }, 'password'],
      ['amount of no package', { join_amount: '500.0' }, 'join_amount'],
      ['amount not a number', { join_amount: 'lots' }, 'join_amount'],
      ['blank first name', { first_name: ' ' }, 'first_name'],
      ['required PAN left empty', { pan: '' }, 'pan'],
      ['required Aadhaar left empty', { aadhaar: '   ' }, 'aadhaar'],
    ];
    for (const [name, overrides, field] of cases) {
      const reply = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, otp, overrides)));
      assert.equal(reply.status, 400, name);
      assert.deepEqual(Object.keys(reply.body as object), [field], name);
      assert.equal(typeof firstError(reply.body, field), 'string', name);
    }
    const sixBlanks = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, otp, { password: '      ' })));
    assert.equal(sixBlanks.status, 201, JSON.stringify(sixBlanks.body));
  });

  it('checks every document: type by its first bytes, size, field name, and the required ones', async () => {
    const filesNow = () => (fs.existsSync(documentsDir(server.dataDir)) ? fs.readdirSync(documentsDir(server.dataDir)).length : 0);
    const before = filesNow();
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    big.set(jpeg);
    const atLimit = big.subarray(0, 5 * 1024 * 1024);
    const cases: [string, FormPart[], string | null][] = [
      ['text posing as a JPEG', [['pan_document', { data: new TextEncoder().encode('<html>'), fileName: 'pan.jpg', type: 'image/jpeg' }]], 'pan_document'],
      ['empty file', [['pan_document', { data: new Uint8Array(0), fileName: 'pan.jpg' }]], 'pan_document'],
      ['over 5 MB', [['profile_photo', { data: big, fileName: 'me.jpg' }]], 'profile_photo'],
      ['unexpected field', [['selfie', { data: jpeg, fileName: 'me.jpg' }]], 'selfie'],
      ['two files for one document', [['pan_document', { data: jpeg, fileName: 'a.jpg' }], ['pan_document', { data: jpeg, fileName: 'b.jpg' }]], 'pan_document'],
      ['exactly 5 MB', [['profile_photo', { data: atLimit, fileName: 'me.jpg' }]], null],
    ];
    for (const [name, files, field] of cases) {
      const mobile = newMobile();
      const reply = await postForm(server, '/associates/register/', [...textParts(baseTexts(mobile, await requestOtp(server, mobile))), ...files]);
      if (field === null) {
        assert.equal(reply.status, 201, `${name}: ${JSON.stringify(reply.body)}`);
        continue;
      }
      assert.equal(reply.status, 400, name);
      assert.deepEqual(Object.keys(reply.body as object), [field], name);
    }
    // Only the accepted form left a file behind.
    assert.equal(filesNow(), before + 1);

    setRuntimeConfig(server.dataDir, {
      ...defaultRuntimeConfig,
      join_kyc_requirements: { ...(defaultRuntimeConfig.join_kyc_requirements as object), bank_name: true, bank_document: true },
    });
    try {
      const mobile = newMobile();
      const reply = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, await requestOtp(server, mobile))));
      assert.deepEqual(Object.keys(reply.body as object), ['bank_name', 'bank_document']);
    } finally {
      setRuntimeConfig(server.dataDir, defaultRuntimeConfig);
    }
  });

  it('takes multipart on this route only, and nothing but multipart here', async () => {
    const json = await call(server, 'POST', '/associates/register/', { body: baseTexts(newMobile(), '123456') });
    assert.equal(json.status, 415);
    const elsewhere = await postForm(server, '/auth/login/', [['username', 'KEL00000001'], ['password', 'kelvani123']]);
    assert.equal(elsewhere.status, 415);
    // Other routes keep the default 1 MB body limit.
    const large = await call(server, 'POST', '/auth/login/', { body: { username: 'x'.repeat(1_100_000), password: 'p' } });
    assert.equal(large.status, 413);
  });
});

describe('the server process and join codes', () => {
  const dataDir = freshDataDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('never logs a code, also when it shows them', async () => {
    const server = await startProcess({ DATA_DIR: dataDir, SHOW_DEBUG_OTP: '1' });
    const mobile = newMobile();
    let otp = '';
    try {
      otp = await requestOtp(server, mobile);
      await postForm(server, '/associates/register/', textParts(baseTexts(mobile, otp, { pan: '' })));
      await postForm(server, '/associates/register/', textParts(baseTexts(mobile, otp)));
    } finally {
      await server.stop();
    }
    assert.match(otp, /^\d{6}$/);
    assert.equal(server.output().includes(otp), false);
  });
});
