// Texts of the worker's calendar, day, payments and settlement screens.
import {
  type Account,
  type CalendarDay,
  type CalendarSegment,
  type DayConfirmed,
  type DayExpected,
  type MonthMoney,
  type PayItem,
  type PayLine,
  type SettlementDetail,
  type SettlementRow,
  type WorkerCalendar,
} from '../../../domain/pay';
import { dateText, monthDayText } from '../../../domain/stamps';

import { manDays, payKindText, periodText, won } from './money';

// --- Calendar ---------------------------------------------------------------------------------

/** "2026년 3월" for "2026-03". */
export function monthLabel(month: string): string {
  // Number() drops the leading zero, so "2026-03" gives 3월 and not 03월.
  return `${month.slice(0, 4)}년 ${Number(month.slice(5, 7))}월`;
}

/**
 * Compares the calendar's month with the first seven characters of today. With today "2026-03-04",
 * the month "2026-03" reads "이번 달 …" and "2026-02" reads "2월 …". Past months carry no year here,
 * so the year has to come from another text such as monthLabel.
 */
export function workedDaysText(c: WorkerCalendar): string {
  if (c.month === c.today.slice(0, 7)) return `이번 달 출근한 날 ${c.workedDays}일`;
  return `${Number(c.month.slice(5, 7))}월 출근한 날 ${c.workedDays}일`;
}

export function calendarConfirmedText(m: MonthMoney): string {
  return `확정 ${m.confirmedDays}일 · ${manDays(m.confirmedManDays)}공수 · ${won(m.confirmedAmount)}`;
}

export function expectedText(amount: number): string {
  return `예정 ${won(amount)}`;
}

export function holdDaysText(n: number): string {
  return `예정에 넣지 않은 날 ${n}일 — 날짜를 누르면 까닭이 보여요`;
}

/**
 * The day's status picks the sentence, and the planned sites appear just for EXPECTED and
 * NOT_CHECKED_IN. A plan without a start time shows its site name alone: site A at "07:00" and
 * site B with null give "A 07:00 · B".
 */
export function planText(day: CalendarDay): string {
  const withTimes = day.planned
    .map((p) => (p.start === null ? p.siteName : `${p.siteName} ${p.start}`))
    .join(' · ');
  const names = day.planned.map((p) => p.siteName).join(' · ');
  switch (day.status) {
    case 'EXPECTED':
      return `출근 예정이에요 (${withTimes})`;
    case 'NOT_CHECKED_IN':
      return `출근 기록이 없어요 (출근 예정이었어요 · ${names})`;
    case 'NO_WORK':
      return '작업 없는 날이에요';
    // A day without a status reads the same as one that was not scheduled.
    case null:
    case 'NOT_SCHEDULED':
      return '기록이 없어요';
    // Statuses not named above end here as a dash, so a new status that needs words has to get its
    // own case.
    default:
      return '—';
  }
}

/**
 * Null is the one value that drops the colon and what follows it; a given reason is put in
 * unchanged.
 */
export function overrideText(reason: string | null): string {
  return reason === null ? '관리자가 대신 등록했어요' : `관리자가 대신 등록했어요: ${reason}`;
}

/** "HH:MM" of a stamp the reader has checked (yyyy-mm-ddThh:mm...). */
function clock(stamp: string): string {
  // Cuts by fixed position: "2026-03-04T06:10:00+09:00" gives "06:10". The offset is not applied,
  // so the reader sees the time as the stamp writes it.
  return stamp.slice(11, 16);
}

/** The attendance's times as seen from the day `date` of the screen. */
export function segmentTimeText(seg: CalendarSegment, date: string): string {
  const inAt = clock(seg.checkInAt);
  // Without a check-out the status decides: WORKING is a shift still running, and any other status
  // is a missing check-out that the worker should report.
  if (seg.checkOutAt === null) {
    return seg.status === 'WORKING'
      ? `${inAt} 출근 · 근무 중`
      : `${inAt} 출근 · 퇴근 기록이 없어요 — 관리자에게 알려 주세요`;
  }
  const out = clock(seg.checkOutAt);
  // A check-out on another date gets that date in front. Seen from "2026-03-03", 22:00 to 06:10
  // the next morning reads "22:00 출근 · 3월 4일 06:10 퇴근"; a bare 06:10 would look earlier than the
  // check-in.
  if (seg.checkOutAt.slice(0, 10) === date) return `${inAt} 출근 · ${out} 퇴근`;
  return `${inAt} 출근 · ${monthDayText(seg.checkOutAt)} ${out} 퇴근`;
}

export function dayExpectedText(e: DayExpected): string {
  return `예정 ${manDays(e.manDays)}공수 · ${won(e.amount)} (그날 일당 ${won(e.rate)})`;
}

export function dayConfirmedText(c: DayConfirmed): string {
  return `확정 ${manDays(c.manDays)}공수 · ${won(c.amount)}`;
}

/** One money line: "1.0공수 × 150,000원 = 150,000원". */
export function moneyLineText(line: { manDays: number; rate: number; amount: number }): string {
  // The amount is printed as it stands in the line and is not worked out from the two factors, so
  // the text can't drift from the stored figure.
  return `${manDays(line.manDays)}공수 × ${won(line.rate)} = ${won(line.amount)}`;
}

/** Why a day's expected pay is missing. */
export function holdText(code: string): string {
  switch (code) {
    case 'WORKING':
      return '퇴근하면 예정 금액이 보여요';
    case 'UNCLOSED':
      return '퇴근 기록이 없어 아직 계산하지 않았어요 — 관리자에게 알려 주세요';
    case 'PENDING':
      return '관리자가 확인하는 중이라 아직 계산하지 않았어요';
    case 'NO_WAGE':
      return '그날 일당이 아직 등록되지 않았어요 — 관리자에게 알려 주세요';
    // Codes without a case get a general sentence, so the worker still learns that the amount is
    // not there yet.
    default:
      return '아직 예정 금액을 계산하지 않았어요';
  }
}

/** Spoken label of a day cell: "3월 4일 퇴근, <other badge labels>, 오늘". */
export function cellA11yText(
  date: string,
  cellLabel: string,
  badgeLabels: readonly string[],
  today: boolean,
): string {
  // An empty cell label must not leave a trailing space before the comma that join adds.
  const head = monthDayText(date) + (cellLabel === '' ? '' : ` ${cellLabel}`);
  // A badge with the same words as the cell is dropped so that it is not spoken twice. For
  // "2026-03-04" with label "퇴근", badges "퇴근" and "관리자 확인 중", and today true, the result is "3월 4일
  // 퇴근, 관리자 확인 중, 오늘".
  return [head, ...badgeLabels.filter((l) => l !== cellLabel), ...(today ? ['오늘'] : [])].join(', ');
}

/**
 * The weekdays start on Sunday, the order in which Date.getDay() counts from 0. `as const` keeps
 * each text as a literal type and makes the object read-only to the type checker.
 */
export const calendarTexts = {
  prev: '이전 달',
  next: '다음 달',
  thisMonth: '이번 달',
  pickMonth: '다른 달 고르기',
  weekdays: ['일', '월', '화', '수', '목', '금', '토'] as const,
  empty: '이 달에는 기록이 없어요.',
  moneyNote1: '확정 전 금액은 예정이에요 — 관리자가 확정하면 바뀔 수 있어요',
  moneyNote2: '달력 금액은 공수 × 일당이에요 — 수당과 공제가 든 정산 금액은 [지급] 탭에서 보세요',
  legendCheckedOut: '퇴근',
  legendWorking: '근무 중',
  legendExpected: '출근 예정',
  legendNotCheckedIn: '미출근',
  legendException: '퇴근 누락',
  legendNoWork: '휴 = 작업 없음',
  legendEdited: '관리자가 손본 날',
  legendPending: '관리자 확인 중',
  legendToday: '오늘',
  corrected: '관리자가 시각을 고쳤어요',
  reviewPending: '◐ 관리자 확인 중',
  moneyTitle: '노무비',
  confirmed: '확정',
  expected: '예정',
  mayChange: '관리자가 확정하면 바뀔 수 있어요',
  open: '아직 확정하지 않은 현장이 있어요 — 관리자가 공수를 정해요',
} as const;

// --- Payments and settlements -----------------------------------------------------------------

export function paymentText(line: PayLine, thisYear: string): string {
  return `${dateText(line.paidOn, thisYear)} ${won(line.amount)}`;
}

/**
 * Falls back to a dash for an unknown method, so a raw code never reaches the screen.
 */
function methodWord(method: string): string {
  switch (method) {
    case 'TRANSFER':
      return '계좌이체';
    case 'CASH':
      return '현금';
    case 'OTHER':
      return '기타';
    default:
      return '—';
  }
}

/**
 * When payKindText answers with an empty string the method stands alone, without a dangling
 * separator.
 */
export function methodText(line: PayLine): string {
  const kind = payKindText(line.kind);
  return kind === '' ? methodWord(line.method) : `${methodWord(line.method)} · ${kind}`;
}

export function unpaidText(n: number): string {
  return `정산 미지급 ${won(n)}`;
}

export function advanceText(n: number): string {
  return `먼저 받은 돈 ${won(n)}`;
}

/**
 * The particle 은 is fixed because won ends in 원, whatever the number is.
 */
export function advanceNoteText(n: number): string {
  return `먼저 받은 돈 ${won(n)}은 다음 정산에 넣어요`;
}

export function wageText(n: number): string {
  return `지금 일당 ${won(n)}`;
}

export function sinceText(day: string, thisYear: string): string {
  return `(${dateText(day, thisYear)}부터)`;
}

export function accountText(a: Account): string {
  return `받는 계좌 ${a.bank} 끝 ${a.last4}`;
}

export function registeredText(day: string, thisYear: string): string {
  return `(${dateText(day, thisYear)} 등록)`;
}

function stateWord(state: string): string {
  switch (state) {
    case 'PAID':
      return '지급 완료';
    case 'PARTIAL':
      return '부분 지급';
    case 'UNPAID':
      return '미지급';
    default:
      return '—';
  }
}

/**
 * Adds the open rest for a partly paid settlement alone: net 300,000 with 100,000 unpaid reads
 * "300,000원 · 부분 지급 · 미지급 100,000원". The other states show the net amount and the state word.
 */
export function settlementRowText(row: SettlementRow): string {
  const head = `${won(row.netAmount)} · ${stateWord(row.state)}`;
  return row.state === 'PARTIAL' ? `${head} · 미지급 ${won(row.unpaidAmount)}` : head;
}

export function settlementTitleText(d: Pick<SettlementDetail, 'periodStart' | 'periodEnd' | 'asOf'>): string {
  return `${periodText(d.periodStart, d.periodEnd, d.asOf)} 정산`;
}

/**
 * Differs from settlementRowText in that UNPAID carries its amount too, since no net amount stands
 * in front of it here.
 */
export function settlementStateText(d: Pick<SettlementDetail, 'state' | 'unpaidAmount'>): string {
  switch (d.state) {
    case 'PARTIAL':
      return `부분 지급 · 미지급 ${won(d.unpaidAmount)}`;
    case 'UNPAID':
      return `미지급 ${won(d.unpaidAmount)}`;
    case 'PAID':
      return '지급 완료';
    default:
      return '—';
  }
}

/**
 * The set counts a date once even when it has several labour lines, while the man-days of all
 * lines are added. Lines of 0.5 and 1.0 on one date and 1.0 on the next give 2일 and 2.5공수; an
 * empty list gives 0일.
 */
export function laborHeadText(d: Pick<SettlementDetail, 'labor'>): string {
  const days = new Set(d.labor.map((l) => l.date)).size;
  // Summed in tenths, so 0.1 + 0.2 stays a clean 0.3.
  const tenths = d.labor.reduce((sum, l) => sum + Math.round(l.manDays * 10), 0);
  return `근무 ${days}일 · ${manDays(tenths / 10)}공수`;
}

export function grossText(n: number): string {
  return `일한 금액 ${won(n)}`;
}

export function settlementUnpaidText(n: number): string {
  return `미지급 ${won(n)}`;
}

/** An allowance with "+", a deduction with the minus sign U+2212. */
export function itemText(item: PayItem): string {
  // The sign is written by hand, so the negative amount is negated before won prints it: -5000
  // gives "−5,000원" after the name. Zero matches neither test and gets no sign.
  if (item.amount >= 1) return `${item.name} +${won(item.amount)}`;
  if (item.amount < 0) return `${item.name} \u2212${won(-item.amount)}`;
  return `${item.name} ${won(0)}`;
}

export const payTexts = {
  title: '지급',
  toPay: '더 받을 돈',
  wageNone: '일당이 아직 등록되지 않았어요',
  settlements: '정산',
  settlementsNone: '확정된 정산이 아직 없어요',
  payments: '지급',
  paymentsNone: '지급 내역이 아직 없어요',
  note: '회사가 기록한 지급 내역입니다 (은행 거래 내역이 아님)',
  notFound: '이 정산을 찾을 수 없어요. [지급] 탭에서 다시 골라 주세요',
  back: '지급으로',
  late: '지난 기간 늦게 확정된 날',
  items: '추가금액',
  net: '실지급 예정액',
  allocs: '받은 돈',
  allocsNone: '아직 받은 돈이 없어요',
} as const;

/** "3월 4일 23:59": when data shown on a later server day was read. */
export function readAtText(stamp: string): string {
  return monthDayText(stamp) + ' ' + stamp.slice(11, 16);
}
