import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { signingKeyFileName } from '../auth/signing-key.ts';
import { databaseFileName } from '../db.ts';
import { call, freshDataDir, leadLogin, list, login, raisedLoginLimits, startProcess } from './helper.ts';

describe('the server process', () => {
  const dataDir = freshDataDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('starts with one address line, keeps its key private and its data across restarts, and logs no secret', async () => {
    const password = 'a-demo-password-for-this-test';
    const env = { DATA_DIR: dataDir, DEMO_PASSWORD: password };
    const first = await startProcess(env);
    const tokens = await login(first, { ...leadLogin, password });
    await call(first, 'POST', '/auth/refresh/', { body: { refresh: tokens.refresh } });
    await call(first, 'POST', '/auth/login/', { rawBody: `{"username": "KEL00000001", "password": "${password}"` });
    assert.equal(await first.stop(), 0);
    assert.match(first.output(), /^Kelvani development back end listening on http:\/\/127\.0\.0\.1:\d+\/api\/v1\n$/);

    const keyFile = path.join(dataDir, signingKeyFileName);
    assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);

    const second = await startProcess({ ...env, DEMO_PASSWORD: 'another-password' });
    try {
      // Same key: the first run's token still works. Seeded once: same wallets, same password.
      assert.equal((await list(second, '/wallets/', tokens.access)).count, 5);
      assert.equal((await call(second, 'POST', '/auth/login/', { body: { ...leadLogin, password } })).status, 200);
    } finally {
      await second.stop();
    }
    for (const secret of [password, tokens.access, tokens.refresh]) {
      assert.equal(first.output().includes(secret) || second.output().includes(secret), false);
    }
  });

  it('keeps the database whole and every token family with one live token through kills during renewals', async () => {
    const killedDir = freshDataDir();
    const env = { DATA_DIR: killedDir, DEMO_PASSWORD: 'kill-test-password', ...raisedLoginLimits };
    try {
      for (let round = 0; round < 3; round += 1) {
        const server = await startProcess(env);
        let killed = false;
        try {
          const pairs = await Promise.all([0, 1, 2, 3].map(() => login(server, { ...leadLogin, password: env.DEMO_PASSWORD })));
          const renewing = pairs.map(async ({ refresh }) => {
            for (let i = 0; i < 1000 && !killed; i += 1) {
              const reply = await call(server, 'POST', '/auth/refresh/', { body: { refresh } }).catch(() => undefined);
              if (reply?.status !== 200) return;
              refresh = (reply.body as { refresh: string }).refresh;
            }
          });
          await sleep(80 + round * 60);
          assert.equal(await server.stop('SIGKILL'), null);
          killed = true;
          await Promise.all(renewing);
        } finally {
          if (!killed) await server.stop('SIGKILL');
        }

        const db = new DatabaseSync(path.join(killedDir, databaseFileName));
        try {
          assert.equal((db.prepare('PRAGMA integrity_check').get() as { integrity_check: string }).integrity_check, 'ok');
          const liveCounts = db
            .prepare(
              `SELECT COUNT(t.id) AS live FROM refresh_families f
                 LEFT JOIN refresh_tokens t ON t.family_id = f.id AND t.spent_at IS NULL GROUP BY f.id`,
            )
            .all()
            .map((row) => Number(row.live));
          assert.equal(liveCounts.length, 4 * (round + 1));
          assert.ok(liveCounts.every((live) => live === 1), `live tokens per family: ${liveCounts.join(',')}`);
        } finally {
          db.close();
        }
      }
    } finally {
      fs.rmSync(killedDir, { recursive: true, force: true });
    }
  });

  const badSettings = [
    ['PORT', 'eighty'],
    ['SIGNING_KEY', 'too-short'],
    ['SEED_PROFILE', 'huge'],
    ['WITHDRAWAL_CHARGE_PERCENT', '101'],
    ['DOCUMENT_LINK_TTL', '30'],
  ] as const;
  for (const [name, value] of badSettings) {
    it(`refuses to start with a bad ${name}`, async () => {
      await assert.rejects(startProcess({ DATA_DIR: dataDir, [name]: value }), new RegExp(`exited with 1[\\s\\S]*${name}`));
    });
  }
});
