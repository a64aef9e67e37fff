// Wire formats of the club's back end: amounts as decimal texts with two places, times as
// ISO 8601 in UTC with microseconds.

/** 1250075 -> "12500.75"; also used for percentages kept in hundredths. */
export function hundredthsText(value: number): string {
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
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
