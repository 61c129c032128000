// The worker's own location records: every press with what was judged on it, and the days a
// manager recorded or corrected, where no position was measured. Positions leave the server
// rounded, and are emptied after the retention or with the consent.
import type { AppContext } from '../context';
import { monthEnd } from '../records/model';
import { addDays, kstDate, kstMidnight, kstStamp } from '../time';

type Json = Record<string, unknown>;

const DAY_MS = 24 * 3600_000;

/** Records on one page at most; a month with more is read in pages. */
export const RECORDS_PAGE = 100;

/** Positions are shown to about a hundred metres. */
const round3 = (x: number) => Math.round(x * 1000) / 1000;

const EMPTY = 'lat = NULL, lng = NULL, accuracy_m = NULL, position_erased_ms = @now';

/** Empties a person's stored positions (the consent was withdrawn); returns how many. */
export function erasePositionsOf(ctx: AppContext, personId: string, now: number): number {
  return ctx.st
    .get(
      `UPDATE punch_attempts SET ${EMPTY}, position_erased_by = 'WITHDRAWAL'
        WHERE person_id = @person AND lat IS NOT NULL`,
    )
    .run({ person: personId, now }).changes;
}

/** Empties every position older than the retention; the rows keep time, purpose, site and verdict. */
export function erasePositionsPast(ctx: AppContext, now = ctx.clock.now()): number {
  return ctx.st
    .get(
      `UPDATE punch_attempts SET ${EMPTY}, position_erased_by = 'RETENTION'
        WHERE at_ms < @before AND lat IS NOT NULL`,
    )
    .run({ now, before: now - ctx.settings.positionRetentionDays * DAY_MS }).changes;
}

/** A page cursor: the time, kind and id of the last record of the page before. */
export type Cursor = { at: number; k: number; ref: string };

export function parseCursor(text: string): Cursor | null {
  const m = /^(\d{1,15})\.([0-3])\.([A-Za-z0-9_-]{1,128})$/.exec(text);
  return m ? { at: Number(m[1]), k: Number(m[2]), ref: m[3]! } : null;
}

const cursorText = (r: Row) => `${r.at}.${r.k}.${r.ref}`;

type Row = {
  at: number;
  /** 3 a press, 2 a manager's check-in, 1 a manager's check-out, 0 a corrected day. */
  k: number;
  ref: string;
  work_date: string | null;
  purpose: string | null;
  site_id: string | null;
  site_name: string | null;
  verdict: string | null;
  reason: string | null;
  distance_m: number | null;
  accuracy_m: number | null;
  is_mocked: number | null;
  lat: number | null;
  lng: number | null;
  erased_ms: number | null;
  erased_by: string | null;
};

// One list of the month, newest first. Presses come from punch_attempts by the person's index;
// the manager's records and corrections from the person's attendances of the month (a check-out
// early on the 1st may belong to the day before).
const RECORDS_SQL = `
WITH e AS (
  SELECT p.at_ms AS at, 3 AS k, printf('%015d', p.id) AS ref, NULL AS work_date, p.purpose, p.site_id,
         coalesce(p.verdict, p.refusal) AS verdict, p.reason, p.distance_m, p.accuracy_m, p.is_mocked,
         p.lat, p.lng, p.position_erased_ms AS erased_ms, p.position_erased_by AS erased_by
    FROM punch_attempts p
   WHERE p.person_id = @person AND p.at_ms >= @from AND p.at_ms < @to
  UNION ALL
  SELECT a.check_in_ms, 2, a.id, a.work_date, 'CHECK_IN', a.site_id, NULL, a.in_reason, NULL, NULL, NULL,
         NULL, NULL, NULL, NULL
    FROM attendances a
   WHERE a.person_id = @person AND a.work_date BETWEEN @firstDay AND @lastDay AND a.in_source = 'MANAGER'
  UNION ALL
  SELECT a.check_out_ms, 1, a.id, a.work_date, 'CHECK_OUT', a.site_id, NULL, a.out_reason, NULL, NULL, NULL,
         NULL, NULL, NULL, NULL
    FROM attendances a
   WHERE a.person_id = @person AND a.work_date BETWEEN @firstDay AND @lastDay AND a.out_source = 'MANAGER'
  UNION ALL
  SELECT a.check_in_ms, 0, a.id, a.work_date, NULL, a.site_id, NULL, NULL, NULL, NULL, NULL,
         NULL, NULL, NULL, NULL
    FROM attendances a
   WHERE a.person_id = @person AND a.work_date BETWEEN @firstDay AND @lastDay AND a.corrected = 1
)
SELECT e.*, s.name AS site_name FROM e LEFT JOIN sites s ON s.id = e.site_id
 WHERE e.at >= @from AND e.at < @to AND (@cAt IS NULL OR (e.at, e.k, e.ref) < (@cAt, @cK, @cRef))
 ORDER BY e.at DESC, e.k DESC, e.ref DESC
 LIMIT @limit`;

const KIND = ['CORRECTED', 'MANAGER', 'MANAGER', 'PRESS'] as const;

function recordJson(r: Row, retentionMs: number): Json {
  const site = r.site_id === null ? null : { site_id: r.site_id, name: r.site_name ?? '' };
  const kind = KIND[r.k]!;
  if (kind !== 'PRESS') {
    return { id: cursorText(r), kind, at: kstStamp(r.at), date: r.work_date, purpose: r.purpose, site };
  }
  const position =
    r.lat !== null && r.lng !== null
      ? {
          lat: round3(r.lat),
          lng: round3(r.lng),
          accuracy_m: r.accuracy_m === null ? null : Math.round(r.accuracy_m),
          kept_until: kstDate(r.at + retentionMs),
        }
      : null;
  return {
    id: cursorText(r),
    kind,
    at: kstStamp(r.at),
    date: kstDate(r.at),
    purpose: r.purpose,
    site,
    verdict: r.verdict,
    reason: r.reason,
    distance_m: r.distance_m,
    is_mocked: r.is_mocked === null ? null : r.is_mocked === 1,
    position,
    erased:
      r.erased_ms === null || r.erased_by === null ? null : { on: kstDate(r.erased_ms), why: r.erased_by },
  };
}

/** One page of the person's records of a month, newest first. */
export function locationRecordsJson(
  ctx: AppContext,
  personId: string,
  month: string,
  cursor: Cursor | null,
  now: number,
): Json {
  const first = `${month}-01`;
  const next = addDays(monthEnd(month), 1);
  const rows = ctx.st.get(RECORDS_SQL).all({
    person: personId,
    from: kstMidnight(first),
    to: kstMidnight(next),
    firstDay: addDays(first, -1),
    lastDay: addDays(next, -1),
    cAt: cursor?.at ?? null,
    cK: cursor?.k ?? null,
    cRef: cursor?.ref ?? null,
    limit: RECORDS_PAGE + 1,
  }) as Row[];
  const page = rows.slice(0, RECORDS_PAGE);
  const days = ctx.settings.positionRetentionDays;
  return {
    as_of: kstStamp(now),
    today: kstDate(now),
    month,
    retention_days: days,
    records: page.map((r) => recordJson(r, days * DAY_MS)),
    next: rows.length > RECORDS_PAGE ? cursorText(page[page.length - 1]!) : null,
  };
}
