// The worker's records as the app reads them: a month of days with attendances, plan and pay, the
// payments overview, and one settlement. Days are Korean calendar days compared as text.
import { REASON_LABELS } from '../../../contract/reasons';
import type { AppContext, Person } from '../context';
import { attendanceStatus, dayStatus } from '../domain/day_status';
import { badgesOf } from '../domain/roster';
import { ATT_COLUMNS, isExpired, openAttendances, type AttRow } from '../domain/work';
import { addDays, isDay, kstDate, kstStamp } from '../time';

type Json = Record<string, unknown>;

/** The months the calendar serves; a month far outside would only cost work. */
export const FIRST_MONTH = '2000-01';
export const LAST_MONTH = '2100-12';

/** A month of the form 2026-03 that exists and lies within the served months. */
export function isMonth(text: string): boolean {
  // The pattern comes first because text comparison orders months correctly only at a fixed width.
  // `2026-13` fits the pattern and falls at `isDay`, since 2026-13-01 does not exist.
  return /^\d{4}-\d\d$/.test(text) && isDay(`${text}-01`) && text >= FIRST_MONTH && text <= LAST_MONTH;
}

/**
 * Date.UTC counts months from 0, so the month's own number points at the following month, and day
 * 0 there is the last day of the month asked for. 2000-02 gives 29 and 2100-02 gives 28.
 */
export function monthLength(month: string): number {
  return new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0)).getUTCDate();
}

/**
 * The last day as text, the inclusive upper bound for BETWEEN on work dates: 2026-02 gives
 * 2026-02-28.
 */
export function monthEnd(month: string): string {
  return `${month}-${String(monthLength(month)).padStart(2, '0')}`;
}

/** Whole won for man-days in tenths at a daily rate. */
export function amountOf(tenths: number, rate: number): number {
  // 5 tenths at 150000 give 750000 / 10 = 75000. Callers round each line here and then add, so a
  // total equals the sum of the amounts shown; rounding a sum of tenths instead could differ by a
  // won.
  return Math.round((tenths * rate) / 10);
}

/**
 * Applied when a figure goes into a reply. Sums stay in whole tenths until then, which keeps them
 * exact.
 */
const man = (tenths: number) => tenths / 10;

// ---- rates

export type Rate = { rate: number; from: string };

/**
 * The ascending order is part of the contract: `rateOn` depends on it.
 */
export function ratesOf(ctx: AppContext, personId: string): Rate[] {
  return ctx.st
    .get(
      'SELECT daily_rate AS rate, effective_from AS "from" FROM daily_rates WHERE person_id = ? ORDER BY effective_from',
    )
    .all(personId) as Rate[];
}

/** The rate in force on a day: the row with the latest start on or before it. */
export function rateOn(rates: readonly Rate[], day: string): Rate | null {
  let found: Rate | null = null;
  // Keeps overwriting until the starts pass the day, so the last match is the latest start. With a
  // new rate from 2026-02-01, 2026-01-31 still gets the earlier one. A day before the first start
  // gets null.
  for (const r of rates) if (r.from <= day) found = r;
  return found;
}

// ---- calendar


type DayAtt = AttRow & {
  in_reason: string | null;
  in_reason_text: string | null;
  out_reason: string | null;
  out_reason_text: string | null;
};

/**
 * One attendance may have several confirmations, each with its own site, which is how a day is
 * split. The rate is read from the confirmation itself, so a later change in `daily_rates` does
 * not alter confirmed pay.
 */
type Confirmation = { attendance_id: string; site_name: string; man_days_tenths: number; daily_rate: number };

/**
 * Takes the check-in's reason when a manager recorded the check-in, and the check-out's otherwise.
 * If a manager recorded both, the check-in's reason is the one shown.
 */
function overrideReason(a: DayAtt): string | null {
  const [code, text] =
    a.in_source === 'MANAGER' ? [a.in_reason, a.in_reason_text] : [a.out_reason, a.out_reason_text];
  if (code === null) return null;
  // Free text replaces the label for OTHER when there is some; with empty text the label of OTHER
  // is looked up below.
  if (code === 'OTHER' && text) return text;
  // A code without a label gives null, so the reply carries an explicit null and not a missing
  // field.
  return (REASON_LABELS as Readonly<Record<string, string>>)[code] ?? null;
}

/**
 * An open shift has a null check-out time. Each badge gets a `reason` key, filled for
 * ADMIN_OVERRIDE and null for other codes.
 */
function segmentJson(a: DayAtt, now: number): Json {
  return {
    site_name: a.site_name,
    check_in_at: kstStamp(a.check_in_ms),
    status: attendanceStatus(a, now),
    check_out_at: a.check_out_ms === null ? null : kstStamp(a.check_out_ms),
    badges: badgesOf(a, now).map((b) => ({
      ...b,
      reason: b.code === 'ADMIN_OVERRIDE' ? overrideReason(a) : null,
    })),
  };
}

/**
 * Confirmed lines, expected pay and hold codes can stand side by side on one day, because each
 * attendance is decided on its own.
 */
type DayMoney = {
  confirmedTenths: number;
  confirmedAmount: number;
  lines: Json[];
  expected: { tenths: number; amount: number; rate: number } | null;
  hold: string[];
};

/**
 * Pay of one day: confirmed lines as a manager confirmed them; for each attendance without a
 * confirmation either its expected pay (man-days × the day's rate) or the reason there is none.
 */
function dayMoney(
  atts: readonly DayAtt[],
  confirmations: ReadonlyMap<string, Confirmation[]>,
  rate: Rate | null,
  siteTenths: (siteId: string) => number,
  now: number,
): DayMoney {
  const m: DayMoney = { confirmedTenths: 0, confirmedAmount: 0, lines: [], expected: null, hold: [] };
  // A code is listed once per day, even when two attendances are held for the same reason.
  const hold = (code: string) => {
    if (!m.hold.includes(code)) m.hold.push(code);
  };
  for (const a of atts) {
    // Confirmations are looked at first, so a confirmed attendance is paid as confirmed whatever
    // its check-out, review state or rate. The later checks also run in order: an open shift is
    // held as open before its review or rate is considered.
    const confirmed = confirmations.get(a.id) ?? [];
    if (confirmed.length > 0) {
      for (const c of confirmed) {
        const amount = amountOf(c.man_days_tenths, c.daily_rate);
        m.confirmedTenths += c.man_days_tenths;
        m.confirmedAmount += amount;
        m.lines.push({
          site_name: c.site_name,
          man_days: man(c.man_days_tenths),
          rate: c.daily_rate,
          amount,
        });
      }
    } else if (a.check_out_ms === null) {
      hold(isExpired(a, now) ? 'UNCLOSED' : 'WORKING');
    } else if (a.review_state === 'PENDING') {
      hold('PENDING');
    } else if (rate === null) {
      hold('NO_WAGE');
    } else {
      const tenths = siteTenths(a.site_id);
      // The day's attendances share one rate, so it is set with the first and the later ones add
      // tenths and amount. A site giving 0 tenths still creates this object: the day then expects
      // 0, which differs from null.
      const e = m.expected ?? { tenths: 0, amount: 0, rate: rate.rate };
      e.tenths += tenths;
      e.amount += amountOf(tenths, rate.rate);
      m.expected = e;
    }
  }
  return m;
}

/**
 * Loads the month in a few queries, groups the rows by day or attendance, then walks the days in
 * memory. `month` must already have passed `isMonth`, since the bounds below are built from its
 * text.
 */
export function calendarJson(ctx: AppContext, person: Person, month: string, now: number): Json {
  const { st } = ctx;
  const today = kstDate(now);
  const first = `${month}-01`;
  const last = monthEnd(month);

  // Ordered by check-in, so the segments within each day come out in the order they were worked.
  const atts = st
    .get(
      `SELECT ${ATT_COLUMNS}, a.in_reason, a.in_reason_text, a.out_reason, a.out_reason_text
         FROM attendances a JOIN sites s ON s.id = a.site_id
        WHERE a.person_id = ? AND a.work_date BETWEEN ? AND ? ORDER BY a.check_in_ms`,
    )
    .all(person.id, first, last) as DayAtt[];
  const byDay = new Map<string, DayAtt[]>();
  for (const a of atts) byDay.set(a.work_date, [...(byDay.get(a.work_date) ?? []), a]);

  const confirmations = new Map<string, Confirmation[]>();
  // Selected by the work date of the attendance, so a confirmation made later still lands on the
  // day worked.
  const confirmed = st
    .get(
      `SELECT c.attendance_id, s.name AS site_name, c.man_days_tenths, c.daily_rate
         FROM man_day_confirmations c JOIN attendances a ON a.id = c.attendance_id JOIN sites s ON s.id = c.site_id
        WHERE a.person_id = ? AND a.work_date BETWEEN ? AND ? ORDER BY c.id`,
    )
    .all(person.id, first, last) as Confirmation[];
  for (const c of confirmed)
    confirmations.set(c.attendance_id, [...(confirmations.get(c.attendance_id) ?? []), c]);

  // Plans that touch the month at all: begun by its last day and not ended before its first. Hence
  // the bind order of last, then first. The sort by start time decides which start survives when a
  // site is planned twice on a day.
  const plans = st
    .get(
      `SELECT g.from_date, g.to_date, g.start_time, s.name AS site_name, s.period_from, s.period_to
         FROM assignments g JOIN sites s ON s.id = g.site_id
        WHERE g.person_id = ? AND s.status = 'ACTIVE' AND g.from_date <= ? AND (g.to_date IS NULL OR g.to_date >= ?)
        ORDER BY g.start_time, s.name`,
    )
    .all(person.id, last, first) as {
    from_date: string;
    to_date: string | null;
    start_time: string | null;
    site_name: string;
    period_from: string;
    period_to: string | null;
  }[];

  // The first day this person appears in a plan or an attendance, or null if there is neither.
  // Days before it have no status.
  const since = (
    st
      .get(
        `SELECT min(d) AS d FROM (SELECT min(from_date) AS d FROM assignments WHERE person_id = @p
                                  UNION ALL SELECT min(work_date) FROM attendances WHERE person_id = @p)`,
      )
      .get({ p: person.id }) as { d: string | null }
  ).d;

  const tenthsBySite = new Map(
    (
      st.get('SELECT site_id, default_tenths FROM site_man_days').all() as {
        site_id: string;
        default_tenths: number | null;
      }[]
    ).map((r) => [r.site_id, r.default_tenths]),
  );
  // A missing row and a null default mean different things: no row gives 10 tenths, a full day,
  // while a row with a null default gives 0. That is why `has` is asked before `get`.
  const siteTenths = (siteId: string) => (tenthsBySite.has(siteId) ? (tenthsBySite.get(siteId) ?? 0) : 10);
  const rates = ratesOf(ctx, person.id);
  // A shift begun before today and still open: today the person is at work.
  const openEarlier =
    today >= first && today <= last
      ? (openAttendances(ctx, person.id).find((a) => a.work_date < today && a.review_state !== 'REJECTED') ?? null)
      : null;

  const days: Json[] = [];
  let worked = 0;
  let confirmedDays = 0;
  // Added as tenths and converted once in the summary.
  let confirmedTenths = 0;
  let confirmedAmount = 0;
  let expectedTenths = 0;
  let expectedAmount = 0;
  let holdDays = 0;

  // Counted, not compared: a day string past year 9999 sorts before the end and never stops a loop.
  const length = monthLength(month);
  for (let i = 0; i < length; i++) {
    const day = addDays(first, i);
    const all = byDay.get(day) ?? [];
    // Rejected attendances stay in the day's segments but do not count for its status, badges,
    // money or worked days.
    const counted = all.filter((a) => a.review_state !== 'REJECTED');
    const planned: Json[] = [];
    for (const p of plans) {
      const covers = p.from_date <= day && (p.to_date === null || p.to_date >= day);
      const open = p.period_from <= day && (p.period_to === null || p.period_to >= day);
      // Overlapping plans at one site yield one entry, the first in start order.
      if (covers && open && !planned.some((x) => x.site_name === p.site_name)) {
        planned.push({ site_name: p.site_name, start: p.start_time });
      }
    }

    // The same decision as a site's roster and a person's days there, over all of the person's sites.
    let status: string | null = dayStatus({
      day,
      today,
      now,
      attendances: counted,
      openEarlier: day === today ? openEarlier : null,
      starts: planned.map((p) => p.start as string | null),
    });
    // A day before the person's first plan or attendance gets null, because being unscheduled says
    // nothing about it. Other statuses are left as they are.
    if (status === 'NOT_SCHEDULED' && (since === null || day < since)) status = null;

    const badges: Json[] = [];
    for (const a of counted) {
      // Two attendances with the same badge show it once on the day, as the earlier one gave it;
      // the segments keep their own.
      for (const b of badgesOf(a, now)) if (!badges.some((x) => x.code === b.code)) badges.push(b);
    }

    let money: Json | null = null;
    if (counted.length > 0) {
      const m = dayMoney(counted, confirmations, rateOn(rates, day), siteTenths, now);
      worked += 1;
      // The three tallies are independent. A day with one confirmed and one held attendance adds
      // to both `confirmedDays` and `holdDays`, so together they may exceed the worked days.
      if (m.lines.length > 0) {
        confirmedDays += 1;
        confirmedTenths += m.confirmedTenths;
        confirmedAmount += m.confirmedAmount;
      }
      if (m.expected) {
        expectedTenths += m.expected.tenths;
        expectedAmount += m.expected.amount;
      }
      if (m.hold.length > 0) holdDays += 1;
      money = {
        confirmed:
          m.lines.length > 0
            ? { man_days: man(m.confirmedTenths), amount: m.confirmedAmount, lines: m.lines }
            : null,
        expected: m.expected
          ? { man_days: man(m.expected.tenths), amount: m.expected.amount, rate: m.expected.rate }
          : null,
        hold: m.hold,
      };
    }

    days.push({
      date: day,
      status,
      badges,
      segments: all.map((a) => segmentJson(a, now)),
      planned,
      money,
    });
  }

  // A month without counted work has null money in its summary, which is not the same as zeros.
  return {
    as_of: kstStamp(now),
    today,
    month,
    days,
    summary: {
      worked_days: worked,
      money:
        worked === 0
          ? null
          : {
              confirmed: { days: confirmedDays, amount: confirmedAmount, man_days: man(confirmedTenths) },
              expected: { amount: expectedAmount, man_days: man(expectedTenths) },
              hold_days: holdDays,
            },
    },
  };
}

// ---- payments and settlements

type SettlementRowDb = {
  id: string;
  period_start: string;
  period_end: string;
  manual_amount: number;
};

/**
 * `amount` depends on the query: the whole payment in the payments list, but the part allocated to
 * one settlement in that settlement's detail.
 */
type PaymentDb = { id: string; paid_on: string; amount: number; method: string; kind: string };

export type Figures = {
  gross: number;
  items: number;
  manual: number;
  net: number;
  allocated: number;
  unpaid: number;
  state: 'PAID' | 'PARTIAL' | 'UNPAID';
  lastPaidOn: string | null;
};

/**
 * Computes a settlement from its labour, items and allocations on each call. The overview and the
 * detail both come through here, so their net, unpaid amount and state agree.
 */
export function figuresOf(ctx: AppContext, s: SettlementRowDb): Figures {
  const { st } = ctx;
  const labor = st
    .get('SELECT man_days_tenths AS t, daily_rate AS r FROM settlement_labor WHERE settlement_id = ?')
    .all(s.id) as { t: number; r: number }[];
  const gross = labor.reduce((sum, l) => sum + amountOf(l.t, l.r), 0);
  const items = (
    st
      .get('SELECT coalesce(sum(amount), 0) AS n FROM settlement_items WHERE settlement_id = ?')
      .get(s.id) as { n: number }
  ).n;
  const paid = st
    .get(
      `SELECT coalesce(sum(l.amount), 0) AS n, max(p.paid_on) AS last
         FROM allocations l JOIN payments p ON p.id = l.payment_id WHERE l.settlement_id = ?`,
    )
    .get(s.id) as { n: number; last: string | null };
  // Items may be negative, as a deduction is, so net can be below gross.
  const net = gross + items + s.manual_amount;
  const allocated = paid.n;
  const unpaid = Math.max(0, net - allocated);
  // PAID is tested first, so a net of 0 or less is PAID with nothing received. For a net of 100, 0
  // received is UNPAID, 40 is PARTIAL, and 100 or 120 is PAID; at 120 the unpaid amount is held at
  // 0.
  const state = allocated >= net ? 'PAID' : allocated === 0 ? 'UNPAID' : 'PARTIAL';
  return { gross, items, manual: s.manual_amount, net, allocated, unpaid, state, lastPaidOn: paid.last };
}

function payLineJson(p: PaymentDb): Json {
  return { paid_on: p.paid_on, amount: p.amount, method: p.method, kind: p.kind };
}

export function paymentsJson(ctx: AppContext, person: Person, now: number): Json {
  const { st } = ctx;
  const today = kstDate(now);
  const settlements = st
    .get(
      `SELECT id, period_start, period_end, manual_amount FROM settlements
        WHERE person_id = ? ORDER BY period_start DESC, id`,
    )
    .all(person.id) as SettlementRowDb[];
  const rows = settlements.map((s) => {
    const f = figuresOf(ctx, s);
    return {
      id: s.id,
      period_start: s.period_start,
      period_end: s.period_end,
      net_amount: f.net,
      allocated_amount: f.allocated,
      unpaid_amount: f.unpaid,
      state: f.state,
      last_paid_on: f.lastPaidOn,
    };
  });
  // `free` is what a payment has left after its allocations, and the whole amount when it has
  // none.
  const payments = st
    .get(
      `SELECT p.id, p.paid_on, p.amount, p.method, p.kind,
              p.amount - coalesce((SELECT sum(l.amount) FROM allocations l WHERE l.payment_id = p.id), 0) AS free
         FROM payments p WHERE p.person_id = ? ORDER BY p.paid_on DESC, p.id`,
    )
    .all(person.id) as (PaymentDb & { free: number })[];
  const unpaid = rows.reduce((sum, r) => sum + r.unpaid_amount, 0);
  // Clamped per payment, so one allocated beyond its amount cannot reduce what is left of the
  // others.
  const unallocated = payments.reduce((sum, p) => sum + Math.max(0, p.free), 0);
  // The rate in force today, so a rate that starts later is not shown yet.
  const wage = rateOn(ratesOf(ctx, person.id), today);
  const account = st
    .get('SELECT bank, last4, changed_on FROM bank_accounts WHERE person_id = ?')
    .get(person.id) as { bank: string; last4: string; changed_on: string } | undefined;
  return {
    as_of: kstStamp(now),
    today,
    summary: {
      // Money paid ahead counts against what is still owed.
      to_pay_amount: Math.max(0, unpaid - unallocated),
      unpaid_amount: unpaid,
      unallocated_amount: unallocated,
    },
    wage: wage === null ? null : { daily_rate: wage.rate, effective_from: wage.from },
    account: account ?? null,
    settlements: rows,
    payments: payments.map(payLineJson),
  };
}

/** One of the person's own settlements, or null (unknown, or another person's). */
export function settlementJson(ctx: AppContext, person: Person, id: string, now: number): Json | null {
  const { st } = ctx;
  const s = st
    .get('SELECT id, period_start, period_end, manual_amount FROM settlements WHERE id = ? AND person_id = ?')
    .get(id, person.id) as SettlementRowDb | undefined;
  // The queries below filter by settlement id alone, so they must stay behind this check of the
  // owner.
  if (!s) return null;
  const f = figuresOf(ctx, s);
  const labor = st
    .get(
      `SELECT l.work_date, s.name AS site_name, l.man_days_tenths, l.daily_rate
         FROM settlement_labor l JOIN sites s ON s.id = l.site_id
        WHERE l.settlement_id = ? ORDER BY l.work_date, l.id`,
    )
    .all(id) as { work_date: string; site_name: string; man_days_tenths: number; daily_rate: number }[];
  const items = st
    .get('SELECT name, amount FROM settlement_items WHERE settlement_id = ? ORDER BY sort, id')
    .all(id) as { name: string; amount: number }[];
  // Takes the allocated part, `l.amount`, and not the payment's own amount, so that these lines
  // add up to `allocated_amount`.
  const allocations = st
    .get(
      `SELECT p.id, p.paid_on, l.amount, p.method, p.kind FROM allocations l JOIN payments p ON p.id = l.payment_id
        WHERE l.settlement_id = ? ORDER BY p.paid_on, p.id`,
    )
    .all(id) as PaymentDb[];
  return {
    as_of: kstStamp(now),
    id: s.id,
    period_start: s.period_start,
    period_end: s.period_end,
    state: f.state,
    labor: labor.map((l) => ({
      date: l.work_date,
      site_name: l.site_name,
      man_days: man(l.man_days_tenths),
      rate: l.daily_rate,
      amount: amountOf(l.man_days_tenths, l.daily_rate),
    })),
    items,
    gross_amount: f.gross,
    manual_amount: f.manual,
    net_amount: f.net,
    allocated_amount: f.allocated,
    unpaid_amount: f.unpaid,
    allocations: allocations.map(payLineJson),
  };
}
