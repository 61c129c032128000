// The worker's day and the three attendance writes.
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { RouteModule } from '../app';
import type { AppContext, Person } from '../context';
import { judge, type GeoSite, type Position } from '../domain/verdict';
import {
  attendanceJson,
  consentValid,
  eligibleSites,
  lastClosed,
  openAttendances,
  recentSites,
  shiftOf,
  siteById,
  workerDay,
  type SiteRow,
} from '../domain/work';
import { ApiError, refusal, type Answer } from '../http/errors';
import { API, deviceInfo, personRoute } from '../http/route';
import { kstDate, kstStamp } from '../time';

import { punchBody, quickPunchBody, samePunch, type PunchBody } from './punch_body';

/**
 * Body of a report that the phone got no position at all. The site is optional here and is checked
 * for ownership in attemptFailed, and the reason comes from a closed set, so no free text reaches
 * the record.
 */
const failedBody = z.object({
  purpose: z.enum(['CHECK_IN', 'CHECK_OUT']),
  site_id: z.string().min(1).max(128).optional(),
  reason: z.enum(['TIMEOUT', 'UNAVAILABLE', 'PERMISSION_DENIED']),
  device_info: deviceInfo,
});

/**
 * Takes a database row or a judged site alike, since both carry an id and a name, and drops
 * everything else before it goes into an answer.
 */
const ref = (s: { id: string; name: string }) => ({ site_id: s.id, name: s.name });

/** A version-7 UUID: ordered by time, so new attendances append to the end of the key index. */
export function timeOrderedId(now: number): string {
  // The time becomes exactly 12 hex digits: fractions are dropped, negatives become 0, and short
  // values are padded on the left. A now of 1 gives 000000000001. Without the padding, text order
  // would no longer follow time order.
  const t = Math.max(0, Math.floor(now)).toString(16).padStart(12, '0').slice(-12);
  // Index 14 of a random UUID is its version digit, so slicing from 15 keeps the 21 characters
  // after it, variant included, and the literal 7 takes its place: 15 + 21 = 36 characters. Ids
  // made in the same millisecond differ by the random part but have no order among themselves.
  return `${t.slice(0, 8)}-${t.slice(8, 12)}-7${crypto.randomUUID().slice(15)}`;
}
/**
 * Compared with null and not by truthiness, because 0 is a valid coordinate. Anything handed to
 * geo for judging must pass this first.
 */
const located = (s: SiteRow) => s.lat !== null && s.lng !== null && s.radius_m !== null;
const geo = (s: SiteRow): GeoSite => ({ id: s.id, name: s.name, lat: s.lat, lng: s.lng, radiusM: s.radius_m });

/**
 * Turns a refusal into an answer that can be returned instead of thrown, with extra body keys. It
 * copies both levels, so the error's own answer stays untouched, and an extra key wins over one of
 * the same name.
 */
function withDetails(e: ApiError, extra: Record<string, unknown>): Answer {
  const a = e.answer;
  return { ...a, body: { ...a.body, ...extra } };
}

/**
 * The three writes share one context and one way of recording attempts. A check-in or check-out
 * first stores the attempt and only then touches the attendance, which refers to the attempt by
 * its row id.
 */
function punches(ctx: AppContext) {
  const { st, settings } = ctx;

  // Writes one attempt row and returns its id. Whatever the caller leaves out is stored as null,
  // except that the purpose of a check-in or check-out defaults to its kind.
  function saveAttempt(a: {
    person: Person;
    kind: 'CHECK_IN' | 'CHECK_OUT' | 'ATTEMPT_FAILED';
    purpose?: string;
    siteId?: string | null;
    position?: PunchBody['position'];
    verdict?: string | null;
    refusal?: string | null;
    reason?: string | null;
    distanceM?: number | null;
    device: Record<string, string>;
    now: number;
  }): number {
    // A failed attempt has no position, so the coordinates, accuracy, age and mocked flag all
    // become null together. A null mocked flag thus means no position, while 0 means a position
    // not marked as mocked.
    const p = a.position;
    return Number(
      st
        .get(
          `INSERT INTO punch_attempts (person_id, kind, purpose, site_id, lat, lng, accuracy_m, age_ms, is_mocked,
                                       verdict, refusal, reason, distance_m, device_info, at_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          a.person.id,
          a.kind,
          a.purpose ?? (a.kind === 'ATTEMPT_FAILED' ? null : a.kind),
          a.siteId ?? null,
          p?.lat ?? null,
          p?.lng ?? null,
          p?.accuracy_m ?? null,
          p?.age_ms ?? null,
          p ? (p.is_mocked ? 1 : 0) : null,
          a.verdict ?? null,
          a.refusal ?? null,
          a.reason ?? null,
          a.distanceM ?? null,
          JSON.stringify(a.device),
          a.now,
        ).lastInsertRowid,
    );
  }

  function toPosition(p: PunchBody['position']): Position {
    return { lat: p.lat, lng: p.lng, accuracyM: p.accuracy_m, ageMs: p.age_ms, isMocked: p.is_mocked };
  }

  // Read once, when the routes are registered, whereas the search radius is read from the settings
  // at each check-in.
  const limits = { maxFixAgeMs: settings.maxFixAgeMs, maxAccuracyM: settings.maxAccuracyM };

  // Refusals thrown before the position is judged leave no attempt row from here. Once judge has
  // answered, each branch stores exactly one, and only INSIDE also creates an attendance.
  function checkIn(person: Person, body: PunchBody, now: number): Answer {
    if (!consentValid(ctx, person.id)) throw refusal(403, 'LOCATION_CONSENT_REQUIRED');
    const day = shiftOf(ctx, person.id, now);
    // Only an open shift that began today blocks a check-in here. One from 2026-03-03 that is
    // still current on 2026-03-04 passes this test and goes on to the next.
    if (day.current && day.current.work_date === day.today) {
      throw refusal(409, 'ALREADY_WORKING', { site_name: day.current.site_name });
    }
    if (day.todays) throw refusal(409, 'ALREADY_DONE_TODAY', { site_name: day.todays.site_name });

    // The full list is kept beside the narrowed one: the unjudged sites and the choice of refusal
    // code depend on all eligible sites, even when the body names one.
    const eligible = eligibleSites(ctx, person.id, day.today);
    let sites = eligible;
    // A named site is looked up among the eligible ones only, so a site that exists but is not
    // open to this worker gets the same 404 as an unknown id. Naming it also skips the question of
    // which nearby site is meant.
    if (body.site_id !== undefined) {
      const chosen = sites.find((s) => s.id === body.site_id);
      if (!chosen) throw refusal(404, 'SITE_NOT_FOUND');
      if (!located(chosen)) throw refusal(422, 'GPS_POLICY_MISSING', { site_name: chosen.name });
      sites = [chosen];
    }
    const unjudged = eligible.filter((s) => !located(s)).map(ref);
    // Sites without a full reference are filtered out here, because geo would pass their nulls on
    // to the judge. They are reported to the worker as unjudged instead.
    const j = judge(toPosition(body.position), sites.filter(located).map(geo), {
      ...limits,
      searchRadiusM: settings.searchRadiusM,
    });
    // Spread into each record rather than closed over: tsx names every closure it makes, per call.
    const base = { person, kind: 'CHECK_IN', position: body.position, device: body.device_info, now } as const;

    switch (j.verdict) {
      case 'NONE_NEARBY': {
        // Nothing near to judge against. Only a worker none of whose sites has a reference is told
        // that the reference is missing; with a located site anywhere, the truth is that none is near.
        const code = unjudged.length > 0 && !eligible.some(located) ? 'GPS_POLICY_MISSING' : 'NO_SITE_NEARBY';
        // The refused attempt is stored under the same code the worker receives. With one site
        // lacking a reference and another located 11 km away, the code is NO_SITE_NEARBY; with
        // only the first, it is GPS_POLICY_MISSING.
        saveAttempt({ ...base, verdict: null, refusal: code });
        const e = code === 'GPS_POLICY_MISSING' ? refusal(422, code) : refusal(404, code);
        // Returned and not thrown, unlike the refusals above, so that the list of unjudged sites
        // can go along in the body.
        return withDetails(e, { unjudged_sites: unjudged });
      }
      case 'INSIDE': {
        // The judge saw only reduced copies, so the full row is found again by id for its review
        // policy and shift limit. It must be there, since the copies were made from this same
        // list.
        const site = sites.find((s) => s.id === j.site.id)!;
        const id = timeOrderedId(now);
        const review = site.review_policy === 'ALWAYS' ? 'PENDING' : 'NONE';
        // Stored before the attendance, which needs the attempt's id for in_attempt_id.
        const attemptId = saveAttempt({ ...base, verdict: 'INSIDE', siteId: site.id });
        st.get(
          `INSERT INTO attendances (id, person_id, site_id, work_date, check_in_ms, review_state, in_source, in_attempt_id, created_ms)
           VALUES (?, ?, ?, ?, ?, ?, 'APP', ?, ?)`,
        ).run(id, person.id, site.id, day.today, now, review, attemptId, now);
        // Assembled by hand to answer without reading the row back, so it has to agree with the
        // values just inserted.
        const attendance = {
          id,
          person_id: person.id,
          site_id: site.id,
          site_name: site.name,
          work_date: day.today,
          check_in_ms: now,
          check_out_ms: null,
          review_state: review,
          in_source: 'APP',
          out_source: null,
          corrected: 0,
          max_shift_min: site.max_shift_min,
        } as const;
        return {
          status: 200,
          body: {
            verdict: 'INSIDE',
            attendance: attendanceJson(attendance, day.today),
            site: ref(site),
            unjudged_sites: unjudged,
          },
        };
      }
      // Nothing is opened yet. When the worker sends the punch again with one candidate's site_id,
      // the list is narrowed to that site and judged alone.
      case 'CHOOSE_SITE':
        saveAttempt({ ...base, verdict: 'CHOOSE_SITE' });
        return { status: 200, body: { verdict: 'CHOOSE_SITE', candidates: j.candidates.map(ref), unjudged_sites: unjudged } };
      case 'UNCERTAIN':
        saveAttempt({ ...base, verdict: 'UNCERTAIN', siteId: j.site.id });
        return { status: 200, body: { verdict: 'UNCERTAIN', site: ref(j.site), unjudged_sites: unjudged } };
      // The one check-in verdict that also stores and returns a distance, so the worker can be
      // told how far off the site is.
      case 'OUTSIDE':
        saveAttempt({ ...base, verdict: 'OUTSIDE', siteId: j.site.id, distanceM: j.distanceM });
        return {
          status: 200,
          body: { verdict: 'OUTSIDE', site: ref(j.site), distance_m: j.distanceM, unjudged_sites: unjudged },
        };
      // The remaining verdicts name no site, so they are recorded and passed on as they are.
      default:
        saveAttempt({ ...base, verdict: j.verdict });
        return { status: 200, body: { verdict: j.verdict, unjudged_sites: unjudged } };
    }
  }

  // Finds the open shift, judges the position against its site alone, and closes it only on
  // INSIDE. With any other verdict the attempt is recorded and the shift stays open.
  function checkOut(person: Person, body: PunchBody, now: number): Answer {
    if (!consentValid(ctx, person.id)) throw refusal(403, 'LOCATION_CONSENT_REQUIRED');
    const day = shiftOf(ctx, person.id, now);
    const open = day.current;
    // A shift that has run past its limit is no longer current, so it gets its own refusal;
    // otherwise the worker would be told he is not working at all.
    if (!open) {
      if (day.expired) throw refusal(422, 'SHIFT_TOO_LONG', { site_name: day.expired.site_name });
      throw refusal(409, 'NOT_WORKING');
    }
    // Judged against the site of the open attendance only; a "site_id" in the body is not used.
    const site = siteById(ctx, open.site_id)!;
    if (!located(site)) throw refusal(422, 'GPS_POLICY_MISSING', { site_name: site.name });
    const j = judge(toPosition(body.position), [geo(site)], { ...limits, searchRadiusM: Number.POSITIVE_INFINITY });
    const base = { person, kind: 'CHECK_OUT', position: body.position, siteId: site.id, device: body.device_info, now } as const;

    if (j.verdict === 'INSIDE') {
      // The policy can only raise NONE to PENDING. Any other state the attendance already has is
      // carried over, so checking out never resets a review.
      const review = site.review_policy === 'ALWAYS' && open.review_state === 'NONE' ? 'PENDING' : open.review_state;
      const attemptId = saveAttempt({ ...base, verdict: 'INSIDE' });
      // The check_out_ms IS NULL condition keeps an attendance that is already closed from having
      // its time overwritten.
      st.get(
        `UPDATE attendances SET check_out_ms = ?, out_source = 'APP', out_attempt_id = ?, review_state = ?
          WHERE id = ? AND check_out_ms IS NULL`,
      ).run(now, attemptId, review, open.id);
      // The open row with the three changed columns laid over it, matching the UPDATE, so the
      // answer needs no second read.
      const closed = { ...open, check_out_ms: now, out_source: 'APP', review_state: review } as const;
      return {
        status: 200,
        body: { verdict: 'INSIDE', attendance: attendanceJson(closed, day.today), site: ref(site) },
      };
    }
    if (j.verdict === 'OUTSIDE') {
      saveAttempt({ ...base, verdict: 'OUTSIDE', distanceM: j.distanceM });
      return { status: 200, body: { verdict: 'OUTSIDE', site: ref(site), distance_m: j.distanceM } };
    }
    // CHOOSE_SITE and NONE_NEARBY cannot arise against one site with an unbounded search radius.
    saveAttempt({ ...base, verdict: j.verdict });
    return { status: 200, body: { verdict: j.verdict, site: ref(site) } };
  }

  function attemptFailed(person: Person, body: z.infer<typeof failedBody>, now: number): Answer {
    if (!consentValid(ctx, person.id)) throw refusal(403, 'LOCATION_CONSENT_REQUIRED');
    // Only a site of the worker's (one to check in at today, or an open shift's): the records
    // would show the worker the name of any site named here.
    const siteId = body.site_id;
    // The open shifts are looked at as well, because a worker may need to check out of a site that
    // is not among today's eligible ones. An id that matches neither does not fail the request; it
    // is stored as null.
    const theirs =
      siteId !== undefined &&
      (eligibleSites(ctx, person.id, kstDate(now)).some((s) => s.id === siteId) ||
        openAttendances(ctx, person.id).some((a) => a.site_id === siteId));
    const id = saveAttempt({
      person,
      kind: 'ATTEMPT_FAILED',
      purpose: body.purpose,
      siteId: theirs ? siteId : null,
      verdict: 'NO_FIX',
      reason: body.reason,
      device: body.device_info,
      now,
    });
    return { status: 200, body: { verdict: 'NO_FIX', attempt_id: String(id), recorded_at: kstStamp(now) } };
  }

  return { checkIn, checkOut, attemptFailed };
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  const p = punches(ctx);

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/worker/today`,
    roles: ['WORKER'],
    handler: ({ person, now }) => {
      const day = workerDay(ctx, person.id, now);
      // An expired shift stands in for the open one only while the day's state is SHIFT_EXPIRED.
      // In other states it is left out of this field.
      const open = day.current ?? (day.state === 'SHIFT_EXPIRED' ? day.expired : null);
      const closed = lastClosed(ctx, person.id);
      return {
        status: 200,
        body: {
          date: day.today,
          as_of: kstStamp(now),
          state: day.state,
          action: day.action,
          sites: recentSites(ctx, person.id, day.today),
          open: open ? attendanceJson(open, day.today) : null,
          last_closed: closed ? attendanceJson(closed, day.today) : null,
          can_check_in_today: day.canCheckInToday,
          unclosed: day.unclosed.map((a) => ({
            attendance_id: a.id,
            work_date: a.work_date,
            site_id: a.site_id,
            site_name: a.site_name,
            check_in_at: kstStamp(a.check_in_ms),
          })),
        },
      };
    },
  });

  // The body schemas and the samePunch comparison are shared with check-out, but the idempotency
  // name is the route's own.
  personRoute(app, ctx, {
    method: 'POST',
    url: `${API}/worker/attendance/check-in`,
    roles: ['WORKER'],
    write: true,
    idempotent: 'worker/attendance/check-in',
    sameRequest: samePunch,
    body: punchBody,
    quickBody: quickPunchBody,
    handler: ({ person, body, now }) => p.checkIn(person, body, now),
  });

  personRoute(app, ctx, {
    method: 'POST',
    url: `${API}/worker/attendance/check-out`,
    roles: ['WORKER'],
    write: true,
    idempotent: 'worker/attendance/check-out',
    sameRequest: samePunch,
    body: punchBody,
    quickBody: quickPunchBody,
    handler: ({ person, body, now }) => p.checkOut(person, body, now),
  });

  // Unlike the two punches, this route has no quick body and no comparison of its own for repeated
  // requests.
  personRoute(app, ctx, {
    method: 'POST',
    url: `${API}/worker/attendance/attempt-failed`,
    roles: ['WORKER'],
    write: true,
    idempotent: 'worker/attendance/attempt-failed',
    body: failedBody,
    handler: ({ person, body, now }) => p.attemptFailed(person, body, now),
  });
}

export const workerRoutes: RouteModule = { name: 'worker', routes };
