// Reading attendance state: terms and consent, the sites a worker may use, the worker's day.
import type { AppContext } from '../context';
import { addDays, kstDate, kstStamp } from '../time';

import { ATT_COLUMNS, isExpired, type AttRow, type Consent, type SiteRow } from './rows';

export { ATT_COLUMNS, isExpired };
export type { AttRow, Consent, SiteRow };

export type Terms = { version: string; title: string; text: string };

export function currentTerms(ctx: AppContext): Terms | null {
  return (
    (ctx.st
      .get('SELECT version, title, text FROM terms ORDER BY published_ms DESC, rowid DESC LIMIT 1')
      .get() as Terms | undefined) ?? null
  );
}


// The version alone: the terms' text is long, and copied for nothing on every consent read.
const CURRENT_VERSION_SQL = 'SELECT version FROM terms ORDER BY published_ms DESC, rowid DESC LIMIT 1';

export function consentOf(ctx: AppContext, personId: string): Consent {
  const kept = ctx.auth.consent(personId);
  if (kept) return kept;
  const terms = ctx.st.get(CURRENT_VERSION_SQL).get() as { version: string } | undefined;
  const last = ctx.st
    .get(
      `SELECT terms_version, given_ms FROM consents
        WHERE person_id = ? AND withdrawn_ms IS NULL ORDER BY given_ms DESC, id DESC LIMIT 1`,
    )
    .get(personId) as { terms_version: string; given_ms: number } | undefined;
  const consent: Consent = {
    valid: !!terms && !!last && last.terms_version === terms.version,
    termsVersion: last?.terms_version ?? null,
    currentVersion: terms?.version ?? null,
    givenMs: last?.given_ms ?? null,
  };
  ctx.auth.keepConsent(personId, consent);
  return consent;
}

/** The one question the writes ask: is there a standing consent to the newest terms? */
export function consentValid(ctx: AppContext, personId: string): boolean {
  return consentOf(ctx, personId).valid;
}

export function consentJson(c: Consent): Record<string, unknown> {
  return {
    valid: c.valid,
    terms_version: c.termsVersion,
    current_terms_version: c.currentVersion,
    given_at: c.givenMs === null ? null : kstStamp(c.givenMs),
  };
}

const SITE_COLUMNS = `s.id, s.company_id, s.name, s.address, s.lat, s.lng, s.radius_m, s.review_policy,
  s.max_shift_min, s.period_from, s.period_to, s.status, s.open_to_all`;

// Texts of the statements run on every punch, built once (the statement cache is keyed by the text).
// The few rows of one person are deduplicated and ordered in code: in SQL, DISTINCT, UNION and
// ORDER BY each build a temporary b-tree on every punch.
const OPEN_DAY = `s.status = 'ACTIVE' AND s.period_from <= @day AND (s.period_to IS NULL OR s.period_to >= @day)`;
// The sites planned for the worker that day, and the company's sites open to every worker.
const ELIGIBLE_SQL = `SELECT ${SITE_COLUMNS} FROM assignments g JOIN sites s ON s.id = g.site_id
        WHERE g.person_id = @person AND g.from_date <= @day AND (g.to_date IS NULL OR g.to_date >= @day) AND ${OPEN_DAY}
       UNION ALL
       SELECT ${SITE_COLUMNS} FROM sites s
        WHERE s.open_to_all = 1 AND s.company_id = (SELECT company_id FROM people WHERE id = @person) AND ${OPEN_DAY}`;
const SITE_SQL = `SELECT ${SITE_COLUMNS} FROM sites s WHERE s.id = ?`;
// One query for both: the open attendances and today's, open or not.
const SHIFT_SQL = `SELECT ${ATT_COLUMNS} FROM attendances a JOIN sites s ON s.id = a.site_id
        WHERE a.person_id = @person AND a.check_out_ms IS NULL
       UNION ALL
       SELECT ${ATT_COLUMNS} FROM attendances a JOIN sites s ON s.id = a.site_id
        WHERE a.person_id = @person AND a.work_date = @today AND a.check_out_ms IS NOT NULL`;

/** Open sites whose period covers the day, assigned to the worker that day or open to every worker. */
export function eligibleSites(ctx: AppContext, personId: string, day: string): readonly SiteRow[] {
  return ctx.work.sites.get(personId, day, () => {
    const rows = ctx.st.get(ELIGIBLE_SQL).all({ person: personId, day }) as SiteRow[];
    // Two assignments to one site give it twice, and so does a plan at a site open to all.
    const sites = [...new Map(rows.map((s) => [s.id, s])).values()];
    return sites.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  });
}

export function siteById(ctx: AppContext, id: string): SiteRow | null {
  return (ctx.st.get(SITE_SQL).get(id) as SiteRow | undefined) ?? null;
}

export function openAttendances(ctx: AppContext, personId: string): AttRow[] {
  return ctx.st
    .get(
      `SELECT ${ATT_COLUMNS} FROM attendances a JOIN sites s ON s.id = a.site_id
        WHERE a.person_id = ? AND a.check_out_ms IS NULL ORDER BY a.check_in_ms DESC`,
    )
    .all(personId) as AttRow[];
}

export function attendanceOn(ctx: AppContext, personId: string, day: string): AttRow | null {
  return (
    (ctx.st
      .get(
        `SELECT ${ATT_COLUMNS} FROM attendances a JOIN sites s ON s.id = a.site_id
          WHERE a.person_id = ? AND a.work_date = ?`,
      )
      .get(personId, day) as AttRow | undefined) ?? null
  );
}

export type WorkerState = 'NO_ASSIGNMENT' | 'NO_CONSENT' | 'BEFORE_WORK' | 'WORKING' | 'CHECKED_OUT' | 'SHIFT_EXPIRED';

export type WorkerDay = {
  today: string;
  state: WorkerState;
  action: 'CHECK_IN' | 'CHECK_OUT' | null;
  consent: Consent;
  /** The open attendance a check-out closes. */
  current: AttRow | null;
  /** The newest open attendance when it is past its maximum shift. */
  expired: AttRow | null;
  todays: AttRow | null;
  unclosed: AttRow[];
  eligible: readonly SiteRow[];
  canCheckInToday: boolean;
};

/** The attendances a check-in or check-out is decided on. */
export type Shift = {
  today: string;
  opens: readonly AttRow[];
  /** The open attendance a check-out closes. */
  current: AttRow | null;
  /** The newest open attendance when it is past its maximum shift. */
  expired: AttRow | null;
  /** Today's attendance, open or closed. */
  todays: AttRow | null;
};

export function shiftOf(ctx: AppContext, personId: string, now: number): Shift {
  const today = kstDate(now);
  const rows = ctx.work.shifts.get(personId, today, () =>
    (ctx.st.get(SHIFT_SQL).all({ person: personId, today }) as AttRow[]).sort((a, b) => b.check_in_ms - a.check_in_ms),
  );
  const opens = rows.filter((a) => a.check_out_ms === null);
  const top = opens[0] ?? null;
  const current = top && !isExpired(top, now) ? top : null;
  const expired = top && !current ? top : null;
  const todays = rows.find((a) => a.work_date === today) ?? null;
  return { today, opens, current, expired, todays };
}

export function workerDay(ctx: AppContext, personId: string, now: number): WorkerDay {
  const { today, opens, current, expired, todays } = shiftOf(ctx, personId, now);
  const eligible = eligibleSites(ctx, personId, today);
  const consent = consentOf(ctx, personId);
  const unclosed = opens.filter((a) => a !== current && a.work_date < today);
  const mayStartToday = !todays && eligible.length > 0;

  let state: WorkerState;
  let action: WorkerDay['action'] = null;
  if (!consent.valid) {
    state = 'NO_CONSENT';
  } else if (current) {
    state = 'WORKING';
    action = 'CHECK_OUT';
  } else if (expired && (!todays || todays.id === expired.id)) {
    state = 'SHIFT_EXPIRED';
    if (mayStartToday) action = 'CHECK_IN';
  } else if (todays) {
    state = 'CHECKED_OUT';
  } else if (eligible.length === 0) {
    state = 'NO_ASSIGNMENT';
  } else {
    state = 'BEFORE_WORK';
    action = 'CHECK_IN';
  }
  const canCheckInToday = consent.valid && !!current && current.work_date < today && mayStartToday;
  return { today, state, action, consent, current, expired, todays, unclosed, eligible, canCheckInToday };
}

export function attendanceJson(a: AttRow, today: string): Record<string, unknown> {
  return {
    attendance_id: a.id,
    site_id: a.site_id,
    site_name: a.site_name,
    work_date: a.work_date,
    check_in_at: kstStamp(a.check_in_ms),
    check_out_at: a.check_out_ms === null ? null : kstStamp(a.check_out_ms),
    started_before_today: a.work_date < today,
    review_state: a.review_state,
  };
}

/** Distinct sites of the worker's check-ins in the last 30 days, newest first. */
export function recentSites(ctx: AppContext, personId: string, today: string): { site_id: string; name: string }[] {
  return ctx.st
    .get(
      `SELECT s.id AS site_id, s.name FROM attendances a JOIN sites s ON s.id = a.site_id
        WHERE a.person_id = ? AND a.work_date >= ?
        GROUP BY s.id ORDER BY max(a.check_in_ms) DESC LIMIT 5`,
    )
    .all(personId, addDays(today, -30)) as { site_id: string; name: string }[];
}

export function lastClosed(ctx: AppContext, personId: string): AttRow | null {
  return (
    (ctx.st
      .get(
        `SELECT ${ATT_COLUMNS} FROM attendances a JOIN sites s ON s.id = a.site_id
          WHERE a.person_id = ? AND a.check_out_ms IS NOT NULL ORDER BY a.check_out_ms DESC LIMIT 1`,
      )
      .get(personId) as AttRow | undefined) ?? null
  );
}
