import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runLimitMs, signedInStart, SlowLine } from './bench/signed-in-start.ts';

// A budget phone on 4G: its core about four times slower than this machine's, every call to the
// back end 150 ms late and every file 75 ms late. The start must still get through: nothing on
// screen while it waits may take the main thread frame after frame.
const slowDown = 4;

describe('a signed-in start on a slow phone', () => {
  const line = new SlowLine();
  before(() => line.start(null));
  after(() => line.stop());

  it(`reaches the first wallet balance within ${runLimitMs / 1000} s with the CPU ${slowDown}× slower`, async () => {
    // The page reports the balance itself: a poll from here would add work to every frame.
    const run = await signedInStart(line, slowDown);
    assert.notEqual(run.drawnMs, null, `no wallet balance within ${runLimitMs / 1000} s: ${run.stuck}`);
  });
});
