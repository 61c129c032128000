// What the app and the server agree on about a site's circle: the radii a site may have, and the
// distance both sides measure with (the server judges check-ins and overlaps by it, the app draws
// and warns by it). It imports nothing.

/** The radii a new site may have, in metres: 100 to 2000 in steps of 100. */
export const RADII_M: readonly number[] = Array.from({ length: 20 }, (_, i) => (i + 1) * 100);

/** Mean earth radius in metres. */
export const EARTH_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
