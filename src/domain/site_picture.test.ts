/*
 * Checks the geometry of the radius drawing with sites laid out in metres from 37.5° N, 127° E.
 * The two constants turn metres into degrees and the builder makes sites from them, so expected
 * distances can be read off the input. The picture cases divide view units by the drawn radius to
 * get back to metres.
 */
import { distanceM } from '../../contract/geo';

import { overlapping, radiusPicture, roundLength } from './site_picture';

const site = (id: string, lat: number, lng: number, radiusM: number) => ({ id, name: id, lat, lng, radiusM });
// One metre north and east at 37.5°.
const M_LAT = 1 / 111_195;
/**
 * A degree of longitude shrinks with the cosine of the latitude, here to about 88.2 km, so this
 * factor holds only near 37.5°.
 */
const M_LNG = 1 / (111_195 * Math.cos((37.5 * Math.PI) / 180));

describe('distanceM', () => {
  it('measures about 106 m between the two yangjae centres', () => {
    expect(distanceM(37.4846, 127.0342, 37.4846, 127.0354)).toBeCloseTo(106, 0);
  });
});

describe('overlapping', () => {
  it('keeps the circles that overlap, nearest first; touching is not overlapping', () => {
    const far = site('far', 37.5 + 400 * M_LAT, 127, 150);
    const near = site('near', 37.5, 127 + 200 * M_LNG, 100);
    // At 300 m with a radius of 99.9 m the sum for a 200 m circle is 299.9 m, just short; a 300 m
    // circle reaches it, and also the far site (400 < 450).
    const touching = site('touch', 37.5 - 300 * M_LAT, 127, 99.9);
    expect(overlapping([far, touching, near], 37.5, 127, 200).map((s) => s.id)).toEqual(['near']);
    expect(overlapping([far, touching, near], 37.5, 127, 300).map((s) => s.id)).toEqual([
      'near',
      'touch',
      'far',
    ]);
  });
});

describe('roundLength', () => {
  it.each([
    [0.3, 1],
    [1, 1],
    [2, 2],
    [3, 2],
    [5, 5],
    [500, 500],
    [7.9, 5],
    [99, 50],
    [120, 100],
    [1999, 1000],
    [2400, 2000],
  ])('gives %p → %p', (max, length) => expect(roundLength(max)).toBe(length));
});

describe('radiusPicture', () => {
  it('draws radius and accuracy at one scale around the centre, with a matching scale bar', () => {
    const p = radiusPicture({ lat: 37.5, lng: 127 }, 200, 20, [], 200);
    expect(p.radius.cx).toBe(100);
    expect(p.radius.cy).toBe(100);
    expect(p.radius.r).toBeLessThan(100);
    expect(p.radius.r).toBeGreaterThan(85);
    expect(p.accuracy.r / p.radius.r).toBeCloseTo(0.1, 5);
    expect(p.barLength / p.radius.r).toBeCloseTo(p.barMetres / 200, 5);
    expect(p.barLength).toBeLessThanOrEqual(0.3 * 200);
    // The view is 2 × 200 m × 1.08 wide: a bar of at most 30 % of it, rounded down, is 100 m.
    expect(p.barMetres).toBe(100);
  });

  // The fallback to 0 matters most for NaN, which would otherwise pass through the maximum into
  // the scale and every coordinate.
  it.each([NaN, -5, 0])('draws no accuracy circle for an accuracy of %p', (accuracyM) => {
    expect(radiusPicture({ lat: 37.5, lng: 127 }, 200, accuracyM, [], 200).accuracy.r).toBe(0);
  });

  it('places a site due east by its distance and fits its far edge', () => {
    const p = radiusPicture({ lat: 37.5, lng: 127 }, 100, 10, [site('e', 37.5, 127 + 300 * M_LNG, 50)], 200);
    const perM = p.radius.r / 100;
    const [east] = p.others;
    expect((east!.cx - 100) / perM).toBeCloseTo(300, 0);
    expect(east!.cy).toBeCloseTo(100, 6);
    expect(east!.cx + east!.r).toBeLessThanOrEqual(200);
  });

  // The far edge sets the reach at 270 m, so 150 units cover 270 × 1.08 = 291.6 m. The site's
  // centre lands near (227, 73), north being the smaller y.
  it('widens the view to hold an overlapping site, placed east and north of the centre', () => {
    const p = radiusPicture(
      { lat: 37.5, lng: 127 },
      100,
      10,
      [site('x', 37.5 + 150 * M_LAT, 127 + 150 * M_LNG, 120)],
      300,
    );
    const [other] = p.others;
    expect(other!.cx).toBeGreaterThan(150);
    expect(other!.cy).toBeLessThan(150);
    // Its far edge, 150 + 120 m out, stays inside the view.
    expect(other!.cx + other!.r).toBeLessThanOrEqual(300);
    expect(other!.cy - other!.r).toBeGreaterThanOrEqual(0);
    expect(other!.r / p.radius.r).toBeCloseTo(1.2, 5);
    const perM = p.radius.r / 100;
    expect((other!.cx - 150) / perM).toBeCloseTo(150, 0);
    expect((150 - other!.cy) / perM).toBeCloseTo(150, 0);
  });
});
