// The check-in and check-out verdict, made from the reported position alone.
import { distanceM } from '../../../contract/geo';

export type Position = { lat: number; lng: number; accuracyM: number; ageMs: number; isMocked: boolean };

export type GeoSite = { id: string; name: string; lat: number | null; lng: number | null; radiusM: number | null };

export type Limits = { maxFixAgeMs: number; maxAccuracyM: number; searchRadiusM: number };

export type SiteRef = { site_id: string; name: string };

export type Judgement =
  | { verdict: 'MOCKED' | 'STALE' | 'LOW_ACCURACY' }
  | { verdict: 'INSIDE'; site: GeoSite }
  | { verdict: 'CHOOSE_SITE'; candidates: GeoSite[] }
  | { verdict: 'UNCERTAIN'; site: GeoSite }
  | { verdict: 'OUTSIDE'; site: GeoSite; distanceM: number }
  /** No located site within the search radius. */
  | { verdict: 'NONE_NEARBY' };

type Measured = { site: GeoSite; d: number; radius: number };

/**
 * Judges a position against located sites (sites without a reference must be left out by the
 * caller). In this order: mocked, stale, low accuracy; then inside a site by more than the
 * accuracy, within the accuracy of an edge, or outside.
 */
export function judge(pos: Position, sites: readonly GeoSite[], limits: Limits): Judgement {
  if (pos.isMocked) return { verdict: 'MOCKED' };
  if (pos.ageMs > limits.maxFixAgeMs) return { verdict: 'STALE' };
  if (!(pos.accuracyM > 0) || pos.accuracyM > limits.maxAccuracyM) return { verdict: 'LOW_ACCURACY' };

  const measured: Measured[] = [];
  for (const site of sites) {
    if (site.lat === null || site.lng === null || site.radiusM === null) continue;
    const d = distanceM(pos.lat, pos.lng, site.lat, site.lng);
    if (d - site.radiusM > limits.searchRadiusM) continue;
    measured.push({ site, d, radius: site.radiusM });
  }
  if (measured.length === 0) return { verdict: 'NONE_NEARBY' };
  // Nearest edge first: the order of candidates and the site named in a refusal.
  measured.sort((a, b) => a.d - a.radius - (b.d - b.radius) || a.site.id.localeCompare(b.site.id));

  const acc = pos.accuracyM;
  const inside = measured.filter((m) => m.d < m.radius - acc);
  if (inside.length === 1) return { verdict: 'INSIDE', site: inside[0]!.site };
  if (inside.length > 1) return { verdict: 'CHOOSE_SITE', candidates: inside.map((m) => m.site) };
  const edge = measured.find((m) => Math.abs(m.d - m.radius) <= acc);
  if (edge) return { verdict: 'UNCERTAIN', site: edge.site };
  const nearest = measured[0]!;
  return { verdict: 'OUTSIDE', site: nearest.site, distanceM: Math.max(1, Math.round(nearest.d - nearest.radius)) };
}
