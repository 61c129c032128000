/*
 * Checks Korean stamps and days around midnight, the epoch and a negative instant.
 */
import { kstDate, kstStamp } from './time';

describe('kstStamp', () => {
  it('writes each instant in Korean time, also when instants of one second and of others alternate', () => {
    const t = Date.parse('2026-03-04T14:59:59.250Z');
    // kstStamp remembers one second, so the order matters: t + 700 reuses the stamp of t, t + 750
    // crosses midnight, and going back to t must replace it.
    const cases: [number, string][] = [
      [t, '2026-03-04T23:59:59+09:00'],
      [t + 700, '2026-03-04T23:59:59+09:00'],
      [t + 750, '2026-03-05T00:00:00+09:00'],
      [t, '2026-03-04T23:59:59+09:00'],
      [0, '1970-01-01T09:00:00+09:00'],
      [-1, '1970-01-01T08:59:59+09:00'],
      [t + 750, '2026-03-05T00:00:00+09:00'],
    ];
    for (const [ms, stamp] of cases) expect(kstStamp(ms)).toBe(stamp);
    expect(kstDate(t + 750)).toBe('2026-03-05');
    expect(kstDate(t)).toBe('2026-03-04');
  });
});
