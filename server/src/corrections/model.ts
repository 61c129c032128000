// Correction requests: the rules a request and a decision must meet, and the answers the app
// reads. Times are epoch milliseconds inside and Korean wall-clock stamps outside; days are
// compared as text.
import type { AppContext } from '../context';
import { cleanText } from '../http/text';
import { addDays, isDay, kstAt, kstDate, kstStamp } from '../time';

type Json = Record<string, unknown>;

export const KINDS = ['MISSED_IN', 'MISSED_OUT', 'WRONG_TIME'] as const;
export type Kind = (typeof KINDS)[number];
export type State = 'OPEN' | 'APPROVED' | 'REJECTED';

/** Longest note of a worker and longest reason of a rejection, in code points. */
export const NOTE_MAX = 200;
export const REASON_MAX = 200;
/** A request may be for today or one of this many days before it. */
export const WINDOW_DAYS = 31;
/** Requests one person may make for one day, rejected ones included. */
export const REQUESTS_PER_DAY = 3;
/** Requests are kept this many days after their work day; audit rows live as long as their attendance. */
export const KEEP_DAYS = 400;
/** Open requests listed for one site at most (the oldest), and decided ones shown beside them. */
export const OPEN_LISTED = 200;
export const DECIDED_LISTED = 20;
export const DECIDED_DAYS = 14;

/** The first day a request may be for. */
export const firstAskable = (today: string) => addDays(today, -WINDOW_DAYS);

/** A worker may ask about today and the days of the window before it; a manager decides on any day. */
export const askable = (day: string, today: string) => day <= today && day >= firstAskable(today);

// ---- texts

/**
 * A person's free text as stored (one form, no invisible edges, line breaks kept), at most `max`
 * code points. Empty after trimming gives ''; a text of the wrong type, too long or holding a
 * forbidden character gives null.
 */
export function boundedText(raw: unknown, max: number): string | null {
  if (typeof raw !== 'string') return null;
  const text = cleanText(raw, { lines: true });
  return text !== null && [...text].length <= max ? text : null;
}

// ---- times

const STAMP_IN = /^(\d{4}-\d\d-\d\d)T([01]\d|2[0-3]):([0-5]\d)$/;

/** A wall-clock stamp "2026-03-04T17:30" (Korean time, to the minute) as epoch ms, else null. */
export function stampMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = STAMP_IN.exec(text);
  if (!m || !isDay(m[1]!)) return null;
  return kstAt(m[1]!, `${m[2]}:${m[3]}`);
}

/** What the worker sent, each field checked on its own. */
export type Ask = {
  workDate: string;
  kind: Kind;
  siteId: string | null;
  inMs: number | null;
  outMs: number | null;
  note: string | null;
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A time field: absent or null is none; anything else must be a stamp. */
function timeField(b: Record<string, unknown>, key: string, fields: string[]): number | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  const ms = stampMs(v);
  if (ms === null) fields.push(key);
  return ms;
}

/** Checks the shape of a request body at once, so that the answer names every bad field. */
export function checkAsk(value: unknown): { ask: Ask } | { fields: string[] } {
  const b = isObject(value) ? value : {};
  const fields: string[] = [];
  const workDate = typeof b.work_date === 'string' && isDay(b.work_date) ? b.work_date : null;
  if (workDate === null) fields.push('work_date');
  const kind = KINDS.find((k) => k === b.kind);
  if (kind === undefined) fields.push('kind');
  let siteId: string | null = null;
  if (b.site_id !== undefined && b.site_id !== null) {
    if (typeof b.site_id === 'string' && b.site_id.length >= 1 && b.site_id.length <= 128) siteId = b.site_id;
    else fields.push('site_id');
  }
  const inMs = timeField(b, 'check_in_at', fields);
  const outMs = timeField(b, 'check_out_at', fields);
  let note: string | null = null;
  if (b.note !== undefined && b.note !== null) {
    const text = boundedText(b.note, NOTE_MAX);
    if (text === null) fields.push('note');
    else note = text === '' ? null : text;
  }
  if (fields.length > 0) return { fields };
  return { ask: { workDate: workDate!, kind: kind!, siteId, inMs, outMs, note } };
}

/** The record a request is about, as far as the rules need it. */
export type Held = { inMs: number; outMs: number | null };

/**
 * The fields of an ask that break the rules of times, given the day's record (or none) and the
 * maximum shift of its site. The check-in lies on the work day and not in the future; a check-out
 * lies after the check-in, not in the future and within the maximum shift; a shift left open must
 * still be within its maximum. Which times a kind asks for:
 * - MISSED_IN (no record): the check-in, and the check-out unless the day is today;
 * - MISSED_OUT (a record without check-out): the check-out only;
 * - WRONG_TIME (a record): either or both.
 */
export function timeProblems(ask: Ask, held: Held | null, maxShiftMin: number, now: number): string[] {
  const fields = new Set<string>();
  const today = kstDate(now);
  if (ask.workDate > today) fields.add('work_date');
  if (ask.kind === 'MISSED_IN') {
    if (ask.inMs === null) fields.add('check_in_at');
    if (ask.outMs === null && ask.workDate !== today) fields.add('check_out_at');
  } else if (ask.kind === 'MISSED_OUT') {
    if (ask.inMs !== null) fields.add('check_in_at');
    if (ask.outMs === null) fields.add('check_out_at');
  } else if (ask.inMs === null && ask.outMs === null) {
    fields.add('check_in_at');
    fields.add('check_out_at');
  }
  const inMs = ask.inMs ?? held?.inMs ?? null;
  const outMs = ask.outMs ?? held?.outMs ?? null;
  if (inMs !== null) {
    if (ask.inMs !== null && (kstDate(ask.inMs) !== ask.workDate || ask.inMs > now)) fields.add('check_in_at');
    const maxMs = maxShiftMin * 60_000;
    if (outMs === null) {
      // Left open, it would be a shift past its maximum again.
      if (now - inMs > maxMs) fields.add(ask.kind === 'WRONG_TIME' && ask.inMs !== null ? 'check_in_at' : 'check_out_at');
    } else if (outMs <= inMs || outMs > now || outMs - inMs > maxMs) {
      fields.add(ask.outMs !== null ? 'check_out_at' : 'check_in_at');
    }
  }
  return [...fields];
}

/** The kind a request must have for the day's record: a day without one can only miss its check-in. */
export function kindFits(kind: Kind, held: Held | null): boolean {
  if (kind === 'MISSED_IN') return held === null;
  if (kind === 'MISSED_OUT') return held !== null && held.outMs === null;
  return held !== null;
}

// ---- answers

export type RequestRow = {
  id: string;
  company_id: string;
  person_id: string;
  person_name: string;
  phone: string;
  site_id: string;
  site_name: string;
  work_date: string;
  kind: Kind;
  asked_in_ms: number | null;
  asked_out_ms: number | null;
  note: string | null;
  state: State;
  reason: string | null;
  decider_name: string | null;
  decided_ms: number | null;
  created_ms: number;
  /** The day's record now; for an approved request, the times it had before. */
  rec_in_ms: number | null;
  rec_out_ms: number | null;
};

export const REQUEST_SQL = `
SELECT q.id, q.company_id, q.person_id, p.name AS person_name, p.phone, q.site_id, s.name AS site_name, q.work_date, q.kind,
       q.asked_in_ms, q.asked_out_ms, q.note, q.state, q.reason, d.name AS decider_name, q.decided_ms, q.created_ms,
       CASE WHEN q.state = 'APPROVED' THEN c.old_in_ms ELSE a.check_in_ms END AS rec_in_ms,
       CASE WHEN q.state = 'APPROVED' THEN c.old_out_ms ELSE a.check_out_ms END AS rec_out_ms
  FROM correction_requests q
  JOIN people p ON p.id = q.person_id
  JOIN sites s ON s.id = q.site_id
  LEFT JOIN people d ON d.id = q.decided_by
  LEFT JOIN attendances a ON a.person_id = q.person_id AND a.work_date = q.work_date
  LEFT JOIN attendance_corrections c ON c.request_id = q.id`;

const stamp = (ms: number | null) => (ms === null ? null : kstStamp(ms));

export function requestJson(r: RequestRow): Json {
  return {
    request_id: r.id,
    person: { person_id: r.person_id, name: r.person_name, phone_last4: r.phone.slice(-4) },
    site_id: r.site_id,
    site_name: r.site_name,
    work_date: r.work_date,
    kind: r.kind,
    asked_in_at: stamp(r.asked_in_ms),
    asked_out_at: stamp(r.asked_out_ms),
    recorded_in_at: stamp(r.rec_in_ms),
    recorded_out_at: stamp(r.rec_out_ms),
    note: r.note,
    state: r.state,
    created_at: kstStamp(r.created_ms),
    decided_at: stamp(r.decided_ms),
    decided_by: r.decider_name,
    reason: r.reason,
  };
}

export function requestById(ctx: AppContext, id: string): RequestRow | null {
  return (ctx.st.get(`${REQUEST_SQL} WHERE q.id = ?`).get(id) as RequestRow | undefined) ?? null;
}
