import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from '../db.ts';
import { setRuntimeConfig, defaultRuntimeConfig } from '../store/runtime-config.ts';
import { run } from '../sql.ts';
import { documentsDir } from '../store/documents.ts';
import { useAuthClock } from '../auth/clock.ts';
import { accessFor, call, freshDataDir, leadLogin, list, login, postForm, startProcess, startServer } from './helper.ts';
import type { FormPart, Target, TestServer } from './helper.ts';
import { multipartBody, postMultipart, send } from './hostile-clients.ts';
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

/** Moves the mobile's codes into the past, as if they had been issued `ms` earlier. */
function ageCodes(server: TestServer, mobile: string, ms: number): void {
  const db = openDatabase(server.dataDir);
  run(db, 'UPDATE join_otps SET created_at = created_at - ?, expires_at = expires_at - ? WHERE mobile = ?', ms, ms, mobile);
  db.close();
}

function codesIssued(server: TestServer, mobile: string): number {
  const db = openDatabase(server.dataDir);
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM join_otps WHERE mobile = ?').get(mobile) as { n: number }).n;
  } finally {
    db.close();
  }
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

  it('allows the set number of codes per mobile and hour, then answers 429 saying how long to wait', async () => {
    const mobile = newMobile();
    for (let i = 0; i < 3; i += 1) {
      await requestOtp(server, mobile);
      ageCodes(server, mobile, 61_000);
    }
    const refused = await call(server, 'POST', '/associates/register/otp/', { body: { mobile } });
    assert.equal(refused.status, 429);
    // The oldest of the three was issued 183 s ago: it stops counting in 56 min 57 s.
    assert.deepEqual(refused.body, { detail: 'Too many OTP requests for this mobile number. Try again in 57 minutes.' });
    assert.ok(Math.abs(Number(refused.headers.get('retry-after')) - (3600 - 183)) <= 2, String(refused.headers.get('retry-after')));
    await requestOtp(server, newMobile());

    // Codes older than an hour no longer count.
    ageCodes(server, mobile, 3600_000 - 183_000 + 1);
    await requestOtp(server, mobile);
  });

  it('issues no second code within a minute of a live one, answers it again and does not count the request', async () => {
    const mobile = newMobile();
    const code = await requestOtp(server, mobile);
    // More requests than the hourly limit, as rounds of Back and Next would send them.
    for (let i = 0; i < 5; i += 1) assert.equal(await requestOtp(server, mobile), code);
    assert.equal(codesIssued(server, mobile), 1);

    ageCodes(server, mobile, 60_000);
    await requestOtp(server, mobile);
    assert.equal(codesIssued(server, mobile), 2);

    // Without the development setting nothing is kept in memory, and nothing is shown.
    const other = newMobile();
    for (let i = 0; i < 2; i += 1) {
      const reply = await call(quiet, 'POST', '/associates/register/otp/', { body: { mobile: other } });
      assert.equal(reply.status, 200);
      assert.equal('debug_otp' in (reply.body as object), false);
    }
    assert.equal(codesIssued(quiet, other), 1);
  });

  it('issues a new code at once when the last one is spent or void', async () => {
    const mobile = newMobile();
    const code = await requestOtp(server, mobile);
    const reply = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, code)));
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    await requestOtp(server, mobile);
    assert.equal(codesIssued(server, mobile), 2);

    const voided = newMobile();
    const live = await requestOtp(server, voided);
    const guess = live === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i += 1) await postForm(server, '/associates/register/', textParts(baseTexts(voided, guess)));
    await requestOtp(server, voided);
    assert.equal(codesIssued(server, voided), 2);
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
      // The optional texts left empty stay empty texts: the lead's card would print null as "null".
      [kyc?.pan, kyc?.aadhaar, kyc?.bank_name, kyc?.account_number, kyc?.ifsc, kyc?.upi_id, kyc?.profile_photo_url],
      ['ABCDE1234F', '123412341234', '', '', '', '', null],
    );
    assert.equal(typeof kyc?.aadhaar_document_url, 'string');
    assert.equal(typeof kyc?.bank_document_url, 'string');
  });

  it('answers a repeat of a stored application with its original answer, storing nothing twice', async () => {
    const filesNow = () => fs.readdirSync(documentsDir(server.dataDir)).length;
    const associatesNow = () => {
      const db = openDatabase(server.dataDir);
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM associates').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const mobile = newMobile();
    const earlier = await requestOtp(server, mobile);
    ageCodes(server, mobile, 61_000);
    const code = await requestOtp(server, mobile);
    const form = (otp: string, overrides: Texts = {}): FormPart[] => [
      ...textParts(baseTexts(mobile, otp, { lead_reference: 'kel00000001', ...overrides })),
      ['pan_document', { data: jpeg, fileName: 'pan.jpg', type: 'image/jpeg' }],
    ];
    const original = await postForm(server, '/associates/register/', form(code));
    assert.equal(original.status, 201, JSON.stringify(original.body));
    const [files, associates] = [filesNow(), associatesNow()];

    // The same application again, on its spent code and twice at once: the answer held past the
    // app's time-out and the retry, or two taps.
    const repeats = await Promise.all([postForm(server, '/associates/register/', form(code)), postForm(server, '/associates/register/', form(code))]);
    for (const repeat of repeats) assert.deepEqual([repeat.status, repeat.body], [201, original.body]);
    // On a code issued later for the same mobile, with other names and no documents.
    ageCodes(server, mobile, 61_000);
    const later = await requestOtp(server, mobile);
    const onLater = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, later, { first_name: 'Asha R.', pan: '' })));
    assert.deepEqual([onLater.status, onLater.body], [201, original.body]);
    assert.deepEqual([filesNow(), associatesNow()], [files, associates]);

    // Anything else on a spent or older code is refused as before.
    const refused: [string, FormPart[]][] = [
      ['another password', form(code, { password: 'secret2' })],
      ['another e-mail', form(code, { email: `other.${mobile}@example.com` })],
      ['another lead', form(code, { lead_reference: 'KEL00000004' })],
      ['another package', form(code, { join_amount: '0.0' })],
      ['a code issued before the application', form(earlier)],
      ['a wrong code', form(['000000', '111111', '222222'].find((c) => c !== code && c !== later && c !== earlier) ?? '')],
    ];
    for (const [name, parts] of refused) {
      const reply = await postForm(server, '/associates/register/', parts);
      assert.equal(reply.status, 400, name);
    }
    // Ten minutes after it was stored, the application is no longer repeated.
    const db = openDatabase(server.dataDir);
    run(db, 'UPDATE join_otps SET used_at = used_at - ? WHERE mobile = ? AND used_at IS NOT NULL', 600_000, mobile);
    db.close();
    const late = await postForm(server, '/associates/register/', form(code));
    assert.equal(late.status, 400);
    assert.equal(firstError(late.body, 'otp'), 'One-time password: this OTP has already been used.');
    assert.deepEqual([filesNow(), associatesNow()], [files, associates]);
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
    ageCodes(server, mobile, 61_000);
    const second = await requestOtp(server, mobile);
    const wrong = ['000000', '111111', '222222'].find((code) => code !== first && code !== second) ?? '';
    const submit = (otp: string, overrides: Texts = {}) =>
      postForm(server, '/associates/register/', textParts(baseTexts(mobile, otp, overrides)));

    const refused = await submit(wrong);
    assert.equal(refused.status, 400);
    assert.equal(firstError(refused.body, 'otp'), 'One-time password: invalid OTP.');

    assert.equal((await submit(first)).status, 201);
    const reused = await submit(first, { email: `again.${mobile}@example.com` });
    assert.equal(firstError(reused.body, 'otp'), 'One-time password: this OTP has already been used.');

    const db = openDatabase(server.dataDir);
    run(db, 'UPDATE join_otps SET expires_at = ? WHERE mobile = ?', Date.now() - 1, mobile);
    db.close();
    const expired = await submit(second, { email: `late.${mobile}@example.com` });
    assert.equal(firstError(expired.body, 'otp'), 'One-time password: this OTP has expired. Request a new one.');
  });

  it('voids the live codes of a mobile after five wrong guesses', async () => {
    const mobile = newMobile();
    const otp = await requestOtp(server, mobile);
    const guess = otp === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i += 1) {
      await postForm(server, '/associates/register/', textParts(baseTexts(mobile, guess)));
    }
    const reply = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, otp)));
    assert.equal(firstError(reply.body, 'otp'), 'One-time password: too many wrong OTP attempts. Request a new one.');
  });

  it('answers each faulty field with a message that starts with its caption, and keeps the OTP for a corrected try', async () => {
    const mobile = newMobile();
    const otp = await requestOtp(server, mobile);
    const taken = 'kel00000001@kelvani.example';
    const cases: [string, Texts, string, string][] = [
      ['unknown lead', { lead_reference: 'kel00000099' }, 'lead_reference', 'Lead reference: no active associate KEL00000099.'],
      ['lead still pending', { lead_reference: 'KEL00000002' }, 'lead_reference', 'Lead reference: KEL00000002 is not an active associate yet.'],
      ['blank lead', { lead_reference: '  ' }, 'lead_reference', 'Lead reference: this field may not be blank.'],
      ['bad e-mail', { email: 'asha@example.c' }, 'email', 'Email: enter a valid email address.'],
      ['taken e-mail', { email: taken.toUpperCase() }, 'email', 'Email: a user with this email already exists.'],
      ['short password', { password: '12345' }, 'password', 'Password: ensure this field has at least 6 characters.'],
      ['amount of no package', { join_amount: '500.0' }, 'join_amount', 'Join amount: choose one of the packages on offer: Platinum, Silver or Gray.'],
      ['amount not a number', { join_amount: 'lots' }, 'join_amount', 'Join amount: choose one of the packages on offer: Platinum, Silver or Gray.'],
      ['blank first name', { first_name: ' ' }, 'first_name', 'First name: this field may not be blank.'],
      ['required PAN left empty', { pan: '' }, 'pan', 'PAN: this field may not be blank.'],
      ['required Aadhaar left empty', { aadhaar: '   ' }, 'aadhaar', 'Aadhaar: this field may not be blank.'],
    ];
    for (const [name, overrides, field, message] of cases) {
      const reply = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, otp, overrides)));
      assert.equal(reply.status, 400, name);
      assert.deepEqual(reply.body, { [field]: [message] }, name);
    }
    const sixBlanks = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, otp, { password: '      ' })));
    assert.equal(sixBlanks.status, 201, JSON.stringify(sixBlanks.body));
  });

  it("answers the field errors in the wizard's order, whatever the order of the parts", async () => {
    const mobile = newMobile();
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    big.set(jpeg);
    const texts = baseTexts(mobile, '', {
      join_amount: 'lots', lead_reference: 'KEL00000099', first_name: ' ', last_name: 'V'.repeat(101), email: 'asha@example.c',
      mobile: '5876543210', password: '12345', pan: '', aadhaar: '1'.repeat(15), bank_name: 'B'.repeat(101),
      account_number: '1'.repeat(35), ifsc: 'I'.repeat(12), upi_id: 'u'.repeat(101),
    });
    const reply = await postForm(server, '/associates/register/', [
      ['bank_document', { data: new Uint8Array(0), fileName: 'empty.jpg' }],
      ['pan_document', { data: new TextEncoder().encode('<html>'), fileName: 'pan.jpg', type: 'image/jpeg' }],
      ['aadhaar_document', { data: big, fileName: 'aadhaar.jpg' }],
      ['profile_photo', { data: new TextEncoder().encode('%PDF-1.7'), fileName: 'me.pdf', type: 'application/pdf' }],
      ...textParts(texts).reverse(),
    ]);
    assert.equal(reply.status, 400);
    assert.deepEqual(reply.body, {
      join_amount: ['Join amount: choose one of the packages on offer: Platinum, Silver or Gray.'],
      lead_reference: ['Lead reference: no active associate KEL00000099.'],
      first_name: ['First name: this field may not be blank.'],
      last_name: ['Last name: at most 100 characters.'],
      email: ['Email: enter a valid email address.'],
      mobile: ['Mobile number: enter a valid 10-digit Indian mobile number.'],
      password: ['Password: ensure this field has at least 6 characters.'],
      pan: ['PAN: this field may not be blank.'],
      aadhaar: ['Aadhaar: at most 14 characters.'],
      bank_name: ['Bank name: at most 100 characters.'],
      account_number: ['Account number: at most 34 characters.'],
      ifsc: ['IFSC: at most 11 characters.'],
      upi_id: ['UPI ID: at most 100 characters.'],
      profile_photo: ['Profile photo: upload a PNG, JPEG or WebP image.'],
      aadhaar_document: ['Aadhaar card photo: the file is larger than 5 MB.'],
      pan_document: ['PAN card photo: upload a PNG, JPEG or WebP image.'],
      bank_document: ['Bank proof photo: upload a PNG, JPEG or WebP image.'],
      otp: ['One-time password: this field may not be blank.'],
    });
  });

  it('refuses a text part longer than its limit, also one past the form reader\'s own limit, and creates nothing', async () => {
    const cases: [string, Texts, string][] = [
      ['a 5,000-character password', { password: 'p'.repeat(5000) }, 'Password: at most 128 characters.'],
      ['a 129-character password', { password: 'p'.repeat(129) }, 'Password: at most 128 characters.'],
      // 2,404 bytes of four-byte characters: more than the reader takes whole.
      ['601 four-byte characters', { first_name: '𝐀'.repeat(601) }, 'First name: at most 100 characters.'],
      ['a 21-character lead reference', { lead_reference: 'K'.repeat(21) }, 'Lead reference: at most 20 characters.'],
      ['a 255-character e-mail', { email: `${'a'.repeat(243)}@example.com` }, 'Email: at most 254 characters.'],
    ];
    for (const [name, overrides, message] of cases) {
      const mobile = newMobile();
      const reply = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, await requestOtp(server, mobile), overrides)));
      assert.equal(reply.status, 400, name);
      assert.deepEqual(Object.values(reply.body as object), [[message]], name);
    }
    // At the limits, counted in characters, the application is stored and its password signs in whole.
    const mobile = newMobile();
    const password = '𝐏'.repeat(128);
    const reply = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, await requestOtp(server, mobile), {
      password, first_name: '𝐀'.repeat(100), upi_id: '𝐔'.repeat(100),
    })));
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    await login(server, { username: (reply.body as Record<string, string>).username, password });
  });

  it('takes only the packages the runtime configuration offers', async () => {
    const hidden = { ...defaultRuntimeConfig, join_packages: { show_platinum: false, show_silver: 'true' }, company: { show_silver_package: 1 } };
    setRuntimeConfig(server.dataDir, hidden);
    try {
      const cases: [string, number, string | undefined][] = [
        ['200000.0', 400, 'Join amount: the Platinum package is not on offer.'],
        ['20000.0', 400, 'Join amount: the Silver package is not on offer.'],
        ['500.0', 400, 'Join amount: choose one of the packages on offer: Gray.'],
        ['0.0', 201, undefined],
      ];
      for (const [amount, status, message] of cases) {
        const mobile = newMobile();
        const reply = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, await requestOtp(server, mobile), { join_amount: amount })));
        assert.equal(reply.status, status, `${amount}: ${JSON.stringify(reply.body)}`);
        if (message !== undefined) assert.deepEqual(reply.body, { join_amount: [message] }, amount);
      }
      setRuntimeConfig(server.dataDir, { ...hidden, company: { show_silver_package: true } });
      const mobile = newMobile();
      const silver = await postForm(server, '/associates/register/', textParts(baseTexts(mobile, await requestOtp(server, mobile))));
      assert.equal(silver.status, 201, JSON.stringify(silver.body));
    } finally {
      setRuntimeConfig(server.dataDir, defaultRuntimeConfig);
    }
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

describe('join codes per client address', () => {
  let server: TestServer;
  let now = Date.now();
  let restoreClock: () => void;
  before(async () => {
    restoreClock = useAuthClock({ now: () => now });
    server = await startServer({ SHOW_DEBUG_OTP: '1', JOIN_OTP_PER_ADDRESS: '3', JOIN_OTP_GUESSES_PER_ADDRESS: '3' });
  });
  after(async () => {
    await server.close();
    restoreClock();
  });

  const askFrom = (address: string, mobile: string, headers: Record<string, string> = {}) =>
    send(server.baseUrl, 'POST', '/associates/register/otp/', Buffer.from(JSON.stringify({ mobile })), {
      localAddress: address,
      headers: { 'Content-Type': 'application/json', ...headers },
    });
  const registerFrom = (address: string, mobile: string, otp: string, withFile = false) =>
    postMultipart(
      server.baseUrl,
      '/associates/register/',
      multipartBody([...textParts(baseTexts(mobile, otp)), ...(withFile ? [['pan_document', { data: jpeg, fileName: 'pan.jpg' }] as FormPart] : [])]),
      { localAddress: address },
    );
  const assertRetryLater = (reply: { status: number; body: unknown; headers: Record<string, unknown> }, detail: RegExp) => {
    assert.equal(reply.status, 429);
    assert.match(String((reply.body as { detail: string }).detail), detail);
    const seconds = Number(reply.headers['retry-after']);
    assert.ok(seconds >= 1 && seconds <= 600, `Retry-After ${seconds}`);
  };

  it('issues at most the set number of codes to one address in ten minutes, counting only issued codes', async () => {
    const mobiles = [newMobile(), newMobile(), newMobile(), newMobile()];
    for (const mobile of mobiles.slice(0, 3)) assert.equal((await askFrom('127.0.0.2', mobile)).status, 200);
    const refused = await askFrom('127.0.0.2', mobiles[3]);
    assertRetryLater(refused, /^Too many OTP requests from this network\. Try again in 10 minutes\.$/);
    // A forwarding header names no other client.
    assertRetryLater(await askFrom('127.0.0.2', mobiles[3], { 'X-Forwarded-For': '203.0.113.7' }), /from this network/);
    // Asking again within a minute of a live code issues none, so it is answered and not counted.
    assert.equal((await askFrom('127.0.0.2', mobiles[0])).status, 200);
    assert.equal(codesIssued(server, mobiles[0]), 1);
    // Another address is not held by this one's count.
    assert.equal((await askFrom('127.0.0.3', mobiles[3])).status, 200);
    now += 10 * 60 * 1000;
    assert.equal((await askFrom('127.0.0.2', newMobile())).status, 200);
  });

  it('takes at most the set number of wrong codes from one address across mobiles, each counted once', async () => {
    const codes: [string, string][] = [];
    for (let i = 0; i < 4; i += 1) {
      const mobile = newMobile();
      // Each from an address of its own: the codes' allowance is not what this case tests.
      const reply = await askFrom(`127.0.0.${10 + i}`, mobile);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      codes.push([mobile, String((reply.body as Record<string, unknown>).debug_otp)]);
    }
    const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111');
    for (const [mobile, code] of codes.slice(0, 3)) {
      const reply = await registerFrom('127.0.0.5', mobile, wrongFor(code), true);
      assert.deepEqual(reply.body, { otp: ['One-time password: invalid OTP.'] });
    }
    // The form with a file had its code checked before the file, and not again after it.
    const db = openDatabase(server.dataDir);
    const attempts = db.prepare('SELECT wrong_attempts AS n FROM join_otps WHERE mobile = ?').get(codes[0][0]) as { n: number };
    db.close();
    assert.equal(attempts.n, 1);

    const [mobile, code] = codes[3];
    assertRetryLater(await registerFrom('127.0.0.5', mobile, code, true), /^Too many wrong OTP attempts from this network\. Try again in 10 minutes\.$/);
    const elsewhere = await registerFrom('127.0.0.6', mobile, code, true);
    assert.equal(elsewhere.status, 201, JSON.stringify(elsewhere.body));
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
