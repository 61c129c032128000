/*
 * Runs readLocationRecords over answers written as JSON text, so the keys arrive in snake_case as
 * the reader expects them. Sample records go through `page`, which wraps them in a whole answer,
 * and `read`, which parses the text and calls the reader. Most variants are a text `replace` on a
 * sample that reads well, so one change decides the result. A `replace` that matches nothing
 * leaves the good record, and a refusal test then fails because nothing throws.
 */
import { readLocationRecords } from './location_records';

/**
 * The line breaks and two-space indents are part of the text. The absent erasure case matches a
 * comma, a newline, two spaces and `"erased":null`, so reindenting this sample breaks that case.
 */
const PRESS = `{"id":"1772584200000.3.000000000000001","kind":"PRESS","at":"2026-03-04T09:30:00+09:00","date":"2026-03-04",
  "purpose":"CHECK_IN","site":{"site_id":"site-yangjae","name":"양재동 물류센터"},"verdict":"OUTSIDE","reason":null,
  "distance_m":320,"is_mocked":false,"position":{"lat":37.485,"lng":127.034,"accuracy_m":13,"kept_until":"2026-08-31"},
  "erased":null}`;
const ERASED = `{"id":"1772500000000.3.000000000000002","kind":"PRESS","at":"2026-03-03T10:06:40+09:00","date":"2026-03-03",
  "purpose":"CHECK_OUT","site":null,"verdict":"NO_FIX","reason":"TIMEOUT","distance_m":null,"is_mocked":null,
  "position":null,"erased":{"on":"2026-03-04","why":"WITHDRAWAL"}}`;
/**
 * Has none of the press keys: the reader picks the schema by `kind`, and the manual one asks for
 * the shared fields alone.
 */
const PROXY = `{"id":"1772400000000.2.att-1","kind":"MANAGER","at":"2026-03-02T06:20:00+09:00","date":"2026-03-02",
  "purpose":"CHECK_IN","site":{"site_id":"site-yeoksam","name":"역삼동 오피스 신축"}}`;

/**
 * The month must agree with the `at` of the records passed in, or the reader refuses the page.
 */
const page = (records: string, extra = '') =>
  `{"as_of":"2026-03-04T09:30:00+09:00","today":"2026-03-04","month":"2026-03","retention_days":180,
    "records":[${records}],"next":null${extra}}`;

const read = (text: string) => readLocationRecords(JSON.parse(text) as Record<string, unknown>);

describe('readLocationRecords', () => {
  it('reads presses, an erased one and a manager record, in the order sent', () => {
    const r = read(page([PRESS, ERASED, PROXY].join(',')));
    expect(r).toMatchObject({ month: '2026-03', retentionDays: 180, next: null });
    expect(r.records).toEqual([
      {
        id: '1772584200000.3.000000000000001',
        kind: 'PRESS',
        at: '2026-03-04T09:30:00+09:00',
        date: '2026-03-04',
        purpose: 'CHECK_IN',
        site: { siteId: 'site-yangjae', name: '양재동 물류센터' },
        verdict: 'OUTSIDE',
        reason: null,
        distanceM: 320,
        isMocked: false,
        position: { lat: 37.485, lng: 127.034, accuracyM: 13, keptUntil: '2026-08-31' },
        erased: null,
      },
      expect.objectContaining({
        kind: 'PRESS',
        position: null,
        erased: { on: '2026-03-04', why: 'WITHDRAWAL' },
      }),
      {
        id: '1772400000000.2.att-1',
        kind: 'MANAGER',
        at: '2026-03-02T06:20:00+09:00',
        date: '2026-03-02',
        purpose: 'CHECK_IN',
        site: { siteId: 'site-yeoksam', name: '역삼동 오피스 신축' },
      },
    ]);
  });

  it('reads a corrected record, the position at its limits and an accuracy of 0 or none', () => {
    const corrected = PROXY.replace('"MANAGER"', '"CORRECTED"');
    // The limits are inclusive, since only an absolute value above 90 or 180 is refused. An
    // accuracy of 0 must stay 0 and not turn into null.
    const edge = PRESS.replace(
      '"lat":37.485,"lng":127.034,"accuracy_m":13',
      '"lat":90,"lng":-180,"accuracy_m":0',
    );
    const unknown = PRESS.replace('"accuracy_m":13', '"accuracy_m":null');
    // Accuracy may be left out entirely and reads as null, unlike `position` and `erased`, whose
    // keys must be present even when null.
    const absent = PRESS.replace('"accuracy_m":13,', '');
    const r = read(page([corrected, edge, unknown, absent].join(',')));
    expect(r.records[0]).toMatchObject({ kind: 'CORRECTED', site: { siteId: 'site-yeoksam' } });
    // `position` exists only on presses, so the type needs narrowing by `kind` first.
    expect(r.records.slice(1).map((x) => (x.kind === 'PRESS' ? x.position : 'not a press'))).toEqual([
      { lat: 90, lng: -180, accuracyM: 0, keptUntil: '2026-08-31' },
      { lat: 37.485, lng: 127.034, accuracyM: null, keptUntil: '2026-08-31' },
      { lat: 37.485, lng: 127.034, accuracyM: null, keptUntil: '2026-08-31' },
    ]);
  });

  it('keeps the cursor of the next page', () => {
    expect(read(page(PRESS).replace('"next":null', '"next":"17.3.1"')).next).toBe('17.3.1');
  });

  // The month case changes `at` to 2026-02-28 but leaves `date` at 2026-03-02, which shows that
  // the month is taken from `at`: "2026-02" differs from "2026-03". The keeping day 2026-02-30 has
  // the right shape and fails only as a calendar day.
  it.each([
    ['a latitude past the pole', PRESS.replace('"lat":37.485', '"lat":91')],
    ['a negative distance', PRESS.replace('"distance_m":320', '"distance_m":-1')],
    ['a negative accuracy', PRESS.replace('"accuracy_m":13', '"accuracy_m":-0.5')],
    ['a longitude past the date line', PRESS.replace('"lng":127.034', '"lng":-180.5')],
    ['a keeping day not in the calendar', PRESS.replace('2026-08-31', '2026-02-30')],
    ['the mock flag as text', PRESS.replace('"is_mocked":false', '"is_mocked":"false"')],
    ['an absent position', PRESS.replace(/"position":\{[^}]*\},/, '')],
    ['an absent erasure', PRESS.replace(',\n  "erased":null', '')],
    ['a kind it does not know', PROXY.replace('"MANAGER"', '"GUESS"')],
    ['a record of another month', PROXY.replace('"2026-03-02T06:20', '"2026-02-28T06:20')],
    ['a press without its verdict', PRESS.replace('"verdict":"OUTSIDE",', '')],
  ])('refuses %s', (_what, record) => {
    expect(() => read(page(record))).toThrow();
  });

  // A null cursor means the last page, so a missing key is refused and not taken for one. The
  // month case sends no records, which leaves the month field itself as the only thing to refuse.
  it.each([
    ['an absent cursor', page(PRESS).replace(',"next":null', '')],
    ['a retention of no days', page(PRESS).replace('"retention_days":180', '"retention_days":0')],
    ['a month that does not exist', page('').replace('"month":"2026-03"', '"month":"2026-13"')],
  ])('refuses a page with %s', (_what, text) => {
    expect(() => read(text)).toThrow();
  });
});
