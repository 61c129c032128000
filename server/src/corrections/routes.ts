// Correction requests. A worker asks for one day's times to be put right and lists their own
// requests of a month; supervisors and managers list the requests of the sites they see; managers
// with the override right approve (the attendance changes, its old times go to an audit row) or
// reject with a reason.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { REASON_MAX_LENGTH } from '../../../contract/corrections';
import type { AppContext, Person } from '../context';
import { inPeriod, siteJson, visibleSite, visibleSites } from '../domain/roster';
import { attendanceOn, eligibleSites, siteById, type AttRow } from '../domain/work';
import { ApiError, refusal, type Answer } from '../http/errors';
import { API, personRoute, siteIdParam } from '../http/route';
import { isMonth, monthEnd } from '../records/model';
import { timeOrderedId } from '../routes/worker';
import { addDays, kstDate, kstStamp } from '../time';

import {
  askable,
  checkAsk,
  boundedText,
  DECIDED_DAYS,
  DECIDED_LISTED,
  firstAskable,
  kindFits,
  OPEN_LISTED,
  REQUEST_SQL,
  requestById,
  requestJson,
  REQUESTS_PER_DAY,
  timeProblems,
  type Ask,
  type Held,
  type RequestRow,
} from './model';

/**
 * Takes a request from the worker's POST, where it is stored as OPEN, to the manager's decision,
 * which makes it APPROVED or REJECTED. Both ends apply the same kind and time rules from the
 * model, the second time against the day's record as it stands at the decision. Handlers share
 * nothing but the database, and they throw their refusals before the first write. Approval then
 * writes in a fixed order: the attendance, the audit row that points to it, and last the request.
 * The lists read through one joined query, and the purge works apart from the routes, by work day.
 */
type Json = Record<string, unknown>;

/** A refusal with its own Korean text. */
function refused(status: number, code: string, error: string, extra: Json = {}): ApiError {
  // extra is spread after error, so a key named error in it would replace the Korean text.
  return new ApiError(status, code, undefined, undefined, { error, ...extra });
}

/**
 * Serves both malformed bodies and times that break the rules, so the app finds the names under
 * fields in either case.
 */
const badFields = (fields: string[]) => refusal(400, 'BAD_REQUEST', { fields });

/**
 * Null stands for a day without a record and has to stay null: the kind and time rules treat that
 * as a case of its own.
 */
const held = (a: AttRow | null): Held | null => (a ? { inMs: a.check_in_ms, outMs: a.check_out_ms } : null);

/**
 * The month may be left out; the handler then takes the current month in Korean time.
 */
const monthQuery = z.object({
  month: z.string().refine(isMonth, 'a real month of the form YYYY-MM, 2000-01 to 2100-12').optional(),
});

/** Supervisors of a site see its requests; of the managers, only those who may decide them. */
function mayList(person: Person): boolean {
  // Someone with both roles passes as a supervisor, even without the override right.
  return person.roles.has('SUPERVISOR') || (person.roles.has('MANAGER') && person.rights?.override === true);
}

/**
 * reason is null for an approval and a non-empty text for a rejection.
 */
type Decision = { requestId: string; approve: boolean; reason: string | null };

function checkDecision(value: unknown): Decision {
  // A body that is not an object counts as empty, so it is refused with request_id and decision
  // both named instead of failing on a property read.
  const b = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
  const fields: string[] = [];
  const id = b.request_id;
  if (typeof id !== 'string' || id.length < 1 || id.length > 128) fields.push('request_id');
  const approve = b.decision === 'APPROVE';
  if (!approve && b.decision !== 'REJECT') fields.push('decision');
  // An absent reason becomes '' and an unusable one null, which keeps the two apart in the test
  // below. A reason of blanks also trims to '', so it is refused for REJECT and accepted for
  // APPROVE.
  const reason = b.reason === undefined || b.reason === null ? '' : boundedText(b.reason, REASON_MAX_LENGTH);
  // A rejection says why; an approval carries no reason that would then be dropped unseen.
  if (reason === null || (b.decision === 'REJECT' && reason === '') || (approve && reason !== '')) {
    fields.push('reason');
  }
  if (fields.length > 0) throw badFields(fields);
  // The cast holds because an id that is not a string has already put request_id in fields and
  // thrown.
  return { requestId: id as string, approve, reason: approve ? null : reason };
}

export function correctionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { st } = ctx;
  // Reads the row back after the write, so the answer shows the stored state and the joined names.
  // The id must be one the handler has just inserted or found.
  const answer = (id: string): Answer => ({ status: 200, body: { request: requestJson(requestById(ctx, id)!) } });

  /** The site of a request: the record's, or for a day without one a site the worker had that day. */
  function siteOf(person: Person, ask: Ask, record: AttRow | null): string {
    // With a record the site may be left out, but a different one means the worker was looking at
    // another record, hence the 409 and not a bad field.
    if (record) {
      if (ask.siteId !== null && ask.siteId !== record.site_id) throw recordChanged();
      return record.site_id;
    }
    if (ask.siteId === null) throw badFields(['site_id']);
    // Assignments are judged on the work day, not today, so a worker who has since moved can still
    // ask about the old site.
    if (!eligibleSites(ctx, person.id, ask.workDate).some((s) => s.id === ask.siteId)) {
      throw refused(403, 'SITE_OUT_OF_SCOPE', '그날 배정된 현장이 아니에요.');
    }
    return ask.siteId;
  }

  // siteOf above uses this constant, which works because siteOf runs only when a request comes in,
  // after this line has been executed.
  const recordChanged = () => refused(409, 'RECORD_CHANGED', '그날 기록이 바뀌었어요. 기록을 다시 확인해 주세요.');

  personRoute(app, ctx, {
    method: 'POST',
    url: `${API}/worker/corrections`,
    roles: ['WORKER'],
    write: true,
    idempotent: 'worker/corrections',
    handler: ({ person, req, now }) => {
      const checked = checkAsk(req.body);
      if ('fields' in checked) throw badFields(checked.fields);
      const { ask } = checked;
      const today = kstDate(now);
      // Only asking is bound to the window. The decision route has no such test, so an open
      // request can still be decided after its day has left the window.
      if (!askable(ask.workDate, today)) throw badFields(['work_date']);

      // Fetches the day's requests in all states, since the three checks below each look at a
      // different part of them.
      const earlier = st
        .get('SELECT state FROM correction_requests WHERE person_id = ? AND work_date = ?')
        .all(person.id, ask.workDate) as { state: string }[];
      // The unique index would stop a second open row as well; this check gives the worker a
      // readable answer in place of a database error.
      if (earlier.some((r) => r.state === 'OPEN')) {
        throw refused(409, 'CORRECTION_OPEN', '이 날은 이미 정정 요청을 보냈어요. 관리자가 확인하고 있어요.');
      }
      if (earlier.some((r) => r.state === 'APPROVED')) {
        throw refused(409, 'CORRECTION_DONE', '이 날은 이미 정정됐어요. 더 고칠 것이 있으면 관리자에게 알려 주세요.');
      }
      // Open and approved requests have been refused by now, so this counts rejected ones.
      if (earlier.length >= REQUESTS_PER_DAY) {
        throw refused(409, 'CORRECTION_LIMIT', '이 날은 더 요청할 수 없어요. 관리자에게 알려 주세요.');
      }

      const record = attendanceOn(ctx, person.id, ask.workDate);
      // The kind comes before the times: if the day has gained or lost a record since the app
      // showed it, the worker should reload, not correct a field.
      if (!kindFits(ask.kind, held(record))) throw recordChanged();
      const siteId = siteOf(person, ask, record);
      // The record's own limit goes first. Without a record, siteOf has already found the site
      // among the eligible ones, which the assertion relies on.
      const maxShiftMin = record?.max_shift_min ?? siteById(ctx, siteId)!.max_shift_min;
      const problems = timeProblems(ask, held(record), maxShiftMin, now);
      if (problems.length > 0) throw badFields(problems);

      const id = timeOrderedId(now);
      // state is left to its default OPEN and decided_ms to null, the pair the table's CHECK
      // demands. attendance_id stays null for a day without a record until an approval fills it.
      st.get(
        `INSERT INTO correction_requests (id, company_id, person_id, site_id, work_date, kind, attendance_id,
                                          asked_in_ms, asked_out_ms, note, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, person.companyId, person.id, siteId, ask.workDate, ask.kind, record?.id ?? null,
        ask.inMs, ask.outMs, ask.note, now);
      return answer(id);
    },
  });

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/worker/corrections`,
    roles: ['WORKER'],
    query: monthQuery,
    handler: ({ person, query, now }) => {
      const today = kstDate(now);
      const month = query.month ?? today.slice(0, 7);
      const first = `${month}-01`;
      const last = monthEnd(month);
      // Lists the whole month, including days too old to ask about; only the records and sites
      // below are cut to the window.
      const requests = st
        .get(`${REQUEST_SQL} WHERE q.person_id = ? AND q.work_date BETWEEN ? AND ? ORDER BY q.work_date, q.created_ms`)
        .all(person.id, first, last) as RequestRow[];

      // What a new request of this month can be about: the records and the sites of the days a
      // worker may still ask about.
      const from = firstAskable(today) > first ? firstAskable(today) : first;
      // With today 2026-03-10, March ends at 2026-03-10, while for May from is 2026-05-01 and lies
      // after to, so both lists below come out empty.
      const to = today < last ? today : last;
      const records =
        from > to
          ? []
          : (st
              .get(
                `SELECT a.work_date, a.site_id, s.name AS site_name, a.check_in_ms, a.check_out_ms, s.max_shift_min
                   FROM attendances a JOIN sites s ON s.id = a.site_id
                  WHERE a.person_id = ? AND a.work_date BETWEEN ? AND ? ORDER BY a.work_date`,
              )
              .all(person.id, from, to) as {
              work_date: string;
              site_id: string;
              site_name: string;
              check_in_ms: number;
              check_out_ms: number | null;
              max_shift_min: number;
            }[]);
      const sites =
        from > to
          ? []
          : (st
              .get(
                `SELECT s.id AS site_id, s.name, s.max_shift_min,
                        max(g.from_date, s.period_from, @from) AS "from",
                        min(coalesce(g.to_date, @to), coalesce(s.period_to, @to), @to) AS "to"
                   FROM assignments g JOIN sites s ON s.id = g.site_id
                  WHERE g.person_id = @person AND s.status = 'ACTIVE'
                    AND g.from_date <= @to AND (g.to_date IS NULL OR g.to_date >= @from)
                    AND s.period_from <= @to AND (s.period_to IS NULL OR s.period_to >= @from)
                  ORDER BY s.name, "from"`,
              )
              .all({ person: person.id, from, to }) as Json[]);

      // The query tests assignment and site period against the window but not against each other.
      // An assignment ending 03-04 at a site starting 03-06 would give a span from 03-06 to 03-04;
      // the filter on sites drops such rows.
      return {
        status: 200,
        body: {
          as_of: kstStamp(now),
          today,
          month,
          first_day: firstAskable(today),
          requests: requests.map(requestJson),
          records: records.map((r) => ({
            date: r.work_date,
            site_id: r.site_id,
            site_name: r.site_name,
            check_in_at: kstStamp(r.check_in_ms),
            check_out_at: r.check_out_ms === null ? null : kstStamp(r.check_out_ms),
            max_shift_min: r.max_shift_min,
          })),
          sites: sites.filter((s) => String(s.from) <= String(s.to)),
        },
      };
    },
  });

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/supervisor/corrections`,
    roles: ['SUPERVISOR', 'MANAGER'],
    handler: ({ person, now }) => {
      if (!mayList(person)) throw refusal(403, 'FORBIDDEN_ROLE');
      // Counts cover the whole company; the step below keeps only sites this person sees, so the
      // total is summed from those and not from this map.
      const open = new Map(
        (
          st
            .get(
              `SELECT site_id, count(*) AS n FROM correction_requests
                WHERE company_id = ? AND state = 'OPEN' GROUP BY site_id`,
            )
            .all(person.companyId) as { site_id: string; n: number }[]
        ).map((r) => [r.site_id, r.n]),
      );
      const sites = visibleSites(ctx, person)
        .filter((s) => open.has(s.id))
        .map((s) => ({ site_id: s.id, name: s.name, open: open.get(s.id)! }))
        .sort((a, b) => a.name.localeCompare(b.name, 'ko'));
      return {
        status: 200,
        body: { as_of: kstStamp(now), open: sites.reduce((n, s) => n + s.open, 0), sites },
      };
    },
  });

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/supervisor/sites/:site/corrections`,
    roles: ['SUPERVISOR', 'MANAGER'],
    params: siteIdParam,
    handler: ({ person, params, now }) => {
      if (!mayList(person)) throw refusal(403, 'FORBIDDEN_ROLE');
      const site = visibleSite(ctx, person, params.site);
      if (!site) throw refused(403, 'SITE_OUT_OF_SCOPE', '맡은 현장이 아니에요.');
      // Counted apart from the list, which is capped: with 230 open requests, open says 230 while
      // requests holds the oldest 200.
      const open = (
        st.get("SELECT count(*) AS n FROM correction_requests WHERE site_id = ? AND state = 'OPEN'").get(site.id) as {
          n: number;
        }
      ).n;
      const listed = st
        .get(`${REQUEST_SQL} WHERE q.site_id = ? AND q.state = 'OPEN' ORDER BY q.created_ms, q.id LIMIT ${OPEN_LISTED}`)
        .all(site.id) as RequestRow[];
      // The 14 days are counted back from this moment to the millisecond, not from a midnight.
      const decided = st
        .get(
          `${REQUEST_SQL} WHERE q.site_id = ? AND q.state <> 'OPEN' AND q.decided_ms >= ?
            ORDER BY q.decided_ms DESC, q.id LIMIT ${DECIDED_LISTED}`,
        )
        .all(site.id, now - DECIDED_DAYS * 86_400_000) as RequestRow[];
      return {
        status: 200,
        body: {
          as_of: kstStamp(now),
          site: siteJson(site),
          open,
          requests: listed.map(requestJson),
          decided: decided.map(requestJson),
        },
      };
    },
  });

  personRoute(app, ctx, {
    method: 'POST',
    url: `${API}/manager/corrections/decision`,
    roles: ['MANAGER'],
    write: true,
    idempotent: 'manager/corrections/decision',
    handler: ({ person: manager, req, now }) => {
      if (!manager.rights?.override) throw refusal(403, 'FORBIDDEN_ROLE');
      const d = checkDecision(req.body);
      const q = requestById(ctx, d.requestId);
      // A request of another company gets the same answer as an unknown id, so its existence does
      // not show.
      if (!q || q.company_id !== manager.companyId) {
        throw refused(404, 'CORRECTION_NOT_FOUND', '정정 요청을 찾을 수 없어요.');
      }
      if (!visibleSite(ctx, manager, q.site_id)) throw refused(403, 'SITE_OUT_OF_SCOPE', '맡은 현장이 아니에요.');
      if (q.person_id === manager.id) throw refused(403, 'CORRECTION_SELF', '자기 요청은 다른 관리자가 처리해요.');
      // The request goes along as it now stands, so the app can show the earlier decision.
      if (q.state !== 'OPEN') {
        throw refused(409, 'CORRECTION_DECIDED', '이미 처리된 요청이에요.', { request: requestJson(q) });
      }

      // A rejection returns before the record is looked at, so a request that no longer fits its
      // day can still be closed this way.
      if (!d.approve) {
        st.get(
          "UPDATE correction_requests SET state = 'REJECTED', reason = ?, decided_by = ?, decided_ms = ? WHERE id = ?",
        ).run(d.reason, manager.id, now, q.id);
        return answer(q.id);
      }

      // The record may have changed since the worker asked: a check-out by the app, a proxy
      // record, another correction. The request is then decided on the day as it is now.
      const record = attendanceOn(ctx, q.person_id, q.work_date);
      // Rebuilt from the stored columns so that timeProblems judges the same ask again, now with
      // the present record and clock.
      const ask: Ask = {
        workDate: q.work_date,
        kind: q.kind,
        siteId: q.site_id,
        inMs: q.asked_in_ms,
        outMs: q.asked_out_ms,
        note: q.note,
      };
      const site = siteById(ctx, q.site_id)!;
      // A record must still belong to the site of the request; without one, the day must lie in
      // the site's period.
      const fits =
        kindFits(q.kind, held(record)) &&
        (record === null ? inPeriod(site, q.work_date) : record.site_id === q.site_id) &&
        timeProblems(ask, held(record), record?.max_shift_min ?? site.max_shift_min, now).length === 0;
      // The request stays OPEN after this refusal.
      if (!fits) {
        throw refused(409, 'RECORD_CHANGED', '그사이 그날 기록이 바뀌었어요. 요청 내용을 다시 확인해 주세요.', {
          request: requestJson(q),
        });
      }

      // A time not asked for keeps its recorded value: a check-in at 08:00 with only 17:30 asked
      // as check-out becomes 08:00 to 17:30. Without a record there is nothing to fall back on, so
      // the request must name the check-in.
      const inMs = q.asked_in_ms ?? record!.check_in_ms;
      const outMs = q.asked_out_ms ?? record?.check_out_ms ?? null;
      let attendanceId: string;
      if (record) {
        attendanceId = record.id;
        // outMs is bound twice, as the new value and for the CASE. An existing out_source is kept;
        // APP is filled in only where a check-out now exists and had no source.
        st.get(
          `UPDATE attendances SET check_in_ms = ?, check_out_ms = ?, corrected = 1,
                  out_source = CASE WHEN ? IS NULL THEN out_source ELSE coalesce(out_source, 'APP') END
            WHERE id = ?`,
        ).run(inMs, outMs, outMs, record.id);
      } else {
        // Times the worker gave from the phone and a manager approved: not a proxy record, and not
        // put under review again.
        attendanceId = timeOrderedId(now);
        st.get(
          `INSERT INTO attendances (id, person_id, site_id, work_date, check_in_ms, check_out_ms, review_state,
                                    in_source, out_source, corrected, created_ms)
           VALUES (?, ?, ?, ?, ?, ?, 'NONE', 'APP', ?, 1, ?)`,
        ).run(attendanceId, q.person_id, q.site_id, q.work_date, inMs, outMs, outMs === null ? null : 'APP', now);
      }
      // record was read before the update, so it still holds the old times; both are null when the
      // attendance was just created. The attendance has to exist first, because attendance_id
      // refers to it.
      st.get(
        `INSERT INTO attendance_corrections (attendance_id, request_id, old_in_ms, old_out_ms, new_in_ms, new_out_ms,
                                             approved_by, approved_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(attendanceId, q.id, record?.check_in_ms ?? null, record?.check_out_ms ?? null, inMs, outMs, manager.id, now);
      // The answer below then reads the recorded times from the audit row, as REQUEST_SQL does for
      // APPROVED.
      st.get(
        `UPDATE correction_requests SET state = 'APPROVED', attendance_id = ?, decided_by = ?, decided_ms = ?
          WHERE id = ?`,
      ).run(attendanceId, manager.id, now, q.id);
      return answer(q.id);
    },
  });
}

/** Drops requests whose work day lies more than the kept days before the newest one asked about. */
export function purgeCorrections(ctx: AppContext, keepDays: number): void {
  // Counted back from the clock's day, or from the newest request's day when that is earlier: a
  // clock that jumps ahead cannot empty the table.
  const newest = (ctx.st.get('SELECT max(work_date) AS d FROM correction_requests').get() as { d: string | null }).d;
  // max() over an empty table still returns one row, holding null.
  if (newest === null) return;
  const today = kstDate(ctx.clock.now());
  const base = newest < today ? newest : today;
  // The boundary day itself is kept. With 400 days and a newest request of 2026-03-04, rows before
  // 2025-01-28 go, even if the clock says 2031.
  ctx.st.get('DELETE FROM correction_requests WHERE work_date < ?').run(addDays(base, -keepDays));
}
