// The worker's data for today, as the today endpoint sends it, and its strict reader.
// Pure: the session and the reference server's contract tests both use it.
import { z } from 'zod/mini';

import { lazy } from './lazy';

import { zDay, zField, zStringOrNull, zTimeOrNull } from './monitor';

type Json = Record<string, unknown>;

/** A site named by the server: "site_id" and "name". */
export interface SiteRef {
  readonly id: string;
  readonly name: string;
}

const siteRefSchema = lazy(() =>
  z.pipe(
    z.object({ site_id: z.string(), name: z.string() }),
    z.transform((s): SiteRef => ({ id: s.site_id, name: s.name })),
  ),
);

const siteRefsSchema = lazy(() => z.array(siteRefSchema()));

/** A list of site references; null or a missing key is empty; anything else malformed throws. */
export function _sites(value: unknown): readonly SiteRef[] {
  if (value === null || value === undefined) return [];
  return siteRefsSchema().parse(value);
}

/** A site list field (`_sites`). */
export const zSites = lazy(() => zField(_sites));

// Attendances are kept as the JSON objects they came in; only the keys below are checked at once.
const openSchema = lazy(() => z.looseObject({ check_in_at: z.nullish(z.string()) }));
const lastClosedSchema = lazy(() =>
  z.looseObject({
    check_out_at: z.nullish(z.string()),
    review_state: z.nullish(z.string()),
  }),
);
const unclosedSchema = lazy(() => z.looseObject({ work_date: zDay() }));

/** Values of `state` that the home screen tells apart; the reader keeps any string. */
export const WORKER_STATES = [
  'NO_ASSIGNMENT',
  'NO_CONSENT',
  'BEFORE_WORK',
  'WORKING',
  'CHECKED_OUT',
  'SHIFT_EXPIRED',
] as const;

export interface WorkerHome {
  /** Today's work date, year-month-day, by the server's calendar. */
  readonly date: string;
  /** The server's time of the data. */
  readonly asOf: string | null;
  readonly state: string;
  /** "CHECK_IN", "CHECK_OUT", or null for no button. */
  readonly action: string | null;
  readonly recentSites: readonly SiteRef[];
  /** Keys used: "check_in_at", "started_before_today", "site_name", "review_state". */
  readonly open: Json | null;
  /** Keys used: "check_in_at", "check_out_at", "site_name", "review_state". */
  readonly lastClosed: Json | null;
  readonly canCheckInToday: boolean;
  /** Earlier attendances without a check-out; each has a "work_date". */
  readonly unclosed: readonly Json[];
}

const workerHomeSchema = lazy(() =>
  z.pipe(
    z.object({
      date: zDay(),
      as_of: zTimeOrNull(),
      state: z.string(),
      action: zStringOrNull(),
      sites: zSites(),
      open: z.nullish(openSchema()),
      last_closed: z.nullish(lastClosedSchema()),
      can_check_in_today: z.optional(z.unknown()),
      unclosed: z.nullish(z.array(unclosedSchema())),
    }),
    z.transform((m): WorkerHome => ({
      date: m.date,
      asOf: m.as_of ?? null,
      state: m.state,
      action: m.action,
      recentSites: m.sites,
      open: m.open ?? null,
      lastClosed: m.last_closed ?? null,
      canCheckInToday: m.can_check_in_today === true,
      unclosed: m.unclosed ?? [],
    })),
  ),
);

/** What the home screen uses of an attendance held as JSON; a key of another type reads as absent. */
export interface AttendanceView {
  readonly checkInAt: string | null;
  readonly checkOutAt: string | null;
  /** True only for the JSON value true. */
  readonly startedBeforeToday: boolean;
  readonly siteName: string | null;
  /** "PENDING": a manager has to confirm it. */
  readonly reviewState: string | null;
}

export function attendanceView(a: Json | null): AttendanceView | null {
  if (a === null) return null;
  const str = (key: string) => {
    const v = a[key];
    return typeof v === 'string' ? v : null;
  };
  return {
    checkInAt: str('check_in_at'),
    checkOutAt: str('check_out_at'),
    startedBeforeToday: a.started_before_today === true,
    siteName: str('site_name'),
    reviewState: str('review_state'),
  };
}

/** Builds a WorkerHome or throws on the first bad field (readBody turns that into an unreadable reply). */
export function readWorkerHome(m: Json): WorkerHome {
  return workerHomeSchema().parse(m);
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its reader share the name
export const WorkerHome = { fromJson: readWorkerHome };
