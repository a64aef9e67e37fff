import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { signingKeyFileName } from '../auth/signing-key.ts';
import { call, freshDataDir, leadLogin, list, login, startProcess } from './helper.ts';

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
