import { isoMicros } from '../format.ts';

const dayMicros = 86_400_000_000;
const hourMicros = 3_600_000_000;

/** Seed times relative to the first start, with varied microseconds so the wire format shows. */
export function seedClock(anchorMicros: number) {
  return {
    daysAgo(days: number, hours = 0): string {
      const at = anchorMicros - days * dayMicros + hours * hourMicros;
      return isoMicros(at - (at % 1_000_000) + ((days * 7919 + hours * 104_729) % 1_000_000));
    },
    hoursAgo(hours: number): string {
      const at = anchorMicros - hours * hourMicros;
      return isoMicros(at - (at % 1_000_000) + ((hours * 65_537) % 1_000_000));
    },
  };
}

export type SeedClock = ReturnType<typeof seedClock>;
