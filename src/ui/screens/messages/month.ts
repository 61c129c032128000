// Texts of a site's month sheet, on screen and in its file.
import type { MonthFigures, SiteMonth, SiteMonthDay, SiteMonthPerson } from '../../../domain/site_month';
import { manDays, won } from './money';

export const MONTH_SHEET = '월별 출역표';
export const MONTH_SHEET_EXPORT = '파일로 내보내기';
export const MONTH_SHEET_EMPTY = '이 달에 이 현장에서 일한 사람이 없어요.';
export const MONTH_SHEET_TOTAL = '합계';
export const MONTH_GRID_SPOKEN = '날짜별 공수와 합계, 옆으로 넘겨 보세요';
export const MONTH_SHEET_LEGEND = '● 1공수 · 0.5 반 공수 · … 근무 중 · ? 확인 필요 · * 정정';

/** What became of a file handed over; nothing when the share sheet simply took it. */
export function shareResultText(result: 'shared' | 'unavailable' | 'failed'): string | null {
  if (result === 'unavailable') return '이 휴대전화에서는 파일을 보낼 수 없어요.';
  if (result === 'failed') return '파일을 만들지 못했어요. 다시 해 주세요.';
  return null;
}

/** "3명". */
export function peopleText(n: number): string {
  return `${n}명`;
}

/**
 * A day's cell in the grid: "●" for one man-day, else its man-days; "…" while still open, "?" while
 * held otherwise; "*" when corrected.
 */
export function dayMark(d: SiteMonthDay): string {
  const mark =
    d.state === 'WORKING' ? '…' : d.manDays === null ? '?' : d.manDays === 1 ? '●' : manDays(d.manDays);
  return d.corrected ? `${mark}*` : mark;
}

/** What a screen reader says for a day's cell: "3일 0.5공수, 정정". */
export function daySpoken(d: SiteMonthDay): string {
  const what =
    d.state === 'WORKING' ? '근무 중' : d.manDays === null ? '확인 필요' : `${manDays(d.manDays)}공수`;
  return `${Number(d.date.slice(8, 10))}일 ${what}${d.corrected ? ', 정정' : ''}${d.proxy ? ', 대리 기록' : ''}`;
}

export function rateText(rates: readonly number[]): string {
  return rates.length === 0 ? '일당 없음' : `일당 ${rates.map(won).join(' / ')}`;
}

/** "출역 19일 · 17.0공수". */
export function workedText(f: MonthFigures): string {
  return `출역 ${f.workedDays}일 · ${manDays(f.manDays)}공수`;
}

/** "확정 15.0공수 · 2,700,000원". */
export function confirmedText(f: MonthFigures): string {
  return `확정 ${manDays(f.confirmed.manDays)}공수 · ${won(f.confirmed.amount)}`;
}

/** "예정 2.0공수 · 360,000원", saying how many days have no rate. */
export function expectedFiguresText(f: MonthFigures): string {
  const unpriced = f.expected.unpricedDays > 0 ? ` (일당 없는 날 ${f.expected.unpricedDays}일)` : '';
  return `예정 ${manDays(f.expected.manDays)}공수 · ${won(f.expected.amount)}${unpriced}`;
}

/** The days of a row still open: held with the others, but nothing to check yet. */
export function workingDays(people: readonly Pick<SiteMonthPerson, 'days'>[]): number {
  return people.reduce((n, p) => n + p.days.filter((d) => d.state === 'WORKING').length, 0);
}

/**
 * "확인 필요 1일 · 정정 1일", or null when neither; `working` of the held days are still open, which the
 * grid marks as such and nobody has to check.
 */
export function apartText(f: MonthFigures, working = 0): string | null {
  const held = f.heldDays - working;
  const parts = [
    ...(held > 0 ? [`확인 필요 ${held}일`] : []),
    ...(f.correctedDays > 0 ? [`정정 ${f.correctedDays}일`] : []),
  ];
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The grid's column heads for a month of `length` days. */
export function monthGridHeads(length: number) {
  return {
    name: '이름',
    days: Array.from({ length }, (_, i) => String(i + 1)),
    figures: ['출역', '확정', '예정', '일당', '따로 셈'],
  };
}

/** What a screen reader says for a row's figures. */
export function monthFiguresSpoken(f: MonthFigures, working = 0): string {
  const apart = apartText(f, working);
  return [
    workedText(f),
    confirmedText(f),
    expectedFiguresText(f),
    ...(working > 0 ? [`근무 중 ${working}일`] : []),
    ...(apart === null ? [] : [apart]),
  ].join(', ');
}

// ---- the file

const HEAD = ['이름', '끝번호'];
const TAIL = [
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
];
const DAY_COLUMNS = Array.from({ length: 31 }, (_, i) => String(i + 1));

const number = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(1));

function figureCells(f: MonthFigures, rates: string): string[] {
  return [
    String(f.workedDays),
    number(f.manDays),
    number(f.confirmed.manDays),
    String(f.confirmed.amount),
    number(f.expected.manDays),
    String(f.expected.amount),
    String(f.expected.unpricedDays),
    rates,
    String(f.heldDays),
    String(f.correctedDays),
  ];
}

/** Day columns 1 to 31: a worked day's man-days, "확인" while held, empty otherwise. */
function dayCells(days: readonly SiteMonthDay[], cell: (d: SiteMonthDay) => string): string[] {
  const byDay = new Map(days.map((d) => [Number(d.date.slice(8, 10)), d]));
  return DAY_COLUMNS.map((_, i) => {
    const d = byDay.get(i + 1);
    return d === undefined ? '' : cell(d);
  });
}

function personRow(p: SiteMonthPerson): string[] {
  return [
    p.name,
    p.phoneLast4,
    ...dayCells(p.days, (d) => (d.manDays === null ? '확인' : number(d.manDays))),
    ...figureCells(p.figures, p.rates.join('/')),
  ];
}

/** The sheet as table rows: one header, one row per person, the totals (a day's man-days summed). */
export function monthSheetRows(s: SiteMonth): string[][] {
  const perDay = new Map<number, number>();
  for (const p of s.people) {
    for (const d of p.days) {
      const day = Number(d.date.slice(8, 10));
      perDay.set(day, (perDay.get(day) ?? 0) + Math.round((d.manDays ?? 0) * 10));
    }
  }
  const totals = [
    MONTH_SHEET_TOTAL,
    peopleText(s.totals.people),
    ...DAY_COLUMNS.map((_, i) => {
      const t = perDay.get(i + 1);
      return t === undefined ? '' : number(t / 10);
    }),
    ...figureCells(s.totals, ''),
  ];
  return [[...HEAD, ...DAY_COLUMNS, ...TAIL], ...s.people.map(personRow), totals];
}

/** "역삼동_오피스_신축_2026-02_출역표.csv": no character a file system or a share target refuses. */
export function monthSheetFileName(siteName: string, month: string): string {
  const site = siteName
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_')
    .replace(/\s+/g, '_')
    .replace(/^\.+/, '');
  return `${site || '현장'}_${month}_출역표.csv`;
}
