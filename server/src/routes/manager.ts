// Proxy attendance: a manager with the override right finds a worker and checks them in or out on
// their behalf, with a reason. The event is recorded at the server's time, with who made it and why,
// so that rosters and the worker's records show it as a proxy record ("대리 출퇴근").
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { REASON_TEXT_MAX, REASONS, type Reason } from '../../../contract/reasons';
import type { RouteModule } from '../app';
import { personById, type AppContext, type Person } from '../context';
import { attendanceStatus, inPeriod, visibleSite } from '../domain/roster';
import { isExpired, openAttendances, shiftOf, type AttRow, type SiteRow } from '../domain/work';
import { ApiError, refusal } from '../http/errors';
import { API, personRoute } from '../http/route';
import { cleanText } from '../http/text';
import { kstDate, kstStamp } from '../time';

import { timeOrderedId } from './worker';

/** Results of one search, at most. */
export const PEOPLE_MAX = 50;
const ID_MAX = 128;

/** Why the search says a person may not be checked in at the site asked about. */
export type CheckInBar = 'SELF' | 'SITE_CLOSED' | 'INACTIVE' | 'NOT_ASSIGNED' | 'WORKING' | 'DONE_TODAY';

/**
 * A body that passed checkProxyBody. reasonText is a trimmed, non-empty text when the reason is
 * OTHER and null for the other reasons.
 */
export type ProxyBody = { siteId: string; personId: string; reason: Reason; reasonText: string | null };

/**
 * Arrays are excluded explicitly, because typeof gives "object" for them too.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= ID_MAX;

/** Checks the whole body at once, so that the answer names every bad field. */
export function checkProxyBody(value: unknown): { body: ProxyBody } | { fields: string[] } {
  const b = isObject(value) ? value : {};
  const fields: string[] = [];
  if (!isId(b.site_id)) fields.push('site_id');
  if (!isId(b.person_id)) fields.push('person_id');
  const reason = REASONS.find((r) => r === b.reason);
  if (reason === undefined) fields.push('reason');
  const raw = b.reason_text;
  const text = typeof raw === 'string' ? cleanText(raw, { lines: true }) : null;
  if (raw !== undefined && (text === null || [...text].length > REASON_TEXT_MAX)) fields.push('reason_text');
  else if (reason === 'OTHER' && !text) fields.push('reason_text');
  if (fields.length > 0) return { fields };
  return {
    body: {
      siteId: b.site_id as string,
      personId: b.person_id as string,
      reason: reason!,
      // Only the free reason carries a text.
      reasonText: reason === 'OTHER' ? text : null,
    },
  };
}

/** A site a proxy check-in may go to today: visible, active and within its period. */
function takesCheckIns(site: SiteRow | null, today: string): site is SiteRow {
  return site !== null && site.status === 'ACTIVE' && inPeriod(site, today);
}

/**
 * The routes' role list only establishes that the caller is a manager. This right is separate, and
 * a person without any rights record is refused as well.
 */
function mayOverride(person: Person): void {
  if (!person.rights?.override) throw refusal(403, 'FORBIDDEN_ROLE');
}

/** What a manager reads after a refused proxy write: about the person, and what to do next. */
export const PROXY_TEXTS = {
  ALREADY_WORKING: '이 사람은 이미 출근해 있어요. 근무 중 목록에서 확인해 주세요.',
  DONE_TODAY: '이 사람은 오늘 이미 출퇴근을 마쳤어요. 고칠 것이 있으면 관리자 페이지에서 고쳐 주세요.',
  NOT_WORKING: '이 사람은 지금 근무 중이 아니에요. 이미 퇴근했을 수 있어요.',
  SHIFT_TOO_LONG: '퇴근 시간이 지나 앱에서는 퇴근할 수 없어요 — 관리자 페이지에서 대리 퇴근해 주세요.',
} as const;

/** The site's name only when the manager may see that site. */
export function otherSiteText(siteName: string | null): string {
  return siteName === null
    ? '이 사람은 다른 현장에서 근무 중이에요.'
    : `이 사람은 다른 현장(${siteName})에서 근무 중이에요.`;
}

/** A proxy record stands for a worker who could not punch; one's own needs the position and consent. */
function notForOneself(manager: Person, body: ProxyBody): void {
  if (body.personId === manager.id) {
    throw refusalSaying(
      403,
      'FORBIDDEN_ROLE',
      '자기 출퇴근은 대리로 기록할 수 없어요. 앱에서 직접 출퇴근해 주세요.',
      {
        problem: 'self',
      },
    );
  }
}

/** A refusal whose text says more than its code's usual one. */
function refusalSaying(
  status: number,
  code: string,
  error: string,
  details?: Record<string, unknown>,
): ApiError {
  return new ApiError(status, code, details, undefined, { error });
}

// A manager with the site-registration right looks after the whole company; a deputy only the
// people assigned (now or later) to the sites they see.
const SCOPE = `p.company_id = @company
  AND EXISTS (SELECT 1 FROM person_roles r WHERE r.person_id = p.id AND r.role = 'WORKER')
  AND (@full = 1 OR EXISTS (
        SELECT 1 FROM assignments g JOIN sites s ON s.id = g.site_id
         WHERE g.person_id = p.id AND (g.to_date IS NULL OR g.to_date >= @today) AND s.company_id = @company
           AND (@allSites = 1 OR EXISTS (SELECT 1 FROM site_staff f WHERE f.site_id = s.id AND f.person_id = @manager)))
    -- A site open to every worker, which the deputy sees, takes the whole company.
    OR EXISTS (
        SELECT 1 FROM sites s
         WHERE s.company_id = @company AND s.open_to_all = 1 AND (s.period_to IS NULL OR s.period_to >= @today)
           AND (@allSites = 1 OR EXISTS (SELECT 1 FROM site_staff f WHERE f.site_id = s.id AND f.person_id = @manager))))`;

// By the last four digits through their index (the few phones that end so), else by a part of the
// name; `@last4 IS NULL OR …` in one statement would walk every person of the company.
const SEARCH_LAST4_SQL = `SELECT p.id, p.name, p.phone, p.status FROM people p
  WHERE substr(p.phone, -4) = @last4 AND ${SCOPE}
  ORDER BY p.name, p.id LIMIT ${PEOPLE_MAX}`;
const SEARCH_NAME_SQL = `SELECT p.id, p.name, p.phone, p.status FROM people p
  WHERE ${SCOPE} AND instr(p.name, @name) > 0
  ORDER BY p.name, p.id LIMIT ${PEOPLE_MAX}`;
/**
 * Shares SCOPE with the search, so a write reaches only people within the same scope that the
 * search uses.
 */
const IN_SCOPE_SQL = `SELECT 1 AS ok FROM people p WHERE p.id = @person AND ${SCOPE}`;
/**
 * Stricter than SCOPE, which ignores from_date. A person assigned from tomorrow can already be
 * found today, but not checked in until the assignment starts.
 */
const ASSIGNED_SQL = `SELECT 1 AS ok FROM assignments
  WHERE person_id = ? AND site_id = ? AND from_date <= ? AND (to_date IS NULL OR to_date >= ?)`;

function scopeArgs(manager: Person, today: string) {
  return {
    company: manager.companyId,
    full: manager.rights?.siteRegister ? 1 : 0,
    allSites: manager.rights?.allSites ? 1 : 0,
    manager: manager.id,
    today,
  };
}

/** What a query matches: exactly four digits the phone's last four, two code points or more a name. */
export function queryOf(q: string): { last4: string | null; name: string | null } | null {
  // The digits must be tested first, since "0008" also has two code points or more. "00081" fails
  // that test and is searched as a name, and a single character gives null.
  const t = q.trim();
  if (/^\d{4}$/.test(t)) return { last4: t, name: null };
  if ([...t].length >= 2) return { last4: null, name: t };
  return null;
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  const { st } = ctx;

  /**
   * Why a proxy check-in of a worker in scope at a site would be refused, or null when it would be
   * taken: the one rule behind the check-in and the search's answer, so the search never offers a
   * check-in that the write refuses.
   */
  function checkInBar(
    manager: Person,
    site: SiteRow | null,
    worker: { id: string; status: string },
    now: number,
  ): { bar: CheckInBar; shift?: AttRow } | null {
    if (worker.id === manager.id) return { bar: 'SELF' };
    const today = kstDate(now);
    if (!takesCheckIns(site, today)) return { bar: 'SITE_CLOSED' };
    if (worker.status !== 'ACTIVE') return { bar: 'INACTIVE' };
    const open = site!.open_to_all === 1;
    if (!open && st.get(ASSIGNED_SQL).get(worker.id, site!.id, today, today) === undefined) return { bar: 'NOT_ASSIGNED' };
    const day = shiftOf(ctx, worker.id, now);
    if (day.current) return { bar: 'WORKING', shift: day.current };
    if (day.todays) return { bar: 'DONE_TODAY', shift: day.todays };
    return null;
  }

  /** A site's name for this manager: outside the sites they see, only that it is another site. */
  function seenSiteName(manager: Person, siteId: string, name: string): string | null {
    return visibleSite(ctx, manager, siteId) ? name : null;
  }

  /**
   * A refusal about the worker's shift: `details.site_name` and the text name the shift's site only
   * when the manager sees that site.
   */
  function shiftRefusal(
    manager: Person,
    status: number,
    code: string,
    shift: { site_id: string; site_name: string },
    text: (siteName: string | null) => string,
  ): ApiError {
    const name = seenSiteName(manager, shift.site_id, shift.site_name);
    return refusalSaying(status, code, text(name), name === null ? undefined : { site_name: name });
  }

  /** The worker the manager may write for, or 404. */
  function workerInScope(manager: Person, personId: string, today: string): Person {
    const who = personById(ctx, personId);
    const inScope =
      who !== null &&
      st.get(IN_SCOPE_SQL).get({ ...scopeArgs(manager, today), person: personId }) !== undefined;
    if (!inScope) throw refusal(404, 'PERSON_NOT_FOUND');
    return who;
  }

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/manager/people`,
    roles: ['MANAGER'],
    query: z.object({ q: z.string().max(100).optional(), site_id: z.string().min(1).max(ID_MAX).optional() }),
    handler: ({ person, query, now }) => {
      mayOverride(person);
      const match = queryOf(query.q ?? '');
      if (match === null) return { status: 200, body: { people: [] } };
      const today = kstDate(now);
      // With the site the manager is at, each person says whether a check-in there would be taken.
      const site = query.site_id === undefined ? undefined : visibleSite(ctx, person, query.site_id);
      const search = match.last4 !== null ? SEARCH_LAST4_SQL : SEARCH_NAME_SQL;
      const args = match.last4 !== null ? { last4: match.last4 } : { name: match.name };
      const rows = st.get(search).all({ ...scopeArgs(person, today), ...args }) as {
        id: string;
        name: string;
        phone: string;
        status: string;
      }[];
      const people = rows.map((p) => {
        const a = openAttendances(ctx, p.id)[0];
        const seen = a ? seenSiteName(person, a.site_id, a.site_name) !== null : false;
        return {
          person_id: p.id,
          name: p.name,
          phone_last4: p.phone.slice(-4),
          status: p.status,
          open: a
            ? {
                check_in_at: kstStamp(a.check_in_ms),
                // A site this manager does not see stays unnamed: only that it is another one.
                site_id: seen ? a.site_id : null,
                site_name: seen ? a.site_name : null,
                status: attendanceStatus(a, now),
                // Past its site's maximum, only the administrators' page can close it.
                needs_admin: isExpired(a, now),
              }
            : null,
          ...(site === undefined ? {} : { check_in_bar: checkInBar(person, site, p, now)?.bar ?? null }),
        };
      });
      return { status: 200, body: { people } };
    },
  });

  function proxyBody(value: unknown): ProxyBody {
    const checked = checkProxyBody(value);
    if ('fields' in checked) throw refusal(400, 'BAD_REQUEST', { fields: checked.fields });
    return checked.body;
  }

  personRoute(app, ctx, {
    method: 'POST',
    url: `${API}/manager/attendance/check-in`,
    roles: ['MANAGER'],
    write: true,
    idempotent: 'manager/attendance/check-in',
    handler: ({ person: manager, req, now }) => {
      mayOverride(manager);
      const b = proxyBody(req.body);
      notForOneself(manager, b);
      const today = kstDate(now);
      const site = visibleSite(ctx, manager, b.siteId);
      if (!takesCheckIns(site, today)) throw refusal(404, 'SITE_NOT_FOUND');
      const worker = workerInScope(manager, b.personId, today);
      const barred = checkInBar(manager, site, worker, now);
      if (barred?.bar === 'INACTIVE' || barred?.bar === 'NOT_ASSIGNED')
        throw refusal(404, 'PERSON_NOT_FOUND');
      if (barred?.bar === 'WORKING') {
        const here = barred.shift!.site_id === site.id;
        throw shiftRefusal(manager, 409, 'ALREADY_WORKING', barred.shift!, (name) =>
          here ? PROXY_TEXTS.ALREADY_WORKING : otherSiteText(name),
        );
      }
      if (barred?.bar === 'DONE_TODAY')
        throw shiftRefusal(manager, 409, 'ALREADY_WORKING', barred.shift!, () => PROXY_TEXTS.DONE_TODAY);
      st.get(
        `INSERT INTO attendances (id, person_id, site_id, work_date, check_in_ms, review_state, in_source,
                                  in_by, in_reason, in_reason_text, created_ms)
         VALUES (?, ?, ?, ?, ?, 'NONE', 'MANAGER', ?, ?, ?, ?)`,
      ).run(timeOrderedId(now), worker.id, site.id, today, now, manager.id, b.reason, b.reasonText, now);
      return { status: 200, body: { kind: 'CHECK_IN', at: kstStamp(now) } };
    },
  });

  personRoute(app, ctx, {
    method: 'POST',
    url: `${API}/manager/attendance/check-out`,
    roles: ['MANAGER'],
    write: true,
    idempotent: 'manager/attendance/check-out',
    handler: ({ person: manager, req, now }) => {
      mayOverride(manager);
      const b = proxyBody(req.body);
      notForOneself(manager, b);
      const today = kstDate(now);
      const site = visibleSite(ctx, manager, b.siteId);
      if (!site) throw refusal(404, 'SITE_NOT_FOUND');
      const worker = workerInScope(manager, b.personId, today);

      const day = shiftOf(ctx, worker.id, now);
      const open = day.current;
      if (!open) {
        if (day.expired)
          throw shiftRefusal(manager, 422, 'SHIFT_TOO_LONG', day.expired, () => PROXY_TEXTS.SHIFT_TOO_LONG);
        throw refusalSaying(409, 'NOT_WORKING', PROXY_TEXTS.NOT_WORKING);
      }
      if (open.site_id !== site.id) throw shiftRefusal(manager, 409, 'NOT_WORKING', open, otherSiteText);
      st.get(
        `UPDATE attendances SET check_out_ms = ?, out_source = 'MANAGER', out_by = ?, out_reason = ?, out_reason_text = ?
          WHERE id = ? AND check_out_ms IS NULL`,
      ).run(now, manager.id, b.reason, b.reasonText, open.id);
      return { status: 200, body: { kind: 'CHECK_OUT', at: kstStamp(now) } };
    },
  });
}

export const managerRoutes: RouteModule = { name: 'manager', routes };
