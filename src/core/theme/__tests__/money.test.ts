import { formatMoney } from '../money';

describe('formatMoney', () => {
  it.each([
    // Indian grouping: the last three digits, then pairs.
    [1234567, 0, '₹ 12,34,567'],
    [100000, 0, '₹ 1,00,000'],
    [999, 0, '₹ 999'],
    [1000, 0, '₹ 1,000'],
    [1e21, 0, '₹ 1,00,00,00,00,00,00,00,00,00,000'],
    [123456789012.345, 2, '₹ 1,23,45,67,89,012.35'],
    // Fraction digits: always both with 2, none with 0.
    [1234.5, 2, '₹ 1,234.50'],
    [12.3, 2, '₹ 12.30'],
    [0, 2, '₹ 0.00'],
    [0, 0, '₹ 0'],
    // A half goes up, judged on the decimal text rather than the binary value.
    [2.5, 0, '₹ 3'],
    [0.5, 0, '₹ 1'],
    [1234.5, 0, '₹ 1,235'],
    [1.45, 0, '₹ 1'],
    [1.005, 2, '₹ 1.01'],
    [0.125, 2, '₹ 0.13'],
    [8.345, 2, '₹ 8.35'],
    [10.075, 2, '₹ 10.08'],
    [1.004, 2, '₹ 1.00'],
    // Carries run through the grouping.
    [999.995, 2, '₹ 1,000.00'],
    [99999.5, 0, '₹ 1,00,000'],
    // Tiny amounts written by the runtime with an exponent.
    [1.5e-7, 2, '₹ 0.00'],
    [0.000005, 2, '₹ 0.00'],
  ] as const)('%p with %p digits is %p', (amount, digits, expected) => {
    expect(formatMoney(amount, digits)).toBe(expected);
  });

  it.each([
    [-500, 2, '-₹ 500.00'],
    [-1234567.891, 2, '-₹ 12,34,567.89'],
    [-2.5, 0, '-₹ 3'],
    [-0.5, 0, '-₹ 1'],
    [-1.005, 2, '-₹ 1.01'],
    // Nothing left after rounding: the sign stays, as on every other negative amount.
    [-0.004, 2, '-₹ 0.00'],
    [-0.4, 0, '-₹ 0'],
    [-1e-7, 2, '-₹ 0.00'],
    // Negative zero is zero.
    [-0, 2, '₹ 0.00'],
  ] as const)('negative %p with %p digits is %p', (amount, digits, expected) => {
    expect(formatMoney(amount, digits)).toBe(expected);
  });
});
