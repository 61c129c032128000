// A site's month of days worked: per person the days with their man-days and state, and the
// figures of each person and of the site, as the server counted them. Pure: no platform imports.
import { z } from 'zod/mini';

import { lazy } from './lazy';
import {
  _day,
  FormatError,
  zDay,
  zField,
  zLast4,
  zMonth,
  zStringOrNull,
  zTime,
  type MonitorPerson,
  type MonitorSite,
  type Period,
} from './monitor';
import { _man, _won } from './pay';

/**
 * "CONFIRMED" (a manager set the man-days), "EXPECTED" (closed, at the site's man-days), or held:
 * "PENDING" (under review), "WORKING" (still open), "UNCLOSED" (open past the site's maximum).
 */
export type DayState = 'CONFIRMED' | 'EXPECTED' | 'PENDING' | 'WORKING' | 'UNCLOSED';

export interface SiteMonthDay {
  readonly date: string;
  readonly state: DayState;
  /** Null for a held day: its man-days are not settled. */
  readonly manDays: number | null;
  /** The daily rate the day is priced at; null when none is registered (or the day is held). */
  readonly rate: number | null;
  readonly corrected: boolean;
  /** Recorded by a manager on the worker's behalf. */
  readonly proxy: boolean;
}

export interface MonthFigures {
  readonly workedDays: number;
  /** Confirmed and expected man-days together. */
  readonly manDays: number;
  readonly confirmed: { readonly days: number; readonly manDays: number; readonly amount: number };
  /** Expected days without a daily rate count in `days` and `manDays`, not in `amount`. */
  readonly expected: {
    readonly days: number;
    readonly manDays: number;
    readonly amount: number;
    readonly unpricedDays: number;
  };
  /** Days under review or still open: "확인 필요". */
  readonly heldDays: number;
  readonly correctedDays: number;
}

export interface SiteMonthPerson extends MonitorPerson {
  /** The daily rates the month's days are priced at, lowest first. */
  readonly rates: readonly number[];
  readonly days: readonly SiteMonthDay[];
  readonly figures: MonthFigures;
}

export interface SiteMonth {
  readonly asOf: string;
  readonly today: string;
  readonly month: string;
  readonly site: MonitorSite;
  readonly people: readonly SiteMonthPerson[];
  readonly totals: MonthFigures & { readonly people: number };
}

const count = lazy(() => z.int().check(z.nonnegative()));
const zMan = lazy(() => zField(_man));
const zWon = lazy(() => zField(_won));
const zManOrNull = lazy(() => zField((v) => (v === null ? null : _man(v))));
const zWonOrNull = lazy(() => zField((v) => (v === null ? null : _won(v))));

const figureFields = lazy(() => ({
  worked_days: count(),
  man_days: zMan(),
  confirmed: z.object({ days: count(), man_days: zMan(), amount: zWon() }),
  expected: z.object({ days: count(), man_days: zMan(), amount: zWon(), unpriced_days: count() }),
  held_days: count(),
  corrected_days: count(),
}));

type FigureJson = {
  worked_days: number;
  man_days: number;
  confirmed: { days: number; man_days: number; amount: number };
  expected: { days: number; man_days: number; amount: number; unpriced_days: number };
  held_days: number;
  corrected_days: number;
};

function figures(f: FigureJson): MonthFigures {
  return {
    workedDays: f.worked_days,
    manDays: f.man_days,
    confirmed: { days: f.confirmed.days, manDays: f.confirmed.man_days, amount: f.confirmed.amount },
    expected: {
      days: f.expected.days,
      manDays: f.expected.man_days,
      amount: f.expected.amount,
      unpricedDays: f.expected.unpriced_days,
    },
    heldDays: f.held_days,
    correctedDays: f.corrected_days,
  };
}

const daySchema = lazy((): z.ZodMiniType<SiteMonthDay> =>
  z.pipe(
    z.object({
      date: zDay(),
      state: z.enum(['CONFIRMED', 'EXPECTED', 'PENDING', 'WORKING', 'UNCLOSED']),
      man_days: zManOrNull(),
      rate: zWonOrNull(),
      corrected: z.boolean(),
      proxy: z.boolean(),
    }),
    z.transform((d) => ({
      date: d.date,
      state: d.state,
      manDays: d.man_days,
      rate: d.rate,
      corrected: d.corrected,
      proxy: d.proxy,
    })),
  ),
);

const personSchema = lazy((): z.ZodMiniType<SiteMonthPerson> =>
  z.pipe(
    z.object({
      person_id: z.string(),
      name: z.string(),
      phone_last4: zLast4(),
      job_type: zStringOrNull(),
      rates: z.array(zWon()),
      days: z.array(daySchema()),
      ...figureFields(),
    }),
    z.transform((p) => ({
      personId: p.person_id,
      name: p.name,
      phoneLast4: p.phone_last4,
      jobType: p.job_type,
      rates: p.rates,
      days: p.days,
      figures: figures(p),
    })),
  ),
);

const periodSchema = lazy((): z.ZodMiniType<Period | null> =>
  z.pipe(
    z.nullish(
      z.object({ from: zDay(), to: zField((v) => (v === null || v === undefined ? null : _day(v))) }),
    ),
    z.transform((p) => (p ? { from: p.from, to: p.to } : null)),
  ),
);

const sheetSchema = lazy((): z.ZodMiniType<SiteMonth> =>
  z.pipe(
    z.object({
      as_of: zTime(),
      today: zDay(),
      month: zMonth(),
      site: z.object({ site_id: z.string(), name: z.string(), period: periodSchema() }),
      people: z.array(personSchema()),
      totals: z.object({ people: count(), ...figureFields() }),
    }),
    z.transform((m) => ({
      asOf: m.as_of,
      today: m.today,
      month: m.month,
      site: { siteId: m.site.site_id, name: m.site.name, period: m.site.period },
      people: m.people,
      totals: { people: m.totals.people, ...figures(m.totals) },
    })),
  ),
);

/** Reads GET supervisor/sites/{site}/month; throws on the first bad field. */
export function readSiteMonth(m: Record<string, unknown>): SiteMonth {
  const sheet = sheetSchema().parse(m);
  for (const p of sheet.people) {
    let last = '';
    for (const d of p.days) {
      // One entry a day, in order, all in the month: the grid has one cell for each.
      if (d.date.slice(0, 7) !== sheet.month || d.date <= last) {
        throw new FormatError(`그 달의 날이 차례가 아님: ${d.date}`);
      }
      last = d.date;
    }
  }
  return sheet;
}
