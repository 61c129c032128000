// Reply bodies of the worker's record endpoints for tests: a calendar month, the payments overview
// and one settlement. Each is valid as built; tests change single fields to make their case.

type Json = Record<string, unknown>;

export const SETTLEMENT_ID = '3f1c2a9e-8b7d-4c6e-9a0b-1d2e3f4a5b6c';
export const OTHER_SETTLEMENT_ID = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

/**
 * Day 0 of a month is the last day of the one before. The 1-based month, read as a 0-based index,
 * already points at the next month: '2026-03' gives index 3 (April), whose day 0 is March 31, so
 * 31.
 */
function monthLength(month: string): number {
  return new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0)).getUTCDate();
}

export function emptyDay(date: string): Json {
  return { date, status: null, badges: [], segments: [], planned: [] };
}

/**
 * A month of days without records, with `days` laid over it by day number (1-based). `count`
 * overrides the number of day entries (to build a malformed month).
 */
export function calendarBody(
  month = '2026-03',
  {
    today = '2026-03-15',
    asOf = today + 'T08:30:00',
    days = {},
    count,
    workedDays = 0,
    money = null,
  }: {
    today?: string;
    /**
     * Built from `today` unless given, so changing `today` alone keeps both on the same date.
     */
    asOf?: string;
    days?: Record<number, Json>;
    count?: number;
    workedDays?: number;
    money?: Json | null;
  } = {},
): Json {
  // Only a missing `count` falls back to the real length: 0 gives no days, and 32 for March adds
  // '2026-03-32'.
  const n = count ?? monthLength(month);
  const list = Array.from({ length: n }, (_, i) => {
    const date = `${month}-${String(i + 1).padStart(2, '0')}`;
    // The overlay is shallow and wins, `date` included, so a full day such as `workedDay` needs
    // the date that belongs to its key. Keys outside 1 to `n` are not read.
    return { ...emptyDay(date), ...(days[i + 1] ?? {}) };
  });
  // The summary is not counted from `days`; a test that adds worked days passes matching
  // `workedDays` and `money` itself.
  return { as_of: asOf, today, month, days: list, summary: { worked_days: workedDays, money } };
}

export function monthMoneyBody({
  days = 1,
  amount = 150000,
  manDays = 1,
  expected = 0,
  holdDays = 0,
}: { days?: number; amount?: number; manDays?: number; expected?: number; holdDays?: number } = {}): Json {
  return {
    confirmed: { days, amount, man_days: manDays },
    expected: { amount: expected, man_days: 0 },
    hold_days: holdDays,
  };
}

/** A checked-out day at one site with its confirmed money. */
export function workedDay(date: string, { rate = 150000, manDays = 1 } = {}): Json {
  // The total and its single line use the same product, so they agree: rate 150000 with 0.5
  // man-days gives 75000 in both.
  return {
    date,
    status: 'CHECKED_OUT',
    badges: [],
    segments: [
      {
        site_name: '한빛 현장',
        check_in_at: `${date}T07:01:00`,
        status: 'CHECKED_OUT',
        check_out_at: `${date}T17:30:00`,
        badges: [],
      },
    ],
    planned: [],
    money: {
      confirmed: {
        man_days: manDays,
        amount: rate * manDays,
        lines: [{ site_name: '한빛 현장', man_days: manDays, rate, amount: rate * manDays }],
      },
      expected: null,
      hold: [],
    },
  };
}

/**
 * The summary is not added up from the rows; the default 120000 matches the default settlement's
 * unpaid amount. A null `wage` or `account` stays null, since defaults replace only undefined.
 */
export function paymentsBody({
  asOf = '2026-03-15T08:30:00',
  toPay = 120000,
  unpaid = 120000,
  unallocated = 0,
  wage = { daily_rate: 150000, effective_from: '2026-01-01' } as Json | null,
  account = { bank: '한빛은행', last4: '1234', changed_on: '2026-01-05' } as Json | null,
  settlements = [settlementRowBody()] as Json[],
  payments = [{ paid_on: '2026-03-05', amount: 780000, method: 'TRANSFER', kind: 'REGULAR' }] as Json[],
} = {}): Json {
  return {
    as_of: asOf,
    today: asOf.slice(0, 10),
    summary: { to_pay_amount: toPay, unpaid_amount: unpaid, unallocated_amount: unallocated },
    wage,
    account,
    settlements,
    payments,
  };
}

export function settlementRowBody(id = SETTLEMENT_ID, state = 'PARTIAL'): Json {
  return {
    id,
    period_start: '2026-02-01',
    period_end: '2026-02-28',
    net_amount: 900000,
    allocated_amount: 780000,
    unpaid_amount: 120000,
    state,
    last_paid_on: '2026-03-05',
  };
}

/**
 * The figures add up: labor 75000 + 75000 + 80000 = 230000 gross, items 20000 - 20000 + 0 = 0
 * manual, and 230000 net less 100000 allocated leaves 130000. `over` replaces whole top-level
 * fields and recalculates nothing.
 */
export function settlementBody(id = SETTLEMENT_ID, over: Json = {}): Json {
  return {
    as_of: '2026-03-15T08:30:00',
    id,
    period_start: '2026-02-01',
    period_end: '2026-02-28',
    state: 'PARTIAL',
    labor: [
      { date: '2026-01-30', site_name: '한빛 현장', man_days: 0.5, rate: 150000, amount: 75000 },
      { date: '2026-02-02', site_name: '한빛 현장', man_days: 0.5, rate: 150000, amount: 75000 },
      { date: '2026-02-02', site_name: '두리 현장', man_days: 0.5, rate: 160000, amount: 80000 },
    ],
    items: [
      { name: '식대', amount: 20000 },
      { name: '안전화', amount: -20000 },
      { name: '조정', amount: 0 },
    ],
    gross_amount: 230000,
    manual_amount: 0,
    net_amount: 230000,
    allocated_amount: 100000,
    unpaid_amount: 130000,
    allocations: [{ paid_on: '2026-03-05', amount: 100000, method: 'CASH', kind: 'ADVANCE' }],
    ...over,
  };
}
