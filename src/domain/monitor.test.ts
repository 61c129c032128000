/*
 * Tests the field checkers and the answer readers of the monitoring records. The first half feeds
 * text and wrong-typed values straight to the checkers, with property tests that compare the day
 * check with an independent calendar rule. The second half builds one valid body per endpoint,
 * reads it unchanged, then changes a single value through `edit` and reads it again. A changed
 * body must either give a known default or make its reader throw. Bodies come from factory
 * functions and `edit` works on a clone, so cases share no mutable state and can run in any order.
 */
import * as fc from 'fast-check';
import { $ZodError } from 'zod/v4/core';

import {
  _badges,
  _check,
  _day,
  _last4,
  _time,
  _timeOrNull,
  FieldTypeError,
  FormatError,
  isDay,
  readCounts,
  readMonitorSites,
  readPersonDays,
  readRoster,
  readSiteDays,
} from './monitor';
import { ReadError } from './read_error';

describe('_check', () => {
  it('passes text in which the pattern matches anywhere', () => {
    expect(_check('ab12', /\d/)).toBe('ab12');
    // A string pattern goes through `new RegExp`, so `^` acts as an anchor here and is not looked
    // for as a character.
    expect(_check('ab12', '^ab')).toBe('ab12');
  });

  it('rejects with a format error that names the text', () => {
    expect(() => _check('abc', /^\d+$/)).toThrow(FormatError);
    // A string given to `toThrow` needs only to be part of the message. This pins the wording and
    // the offending text together.
    expect(() => _check('abc', '^\\d+$')).toThrow('모양이 다름: abc');
  });

  it('gives the same answer every time for a global pattern', () => {
    // A RegExp with the `g` flag remembers `lastIndex` after `test` or `exec`: on "a1" the first
    // call would match and leave it at 2, and the second would start there and fail. `search`
    // starts from 0 whatever `lastIndex` holds, so three calls on the same object must agree.
    const re = /\d/g;
    expect([1, 2, 3].map(() => _check('a1', re))).toEqual(['a1', 'a1', 'a1']);
  });
});

describe('_day and isDay', () => {
  // 2028 is a leap year by the rule of 4 and 2000 by the rule of 400. "0001-01-01" guards the
  // small years: `Date.UTC` and the numeric Date constructor map years 0 to 99 to 1900 to 1999,
  // which `setUTCFullYear` does not do.
  it.each(['2026-02-28', '2028-02-29', '2000-02-29', '2026-12-31', '0001-01-01', '9999-12-31'])(
    'accepts %s',
    (day) => {
      expect(_day(day)).toBe(day);
      expect(isDay(day)).toBe(true);
    },
  );

  // These have the right shape, so only the write-back comparison can refuse them. "2026-02-29"
  // rolls to 2026-03-01, "2026-13-01" to 2027-01-01 and "2026-01-00" to 2025-12-31, and none of
  // those starts with the text given. 1900 is divisible by 100 but not by 400, so it has no 29
  // February.
  it.each(['2026-02-29', '2026-02-30', '1900-02-29', '2026-04-31', '2026-13-01', '2026-00-10', '2026-01-00'])(
    'rejects the impossible date %s',
    (day) => {
      expect(() => _day(day)).toThrow(`달력에 없는 날: ${day}`);
      expect(isDay(day)).toBe(false);
    },
  );

  // Without the `m` flag, `$` in JavaScript matches only at the very end, so a trailing newline is
  // refused. `\d` covers ASCII digits only, which rules out the full-width year.
  it.each(['2026-3-04', '2026-03-04T00:00', '2026-03-04\n', ' 2026-03-04', '２０２６-03-04', '20260304', ''])(
    'rejects the shape %j',
    (text) => {
      // The message tells the two refusals apart: wrong shape here, no such calendar day in the
      // cases above.
      expect(() => _day(text)).toThrow('모양이 다름');
      expect(isDay(text)).toBe(false);
    },
  );

  // The one-element list matters because turning it into a string gives "2026-03-04", a valid day.
  // The type has to be tested before a pattern sees the value.
  it.each([null, undefined, 20260304, ['2026-03-04']])('rejects the non-string %j with a type error', (v) => {
    expect(() => _day(v)).toThrow(FieldTypeError);
  });

  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  // Valid only for months 1 to 12: month 0 would read index -1 and month 13 index 12, both
  // undefined, and the `!` merely quiets the type checker. Callers test the month first.
  const daysIn = (y: number, m: number) =>
    [31, leap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]!;

  it('accepts every real calendar date', () => {
    // The bounds keep years within 0 to 9999, where `toISOString` writes exactly four year digits.
    // Beyond them it writes a sign and six digits, and the first ten characters would no longer be
    // a day. `noInvalidDate` is needed because `toISOString` throws on an invalid date.
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('0000-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        (d) => isDay(d.toISOString().slice(0, 10)),
      ),
    );
  });

  it('agrees with the Gregorian calendar on any four-two-two digit string', () => {
    // Month and day each run from 0 to 99, so only 365 or 366 of the 10,000 pairs are real, under
    // 4 percent. If drawn evenly, 2000 runs meet about 73 real dates, while fast-check's default
    // of 100 would meet about four.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9999 }), fc.nat(99), fc.nat(99), (y, m, d) => {
        // The month test must come before `daysIn`, since `&&` stops there and keeps an
        // out-of-range month from indexing the table.
        const real = m >= 1 && m <= 12 && d >= 1 && d <= daysIn(y, m);
        expect(isDay(`${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`)).toBe(real);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('_time, _timeOrNull and _last4', () => {
  // The pattern is anchored only at the start, so seconds, fractions and offsets pass unexamined.
  // Digits are not checked against calendar or clock either, which is why "2026-99-99T99:99" is
  // accepted, unlike in `_day`.
  it.each(['2026-03-04T09:30:00+09:00', '2026-03-04T09:30', '2026-03-04T09:30:00.123Z', '2026-99-99T99:99'])(
    'time accepts %s',
    (t) => {
      expect(_time(t)).toBe(t);
      expect(_timeOrNull(t)).toBe(t);
    },
  );

  it.each(['2026-03-04', '2026-03-04 09:30', '2026-03-04T9:30', 'x2026-03-04T09:30'])(
    'time rejects %j',
    (t) => {
      expect(() => _time(t)).toThrow(FormatError);
      expect(() => _timeOrNull(t)).toThrow(FormatError);
    },
  );

  // A missing key arrives as undefined and reads as null, but a number is still an error: nullable
  // does not mean lenient.
  it('keeps null apart from the wrong type', () => {
    expect(_timeOrNull(null)).toBeNull();
    expect(_timeOrNull(undefined)).toBeNull();
    expect(() => _time(null)).toThrow(FieldTypeError);
    expect(() => _timeOrNull(1741078200)).toThrow(FieldTypeError);
  });

  // The second column is the expected error, or null when the value must come back unchanged.
  // "0123" shows why this is text: as a number it would lose its leading zero, and the number 1234
  // is refused by type although its digits would fit.
  it.each([
    ['0123', null],
    ['123', FormatError],
    ['12345', FormatError],
    ['12a4', FormatError],
    ['１２３４', FormatError],
    [1234, FieldTypeError],
    [null, FieldTypeError],
  ])('last4 %j', (v, error) => {
    if (error) expect(() => _last4(v)).toThrow(error);
    else expect(_last4(v)).toBe(v);
  });
});

describe('_badges', () => {
  it('keeps the order and only code and label', () => {
    expect(
      _badges([
        { code: 'UNCLOSED', label: '퇴근 안 함', extra: 1 },
        { code: 'X', label: '기타' },
      ]),
    ).toEqual([
      { code: 'UNCLOSED', label: '퇴근 안 함' },
      { code: 'X', label: '기타' },
    ]);
    expect(_badges([])).toEqual([]);
  });

  // The table also holds cases that are not arrays, so `[null]` reaches the test as a list with
  // one bad entry. If every case were an array, the runner would spread each one into separate
  // arguments.
  it.each([
    null,
    undefined,
    {},
    'UNCLOSED',
    [null],
    ['UNCLOSED'],
    [{ code: 'X' }],
    [{ code: 1, label: 'a' }],
  ])('rejects %j with a type error', (v) => {
    expect(() => _badges(v)).toThrow(FieldTypeError);
  });
});

// Covers both subclasses, the format error and the type error, so a caller can catch the shared
// base class without listing them.
it('every checker error is a ReadError', () => {
  for (const f of [() => _day('2026-02-30'), () => _day(1), () => _last4('1'), () => _badges(null)]) {
    expect(f).toThrow(ReadError);
  }
});

// Fixtures: one valid answer per endpoint.
const counts = () => ({
  assigned: 10,
  checked_in: 7,
  working: 5,
  checked_out: 2,
  unclosed: 1,
  exception: 0,
  scheduled: 10,
  not_checked_in: 3,
});
const site = () => ({ site_id: 's1', name: '한강 현장', period: { from: '2026-03-01', to: null } });
/**
 * `over` is spread last, so its keys win over the defaults.
 */
const row = (over: Record<string, unknown> = {}) => ({
  person_id: 'p1',
  name: '김철수',
  phone_last4: '5678',
  job_type: '목공',
  status: 'WORKING',
  check_in_at: '2026-03-04T07:58:00+09:00',
  check_out_at: null,
  badges: [{ code: 'REVIEW_PENDING', label: '확인 중' }],
  needs_admin: true,
  ...over,
});
/**
 * The first site carries the optional keys and the second leaves them out, so one body exercises
 * both the values and their defaults.
 */
const sitesBody = () => ({
  date: '2026-03-04',
  as_of: '2026-03-04T09:30:00+09:00',
  sites: [
    { ...site(), counts: counts(), detail: '1공구', earlier_open: 2 },
    { site_id: 's2', name: '강북', counts: counts() },
  ],
});
const rosterBody = () => ({
  date: '2026-03-04',
  as_of: '2026-03-04T09:30:00+09:00',
  site: site(),
  counts: counts(),
  people: [row()],
  open_earlier: [
    row({ person_id: 'p2', status: 'WORKING', badges: [{ code: 'UNCLOSED', label: '퇴근 안 함' }] }),
  ],
});
const siteDaysBody = () => ({
  as_of: '2026-03-04T09:30:00+09:00',
  site: site(),
  from: '2026-03-01',
  to: '2026-03-04',
  days: [
    { date: '2026-03-03', counts: counts() },
    { date: '2026-03-04', counts: null },
  ],
});
/**
 * The second day has null for status and times but still an empty badge list: badges are required,
 * so null there is refused.
 */
const personDaysBody = () => ({
  as_of: '2026-03-04T09:30:00+09:00',
  site: site(),
  person: { person_id: 'p1', name: '김철수', phone_last4: '5678', job_type: null },
  from: '2026-03-01',
  to: '2026-03-04',
  days: [
    {
      date: '2026-03-03',
      status: 'CHECKED_OUT',
      check_in_at: '2026-03-03T08:00:00+09:00',
      check_out_at: '2026-03-03T17:00:00+09:00',
      badges: [],
    },
    { date: '2026-03-04', status: null, check_in_at: null, check_out_at: null, badges: [] },
  ],
});

type Body = Record<string, unknown>;

/** A copy of `body` with the value at `path` replaced; `undefined` removes the key. */
function edit(body: Body, path: (string | number)[], value: unknown): Body {
  // `path` must have at least one step, and every step but the last must already exist. For
  // `['sites', 0, 'period', 'to']` the loop stops at the period object, and only its `to` is then
  // replaced.
  const copy = structuredClone(body);
  let at: Record<string | number, unknown> = copy;
  for (const k of path.slice(0, -1)) at = at[k] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  // Deleting imitates a key missing from the JSON, which differs from null: null is written as a
  // value by the other branch.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

/**
 * `scheduled` and `not_checked_in` are left out on purpose of the comparison: `toEqual` would fail
 * if a reader passed them on.
 */
const expectedCounts = { assigned: 10, checkedIn: 7, working: 5, checkedOut: 2, unclosed: 1, exception: 0 };
const expectedSite = { siteId: 's1', name: '한강 현장', period: { from: '2026-03-01', to: null } };

describe('readers of valid answers', () => {
  it('reads the site list in order, with the defaults of missing keys', () => {
    expect(readMonitorSites(sitesBody())).toEqual({
      date: '2026-03-04',
      asOf: '2026-03-04T09:30:00+09:00',
      sites: [
        { ...expectedSite, counts: expectedCounts, detail: '1공구', earlierOpen: 2 },
        { siteId: 's2', name: '강북', period: null, counts: expectedCounts, detail: null, earlierOpen: 0 },
      ],
    });
  });

  it('reads a roster', () => {
    const r = readRoster(rosterBody());
    // `toMatchObject` ignores keys not named here, so the two lists get their own checks below.
    expect(r).toMatchObject({ date: '2026-03-04', site: expectedSite, counts: expectedCounts });
    expect(r.people).toEqual([
      {
        personId: 'p1',
        name: '김철수',
        phoneLast4: '5678',
        jobType: '목공',
        status: 'WORKING',
        checkInAt: '2026-03-04T07:58:00+09:00',
        checkOutAt: null,
        badges: [{ code: 'REVIEW_PENDING', label: '확인 중' }],
        needsAdmin: true,
      },
    ]);
    expect(r.openEarlier.map((p) => [p.personId, p.badges[0]?.code])).toEqual([['p2', 'UNCLOSED']]);
  });

  it('reads site days, keeping a day without counts', () => {
    // `from` and `to` are in the body but not in the result. They are validated and then dropped,
    // as the rejection table shows by breaking them.
    expect(readSiteDays(siteDaysBody())).toEqual({
      asOf: '2026-03-04T09:30:00+09:00',
      site: expectedSite,
      days: [
        { date: '2026-03-03', counts: expectedCounts },
        { date: '2026-03-04', counts: null },
      ],
    });
  });

  it('reads person days', () => {
    expect(readPersonDays(personDaysBody())).toEqual({
      asOf: '2026-03-04T09:30:00+09:00',
      site: expectedSite,
      person: { personId: 'p1', name: '김철수', phoneLast4: '5678', jobType: null },
      days: [
        {
          date: '2026-03-03',
          status: 'CHECKED_OUT',
          checkInAt: '2026-03-03T08:00:00+09:00',
          checkOutAt: '2026-03-03T17:00:00+09:00',
          badges: [],
        },
        { date: '2026-03-04', status: null, checkInAt: null, checkOutAt: null, badges: [] },
      ],
    });
  });
});

describe('readers accept these variations', () => {
  // Each row holds a title, a read and the expected value. The read is a function so that it runs
  // inside its own test, where a throw fails that row alone and not the building of the table.
  it.each<[string, () => unknown, unknown]>([
    [
      'period open or closed',
      () => readMonitorSites(edit(sitesBody(), ['sites', 0, 'period', 'to'], '2026-12-31')).sites[0]!.period,
      { from: '2026-03-01', to: '2026-12-31' },
    ],
    [
      'period without "to"',
      () => readMonitorSites(edit(sitesBody(), ['sites', 0, 'period', 'to'], undefined)).sites[0]!.period,
      { from: '2026-03-01', to: null },
    ],
    [
      'period null',
      () => readMonitorSites(edit(sitesBody(), ['sites', 0, 'period'], null)).sites[0]!.period,
      null,
    ],
    [
      'earlier_open null',
      () => readMonitorSites(edit(sitesBody(), ['sites', 0, 'earlier_open'], null)).sites[0]!.earlierOpen,
      0,
    ],
    ['no sites', () => readMonitorSites(edit(sitesBody(), ['sites'], [])).sites, []],
    [
      'as_of of minutes only',
      () => readMonitorSites(edit(sitesBody(), ['as_of'], '2026-03-04T09:30')).asOf,
      '2026-03-04T09:30',
    ],
    ['roster on a leap day', () => readRoster(edit(rosterBody(), ['date'], '2028-02-29')).date, '2028-02-29'],
    [
      'roster without open_earlier',
      () => readRoster(edit(rosterBody(), ['open_earlier'], undefined)).openEarlier,
      [],
    ],
    [
      'roster with open_earlier null',
      () => readRoster(edit(rosterBody(), ['open_earlier'], null)).openEarlier,
      [],
    ],
    [
      'needs_admin the string true',
      () => readRoster(edit(rosterBody(), ['people', 0, 'needs_admin'], 'true')).people[0]!.needsAdmin,
      false,
    ],
    [
      'needs_admin absent',
      () => readRoster(edit(rosterBody(), ['people', 0, 'needs_admin'], undefined)).people[0]!.needsAdmin,
      false,
    ],
    [
      'an unknown status kept',
      () => readRoster(edit(rosterBody(), ['people', 0, 'status'], 'LATER')).people[0]!.status,
      'LATER',
    ],
    [
      'job_type absent',
      () => readRoster(edit(rosterBody(), ['people', 0, 'job_type'], undefined)).people[0]!.jobType,
      null,
    ],
    [
      'site days counts absent',
      () => readSiteDays(edit(siteDaysBody(), ['days', 0, 'counts'], undefined)).days[0]!.counts,
      null,
    ],
    [
      'person day status absent',
      () => readPersonDays(edit(personDaysBody(), ['days', 0, 'status'], undefined)).days[0]!.status,
      null,
    ],
  ])('%s', (_name, read, value) => {
    expect(read()).toEqual(value);
  });
});

describe('readers reject the whole answer on one bad field', () => {
  // Pairs each fixture with its reader, so a row below needs only the key. `as const` keeps each
  // pair a tuple for destructuring, and `satisfies` checks the pairs without widening the keys.
  const answers = {
    sites: [sitesBody, readMonitorSites],
    roster: [rosterBody, readRoster],
    siteDays: [siteDaysBody, readSiteDays],
    personDays: [personDaysBody, readPersonDays],
  } as const satisfies Record<string, readonly [() => Body, (m: Body) => unknown]>;

  // Two error families are expected: a mismatch with a plain schema such as `z.string()` gives
  // zod's error, while the checkers called inside `z.transform` throw a ReadError that passes
  // through as it is. Something like a TypeError counts as neither and fails the test.
  const bad = (e: unknown) => e instanceof ReadError || e instanceof $ZodError;
  function rejects(read: () => unknown) {
    let caught: unknown = null;
    try {
      read();
    } catch (e) {
      caught = e;
    }
    // Catches a read that did not throw at all, since `caught` is then still null.
    expect(caught).not.toBeNull();
    expect(bad(caught)).toBe(true);
  }

  // Each row gives a title, the answer kind, the path and the bad value, with undefined meaning
  // that the key is removed. Some broken fields never reach the result, such as `scheduled` or the
  // range's `from`, yet they must still spoil the whole answer.
  it.each<[string, keyof typeof answers, (string | number)[], unknown]>([
    ['as_of only a day', 'sites', ['as_of'], '2026-03-04'],
    ['as_of missing', 'sites', ['as_of'], undefined],
    ['date impossible', 'sites', ['date'], '2026-02-30'],
    ['sites null', 'sites', ['sites'], null],
    ['sites an object', 'sites', ['sites'], {}],
    ['site entry null', 'sites', ['sites', 1], null],
    ['site_id a number', 'sites', ['sites', 0, 'site_id'], 1],
    ['name null', 'sites', ['sites', 1, 'name'], null],
    ['counts missing', 'sites', ['sites', 1, 'counts'], undefined],
    ['counts lacking scheduled', 'sites', ['sites', 0, 'counts', 'scheduled'], undefined],
    ['counts lacking not_checked_in', 'sites', ['sites', 0, 'counts', 'not_checked_in'], undefined],
    ['counts with a fraction', 'sites', ['sites', 0, 'counts', 'working'], 1.5],
    ['counts with a numeric string', 'sites', ['sites', 0, 'counts', 'assigned'], '10'],
    ['detail a number', 'sites', ['sites', 0, 'detail'], 3],
    ['earlier_open a string', 'sites', ['sites', 0, 'earlier_open'], '2'],
    ['period a string', 'sites', ['sites', 0, 'period'], '2026-03-01'],
    ['period from missing', 'sites', ['sites', 0, 'period', 'from'], undefined],
    ['period to impossible', 'sites', ['sites', 0, 'period', 'to'], '2026-02-29'],
    ['roster date 2026-02-29', 'roster', ['date'], '2026-02-29'],
    ['phone_last4 of three digits', 'roster', ['people', 0, 'phone_last4'], '567'],
    ['phone_last4 of five digits', 'roster', ['people', 0, 'phone_last4'], '45678'],
    ['phone_last4 in an earlier row', 'roster', ['open_earlier', 0, 'phone_last4'], null],
    ['status missing', 'roster', ['people', 0, 'status'], undefined],
    ['check_in_at only a day', 'roster', ['people', 0, 'check_in_at'], '2026-03-04'],
    ['check_out_at a number', 'roster', ['people', 0, 'check_out_at'], 0],
    ['badges missing', 'roster', ['people', 0, 'badges'], undefined],
    ['badge without label', 'roster', ['people', 0, 'badges', 0, 'label'], undefined],
    ['site null', 'roster', ['site'], null],
    ['people missing', 'roster', ['people'], undefined],
    ['open_earlier an object', 'roster', ['open_earlier'], {}],
    ['site days without from', 'siteDays', ['from'], undefined],
    ['site days with an impossible to', 'siteDays', ['to'], '2026-04-31'],
    ['site days without site', 'siteDays', ['site'], undefined],
    ['site day date impossible', 'siteDays', ['days', 0, 'date'], '2026-02-30'],
    ['site day counts incomplete', 'siteDays', ['days', 0, 'counts', 'exception'], undefined],
    ['days null', 'siteDays', ['days'], null],
    ['person days without to', 'personDays', ['to'], undefined],
    ['person null', 'personDays', ['person'], null],
    ['person phone_last4 with a letter', 'personDays', ['person', 'phone_last4'], '12a4'],
    ['person day badges null', 'personDays', ['days', 1, 'badges'], null],
    ['person day status a number', 'personDays', ['days', 1, 'status'], 1],
  ])('%s', (_name, kind, path, value) => {
    const [body, read] = answers[kind];
    // Proves the untouched fixture is readable, so the refusal on the next line can come only from
    // the edit.
    expect(() => read(body())).not.toThrow();
    rejects(() => read(edit(body(), path, value)));
  });

  // The casts get past the parameter type to try what decoded JSON could hold: a list and null,
  // neither of which an object schema accepts.
  it('rejects a body that is not an object', () => {
    rejects(() => readCounts([] as unknown as Body));
    rejects(() => readMonitorSites(null as unknown as Body));
  });
});
