/*
 * Checks the pure parts of a check-in or check-out attempt: the request key, the failure reason
 * sent to the server, the starting state and the two readers of a reply. The key is tested with
 * fixed and with generated bytes, the rest with small tables. Both readers follow one rule
 * throughout: a missing or null part reads as empty, while a part of the wrong type throws.
 */
import * as fc from 'fast-check';

import { _hhmm, attemptReason, newRequestKey, punchState, readPunchDetails, readVerdict } from './punch';

/**
 * The third group must open with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newRequestKey', () => {
  it('writes the drawn bytes as a version-4 UUID', () => {
    // Bytes 6 and 8 are 0xff so that the forced bits show: 0xff becomes 0x4f and 0xbf. The bytes
    // 0x00 and 0x0f check that leading zeros are kept.
    const bytes = [
      0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0xff, 0x77, 0xff, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0x0f,
    ];
    expect(newRequestKey(() => Uint8Array.from(bytes))).toBe('00112233-4455-4f77-bf99-aabbccddee0f');
  });

  it('is canonical for any 16 bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (bytes) => {
        // The key is built from a copy of the drawn bytes, so `bytes` still holds the original
        // draw for the comparison below.
        const key = newRequestKey(() => bytes);
        expect(key).toMatch(UUID4);
        // Only the version and variant bits are changed.
        const hex = key.replace(/-/g, '');
        bytes.forEach((b, i) => {
          const got = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
          // Byte 6 keeps its low four bits and byte 8 its low six; all other bytes must come
          // through whole.
          const mask = i === 6 ? 0x0f : i === 8 ? 0x3f : 0xff;
          expect(got & mask).toBe(b & mask);
        });
      }),
    );
  });

  it('asks for 16 bytes and refuses a short draw', () => {
    const random = jest.fn((n: number) => new Uint8Array(n));
    newRequestKey(random);
    expect(random).toHaveBeenCalledWith(16);
    // A source that gives too few bytes must fail loudly, since a shorter key would not be a UUID.
    expect(() => newRequestKey(() => new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('attemptReason', () => {
  // Covers all six locator failures. The four about permission or a switched-off service share one
  // reason, which is also what the function returns for a failure it does not name. `as const`
  // keeps the literal types that its parameter asks for.
  it.each([
    ['timeout', 'TIMEOUT'],
    ['unavailable', 'UNAVAILABLE'],
    ['denied', 'PERMISSION_DENIED'],
    ['deniedForever', 'PERMISSION_DENIED'],
    ['reduced', 'PERMISSION_DENIED'],
    ['serviceOff', 'PERMISSION_DENIED'],
  ] as const)('%s is reported as %s', (failure, reason) => {
    expect(attemptReason(failure)).toBe(reason);
  });
});

describe('punchState', () => {
  it('starts running and measuring with nothing else known', () => {
    // Compares the whole state, so a new field with a default other than undefined has to be added
    // here as well.
    expect(punchState('CHECK_IN', 's1')).toEqual({
      purpose: 'CHECK_IN',
      siteId: 's1',
      running: true,
      measuring: true,
      outcome: null,
      failure: null,
      siteName: null,
      time: null,
      distanceM: null,
      candidates: [],
      unjudged: [],
      accuracy: null,
      reloaded: false,
    });
  });
});

describe('_hhmm', () => {
  // Seconds are dropped, not rounded, and a stamp whose minute has one digit gives null instead of
  // a misleading time.
  it.each([
    ['2024-05-01T07:58:31', '07:58'],
    ['2024-05-01T07:58', '07:58'],
    ['2024-05-01T07:5', null],
    [null, null],
  ])('%s gives %s', (stamp, time) => {
    expect(_hhmm(stamp)).toBe(time);
  });
});

describe('readVerdict', () => {
  it('reads the verdict and the review state', () => {
    expect(readVerdict({ verdict: 'INSIDE', attendance: { review_state: 'PENDING' } })).toEqual({
      verdict: 'INSIDE',
      reviewState: 'PENDING',
    });
    expect(readVerdict({})).toEqual({ verdict: '', reviewState: null });
  });

  it.each([
    ['a verdict that is not a string', { verdict: 1 }],
    ['an attendance that is not an object', { verdict: 'INSIDE', attendance: 'x' }],
    ['a review state that is not a string', { verdict: 'INSIDE', attendance: { review_state: true } }],
  ])('fails on %s', (_name, body) => {
    expect(() => readVerdict(body)).toThrow();
  });
});

describe('readPunchDetails', () => {
  // The two site names differ to show that `site` wins over `details`, the two stamps differ to
  // show which one the purpose picks, and `extra` must not reach the result.
  const full = {
    verdict: 'CHOOSE_SITE',
    site: { name: '한빛 3공구' },
    details: { site_name: '다른 이름' },
    attendance: { check_in_at: '2024-05-01T07:58:31', check_out_at: '2024-05-01T18:05:00' },
    distance_m: 12,
    candidates: [{ site_id: 'a', name: '가' }],
    unjudged_sites: [{ site_id: 'b', name: '나', extra: 1 }],
  };

  it('reads every detail, taking the time that matches the purpose', () => {
    expect(readPunchDetails(full, 'CHECK_IN')).toEqual({
      siteName: '한빛 3공구',
      time: '07:58',
      distanceM: 12,
      candidates: [{ id: 'a', name: '가' }],
      unjudged: [{ id: 'b', name: '나' }],
    });
    expect(readPunchDetails(full, 'CHECK_OUT').time).toBe('18:05');
  });

  it('falls back to the name in an error reply and reads missing parts as empty', () => {
    expect(readPunchDetails({ code: 'ALREADY_WORKING', details: { site_name: '가' } }, 'CHECK_IN')).toEqual({
      siteName: '가',
      time: null,
      distanceM: null,
      candidates: [],
      unjudged: [],
    });
  });

  // Null for `site`, `details` or `attendance` counts the same as a missing key, so refusals that
  // carry little still give something to show.
  it.each<[string, Record<string, unknown>, 'CHECK_IN' | 'CHECK_OUT', string | null]>([
    [
      'a check-out refusal without an attendance',
      { code: 'NOT_WORKING', site: { name: '가' } },
      'CHECK_OUT',
      '가',
    ],
    ['a reply naming no site at all', { verdict: 'NO_FIX' }, 'CHECK_IN', null],
    ['a site and details both null', { site: null, details: null, attendance: null }, 'CHECK_OUT', null],
  ])('reads %s', (_name, body, purpose, siteName) => {
    expect(readPunchDetails(body, purpose)).toMatchObject({ siteName, time: null });
  });

  // One bad field fails the whole reply; nothing is rounded, converted or skipped. 12.5 is refused
  // because the distance must be an integer.
  it.each([
    ['a fractional distance', { distance_m: 12.5 }],
    ['a distance given as text', { distance_m: '12' }],
    ['a candidate without a string site_id', { candidates: [{ site_id: 3, name: '가' }] }],
    ['an unjudged site without a name', { unjudged_sites: [{ site_id: 'a' }] }],
    ['candidates that are not a list', { candidates: { site_id: 'a', name: '가' } }],
    ['a site name that is not a string', { site: { name: 7 } }],
    ['a check-in stamp that is not a string', { attendance: { check_in_at: 20240501 } }],
  ])('fails on %s', (_name, body) => {
    expect(() => readPunchDetails(body, 'CHECK_IN')).toThrow();
  });
});
