import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from '../db.ts';
import { getRuntimeConfig, setRuntimeConfig } from '../store/runtime-config.ts';
import { call, startServer } from './helper.ts';
import type { TestServer } from './helper.ts';

const kycKeys = [
  'pan', 'aadhaar', 'bank_name', 'account_number', 'ifsc', 'upi_id', 'profile_photo', 'aadhaar_document', 'pan_document',
  'bank_document',
];

describe('runtime configuration', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers signed out, and with a stale token alike, in the shape the app reads', async () => {
    const headerSets: Record<string, string>[] = [{}, { Authorization: 'Bearer stale.token.here' }];
    for (const headers of headerSets) {
      const reply = await call(server, 'GET', '/config/runtime/', { headers });
      assert.equal(reply.status, 200);
      const config = reply.body as Record<string, Record<string, unknown>>;
      assert.deepEqual(config.menu, { show_income_section: true, show_income_referral: false, show_income_sp_profit: false });
      for (const member of ['join_packages', 'company', 'join_kyc_requirements']) {
        assert.ok(typeof config[member] === 'object' && !Array.isArray(config[member]), `${member} is an object`);
      }
      assert.deepEqual(Object.keys(config.join_kyc_requirements), kycKeys);
      for (const value of [...Object.values(config.join_packages), ...Object.values(config.join_kyc_requirements)]) {
        assert.equal(typeof value, 'boolean');
      }
    }
  });

  it('switches with setRuntimeConfig while the server runs', async () => {
    const switched = { menu: { show_income_section: false, show_income_referral: 'true' }, join_packages: { show_silver: true } };
    setRuntimeConfig(server.dataDir, switched);
    assert.deepEqual((await call(server, 'GET', '/config/runtime/')).body, switched);
    assert.deepEqual(getRuntimeConfig(server.dataDir), switched);
    assert.throws(() => setRuntimeConfig(server.dataDir, []), TypeError);
    assert.deepEqual((await call(server, 'GET', '/config/runtime/')).body, switched);
  });
});

describe('a fault behind a call', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers 500 "Server error." without any detail of the fault', async (context) => {
    const db = openDatabase(server.dataDir);
    db.prepare("UPDATE settings SET value = '{not json' WHERE key = 'runtime_config'").run();
    db.close();
    const logged = context.mock.method(process.stderr, 'write', () => true);
    const reply = await call(server, 'GET', '/config/runtime/');
    logged.mock.restore();
    assert.equal(reply.status, 500);
    assert.deepEqual(reply.body, { detail: 'Server error.' });
    assert.equal(logged.mock.callCount(), 1);
    assert.match(String(logged.mock.calls[0].arguments[0]), /^GET \/api\/v1\/config\/runtime\/ failed: SyntaxError/);
  });
});
