// Wire formats of the club's back end: amounts as decimal texts with two places, times as
// ISO 8601 in UTC with microseconds.

/** 1250075 -> "12500.75"; also used for percentages kept in hundredths. */
export function hundredthsText(value: number): string {
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * 1150075 -> "₹ 11,500.75" (or "₹ 11,501" with no fraction digits): amounts inside a message, as
 * the app writes them. Written here because Intl's en-IN output differs between Node builds; the
 * paise are whole numbers, so halves round away from zero without any floating point.
 */
export function rupeesText(paise: number, fractionDigits: 0 | 2): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const rupees = fractionDigits === 2 ? Math.floor(abs / 100) : Math.floor((abs + 50) / 100);
  const fraction = fractionDigits === 2 ? `.${String(abs % 100).padStart(2, '0')}` : '';
  return `${sign}₹ ${indianGrouping(String(rupees))}${fraction}`;
}

/** The last three digits form one group, the digits before them groups of two. */
function indianGrouping(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.length % 2 === 1 ? [head[0]] : [];
  for (let start = head.length % 2; start < head.length; start += 2) pairs.push(head.slice(start, start + 2));
  return `${pairs.join(',')},${digits.slice(-3)}`;
}

/** "12500.75" or "12500" -> 1250075; undefined for anything that is not such a text. */
export function parseHundredths(text: string): number | undefined {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (match === null) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Microseconds since the epoch -> "2026-12-01T10:15:30.123456Z". */
export function isoMicros(micros: number): string {
  const whole = Math.floor(micros);
  const millis = Math.floor(whole / 1000);
  const iso = new Date(millis).toISOString(); // ends in ".mmmZ"
  return `${iso.slice(0, -1)}${String(whole % 1000).padStart(3, '0')}Z`;
}

export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

export function nowIso(): string {
  return isoMicros(nowMicros());
}
