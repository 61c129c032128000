/*
 * Follows one small JSON month from readSiteMonth through monthSheetRows to csvText, checking the
 * table first and then the text of the file. The file name and the grid's day mark are checked
 * separately, without that month.
 */
import { csvText } from '../../../domain/csv';
import { readSiteMonth, type SiteMonthDay } from '../../../domain/site_month';

import { dayMark, monthSheetFileName, monthSheetRows } from './month';

/**
 * Gives bare JSON members without enclosing braces, so the same helper can be spliced into a
 * person and into the totals.
 */
const fig = (
  worked: number,
  man: number,
  cDays: number,
  cMan: number,
  cAmount: number,
  eDays: number,
  eMan: number,
  eAmount: number,
  unpriced: number,
  held: number,
  corrected: number,
) =>
  `"worked_days":${worked},"man_days":${man},"confirmed":{"days":${cDays},"man_days":${cMan},"amount":${cAmount}},
   "expected":{"days":${eDays},"man_days":${eMan},"amount":${eAmount},"unpriced_days":${unpriced}},
   "held_days":${held},"corrected_days":${corrected}`;

/**
 * A null man or rate prints as JSON null, not as a quoted string. Dates lie in February 2026, so
 * the caller passes a two-digit day.
 */
const day = (date: string, state: string, man: number | null, rate: number | null, corrected = false) =>
  `{"date":"2026-02-${date}","state":"${state}","man_days":${man},"rate":${rate},"corrected":${corrected},"proxy":false}`;

/**
 * The totals are written by hand and have to agree with the people: 3 + 1 worked days and 1.5 + 1
 * man-days give 4 and 2.5. Both people have a record on day 03, and the held day 06 carries null
 * man-days.
 */
const SHEET = `{"as_of":"2026-03-04T09:30:00+09:00","today":"2026-03-04","month":"2026-02",
  "site":{"site_id":"site-yeoksam","name":"역삼동 오피스 신축","period":null},
  "people":[
    {"person_id":"p-1","name":"강대호","phone_last4":"0001","job_type":null,"rates":[180000],
     "days":[${day('03', 'CONFIRMED', 0.5, 180000)},${day('06', 'PENDING', null, null)},${day('27', 'EXPECTED', 1, 180000)}],
     ${fig(3, 1.5, 1, 0.5, 90000, 1, 1, 180000, 0, 1, 0)}},
    {"person_id":"p-2","name":"=배수아","phone_last4":"0008","job_type":null,"rates":[],
     "days":[${day('03', 'EXPECTED', 1, null, true)}],
     ${fig(1, 1, 0, 0, 0, 1, 1, 0, 1, 0, 1)}}],
  "totals":{"people":2,${fig(4, 2.5, 1, 0.5, 90000, 2, 2, 180000, 1, 1, 1)}}}`;

describe('the month sheet file', () => {
  const rows = monthSheetRows(readSiteMonth(JSON.parse(SHEET) as Record<string, unknown>));
  // A run of empty cells for days without a record, which keeps the day columns aligned in the
  // expected rows.
  const blank = (n: number) => Array<string>(n).fill('');

  it('has one header with the day columns 1 to 31, one row per person and the totals', () => {
    expect(rows).toHaveLength(4);
    // All 31 day columns are expected although February 2026 has 28 days, since the file's columns
    // do not depend on the month.
    expect(rows[0]).toEqual([
      '이름',
      '끝번호',
      ...Array.from({ length: 31 }, (_, i) => String(i + 1)),
      '출역일수',
      '공수',
      '확정 공수',
      '확정 금액',
      '예정 공수',
      '예정 금액',
      '일당 없는 날',
      '일당',
      '확인 필요',
      '정정',
    ]);
    expect(rows[1]).toEqual([
      '강대호',
      '0001',
      ...blank(2),
      '0.5',
      ...blank(2),
      '확인',
      ...blank(20),
      '1',
      ...blank(4),
      '3',
      '1.5',
      '0.5',
      '90000',
      '1',
      '180000',
      '0',
      '180000',
      '1',
      '0',
    ]);
    // Day 3 sums both people, 0.5 + 1 = 1.5. Day 6 is '0' rather than blank because a record
    // exists there, and null man-days add nothing. The rate cell stays empty in the totals.
    expect(rows[3]).toEqual([
      // A day only held counts no man-days yet.
      '합계',
      '2명',
      ...blank(2),
      '1.5',
      ...blank(2),
      '0',
      ...blank(20),
      '1',
      ...blank(4),
      '4',
      '2.5',
      '0.5',
      '90000',
      '2',
      '180000',
      '1',
      '',
      '1',
      '1',
    ]);
    expect(rows.every((r) => r.length === rows[0]!.length)).toBe(true);
  });

  // monthSheetRows passes the name through unchanged, so the leading apostrophe is expected from
  // csvText. Index 2 of the split text is the second person, after the header and the first
  // person.
  it('opens in Korean and keeps a name from becoming a formula', () => {
    const text = csvText(rows);
    expect(text.startsWith('\uFEFF이름,끝번호,1,2,')).toBe(true);
    expect(text.split('\r\n')[2]!.startsWith("'=배수아,0008,,,1,")).toBe(true);
  });
});

describe('monthSheetFileName', () => {
  // Each forbidden character and each run of spaces becomes one underscore, so the colon and the
  // space in the second case give two. Leading dots are dropped, and an empty name falls back to a
  // general word.
  it.each([
    ['역삼동 오피스 신축', '역삼동_오피스_신축_2026-02_출역표.csv'],
    ['A/B: 현장?', 'A_B__현장__2026-02_출역표.csv'],
    ['..숨김', '숨김_2026-02_출역표.csv'],
    ['', '현장_2026-02_출역표.csv'],
  ])('%j → %j', (site, name) => {
    expect(monthSheetFileName(site, '2026-02')).toBe(name);
  });
});

describe('dayMark', () => {
  // The state follows from manDays, so no case here reaches the mark for an open day.
  const d = (manDays: number | null, corrected = false): SiteMonthDay => ({
    date: '2026-02-03',
    state: manDays === null ? 'PENDING' : 'CONFIRMED',
    manDays,
    rate: null,
    corrected,
    proxy: false,
  });
  it.each([
    [d(1), '●'],
    [d(0.5), '0.5'],
    [d(1.5), '1.5'],
    [d(0), '0'],
    [d(null), '?'],
    [d(1, true), '●*'],
  ])('%j → %s', (day, mark) => {
    expect(dayMark(day)).toBe(mark);
  });
});
