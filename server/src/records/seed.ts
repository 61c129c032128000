// Demo money records. Relative to the seed day T: attendances back to the first day of the month
// two months before T's month, daily rates, man-days confirmed up to the end of the last closed
// settlement period (periods run from the 26th to the 25th), and 김민수's settlements and payments:
//
// - the last closed period k0: UNPAID, with a line dated in the period before it (confirmed
//   late) and a day split over two sites;
// - the period before, k1: PARTIAL (an advance absorbed, part of the rest paid);
// - the one before, k2: PAID; and a PAID period across a year end when none of these crosses one;
// - an advance paid a few days ago that no settlement has absorbed yet;
// - a day still under review (PENDING) in k0, a day corrected by a manager, a day the manager
//   recorded for the worker, and a recent day at a site where the manager sets the man-days
//   (nothing expected until then).
//
// 정우진's open attendance past its maximum shift (core seed) is the day without check-out; 배수아
// has no daily rate registered, so none of her days has an expected amount.
import type { SeedEnv, SeedStep } from '../seed/seed';
import { addDays, kstAt } from '../time';

import { amountOf, rateOn, type Rate } from './model';

const KIM = 'p-kim-minsu';
const CONFIRMER = 'p-oh-jungmin';

/** Workers with a demo history, their usual site and their daily rate (null: none registered). */
const WORKERS: readonly { person: string; site: string; rate: number | null }[] = [
  { person: KIM, site: 'site-yangjae', rate: 140000 },
  { person: 'p-song-minjae', site: 'site-yangjaecheon', rate: 140000 },
  { person: 'p-bae-sua', site: 'site-sangam', rate: null },
  { person: 'p-choi-haneul', site: 'site-munjeong', rate: 150000 },
  { person: 'p-kang-daeho', site: 'site-yeoksam', rate: 180000 },
  { person: 'p-park-jihun', site: 'site-yeoksam', rate: 165000 },
  { person: 'p-jung-woojin', site: 'site-yangjae', rate: 155000 },
];

/** 김민수's raise from the first day of the previous month. */
const KIM_RAISE = 150000;

export const DEMO_SETTLEMENT_IDS = {
  k0: '5e771e00-0000-4000-8000-000000000000',
  k1: '5e771e00-0000-4000-8000-000000000001',
  k2: '5e771e00-0000-4000-8000-000000000002',
  yearEnd: '5e771e00-0000-4000-8000-000000000009',
} as const;

type Period = { start: string; end: string };

export function shiftMonth(month: string, delta: number): string {
  const i = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + delta;
  return `${String(Math.floor(i / 12)).padStart(4, '0')}-${String((i % 12) + 1).padStart(2, '0')}`;
}

/** The period that ends on the 25th of `month`. */
export function periodEnding(month: string): Period {
  return { start: `${shiftMonth(month, -1)}-26`, end: `${month}-25` };
}

/** The latest period that ended before `today`. */
export function lastClosedPeriod(today: string): Period {
  const month = today.slice(0, 7);
  return periodEnding(Number(today.slice(8, 10)) > 25 ? month : shiftMonth(month, -1));
}

const isSunday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay() === 0;
const dayIndex = (day: string) => Math.round(Date.parse(`${day}T00:00:00Z`) / 86_400_000);
/** Mondays to Saturdays, with a day off now and then. */
const workday = (day: string) => !isSunday(day) && dayIndex(day) % 6 !== 4;

function* days(from: string, to: string): Generator<string> {
  // Counted, not compared as text: a clock set past year 9999 must not make this endless.
  const n = dayIndex(to) - dayIndex(from);
  for (let i = 0; i <= n; i++) yield addDays(from, i);
}

export function seedRecords(env: SeedEnv): void {
  const { st } = env.ctx;
  const T = env.today;
  const { k0, k1, k2, historyStart: H } = demoPeriods(T);

  const attendance = st.get(
    `INSERT OR IGNORE INTO attendances (id, person_id, site_id, work_date, check_in_ms, check_out_ms, review_state,
                                        in_source, out_source, corrected, created_ms)
     VALUES (@id, @person, @site, @day, @in, @out, @review, @source, @source, @corrected, @in)`,
  );
  const proxy = st.get(
    "UPDATE attendances SET in_by = ?, in_reason = 'BATTERY', out_by = ?, out_reason = 'BATTERY' WHERE id = ?",
  );
  type Extra = { review?: string; corrected?: boolean; proxy?: boolean };
  const addAttendance = (person: string, site: string, day: string, extra: Extra = {}) => {
    const k = dayIndex(day);
    const id = `att-${person.slice(2)}-${day}`;
    attendance.run({
      id,
      person,
      site,
      day,
      in: kstAt(day, '07:30') + (k % 20) * 60_000,
      out: kstAt(day, '17:00') + ((k * 7) % 45) * 60_000,
      review: extra.review ?? (site === 'site-sangam' ? 'APPROVED' : 'NONE'),
      corrected: extra.corrected ? 1 : 0,
      source: extra.proxy ? 'MANAGER' : 'APP',
    });
    if (extra.proxy) proxy.run(CONFIRMER, CONFIRMER, id);
  };
  const firstWorkday = (from: string) => {
    let d = from;
    while (isSunday(d)) d = addDays(d, 1);
    return d;
  };

  // The site where managers set the man-days of every day themselves.
  st.get('INSERT INTO site_man_days (site_id, default_tenths) VALUES (?, NULL)').run('site-yangjaecheon');

  // 김민수's marked days go in first; the plain history below leaves taken days alone.
  const pendingDay = firstWorkday(addDays(k0.start, 2));
  addAttendance(KIM, 'site-sangam', pendingDay, { review: 'PENDING' });
  const correctedDay = firstWorkday(addDays(H, 3));
  addAttendance(KIM, 'site-yeoksam', correctedDay, { corrected: true });
  // A dead phone: the manager recorded both ends of the day.
  addAttendance(KIM, 'site-yangjae', firstWorkday(addDays(H, 10)), { proxy: true });
  const openDay = [addDays(T, -5), addDays(T, -10)].find((d) => !isSunday(d) && d > k0.end);
  if (openDay !== undefined) addAttendance(KIM, 'site-yangjaecheon', openDay);

  // Plain history before the core seed's last two weeks (정우진: up to his open attendance).
  const histEnd = addDays(T, -15);
  for (const w of WORKERS) {
    const end = w.person === 'p-jung-woojin' ? addDays(T, -3) : histEnd;
    for (const d of days(H, end)) if (workday(d)) addAttendance(w.person, w.site, d);
    if (H <= addDays(T, -31)) {
      st.get(
        'INSERT INTO assignments (site_id, person_id, from_date, to_date, start_time) VALUES (?, ?, ?, ?, ?)',
      ).run(w.site, w.person, H, addDays(T, -31), '07:30');
    }
  }

  // Rates, accounts.
  const rates = new Map<string, Rate[]>();
  for (const w of WORKERS) {
    if (w.rate === null) continue;
    const list: Rate[] = [{ rate: w.rate, from: addDays(T, -400) }];
    if (w.person === KIM) list.push({ rate: KIM_RAISE, from: `${shiftMonth(T.slice(0, 7), -1)}-01` });
    for (const r of list) {
      st.get('INSERT INTO daily_rates (person_id, daily_rate, effective_from) VALUES (?, ?, ?)').run(
        w.person,
        r.rate,
        r.from,
      );
    }
    rates.set(w.person, list);
  }
  st.get('INSERT INTO bank_accounts (person_id, bank, last4, changed_on) VALUES (?, ?, ?, ?)').run(
    KIM,
    '한결은행',
    '4821',
    addDays(T, -200),
  );
  st.get('INSERT INTO bank_accounts (person_id, bank, last4, changed_on) VALUES (?, ?, ?, ?)').run(
    'p-kang-daeho',
    '누리은행',
    '0937',
    addDays(T, -90),
  );

  // Confirmations: every closed attendance not under review, up to the end of the last closed
  // period, at one full day (a manager-set site gets a full day too).
  const kimLate = (
    st
      .get(
        `SELECT max(work_date) AS d FROM attendances
          WHERE person_id = ? AND work_date BETWEEN ? AND ? AND check_out_ms IS NOT NULL AND review_state <> 'PENDING'`,
      )
      .get(KIM, k1.start > H ? k1.start : H, k1.end) as { d: string | null }
  ).d;
  const splitDay = (
    st
      .get(
        `SELECT min(work_date) AS d FROM attendances
          WHERE person_id = ? AND site_id = 'site-yangjae' AND work_date > ? AND work_date <= ?`,
      )
      .get(KIM, pendingDay, k0.end) as { d: string | null }
  ).d;
  const toConfirm = st
    .get(
      `SELECT id, person_id, site_id, work_date FROM attendances
        WHERE work_date <= ? AND check_out_ms IS NOT NULL AND review_state NOT IN ('PENDING', 'REJECTED')
        ORDER BY person_id, work_date`,
    )
    .all(k0.end) as { id: string; person_id: string; site_id: string; work_date: string }[];
  const confirm = st.get(
    `INSERT INTO man_day_confirmations (attendance_id, site_id, man_days_tenths, daily_rate, confirmed_by, confirmed_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const a of toConfirm) {
    const rate = rateOn(rates.get(a.person_id) ?? [], a.work_date);
    if (rate === null) continue;
    const lateOne = a.person_id === KIM && a.work_date === kimLate;
    const at = kstAt(addDays(lateOne ? k0.start : a.work_date, lateOne ? 5 : 1), '10:00');
    if (a.person_id === KIM && a.work_date === splitDay) {
      // Moved to the neighbouring site at noon: half a day at each.
      confirm.run(a.id, a.site_id, 5, rate.rate, CONFIRMER, at);
      confirm.run(a.id, 'site-yangjaecheon', 5, rate.rate, CONFIRMER, at);
    } else {
      confirm.run(a.id, a.site_id, 10, rate.rate, CONFIRMER, at);
    }
  }

  // 김민수's settlements.
  const kimRates = rates.get(KIM)!;
  const settle = (
    id: string,
    p: Period,
    opts: { items?: [string, number][]; manual?: number; late?: string | null },
  ) => {
    st.get(
      'INSERT INTO settlements (id, person_id, period_start, period_end, manual_amount, confirmed_ms) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, KIM, p.start, p.end, opts.manual ?? 0, kstAt(addDays(p.end, 1), '18:00'));
    // Lines from confirmations of the period (the late one moves to the next settlement) ...
    st.get(
      `INSERT INTO settlement_labor (settlement_id, confirmation_id, work_date, site_id, man_days_tenths, daily_rate)
       SELECT ?, c.id, a.work_date, c.site_id, c.man_days_tenths, c.daily_rate
         FROM man_day_confirmations c JOIN attendances a ON a.id = c.attendance_id
        WHERE a.person_id = ? AND ((a.work_date BETWEEN ? AND ? AND a.work_date IS NOT ?) OR a.work_date IS ?)
        ORDER BY a.work_date, c.id`,
    ).run(id, KIM, p.start, p.end, kimLate, opts.late ?? null);
    // ... and, before the attendance history, lines entered directly.
    for (const d of days(p.start, p.end < H ? p.end : addDays(H, -1))) {
      const rate = rateOn(kimRates, d);
      if (!workday(d) || rate === null) continue;
      st.get(
        'INSERT INTO settlement_labor (settlement_id, work_date, site_id, man_days_tenths, daily_rate) VALUES (?, ?, ?, 10, ?)',
      ).run(id, d, 'site-yangjae', rate.rate);
    }
    (opts.items ?? []).forEach(([name, amount], i) =>
      st
        .get('INSERT INTO settlement_items (settlement_id, name, amount, sort) VALUES (?, ?, ?, ?)')
        .run(id, name, amount, i),
    );
    const gross = (
      st
        .get('SELECT man_days_tenths AS t, daily_rate AS r FROM settlement_labor WHERE settlement_id = ?')
        .all(id) as {
        t: number;
        r: number;
      }[]
    ).reduce((sum, l) => sum + amountOf(l.t, l.r), 0);
    const net = gross + (opts.items ?? []).reduce((s, [, a]) => s + a, 0) + (opts.manual ?? 0);
    if (net < 0) throw new Error(`demo settlement ${id} would owe a negative amount`);
    return net;
  };
  let payments = 0;
  const pay = (paidOn: string, amount: number, method: string, kind: string, to: [string, number][] = []) => {
    if (amount <= 0) return;
    payments += 1;
    const id = `pay-kim-${payments}`;
    st.get(
      'INSERT INTO payments (id, person_id, paid_on, amount, method, kind, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, KIM, paidOn, amount, method, kind, kstAt(paidOn, '15:00'));
    for (const [settlement, part] of to) {
      st.get('INSERT INTO allocations (payment_id, settlement_id, amount) VALUES (?, ?, ?)').run(
        id,
        settlement,
        part,
      );
    }
  };
  const tenThousands = (n: number) => Math.floor(n / 10000) * 10000;

  const crosses = (p: Period) => p.start.slice(0, 4) !== p.end.slice(0, 4);
  if (![k0, k1, k2].some(crosses)) {
    // The latest period across a year end before k2 (it ends on January 25 of k2's first year).
    const y = periodEnding(`${k2.start.slice(0, 4)}-01`);
    const net = settle(DEMO_SETTLEMENT_IDS.yearEnd, y, { items: [['연말 수당', 100000]] });
    pay(addDays(y.end, 10), net, 'TRANSFER', 'REGULAR', [[DEMO_SETTLEMENT_IDS.yearEnd, net]]);
  }
  const net2 = settle(DEMO_SETTLEMENT_IDS.k2, k2, { items: [['식대', 50000]], manual: 10000 });
  pay(addDays(k2.end, 10), net2, 'TRANSFER', 'REGULAR', [[DEMO_SETTLEMENT_IDS.k2, net2]]);

  const net1 = settle(DEMO_SETTLEMENT_IDS.k1, k1, {
    items: [
      ['우천 수당', 20000],
      ['고용보험', -45000],
    ],
  });
  pay(addDays(k1.start, 10), 100000, 'CASH', 'ADVANCE', [[DEMO_SETTLEMENT_IDS.k1, 100000]]);
  const part = tenThousands((net1 - 100000) / 2);
  pay(addDays(k1.end, 10), part, 'TRANSFER', 'REGULAR', [[DEMO_SETTLEMENT_IDS.k1, part]]);

  settle(DEMO_SETTLEMENT_IDS.k0, k0, {
    items: [
      ['식대', 60000],
      ['안전장비', -30000],
    ],
    late: kimLate,
  });
  pay(addDays(T, -6), 50000, 'TRANSFER', 'ADVANCE');
}

export const RECORDS_SEED: readonly SeedStep[] = [{ name: 'records', run: seedRecords }];

/** For tests: the periods the demo settles, for a seed day. */
export function demoPeriods(today: string): { k0: Period; k1: Period; k2: Period; historyStart: string } {
  const k0 = lastClosedPeriod(today);
  const k1 = periodEnding(shiftMonth(k0.end.slice(0, 7), -1));
  const k2 = periodEnding(shiftMonth(k1.end.slice(0, 7), -1));
  return { k0, k1, k2, historyStart: `${shiftMonth(today.slice(0, 7), -2)}-01` };
}
