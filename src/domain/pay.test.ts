/*
 * Checks the value checks, cell rules and strict readers of the pay module in two ways.
 * Hand-written tables change one place in a valid body with setAt and compare the result, which
 * rejection reduces to a string: the refusal text, "type" or "accepted". A property test then puts
 * generated values at the same kinds of places and demands either a reader error or a record that
 * keeps the rules restated near the end. Both ways start from three body builders that make a new
 * object on each call, and setAt edits a clone, so a changed body does not leak into another case.
 */
import * as fc from 'fast-check';
import { $ZodError } from 'zod/v4/core';

import {
  _day,
  _tenths,
  calendarCell,
  daysInMonth,
  readSettlementDetail,
  readWorkerCalendar,
  readWorkerPayments,
  type SettlementDetail,
  type WorkerCalendar,
  type WorkerPayments,
} from './pay';
import { FieldTypeError } from './monitor';
import { ReadError } from './read_error';

type Json = Record<string, unknown>;

/**
 * Holds hex letters in lower case, so SID.toUpperCase() is a different text, which the id shape
 * must refuse.
 */
const SID = '3f1c2a9e-8b7d-4c6e-9a0b-1d2e3f4a5b6c';

/**
 * A calendar body for `month`; `count` overrides the real number of days so that wrong lengths can
 * be tested. From three days up, day 2 is filled with every optional part and day 3 leaves some
 * out.
 */
function calendarBody(month: string, count?: number): Json {
  const n = count ?? daysInMonth(Number(month.slice(0, 4)), Number(month.slice(5, 7)));
  // A count beyond the month's end gives impossible dates on purpose: 29 days of 2026-02 end in
  // 2026-02-29.
  const days: Json[] = Array.from({ length: n }, (_, i) => ({
    date: `${month}-${String(i + 1).padStart(2, '0')}`,
    status: null,
    badges: [],
    segments: [],
    planned: [],
  }));
  // Must return before days 2 and 3 are filled in: assigning index 1 and 2 of an empty list would
  // grow it to three entries, and the "month of no days" case would no longer be empty.
  if (n < 3)
    return { as_of: `${month}-01T08:30`, today: `${month}-01`, month, days, summary: { worked_days: 0 } };
  // Index 1 carries a badge with a reason, a closed segment and both confirmed and expected money,
  // so the tables below can reach into each of them by path.
  days[1] = {
    date: `${month}-02`,
    status: 'CHECKED_OUT',
    badges: [{ code: 'CORRECTED', label: '시각 수정' }],
    segments: [
      {
        site_name: '한빛 현장',
        check_in_at: `${month}-02T07:01:00+09:00`,
        status: 'CHECKED_OUT',
        check_out_at: `${month}-02T17:30:00+09:00`,
        badges: [{ code: 'ADMIN_OVERRIDE', label: '대리 등록', reason: '휴대전화 고장' }],
      },
    ],
    planned: [{ site_name: '한빛 현장', start: '07:00' }],
    money: {
      confirmed: {
        man_days: 1,
        amount: 150000,
        lines: [{ site_name: '한빛 현장', man_days: 1, rate: 150000, amount: 150000 }],
      },
      expected: { man_days: 1, amount: 150000, rate: 150000 },
      hold: [],
    },
  };
  // The sparse counterpart: the plan has no start, `confirmed` is null and `expected` is missing,
  // which the reader must treat alike.
  days[2] = {
    date: `${month}-03`,
    status: 'EXPECTED',
    badges: [],
    segments: [],
    planned: [{ site_name: '두리 현장' }],
    money: { confirmed: null, hold: ['NO_WAGE'] },
  };
  // The totals agree with the days above: one confirmed day of 150000 and one day on hold. The
  // offset in as_of passes because a stamp is only checked up to the minutes.
  return {
    as_of: `${month}-15T08:30:00+09:00`,
    today: `${month}-15`,
    month,
    days,
    summary: {
      worked_days: 1,
      money: {
        confirmed: { days: 1, amount: 150000, man_days: 1 },
        expected: { amount: 0, man_days: 0 },
        hold_days: 1,
      },
    },
  };
}

/**
 * The amounts fit together (900000 − 780000 = 120000), though the reader checks each one alone.
 * `today`, `allocated_amount` and `last_paid_on` are checked by the reader but not kept in its
 * record.
 */
function paymentsBody(): Json {
  return {
    as_of: '2026-03-15T08:30:00',
    today: '2026-03-15',
    summary: { to_pay_amount: 0, unpaid_amount: 120000, unallocated_amount: 30000 },
    wage: { daily_rate: 150000, effective_from: '2026-01-01' },
    account: { bank: '한빛은행', last4: '1234', changed_on: '2026-01-05' },
    settlements: [
      {
        id: SID,
        period_start: '2026-02-01',
        period_end: '2026-02-28',
        net_amount: 900000,
        allocated_amount: 780000,
        unpaid_amount: 120000,
        state: 'PARTIAL',
        last_paid_on: '2026-03-05',
      },
    ],
    payments: [{ paid_on: '2026-03-05', amount: 780000, method: 'TRANSFER', kind: 'REGULAR' }],
  };
}

/**
 * The sums hold: labor 75000 + 150000 = 225000, the two items cancel out, and 225000 − 100000
 * leaves 125000 unpaid. The first labor date lies before period_start, and the reader accepts that
 * because it does not compare dates with the period.
 */
function settlementBody(): Json {
  return {
    as_of: '2026-03-15T08:30:00',
    id: SID,
    period_start: '2024-12-26',
    period_end: '2025-01-25',
    state: 'PARTIAL',
    labor: [
      { date: '2024-12-20', site_name: '한빛 현장', man_days: 0.5, rate: 150000, amount: 75000 },
      { date: '2024-12-27', site_name: '한빛 현장', man_days: 1, rate: 150000, amount: 150000 },
    ],
    items: [
      { name: '식대', amount: 20000 },
      { name: '안전화', amount: -20000 },
    ],
    gross_amount: 225000,
    manual_amount: 0,
    net_amount: 225000,
    allocated_amount: 100000,
    unpaid_amount: 125000,
    allocations: [{ paid_on: '2025-01-30', amount: 100000, method: 'CASH', kind: 'ADVANCE' }],
  };
}

/** Sets `value` at `path`, deleting the key when value is undefined. */
function setAt(root: unknown, path: (string | number)[], value: unknown): unknown {
  // An empty path means the whole body: there is no parent to write into, so the value itself is
  // the result.
  if (path.length === 0) return value;
  // A deep copy, because the property test uses one base body for all its runs; editing it in
  // place would carry one run's change into the next.
  const copy = structuredClone(root) as Json;
  let node: Json = copy;
  // Stops at the parent of the target, so every step but the last must already exist in the body.
  for (const step of path.slice(0, -1)) node = node[step as string] as Json;
  const last = path[path.length - 1]!;
  if (value === undefined) {
    // Splicing closes the gap, while `delete` on an array would leave a hole and the old length.
    // Removing day 1 of 2024-02 leaves 28 entries starting at 2024-02-02.
    if (Array.isArray(node)) node.splice(last as number, 1);
    else delete node[last as string];
  } else {
    node[last as string] = value;
  }
  return copy;
}

/**
 * Runs a reader and names how it ended. Type mismatches all become "type", so the tables do not
 * depend on zod's wording, while a ReadError gives its exact message.
 */
function rejection(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof $ZodError || e instanceof FieldTypeError) return 'type';
    if (e instanceof ReadError) return e.message;
    // Anything else is a crash and not a refusal; rethrowing it fails the test instead of letting
    // it pass as a result.
    throw e;
  }
  return 'accepted';
}

describe('man-day numbers', () => {
  // Each value meets a different guard: 1.25 gives 12.5 tenths, 0.5 away from the nearest whole;
  // −0.1 gives −1, below zero; 1e308 is finite but overflows to Infinity when multiplied by ten.
  it.each([1.25, -0.1, -1, Number.NaN, Number.POSITIVE_INFINITY, 1e308])('man-days %p are refused', (x) => {
    expect(() => _tenths(x)).toThrow(ReadError);
  });

  it('man-days within the tolerance round to the nearest tenth', () => {
    // An error of 1e-11 becomes 1e-10 in tenths, under the tolerance of 1e-9 with room left for
    // float rounding at the largest value, 100000 man-days.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1_000_000 }),
        fc.double({ min: -1e-11, max: 1e-11, noNaN: true }),
        (t, eps) => {
          // toBe tells 0 from −0, so t = 0 with a negative eps also proves that the −0 from
          // Math.round is turned into 0.
          expect(_tenths(t / 10 + eps)).toBe(t);
        },
      ),
    );
  });
});

describe('calendarCell', () => {
  // NOT_SCHEDULED and null give an empty label, but an unknown code gives a dash. "toString" must
  // count as unknown too; a lookup in a plain object would find the inherited method.
  it.each([
    ['CHECKED_OUT', 'check', null, '퇴근'],
    ['WORKING', 'filledCircle', null, '근무 중'],
    ['EXCEPTION', 'errorOutline', null, '퇴근 누락'],
    ['NOT_CHECKED_IN', 'close', null, '미출근'],
    ['EXPECTED', 'outlinedCircle', null, '출근 예정'],
    ['NO_WORK', null, '휴', '작업 없음'],
    ['NOT_SCHEDULED', null, null, ''],
    [null, null, null, ''],
    ['toString', null, null, '—'],
    ['LATER_CODE', null, null, '—'],
  ])('status %p', (status, icon, letter, label) =>
    expect(calendarCell(status, [])).toEqual({ icon, letter, label, edit: null }),
  );

  // In the first row both marks apply and the hourglass wins, although its code comes second in
  // the list: precedence is fixed by the rule, not by badge order.
  it.each([
    [['CORRECTED', 'REVIEW_PENDING'], 'hourglass'],
    [['ADMIN_OVERRIDE'], 'edit'],
    [['CORRECTED'], 'edit'],
    [['UNCLOSED'], null],
  ])('badges %j give the mark %p', (codes, edit) => expect(calendarCell('EXCEPTION', codes).edit).toBe(edit));
});

describe('day check', () => {
  it.each(['2024-02-29', '2028-02-29', '2026-12-31', '2026-01-01'])('%p is a day', (d) =>
    expect(_day(d)).toBe(d),
  );

  // 2024-02-30 has the right shape, so only the round trip through Date can refuse it, whether the
  // engine rolls it into March or calls it invalid. The row with a time names a real day but fails
  // on shape. toThrow needs only part of the message, so the refused text is left out.
  it.each([
    '2023-02-29',
    '2024-02-30',
    '2024-13-01',
    '2024-00-10',
    '2024-2-01',
    '2024-02-01T00:00',
    ' 2024-02-01',
  ])('%p is not a day', (d) => expect(() => _day(d)).toThrow('달력에 없는 날'));

  // The string check runs before the shape check, so this is zod's error and not a ReadError.
  it('a non-string is a type error', () => expect(() => _day(20240201)).toThrow($ZodError));
});

describe('readWorkerCalendar', () => {
  it('reads every record of a valid month', () => {
    const c = readWorkerCalendar(calendarBody('2024-02'));
    expect(c.days).toHaveLength(29);
    // The expected man-days of the summary are checked but not kept, so they are absent here.
    expect(c.money).toEqual({
      confirmedDays: 1,
      confirmedAmount: 150000,
      expectedAmount: 0,
      holdDays: 1,
      confirmedManDays: 1,
    });
    expect(c.days[1]).toMatchObject({
      status: 'CHECKED_OUT',
      badges: [{ code: 'CORRECTED', label: '시각 수정' }],
      segments: [
        {
          siteName: '한빛 현장',
          checkInAt: '2024-02-02T07:01:00+09:00',
          checkOutAt: '2024-02-02T17:30:00+09:00',
          badges: [{ code: 'ADMIN_OVERRIDE', reason: '휴대전화 고장' }],
        },
      ],
      planned: [{ siteName: '한빛 현장', start: '07:00' }],
      money: { confirmed: { lines: [{ rate: 150000, amount: 150000 }] }, expected: { rate: 150000 } },
    });
    // Day 3 has no `expected` key; missing becomes null, the same as the explicit null of
    // `confirmed`.
    expect(c.days[2]!.money).toEqual({ confirmed: null, expected: null, hold: ['NO_WAGE'] });
    expect(c.days[2]!.planned).toEqual([{ siteName: '두리 현장', start: null }]);
    expect(c.days[0]!.money).toBeNull();
  });

  // Null and a missing key must read alike, so the same body is read once with each.
  it('a summary without money has no month money', () => {
    const body = calendarBody('2026-03');
    (body.summary as Json).money = null;
    expect(readWorkerCalendar(body).money).toBeNull();
    delete (body.summary as Json).money;
    expect(readWorkerCalendar(body).money).toBeNull();
  });

  // The results depend on the order of checks: the month's shape, each day as a real date, the
  // month itself, the sequence, and last the count. So 29 days in 2026-02 fail on the date
  // 2026-02-29 and not on the count. January sent as 2026-03 also has 31 days, so only the
  // sequence check can notice it.
  it.each([
    ['2024-02 with 29 days', calendarBody('2024-02'), 'accepted'],
    ['2024-02 with 28 days', calendarBody('2024-02', 28), '그 달의 날 수가 다름: 28'],
    ['2026-02 with 29 days', calendarBody('2026-02', 29), '달력에 없는 날: 2026-02-29'],
    ['2026-04 with 31 days', calendarBody('2026-04', 31), '달력에 없는 날: 2026-04-31'],
    ['2026-01 with 30 days', calendarBody('2026-01', 30), '그 달의 날 수가 다름: 30'],
    ['a month of no days', calendarBody('2026-01', 0), '그 달의 날 수가 다름: 0'],
    ['month 13', { ...calendarBody('2026-01'), month: '2026-13' }, '달력에 없는 날: 2026-13-01'],
    ['month "2026-1"', { ...calendarBody('2026-01'), month: '2026-1' }, '모양이 다름: 2026-1'],
    [
      'days of another month',
      { ...calendarBody('2026-01'), month: '2026-03' },
      '그 달의 날이 차례가 아님: 2026-01-01',
    ],
  ])('%s: %s', (_name, body, result) => expect(rejection(() => readWorkerCalendar(body))).toBe(result));

  it('days out of order are rejected at the first entry that is out of place', () => {
    const body = calendarBody('2024-02');
    const days = body.days as Json[];
    // Taking out the 3rd moves the 4th into its slot, which the reader reports. The second 02-29
    // added at the end keeps the count at 29, so the length check alone would pass.
    days.splice(2, 1);
    days.push({ date: '2024-02-29', status: null, badges: [], segments: [], planned: [] });
    expect(rejection(() => readWorkerCalendar(body))).toBe('그 달의 날이 차례가 아님: 2024-02-04');
  });

  // Each row gives a path, the value put there and the result; undefined removes the key.
  // 0.30000000000000004 becomes 3.0000000000000004 tenths and is within tolerance, while 0.05
  // becomes 0.5 and is refused even though that field never reaches the record.
  it.each([
    ['as_of with a space', ['as_of'], '2024-05-01 08:30', '모양이 다름: 2024-05-01 08:30'],
    ['as_of without seconds', ['as_of'], '2024-05-01T08:30', 'accepted'],
    ['as_of a bare day', ['as_of'], '2024-05-01', '모양이 다름: 2024-05-01'],
    ['today impossible', ['today'], '2023-02-29', '달력에 없는 날: 2023-02-29'],
    ['negative confirmed amount', ['days', 1, 'money', 'confirmed', 'amount'], -1, '음수 금액: -1'],
    ['fractional line amount', ['days', 1, 'money', 'confirmed', 'lines', 0, 'amount'], 1.5, 'type'],
    ['null rate', ['days', 1, 'money', 'expected', 'rate'], null, 'type'],
    ['amount as text', ['days', 1, 'money', 'expected', 'amount'], '150000', 'type'],
    ['man-days in hundredths', ['days', 1, 'money', 'confirmed', 'man_days'], 1.25, '공수 모양이 다름: 1.25'],
    [
      'tiny float error in man-days',
      ['days', 1, 'money', 'confirmed', 'man_days'],
      0.30000000000000004,
      'accepted',
    ],
    [
      'unchecked expected man-days',
      ['summary', 'money', 'expected', 'man_days'],
      0.05,
      '공수 모양이 다름: 0.05',
    ],
    ['summary.money.confirmed missing', ['summary', 'money', 'confirmed'], undefined, 'type'],
    ['worked_days fractional', ['summary', 'worked_days'], 2.5, 'type'],
    ['summary a list', ['summary'], [], 'type'],
    ['badges missing', ['days', 0, 'badges'], undefined, 'type'],
    ['badge label missing', ['days', 1, 'badges', 0, 'label'], undefined, 'type'],
    ['segment reason missing', ['days', 1, 'segments', 0, 'badges', 0, 'reason'], undefined, 'accepted'],
    ['open segment', ['days', 1, 'segments', 0, 'check_out_at'], null, 'accepted'],
    [
      'check-in a day only',
      ['days', 1, 'segments', 0, 'check_in_at'],
      '2024-02-02',
      '모양이 다름: 2024-02-02',
    ],
    ['plan start with seconds', ['days', 1, 'planned', 0, 'start'], '07:00:00', '모양이 다름: 07:00:00'],
    ['hold missing', ['days', 2, 'money', 'hold'], undefined, 'type'],
    ['hold of numbers', ['days', 2, 'money', 'hold'], [1], 'type'],
    ['day money a list', ['days', 2, 'money'], [], 'type'],
    ['status a number', ['days', 0, 'status'], 3, 'type'],
  ])('%s', (_name, path, value, result) => {
    const body = setAt(calendarBody('2024-02'), path, value) as Json;
    expect(rejection(() => readWorkerCalendar(body))).toBe(result);
  });
});

describe('readWorkerPayments', () => {
  it('reads the overview', () => {
    expect(readWorkerPayments(paymentsBody())).toEqual({
      asOf: '2026-03-15T08:30:00',
      toPayAmount: 0,
      unpaidAmount: 120000,
      unallocatedAmount: 30000,
      wage: { dailyRate: 150000, effectiveFrom: '2026-01-01' },
      account: { bank: '한빛은행', last4: '1234', changedOn: '2026-01-05' },
      settlements: [
        {
          id: SID,
          periodStart: '2026-02-01',
          periodEnd: '2026-02-28',
          state: 'PARTIAL',
          netAmount: 900000,
          unpaidAmount: 120000,
        },
      ],
      payments: [{ paidOn: '2026-03-05', method: 'TRANSFER', kind: 'REGULAR', amount: 780000 }],
    });
  });

  // `wage`, `account` and `last_paid_on` may be missing or null, but when present they are checked
  // in full. `today` must be a bare day, so a stamp is refused with the calendar message even
  // though the record does not keep it.
  it.each([
    ['no wage', ['wage'], undefined, 'accepted'],
    ['null account', ['account'], null, 'accepted'],
    ['wage a string', ['wage'], '150000', 'type'],
    ['last4 of three digits', ['account', 'last4'], '123', '모양이 다름: 123'],
    ['last4 as a number', ['account', 'last4'], 1234, 'type'],
    [
      'upper-case settlement id',
      ['settlements', 0, 'id'],
      SID.toUpperCase(),
      `모양이 다름: ${SID.toUpperCase()}`,
    ],
    ['no last_paid_on', ['settlements', 0, 'last_paid_on'], undefined, 'accepted'],
    [
      'impossible last_paid_on',
      ['settlements', 0, 'last_paid_on'],
      '2026-02-30',
      '달력에 없는 날: 2026-02-30',
    ],
    ['negative allocated amount', ['settlements', 0, 'allocated_amount'], -1, '음수 금액: -1'],
    ['fractional payment', ['payments', 0, 'amount'], 0.5, 'type'],
    ['payment kind missing', ['payments', 0, 'kind'], undefined, 'type'],
    ['today a stamp', ['today'], '2026-03-15T08:30', '달력에 없는 날: 2026-03-15T08:30'],
    ['summary missing', ['summary'], undefined, 'type'],
    ['payments missing', ['payments'], undefined, 'type'],
  ])('%s', (_name, path, value, result) => {
    const body = setAt(paymentsBody(), path, value) as Json;
    expect(rejection(() => readWorkerPayments(body))).toBe(result);
  });
});

describe('readSettlementDetail', () => {
  it('reads the detail with deductions of either sign', () => {
    const d = readSettlementDetail(settlementBody());
    expect(d.items).toEqual([
      { name: '식대', amount: 20000 },
      { name: '안전화', amount: -20000 },
    ]);
    // Man-days are checked as tenths but stored as sent: 0.5 stays 0.5 and does not become 5.
    expect(d.labor.map((l) => l.manDays)).toEqual([0.5, 1]);
    expect(d.allocations).toEqual([
      { paidOn: '2025-01-30', method: 'CASH', kind: 'ADVANCE', amount: 100000 },
    ]);
  });

  // The manual amount is read as a plain integer, so −5000 passes where a negative gross amount is
  // refused. It is not in the record, yet leaving it out is still an error.
  it.each([
    ['fractional item', ['items', 0, 'amount'], 0.5, 'type'],
    ['negative manual amount', ['manual_amount'], -5000, 'accepted'],
    ['fractional manual amount', ['manual_amount'], 0.5, 'type'],
    ['manual amount missing', ['manual_amount'], undefined, 'type'],
    ['negative gross amount', ['gross_amount'], -1, '음수 금액: -1'],
    ['allocations missing', ['allocations'], undefined, 'type'],
    ['labor date impossible', ['labor', 0, 'date'], '2025-02-29', '달력에 없는 날: 2025-02-29'],
    ['id of another form', ['id'], '12', '모양이 다름: 12'],
  ])('%s', (_name, path, value, result) => {
    const body = setAt(settlementBody(), path, value) as Json;
    expect(rejection(() => readSettlementDetail(body))).toBe(result);
  });
});

// --- Mutation property: whatever a reader accepts obeys the records' rules --------------------

function paths(v: unknown, at: (string | number)[] = []): (string | number)[][] {
  // Lists the path of every node, containers included and parents first: {a: [1]} gives [], ['a']
  // and ['a', 0]. Whole objects and lists can therefore be replaced or removed, not just single
  // values.
  const out: (string | number)[][] = [at];
  if (Array.isArray(v)) v.forEach((e, i) => out.push(...paths(e, [...at, i])));
  else if (v !== null && typeof v === 'object') {
    for (const [k, e] of Object.entries(v)) out.push(...paths(e, [...at, k]));
  }
  return out;
}

/**
 * Written out here instead of calling _won, so loosening the reader's check makes the property
 * fail rather than loosening this rule with it.
 */
const isWon = (n: number) => Number.isInteger(n) && n >= 0;
/**
 * NaN and Infinity fail too: their difference is NaN, and a comparison with NaN is false.
 */
const isMan = (x: number) => Math.abs(x * 10 - Math.round(x * 10)) <= 1e-9 && Math.round(x * 10) >= 0;
/**
 * Relies on _day itself, so it is only as strict as the day check tests above prove _day to be.
 */
const isDayText = (d: string) => {
  try {
    _day(d);
    return true;
  } catch {
    return false;
  }
};

/**
 * An accepted calendar must have as many days as its month, numbered in order from 01. Money is
 * optional at each level, so its rules apply only to the parts that are not null.
 */
function calendarRules(c: WorkerCalendar): boolean {
  const y = Number(c.month.slice(0, 4));
  const mo = Number(c.month.slice(5, 7));
  return (
    c.days.length === daysInMonth(y, mo) &&
    c.days.every((d, i) => d.date === `${c.month}-${String(i + 1).padStart(2, '0')}` && isDayText(d.date)) &&
    isDayText(c.today) &&
    /^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(c.asOf) &&
    c.days.every(
      (d) =>
        d.money === null ||
        ((d.money.confirmed === null ||
          (isWon(d.money.confirmed.amount) &&
            isMan(d.money.confirmed.manDays) &&
            d.money.confirmed.lines.every((l) => isWon(l.amount) && isWon(l.rate) && isMan(l.manDays)))) &&
          (d.money.expected === null ||
            (isWon(d.money.expected.amount) &&
              isWon(d.money.expected.rate) &&
              isMan(d.money.expected.manDays))) &&
          d.money.hold.every((h) => typeof h === 'string')),
    ) &&
    (c.money === null ||
      (isWon(c.money.confirmedAmount) && isWon(c.money.expectedAmount) && isMan(c.money.confirmedManDays)))
  );
}

function paymentsRules(p: WorkerPayments): boolean {
  return (
    [p.toPayAmount, p.unpaidAmount, p.unallocatedAmount].every(isWon) &&
    (p.wage === null || (isWon(p.wage.dailyRate) && isDayText(p.wage.effectiveFrom))) &&
    (p.account === null || /^\d{4}$/.test(p.account.last4)) &&
    p.settlements.every((s) => /^[0-9a-f-]{36}$/.test(s.id) && isWon(s.netAmount) && isWon(s.unpaidAmount)) &&
    p.payments.every((l) => isWon(l.amount) && isDayText(l.paidOn) && typeof l.kind === 'string')
  );
}

/**
 * Items need only be integers, since deductions are negative; the totals, labor amounts and
 * allocations must be won of 0 or more.
 */
function settlementRules(d: SettlementDetail): boolean {
  return (
    [d.grossAmount, d.netAmount, d.unpaidAmount].every(isWon) &&
    d.labor.every((l) => isWon(l.amount) && isWon(l.rate) && isMan(l.manDays) && isDayText(l.date)) &&
    d.items.every((i) => Number.isInteger(i.amount)) &&
    d.allocations.every((l) => isWon(l.amount))
  );
}

/**
 * Mixes values that mostly break a field with well-formed ones that some fields accept, so both
 * outcomes are reachable. Undefined removes the key through setAt, −3 to 3 sits around the zero
 * limit of won, and the doubles may be NaN or infinite.
 */
const oddValue = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
  fc.integer({ min: -3, max: 3 }),
  fc.double({ noNaN: false }),
  fc.constantFrom('', '2024-02-30', '2024-02-05', '2024-02-01T08:30', '07:00', SID, 'CHECKED_OUT'),
);

// The casts give the three readers one common signature. Only the calendar builder needs wrapping,
// because it takes a month.
describe.each([
  ['calendar', () => calendarBody('2024-02'), readWorkerCalendar as (m: Json) => unknown, calendarRules],
  ['payments', paymentsBody, readWorkerPayments as (m: Json) => unknown, paymentsRules],
  ['settlement', settlementBody, readSettlementDetail as (m: Json) => unknown, settlementRules],
] as const)('a %s body changed at one place', (_name, make, read, rules) => {
  const base = make();
  // The root path is left out: with undefined in place of the whole body, a reader would fail on
  // its first property access with a plain TypeError.
  const all = paths(base).filter((p) => p.length > 0);

  it('is rejected with a reader error or read into a record that keeps every rule', () => {
    fc.assert(
      fc.property(fc.constantFrom(...all), oddValue, (path, value) => {
        const body = setAt(base, path, value) as Json;
        let record: unknown;
        try {
          record = read(body);
        } catch (e) {
          // A refusal must be one of the readers' own errors; a TypeError from reaching into a
          // missing object fails the property.
          expect(e instanceof ReadError || e instanceof $ZodError).toBe(true);
          return;
        }
        // Reached only when the reader accepted the changed body, which is allowed as long as the
        // record still keeps its rules, for example after an amount was replaced by 2.
        expect((rules as (r: unknown) => boolean)(record)).toBe(true);
      }),
      { numRuns: 600 },
    );
  });
});
