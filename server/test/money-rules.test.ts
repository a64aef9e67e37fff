import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withdrawalFigures } from '../domain/money-requests.ts';
import { rupeesText } from '../format.ts';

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

describe('amounts in the words of a message', () => {
  // [paise, fraction digits, text] as the app shows the same amount
  const cases: [number, 0 | 2, string][] = [
    [1_150_075, 2, '₹ 11,500.75'],
    [0, 2, '₹ 0.00'],
    [5, 2, '₹ 0.05'],
    [99_999, 2, '₹ 999.99'],
    [100_000, 2, '₹ 1,000.00'],
    [123_456_789, 2, '₹ 12,34,567.89'],
    [-1_200, 2, '-₹ 12.00'],
    [20_000_000, 0, '₹ 2,00,000'],
    [2_000_000, 0, '₹ 20,000'],
    [150, 0, '₹ 2'], // halves round away from zero
    [149, 0, '₹ 1'],
    [-150, 0, '-₹ 2'],
  ];
  it('group the digits in the Indian way after the symbol', () => {
    for (const [paise, digits, text] of cases) assert.equal(rupeesText(paise, digits), text, `${paise} with ${digits}`);
  });
});
