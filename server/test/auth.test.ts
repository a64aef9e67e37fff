import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, demoPassword, leadLogin, login, staffLogin, startServer } from './helper.ts';
import type { TestServer } from './helper.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const associateKeys = [
  'associate_id', 'username', 'name', 'mobile', 'card_tier', 'flag_color', 'join_amount', 'lead_reference', 'status',
  'waiting_message',
];
const userKeys = ['id', 'username', 'email', 'first_name', 'last_name', 'is_staff', 'is_superuser', 'associate'];

describe('sign-in', () => {
  const accepted = [
    { name: 'staff by e-mail', credentials: staffLogin, username: 'staff', isStaff: true, status: null },
    { name: 'staff by e-mail in another case', credentials: { email: ' Staff@Kelvani.Example ', password: demoPassword }, username: 'staff', isStaff: true, status: null },
    { name: 'active associate by username', credentials: leadLogin, username: 'KEL00000001', isStaff: false, status: 'active' },
    { name: 'associate by lower-case username', credentials: { username: 'kel00000001', password: demoPassword }, username: 'KEL00000001', isStaff: false, status: 'active' },
    { name: 'pending associate', credentials: { username: 'KEL00000002', password: demoPassword }, username: 'KEL00000002', isStaff: false, status: 'pending' },
    { name: 'rejected associate', credentials: { username: 'KEL00000003', password: demoPassword }, username: 'KEL00000003', isStaff: false, status: 'rejected' },
  ];
  for (const example of accepted) {
    it(`accepts ${example.name}`, async () => {
      const tokens = await login(server, example.credentials);
      assert.match(tokens.access, /^[\w-]+\.[\w-]+\.[\w-]+$/);
      assert.ok(tokens.refresh.length >= 32);
      assert.equal(tokens.user.username, example.username);
      assert.equal(tokens.user.is_staff, example.isStaff);
      const associate = tokens.user.associate as Record<string, unknown> | null;
      assert.equal(associate === null ? null : associate.status, example.status);
      // The sign-in answer carries the same user object as the account call.
      const me = await call(server, 'GET', '/auth/me/', { token: tokens.access });
      assert.deepEqual(me.body, tokens.user);
    });
  }

  const refused = [
    { name: 'a wrong password', body: { username: 'KEL00000001', password: 'wrong-password' } },
    { name: 'an unknown username', body: { username: 'KEL99999999', password: demoPassword } },
    { name: 'an unknown e-mail', body: { email: 'nobody@kelvani.example', password: demoPassword } },
    { name: 'the password with a trailing blank', body: { username: 'KEL00000001', password: `${demoPassword} ` } },
  ];
  for (const example of refused) {
    it(`answers 401 for ${example.name}`, async () => {
      const reply = await call(server, 'POST', '/auth/login/', { body: { ...example.body, remember_me: true } });
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { detail: 'No active account found with the given credentials' });
    });
  }

  const invalid = [
    { name: 'no fields', body: {}, errors: { username: ['This field is required.'], password: ['This field is required.'] } },
    { name: 'no password', body: { username: 'KEL00000001' }, errors: { password: ['This field is required.'] } },
    { name: 'an empty e-mail', body: { email: '', password: 'x' }, errors: { email: ['This field may not be blank.'] } },
    { name: 'an empty password', body: { email: 'staff@kelvani.example', password: '' }, errors: { password: ['This field may not be blank.'] } },
    { name: 'a number as username', body: { username: 1, password: 'x' }, errors: { username: ['Not a valid string.'] } },
    { name: 'a text remember_me', body: { username: 'KEL00000001', password: 'x', remember_me: 'yes' }, errors: { remember_me: ['Must be a valid boolean.'] } },
  ];
  for (const example of invalid) {
    it(`answers 400 with field errors for ${example.name}`, async () => {
      const reply = await call(server, 'POST', '/auth/login/', { body: example.body });
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, example.errors);
    });
  }

  it('answers 400 with a detail for malformed or non-object JSON, and keeps serving', async () => {
    for (const rawBody of ['{"username": "KEL00000001", "password": ', '["KEL00000001"]', '"text"']) {
      const reply = await call(server, 'POST', '/auth/login/', { rawBody });
      assert.equal(reply.status, 400, rawBody);
      const detail = (reply.body as { detail?: unknown }).detail;
      assert.equal(typeof detail, 'string');
      assert.ok(!String(detail).includes('KEL00000001'), 'the message does not quote the body');
    }
    assert.equal((await call(server, 'GET', '/config/runtime/')).status, 200);
  });
});

describe('token renewal', () => {
  it('rotates: the new pair works and the presented refresh token is spent at once', async () => {
    const first = await login(server, leadLogin);
    const renewed = await call(server, 'POST', '/auth/refresh/', { body: { refresh: first.refresh } });
    assert.equal(renewed.status, 200);
    const pair = renewed.body as { access: string; refresh: string };
    assert.deepEqual(Object.keys(pair).sort(), ['access', 'refresh']);
    assert.notEqual(pair.refresh, first.refresh);
    assert.equal((await call(server, 'GET', '/auth/me/', { token: pair.access })).status, 200);

    const again = await call(server, 'POST', '/auth/refresh/', { body: { refresh: first.refresh } });
    assert.equal(again.status, 401);
    assert.equal(typeof (again.body as { detail?: unknown }).detail, 'string');
  });

  it('revokes the whole family when a spent token comes back, and no other sign-in', async () => {
    const renew = async (refresh: string) => call(server, 'POST', '/auth/refresh/', { body: { refresh } });
    const stolen = await login(server, leadLogin);
    const otherDevice = await login(server, leadLogin);
    // The rightful holder renews twice; then the copy of the first token is presented.
    const second = (await renew(stolen.refresh)).body as { refresh: string };
    const third = (await renew(second.refresh)).body as { refresh: string };
    assert.equal((await renew(stolen.refresh)).status, 401);
    // Nobody in that family can renew any more: not the holder of the newest token either.
    assert.equal((await renew(third.refresh)).status, 401);
    assert.equal((await renew(second.refresh)).status, 401);
    assert.equal((await renew(otherDevice.refresh)).status, 200);
  });

  it('lets only one of two simultaneous renewals with the same token succeed', async () => {
    const { refresh } = await login(server, leadLogin);
    const replies = await Promise.all([1, 2].map(() => call(server, 'POST', '/auth/refresh/', { body: { refresh } })));
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 401]);
  });

  const refused = [
    { name: 'an unknown token', body: { refresh: 'not-a-token-we-issued' }, status: 401 },
    { name: 'an access token', body: null, status: 401 },
    { name: 'no token', body: {}, status: 400 },
  ];
  for (const example of refused) {
    it(`answers ${example.status} for ${example.name}`, async () => {
      const body = example.body ?? { refresh: (await login(server, leadLogin)).access };
      const reply = await call(server, 'POST', '/auth/refresh/', { body });
      assert.equal(reply.status, example.status);
      if (example.status === 400) assert.deepEqual(reply.body, { refresh: ['This field is required.'] });
    });
  }
});

describe('the account call', () => {
  it('describes an associate with the full profile', async () => {
    const { access } = await login(server, { username: 'KEL00000002', password: demoPassword });
    const me = (await call(server, 'GET', '/auth/me/', { token: access })).body as Record<string, unknown>;
    assert.deepEqual(Object.keys(me).sort(), [...userKeys].sort());
    const associate = me.associate as Record<string, unknown>;
    assert.deepEqual(Object.keys(associate).sort(), [...associateKeys].sort());
    assert.equal(associate.status, 'pending');
    assert.equal(associate.lead_reference, 'KEL00000001');
    assert.match(String(associate.waiting_message), /notified/);
    assert.equal(JSON.stringify(me).includes('password'), false);
  });

  it('describes the lead with the figures the profile shows as text', async () => {
    const { user } = await login(server, leadLogin);
    assert.deepEqual(user.associate, {
      associate_id: 'KEL00000001',
      username: 'KEL00000001',
      name: 'Arjun Mehta',
      mobile: '9876500001',
      card_tier: 'gold',
      flag_color: 'green',
      join_amount: '25000.00',
      lead_reference: null,
      status: 'active',
      waiting_message: '',
    });
    assert.equal(user.first_name, 'Arjun');
  });

  it('describes staff without an associate', async () => {
    const { user } = await login(server, staffLogin);
    assert.equal(user.associate, null);
    assert.equal(user.is_staff, true);
    assert.equal(user.email, 'staff@kelvani.example');
  });
});
