// Site registration answers and the grade of a measured reference point. Readers are strict: a value
// of the wrong type makes the whole answer unreadable.
import { FieldTypeError } from './monitor';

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
export function _ref(json: unknown, idKey: string): SiteRef {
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

export const GOOD_ACCURACY_M = 30;
export const WARN_ACCURACY_M = 100;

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
