/*
 * Covers the site form and registration readers and two small calculations on measurements.
 * typesOf and readSiteRegistered are strict, and their failures are seen as null from readBody.
 * formSitesOf is called directly because it skips bad entries and does not throw. fixGrade and
 * wholeMetres are checked at their boundaries.
 */
import { readBody } from '../data/api';

import { fixGrade, formSitesOf, readSiteRegistered, typesOf, wholeMetres } from './manager';

const parse = (text: string) => JSON.parse(text) as Record<string, unknown>;

describe('typesOf', () => {
  it('reads the types in the server order', () => {
    const json = parse('{"types":[{"type_id":"b","name":"건축"},{"type_id":"a","name":"토목"}],"extra":1}');
    expect(typesOf(json)).toEqual([
      { id: 'b', name: '건축' },
      { id: 'a', name: '토목' },
    ]);
  });

  // The null entry needs its own check in the reader, because typeof null is "object".
  it.each([
    '{}',
    '{"types":{}}',
    '{"types":[{"type_id":1,"name":"건축"}]}',
    '{"types":[{"type_id":"a"}]}',
    '{"types":[null]}',
  ])('refuses %s', (text) => expect(readBody(parse(text), typesOf)).toBeNull());
});

describe('readSiteRegistered', () => {
  // The arguments are raw JSON pieces, so '200' becomes a number and '"200"' a string.
  const answer = (radius: string, overlaps = '[]', site = '{"site_id":"s-1","name":"잠실 새 현장"}') =>
    parse(`{"site":${site},"radius_m":${radius},"overlaps":${overlaps}}`);

  it('reads the new site and the overlapping ones in order', () => {
    const overlaps =
      '[{"site_id":"s-9","name":"양재동 물류센터"},{"site_id":"s-2","name":"양재천 산책로 정비"}]';
    // The radius must be a whole number for the answer to be read, yet it is not part of the
    // result.
    expect(readSiteRegistered(answer('200', overlaps))).toEqual({
      site: { id: 's-1', name: '잠실 새 현장' },
      overlaps: [
        { id: 's-9', name: '양재동 물류센터' },
        { id: 's-2', name: '양재천 산책로 정비' },
      ],
    });
  });

  it.each([
    ['a radius with a fraction', answer('200.5')],
    ['a radius as text', answer('"200"')],
    ['no radius', parse('{"site":{"site_id":"s-1","name":"가"},"overlaps":[]}')],
    ['an overlap without a name', answer('200', '[{"site_id":"s-9"}]')],
    ['overlaps that are not a list', answer('200', 'null')],
    ['a site id under another key', answer('200', '[]', '{"id":"s-1","name":"가"}')],
    ['a site that is text', answer('200', '[]', '"s-1"')],
  ])('makes %s unreadable', (_what, json) => expect(readBody(json, readSiteRegistered)).toBeNull());
});

describe('formSitesOf', () => {
  // Each entry after the first breaks one rule. 1e999 is valid JSON but parses to Infinity, which
  // the finite check drops; a radius of 0 is dropped because it must be above zero.
  it('keeps the well-formed circles and leaves out the rest', () => {
    const json = parse(
      '{"sites":[{"site_id":"a","name":"가","lat":37.5,"lng":127.0,"radius_m":150},' +
        '{"site_id":"b","name":"나","lat":null,"lng":127.0,"radius_m":150},' +
        '{"site_id":"c","name":"다","lat":37.5,"lng":127.0,"radius_m":0},"x",null,' +
        '{"site_id":5,"name":"라","lat":37.5,"lng":127.0,"radius_m":150},' +
        '{"site_id":"e","name":null,"lat":37.5,"lng":127.0,"radius_m":150},' +
        '{"site_id":"f","name":"바","lat":1e999,"lng":127.0,"radius_m":150}]}',
    );
    expect(formSitesOf(json)).toEqual([{ id: 'a', name: '가', lat: 37.5, lng: 127.0, radiusM: 150 }]);
    expect(formSitesOf(parse('{"types":[]}'))).toEqual([]);
    expect(formSitesOf(parse('{"sites":"none"}'))).toEqual([]);
  });

  // With 1001 entries numbered from 0, the last one kept is s-999. The cut is made before entries
  // are checked, so malformed ones count towards the 1000 too.
  it('reads at most the first 1000 circles', () => {
    const circle = (i: number) => `{"site_id":"s-${i}","name":"${i}","lat":37.5,"lng":127.0,"radius_m":100}`;
    const sites = formSitesOf(
      parse(`{"sites":[${Array.from({ length: 1001 }, (_, i) => circle(i)).join(',')}]}`),
    );
    expect(sites).toHaveLength(1000);
    expect(sites[999]!.id).toBe('s-999');
  });
});

describe('fixGrade', () => {
  // Both upper limits belong to the better grade: 30 is good and 100 is warn. NaN fails every
  // comparison and falls through to bad, as do 0 and negatives. The mocked flag is tested before
  // the accuracy, so even 5 m grades as mocked.
  it.each<[number, boolean, string | null]>([
    [30, false, 'good'],
    [0.5, false, 'good'],
    [30.1, false, 'warn'],
    [100, false, 'warn'],
    [100.5, false, 'bad'],
    [0, false, 'bad'],
    [-3, false, 'bad'],
    [NaN, false, 'bad'],
    [5, true, 'mocked'],
    [500, true, 'mocked'],
  ])('grades %p m (mocked %p) as %p', (accuracyMeters, mocked, grade) => {
    expect(fixGrade({ accuracyMeters, mocked })).toBe(grade);
  });

  it('gives no grade without a fix', () => expect(fixGrade(null)).toBeNull());
});

describe('wholeMetres', () => {
  // Math.round alone would turn -2.5 into -2. Rounding the absolute value to 3 and putting the
  // sign back gives -3.
  it.each([
    [12.5, 13],
    [12.49, 12],
    [0.5, 1],
    [-2.5, -3],
    [NaN, 0],
  ])('rounds %p to %p', (m, n) => expect(wholeMetres(m)).toBe(n));
});
