/*
 * Compares the date texts and the stale-data message with fixed expected strings, calling the
 * functions directly without rendering.
 */
import { staleText } from '../screens/messages';

import { dayLabel, hhmm, monthDayText } from './dates';

describe('date texts', () => {
  // The time is taken as written: the +09:00 offset does not shift 18:10. A day without a time
  // gives an empty text, as null does.
  it.each([
    ['2026-03-04T18:10:05+09:00', '18:10'],
    ['2026-03-04T07:05', '07:05'],
    ['2026-03-04', ''],
    [null, ''],
  ])('hhmm(%s) = "%s"', (stamp, text) => {
    expect(hhmm(stamp)).toBe(text);
  });

  // Includes a leap day and both sides of a Sunday.
  it.each([
    ['2026-03-04', '3월 4일 (수)'],
    ['2026-12-25', '12월 25일 (금)'],
    ['2024-02-29', '2월 29일 (목)'],
    ['2026-03-01', '3월 1일 (일)'],
    ['2026-03-02', '3월 2일 (월)'],
  ])('dayLabel(%s) = %s', (day, text) => {
    expect(dayLabel(day)).toBe(text);
  });

  it('monthDayText drops leading zeros', () => {
    expect(monthDayText('2026-03-04T18:10')).toBe('3월 4일');
    expect(monthDayText('2026-11-30')).toBe('11월 30일');
  });

  it.each([
    ['offline', '09:30', '통신이 안 돼요 — 09:30 자료예요'],
    ['retryLater', '10:00', '요청이 많아요 — 10:00 자료예요'],
    ['serverError', '14:05', '잠시 문제가 있어요 — 14:05 자료예요'],
  ] as const)('staleText(%s)', (error, time, text) => {
    expect(staleText(error, time)).toBe(text);
  });
});
