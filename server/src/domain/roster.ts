// What monitors see: the sites a person may see, and a site's people and counts for one day.
import type { Reads } from '../db/open';
import { kstStamp } from '../time';
import { attendanceStatus, dayStatus, expectedUntil, type DayStatus } from './day_status';
import type { Person } from './person';
import { ATT_COLUMNS, isExpired, type AttRow, type SiteRow } from './rows';

export { attendanceStatus } from './day_status';

export type Badge = { code: string; label: string };

/**
 * The figures overlap and are not meant to add up: an open shift past its maximum counts in
 * checked_in, unclosed and exception at once.
 */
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
  status: DayStatus;
  check_in_at: string | null;
  check_out_at: string | null;
  badges: Badge[];
  needs_admin: boolean;
};

const SITE_COLUMNS = `s.id, s.company_id, s.name, s.address, s.lat, s.lng, s.radius_m, s.review_policy,
  s.max_shift_min, s.period_from, s.period_to, s.status, s.open_to_all`;

/** Managers with all_sites see the whole company; everyone else the sites they look after. */
export function visibleSites(ctx: Reads, person: Person): SiteRow[] {
  if (person.rights?.allSites) {
    return ctx.st.get(`SELECT ${SITE_COLUMNS} FROM sites s WHERE s.company_id = ?`).all(person.companyId) as SiteRow[];
  }
  return ctx.st
    .get(`SELECT ${SITE_COLUMNS} FROM site_staff f JOIN sites s ON s.id = f.site_id WHERE f.person_id = ?`)
    .all(person.id) as SiteRow[];
}

export function visibleSite(ctx: Reads, person: Person, siteId: string): SiteRow | null {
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

/**
 * Both ends belong to the period, and a null end leaves it open. The days are compared as text,
 * which works only while both are written alike with the year first.
 */
export function inPeriod(s: SiteRow, day: string): boolean {
  return s.period_from <= day && (s.period_to === null || s.period_to >= day);
}

export type PersonCols = { pid: string; pname: string; phone: string; job_type: string | null };

export function badgesOf(a: AttRow, now: number): Badge[] {
  const badges: Badge[] = [];
  if (isExpired(a, now)) badges.push({ code: 'UNCLOSED', label: '퇴근 누락' });
  if (a.review_state === 'PENDING') badges.push({ code: 'REVIEW_PENDING', label: '관리자 확인 중' });
  if (a.in_source === 'MANAGER' || a.out_source === 'MANAGER') badges.push({ code: 'ADMIN_OVERRIDE', label: '대리 출퇴근' });
  if (a.corrected === 1) badges.push({ code: 'CORRECTED', label: '정정' });
  return badges;
}

const NO_BADGES: Badge[] = [];

function row(p: PersonCols, a: AttRow | null, status: DayStatus, now: number): RosterRow {
  return {
    person_id: p.pid,
    name: p.pname,
    phone_last4: p.phone.slice(-4),
    job_type: p.job_type,
    status,
    check_in_at: a ? kstStamp(a.check_in_ms) : null,
    check_out_at: a && a.check_out_ms !== null ? kstStamp(a.check_out_ms) : null,
    badges: a ? badgesOf(a, now) : NO_BADGES,
    // Past its maximum shift, an attendance can be closed only on the manager's web page.
    needs_admin: a ? isExpired(a, now) : false,
  };
}

const STATUS_ORDER: Record<DayStatus, number> = {
  EXCEPTION: 0,
  WORKING: 1,
  CHECKED_OUT: 2,
  NOT_CHECKED_IN: 3,
  EXPECTED: 4,
  NO_WORK: 5,
  NOT_SCHEDULED: 6,
};

// One collator for every sort: a locale given to each localeCompare call builds one per call.
export const byName = new Intl.Collator('ko');

export type Roster = { counts: Counts; people: RosterRow[]; openEarlier: RosterRow[] };

// The site's crew of the day: active people with a plan there that day (a person may have two).
const CREW_SQL = `SELECT p.id AS pid, p.name AS pname, p.phone, p.job_type, g.start_time
   FROM assignments g JOIN people p ON p.id = g.person_id
  WHERE g.site_id = @site AND g.from_date <= @day AND (g.to_date IS NULL OR g.to_date >= @day) AND p.status = 'ACTIVE'`;
const WORKED_SQL = `SELECT ${ATT_COLUMNS}, p.id AS pid, p.name AS pname, p.phone, p.job_type
   FROM attendances a JOIN sites s ON s.id = a.site_id JOIN people p ON p.id = a.person_id
  WHERE a.site_id = ? AND a.work_date = ?`;
// Served by the index of open shifts by site: the site's whole history is never walked.
const OPEN_EARLIER_SQL = `SELECT ${ATT_COLUMNS}, p.id AS pid, p.name AS pname, p.phone, p.job_type
   FROM attendances a JOIN sites s ON s.id = a.site_id JOIN people p ON p.id = a.person_id
  WHERE a.site_id = ? AND a.work_date < ? AND a.check_out_ms IS NULL
  ORDER BY a.check_in_ms`;

export type CrewMember = PersonCols & {
  starts: (string | null)[];
  /** When the person stops being expected that day without a check-in (`expectedUntil`). */
  until: number;
};

/** Each active person planned at the site that day, once, with the start times of their plans. */
export function crewOf(ctx: Reads, siteId: string, day: string): Map<string, CrewMember> {
  const crew = new Map<string, CrewMember>();
  for (const c of ctx.st.get(CREW_SQL).all({ site: siteId, day }) as (PersonCols & { start_time: string | null })[]) {
    const had = crew.get(c.pid);
    if (had) had.starts.push(c.start_time);
    else crew.set(c.pid, { pid: c.pid, pname: c.pname, phone: c.phone, job_type: c.job_type, starts: [c.start_time], until: 0 });
  }
  for (const c of crew.values()) c.until = expectedUntil(day, c.starts);
  return crew;
}

export type Shift = AttRow & PersonCols;

/**
 * The site's people of one day: its crew (those planned there), and everyone with a shift begun
 * there that day; for today also, apart, the shifts begun there on an earlier day and still open.
 * A site without a crew (one open to every worker) so lists only those who came. This reads any
 * day but today from the database; today's is kept (`roster_cache.ts`).
 */
export function rosterOn(ctx: Reads, site: SiteRow, day: string, today: string, now: number): Roster {
  const crew = crewOf(ctx, site.id, day);
  const worked = ctx.st.get(WORKED_SQL).all(site.id, day) as Shift[];
  return buildRoster({ day, today, now, crew, worked, earlier: [] }).roster;
}

/** The shifts of the day at the site and, for today, those begun there earlier and still open. */
export function shiftsAt(ctx: Reads, siteId: string, day: string, today: string): { worked: Shift[]; earlier: Shift[] } {
  return {
    worked: ctx.st.get(WORKED_SQL).all(siteId, day) as Shift[],
    earlier: day === today ? (ctx.st.get(OPEN_EARLIER_SQL).all(siteId, day) as Shift[]) : [],
  };
}

export type RosterFacts = {
  day: string;
  today: string;
  now: number;
  crew: ReadonlyMap<string, CrewMember>;
  worked: Iterable<Shift>;
  /** In the order of their check-ins. */
  earlier: readonly Shift[];
  /** The rows of the last build: a row whose facts and status are the same is used again. */
  memo?: RowMemo;
  /** Every name's place in the collator's order (`rankNames`), when the caller keeps them. */
  ranks?: ReadonlyMap<string, number>;
};

export type RowMemo = Map<string, { source: object; status: DayStatus; row: RosterRow }>;

/** The roster from its facts, until when it holds by the clock alone, and its rows for the next build. */
export function buildRoster(f: RosterFacts): { roster: Roster; validUntil: number; memo: RowMemo } {
  const { day, today, now, crew } = f;
  const memo: RowMemo = new Map();
  const made = (key: string, p: PersonCols, a: AttRow | null, status: DayStatus) => {
    const source = a ?? p;
    const old = f.memo?.get(key);
    const kept = old && old.source === source && old.status === status ? old : { source, status, row: row(p, a, status, now) };
    memo.set(key, kept);
    return kept.row;
  };
  let validUntil = Infinity;
  const until = (a: AttRow) => {
    if (a.check_out_ms === null && !isExpired(a, now)) validUntil = Math.min(validUntil, a.check_in_ms + a.max_shift_min * 60_000 + 1);
  };
  // Only today's roster carries the shifts left open since an earlier day. They are listed apart
  // and counted like the day's own shifts: working within the site's maximum, unclosed past it.
  const openEarlier = f.earlier.map((w) => {
    until(w);
    return made(`earlier ${w.id}`, w, w, attendanceStatus(w, now));
  });
  const stillOpen = new Set(f.earlier.map((w) => w.pid));

  const byPerson = new Map<string, RosterRow>();
  for (const w of f.worked) {
    until(w);
    // A day with one shift has that shift's status, planned or not.
    byPerson.set(w.pid, made(w.pid, w, w, attendanceStatus(w, now)));
  }
  for (const p of crew.values()) {
    // Someone still on a shift from an earlier day has not failed to check in today.
    if (byPerson.has(p.pid) || stillOpen.has(p.pid)) continue;
    const status = dayStatus({ day, today, now, attendances: [], starts: p.starts, until: p.until });
    if (status === 'EXPECTED' && day === today) validUntil = Math.min(validUntil, p.until);
    byPerson.set(p.pid, made(p.pid, p, null, status));
  }
  const listed = [...byPerson.values()];
  const people = inOrder(listed, f.ranks ?? rankNames(listed.map((r) => r.name)));
  return { roster: { counts: countsOf(people, openEarlier, crew.size, byPerson), people, openEarlier }, validUntil, memo };
}

/** Each name's place in the collator's order; names that the collator holds equal share one. */
export function rankNames(names: Iterable<string>): Map<string, number> {
  const sorted = [...new Set(names)].sort(byName.compare);
  const ranks = new Map<string, number>();
  let rank = 0;
  for (let i = 0; i < sorted.length; i++) {
    if (i > 0 && byName.compare(sorted[i - 1]!, sorted[i]!) !== 0) rank = i;
    ranks.set(sorted[i]!, rank);
  }
  return ranks;
}

/** Keys below this fit, packed three to a number: status, name rank, place in the list. */
const SPAN = 2 ** 21;

/**
 * The rows by status, then name, then as listed: one numeric key per row sorted natively, which
 * costs a fraction of a comparator that looks both names up on every comparison.
 */
function inOrder(rows: readonly RosterRow[], ranks: ReadonlyMap<string, number>): RosterRow[] {
  const n = rows.length;
  const keyOf = (r: RosterRow) => STATUS_ORDER[r.status] * SPAN + ranks.get(r.name)!;
  if (n >= SPAN) return [...rows].sort((a, b) => keyOf(a) - keyOf(b));
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = keyOf(rows[i]!) * SPAN + i;
  keys.sort();
  const out = new Array<RosterRow>(n);
  for (let i = 0; i < n; i++) out[i] = rows[keys[i]! % SPAN]!;
  return out;
}

/** `people` has one row per person (those of `listed`); `openEarlier` may add some or repeat them. */
function countsOf(
  people: readonly RosterRow[],
  openEarlier: readonly RosterRow[],
  scheduled: number,
  listed: ReadonlyMap<string, unknown>,
): Counts {
  const c: Counts = {
    assigned: 0,
    scheduled,
    checked_in: 0,
    working: 0,
    checked_out: 0,
    not_checked_in: 0,
    unclosed: 0,
    exception: 0,
  };
  const count = (r: RosterRow) => {
    if (r.check_in_at !== null) c.checked_in += 1;
    if (r.status === 'WORKING') c.working += 1;
    else if (r.status === 'CHECKED_OUT') c.checked_out += 1;
    else if (r.status === 'NOT_CHECKED_IN') c.not_checked_in += 1;
    let unclosed = false;
    let pending = false;
    for (const b of r.badges) {
      if (b.code === 'UNCLOSED') unclosed = true;
      else if (b.code === 'REVIEW_PENDING') pending = true;
    }
    if (unclosed) c.unclosed += 1;
    if (r.status === 'EXCEPTION' || pending) c.exception += 1;
  };
  for (const r of people) count(r);
  const others = new Set<string>();
  for (const r of openEarlier) {
    count(r);
    if (!listed.has(r.person_id)) others.add(r.person_id);
  }
  c.assigned = people.length + others.size;
  return c;
}

export function hasActivity(ctx: Reads, siteId: string, day: string): boolean {
  return !!ctx.st.get('SELECT 1 FROM attendances WHERE site_id = ? AND work_date = ? LIMIT 1').get(siteId, day);
}
