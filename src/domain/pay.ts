// Worker records: the calendar, payments and settlements as the server sends them, their strict
// readers, and the won and man-day texts. Pure: no platform imports.
//
// Readers read keys in a fixed order and stop at the first bad value: a type mismatch throws
// zod's error, a value of the wrong form throws ReadError. Nothing is skipped or repaired.
import { z } from 'zod/mini';

import { lazy } from './lazy';

import { _badges, type Badge } from './monitor';
import { ReadError } from './read_error';

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Value checks

const STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d/;
const DAY = /^\d{4}-\d\d-\d\d$/;
const MONTH = /^\d{4}-\d\d$/;
const HHMM = /^\d\d:\d\d$/;
const LAST4 = /^\d{4}$/;

/** A settlement id: a lower-case UUID. Also used by the route check of settlement pages. */
export const settlementIdShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const str = lazy(() => z.string());
const strOrNull = lazy(() => z.nullable(z.string()));
const int = lazy(() => z.int());
const num = lazy(() => z.number());
const list = lazy(() => z.array(z.unknown()));
const obj = lazy(() => z.record(z.string(), z.unknown()));
const strings = lazy(() => z.array(str()));

function shape(value: unknown, pattern: RegExp): string {
  const text = str().parse(value);
  if (!pattern.test(text)) throw new ReadError(`모양이 다름: ${text}`);
  return text;
}

/** A time stamp: begins with year-month-dayThh:mm; anything may follow. */
function _time(value: unknown): string {
  return shape(value, STAMP);
}

/** A real calendar day, year-month-day. Both a wrong shape and an impossible date are "not in the calendar". */
export function _day(value: unknown): string {
  const text = str().parse(value);
  if (!DAY.test(text)) throw new ReadError(`달력에 없는 날: ${text}`);
  const back = new Date(`${text}T00:00:00Z`);
  if (Number.isNaN(back.getTime()) || !back.toISOString().startsWith(text)) {
    throw new ReadError(`달력에 없는 날: ${text}`);
  }
  return text;
}

/** Won: an integer of 0 or more. */
export function _won(value: unknown): number {
  const n = int().parse(value);
  if (n < 0) throw new ReadError(`음수 금액: ${n}`);
  return n;
}

/** Whole tenths of a man-days value; rejects anything that is not a non-negative multiple of 0.1. */
export function _tenths(x: number): number {
  const p = x * 10;
  if (!Number.isFinite(p)) throw new ReadError(`공수 모양이 다름: ${x}`);
  const t = Math.round(p);
  if (t < 0 || Math.abs(p - t) > 0.000000001) throw new ReadError(`공수 모양이 다름: ${x}`);
  return t === 0 ? 0 : t; // no -0 from a value just below zero
}

/** Man-days: checked as tenths, stored as sent. */
export function _man(value: unknown): number {
  const x = num().parse(value);
  _tenths(x);
  return x;
}

/** Missing or null gives null; anything else must be an object and is read with `read`. */
function _opt<T>(value: unknown, read: (m: Json) => T): T | null {
  if (value === undefined || value === null) return null;
  return read(obj().parse(value));
}

function _id(value: unknown): string {
  return shape(value, settlementIdShape);
}

function _obj(value: unknown): Json {
  return obj().parse(value);
}

function _list<T>(value: unknown, read: (m: Json) => T): T[] {
  return list()
    .parse(value)
    .map((e) => read(_obj(e)));
}

/** Days in a month given as year and month number (1–12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// ---------------------------------------------------------------------------------------------
// Calendar records

export type SegmentBadge = { readonly code: string; readonly label: string; readonly reason: string | null };

export type CalendarSegment = {
  readonly siteName: string;
  readonly checkInAt: string;
  readonly status: string;
  readonly checkOutAt: string | null;
  readonly badges: readonly SegmentBadge[];
};

export type PlannedSite = { readonly siteName: string; readonly start: string | null };

export type MoneyLine = {
  readonly siteName: string;
  readonly manDays: number;
  readonly rate: number;
  readonly amount: number;
};

export type DayExpected = { readonly manDays: number; readonly amount: number; readonly rate: number };

export type DayConfirmed = {
  readonly manDays: number;
  readonly amount: number;
  readonly lines: readonly MoneyLine[];
};

export type DayMoney = {
  readonly confirmed: DayConfirmed | null;
  readonly expected: DayExpected | null;
  /** Why the day's expected pay is not computed: "WORKING", "UNCLOSED", "PENDING", "NO_WAGE". */
  readonly hold: readonly string[];
};

export type CalendarDay = {
  readonly date: string;
  readonly status: string | null;
  readonly badges: readonly Badge[];
  readonly segments: readonly CalendarSegment[];
  readonly planned: readonly PlannedSite[];
  readonly money: DayMoney | null;
};

export type MonthMoney = {
  readonly confirmedDays: number;
  readonly confirmedAmount: number;
  readonly expectedAmount: number;
  readonly holdDays: number;
  readonly confirmedManDays: number;
};

export type WorkerCalendar = {
  readonly asOf: string;
  readonly today: string;
  readonly month: string;
  readonly days: readonly CalendarDay[];
  readonly workedDays: number;
  readonly money: MonthMoney | null;
};

function readSegmentBadge(m: Json): SegmentBadge {
  return {
    code: str().parse(m.code),
    label: str().parse(m.label),
    reason: strOrNull().parse(m.reason ?? null),
  };
}

function readCalendarSegment(m: Json): CalendarSegment {
  return {
    siteName: str().parse(m.site_name),
    checkInAt: _time(m.check_in_at),
    status: str().parse(m.status),
    checkOutAt: m.check_out_at == null ? null : _time(m.check_out_at),
    badges: _list(m.badges, readSegmentBadge),
  };
}

function readPlannedSite(m: Json): PlannedSite {
  return {
    siteName: str().parse(m.site_name),
    start: m.start == null ? null : shape(m.start, HHMM),
  };
}

function readMoneyLine(m: Json): MoneyLine {
  return {
    siteName: str().parse(m.site_name),
    manDays: _man(m.man_days),
    rate: _won(m.rate),
    amount: _won(m.amount),
  };
}

function readDayExpected(m: Json): DayExpected {
  return { manDays: _man(m.man_days), amount: _won(m.amount), rate: _won(m.rate) };
}

function readDayConfirmed(m: Json): DayConfirmed {
  return { manDays: _man(m.man_days), amount: _won(m.amount), lines: _list(m.lines, readMoneyLine) };
}

function readDayMoney(m: Json): DayMoney {
  return {
    confirmed: _opt(m.confirmed, readDayConfirmed),
    expected: _opt(m.expected, readDayExpected),
    hold: strings().parse(m.hold),
  };
}

/** The day's money, or null when the day object has none. */
function dayMoneyOf(day: Json): DayMoney | null {
  return _opt(day.money, readDayMoney);
}

function readCalendarDay(m: Json): CalendarDay {
  return {
    date: _day(m.date),
    status: strOrNull().parse(m.status ?? null),
    badges: _badges(m.badges),
    segments: _list(m.segments, readCalendarSegment),
    planned: _list(m.planned, readPlannedSite),
    money: dayMoneyOf(m),
  };
}

function readMonthMoney(m: Json): MonthMoney {
  const confirmed = _obj(m.confirmed);
  const confirmedDays = int().parse(confirmed.days);
  const confirmedAmount = _won(confirmed.amount);
  const expected = _obj(m.expected);
  const expectedAmount = _won(expected.amount);
  const holdDays = int().parse(m.hold_days);
  const confirmedManDays = _man(confirmed.man_days);
  _man(expected.man_days);
  return { confirmedDays, confirmedAmount, expectedAmount, holdDays, confirmedManDays };
}

/** The month's money from the calendar's "summary", or null when it has none. */
function monthMoneyOf(summary: Json): MonthMoney | null {
  return _opt(summary.money, readMonthMoney);
}

export function readWorkerCalendar(m: Json): WorkerCalendar {
  const asOf = _time(m.as_of);
  const today = _day(m.today);
  const month = shape(m.month, MONTH);
  const days = _list(m.days, readCalendarDay);
  const summary = _obj(m.summary);
  const workedDays = int().parse(summary.worked_days);
  const money = monthMoneyOf(summary);
  _day(`${month}-01`);
  days.forEach((d, i) => {
    if (d.date !== `${month}-${String(i + 1).padStart(2, '0')}`) {
      throw new ReadError(`그 달의 날이 차례가 아님: ${d.date}`);
    }
  });
  if (days.length !== daysInMonth(Number(month.slice(0, 4)), Number(month.slice(5, 7)))) {
    throw new ReadError(`그 달의 날 수가 다름: ${days.length}`);
  }
  return { asOf, today, month, days, workedDays, money };
}

// ---------------------------------------------------------------------------------------------
// Payment and settlement records

export type PayLine = {
  readonly paidOn: string;
  /** "TRANSFER", "CASH" or "OTHER". */
  readonly method: string;
  /** "ADVANCE" marks money paid ahead of a settlement. */
  readonly kind: string;
  readonly amount: number;
};

export type SettlementRow = {
  readonly id: string;
  readonly periodStart: string;
  readonly periodEnd: string;
  /** "PAID", "PARTIAL" or "UNPAID". */
  readonly state: string;
  readonly netAmount: number;
  readonly unpaidAmount: number;
};

export type Account = { readonly bank: string; readonly last4: string; readonly changedOn: string };

export type Wage = { readonly dailyRate: number; readonly effectiveFrom: string };

export type WorkerPayments = {
  readonly asOf: string;
  readonly toPayAmount: number;
  readonly unpaidAmount: number;
  readonly unallocatedAmount: number;
  readonly wage: Wage | null;
  readonly account: Account | null;
  readonly settlements: readonly SettlementRow[];
  readonly payments: readonly PayLine[];
};

export type LaborLine = {
  readonly date: string;
  readonly siteName: string;
  readonly manDays: number;
  readonly rate: number;
  readonly amount: number;
};

/** An allowance (positive) or a deduction (negative). */
export type PayItem = { readonly name: string; readonly amount: number };

export type SettlementDetail = {
  readonly asOf: string;
  readonly id: string;
  readonly periodStart: string;
  readonly periodEnd: string;
  readonly state: string;
  readonly labor: readonly LaborLine[];
  readonly items: readonly PayItem[];
  readonly grossAmount: number;
  readonly netAmount: number;
  readonly unpaidAmount: number;
  readonly allocations: readonly PayLine[];
};

function readPayLine(m: Json): PayLine {
  const paidOn = _day(m.paid_on);
  const amount = _won(m.amount);
  const method = str().parse(m.method);
  const kind = str().parse(m.kind);
  return { paidOn, method, kind, amount };
}

function readSettlementRow(m: Json): SettlementRow {
  const id = _id(m.id);
  const periodStart = _day(m.period_start);
  const periodEnd = _day(m.period_end);
  const netAmount = _won(m.net_amount);
  _won(m.allocated_amount);
  const unpaidAmount = _won(m.unpaid_amount);
  const state = str().parse(m.state);
  if (m.last_paid_on != null) _day(m.last_paid_on);
  return { id, periodStart, periodEnd, state, netAmount, unpaidAmount };
}

function readAccount(m: Json): Account {
  return { bank: str().parse(m.bank), last4: shape(m.last4, LAST4), changedOn: _day(m.changed_on) };
}

function readWage(m: Json): Wage {
  return { dailyRate: _won(m.daily_rate), effectiveFrom: _day(m.effective_from) };
}

export function readWorkerPayments(m: Json): WorkerPayments {
  const asOf = _time(m.as_of);
  _day(m.today);
  const summary = _obj(m.summary);
  const toPayAmount = _won(summary.to_pay_amount);
  const unpaidAmount = _won(summary.unpaid_amount);
  const unallocatedAmount = _won(summary.unallocated_amount);
  const wage = _opt(m.wage, readWage);
  const account = _opt(m.account, readAccount);
  const settlements = _list(m.settlements, readSettlementRow);
  const payments = _list(m.payments, readPayLine);
  return { asOf, toPayAmount, unpaidAmount, unallocatedAmount, wage, account, settlements, payments };
}

function readLaborLine(m: Json): LaborLine {
  return {
    date: _day(m.date),
    siteName: str().parse(m.site_name),
    manDays: _man(m.man_days),
    rate: _won(m.rate),
    amount: _won(m.amount),
  };
}

function readPayItem(m: Json): PayItem {
  return { name: str().parse(m.name), amount: int().parse(m.amount) };
}

export function readSettlementDetail(m: Json): SettlementDetail {
  const asOf = _time(m.as_of);
  const id = _id(m.id);
  const periodStart = _day(m.period_start);
  const periodEnd = _day(m.period_end);
  const state = str().parse(m.state);
  const labor = _list(m.labor, readLaborLine);
  const items = _list(m.items, readPayItem);
  const grossAmount = _won(m.gross_amount);
  int().parse(m.manual_amount);
  const netAmount = _won(m.net_amount);
  _won(m.allocated_amount);
  const unpaidAmount = _won(m.unpaid_amount);
  const allocations = _list(m.allocations, readPayLine);
  return {
    asOf,
    id,
    periodStart,
    periodEnd,
    state,
    labor,
    items,
    grossAmount,
    netAmount,
    unpaidAmount,
    allocations,
  };
}

// ---------------------------------------------------------------------------------------------
// Day cell and payment kind rules

export type CellIcon = 'check' | 'filledCircle' | 'errorOutline' | 'close' | 'outlinedCircle';
export type EditMark = 'hourglass' | 'edit';

export type CellLook = {
  readonly icon: CellIcon | null;
  readonly letter: string | null;
  /** Empty for a day without a status. */
  readonly label: string;
  readonly edit: EditMark | null;
};

type CellBase = Pick<CellLook, 'icon' | 'letter' | 'label'>;

// A Map, so a status such as "toString" cannot pick up an object's inherited members.
const CELL_LOOKS: ReadonlyMap<string, CellBase> = new Map<string, CellBase>([
  ['CHECKED_OUT', { icon: 'check', letter: null, label: '퇴근' }],
  ['WORKING', { icon: 'filledCircle', letter: null, label: '근무 중' }],
  ['EXCEPTION', { icon: 'errorOutline', letter: null, label: '퇴근 누락' }],
  ['NOT_CHECKED_IN', { icon: 'close', letter: null, label: '미출근' }],
  ['EXPECTED', { icon: 'outlinedCircle', letter: null, label: '출근 예정' }],
  ['NO_WORK', { icon: null, letter: '휴', label: '작업 없음' }],
  ['NOT_SCHEDULED', { icon: null, letter: null, label: '' }],
]);
const NO_STATUS: CellBase = { icon: null, letter: null, label: '' };
const UNKNOWN_STATUS: CellBase = { icon: null, letter: null, label: '—' };

/** How a calendar day looks, from its status and the codes of its badges. */
export function calendarCell(status: string | null, codes: readonly string[]): CellLook {
  const look = status === null ? NO_STATUS : (CELL_LOOKS.get(status) ?? UNKNOWN_STATUS);
  const edit = codes.includes('REVIEW_PENDING')
    ? 'hourglass'
    : codes.includes('ADMIN_OVERRIDE') || codes.includes('CORRECTED')
      ? 'edit'
      : null;
  return { ...look, edit };
}
