/*
 * Pins the exact wording of won, manDays and periodText with tables of input and expected text,
 * including the inputs for which manDays must throw.
 */
import { manDays, periodText, won } from './money';

describe('money and period texts', () => {
  it.each([
    [0, '0원'],
    [950, '950원'],
    [1000, '1,000원'],
    [-5000, '-5,000원'],
    [1000000, '1,000,000원'],
    [123456789, '123,456,789원'],
  ])('won(%p) is %p', (n, text) => expect(won(n)).toBe(text));

  // Zero is bare while other whole numbers keep one decimal, and a float tail such as
  // 0.30000000000000004 must not reach the text.
  it.each([
    [0, '0'],
    [1, '1.0'],
    [1.5, '1.5'],
    [0.5, '0.5'],
    [12, '12.0'],
    [0.30000000000000004, '0.3'],
    [0.1 + 0.2 + 0.7, '1.0'],
  ])('manDays(%p) is %p', (x, text) => expect(manDays(x)).toBe(text));

  // 1e308 is finite, but ten times it overflows to Infinity.
  it.each([1.25, -0.1, -1, Number.NaN, Number.POSITIVE_INFINITY, 1e308])('man-days %p are refused', (x) => {
    expect(() => manDays(x)).toThrow('공수 모양이 다름');
  });


  // The third value is a full stamp, of which periodText compares just the year.
  it.each([
    ['2026-03-01', '2026-03-31', '2026-04-02T09:00:00+09:00', '3월 1일 ~ 3월 31일'],
    ['2026-01-05', '2026-12-25', '2026-12-30T09:00:00+09:00', '1월 5일 ~ 12월 25일'],
    ['2024-12-26', '2025-01-25', '2025-02-01T09:00:00+09:00', '2024년 12월 26일 ~ 2025년 1월 25일'],
    // A period of last year, read in the new year, says its year.
    ['2026-12-01', '2026-12-31', '2027-01-02T09:00:00+09:00', '2026년 12월 1일 ~ 2026년 12월 31일'],
  ])('periodText(%p, %p) on %p', (a, b, asOf, text) => expect(periodText(a, b, asOf)).toBe(text));
});
