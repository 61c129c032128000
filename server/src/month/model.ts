// A site's month: per person the days worked there with their man-days and state, and the
// figures of each person and of the site, all counted in SQL. The states split a day as the
// worker's own calendar does: confirmed by a manager, expected at the site's man-days, or held
// (under review, still open, open past the site's maximum shift).
import type { SiteRow } from '../domain/work';
import type { AppContext } from '../context';
import { kstDate, kstStamp } from '../time';
import { siteJson } from '../domain/roster';
import { monthEnd } from '../records/model';

type Json = Record<string, unknown>;

// The month's days of the site: its own attendances, and attendances at another site whose
// man-days a manager confirmed partly to this one. Rejected attendances count nowhere.
// An open attendance is past its maximum by the rule of the roster (isExpired).
const DAYS_CTE = `
WITH att AS (
  SELECT a.id, a.person_id, a.site_id, a.work_date, a.check_in_ms, a.check_out_ms, a.review_state,
         a.in_source, a.out_source, a.corrected
    FROM attendances a
   WHERE a.site_id = @site AND a.work_date BETWEEN @first AND @last AND a.review_state <> 'REJECTED'
  UNION ALL
  SELECT a.id, a.person_id, a.site_id, a.work_date, a.check_in_ms, a.check_out_ms, a.review_state,
         a.in_source, a.out_source, a.corrected
    FROM man_day_confirmations c JOIN attendances a ON a.id = c.attendance_id
   WHERE c.site_id = @site AND a.site_id <> @site AND a.work_date BETWEEN @first AND @last
     AND a.review_state <> 'REJECTED'
),
judged AS MATERIALIZED (
  SELECT att.*,
         (SELECT count(*) FROM man_day_confirmations c WHERE c.attendance_id = att.id) AS lines,
         (SELECT c.man_days_tenths FROM man_day_confirmations c
           WHERE c.attendance_id = att.id AND c.site_id = @site) AS here_tenths,
         (SELECT c.daily_rate FROM man_day_confirmations c
           WHERE c.attendance_id = att.id AND c.site_id = @site) AS here_rate,
         (SELECT r.daily_rate FROM daily_rates r
           WHERE r.person_id = att.person_id AND r.effective_from <= att.work_date
           ORDER BY r.effective_from DESC LIMIT 1) AS day_rate,
         (SELECT CASE WHEN m.site_id IS NULL THEN 10 ELSE coalesce(m.default_tenths, 0) END
            FROM (SELECT 1) LEFT JOIN site_man_days m ON m.site_id = att.site_id) AS site_tenths,
         (SELECT s.max_shift_min FROM sites s WHERE s.id = att.site_id) AS max_shift_min
    FROM att
),
days AS (
  SELECT id, person_id, work_date, corrected,
         (in_source = 'MANAGER' OR out_source = 'MANAGER') AS proxy,
         CASE WHEN lines > 0 THEN 'CONFIRMED'
              WHEN check_out_ms IS NULL THEN
                CASE WHEN @now - check_in_ms > max_shift_min * 60000 THEN 'UNCLOSED' ELSE 'WORKING' END
              WHEN review_state = 'PENDING' THEN 'PENDING'
              ELSE 'EXPECTED' END AS state,
         here_tenths, here_rate, day_rate, site_tenths
    FROM judged
),
priced AS (
  SELECT id, person_id, work_date, corrected, proxy, state,
         CASE state WHEN 'CONFIRMED' THEN coalesce(here_tenths, 0) WHEN 'EXPECTED' THEN site_tenths END AS tenths,
         CASE state WHEN 'CONFIRMED' THEN here_rate WHEN 'EXPECTED' THEN day_rate END AS rate
    FROM days
),
d AS (
  SELECT *, CASE WHEN rate IS NULL THEN NULL ELSE CAST(round(tenths * rate / 10.0) AS INTEGER) END AS amount
    FROM priced
)`;

/**
 * Shared by the per-person and the whole-site statements, so both count by the same rules. `sum`
 * gives NULL over no rows while `total` gives 0, hence the nullable counts in `Figures`. An
 * expected day without a rate has a NULL amount: it adds its man-days and raises `unpriced_days`,
 * but adds no money.
 */
const FIGURES = `
  count(*) AS worked_days,
  sum(state = 'CONFIRMED') AS confirmed_days,
  total(CASE WHEN state = 'CONFIRMED' THEN tenths END) AS confirmed_tenths,
  total(CASE WHEN state = 'CONFIRMED' THEN amount END) AS confirmed_amount,
  sum(state = 'EXPECTED') AS expected_days,
  total(CASE WHEN state = 'EXPECTED' THEN tenths END) AS expected_tenths,
  total(CASE WHEN state = 'EXPECTED' THEN amount END) AS expected_amount,
  sum(state = 'EXPECTED' AND rate IS NULL) AS unpriced_days,
  sum(state IN ('PENDING', 'UNCLOSED', 'WORKING')) AS held_days,
  sum(corrected) AS corrected_days`;

/**
 * One row per attendance, not per date, so a person can have two rows on one day. The date order
 * here is the order of the day lists in the answer.
 */
const DAYS_SQL = `${DAYS_CTE}
SELECT d.person_id, d.work_date, d.state, d.tenths, d.rate, d.corrected, d.proxy FROM d
 ORDER BY d.person_id, d.work_date`;

/**
 * `rates` lists the distinct rates of the person's confirmed and expected days in the month,
 * lowest first. Held days have no rate and add none, so a person with only held days gets NULL.
 */
const PEOPLE_SQL = `${DAYS_CTE}
SELECT p.id AS person_id, p.name, p.phone, p.job_type, ${FIGURES},
       (SELECT group_concat(rate) FROM (SELECT DISTINCT x.rate FROM d x
          WHERE x.person_id = p.id AND x.rate IS NOT NULL ORDER BY x.rate)) AS rates
  FROM d JOIN people p ON p.id = d.person_id
 GROUP BY p.id
 ORDER BY p.name, p.id`;

/**
 * Without a GROUP BY this returns exactly one row even for a month with no days, so its reader
 * needs no check for a missing row. People are counted distinct because `d` has a row per
 * attendance.
 */
const TOTALS_SQL = `${DAYS_CTE}
SELECT count(DISTINCT person_id) AS people, ${FIGURES} FROM d`;

type Figures = {
  worked_days: number;
  confirmed_days: number | null;
  confirmed_tenths: number;
  confirmed_amount: number;
  expected_days: number | null;
  expected_tenths: number;
  expected_amount: number;
  unpriced_days: number | null;
  held_days: number | null;
  corrected_days: number | null;
};

type DayRow = {
  person_id: string;
  work_date: string;
  state: string;
  /**
   * Null on a held day. A day confirmed entirely to another site is 0 instead, since it is settled
   * but gave nothing here.
   */
  tenths: number | null;
  /**
   * The rate stored with the confirmation for a confirmed day; for an expected day, the person's
   * latest rate effective on or before the work date. Null on held days or where no such rate
   * exists.
   */
  rate: number | null;
  corrected: number;
  proxy: number;
};

type PersonRow = Figures & {
  person_id: string;
  name: string;
  phone: string;
  job_type: string | null;
  rates: string | null;
};

/**
 * Man-days are stored and summed as whole tenths and divided only on the way out, so 15 becomes
 * 1.5.
 */
const man = (tenths: number) => tenths / 10;
/**
 * Turns the NULL that `sum` gives for a month without days into 0.
 */
const n = (v: number | null) => v ?? 0;

/**
 * Used for each person and for the site's totals. The tenths are added before the division: 1 and
 * 2 tenths give 0.3, where adding 0.1 and 0.2 would give 0.30000000000000004. Held days are
 * counted but stay out of the man-days and amounts.
 */
function figuresJson(f: Figures): Json {
  return {
    worked_days: f.worked_days,
    man_days: man(f.confirmed_tenths + f.expected_tenths),
    confirmed: { days: n(f.confirmed_days), man_days: man(f.confirmed_tenths), amount: f.confirmed_amount },
    expected: {
      days: n(f.expected_days),
      man_days: man(f.expected_tenths),
      amount: f.expected_amount,
      unpriced_days: n(f.unpriced_days),
    },
    held_days: n(f.held_days),
    corrected_days: n(f.corrected_days),
  };
}

/**
 * Runs the three statements with the same arguments. Sharing one `now` matters: it decides whether
 * an open attendance is still WORKING or already UNCLOSED, so the day lists and the figures agree
 * on it.
 */
export function siteMonthJson(ctx: AppContext, site: SiteRow, month: string, now: number): Json {
  const args = { site: site.id, first: `${month}-01`, last: monthEnd(month), now };
  const days = ctx.st.get(DAYS_SQL).all(args) as DayRow[];
  const people = ctx.st.get(PEOPLE_SQL).all(args) as PersonRow[];
  const totals = ctx.st.get(TOTALS_SQL).get(args) as Figures & { people: number };
  // Groups the day rows by person in the order read, so that each person below picks up their own
  // list by id.
  const byPerson = new Map<string, Json[]>();
  for (const d of days) {
    const list = byPerson.get(d.person_id) ?? [];
    list.push({
      date: d.work_date,
      state: d.state,
      man_days: d.tenths === null ? null : man(d.tenths),
      rate: d.rate,
      corrected: d.corrected === 1,
      proxy: d.proxy === 1,
    });
    // Needed for a person's first day, when the list was only just created; afterwards it stores
    // the same list again.
    byPerson.set(d.person_id, list);
  }
  // The people keep the statement's order, by name and then id. Only the last four digits of the
  // phone number go out, and the joined rates become numbers again, with an empty list for NULL
  // because splitting needs a string.
  return {
    as_of: kstStamp(now),
    today: kstDate(now),
    month,
    site: siteJson(site),
    people: people.map((p) => ({
      person_id: p.person_id,
      name: p.name,
      phone_last4: p.phone.slice(-4),
      job_type: p.job_type,
      rates: p.rates === null ? [] : p.rates.split(',').map(Number),
      days: byPerson.get(p.person_id) ?? [],
      ...figuresJson(p),
    })),
    totals: { people: totals.people, ...figuresJson(totals) },
  };
}

/** The sheet's statements, for the check that they read by index. */
export const SITE_MONTH_SQL = [DAYS_SQL, PEOPLE_SQL, TOTALS_SQL] as const;
