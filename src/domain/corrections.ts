// Correction requests: a worker asks for one day's times to be put right, a manager approves or
// rejects. The strict readers of the answers; the kinds, bounds and time rules both sides share
// are in contract/corrections.
import { z } from 'zod/mini';

import {
  CORRECTION_KINDS,
  type CorrectionAsk,
  type CorrectionKind,
} from '../../contract/corrections';

import { lazy } from './lazy';
import {
  FormatError,
  _day,
  monitorSiteSchema,
  zDay,
  zField,
  zLast4,
  zStringOrNull,
  zTime,
  zTimeOrNull,
  type MonitorSite,
} from './monitor';

export const CORRECTION_STATES = ['OPEN', 'APPROVED', 'REJECTED'] as const;
export type CorrectionState = (typeof CORRECTION_STATES)[number];

export interface CorrectionPerson {
  readonly personId: string;
  readonly name: string;
  readonly phoneLast4: string;
}

export interface CorrectionRequest {
  readonly id: string;
  readonly person: CorrectionPerson;
  readonly siteId: string;
  readonly siteName: string;
  readonly workDate: string;
  readonly kind: CorrectionKind;
  /** The times the worker says are right; null: not asked. */
  readonly askedInAt: string | null;
  readonly askedOutAt: string | null;
  /** The day's record as it is, or for an approved request as it was before. */
  readonly recordedInAt: string | null;
  readonly recordedOutAt: string | null;
  readonly note: string | null;
  readonly state: CorrectionState;
  readonly createdAt: string;
  /** Set exactly when the request is decided. */
  readonly decidedAt: string | null;
  readonly decidedBy: string | null;
  /** The manager's reason; set exactly for a rejection. */
  readonly reason: string | null;
}

/** A day's record a new request can be about. */
export interface CorrectionRecord {
  readonly date: string;
  readonly siteId: string;
  readonly siteName: string;
  readonly checkInAt: string;
  readonly checkOutAt: string | null;
  readonly maxShiftMin: number;
}

/** A site the worker had from `from` to `to` (both included): a day without a record picks one. */
export interface CorrectionSite {
  readonly siteId: string;
  readonly name: string;
  readonly maxShiftMin: number;
  readonly from: string;
  readonly to: string;
}

export interface WorkerCorrections {
  readonly asOf: string;
  readonly today: string;
  readonly month: string;
  /** The first day a request may be for; the last is `today`. */
  readonly firstDay: string;
  readonly requests: readonly CorrectionRequest[];
  readonly records: readonly CorrectionRecord[];
  readonly sites: readonly CorrectionSite[];
}

export interface SiteOpenCount {
  readonly siteId: string;
  readonly name: string;
  readonly open: number;
}

export interface CorrectionCounts {
  readonly asOf: string;
  readonly open: number;
  readonly sites: readonly SiteOpenCount[];
}

export interface SiteCorrections {
  readonly asOf: string;
  readonly site: MonitorSite;
  readonly open: number;
  /** Open requests, oldest first (at most the server's page). */
  readonly requests: readonly CorrectionRequest[];
  /** Recently decided ones, newest first. */
  readonly decided: readonly CorrectionRequest[];
}

const count = lazy(() => z.int().check(z.nonnegative()));
const positive = lazy(() => z.int().check(z.positive()));

const personSchema = lazy((): z.ZodMiniType<CorrectionPerson> =>
  z.pipe(
    z.object({ person_id: z.string(), name: z.string(), phone_last4: zLast4() }),
    z.transform((p) => ({ personId: p.person_id, name: p.name, phoneLast4: p.phone_last4 })),
  ),
);

const SHAPE = '모양이 다름';

/** The decision fields must match the state: nothing while open, a decider once decided, a reason only for a rejection. */
function decided(r: CorrectionRequest): CorrectionRequest {
  const open = r.state === 'OPEN';
  if (open !== (r.decidedAt === null) || open !== (r.decidedBy === null)) throw new FormatError(`${SHAPE}: ${r.state}`);
  if ((r.state === 'REJECTED') !== (r.reason !== null)) throw new FormatError(`${SHAPE}: ${r.state}`);
  if (r.askedInAt === null && r.askedOutAt === null) throw new FormatError(`${SHAPE}: ${r.id}`);
  return r;
}

const requestSchema = lazy((): z.ZodMiniType<CorrectionRequest> =>
  z.pipe(
    z.object({
      request_id: z.string(),
      person: personSchema(),
      site_id: z.string(),
      site_name: z.string(),
      work_date: zDay(),
      kind: z.enum(CORRECTION_KINDS),
      asked_in_at: zTimeOrNull(),
      asked_out_at: zTimeOrNull(),
      recorded_in_at: zTimeOrNull(),
      recorded_out_at: zTimeOrNull(),
      note: zStringOrNull(),
      state: z.enum(CORRECTION_STATES),
      created_at: zTime(),
      decided_at: zTimeOrNull(),
      decided_by: zStringOrNull(),
      reason: zStringOrNull(),
    }),
    z.transform((r) =>
      decided({
        id: r.request_id,
        person: r.person,
        siteId: r.site_id,
        siteName: r.site_name,
        workDate: r.work_date,
        kind: r.kind,
        askedInAt: r.asked_in_at,
        askedOutAt: r.asked_out_at,
        recordedInAt: r.recorded_in_at,
        recordedOutAt: r.recorded_out_at,
        note: r.note,
        state: r.state,
        createdAt: r.created_at,
        decidedAt: r.decided_at,
        decidedBy: r.decided_by,
        reason: r.reason,
      }),
    ),
  ),
);

const recordSchema = lazy((): z.ZodMiniType<CorrectionRecord> =>
  z.pipe(
    z.object({
      date: zDay(),
      site_id: z.string(),
      site_name: z.string(),
      check_in_at: zTime(),
      check_out_at: zTimeOrNull(),
      max_shift_min: positive(),
    }),
    z.transform((r) => ({
      date: r.date,
      siteId: r.site_id,
      siteName: r.site_name,
      checkInAt: r.check_in_at,
      checkOutAt: r.check_out_at,
      maxShiftMin: r.max_shift_min,
    })),
  ),
);

const siteSchema = lazy((): z.ZodMiniType<CorrectionSite> =>
  z.pipe(
    z.object({ site_id: z.string(), name: z.string(), max_shift_min: positive(), from: zDay(), to: zDay() }),
    z.transform((s) => ({ siteId: s.site_id, name: s.name, maxShiftMin: s.max_shift_min, from: s.from, to: s.to })),
  ),
);

const MONTH = /^\d{4}-\d\d$/;

const workerSchema = lazy((): z.ZodMiniType<WorkerCorrections> =>
  z.pipe(
    z.object({
      as_of: zTime(),
      today: zDay(),
      month: zField((v) => {
        if (typeof v !== 'string' || !MONTH.test(v)) throw new FormatError(`${SHAPE}: ${String(v)}`);
        _day(`${v}-01`);
        return v;
      }),
      first_day: zDay(),
      requests: z.array(requestSchema()),
      records: z.array(recordSchema()),
      sites: z.array(siteSchema()),
    }),
    z.transform((w) => ({
      asOf: w.as_of,
      today: w.today,
      month: w.month,
      firstDay: w.first_day,
      requests: w.requests,
      records: w.records,
      sites: w.sites,
    })),
  ),
);

const countsSchema = lazy((): z.ZodMiniType<CorrectionCounts> =>
  z.pipe(
    z.object({
      as_of: zTime(),
      open: count(),
      sites: z.array(
        z.pipe(
          z.object({ site_id: z.string(), name: z.string(), open: positive() }),
          z.transform((s) => ({ siteId: s.site_id, name: s.name, open: s.open })),
        ),
      ),
    }),
    z.transform((c) => ({ asOf: c.as_of, open: c.open, sites: c.sites })),
  ),
);

const siteListSchema = lazy((): z.ZodMiniType<SiteCorrections> =>
  z.pipe(
    z.object({
      as_of: zTime(),
      site: monitorSiteSchema(),
      open: count(),
      requests: z.array(requestSchema()),
      decided: z.array(requestSchema()),
    }),
    z.transform((s) => ({ asOf: s.as_of, site: s.site, open: s.open, requests: s.requests, decided: s.decided })),
  ),
);

const answerSchema = lazy(() => z.object({ request: requestSchema() }));

type Json = Record<string, unknown>;

export const readCorrectionRequest = (m: Json): CorrectionRequest => requestSchema().parse(m);
export const readWorkerCorrections = (m: Json): WorkerCorrections => workerSchema().parse(m);
export const readCorrectionCounts = (m: Json): CorrectionCounts => countsSchema().parse(m);
export const readSiteCorrections = (m: Json): SiteCorrections => siteListSchema().parse(m);
/** The answer of a new request and of a decision: the request as it now stands. */
export const readCorrectionAnswer = (m: Json): CorrectionRequest => answerSchema().parse(m).request;

/** The request of a day that tells its state: the open or approved one, else the newest rejection. */
export function requestOfDay(requests: readonly CorrectionRequest[], day: string): CorrectionRequest | null {
  let found: CorrectionRequest | null = null;
  for (const r of requests) {
    if (r.workDate !== day) continue;
    if (r.state !== 'REJECTED') return r;
    if (found === null || r.createdAt > found.createdAt) found = r;
  }
  return found;
}

export {
  CORRECTION_KINDS,
  kindFits,
  minuteOf,
  NOTE_MAX_LENGTH,
  REASON_MAX_LENGTH,
  REQUESTS_PER_DAY,
  TIME_PROBLEMS,
  timeProblems,
  type CorrectionAsk,
  type CorrectionKind,
  type HeldTimes,
  type TimeProblem,
} from '../../contract/corrections';

// ---- writes

/** A new request as the worker sends it. */
export interface CorrectionWrite extends CorrectionAsk {
  /** The day's site when there is no record; with a record the server takes the record's. */
  readonly siteId: string | null;
  readonly note: string | null;
}

/** A manager's answer to one request; a rejection carries its reason. */
export interface CorrectionDecision {
  readonly requestId: string;
  readonly approve: boolean;
  readonly reason: string | null;
}
