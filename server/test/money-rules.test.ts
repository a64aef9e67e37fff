import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withdrawalFigures } from '../domain/money-requests.ts';

describe('the charge on a withdrawal', () => {
  // [amount in paise, rate in hundredths of a percent, charge, net]
  const cases: [number, number, number, number][] = [
    [123_450, 500, 6_173, 117_277], // 6172.5 paise: halves round up
    [10, 500, 1, 9], // half a paisa rounds up
    [9, 500, 0, 9], // under half a paisa is no charge
    [30, 250, 1, 29], // 2.5 %
    [100_000, 0, 0, 100_000],
    [100_000, 10_000, 100_000, 0], // 100 %
  ];
  it('is the rate of the amount to the nearest paisa, and the rest is paid out', () => {
    for (const [amount, rate, charge, net] of cases) {
      assert.deepEqual(withdrawalFigures(amount, rate), { chargePaise: charge, netPaise: net }, `${amount} at ${rate}`);
    }
  });
});
