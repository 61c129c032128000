// Manager answers: the people search, the proxy write's reply, the site form and a registration's
// answer, the record of one manager write in progress, and the grade of a measured reference point.
// Readers are strict: the first bad field makes the whole answer unreadable.
import { z } from 'zod/mini';

import { lazy } from './lazy';
import type { Outcome } from './outcome';

import { FieldTypeError, FormatError, _time, zField, zLast4, zTime, zTrueOnly } from './monitor';

/** One write of a manager, in progress or finished. A new one is made for every send. */
export type ManagerWrite = {
  /** In flight, network-level resends included. */
  readonly sending: boolean;
  /** A network failure happened during this send and the request is being repeated. */
  readonly retrying: boolean;
  /** No answer arrived: whether the server stored the write is not known. */
  readonly unknown: boolean;
  /** The server confirmed the write. */
  readonly done: boolean;
  /** What the finished write came to, for the screen to word; null while sending. */
  readonly result: WriteResult | null;
};

/** What a finished manager write came to. `unknown`: no answer arrived (`siteName` of a registration). */
export type WriteResult =
  | { readonly kind: 'proxyDone'; readonly name: string; readonly hhmm: string; readonly purpose: ProxyKind }
  | { readonly kind: 'siteDone'; readonly siteName: string }
  | { readonly kind: 'unknown'; readonly siteName: string | null }
  | { readonly kind: 'refused'; readonly outcome: Outcome; readonly errorText: string | null }
  | { readonly kind: 'badInput' }
  | { readonly kind: 'general' }
  /** A refusal whose own text is the whole story (the correction refusals). */
  | { readonly kind: 'refusalText'; readonly errorText: string | null }
  | { readonly kind: 'correctionSent' }
  | { readonly kind: 'correctionDecided'; readonly name: string; readonly approved: boolean }
  | { readonly kind: 'correctionUnknown' };

/** A write that has just been sent. */
export const SENDING: ManagerWrite = Object.freeze({
  sending: true,
  retrying: false,
  unknown: false,
  done: false,
  result: null,
});

/** The slots of manager writes, each with its own request key. */
export type WriteSlot = 'override' | 'register' | 'correction' | 'decision';

/** A shift still open for a found person. */
export interface OpenShift {
  readonly checkInAt: string;
  /** Past the site's maximum: only the administrators can close it. */
  readonly needsAdmin: boolean;
  /** Null with `siteName` when the shift is at a site this manager does not see. */
  readonly siteId: string | null;
  readonly siteName: string | null;
  readonly status: string;
}

export interface FoundPerson {
  readonly personId: string;
  readonly name: string;
  readonly phoneLast4: string;
  /** Account status: "ACTIVE", "SUSPENDED", "RETIRED" or another value. */
  readonly status: string;
  readonly open: OpenShift | null;
  /**
   * Why a proxy check-in at the site searched from would be refused ("SITE_CLOSED", "INACTIVE",
   * "NOT_ASSIGNED", "WORKING", "DONE_TODAY" or another code); null when it would be taken, or when
   * the answer does not say (the key absent).
   */
  readonly checkInBar: string | null;
}

export interface ManagerPeople {
  readonly people: readonly FoundPerson[];
}

/** The person a proxy write is for, made from a found person or a duty row. */
export interface PersonRef {
  readonly id: string;
  readonly name: string;
}

export { REASONS, type Reason } from '../../contract/reasons';

export type ProxyKind = 'CHECK_IN' | 'CHECK_OUT';

const openSchema = lazy((): z.ZodMiniType<OpenShift> =>
  z.pipe(
    z.object({
      check_in_at: zTime(),
      needs_admin: zTrueOnly(),
      site_id: z.nullable(z.string()),
      site_name: z.nullable(z.string()),
      status: z.string(),
    }),
    z.transform((o) => ({
      checkInAt: o.check_in_at,
      needsAdmin: o.needs_admin,
      siteId: o.site_id,
      siteName: o.site_name,
      status: o.status,
    })),
  ),
);

/** The open-shift record; absent or null gives null. */
function _open(value: unknown): OpenShift | null {
  return value === null || value === undefined ? null : openSchema().parse(value);
}

const foundSchema = lazy((): z.ZodMiniType<FoundPerson> =>
  z.pipe(
    z.object({
      person_id: z.string(),
      name: z.string(),
      phone_last4: zLast4(),
      status: z.string(),
      open: zField(_open),
      check_in_bar: z.optional(z.nullable(z.string())),
    }),
    z.transform((p) => ({
      personId: p.person_id,
      name: p.name,
      phoneLast4: p.phone_last4,
      status: p.status,
      open: p.open,
      checkInBar: p.check_in_bar ?? null,
    })),
  ),
);

const peopleSchema = lazy((): z.ZodMiniType<ManagerPeople> =>
  z.pipe(
    z.object({ people: z.array(foundSchema()) }),
    z.transform((m) => ({ people: m.people })),
  ),
);

export const readFoundPerson = (m: Record<string, unknown>): FoundPerson => foundSchema().parse(m);
export const readManagerPeople = (m: Record<string, unknown>): ManagerPeople => peopleSchema().parse(m);

const NOT_SENT_KIND = '보낸 종류가 아님';

/** The recorded time of a proxy write's answer, which must be of the kind sent. */
export function punchAtOf(m: Record<string, unknown>, kind: ProxyKind): string {
  if (m.kind !== kind) throw new FormatError(`${NOT_SENT_KIND}: ${String(m.kind)}`);
  return _time(m.at);
}

// Site registration: the form's project types, the answer of a registration and the grade of a
// measured reference point.
/** A project type of the registration form. */
export interface SiteType {
  readonly id: string;
  readonly name: string;
}

/** A site named by id and name. */
export interface SiteRef {
  readonly id: string;
  readonly name: string;
}

export interface SiteRegistered {
  readonly site: SiteRef;
  /** Registered sites whose circles overlap the new one, in the server's order. */
  readonly overlaps: readonly SiteRef[];
}

function typeName(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

function needObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FieldTypeError(`${what}: object expected, got ${typeName(value)}`);
  }
  return value as Record<string, unknown>;
}

function needString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new FieldTypeError(`${what}: string expected, got ${typeName(value)}`);
  return value;
}

function needArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new FieldTypeError(`${what}: array expected, got ${typeName(value)}`);
  return value;
}

/** An object's id under `idKey` and its `name`, both strings. */
function _ref(json: unknown, idKey: string): SiteRef {
  const o = needObject(json, 'ref');
  return { id: needString(o[idKey], idKey), name: needString(o.name, 'name') };
}

/** The form's project types, in the server's order. */
export function typesOf(json: Record<string, unknown>): readonly SiteType[] {
  return needArray(json.types, 'types').map((t, i) => {
    const o = needObject(t, `types[${i}]`);
    return { id: needString(o.type_id, 'type_id'), name: needString(o.name, 'name') };
  });
}

export function readSiteRegistered(json: Record<string, unknown>): SiteRegistered {
  const site = _ref(json.site, 'site_id');
  const radius = json.radius_m;
  if (typeof radius !== 'number' || !Number.isInteger(radius)) {
    throw new FieldTypeError(`radius_m: integer expected, got ${typeName(radius)}`);
  }
  const overlaps = needArray(json.overlaps, 'overlaps').map((o) => _ref(o, 'site_id'));
  return { site, overlaps };
}

/** A registered site's circle, sent with the form so that a new circle's overlaps can be drawn. */
export interface FormSite {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly radiusM: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The form's additional `sites` key. It only feeds a drawing, so a missing or odd key, or an odd
 * entry, is left out rather than making the form unreadable.
 */
export function formSitesOf(json: Record<string, unknown>): readonly FormSite[] {
  const list = json.sites;
  if (!Array.isArray(list)) return [];
  const sites: FormSite[] = [];
  for (const item of list.slice(0, 1000)) {
    if (typeof item !== 'object' || item === null) continue;
    const o = item as Record<string, unknown>;
    if (typeof o.site_id !== 'string' || typeof o.name !== 'string') continue;
    if (!finite(o.lat) || !finite(o.lng) || !finite(o.radius_m) || o.radius_m <= 0) continue;
    sites.push({ id: o.site_id, name: o.name, lat: o.lat, lng: o.lng, radiusM: o.radius_m });
  }
  return sites;
}

export const FIX_GRADES = ['good', 'warn', 'bad', 'mocked'] as const;
export type FixGrade = (typeof FIX_GRADES)[number];

const GOOD_ACCURACY_M = 30;
const WARN_ACCURACY_M = 100;

/** What the grade reads of a measured position. */
export interface GradedFix {
  readonly accuracyMeters: number;
  readonly mocked: boolean;
}

/** How fit a measured position is to become a site's reference point; null without a fix. */
export function fixGrade(fix: GradedFix | null): FixGrade | null {
  if (fix === null) return null;
  if (fix.mocked) return 'mocked';
  const a = fix.accuracyMeters;
  if (a > 0 && a <= GOOD_ACCURACY_M) return 'good';
  if (a > GOOD_ACCURACY_M && a <= WARN_ACCURACY_M) return 'warn';
  return 'bad';
}

/** Whole metres, halves away from zero (12.5 → 13); anything not a number gives 0. */
export function wholeMetres(m: number): number {
  if (!Number.isFinite(m)) return 0;
  return Math.sign(m) * Math.round(Math.abs(m));
}
