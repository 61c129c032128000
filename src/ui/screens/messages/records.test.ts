/*
 * Pins the Korean texts of the worker's calendar and payment records. Small builders supply domain
 * objects in which the fields under test vary and the rest stay fixed, and tables pair them with
 * the expected text. Codes that the texts do not know are included, and must show a dash instead
 * of the raw code.
 */
import type { CalendarDay, CalendarSegment, PayLine, SettlementRow } from '../../../domain/pay';
import { dayLabel } from '../../../domain/stamps';

import {
  cellA11yText,
  itemText,
  laborHeadText,
  methodText,
  monthLabel,
  paymentText,
  planText,
  registeredText,
  segmentTimeText,
  settlementRowText,
  settlementStateText,
  settlementTitleText,
  sinceText,
  workedDaysText,
} from './records';

/**
 * Badges, segments and money stay empty because the planText cases vary just the status and the
 * planned sites.
 */
const day = (
  status: string | null,
  planned: { siteName: string; start: string | null }[] = [],
): CalendarDay => ({
  date: '2026-03-04',
  status,
  badges: [],
  segments: [],
  planned,
  money: null,
});

/**
 * The check-in is fixed at 21:05 in the evening, so a check-out can fall on the same date or on
 * the next one.
 */
const seg = (status: string, checkOutAt: string | null): CalendarSegment => ({
  siteName: '한빛 현장',
  checkInAt: '2026-03-04T21:05:00+09:00',
  status,
  checkOutAt,
  badges: [],
});

describe('calendar texts', () => {
  it.each([
    ['2026-03', '2026년 3월'],
    ['2025-12', '2025년 12월'],
  ])('monthLabel(%p)', (m, text) => expect(monthLabel(m)).toBe(text));

  it('names this month or the month number', () => {
    // The cast lets the case give just the three fields that matter here. The wording turns on
    // whether month matches the month of today.
    const c = { month: '2026-03', today: '2026-03-15', workedDays: 4 } as Parameters<
      typeof workedDaysText
    >[0];
    expect(workedDaysText(c)).toBe('이번 달 출근한 날 4일');
    expect(workedDaysText({ ...c, month: '2026-02' })).toBe('2월 출근한 날 4일');
  });

  // One site has a start time and one has none. EXPECTED prints the time where it is known, while
  // NOT_CHECKED_IN lists the site names without times.
  const two = [
    { siteName: '한빛', start: '07:00' },
    { siteName: '두리', start: null },
  ];
  it.each([
    [day('EXPECTED', two), '출근 예정이에요 (한빛 07:00 · 두리)'],
    [day('NOT_CHECKED_IN', two), '출근 기록이 없어요 (출근 예정이었어요 · 한빛 · 두리)'],
    [day('NO_WORK'), '작업 없는 날이에요'],
    [day(null), '기록이 없어요'],
    [day('NOT_SCHEDULED'), '기록이 없어요'],
    [day('SOMETHING_NEW'), '—'],
  ])('planText of %j', (d, text) => expect(planText(d)).toBe(text));

  // A null check-out reads differently by status: still working, or a missing record to report. A
  // check-out on a later date carries its month and day.
  it.each([
    [seg('WORKING', null), '21:05 출근 · 근무 중'],
    [seg('CHECKED_OUT', null), '21:05 출근 · 퇴근 기록이 없어요 — 관리자에게 알려 주세요'],
    [seg('CHECKED_OUT', '2026-03-04T23:40:00+09:00'), '21:05 출근 · 23:40 퇴근'],
    [seg('CHECKED_OUT', '2026-03-05T06:10:00+09:00'), '21:05 출근 · 3월 5일 06:10 퇴근'],
  ])('segmentTimeText %#', (s, text) => expect(segmentTimeText(s, '2026-03-04')).toBe(text));

  // An empty label must leave no stray space before the comma, and the word for today comes last,
  // after the badges.
  it.each([
    ['퇴근 누락', ['퇴근 누락'], false, '3월 4일 퇴근 누락'],
    ['퇴근', ['시각 수정', '관리자 확인 중'], true, '3월 4일 퇴근, 시각 수정, 관리자 확인 중, 오늘'],
    ['', [], true, '3월 4일, 오늘'],
  ])('cell label %p with badges %j', (label, badges, today, text) =>
    expect(cellA11yText('2026-03-04', label, badges, today)).toBe(text),
  );
});

describe('payment texts', () => {
  const line = (method: string, kind: string): PayLine => ({ paidOn: '2026-03-05', method, kind, amount: 1 });
  // An unknown method becomes a dash but still keeps its advance mark. A REGULAR payment adds
  // nothing after the method.
  it.each([
    [line('CASH', 'ADVANCE'), '현금 · 선지급'],
    [line('TRANSFER', 'REGULAR'), '계좌이체'],
    [line('OTHER', 'REGULAR'), '기타'],
    [line('CHEQUE', 'ADVANCE'), '— · 선지급'],
  ])('methodText %#', (l, text) => expect(methodText(l)).toBe(text));

  // The unpaid amount is 120,000 in every state, even PAID, so the cases show that the state
  // decides whether it is printed.
  const row = (state: string): SettlementRow => ({
    id: 'x',
    periodStart: '2026-02-01',
    periodEnd: '2026-02-28',
    state,
    netAmount: 900000,
    unpaidAmount: 120000,
  });
  it.each([
    ['UNPAID', '900,000원 · 미지급'],
    ['PARTIAL', '900,000원 · 부분 지급 · 미지급 120,000원'],
    ['PAID', '900,000원 · 지급 완료'],
    ['VOID', '900,000원 · —'],
  ])('settlementRowText of %p', (state, text) => expect(settlementRowText(row(state))).toBe(text));

  // Unlike the settlement row, which gives UNPAID without a second amount, this text states the
  // unpaid sum for UNPAID too.
  it.each([
    ['PARTIAL', '부분 지급 · 미지급 120,000원'],
    ['UNPAID', '미지급 120,000원'],
    ['PAID', '지급 완료'],
    ['VOID', '—'],
  ])('settlementStateText of %p', (state, text) =>
    expect(settlementStateText({ state, unpaidAmount: 120000 })).toBe(text),
  );

  // A deduction uses the minus sign U+2212, not the hyphen that won puts before negative amounts.
  // Zero takes no sign.
  it.each([
    [20000, '식대 +20,000원'],
    [-20000, '식대 \u221220,000원'],
    [0, '식대 0원'],
  ])('itemText of %p', (amount, text) => expect(itemText({ name: '식대', amount })).toBe(text));

  // Two lines on 2 February and one on the 3rd make 2 days, and 0.5 + 0.5 + 0.1 makes 1.1
  // man-days. No lines at all give a bare 0, as manDays does for zero.
  it('counts a date with two labour lines once and adds their man-days', () => {
    const l = (date: string, manDays: number) => ({ date, siteName: 'a', manDays, rate: 1, amount: 1 });
    expect(laborHeadText({ labor: [l('2026-02-02', 0.5), l('2026-02-02', 0.5), l('2026-02-03', 0.1)] })).toBe(
      '근무 2일 · 1.1공수',
    );
    expect(laborHeadText({ labor: [] })).toBe('근무 0일 · 0공수');
  });

  it('titles a period across a year end with years', () => {
    expect(
      settlementTitleText({
        periodStart: '2024-12-26',
        periodEnd: '2025-01-25',
        asOf: '2025-02-01T09:00:00+09:00',
      }),
    ).toBe('2024년 12월 26일 ~ 2025년 1월 25일 정산');
  });

  it("gives the year to every date of another year than the answer's", () => {
    const line = { paidOn: '2026-02-04', amount: 3_180_000, method: 'TRANSFER', kind: 'SETTLEMENT' };
    // A full stamp despite its name. The same February 2026 payment carries its year when read in
    // 2027 and drops it when read in 2026.
    const thisYear = '2027-01-02T09:30:00+09:00';
    expect(paymentText(line, thisYear)).toBe('2026년 2월 4일 3,180,000원');
    expect(paymentText(line, '2026-03-04T09:30:00+09:00')).toBe('2월 4일 3,180,000원');
    expect(sinceText('2026-11-01', thisYear)).toBe('(2026년 11월 1일부터)');
    expect(sinceText('2027-01-01', thisYear)).toBe('(1월 1일부터)');
    expect(registeredText('2025-06-30', thisYear)).toBe('(2025년 6월 30일 등록)');
    expect(dayLabel('2026-12-31', thisYear)).toBe('2026년 12월 31일 (목)');
    expect(dayLabel('2027-01-01', thisYear)).toBe('1월 1일 (금)');
  });
});
