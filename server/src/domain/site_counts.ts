// A site card's counts of today, from aggregate queries over the indexes rather than a roster
// built and thrown away. Each site's are kept until a write to its attendances, plans or row (a
// write to people's statuses drops all: a person's status decides the crew), or until the time
// one of its statuses changes by itself: a shift passing its maximum, the last start of a plan
// passing.
import type { Db, Reads } from '../db/open';
import { watchWrites, type Watched } from '../db/watch';
import { OrderedMap } from '../ordered_map';
import { dayStatus, expectedUntil } from './day_status';
import type { Counts } from './roster';
import type { SiteRow } from './rows';

export type SiteCard = { counts: Counts; earlierOpen: number; active: boolean };

/** Sites kept at most; the oldest kept goes first. */
const MAX_SITES = 100_000;
const MAX_WRITTEN = 10_000;

const WATCHED: Watched<'site' | 'all'>[] = [
  { table: 'attendances', kind: 'site', key: 'site_id' },
  { table: 'assignments', kind: 'site', key: 'site_id' },
  { table: 'sites', kind: 'site', key: 'id' },
  // Only a person's status decides the crew.
  { table: 'people', kind: 'all', key: 'id', columns: ['id', 'status'] },
];

// The crew: active people with a plan at the site that day.
const IN_CREW = `EXISTS (SELECT 1 FROM assignments g JOIN people p ON p.id = g.person_id
   WHERE g.person_id = a.person_id AND g.site_id = @site AND g.from_date <= @day
     AND (g.to_date IS NULL OR g.to_date >= @day) AND p.status = 'ACTIVE')`;

// Shifts of the day at the site; `cut`: a shift open since before it is past the site's maximum.
const DAY_SQL = `SELECT count(*) AS n,
    coalesce(sum(check_out_ms IS NULL AND check_in_ms >= @cut), 0) AS working,
    coalesce(sum(check_out_ms IS NOT NULL), 0) AS checked_out,
    coalesce(sum(check_out_ms IS NULL AND check_in_ms < @cut), 0) AS unclosed,
    coalesce(sum((check_out_ms IS NULL AND check_in_ms < @cut) OR review_state = 'PENDING'), 0) AS exception,
    coalesce(sum(NOT ${IN_CREW}), 0) AS outside,
    min(CASE WHEN check_out_ms IS NULL AND check_in_ms >= @cut THEN check_in_ms END) AS first_open
  FROM attendances a WHERE a.site_id = @site AND a.work_date = @day`;

// Shifts begun there on an earlier day and still open (the index of open shifts by site).
const EARLIER_SQL = `SELECT count(*) AS n,
    coalesce(sum(check_in_ms >= @cut), 0) AS working,
    coalesce(sum(check_in_ms < @cut), 0) AS unclosed,
    coalesce(sum(check_in_ms < @cut OR review_state = 'PENDING'), 0) AS exception,
    coalesce(sum(NOT ${IN_CREW} AND NOT EXISTS (SELECT 1 FROM attendances t
      WHERE t.person_id = a.person_id AND t.work_date = @day AND t.site_id = @site)), 0) AS outside,
    min(CASE WHEN check_in_ms >= @cut THEN check_in_ms END) AS first_open
  FROM attendances a WHERE a.site_id = @site AND a.work_date < @day AND a.check_out_ms IS NULL`;

// The crew by the start of their plans, with how many of each have come (a shift of the day
// there, or one still open from an earlier day).
const CREW_SQL = `SELECT any_null, last_start, count(*) AS n, sum(came) AS came FROM (
    SELECT max(g.start_time IS NULL) AS any_null, max(g.start_time) AS last_start,
           EXISTS (SELECT 1 FROM attendances a WHERE a.person_id = g.person_id AND a.work_date = @day AND a.site_id = @site)
        OR (@today = @day AND EXISTS (SELECT 1 FROM attendances a WHERE a.person_id = g.person_id
                      AND a.check_out_ms IS NULL AND a.site_id = @site AND a.work_date < @day)) AS came
      FROM assignments g JOIN people p ON p.id = g.person_id
     WHERE g.site_id = @site AND g.from_date <= @day AND (g.to_date IS NULL OR g.to_date >= @day) AND p.status = 'ACTIVE'
     GROUP BY g.person_id)
  GROUP BY any_null, last_start`;

type Shifts = { n: number; working: number; unclosed: number; exception: number; outside: number; first_open: number | null };
const NONE: Shifts = { n: 0, working: 0, unclosed: 0, exception: 0, outside: 0, first_open: null };

/**
 * The counts of a site's roster of one day, as the roster would count them, without its rows;
 * `validUntil`: when a status of the day changes by the clock alone.
 */
export function dayCounts(
  ctx: Reads,
  site: SiteRow,
  date: string,
  today: string,
  now: number,
): SiteCard & { validUntil: number } {
  const maxMs = site.max_shift_min * 60_000;
  const args = { site: site.id, day: date, today, cut: now - maxMs };
  const day = ctx.st.get(DAY_SQL).get(args) as Shifts & { checked_out: number };
  // Only today's roster carries the shifts left open since an earlier day.
  const earlier = date === today ? (ctx.st.get(EARLIER_SQL).get(args) as Shifts) : NONE;
  const crew = ctx.st.get(CREW_SQL).all(args) as { any_null: number; last_start: string | null; n: number; came: number }[];

  let validUntil = Infinity;
  for (const first of [day.first_open, earlier.first_open]) if (first !== null) validUntil = Math.min(validUntil, first + maxMs + 1);
  let scheduled = 0;
  let missing = 0;
  for (const g of crew) {
    scheduled += g.n;
    const starts = g.any_null ? [null] : [g.last_start];
    const status = dayStatus({ day: date, today, now, attendances: [], starts });
    if (status === 'NOT_CHECKED_IN') missing += g.n - g.came;
    else if (status === 'EXPECTED' && date === today) validUntil = Math.min(validUntil, expectedUntil(date, starts));
  }
  const counts: Counts = {
    assigned: scheduled + day.outside + earlier.outside,
    scheduled,
    checked_in: day.n + earlier.n,
    working: day.working + earlier.working,
    checked_out: day.checked_out,
    not_checked_in: missing,
    unclosed: day.unclosed + earlier.unclosed,
    exception: day.exception + earlier.exception,
  };
  return { counts, earlierOpen: earlier.n, active: day.n > 0, validUntil };
}

type Kept = { day: string; card: SiteCard; countedAt: number; validUntil: number };

export class SiteCounts {
  private readonly kept = new OrderedMap<string, Kept>();
  private readonly written = new Set<string>();
  private allWritten = false;

  constructor(
    db: Db,
    private readonly reads: Reads,
  ) {
    watchWrites(db, 'site_counts', WATCHED, (kind, key) => {
      if (kind === 'all') {
        this.allWritten = true;
        this.kept.clear();
        return;
      }
      this.kept.delete(key);
      if (this.written.size < MAX_WRITTEN) this.written.add(key);
      else this.allWritten = true;
    });
  }

  /** Today's card of the site, as kept or counted now. */
  card(site: SiteRow, today: string, now: number): SiteCard {
    const k = this.kept.get(site.id);
    // A clock set back (test control) counts again.
    if (k && k.day === today && k.countedAt <= now && now < k.validUntil) return k.card;
    const { validUntil, ...card } = dayCounts(this.reads, site, today, today, now);
    if (!k && this.kept.size >= MAX_SITES) this.kept.delete(this.kept.oldest()!);
    this.kept.set(site.id, { day: today, card, countedAt: now, validUntil });
    return card;
  }

  /** After a ROLLBACK or ROLLBACK TO: what was read since a write may be undone with it. */
  undone(): void {
    if (this.allWritten) this.kept.clear();
    else for (const id of this.written) this.kept.delete(id);
  }

  committed(): void {
    this.written.clear();
    this.allWritten = false;
  }

  clear(): void {
    this.kept.clear();
  }
}
