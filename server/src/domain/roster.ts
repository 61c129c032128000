// What monitors see: the sites a person may see, and a site's people and counts for one day.
import type { AppContext, Person } from '../context';
import { kstStamp } from '../time';
import { ATT_COLUMNS, isExpired, type AttRow, type SiteRow } from './work';

export type Badge = { code: string; label: string };

export type Counts = {
  assigned: number;
  scheduled: number;
  checked_in: number;
  working: number;
  checked_out: number;
  not_checked_in: number;
  unclosed: number;
  exception: number;
};

export type RosterRow = {
  person_id: string;
  name: string;
  phone_last4: string;
  job_type: string | null;
  status: 'WORKING' | 'CHECKED_OUT' | 'NOT_CHECKED_IN' | 'EXPECTED' | 'EXCEPTION' | 'NOT_SCHEDULED';
  check_in_at: string | null;
  check_out_at: string | null;
  badges: Badge[];
  needs_admin: boolean;
};

const SITE_COLUMNS = `s.id, s.company_id, s.name, s.address, s.lat, s.lng, s.radius_m, s.review_policy,
  s.max_shift_min, s.period_from, s.period_to, s.status`;

/** Managers with all_sites see the whole company; everyone else the sites they look after. */
export function visibleSites(ctx: AppContext, person: Person): SiteRow[] {
  if (person.rights?.allSites) {
    return ctx.st.get(`SELECT ${SITE_COLUMNS} FROM sites s WHERE s.company_id = ?`).all(person.companyId) as SiteRow[];
  }
  return ctx.st
    .get(`SELECT ${SITE_COLUMNS} FROM site_staff f JOIN sites s ON s.id = f.site_id WHERE f.person_id = ?`)
    .all(person.id) as SiteRow[];
}

export function visibleSite(ctx: AppContext, person: Person, siteId: string): SiteRow | null {
  const row = ctx.st
    .get(
      `SELECT ${SITE_COLUMNS} FROM sites s
        WHERE s.id = ? AND s.company_id = ?
          AND (? = 1 OR EXISTS (SELECT 1 FROM site_staff f WHERE f.site_id = s.id AND f.person_id = ?))`,
    )
    .get(siteId, person.companyId, person.rights?.allSites ? 1 : 0, person.id) as SiteRow | undefined;
  return row ?? null;
}

export function periodJson(s: SiteRow): { from: string; to: string | null } {
  return { from: s.period_from, to: s.period_to };
}

export function siteJson(s: SiteRow): Record<string, unknown> {
  return { site_id: s.id, name: s.name, period: periodJson(s) };
}

export function inPeriod(s: SiteRow, day: string): boolean {
  return s.period_from <= day && (s.period_to === null || s.period_to >= day);
}

type PersonCols = { pid: string; pname: string; phone: string; job_type: string | null };

export function badgesOf(a: AttRow, now: number): Badge[] {
  const badges: Badge[] = [];
  if (isExpired(a, now)) badges.push({ code: 'UNCLOSED', label: '퇴근 누락' });
  if (a.review_state === 'PENDING') badges.push({ code: 'REVIEW_PENDING', label: '관리자 확인 중' });
  if (a.in_source === 'MANAGER' || a.out_source === 'MANAGER') badges.push({ code: 'ADMIN_OVERRIDE', label: '대리 출퇴근' });
  if (a.corrected === 1) badges.push({ code: 'CORRECTED', label: '정정' });
  return badges;
}

export function attendanceStatus(a: AttRow, now: number): RosterRow['status'] {
  if (a.check_out_ms !== null) return 'CHECKED_OUT';
  return isExpired(a, now) ? 'EXCEPTION' : 'WORKING';
}

function row(p: PersonCols, a: AttRow | null, status: RosterRow['status'], now: number): RosterRow {
  return {
    person_id: p.pid,
    name: p.pname,
    phone_last4: p.phone.slice(-4),
    job_type: p.job_type,
    status,
    check_in_at: a ? kstStamp(a.check_in_ms) : null,
    check_out_at: a && a.check_out_ms !== null ? kstStamp(a.check_out_ms) : null,
    badges: a ? badgesOf(a, now) : [],
    // Past its maximum shift, an attendance can be closed only on the manager's web page.
    needs_admin: a ? isExpired(a, now) : false,
  };
}

const STATUS_ORDER: Record<RosterRow['status'], number> = {
  EXCEPTION: 0,
  WORKING: 1,
  CHECKED_OUT: 2,
  NOT_CHECKED_IN: 3,
  EXPECTED: 4,
  NOT_SCHEDULED: 5,
};

export type Roster = { counts: Counts; people: RosterRow[]; openEarlier: RosterRow[] };

/** Everyone scheduled at the site that day or with an attendance there that day. */
export function roster(ctx: AppContext, site: SiteRow, day: string, today: string, now: number): Roster {
  const scheduled = ctx.st
    .get(
      `SELECT DISTINCT p.id AS pid, p.name AS pname, p.phone, p.job_type FROM assignments g JOIN people p ON p.id = g.person_id
        WHERE g.site_id = @site AND g.from_date <= @day AND (g.to_date IS NULL OR g.to_date >= @day)
          AND p.status = 'ACTIVE'`,
    )
    .all({ site: site.id, day }) as PersonCols[];
  const worked = ctx.st
    .get(
      `SELECT ${ATT_COLUMNS}, p.id AS pid, p.name AS pname, p.phone, p.job_type
         FROM attendances a JOIN sites s ON s.id = a.site_id JOIN people p ON p.id = a.person_id
        WHERE a.site_id = ? AND a.work_date = ?`,
    )
    .all(site.id, day) as (AttRow & PersonCols)[];

  // Only today's roster carries the shifts left open since an earlier day. They are listed apart
  // and counted like the day's own shifts: working within the site's maximum, unclosed past it.
  const openEarlier =
    day === today
      ? (
          ctx.st
            .get(
              `SELECT ${ATT_COLUMNS}, p.id AS pid, p.name AS pname, p.phone, p.job_type
                 FROM attendances a JOIN sites s ON s.id = a.site_id JOIN people p ON p.id = a.person_id
                WHERE a.site_id = ? AND a.work_date < ? AND a.check_out_ms IS NULL
                ORDER BY a.check_in_ms`,
            )
            .all(site.id, day) as (AttRow & PersonCols)[]
        ).map((w) => row(w, w, attendanceStatus(w, now), now))
      : [];
  const stillOpen = new Set(openEarlier.map((r) => r.person_id));

  const byPerson = new Map<string, RosterRow>();
  for (const w of worked) byPerson.set(w.pid, row(w, w, attendanceStatus(w, now), now));
  for (const p of scheduled) {
    // Someone still on a shift from an earlier day has not failed to check in today.
    if (byPerson.has(p.pid) || stillOpen.has(p.pid)) continue;
    byPerson.set(p.pid, row(p, null, day > today ? 'EXPECTED' : 'NOT_CHECKED_IN', now));
  }
  const people = [...byPerson.values()].sort(
    (a, b) => STATUS_ORDER[a.status] - STATUS_ORDER[b.status] || a.name.localeCompare(b.name, 'ko'),
  );

  const all = [...people, ...openEarlier];
  const where = (test: (r: RosterRow) => boolean) => all.filter(test).length;
  const counts: Counts = {
    assigned: new Set(all.map((r) => r.person_id)).size,
    scheduled: scheduled.length,
    checked_in: worked.length + openEarlier.length,
    working: where((r) => r.status === 'WORKING'),
    checked_out: where((r) => r.status === 'CHECKED_OUT'),
    not_checked_in: where((r) => r.status === 'NOT_CHECKED_IN'),
    unclosed: where((r) => r.badges.some((b) => b.code === 'UNCLOSED')),
    exception: where((r) => r.status === 'EXCEPTION' || r.badges.some((b) => b.code === 'REVIEW_PENDING')),
  };
  return { counts, people, openEarlier };
}

export function hasActivity(ctx: AppContext, siteId: string, day: string): boolean {
  return !!ctx.st.get('SELECT 1 FROM attendances WHERE site_id = ? AND work_date = ? LIMIT 1').get(siteId, day);
}
