// The geometry of the small radius drawing: circles in metres around the reference point, fitted
// into a square view, with a scale bar of a round length. Pure, so that the scale can be tested.
import { distanceM, EARTH_M } from '../../contract/geo';

import type { FormSite } from './manager';

/** Registered sites whose circle overlaps a circle of `radiusM` around the point, nearest first. */
export function overlapping(
  sites: readonly FormSite[],
  lat: number,
  lng: number,
  radiusM: number,
): readonly FormSite[] {
  return sites
    .map((s) => ({ s, d: distanceM(lat, lng, s.lat, s.lng) }))
    .filter(({ s, d }) => d < s.radiusM + radiusM)
    .sort((a, b) => a.d - b.d)
    .map(({ s }) => s);
}

/** A circle in view units: x to the right (east), y downwards (south). */
export interface ViewCircle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

export interface Picture {
  readonly size: number;
  readonly radius: ViewCircle;
  readonly accuracy: ViewCircle;
  readonly others: readonly (ViewCircle & { readonly id: string; readonly name: string })[];
  /** Length of the scale bar in metres and in view units. */
  readonly barMetres: number;
  readonly barLength: number;
}

/** The largest 1, 2 or 5 times a power of ten that is at most `max` (at least 1). */
export function roundLength(max: number): number {
  if (!(max >= 1)) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  for (const step of [5, 2, 1]) if (step * power <= max) return step * power;
  return power;
}

const MARGIN = 1.08;

/**
 * Places the chosen radius, the fix's accuracy circle and the overlapping sites in a square view of
 * `size` units centred on the reference point, all at one scale. East-west distances are shortened
 * by the cosine of the latitude (a flat map is close enough at a few kilometres).
 */
export function radiusPicture(
  centre: { readonly lat: number; readonly lng: number },
  radiusM: number,
  accuracyM: number,
  others: readonly FormSite[],
  size: number,
): Picture {
  const mPerDegLat = (Math.PI / 180) * EARTH_M;
  const mPerDegLng = mPerDegLat * Math.cos((centre.lat * Math.PI) / 180);
  const placed = others.map((s) => ({
    s,
    x: (s.lng - centre.lng) * mPerDegLng,
    y: (centre.lat - s.lat) * mPerDegLat,
  }));
  const accuracy = Number.isFinite(accuracyM) && accuracyM > 0 ? accuracyM : 0;
  const reach = Math.max(
    radiusM,
    accuracy,
    ...placed.map(({ s, x, y }) => Math.max(Math.abs(x), Math.abs(y)) + s.radiusM),
  );
  const half = size / 2;
  const unitsPerM = half / (reach * MARGIN);
  const circle = (x: number, y: number, r: number): ViewCircle => ({
    cx: half + x * unitsPerM,
    cy: half + y * unitsPerM,
    r: r * unitsPerM,
  });
  const viewMetres = size / unitsPerM;
  const barMetres = roundLength(viewMetres * 0.3);
  return {
    size,
    radius: circle(0, 0, radiusM),
    accuracy: circle(0, 0, accuracy),
    others: placed.map(({ s, x, y }) => ({ ...circle(x, y, s.radiusM), id: s.id, name: s.name })),
    barMetres,
    barLength: barMetres * unitsPerM,
  };
}
