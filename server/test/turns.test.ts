import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { takeTurns } from '../turns.ts';

describe('handlers taking turns', () => {
  it('runs at most the given number per event-loop iteration, in arrival order', async () => {
    const app = Fastify();
    takeTurns(app, 2);
    // Counts event-loop iterations: one immediate per iteration, queued again each time.
    let iteration = 0;
    let counting = true;
    const count = () => {
      iteration += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const ran: { n: number; iteration: number }[] = [];
    app.get('/:n', async (request) => {
      ran.push({ n: Number((request.params as { n: string }).n), iteration });
      return {};
    });
    try {
      const replies = await Promise.all([0, 1, 2, 3, 4, 5, 6].map((n) => app.inject(`/${n}`)));
      assert.deepEqual(replies.map((reply) => reply.statusCode), Array<number>(7).fill(200));
    } finally {
      counting = false;
      await app.close();
    }
    assert.deepEqual(ran.map((one) => one.n), [0, 1, 2, 3, 4, 5, 6]);
    const perIteration = new Map<number, number>();
    for (const one of ran) perIteration.set(one.iteration, (perIteration.get(one.iteration) ?? 0) + 1);
    assert.deepEqual([...perIteration.values()], [2, 2, 2, 1]);
  });
});
