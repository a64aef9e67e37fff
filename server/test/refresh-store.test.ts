import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import { purgeBatch } from '../store/refresh-tokens.ts';
import { openDatabase } from '../db.ts';
import { call, freshDataDir, leadLogin, login, startServer } from './helper.ts';
import type { TestServer } from './helper.ts';

function renew(server: TestServer, refresh: string) {
  return call(server, 'POST', '/auth/refresh/', { body: { refresh } });
}

async function renewed(server: TestServer, refresh: string): Promise<string> {
  const reply = await renew(server, refresh);
  assert.equal(reply.status, 200);
  return (reply.body as { refresh: string }).refresh;
}

function count(db: DatabaseSync, sql: string, ...params: number[]): number {
  return Number((db.prepare(sql).get(...params) as { n: number }).n);
}

describe('refresh token storage', () => {
  let server: TestServer;
  // A second connection, as a tool or another process would hold one.
  let other: DatabaseSync;
  before(async () => {
    server = await startServer();
    other = openDatabase(server.dataDir);
  });
  after(async () => {
    other.close();
    await server.close();
  });

  it('leaves the presented token live when issuing its successor fails', async (context) => {
    const { refresh } = await login(server, leadLogin);
    other.exec(`CREATE TRIGGER refuse_tokens BEFORE INSERT ON refresh_tokens BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const logged = context.mock.method(process.stderr, 'write', () => true);
    try {
      const failed = await renew(server, refresh);
      logged.mock.restore();
      assert.equal(logged.mock.callCount(), 1);
      assert.equal(String(logged.mock.calls[0].arguments[0]).includes(refresh), false);
      assert.equal(failed.status, 500);
      assert.deepEqual(failed.body, { detail: 'Server error.' });
    } finally {
      other.exec('DROP TRIGGER refuse_tokens');
    }
    await renewed(server, refresh);
  });

  it('answers 503 with a detail at once while another connection holds the write lock, and reads go on', async () => {
    const { access, refresh } = await login(server, leadLogin);
    other.exec('BEGIN IMMEDIATE');
    try {
      for (const [path, body] of [['/auth/refresh/', { refresh }], ['/auth/login/', leadLogin]] as const) {
        const started = performance.now();
        const reply = await call(server, 'POST', path, { body });
        const elapsed = performance.now() - started;
        assert.equal(reply.status, 503, path);
        assert.deepEqual(reply.body, { detail: 'The database is busy. Try again in 1 second.' });
        assert.equal(reply.headers.get('retry-after'), '1');
        assert.ok(elapsed < 1000, `${path} waited ${Math.round(elapsed)} ms`);
      }
      assert.equal((await call(server, 'GET', '/wallets/', { token: access })).status, 200);
    } finally {
      other.exec('ROLLBACK');
    }
    await renewed(server, refresh);
  });

  it('purges expired families a batch at a time and keeps the spent tokens of live ones', async () => {
    const first = await login(server, leadLogin);
    const latest = await renewed(server, await renewed(server, first.refresh));
    // An expired family with more spent tokens than one batch.
    const expired = Number(other.prepare('INSERT INTO refresh_families (user_id, expires_at) VALUES (1, 1)').run().lastInsertRowid);
    const insert = other.prepare('INSERT INTO refresh_tokens (family_id, token_hash, spent_at) VALUES (?, ?, 1)');
    other.exec('BEGIN');
    for (let i = 0; i < purgeBatch * 2 + 200; i += 1) insert.run(expired, `expired-${i}`);
    other.exec('COMMIT');

    const left: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      await login(server, leadLogin);
      left.push(count(other, 'SELECT COUNT(*) AS n FROM refresh_tokens WHERE family_id = ?', expired));
    }
    assert.deepEqual(left, [purgeBatch + 200, 200, 0]);
    assert.equal(count(other, 'SELECT COUNT(*) AS n FROM refresh_families WHERE id = ?', expired), 0);
    // The live family still knows its spent tokens: the first one presented again revokes it.
    assert.equal((await renew(server, first.refresh)).status, 401);
    assert.equal((await renew(server, latest)).status, 401);
  });
});

describe('a data folder made before token families', () => {
  const dataDir = freshDataDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('starts, and its live refresh tokens still renew while spent ones stay refused', async () => {
    const first = await startServer({}, { dataDir });
    const spent = (await login(first, leadLogin)).refresh;
    const live = await renewed(first, spent);
    await first.close();

    // The earlier layout: one row per token with its user and expiry.
    const db = openDatabase(dataDir);
    db.exec(`
      CREATE TABLE refresh_tokens_old (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL,
        spent_at INTEGER
      );
      INSERT INTO refresh_tokens_old (id, user_id, token_hash, expires_at, spent_at)
        SELECT t.id, f.user_id, t.token_hash, f.expires_at, t.spent_at FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id;
      DROP TABLE refresh_tokens;
      DROP TABLE refresh_families;
      ALTER TABLE refresh_tokens_old RENAME TO refresh_tokens;
      PRAGMA user_version = 0;
    `);
    db.close();

    const second = await startServer({}, { dataDir });
    try {
      assert.equal((await renew(second, spent)).status, 401);
      await renewed(second, live);
      await login(second, leadLogin);
    } finally {
      await second.close();
    }
    const check = openDatabase(dataDir);
    try {
      assert.deepEqual(check.prepare('PRAGMA integrity_check').all().map((row) => ({ ...row })), [{ integrity_check: 'ok' }]);
      assert.equal(check.prepare('PRAGMA foreign_key_check').all().length, 0);
    } finally {
      check.close();
    }
  });
});
