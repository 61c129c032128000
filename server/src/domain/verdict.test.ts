/*
 * Pins down how judge turns a phone position and a list of sites into one verdict. Positions are
 * laid out in metres from the centre of A, judged against A and B or a variant of A, and the
 * result is flattened to a short string, so a table row states both the verdict and the site it
 * names. The first block covers typical distances, the order of the position checks and incomplete
 * sites; the second sits on the exact boundaries, with radii and accuracies derived from a
 * measured distance.
 */
import { distanceM } from '../../../contract/geo';
import { offset } from '../testing';
import { judge, type GeoSite, type Position } from './verdict';

// Two overlapping circles about 106 m apart on an east-west line, as in the demo data.
const A: GeoSite = { id: 'a', name: 'A', lat: 37.4846, lng: 127.0342, radiusM: 120 };
const B: GeoSite = { id: 'b', name: 'B', lat: 37.4846, lng: 127.0354, radiusM: 120 };
const LIMITS = { maxFixAgeMs: 60_000, maxAccuracyM: 100, searchRadiusM: 3000 };

/**
 * East and north are metres from A's centre, negative for west and south. The default accuracy and
 * age lie within LIMITS, so a row fails a position check only through what it overrides.
 */
function at(eastM: number, northM = 0, over: Partial<Position> = {}): Position {
  const [lat, lng] = offset(A.lat!, A.lng!, eastM, northM);
  return { lat, lng, accuracyM: 10, ageMs: 1000, isMocked: false, ...over };
}

function summary(pos: Position, sites: GeoSite[] = [A, B]) {
  const j = judge(pos, sites, LIMITS);
  switch (j.verdict) {
    case 'INSIDE':
    case 'UNCERTAIN':
      return `${j.verdict} ${j.site.id}`;
    case 'OUTSIDE':
      return `OUTSIDE ${j.site.id} ${j.distanceM}`;
    case 'CHOOSE_SITE':
      return `CHOOSE_SITE ${j.candidates.map((c) => c.id).join(',')}`;
    default:
      return j.verdict;
  }
}

describe('judge', () => {
  it('measures the demo pair about 106 m apart', () => {
    // Zero digits means within half a metre. Expected distances in the table below rest on this
    // gap: 400 m east of A is about 294 m from B, so 174 m outside its 120 m radius, against 280 m
    // for A.
    expect(distanceM(A.lat!, A.lng!, B.lat!, B.lng!)).toBeCloseTo(105.9, 0);
  });

  it.each([
    ['between the centres, inside both by far more than the accuracy (nearer A first)', at(50), 'CHOOSE_SITE a,b'],
    ['west of A: inside A, outside B', at(-60), 'INSIDE a'],
    ['inside A by 60 m with 50 m accuracy, B within accuracy of its edge', at(-60, 0, { accuracyM: 50 }), 'INSIDE a'],
    ['inside A by 11 m with 10 m accuracy', at(-109), 'INSIDE a'],
    ['inside A by 9 m with 10 m accuracy', at(-111), 'UNCERTAIN a'],
    ['outside A by 9 m', at(-129), 'UNCERTAIN a'],
    ['outside A by 11 m', at(-131), 'OUTSIDE a 11'],
    ['far east of B: B is the nearer edge', at(400), 'OUTSIDE b 174'],
    ['between the centres with 80 m accuracy: inside neither by more than that', at(50, 0, { accuracyM: 80 }), 'UNCERTAIN a'],
    ['2.9 km north of the edge', at(0, 3020), 'OUTSIDE a 2900'],
    ['3.2 km north: no site within 3 km', at(0, 3320), 'NONE_NEARBY'],
  ])('%s', (_label, pos, expected) => {
    expect(summary(pos)).toBe(expected);
  });

  // The unchanged position is 60 m inside A. The first rows break several checks at once, so they
  // fix which one answers first. With accuracy at 100 the fix is accepted, but 60 m inside is less
  // than 100, hence UNCERTAIN.
  it.each([
    ['mocked comes first', { isMocked: true, ageMs: 999_999, accuracyM: 500 }, 'MOCKED'],
    ['then a stale fix', { ageMs: 60_001, accuracyM: 500 }, 'STALE'],
    ['exactly the maximum age is not stale', { ageMs: 60_000 }, 'INSIDE a'],
    ['then accuracy above the limit', { accuracyM: 100.5 }, 'LOW_ACCURACY'],
    ['exactly the limit is accepted', { accuracyM: 100 }, 'UNCERTAIN a'],
    ['an accuracy of 0', { accuracyM: 0 }, 'LOW_ACCURACY'],
    ['a negative accuracy', { accuracyM: -5 }, 'LOW_ACCURACY'],
  ])('position checks: %s', (_label, over, expected) => {
    expect(summary(at(-60, 0, over))).toBe(expected);
  });

  it('ignores sites without a location reference and sites too far to search', () => {
    const unlocated: GeoSite = { id: 'u', name: 'U', lat: null, lng: null, radiusM: null };
    expect(summary(at(-60), [unlocated])).toBe('NONE_NEARBY');
    expect(summary(at(-60), [unlocated, A])).toBe('INSIDE a');
  });

  // Each position is where a missing coordinate read as 0 would put the site's centre.
  it.each<[string, Partial<GeoSite>, Position]>([
    ['no latitude', { lat: null }, { ...at(0), lat: 0.0001 }],
    ['no longitude', { lng: null }, { ...at(0), lng: 0.0001 }],
    ['no radius', { radiusM: null }, at(-60)],
  ])('leaves out a site with only part of its reference: %s', (_what, missing, pos) => {
    // A null radius counted as 0 in arithmetic would put the edge 60 m away, within the search
    // radius, and give a verdict other than NONE_NEARBY.
    expect(summary(pos, [{ ...A, ...missing }])).toBe('NONE_NEARBY');
  });
});

describe('judge at the exact boundaries', () => {
  // A site whose radius is the measured distance plus or minus the accuracy, built with the same
  // distance function: every subtraction below is exact, so each case sits on its boundary.
  const pos = at(-110, 25, { accuracyM: 10 });
  // About 112.8 m: roughly 7.2 m inside a radius of 120 and 12.8 m outside one of 100.
  const d = distanceM(pos.lat, pos.lng, A.lat!, A.lng!);
  const site = (radiusM: number): GeoSite => ({ ...A, radiusM });
  const verdict = (p: Position, radiusM: number, limits = LIMITS) => {
    const j = judge(p, [site(radiusM)], limits);
    return j.verdict === 'OUTSIDE' ? `OUTSIDE ${j.distanceM}` : j.verdict;
  };

  // Equality falls to UNCERTAIN on both sides; the factor 0.999 steps just past it. In the last
  // row 0.4 m would round to 0, yet 1 is expected, so an OUTSIDE position is not reported as 0 m
  // away.
  it.each<[string, number, number, string]>([
    ['inside by exactly the accuracy is not yet inside', 120, 120 - d, 'UNCERTAIN'],
    ['inside by a little more than the accuracy', 120, (120 - d) * 0.999, 'INSIDE'],
    ['outside by exactly the accuracy is still uncertain', 100, d - 100, 'UNCERTAIN'],
    ['outside by a little more than the accuracy', 100, (d - 100) * 0.999, `OUTSIDE ${Math.round(d - 100)}`],
    ['outside by less than a metre rounds up to 1 m', d - 0.4, 0.3, 'OUTSIDE 1'],
  ])('%s', (_label, radius, accuracyM, expected) => {
    expect(verdict({ ...pos, accuracyM }, radius)).toBe(expected);
  });

  // Guards the rows above: if rounding crept into these subtractions after a change of position or
  // radius, a boundary case could slip to one side and no longer test equality.
  it('builds the boundary cases exactly', () => {
    expect(120 - (120 - d)).toBe(d);
    expect(Math.abs(d - 100)).toBe(d - 100);
  });

  it('searches up to exactly the search radius from the edge', () => {
    const edge = d - 100;
    expect(verdict({ ...pos, accuracyM: 1 }, 100, { ...LIMITS, searchRadiusM: edge })).toBe(`OUTSIDE ${Math.round(edge)}`);
    expect(verdict({ ...pos, accuracyM: 1 }, 100, { ...LIMITS, searchRadiusM: edge * 0.999 })).toBe('NONE_NEARBY');
  });
});
