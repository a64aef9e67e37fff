import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from '../db.ts';
import { run } from '../sql.ts';
import { documentsDir } from '../store/documents.ts';
import { call, freshDataDir, prlimit, raisedClientLimits, startProcess, startServer } from './helper.ts';
import type { Target, TestServer } from './helper.ts';
import {
  applicationTexts,
  documentParts,
  dribble,
  freshMobile,
  jpegOf,
  memoryOf,
  multipartBody,
  multipartRequest,
  postMultipart,
  type Part,
} from './hostile-clients.ts';
import { checkDocumentsFolder } from './stored-documents.ts';

async function codeFor(server: Target, mobile: string): Promise<string> {
  const reply = await call(server, 'POST', '/associates/register/otp/', { body: { mobile } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return String((reply.body as Record<string, unknown>).debug_otp);
}

const temporaries = (dataDir: string) =>
  fs.existsSync(documentsDir(dataDir)) ? fs.readdirSync(documentsDir(dataDir)).filter((name) => name.endsWith('.part')) : [];

/** Polls (a bounded number of times) until `condition` holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.fail(`never: ${what}`);
}

const withheld = (code: string) => (code === '111111' ? '222222' : '111111');

describe('join uploads', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ SHOW_DEBUG_OTP: '1', JOIN_UPLOADS_IN_FLIGHT: '2' });
  });
  after(() => server.close());

  it('reads past the files of a form refused on its texts, answering the text errors only', async () => {
    const mobile = freshMobile();
    const code = await codeFor(server, mobile);
    const texts = applicationTexts(mobile, code).map(([name, value]): Part => [name, name === 'email' ? 'not-an-email' : value]);
    // The file is no image: read, it would be refused too.
    const form = multipartBody([...texts, ['pan_document', { data: new TextEncoder().encode('<html>'), fileName: 'pan.jpg' }]]);
    const reply = await postMultipart(server.baseUrl, '/associates/register/', form);
    assert.deepEqual([reply.status, reply.body], [400, { email: ['Email: enter a valid email address.'] }]);
  });

  it('spends the code only when the application is stored', async () => {
    const mobile = freshMobile();
    const code = await codeFor(server, mobile);
    const refused = await postMultipart(
      server.baseUrl,
      '/associates/register/',
      multipartBody([...applicationTexts(mobile, code), ['pan_document', { data: new TextEncoder().encode('%PDF'), fileName: 'pan.pdf' }]]),
    );
    assert.deepEqual(refused.body, { pan_document: ['PAN card photo: upload a PNG, JPEG or WebP image.'] });
    const stored = await postMultipart(server.baseUrl, '/associates/register/', multipartBody([...applicationTexts(mobile, code), ...documentParts(jpegOf(2048))]));
    assert.equal(stored.status, 201, JSON.stringify(stored.body));
    assert.deepEqual(checkDocumentsFolder(server.dataDir), { ...checkDocumentsFolder(server.dataDir), unnamed: [], missing: [], partial: [] });
  });

  it('lets the set number of applications receive files at once; the next is told to come back', async () => {
    const holders = [];
    for (let i = 0; i < 2; i += 1) {
      const mobile = freshMobile();
      const form = multipartBody([...applicationTexts(mobile, await codeFor(server, mobile)), ...documentParts(jpegOf(1024 * 1024))]);
      const request = multipartRequest(server.baseUrl, '/associates/register/', form);
      // The texts and the start of the first file at once, then the rest at 20 KB a second.
      const start = request.indexOf('\r\n\r\n', request.indexOf('filename=')) + 4 + 64;
      holders.push(dribble(server.baseUrl, request.subarray(0, start), request.subarray(start), { step: 1024, everyMs: 50 }));
    }
    await until(() => temporaries(server.dataDir).length === 2, 'both hold a slot');

    const mobile = freshMobile();
    const code = await codeFor(server, mobile);
    const busy = await postMultipart(server.baseUrl, '/associates/register/', multipartBody([...applicationTexts(mobile, code), ...documentParts(jpegOf(2048))]));
    assert.equal(busy.status, 503);
    assert.equal(busy.headers['retry-after'], '30');
    assert.deepEqual(busy.body, { detail: 'The server is busy receiving other applications. Try again in a minute.' });

    // A form without files needs no slot.
    const textsOnly = await postMultipart(server.baseUrl, '/associates/register/', multipartBody(applicationTexts(mobile, code)));
    assert.equal(textsOnly.status, 201, JSON.stringify(textsOnly.body));

    // A holder that goes away frees its slot and leaves nothing on disk.
    holders[0].stop();
    await until(() => temporaries(server.dataDir).length === 1, 'the abandoned upload is deleted');
    const next = freshMobile();
    const admitted = await postMultipart(server.baseUrl, '/associates/register/', multipartBody([...applicationTexts(next, await codeFor(server, next)), ...documentParts(jpegOf(2048))]));
    assert.equal(admitted.status, 201, JSON.stringify(admitted.body));
    holders[1].stop();
    await until(() => temporaries(server.dataDir).length === 0, 'no upload is left');
  });
});

describe('the server process under uploads', () => {
  const dataDir = freshDataDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('holds files on disk, not in memory: parallel uploads raise its peak memory by far less than they send', async () => {
    const server = await startProcess({ DATA_DIR: dataDir, ...raisedClientLimits, SHOW_DEBUG_OTP: '1', JOIN_OTP_HOURLY_LIMIT: '1000' });
    try {
      // Thirty applications of 4 × 2 MB at once: by pairs, one with a wrong code (refused on the
      // texts), one valid. Read whole into memory they would raise the peak by all they send.
      const file = jpegOf(2 * 1024 * 1024);
      const forms = [];
      for (let i = 0; i < 15; i += 1) {
        const mobile = freshMobile();
        const code = await codeFor(server, mobile);
        forms.push(multipartBody([...applicationTexts(mobile, withheld(code)), ...documentParts(file)]));
        const other = freshMobile();
        forms.push(multipartBody([...applicationTexts(other, await codeFor(server, other)), ...documentParts(file)]));
      }
      const sent = forms.reduce((total, form) => total + form.body.length, 0);
      const before = memoryOf(server.pid).peak;
      const replies = await Promise.all(forms.map((form) => postMultipart(server.baseUrl, '/associates/register/', form)));
      const rise = memoryOf(server.pid).peak - before;
      const statuses = replies.map((reply) => reply.status);
      // The wrong codes are refused on the texts; of the valid ones, those beyond the slots are sent back.
      assert.equal(statuses.filter((status, i) => i % 2 === 0 && status === 400).length, 15, statuses.join(' '));
      assert.ok(statuses.every((status, i) => i % 2 === 0 || status === 201 || status === 503), statuses.join(' '));
      assert.ok(statuses.includes(201), statuses.join(' '));
      assert.ok(rise < sent / 2, `peak rose ${Math.round(rise / 2 ** 20)} MB for ${Math.round(sent / 2 ** 20)} MB sent`);
    } finally {
      await server.stop();
    }
    assert.deepEqual(checkDocumentsFolder(dataDir), { ...checkDocumentsFolder(dataDir), unnamed: [], missing: [], partial: [] });
  });

  it('logs an abandoned upload in one line, a malformed form not at all, and no stack', async () => {
    const server = await startProcess({ DATA_DIR: dataDir, ...raisedClientLimits, SHOW_DEBUG_OTP: '1' });
    try {
      const mobile = freshMobile();
      const form = multipartBody([...applicationTexts(mobile, await codeFor(server, mobile)), ...documentParts(jpegOf(1024 * 1024))]);
      const request = multipartRequest(server.baseUrl, '/associates/register/', form);
      const abandoned = dribble(server.baseUrl, request.subarray(0, request.length / 2), Buffer.alloc(0), { step: 1, everyMs: 1000 });
      await until(() => temporaries(dataDir).length > 0, 'the upload is under way');
      abandoned.stop();
      await until(() => temporaries(dataDir).length === 0, 'the abandoned upload is deleted');
      await until(() => server.output().includes('closed the connection'), 'the line is written');
      const cut = form.body.subarray(0, 2000);
      const malformed = await postMultipart(server.baseUrl, '/associates/register/', { boundary: form.boundary, body: cut });
      assert.deepEqual([malformed.status, malformed.body], [400, { detail: 'The form is not valid multipart data.' }]);
    } finally {
      await server.stop();
    }
    const lines = server.output().trim().split('\n').slice(1);
    assert.deepEqual(lines, ['POST /api/v1/associates/register/: the client closed the connection before the request had arrived']);
  });
});

describe('a disk that fills up', () => {
  const dataDir = freshDataDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('refuses the upload with a 503 and a detail, keeps nothing of it, and goes on', { skip: prlimit === undefined && 'needs prlimit' }, async () => {
    const server = await startProcess({ DATA_DIR: dataDir, ...raisedClientLimits, SHOW_DEBUG_OTP: '1' }, { maxFileBytes: 3 * 1024 * 1024 });
    try {
      const mobile = freshMobile();
      const code = await codeFor(server, mobile);
      const big = await postMultipart(server.baseUrl, '/associates/register/', multipartBody([...applicationTexts(mobile, code), ...documentParts(jpegOf(4 * 1024 * 1024))]));
      assert.deepEqual([big.status, big.body], [503, { detail: 'The server cannot store documents just now. Try again later.' }]);
      assert.deepEqual(temporaries(dataDir), []);
      // The code was not spent: the same application with files that fit is stored.
      const small = await postMultipart(server.baseUrl, '/associates/register/', multipartBody([...applicationTexts(mobile, code), ...documentParts(jpegOf(1024 * 1024))]));
      assert.equal(small.status, 201, JSON.stringify(small.body));
    } finally {
      await server.stop();
    }
    assert.match(server.output(), /cannot store an upload \(EFBIG\)\n/);
    const folder = checkDocumentsFolder(dataDir);
    assert.deepEqual([folder.unnamed, folder.missing, folder.partial], [[], [], []]);
  });
});

describe('documents after crashes', () => {
  it('clears at start what a crash left: uploads without a committed row, files no row names', async () => {
    const dataDir = freshDataDir();
    try {
      const first = await startServer({}, { dataDir });
      await first.close();
      const dir = documentsDir(dataDir);
      const seeded = fs.readdirSync(dir).sort();
      const write = (name: string, size: number) => fs.writeFileSync(path.join(dir, name), Buffer.alloc(size, 1));
      const id = (n: number) => String(n).repeat(32);
      // Committed before the crash, not yet renamed: it completes.
      write(`${id(1)}.part`, 300);
      // Uploads whose rows never committed, and a document file no row names: they go.
      write(`${id(2)}.part`, 300);
      write(`${id(3)}.png`, 300);
      // A row with a file of another size than it says is no complete upload either.
      write(`${id(4)}.part`, 100);
      // Nothing this store names is touched.
      write('notes.txt', 10);
      const db = openDatabase(dataDir);
      run(db, "INSERT INTO documents (file_name, content_type, size, created_at) VALUES (?, 'image/jpeg', 300, '2026-01-01')", `${id(1)}.jpg`);
      run(db, "INSERT INTO documents (file_name, content_type, size, created_at) VALUES (?, 'image/png', 300, '2026-01-01')", `${id(4)}.png`);
      db.close();

      const second = await startServer({}, { dataDir });
      await second.close();
      assert.deepEqual(fs.readdirSync(dir).sort(), [...seeded, `${id(1)}.jpg`, 'notes.txt'].sort());
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('after kills in the middle of uploads and a restart, every document file is whole and named by a row', async () => {
    const dataDir = freshDataDir();
    const env = { DATA_DIR: dataDir, ...raisedClientLimits, SHOW_DEBUG_OTP: '1', JOIN_OTP_HOURLY_LIMIT: '1000' };
    const file = jpegOf(512 * 1024);
    try {
      for (let round = 0; round < 3; round += 1) {
        const server = await startProcess(env);
        const forms = [];
        for (let i = 0; i < 6; i += 1) {
          const mobile = freshMobile();
          forms.push(multipartBody([...applicationTexts(mobile, await codeFor(server, mobile)), ...documentParts(file)]));
        }
        const sending = forms.map((form) => postMultipart(server.baseUrl, '/associates/register/', form).catch(() => undefined));
        // Killed once some files are under way, before all have been stored.
        await until(() => temporaries(dataDir).length > 0, 'uploads are under way');
        await new Promise((resolve) => setTimeout(resolve, round * 15));
        assert.equal(await server.stop('SIGKILL'), null);
        await Promise.all(sending);
      }
      const last = await startProcess(env);
      await last.stop();
      const folder = checkDocumentsFolder(dataDir);
      assert.deepEqual([folder.unnamed, folder.missing, folder.partial], [[], [], []]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
