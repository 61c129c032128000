/*
 * Tables of fixed stamps and the exact Korean text expected for them, covering the check-in and
 * check-out line and the line that describes a person. The stamps carry a +09:00 offset, and the
 * expected hour and minute are those written in the stamp, with seconds dropped.
 */
import { inOutText, personLine } from './monitor';

describe('inOutText', () => {
  it.each([
    [null, null, null],
    [null, '2026-03-04T17:00:00+09:00', null],
    ['2026-03-04T07:58:00+09:00', null, '07:58 출근 · — 퇴근'],
    ['2026-03-04T07:58:12+09:00', '2026-03-04T17:05:00+09:00', '07:58 출근 · 17:05 퇴근'],
    // A check-out after midnight carries its month and day.
    ['2026-03-04T22:00:00+09:00', '2026-03-05T06:10:00+09:00', '22:00 출근 · 3월 5일 06:10 퇴근'],
    ['2026-12-31T23:00:00+09:00', '2027-01-01T01:00:00+09:00', '23:00 출근 · 1월 1일 01:00 퇴근'],
  ])('%s → %s gives %s', (checkIn, checkOut, text) => {
    expect(inOutText(checkIn, checkOut)).toBe(text);
  });
});

// A null and an empty job type must read alike, with no dangling separator.
describe('personLine', () => {
  it.each([
    [{ phoneLast4: '0421', jobType: null }, '끝번호 0421'],
    [{ phoneLast4: '0421', jobType: '' }, '끝번호 0421'],
    [{ phoneLast4: '0421', jobType: '형틀목공' }, '끝번호 0421 · 형틀목공'],
  ])('%j reads %s', (person, text) => {
    expect(personLine(person)).toBe(text);
  });
});
