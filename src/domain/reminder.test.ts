/*
 * Checks the time left until the check-out reminder, ten hours after the check-in, and the moment
 * it becomes due.
 */
import { reminderDelayMs, reminderDue } from './reminder';

describe('the check-out reminder', () => {
  // Minutes and seconds are counted apart: from 22:00 the reminder falls at 08:00, so at 07:59:30
  // one minute less 30 seconds leaves 30,000 ms.
  it.each<[string, string, number]>([
    ['2026-03-04T07:30:00+09:00', '2026-03-04T09:30:00+09:00', 8 * 3600_000],
    ['2026-03-04T07:30:15+09:00', '2026-03-04T09:30:00+09:00', 8 * 3600_000 + 15_000],
    // A night shift: due the next morning, across the month's end.
    ['2026-02-28T22:00:00+09:00', '2026-03-01T07:59:30+09:00', 30_000],
    ['2026-03-04T07:30:00+09:00', '2026-03-04T17:31:00+09:00', -60_000],
    // Stamps without seconds, or without a zone.
    ['2026-03-04T07:30+09:00', '2026-03-04T09:30:00+09:00', 8 * 3600_000],
    ['2026-03-04T07:30', '2026-03-04T09:29:45', 8 * 3600_000 + 15_000],
    ['2026-03-04T07:30:15', '2026-03-04T09:30:00', 8 * 3600_000 + 15_000],
  ])('after a check-in at %s, at %s, is %i ms away', (checkIn, now, ms) => {
    expect(reminderDelayMs(checkIn, now)).toBe(ms);
  });

  // Exactly ten hours leaves a delay of 0, which already counts as due.
  it('is due from the tenth hour on', () => {
    expect(reminderDue('2026-03-04T07:30:00+09:00', '2026-03-04T17:29:59+09:00')).toBe(false);
    expect(reminderDue('2026-03-04T07:30:00+09:00', '2026-03-04T17:30:00+09:00')).toBe(true);
  });
});
