// Monitoring records (site list, roster, site days, person days) and the strict field checkers that
// every reader of server answers builds on. Readers never repair data: the first bad field throws and
// `readBody` turns the whole answer into an unreadable one.
import { z } from 'zod/mini';

import { lazy } from './lazy';
import { ReadError } from './read_error';

/** A value of the right type in the wrong form. Its message never reaches people. */
export class FormatError extends ReadError {
  override name = 'FormatError';
}

/** A value of the wrong JSON type (also: null where a value is required). */
export class FieldTypeError extends ReadError {
  override name = 'FieldTypeError';
}

/** The longest search text the server accepts; search fields stop there. */
export const SEARCH_MAX_LENGTH = 100;

const SHAPE = '모양이 다름';
const NOT_A_DAY = '달력에 없는 날';

function typeName(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

function needString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new FieldTypeError(`${what}: string expected, got ${typeName(value)}`);
  return value;
}

/**
 * `text` when `pattern` finds a match anywhere in it (anchor the pattern to test the whole text), else a
 * FormatError. A string pattern is compiled as an ordinary (not Unicode-mode) expression; the `g` and `y`
 * flags of a RegExp are ignored, so a shared pattern keeps no state between calls.
 */
export function _check(text: string, pattern: RegExp | string): string {
  const re = typeof pattern === 'string' ? new RegExp(pattern) : pattern;
  if (text.search(re) === -1) throw new FormatError(`${SHAPE}: ${text}`);
  return text;
}

const DAY_SHAPE = /^\d{4}-\d\d-\d\d$/;
const TIME_SHAPE = /^\d{4}-\d\d-\d\dT\d\d:\d\d/;
const LAST4_SHAPE = /^\d{4}$/;

/**
 * A year-month-day string naming a real calendar date ("2026-02-28"; "2026-02-30" fails). Days are
 * compared as text elsewhere, so the string itself is returned.
 */
export function _day(value: unknown): string {
  const text = _check(needString(value, 'day'), DAY_SHAPE);
  // Midnight UTC of the named day, written back; a day that does not exist rolls into another date.
  // Built from numbers so the result does not depend on the engine's date parser.
  const at = new Date(0);
  at.setUTCFullYear(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));
  if (!at.toISOString().startsWith(text)) throw new FormatError(`${NOT_A_DAY}: ${text}`);
  return text;
}

/** A time stamp beginning "yyyy-mm-ddThh:mm"; seconds and an offset may follow. */
export function _time(value: unknown): string {
  return _check(needString(value, 'time'), TIME_SHAPE);
}

/** Null (also for a missing key), or what `_time` accepts. */
export function _timeOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : _time(value);
}

/** Exactly four ASCII digits: the last digits of a phone number. */
export function _last4(value: unknown): string {
  return _check(needString(value, 'phone_last4'), LAST4_SHAPE);
}

/** True when `_day` accepts `text`; false when it names no day or no real date. */
export function isDay(text: string): boolean {
  try {
    _day(text);
    return true;
  } catch (e) {
    if (e instanceof FormatError) return false;
    throw e;
  }
}

export interface Badge {
  /** "UNCLOSED" and "REVIEW_PENDING" have their own marks; other codes show their label alone. */
  readonly code: string;
  readonly label: string;
}

/** A required list of `{code, label}` objects, in the given order. */
export function _badges(value: unknown): readonly Badge[] {
  if (!Array.isArray(value)) throw new FieldTypeError(`badges: array expected, got ${typeName(value)}`);
  return value.map((b: unknown, i) => {
    if (typeof b !== 'object' || b === null || Array.isArray(b)) {
      throw new FieldTypeError(`badges[${i}]: object expected, got ${typeName(b)}`);
    }
    const o = b as Record<string, unknown>;
    return {
      code: needString(o.code, `badges[${i}].code`),
      label: needString(o.label, `badges[${i}].label`),
    };
  });
}

// Zod forms of the checkers, for composing readers. A missing key reads as null, as in the checkers.
// Each is built on first use (`lazy`), like every schema of the readers.

/** A zod field that runs `check` on the raw value; a missing key reaches `check` as undefined. */
export function zField<T>(check: (value: unknown) => T) {
  return z.pipe(
    z.optional(z.unknown()),
    z.transform((v) => check(v)),
  );
}

/** A day field (`_day`). */
export const zDay = lazy(() => zField(_day));
/** A month field: year-month of a real month ("2026-02"). */
export const zMonth = lazy(() =>
  zField((v) => {
    const text = needString(v, 'month');
    _check(text, /^\d{4}-\d\d$/);
    _day(`${text}-01`);
    return text;
  }),
);
/** A nullable day field: null or missing, or what `_day` accepts. */
const zDayOrNull = lazy(() => zField((v) => (v === null || v === undefined ? null : _day(v))));
/** A time-stamp field (`_time`). */
export const zTime = lazy(() => zField(_time));
/** A nullable time-stamp field (`_timeOrNull`). */
export const zTimeOrNull = lazy(() => zField(_timeOrNull));
/** A last-four-digits field (`_last4`). */
export const zLast4 = lazy(() => zField(_last4));
/** A badge list field (`_badges`). */
const zBadges = lazy(() => zField(_badges));
/** A string that may be null or missing; read as null then. */
export const zStringOrNull = lazy(() =>
  z.pipe(
    z.nullish(z.string()),
    z.transform((v) => v ?? null),
  ),
);
/** True only for the JSON value true; anything else, also a missing key, is false. */
export const zTrueOnly = lazy(() => zField((v) => v === true));

const int = lazy(() => z.int());

// Records. All are plain immutable values built only by the readers below.

export interface Period {
  readonly from: string;
  /** Null: open-ended. */
  readonly to: string | null;
}

export interface Counts {
  readonly assigned: number;
  readonly checkedIn: number;
  readonly working: number;
  readonly checkedOut: number;
  readonly unclosed: number;
  readonly exception: number;
}

export interface MonitorSite {
  readonly siteId: string;
  readonly name: string;
  readonly period: Period | null;
}

export interface SiteCard extends MonitorSite {
  readonly counts: Counts;
  readonly detail: string | null;
  /** Attendances of earlier days still open at this site. */
  readonly earlierOpen: number;
}

export interface MonitorSites {
  readonly date: string;
  readonly asOf: string;
  readonly sites: readonly SiteCard[];
}

export interface MonitorPerson {
  readonly personId: string;
  readonly name: string;
  readonly phoneLast4: string;
  readonly jobType: string | null;
}

/** Status codes of people and days. Readers keep any string; these are the ones with their own look. */
export const STATUSES = [
  'WORKING',
  'CHECKED_OUT',
  'NOT_CHECKED_IN',
  'EXPECTED',
  'EXCEPTION',
  'NO_WORK',
  'NOT_SCHEDULED',
] as const;
export type Status = (typeof STATUSES)[number];

export interface RosterRow extends MonitorPerson {
  readonly status: string;
  readonly checkInAt: string | null;
  readonly checkOutAt: string | null;
  readonly badges: readonly Badge[];
  readonly needsAdmin: boolean;
}

export interface Roster {
  readonly date: string;
  readonly asOf: string;
  readonly site: MonitorSite;
  readonly counts: Counts;
  readonly people: readonly RosterRow[];
  readonly openEarlier: readonly RosterRow[];
}

export interface SiteDay {
  readonly date: string;
  /** Null: the day cannot be shown. */
  readonly counts: Counts | null;
}

export interface SiteDays {
  readonly asOf: string;
  readonly site: MonitorSite;
  readonly days: readonly SiteDay[];
}

export interface PersonDay {
  readonly date: string;
  readonly status: string | null;
  readonly checkInAt: string | null;
  readonly checkOutAt: string | null;
  readonly badges: readonly Badge[];
}

export interface PersonDays {
  readonly asOf: string;
  readonly site: MonitorSite;
  readonly person: MonitorPerson;
  readonly days: readonly PersonDay[];
}

const periodSchema = lazy((): z.ZodMiniType<Period> =>
  z.pipe(
    z.object({ from: zDay(), to: zDayOrNull() }),
    z.transform((p) => ({ from: p.from, to: p.to })),
  ),
);

const countsSchema = lazy((): z.ZodMiniType<Counts> =>
  z.pipe(
    z.object({
      assigned: int(),
      checked_in: int(),
      working: int(),
      checked_out: int(),
      unclosed: int(),
      exception: int(),
      // Required by the format although nothing shows them.
      scheduled: int(),
      not_checked_in: int(),
    }),
    z.transform((c) => ({
      assigned: c.assigned,
      checkedIn: c.checked_in,
      working: c.working,
      checkedOut: c.checked_out,
      unclosed: c.unclosed,
      exception: c.exception,
    })),
  ),
);

const siteFields = lazy(() => ({
  site_id: z.string(),
  name: z.string(),
  period: z.nullish(periodSchema()),
}));

function site(s: { site_id: string; name: string; period?: Period | null | undefined }): MonitorSite {
  return { siteId: s.site_id, name: s.name, period: s.period ?? null };
}

export const monitorSiteSchema = lazy((): z.ZodMiniType<MonitorSite> =>
  z.pipe(z.object(siteFields()), z.transform(site)),
);

const siteCardSchema = lazy((): z.ZodMiniType<SiteCard> =>
  z.pipe(
    z.object({
      ...siteFields(),
      counts: countsSchema(),
      detail: zStringOrNull(),
      earlier_open: z.nullish(int()),
    }),
    z.transform((s) => ({
      ...site(s),
      counts: s.counts,
      detail: s.detail,
      earlierOpen: s.earlier_open ?? 0,
    })),
  ),
);

const monitorSitesSchema = lazy((): z.ZodMiniType<MonitorSites> =>
  z.pipe(
    z.object({ date: zDay(), as_of: zTime(), sites: z.array(siteCardSchema()) }),
    z.transform((m) => ({ date: m.date, asOf: m.as_of, sites: m.sites })),
  ),
);

const personFields = lazy(() => ({
  person_id: z.string(),
  name: z.string(),
  phone_last4: zLast4(),
  job_type: zStringOrNull(),
}));

function person(p: {
  person_id: string;
  name: string;
  phone_last4: string;
  job_type: string | null;
}): MonitorPerson {
  return { personId: p.person_id, name: p.name, phoneLast4: p.phone_last4, jobType: p.job_type };
}

const monitorPersonSchema = lazy((): z.ZodMiniType<MonitorPerson> =>
  z.pipe(z.object(personFields()), z.transform(person)),
);

const rosterRowSchema = lazy((): z.ZodMiniType<RosterRow> =>
  z.pipe(
    z.object({
      ...personFields(),
      status: z.string(),
      check_in_at: zTimeOrNull(),
      check_out_at: zTimeOrNull(),
      badges: zBadges(),
      needs_admin: zTrueOnly(),
    }),
    z.transform((r) => ({
      ...person(r),
      status: r.status,
      checkInAt: r.check_in_at,
      checkOutAt: r.check_out_at,
      badges: r.badges,
      needsAdmin: r.needs_admin,
    })),
  ),
);

const rosterSchema = lazy((): z.ZodMiniType<Roster> =>
  z.pipe(
    z.object({
      date: zDay(),
      as_of: zTime(),
      site: monitorSiteSchema(),
      counts: countsSchema(),
      people: z.array(rosterRowSchema()),
      open_earlier: z.nullish(z.array(rosterRowSchema())),
    }),
    z.transform((r) => ({
      date: r.date,
      asOf: r.as_of,
      site: r.site,
      counts: r.counts,
      people: r.people,
      openEarlier: r.open_earlier ?? [],
    })),
  ),
);

const siteDaySchema = lazy((): z.ZodMiniType<SiteDay> =>
  z.pipe(
    z.object({ date: zDay(), counts: z.nullish(countsSchema()) }),
    z.transform((d) => ({ date: d.date, counts: d.counts ?? null })),
  ),
);

const siteDaysSchema = lazy((): z.ZodMiniType<SiteDays> =>
  z.pipe(
    z.object({
      as_of: zTime(),
      site: monitorSiteSchema(),
      from: zDay(),
      to: zDay(),
      days: z.array(siteDaySchema()),
    }),
    z.transform((d) => ({ asOf: d.as_of, site: d.site, days: d.days })),
  ),
);

const personDaySchema = lazy((): z.ZodMiniType<PersonDay> =>
  z.pipe(
    z.object({
      date: zDay(),
      status: zStringOrNull(),
      check_in_at: zTimeOrNull(),
      check_out_at: zTimeOrNull(),
      badges: zBadges(),
    }),
    z.transform((d) => ({
      date: d.date,
      status: d.status,
      checkInAt: d.check_in_at,
      checkOutAt: d.check_out_at,
      badges: d.badges,
    })),
  ),
);

const personDaysSchema = lazy((): z.ZodMiniType<PersonDays> =>
  z.pipe(
    z.object({
      as_of: zTime(),
      site: monitorSiteSchema(),
      person: monitorPersonSchema(),
      from: zDay(),
      to: zDay(),
      days: z.array(personDaySchema()),
    }),
    z.transform((d) => ({ asOf: d.as_of, site: d.site, person: d.person, days: d.days })),
  ),
);

// Readers: each takes a decoded JSON object and throws (ReadError or ZodError) on the first bad field.

export const readPeriod = (m: Record<string, unknown>): Period => periodSchema().parse(m);
export const readCounts = (m: Record<string, unknown>): Counts => countsSchema().parse(m);
export const readMonitorSite = (m: Record<string, unknown>): MonitorSite => monitorSiteSchema().parse(m);
export const readSiteCard = (m: Record<string, unknown>): SiteCard => siteCardSchema().parse(m);
export const readMonitorSites = (m: Record<string, unknown>): MonitorSites => monitorSitesSchema().parse(m);
export const readMonitorPerson = (m: Record<string, unknown>): MonitorPerson =>
  monitorPersonSchema().parse(m);
export const readRosterRow = (m: Record<string, unknown>): RosterRow => rosterRowSchema().parse(m);
export const readRoster = (m: Record<string, unknown>): Roster => rosterSchema().parse(m);
export const readSiteDay = (m: Record<string, unknown>): SiteDay => siteDaySchema().parse(m);
export const readSiteDays = (m: Record<string, unknown>): SiteDays => siteDaysSchema().parse(m);
export const readPersonDay = (m: Record<string, unknown>): PersonDay => personDaySchema().parse(m);
export const readPersonDays = (m: Record<string, unknown>): PersonDays => personDaysSchema().parse(m);
