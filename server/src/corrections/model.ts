// Correction requests: the rules a request and a decision must meet, and the answers the app
// reads. Times are epoch milliseconds inside and Korean wall-clock stamps outside; days are
// compared as text.
import {
  ASK_WINDOW_DAYS,
  CORRECTION_KINDS,
  kindFits as kindFitsTimes,
  NOTE_MAX_LENGTH,
  REQUESTS_PER_DAY,
  timeProblems as problemsOf,
  type CorrectionKind,
  type HeldTimes,
} from '../../../contract/corrections';
import type { AppContext } from '../context';
import { cleanText } from '../http/text';
import { addDays, isDay, kstAt, kstDate, kstStamp } from '../time';

type Json = Record<string, unknown>;

export { REQUESTS_PER_DAY };
export type Kind = CorrectionKind;
export type State = 'OPEN' | 'APPROVED' | 'REJECTED';
/** Requests are kept this many days after their work day; audit rows live as long as their attendance. */
export const KEEP_DAYS = 400;
/** Open requests listed for one site at most (the oldest), and decided ones shown beside them. */
export const OPEN_LISTED = 200;
export const DECIDED_LISTED = 20;
export const DECIDED_DAYS = 14;

/** The first day a request may be for. */
export const firstAskable = (today: string) => addDays(today, -ASK_WINDOW_DAYS);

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
  const kind = CORRECTION_KINDS.find((k) => k === b.kind);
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
    const text = boundedText(b.note, NOTE_MAX_LENGTH);
    if (text === null) fields.push('note');
    else note = text === '' ? null : text;
  }
  if (fields.length > 0) return { fields };
  return { ask: { workDate: workDate!, kind: kind!, siteId, inMs, outMs, note } };
}

/** The record a request is about, as far as the rules need it. */
export type Held = { inMs: number; outMs: number | null };

const wall = (ms: number) => kstStamp(ms).slice(0, 16);
const heldTimes = (h: Held | null): HeldTimes | null =>
  h === null ? null : { inAt: wall(h.inMs), outAt: h.outMs === null ? null : wall(h.outMs) };

/**
 * The fields of an ask that break the shared rules of times (contract/corrections), given the
 * day's record (or none) and the maximum shift of its site. A missed check-out names no check-in.
 */
export function timeProblems(ask: Ask, held: Held | null, maxShiftMin: number, now: number): string[] {
  const fields = new Set<string>();
  if (ask.workDate > kstDate(now)) fields.add('work_date');
  if (ask.kind === 'MISSED_OUT' && ask.inMs !== null) fields.add('check_in_at');
  const asked = {
    kind: ask.kind,
    workDate: ask.workDate,
    inAt: ask.inMs === null ? null : wall(ask.inMs),
    outAt: ask.outMs === null ? null : wall(ask.outMs),
  };
  // A length or an order that is wrong is put on the time the worker gave.
  const moved = ask.outMs !== null ? 'check_out_at' : 'check_in_at';
  for (const p of problemsOf(asked, heldTimes(held), maxShiftMin, kstStamp(now))) {
    if (p === 'inMissing' || p === 'inOtherDay' || p === 'inFuture') fields.add('check_in_at');
    else if (p === 'outMissing' || p === 'outFuture') fields.add('check_out_at');
    else if (p === 'nothingAsked') fields.add('check_in_at').add('check_out_at');
    else if (p === 'stillTooLong') fields.add(ask.kind === 'WRONG_TIME' && ask.inMs !== null ? 'check_in_at' : 'check_out_at');
    else fields.add(moved);
  }
  return [...fields];
}

/** The kind a request must have for the day's record. */
export const kindFits = (kind: Kind, held: Held | null): boolean => kindFitsTimes(kind, heldTimes(held));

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
