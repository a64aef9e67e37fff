import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hashPassword } from '../auth/passwords.ts';
import { openDatabase } from '../db.ts';
import { createAssociate, createUser } from '../store/accounts.ts';
import { accessFor, call, demoPassword, list, staffLogin, startServer } from './helper.ts';
import type { TestServer } from './helper.ts';

const rowKeys = ['associate_id', 'card_tier', 'direct_count', 'flag_color', 'lead_reference', 'name', 'status', 'total_business'];

describe('associate directory', () => {
  let server: TestServer;
  let staff = '';
  before(async () => {
    server = await startServer();
    staff = await accessFor(server, staffLogin);
    // An ID that contains another one and sorts before it: only exact-first ordering puts
    // KEL00000005 ahead of it.
    const db = openDatabase(server.dataDir);
    const userId = createUser(db, {
      username: 'AKEL00000005', email: null, passwordHash: hashPassword('unused-password'), firstName: 'Asha', lastName: '',
      dateJoined: '2026-01-01T00:00:00.000000Z',
    });
    createAssociate(db, {
      userId, associateId: 'AKEL00000005', mobile: '', cardTier: 'gray', flagColor: 'gray', joinAmountPaise: 0, leadId: null,
      status: 'active', waitingMessage: '', createdAt: '2026-01-01T00:00:00.000000Z',
    });
    db.close();
  });
  after(() => server.close());

  it('puts the exact match first, whatever the case of the search', async () => {
    for (const search of ['KEL00000005', 'kel00000005']) {
      const body = await list(server, `/associates/?search=${search}&page_size=5`, staff);
      assert.deepEqual(body.results.map((row) => row.associate_id), ['KEL00000005', 'AKEL00000005'], search);
    }
  });

  it('finds by case-insensitive substring and honours page_size', async () => {
    const body = await list(server, '/associates/?search=kel0000000&page_size=3', staff);
    assert.equal(body.count, 7);
    assert.equal(body.results.length, 3);
    assert.ok(body.next !== null);
  });

  it('treats LIKE wildcards as plain characters', async () => {
    for (const search of ['%', '_', 'KEL%1']) {
      assert.equal((await list(server, `/associates/?search=${encodeURIComponent(search)}`, staff)).count, 0, search);
    }
  });

  it('carries only the card fields, with consistent team figures', async () => {
    const expected: Record<string, [number, string]> = {
      KEL00000001: [4, '830000.00'],
      KEL00000004: [3, '410000.00'],
      KEL00000005: [1, '20000.00'],
      KEL00000006: [3, '130000.00'],
      KEL00010028: [0, '0.00'],
    };
    const body = await list(server, '/associates/?search=KEL&page_size=100', staff);
    for (const row of body.results) {
      assert.deepEqual(Object.keys(row).sort(), rowKeys);
      const figures = expected[String(row.associate_id)];
      if (figures !== undefined) assert.deepEqual([row.direct_count, row.total_business], figures, String(row.associate_id));
    }
    const lead0001 = body.results.find((row) => row.associate_id === 'KEL00000001');
    assert.deepEqual(lead0001, {
      associate_id: 'KEL00000001', name: 'Arjun Mehta', flag_color: 'green', card_tier: 'gold', status: 'active',
      lead_reference: null, direct_count: 4, total_business: '830000.00',
    });
  });

  // Whatever an associate searches for, the answer holds at most the own row.
  const ownRowOnly = [
    { who: 'the active lead', username: 'KEL00000001' },
    { who: 'a pending associate', username: 'KEL00000002' },
    { who: 'a rejected associate', username: 'KEL00000003' },
    { who: 'an associate without a downline', username: 'KEL00000005' },
  ];
  for (const example of ownRowOnly) {
    it(`shows ${example.who} the own row and nobody else's`, async () => {
      const token = await accessFor(server, { username: example.username, password: demoPassword });
      const staffView = await list(server, `/associates/?search=${example.username}&page_size=5`, staff);
      for (const search of [example.username, example.username.toLowerCase(), '']) {
        const body = await list(server, `/associates/?search=${search}&page_size=5`, token);
        assert.deepEqual([body.count, body.results], [1, [staffView.results[0]]], `search "${search}"`);
      }
      for (const search of ['KEL00000004', 'AKEL', '%']) {
        assert.deepEqual((await list(server, `/associates/?search=${search}&page_size=100`, token)).results, [], search);
      }
    });
  }

  it('answers 401 without a token', async () => {
    assert.equal((await call(server, 'GET', '/associates/?search=KEL00000001')).status, 401);
  });

  it('still answers on a damaged tree whose leads form a loop', async () => {
    const db = openDatabase(server.dataDir);
    db.prepare(
      "UPDATE associates SET lead_id = (SELECT id FROM associates WHERE associate_id = 'KEL00000006') WHERE associate_id = 'KEL00000001'",
    ).run();
    db.close();
    const body = await list(server, '/associates/?search=KEL00000001', staff);
    assert.equal(body.results[0].associate_id, 'KEL00000001');
  });
});
