// The worker's own location records: each press with what the server judged on it, and the days a
// manager recorded or corrected, where nothing was measured. Pure: no platform imports.
import { z } from 'zod/mini';

import { lazy } from './lazy';
import { _time, FormatError, zDay, zField, zMonth, zTime } from './monitor';

export interface RecordSite {
  readonly siteId: string;
  readonly name: string;
}

/** The position as the server keeps it, rounded, and the day it is kept until. */
export interface KeptPosition {
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number | null;
  readonly keptUntil: string;
}

export interface Erased {
  readonly on: string;
  /** "WITHDRAWAL" (the consent was withdrawn) or "RETENTION" (the keeping time ran out). */
  readonly why: string;
}

interface RecordBase {
  /** Unique in the list; also the cursor of the next page. */
  readonly id: string;
  readonly at: string;
  readonly date: string;
  /** "CHECK_IN", "CHECK_OUT", or null (a corrected day). */
  readonly purpose: string | null;
  readonly site: RecordSite | null;
}

export interface PressRecord extends RecordBase {
  readonly kind: 'PRESS';
  /** The verdict ("INSIDE", "OUTSIDE", …), a refusal ("NO_SITE_NEARBY"), or "NO_FIX". */
  readonly verdict: string | null;
  /** Why no position was measured ("TIMEOUT", …), for "NO_FIX". */
  readonly reason: string | null;
  readonly distanceM: number | null;
  readonly isMocked: boolean | null;
  readonly position: KeptPosition | null;
  readonly erased: Erased | null;
}

/** A manager's proxy record ("MANAGER") or a corrected day ("CORRECTED"). */
export interface ManualRecord extends RecordBase {
  readonly kind: 'MANAGER' | 'CORRECTED';
}

export type LocationRecord = PressRecord | ManualRecord;

export interface LocationRecords {
  readonly asOf: string;
  readonly today: string;
  readonly month: string;
  readonly retentionDays: number;
  readonly records: readonly LocationRecord[];
  /** The cursor of the next page of the same month, or null on its last page. */
  readonly next: string | null;
}

function inRange(limit: number) {
  return (value: unknown): number => {
    const x = z.number().parse(value);
    if (Math.abs(x) > limit) throw new FormatError(`모양이 다름: ${x}`);
    return x;
  };
}

const nonNegativeOrNull = (value: unknown): number | null => {
  if (value === null || value === undefined) return null;
  const x = z.number().parse(value);
  if (x < 0) throw new FormatError(`모양이 다름: ${x}`);
  return x;
};

const siteSchema = lazy((): z.ZodMiniType<RecordSite | null> =>
  z.pipe(
    z.nullable(z.object({ site_id: z.string(), name: z.string() })),
    z.transform((s) => (s ? { siteId: s.site_id, name: s.name } : null)),
  ),
);

const positionSchema = lazy((): z.ZodMiniType<KeptPosition | null> =>
  z.pipe(
    z.nullable(
      z.object({
        lat: zField(inRange(90)),
        lng: zField(inRange(180)),
        accuracy_m: zField(nonNegativeOrNull),
        kept_until: zDay(),
      }),
    ),
    z.transform((p) =>
      p ? { lat: p.lat, lng: p.lng, accuracyM: p.accuracy_m, keptUntil: p.kept_until } : null,
    ),
  ),
);

const erasedSchema = lazy((): z.ZodMiniType<Erased | null> =>
  z.pipe(
    z.nullable(z.object({ on: zDay(), why: z.string() })),
    z.transform((e) => (e ? { on: e.on, why: e.why } : null)),
  ),
);

const baseFields = lazy(() => ({
  id: z.string().check(z.minLength(1)),
  at: zTime(),
  date: zDay(),
  purpose: z.nullable(z.string()),
  site: siteSchema(),
}));

const pressSchema = lazy((): z.ZodMiniType<PressRecord> =>
  z.pipe(
    z.object({
      ...baseFields(),
      kind: z.literal('PRESS'),
      verdict: z.nullable(z.string()),
      reason: z.nullable(z.string()),
      distance_m: z.nullable(z.int().check(z.nonnegative())),
      is_mocked: z.nullable(z.boolean()),
      position: positionSchema(),
      erased: erasedSchema(),
    }),
    z.transform((r) => ({
      id: r.id,
      kind: r.kind,
      at: r.at,
      date: r.date,
      purpose: r.purpose,
      site: r.site,
      verdict: r.verdict,
      reason: r.reason,
      distanceM: r.distance_m,
      isMocked: r.is_mocked,
      position: r.position,
      erased: r.erased,
    })),
  ),
);

const manualSchema = lazy((): z.ZodMiniType<ManualRecord> =>
  z.pipe(
    z.object({ ...baseFields(), kind: z.enum(['MANAGER', 'CORRECTED']) }),
    z.transform((r) => ({
      id: r.id,
      kind: r.kind,
      at: r.at,
      date: r.date,
      purpose: r.purpose,
      site: r.site,
    })),
  ),
);

function readRecord(value: unknown): LocationRecord {
  const kind = z.object({ kind: z.enum(['PRESS', 'MANAGER', 'CORRECTED']) }).parse(value).kind;
  return kind === 'PRESS' ? pressSchema().parse(value) : manualSchema().parse(value);
}

const recordsSchema = lazy((): z.ZodMiniType<LocationRecords> =>
  z.pipe(
    z.object({
      as_of: zTime(),
      today: zDay(),
      month: zMonth(),
      retention_days: z.int().check(z.positive()),
      records: z.array(zField(readRecord)),
      next: z.nullable(z.string()),
    }),
    z.transform((m) => ({
      asOf: m.as_of,
      today: m.today,
      month: m.month,
      retentionDays: m.retention_days,
      records: m.records,
      next: m.next,
    })),
  ),
);

/** Reads GET me/location-records; throws on the first bad field. */
export function readLocationRecords(m: Record<string, unknown>): LocationRecords {
  const r = recordsSchema().parse(m);
  const month = r.month;
  for (const rec of r.records) {
    if (_time(rec.at).slice(0, 7) !== month) throw new FormatError(`그 달의 기록이 아님: ${rec.at}`);
  }
  return r;
}
