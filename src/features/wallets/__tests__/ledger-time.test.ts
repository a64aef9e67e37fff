import { ledgerTime } from '@/features/wallets/ledger-time';

// The test command sets TZ=Asia/Kolkata (UTC+05:30), so a "Z" time really moves.
describe('ledgerTime', () => {
  it('runs in the Kolkata zone', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(-330);
  });

  it.each([
    ['2026-12-01T10:15:30.123456Z', '2026-12-01 15:45:30'],
    ['2026-12-01T10:15:30Z', '2026-12-01 15:45:30'],
    ['2026-12-31T20:00:00Z', '2027-01-01 01:30:00'],
    ['2026-12-01T10:15:30+00:00', '2026-12-01 15:45:30'],
    ['2026-12-01T10:15:30-0200', '2026-12-01 17:45:30'],
    ['2026-12-01T10:15:30.999+05:30', '2026-12-01 10:15:30'],
    // Without a zone the time is local already.
    ['2026-12-01T10:15:30', '2026-12-01 10:15:30'],
    ['2026-12-01 10:15:30', '2026-12-01 10:15:30'],
    ['2026-12-01', '2026-12-01 00:00:00'],
    ['20261201T101530Z', '2026-12-01 15:45:30'],
    ['2024-02-29T00:00:00Z', '2024-02-29 05:30:00'],
  ])('%s shows as %s', (createdAt, shown) => {
    expect(ledgerTime(createdAt)).toBe(shown);
  });

  // Each of these is a text that Date would happily turn into some instant.
  it.each([
    'yesterday',
    'Dec 1, 2026 10:15',
    '1',
    '2026',
    '12/01/2026',
    'Tue, 01 Dec 2026 10:15:30 GMT',
    '2026-13-01T00:00:00Z',
    '2026-02-30T00:00:00Z',
    '2025-02-29',
    '2026-12-01T24:00:00Z',
    '2026-12-01T10:61:00Z',
  ])('%j is not a date and is shown unchanged', (createdAt) => {
    expect(ledgerTime(createdAt)).toBe(createdAt);
  });

  it('gives an empty line for an empty text', () => {
    expect(ledgerTime('')).toBe('');
  });
});
