// Monitors' reads: the site list, a site's roster, a site's days and a person's days at a site.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { RouteModule } from '../app';
import type { AppContext, Person } from '../context';
import {
  attendanceStatus,
  badgesOf,
  hasActivity,
  inPeriod,
  roster,
  siteJson,
  visibleSite,
  visibleSites,
} from '../domain/roster';
import { ATT_COLUMNS, type AttRow } from '../domain/work';
import { refusal } from '../http/errors';
import { API, personRoute, siteIdParam } from '../http/route';
import { addDays, isDay, kstDate, kstStamp } from '../time';

/**
 * Both roles share these routes. What one person may see is narrowed further by visibleSites and
 * visibleSite.
 */
const MONITORS = ['SUPERVISOR', 'MANAGER'] as const;
/** The day views look back this many days, today included. */
export const DAYS_SHOWN = 14;

const sitesQuery = z.object({
  q: z.string().max(100).optional(),
  only: z.enum(['checked_in']).optional(),
  // Accepted for older builds; every card carries its count of earlier open shifts.
  earlier: z.enum(['0', '1']).optional(),
});

/**
 * The refinement refuses a malformed date while the query is parsed, so handlers can compare and
 * pass on the value as a day.
 */
const day = z.string().refine(isDay, 'not a calendar day');
const rosterQuery = z.object({ date: day.optional() });
const personParams = siteIdParam.extend({ person: z.string().min(1).max(128) });

/**
 * A site that doesn't exist and one the person may not see give the same 404. The handlers for a
 * single site call this before reading anything about it.
 */
function siteOr404(ctx: AppContext, person: Person, siteId: string) {
  const site = visibleSite(ctx, person, siteId);
  if (!site) throw refusal(404, 'SITE_NOT_FOUND');
  return site;
}

/**
 * Gives the days oldest first, which the callers rely on when they use days[0] as the start. For
 * 2026-03-04 it runs from 2026-02-19, thirteen days back, to today itself.
 */
function range(today: string): string[] {
  const days: string[] = [];
  for (let i = DAYS_SHOWN - 1; i >= 0; i--) days.push(addDays(today, -i));
  return days;
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  const { st } = ctx;

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/supervisor/sites`,
    roles: MONITORS,
    query: sitesQuery,
    handler: ({ person, query, now }) => {
      const today = kstDate(now);
      // Trimmed and lower-cased like the site names below. An empty result switches the name
      // filter off, so a query of spaces lists the same sites as no query.
      const q = (query.q ?? '').trim().toLocaleLowerCase('ko');
      const cards: Record<string, unknown>[] = [];
      for (const s of visibleSites(ctx, person)) {
        if (q && !s.name.toLocaleLowerCase('ko').includes(q)) continue;
        // Computed before the decision whether to show the card, because that depends on the
        // earlier open shifts. The name filter comes first and spares this work for sites that
        // don't match.
        const r = roster(ctx, s, today, today, now);
        const earlierOpen = r.openEarlier.length;
        // A site that is no longer active or is outside its period still gets a card while it has
        // activity today or a shift left open, so that monitors don't lose sight of people still
        // checked in there.
        const live = (s.status === 'ACTIVE' && inPeriod(s, today)) || hasActivity(ctx, s.id, today) || earlierOpen > 0;
        if (!live) continue;
        // checked_in includes shifts still open from earlier days, so a site where someone has
        // worked since last night passes the filter without a check-in today.
        if (query.only === 'checked_in' && r.counts.checked_in === 0) continue;
        cards.push({ ...siteJson(s), detail: s.address, counts: r.counts, earlier_open: earlierOpen });
      }
      cards.sort((a, b) => String(a.name).localeCompare(String(b.name), 'ko'));
      return { status: 200, body: { date: today, as_of: kstStamp(now), sites: cards } };
    },
  });

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/supervisor/sites/:site/roster`,
    roles: MONITORS,
    params: siteIdParam,
    query: rosterQuery,
    handler: ({ person, params, query, now }) => {
      const site = siteOr404(ctx, person, params.site);
      const today = kstDate(now);
      const date = query.date ?? today;
      // The requested date and today are passed separately, because the same day reads differently
      // as past, present or future: a missing check-in today is only EXPECTED on a later day.
      const r = roster(ctx, site, date, today, now);
      return {
        status: 200,
        body: {
          date,
          as_of: kstStamp(now),
          site: siteJson(site),
          counts: r.counts,
          people: r.people,
          open_earlier: r.openEarlier,
        },
      };
    },
  });

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/supervisor/sites/:site/days`,
    roles: MONITORS,
    params: siteIdParam,
    handler: ({ person, params, now }) => {
      const site = siteOr404(ctx, person, params.site);
      const today = kstDate(now);
      const days = range(today);
      return {
        status: 200,
        body: {
          as_of: kstStamp(now),
          site: siteJson(site),
          from: days[0],
          to: today,
          // Outside the site's period a day has no counts to show.
          days: days.map((d) => ({ date: d, counts: inPeriod(site, d) ? roster(ctx, site, d, today, now).counts : null })),
        },
      };
    },
  });

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/supervisor/sites/:site/people/:person/days`,
    roles: MONITORS,
    params: personParams,
    handler: ({ person, params, now }) => {
      const site = siteOr404(ctx, person, params.site);
      // Only people who belong to the site: assigned there, or with an attendance there.
      const who = st
        .get(
          `SELECT p.id, p.name, p.phone, p.job_type FROM people p
            WHERE p.id = ? AND p.company_id = ?
              AND (EXISTS (SELECT 1 FROM assignments g WHERE g.person_id = p.id AND g.site_id = ?)
                OR EXISTS (SELECT 1 FROM attendances a WHERE a.person_id = p.id AND a.site_id = ?))`,
        )
        .get(params.person, person.companyId, site.id, site.id) as
        | { id: string; name: string; phone: string; job_type: string | null }
        | undefined;
      if (!who) throw refusal(404, 'PERSON_NOT_FOUND');
      const today = kstDate(now);
      const days = range(today);
      // BETWEEN includes both ends, so the first day and today are read too. Only shifts at this
      // site count; work done elsewhere on those days doesn't appear.
      const atts = st
        .get(
          `SELECT ${ATT_COLUMNS} FROM attendances a JOIN sites s ON s.id = a.site_id
            WHERE a.person_id = ? AND a.site_id = ? AND a.work_date BETWEEN ? AND ?`,
        )
        .all(who.id, site.id, days[0], today) as AttRow[];
      // Holds one attendance per day, keyed by the day the shift began. If two rows shared a
      // work_date, the later one in the result would win.
      const byDay = new Map(atts.map((a) => [a.work_date, a]));
      const plans = st
        .get('SELECT from_date, to_date FROM assignments WHERE person_id = ? AND site_id = ?')
        .all(who.id, site.id) as { from_date: string; to_date: string | null }[];
      // Both ends of an assignment count, and a null to_date means it has no end. The dates are
      // compared as text, which works because they are written as YYYY-MM-DD.
      const planned = (d: string) => plans.some((g) => g.from_date <= d && (g.to_date === null || g.to_date >= d));
      return {
        status: 200,
        body: {
          as_of: kstStamp(now),
          site: siteJson(site),
          person: { person_id: who.id, name: who.name, phone_last4: who.phone.slice(-4), job_type: who.job_type },
          from: days[0],
          to: today,
          days: days.map((d) => {
            const a = byDay.get(d);
            // A recorded attendance comes before the plan, so work on a day without an assignment,
            // or outside the site's period, is still shown with its real status.
            if (a) {
              return {
                date: d,
                status: attendanceStatus(a, now),
                check_in_at: kstStamp(a.check_in_ms),
                check_out_at: a.check_out_ms === null ? null : kstStamp(a.check_out_ms),
                badges: badgesOf(a, now),
              };
            }
            // Without an attendance the site's period decides first: outside it the status is null
            // even if an assignment covers the day. Within it, an assigned day is NOT_CHECKED_IN,
            // today included, and any other day is NOT_SCHEDULED.
            const status = !inPeriod(site, d) ? null : planned(d) ? 'NOT_CHECKED_IN' : 'NOT_SCHEDULED';
            return { date: d, status, check_in_at: null, check_out_at: null, badges: [] };
          }),
        },
      };
    },
  });
}

export const monitorRoutes: RouteModule = { name: 'monitor', routes };
