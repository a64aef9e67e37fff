/**
 * Rupee amounts as "₹ 12,34,567.50": Indian digit grouping, a fixed number of fraction digits,
 * halves rounded away from zero, the minus sign before the symbol.
 *
 * Written by hand instead of with Intl so that every platform (Hermes included) shows the same
 * text. Rounding works on the amount's shortest decimal text, so 1.005 rounds to 1.01 as a
 * reader expects, not to 1.00 as its binary value would.
 */
export function formatMoney(amount: number, fractionDigits: 0 | 2): string {
  if (!Number.isFinite(amount)) {
    const text = Number.isNaN(amount) ? 'NaN' : '∞';
    return `${amount < 0 ? '-' : ''}₹ ${text}`;
  }
  const { whole, fraction } = roundDecimal(decimalParts(Math.abs(amount)), fractionDigits);
  // A debit stays a debit when it rounds to nothing: -0.004 shows as -₹ 0.00.
  const sign = amount < 0 ? '-' : '';
  const digits = fractionDigits > 0 ? `${groupIndian(whole)}.${fraction}` : groupIndian(whole);
  return `${sign}₹ ${digits}`;
}

interface DecimalParts {
  whole: string;
  fraction: string;
}

/** The shortest decimal text of a finite non-negative number, without exponent notation. */
function decimalParts(value: number): DecimalParts {
  const [mantissa, exponentText] = String(value).split('e');
  const [intDigits, fracDigits = ''] = mantissa.split('.');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const digits = intDigits + fracDigits;
  const point = intDigits.length + exponent;
  if (point <= 0) {
    return { whole: '0', fraction: '0'.repeat(-point) + digits };
  }
  if (point >= digits.length) {
    return { whole: digits + '0'.repeat(point - digits.length), fraction: '' };
  }
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

function roundDecimal({ whole, fraction }: DecimalParts, fractionDigits: number): DecimalParts {
  const kept = fraction.slice(0, fractionDigits).padEnd(fractionDigits, '0');
  const roundsUp = (fraction[fractionDigits] ?? '0') >= '5';
  if (!roundsUp) {
    return { whole: stripLeadingZeros(whole), fraction: kept };
  }
  const bumped = incrementDigits(whole + kept);
  const wholeLength = bumped.length - fractionDigits;
  return {
    whole: stripLeadingZeros(bumped.slice(0, wholeLength)),
    fraction: bumped.slice(wholeLength),
  };
}

/** Adds one to a string of decimal digits, carrying as far as needed. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i -= 1) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

function stripLeadingZeros(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '') || '0';
}

/** The last three digits form one group, the digits before them groups of two. */
function groupIndian(whole: string): string {
  if (whole.length <= 3) {
    return whole;
  }
  const head = whole.slice(0, -3);
  const pairs: string[] = [];
  for (let end = head.length; end > 0; end -= 2) {
    pairs.unshift(head.slice(Math.max(0, end - 2), end));
  }
  return `${pairs.join(',')},${whole.slice(-3)}`;
}
