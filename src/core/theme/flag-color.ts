const flagGreen = '#16A34A';
const flagGrey = '#9CA3AF';

/** Colour of an associate's flag. "blue" is shown green as well: the club has no blue flag. */
export function flagColor(flag?: string | null): string {
  const word = (flag ?? '').toLowerCase();
  return word === 'green' || word === 'blue' ? flagGreen : flagGrey;
}
