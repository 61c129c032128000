// Monitors' reads: the site list, a site's roster, a site's days and a person's days at a site.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { RouteModule } from '../app';
import type { AppContext, Person } from '../context';
import { dayStatus } from '../domain/day_status';
import { badgesOf, byName, inPeriod, rosterOn, siteJson, visibleSite, visibleSites, type Roster } from '../domain/roster';
import { dayCounts, type SiteCard } from '../domain/site_counts';
import { ATT_COLUMNS, type AttRow, type SiteRow } from '../domain/work';
import { refusal } from '../http/errors';
import { API, personRoute, siteIdParam } from '../http/route';
import { addDays, isDay, kstDate, kstStamp } from '../time';

const MONITORS = ['SUPERVISOR', 'MANAGER'] as const;
/** The day views look back this many days, today included. */
export const DAYS_SHOWN = 14;

/**
 * All filters are optional, and only has a single legal value, so leaving it out is the way to ask
 * for every site.
 */
const sitesQuery = z.object({
  q: z.string().max(100).optional(),
  only: z.enum(['checked_in']).optional(),
  // Accepted for older builds; every card carries its count of earlier open shifts.
  earlier: z.enum(['0', '1']).optional(),
});

const day = z.string().refine(isDay, 'not a calendar day');
const rosterQuery = z.object({ date: day.optional() });
const personParams = siteIdParam.extend({ person: z.string().min(1).max(128) });

/**
 * The company condition stands outside the brackets and binds all three ways of belonging, so a
 * person of another company is not found even with an attendance at the site. Plans and
 * attendances of any date count here.
 */
const PERSON_SQL = `SELECT p.id, p.name, p.phone, p.job_type FROM people p
  WHERE p.id = @person AND p.company_id = @company
    AND (EXISTS (SELECT 1 FROM assignments g WHERE g.person_id = p.id AND g.site_id = @site)
      OR EXISTS (SELECT 1 FROM attendances a WHERE a.person_id = p.id AND a.site_id = @site)
      OR (@open = 1 AND EXISTS (SELECT 1 FROM person_roles r WHERE r.person_id = p.id AND r.role = 'WORKER')))`;
const PERSON_DAYS_SQL = `SELECT ${ATT_COLUMNS} FROM attendances a JOIN sites s ON s.id = a.site_id
  WHERE a.person_id = ? AND a.site_id = ? AND a.work_date BETWEEN ? AND ?`;
/**
 * Takes the newest check-in if several earlier shifts are still open. The strict comparison leaves
 * out a shift of today, which the query above already returns.
 */
const OPEN_EARLIER_SQL = `SELECT ${ATT_COLUMNS} FROM attendances a JOIN sites s ON s.id = a.site_id
  WHERE a.person_id = ? AND a.site_id = ? AND a.check_out_ms IS NULL AND a.work_date < ?
  ORDER BY a.check_in_ms DESC LIMIT 1`;

/**
 * Used for today's roster and for other dates alike, so both answers keep the same shape.
 */
function rosterBody(date: string, asOf: string, site: SiteRow, r: Roster): Record<string, unknown> {
  return { date, as_of: asOf, site: siteJson(site), counts: r.counts, people: r.people, open_earlier: r.openEarlier };
}

/** A kept roster of today gives its counts for nothing; any other site is counted by aggregates. */
function cardOf(ctx: AppContext, site: SiteRow, today: string, now: number): SiteCard {
  if (!ctx.rosters.has(site.id, today)) return ctx.siteCounts.card(site, today, now);
  const r = ctx.rosters.roster(site, today, now);
  // checked_in includes people still there from an earlier day, so only a surplus means activity
  // today. 양재동 with 2 checked in and 1 earlier is active; 역삼동 with 1 and 1 is not, and stays
  // listed through its earlier shift.
  return { counts: r.counts, earlierOpen: r.openEarlier.length, active: r.counts.checked_in > r.openEarlier.length };
}

/**
 * An unknown site and one this person may not see give the same answer, so the reply does not
 * reveal which it was.
 */
function siteOr404(ctx: AppContext, person: Person, siteId: string) {
  const site = visibleSite(ctx, person, siteId);
  if (!site) throw refusal(404, 'SITE_NOT_FOUND');
  return site;
}

/**
 * Oldest day first and today last. The handlers use the first element as the start of the period
 * they report, so the order matters.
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
      const q = (query.q ?? '').trim().toLocaleLowerCase('ko');
      const cards: Record<string, unknown>[] = [];
      for (const s of visibleSites(ctx, person)) {
        // Runs before the counting, so sites that do not match the search cost no queries for
        // counts. An empty search text is falsy and lets all names through.
        if (q && !s.name.toLocaleLowerCase('ko').includes(q)) continue;
        const c = cardOf(ctx, s, today, now);
        // A closed site, or one outside its period, stays listed while it has activity today or
        // somebody still on an earlier shift; otherwise that shift would drop out of the monitors'
        // sight.
        const live = (s.status === 'ACTIVE' && inPeriod(s, today)) || c.active || c.earlierOpen > 0;
        if (!live) continue;
        // The count includes shifts still open from earlier days, so a site with only a night
        // shift going on passes this filter.
        if (query.only === 'checked_in' && c.counts.checked_in === 0) continue;
        cards.push({ ...siteJson(s), detail: s.address, counts: c.counts, earlier_open: c.earlierOpen });
      }
      cards.sort((a, b) => byName.compare(String(a.name), String(b.name)));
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
      const asOf = kstStamp(now);
      // Today goes through the kept rosters, which the site list also reads, even when the date
      // was given explicitly. Past and future days are worked out by rosterOn instead.
      if (date === today) {
        const { roster: r, json } = ctx.rosters.answer(site, today, now, asOf);
        return { status: 200, body: rosterBody(date, asOf, site, r), json };
      }
      return { status: 200, body: rosterBody(date, asOf, site, rosterOn(ctx, site, date, today, now)) };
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
          days: days.map((d) => ({ date: d, counts: inPeriod(site, d) ? dayCounts(ctx, site, d, today, now).counts : null })),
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
      // Only people who belong to the site: assigned there, with an attendance there, or any
      // worker of the company at a site open to all.
      const who = st.get(PERSON_SQL).get({ person: params.person, company: person.companyId, site: site.id, open: site.open_to_all }) as
        | { id: string; name: string; phone: string; job_type: string | null }
        | undefined;
      if (!who) throw refusal(404, 'PERSON_NOT_FOUND');
      const today = kstDate(now);
      const days = range(today);
      const atts = st.get(PERSON_DAYS_SQL).all(who.id, site.id, days[0], today) as AttRow[];
      // Keyed by the day a shift began, so a night shift is found under its first day and not
      // under the morning it ends.
      const byDay = new Map(atts.map((a) => [a.work_date, a]));
      // A shift begun there on an earlier day and still open: the person is at work today.
      const openEarlier = (st.get(OPEN_EARLIER_SQL).get(who.id, site.id, today) as AttRow | undefined) ?? null;
      // Read once without a date condition; startsOn then picks the plans for each of the fourteen
      // days in memory instead of querying per day.
      const plans = st
        .get('SELECT from_date, to_date, start_time FROM assignments WHERE person_id = ? AND site_id = ?')
        .all(who.id, site.id) as { from_date: string; to_date: string | null; start_time: string | null }[];
      // Both ends of a plan count, and a null to_date means no end. An empty result means no plan
      // that day, which differs from a plan whose start time is null.
      const startsOn = (d: string) =>
        plans.filter((g) => g.from_date <= d && (g.to_date === null || g.to_date >= d)).map((g) => g.start_time);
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
            // The earlier shift bears on today alone. Its badges show there only if today has no
            // shift of its own.
            const earlier = d === today ? openEarlier : null;
            // The record wins over the period: a day he worked is shown even outside it. With a
            // period ending 2026-03-02, an unworked 2026-03-03 gets a null status rather than a
            // missed check-in.
            if (!a && !earlier && !inPeriod(site, d)) {
              return { date: d, status: null, check_in_at: null, check_out_at: null, badges: [] };
            }
            // Passing the earlier shift keeps someone still at work since last night from being
            // shown as missing today.
            const status = dayStatus({ day: d, today, now, attendances: a ? [a] : [], openEarlier: earlier, starts: startsOn(d) });
            return {
              date: d,
              status,
              // The earlier shift's times stay on the day it began.
              check_in_at: a ? kstStamp(a.check_in_ms) : null,
              check_out_at: a && a.check_out_ms !== null ? kstStamp(a.check_out_ms) : null,
              badges: a ? badgesOf(a, now) : earlier ? badgesOf(earlier, now) : [],
            };
          }),
        },
      };
    },
  });
}

export const monitorRoutes: RouteModule = { name: 'monitor', routes };
