import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { accessFor, call, demoPassword, leadLogin, staffLogin, startServer } from './helper.ts';
import type { TestServer } from './helper.ts';

type TreeNode = Record<string, unknown>;
type TreeBody = { node: TreeNode; children: TreeNode[] };

const nodeKeys = [
  'associate_id', 'card_tier', 'children_count', 'direct_count', 'flag_color', 'mobile', 'name', 'status', 'total_business',
];

async function tree(server: TestServer, token: string, associateId: string): Promise<TreeBody> {
  const reply = await call(server, 'GET', `/genealogy/tree/?associate_id=${encodeURIComponent(associateId)}`, { token });
  assert.equal(reply.status, 200, `${associateId}: ${JSON.stringify(reply.body)}`);
  return reply.body as TreeBody;
}

describe('genealogy tree', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  before(async () => {
    server = await startServer();
    tokens.lead = await accessFor(server, leadLogin);
    tokens.staff = await accessFor(server, staffLogin);
    tokens.branch = await accessFor(server, { username: 'KEL00000004', password: demoPassword });
    // A tree-only associate signs in with the demo password through the shared hash.
    tokens.deep = await accessFor(server, { username: 'KEL00010018', password: demoPassword });
  });
  after(() => server.close());

  it('answers the node and its direct recruits, whatever their status, with consistent figures', async () => {
    const body = await tree(server, tokens.lead, 'KEL00000001');
    assert.deepEqual(Object.keys(body).sort(), ['children', 'node']);
    assert.deepEqual(Object.keys(body.node).sort(), nodeKeys);
    assert.deepEqual(
      body.children.map((child) => [child.associate_id, child.status]),
      [
        ['KEL00000002', 'pending'], ['KEL00000003', 'rejected'], ['KEL00000004', 'active'], ['KEL00000005', 'active'],
        ['KEL00010001', 'active'], ['KEL00010002', 'active'],
      ],
    );
    assert.equal(body.node.children_count, 6);
    assert.equal(body.node.direct_count, 4);
    for (const child of body.children) assert.deepEqual(Object.keys(child).sort(), nodeKeys);

    // Two recruits at 20000 and 0: the business sums what joined below, not the node's own amount.
    const small = await tree(server, tokens.lead, 'KEL00010018');
    assert.deepEqual(small.node, {
      associate_id: 'KEL00010018', name: 'Ritu Saxena', mobile: '9876510018', status: 'active', card_tier: 'silver',
      flag_color: 'green', total_business: '20000.00', direct_count: 2, children_count: 2,
    });
    const leaf = await tree(server, tokens.lead, 'KEL00010027');
    assert.deepEqual([leaf.node.mobile, leaf.node.children_count, leaf.children], ['', 0, []]);
  });

  it('grows a downline of a few dozen over five levels under the first associate', async () => {
    let level = ['KEL00000001'];
    const levels: number[] = [];
    while (level.length > 0) {
      const next: string[] = [];
      for (const id of level) next.push(...(await tree(server, tokens.lead, id)).children.map((c) => String(c.associate_id)));
      if (next.length > 0) levels.push(next.length);
      level = next;
    }
    assert.equal(levels.length, 5);
    const total = levels.reduce((sum, n) => sum + n, 0);
    assert.ok(total >= 24 && total <= 60, `downline of ${total}`);
  });

  const access = [
    ['the lead, their own root', 'lead', 'KEL00000001', 200],
    ['the lead, five levels down', 'lead', 'KEL00010024', 200],
    ['an ID in another case', 'lead', 'kel00000004', 200],
    ['an associate, their upline', 'branch', 'KEL00000001', 403],
    ['an associate, a sibling branch', 'branch', 'KEL00010001', 403],
    ['an associate, their own branch', 'branch', 'KEL00010013', 200],
    ['a tree-only associate, their lead', 'deep', 'KEL00010010', 403],
    ['staff, any associate', 'staff', 'KEL00010005', 200],
    ['staff, an unknown ID', 'staff', 'KEL99999999', 404],
    ['an associate, an unknown ID', 'branch', 'KEL99999999', 404],
  ] as const;
  for (const [name, who, id, status] of access) {
    it(`answers ${status} to ${name}`, async () => {
      const reply = await call(server, 'GET', `/genealogy/tree/?associate_id=${id}`, { token: tokens[who] });
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      const body = reply.body as Record<string, unknown>;
      if (status === 200) assert.equal((body.node as TreeNode).associate_id, id.toUpperCase());
      else assert.deepEqual(Object.keys(body), ['detail']);
    });
  }

  it('refuses a missing or empty associate_id with a detail, and anyone not signed in', async () => {
    for (const query of ['', '?associate_id=', '?associate_id=%20%20']) {
      const reply = await call(server, 'GET', `/genealogy/tree/${query}`, { token: tokens.staff });
      assert.equal(reply.status, 400, query);
      assert.equal(typeof (reply.body as Record<string, unknown>).detail, 'string');
    }
    assert.equal((await call(server, 'GET', '/genealogy/tree/?associate_id=KEL00000001')).status, 401);
  });
});

describe('genealogy tree of the bench profile', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ SEED_PROFILE: 'bench' });
  });
  after(() => server.close());

  it('holds one associate with 2,000 direct recruits, who sign in with the demo password', async () => {
    const token = await accessFor(server, { username: 'KEL00020000', password: demoPassword });
    const body = await tree(server, token, 'KEL00020000');
    assert.equal(body.children.length, 2000);
    assert.equal(body.node.children_count, 2000);
    assert.equal(new Set(body.children.map((child) => child.associate_id)).size, 2000);
    await accessFor(server, { username: 'KEL00022000', password: demoPassword });
  });
});
