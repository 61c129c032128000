/*
 * Covers the strict readers of correction answers and two rules on their values: which request
 * tells a day's state, and which asked times are a problem. Bodies with the server's snake_case
 * keys go through JSON text and `readBody` into a reader, and null means the reader refused them.
 * The rule tests pass plain values instead, with the present moment as an argument. The valid
 * request from the shared fixtures is the base, and most cases change only the fields they are
 * about.
 */
import { readBody } from '../data/api';
import { OPEN_RECORD, REQUEST_BODY as REQUEST, monthBody } from '../test/correction_bodies';

import {
  readCorrectionAnswer,
  readCorrectionCounts,
  readSiteCorrections,
  readWorkerCorrections,
  requestOfDay,
  timeProblems,
  type CorrectionAsk,
  type CorrectionRequest,
  type HeldTimes,
} from './corrections';

type Json = Record<string, unknown>;


/** The reader's value for a JSON text, or null when it refuses it, as the loader sees it. */
const viaText = <T>(value: unknown, reader: (m: Json) => T): T | null => readBody(JSON.parse(JSON.stringify(value)), reader);

/**
 * Lays `over` on a valid open request, so a row names only the keys it changes; the rest keep the
 * fixture's values, such as a null `decided_at`.
 */
const answer = (over: Json) => viaText({ request: { ...REQUEST, ...over } }, readCorrectionAnswer);

describe('readCorrectionAnswer', () => {
  it('reads a request', () => {
    expect(answer({})).toEqual({
      id: 'c-1',
      person: { personId: 'p-9', name: '정우진', phoneLast4: '0004' },
      siteId: 'site-yangjae',
      siteName: '양재동 물류센터',
      workDate: '2026-03-02',
      kind: 'MISSED_OUT',
      askedInAt: null,
      askedOutAt: '2026-03-02T17:40:00+09:00',
      recordedInAt: '2026-03-02T07:40:00+09:00',
      recordedOutAt: null,
      note: '배터리가 나갔어요',
      state: 'OPEN',
      createdAt: '2026-03-03T13:30:00+09:00',
      decidedAt: null,
      decidedBy: null,
      reason: null,
    });
  });

  it('reads a missing nullable key as null, and refuses a missing required one', () => {
    // Destructuring leaves the two keys out entirely, which differs from sending them as null;
    // both must read as null.
    const { note: _n, asked_in_at: _a, ...rest } = REQUEST;
    expect(viaText({ request: rest }, readCorrectionAnswer)).toMatchObject({ note: null, askedInAt: null });
    const { kind: _k, ...noKind } = REQUEST;
    expect(viaText({ request: noKind }, readCorrectionAnswer)).toBeNull();
    expect(viaText({}, readCorrectionAnswer)).toBeNull();
  });

  // The boolean tells whether the request can be read. Many rows aim at the checks across fields:
  // decider and decision time are both null exactly while the state is OPEN, a reason is there
  // exactly for REJECTED, and at least one time is asked. "No asked time at all" clears only
  // `asked_out_at`, because the fixture's `asked_in_at` is already null.
  it.each<[string, boolean, Json]>([
    ['an approved request with its decider', true, { state: 'APPROVED', decided_at: '2026-03-04T09:00:00+09:00', decided_by: '오정민' }],
    ['a rejection with its reason', true, { state: 'REJECTED', decided_at: '2026-03-04T09:00:00+09:00', decided_by: '오정민', reason: '아니에요' }],
    ['an approval without its time', false, { state: 'APPROVED', decided_by: '오정민' }],
    ['an approval without its decider', false, { state: 'APPROVED', decided_at: '2026-03-04T09:00:00+09:00' }],
    ['a rejection without a reason', false, { state: 'REJECTED', decided_at: '2026-03-04T09:00:00+09:00', decided_by: '오정민' }],
    ['an approval with a reason', false, { state: 'APPROVED', decided_at: '2026-03-04T09:00:00+09:00', decided_by: '오정민', reason: '네' }],
    ['an open request with a decider', false, { decided_by: '오정민' }],
    ['an unknown state', false, { state: 'WITHDRAWN' }],
    ['an unknown kind', false, { kind: 'FORGOT' }],
    ['no asked time at all', false, { asked_out_at: null }],
    ['only a check-in time asked', true, { kind: 'WRONG_TIME', asked_in_at: '2026-03-02T07:30:00+09:00', asked_out_at: null }],
    ['an asked time without the clock', false, { asked_out_at: '2026-03-02' }],
    ['a day that does not exist', false, { work_date: '2026-02-30' }],
    ['a phone end of three digits', false, { person: { person_id: 'p-9', name: '정우진', phone_last4: '004' } }],
  ])('%s: readable %s', (_what, readable, over) => {
    expect(answer(over) !== null).toBe(readable);
  });
});

describe('readWorkerCorrections', () => {
  // A whole month answer with one request, one open record and one site; `over` replaces top-level
  // keys only, so a row that changes a site gives the full list.
  const month = (over: Json = {}) => ({
    ...monthBody(
      [REQUEST],
      [OPEN_RECORD],
      [{ site_id: 'site-yangjae', name: '양재동 물류센터', max_shift_min: 960, from: '2026-03-01', to: '2026-03-04' }],
    ),
    ...over,
  });

  it('reads the month with its records and sites', () => {
    const w = viaText(month(), readWorkerCorrections)!;
    expect(w).toMatchObject({ month: '2026-03', firstDay: '2026-02-01' });
    expect(w.records).toEqual([
      {
        date: '2026-03-02',
        siteId: 'site-yangjae',
        siteName: '양재동 물류센터',
        checkInAt: '2026-03-02T07:40:00+09:00',
        checkOutAt: null,
        maxShiftMin: 960,
      },
    ]);
    expect(w.sites).toEqual([{ siteId: 'site-yangjae', name: '양재동 물류센터', maxShiftMin: 960, from: '2026-03-01', to: '2026-03-04' }]);
  });

  // The month is checked in two steps: '2026-13' fits the digit pattern and fails only when
  // '2026-13-01' is read as a day, while '2026-03-01' already fails the pattern. An undefined
  // `records` disappears in JSON.stringify, so that row tests a missing key. One bad request or
  // site refuses the whole month, not just its own entry.
  it.each<[string, Json]>([
    ['a month that does not exist', { month: '2026-13' }],
    ['a month with its day', { month: '2026-03-01' }],
    ['no records list', { records: undefined }],
    ['a maximum shift of zero', { sites: [{ site_id: 's', name: 'n', max_shift_min: 0, from: '2026-03-01', to: '2026-03-04' }] }],
    ['a bad request inside', { requests: [{ ...REQUEST, state: 'DONE' }] }],
  ])('refuses %s', (_what, over) => {
    expect(viaText(month(over), readWorkerCorrections)).toBeNull();
  });
});

describe('the managers` lists', () => {
  it('reads the counts and refuses a site listed with no open request', () => {
    const counts = { as_of: '2026-03-04T09:30:00+09:00', open: 2, sites: [{ site_id: 's-1', name: '양재', open: 2 }] };
    expect(viaText(counts, readCorrectionCounts)).toEqual({
      asOf: '2026-03-04T09:30:00+09:00',
      open: 2,
      sites: [{ siteId: 's-1', name: '양재', open: 2 }],
    });
    // A listed site needs at least one open request, whereas the total may be zero but not
    // negative.
    expect(viaText({ ...counts, sites: [{ site_id: 's-1', name: '양재', open: 0 }] }, readCorrectionCounts)).toBeNull();
    expect(viaText({ ...counts, open: -1 }, readCorrectionCounts)).toBeNull();
  });

  it('reads a site`s list with the open and the decided requests', () => {
    const list = {
      as_of: '2026-03-04T09:30:00+09:00',
      site: { site_id: 'site-yangjae', name: '양재동 물류센터', period: { from: '2025-12-04', to: null } },
      open: 1,
      requests: [REQUEST],
      decided: [],
    };
    expect(viaText(list, readSiteCorrections)).toMatchObject({
      site: { siteId: 'site-yangjae', period: { from: '2025-12-04', to: null } },
      open: 1,
      decided: [],
    });
    // `decided` may be an empty list, as above, but the key itself is required.
    const { decided: _d, ...withoutDecided } = list;
    expect(viaText(withoutDecided, readSiteCorrections)).toBeNull();
  });
});

describe('requestOfDay', () => {
  // The fields are set after the reader has run, so its state checks do not apply: a REJECTED
  // request here still has a null reason. That is enough for requestOfDay, which looks only at the
  // state, work date and creation time.
  const r = (id: string, state: string, workDate: string, createdAt: string): CorrectionRequest =>
    ({ ...answer({}), id, state, workDate, createdAt }) as CorrectionRequest;

  it('tells the state by the open or approved request, else the newest rejection', () => {
    const rejectedEarly = r('a', 'REJECTED', '2026-03-02', '2026-03-02T20:00');
    const rejectedLate = r('b', 'REJECTED', '2026-03-02', '2026-03-03T08:00');
    const open = r('c', 'OPEN', '2026-03-02', '2026-03-03T09:00');
    // Both orders of the two rejections give 'b', because the later `createdAt` decides and not
    // the place in the list. The times are compared as text, which works here because they share
    // one format.
    expect(requestOfDay([rejectedLate, rejectedEarly], '2026-03-02')!.id).toBe('b');
    expect(requestOfDay([rejectedEarly, rejectedLate], '2026-03-02')!.id).toBe('b');
    // An open request made before a rejection still tells the day's state.
    const openEarly = r('d', 'OPEN', '2026-03-02', '2026-03-02T19:00');
    expect(requestOfDay([openEarly, rejectedLate], '2026-03-02')!.id).toBe('d');
    // The open request wins from the middle of the list: the loop returns at the first one that is
    // not rejected and drops the rejection it had found.
    expect(requestOfDay([rejectedEarly, open, rejectedLate], '2026-03-02')!.id).toBe('c');
    expect(requestOfDay([open], '2026-03-03')).toBeNull();
  });
});

describe('timeProblems', () => {
  const NOW = '2026-03-04T09:30:00+09:00';
  // With the maximum of 960 minutes (16 hours) used below, this shift may end at 23:40 on the same
  // day at the latest.
  const OPEN_SHIFT: HeldTimes = { inAt: '2026-03-02T07:40:00+09:00', outAt: null };
  // Lasts 570 minutes, well within the maximum, so the problems in its rows come from the asked
  // change.
  const CLOSED: HeldTimes = { inAt: '2026-03-03T07:30:00+09:00', outAt: '2026-03-03T17:00:00+09:00' };
  const a = (kind: CorrectionAsk['kind'], workDate: string, inAt: string | null, outAt: string | null): CorrectionAsk => ({
    kind,
    workDate,
    inAt,
    outAt,
  });

  // A time that is not asked is taken from the held record: a check-in moved to 18:00 is measured
  // against the held 17:00 check-out. A check-in at 23:00 the day before makes 18 hours, or 1080
  // minutes, so it is too long as well as on another day. Limits are exact to the minute: 23:40
  // passes and 23:41 does not, a check-out equal to the check-in counts as before it, and one at
  // the present minute is not in the future. A missing check-out is accepted for today but not for
  // a past day.
  it.each<[string, CorrectionAsk, HeldTimes | null, string[]]>([
    ['a missed check-out within the maximum', a('MISSED_OUT', '2026-03-02', null, '2026-03-02T17:40'), OPEN_SHIFT, []],
    ['a missed check-out at exactly the maximum', a('MISSED_OUT', '2026-03-02', null, '2026-03-02T23:40'), OPEN_SHIFT, []],
    ['a missed check-out a minute past it', a('MISSED_OUT', '2026-03-02', null, '2026-03-02T23:41'), OPEN_SHIFT, ['tooLong']],
    ['a missed check-out not chosen', a('MISSED_OUT', '2026-03-02', null, null), OPEN_SHIFT, ['outMissing']],
    ['a check-out before the check-in', a('MISSED_OUT', '2026-03-02', null, '2026-03-02T07:40'), OPEN_SHIFT, ['outBeforeIn']],
    ['a check-out still to come', a('WRONG_TIME', '2026-03-04', null, '2026-03-04T09:31'), { inAt: '2026-03-04T07:00', outAt: null }, ['outFuture']],
    ['a check-out at this minute', a('WRONG_TIME', '2026-03-04', null, '2026-03-04T09:30'), { inAt: '2026-03-04T07:00', outAt: null }, []],
    ['a check-in moved after the check-out', a('WRONG_TIME', '2026-03-03', '2026-03-03T18:00', null), CLOSED, ['outBeforeIn']],
    ['a check-in on the day before', a('WRONG_TIME', '2026-03-03', '2026-03-02T23:00', null), CLOSED, ['inOtherDay', 'tooLong']],
    ['nothing changed', a('WRONG_TIME', '2026-03-03', null, null), CLOSED, ['nothingAsked']],
    ['an earlier check-in on an open shift left open past its maximum', a('WRONG_TIME', '2026-03-02', '2026-03-02T07:00', null), OPEN_SHIFT, ['stillTooLong']],
    ['a night shift ending the next day', a('MISSED_IN', '2026-03-03', '2026-03-03T22:00', '2026-03-04T06:00'), null, []],
    ['a missed check-in of a past day without its end', a('MISSED_IN', '2026-03-03', '2026-03-03T07:30', null), null, ['outMissing']],
    ['a missed check-in today, still working', a('MISSED_IN', '2026-03-04', '2026-03-04T07:30', null), null, []],
    ['a missed check-in still to come', a('MISSED_IN', '2026-03-04', '2026-03-04T10:00', null), null, ['inFuture']],
    ['a missed check-in not chosen', a('MISSED_IN', '2026-03-03', null, '2026-03-03T17:00'), null, ['inMissing']],
  ])('%s', (_what, ask, held, expected) => {
    // toEqual also compares order, so a row with two problems fixes the sequence in which they are
    // reported.
    expect(timeProblems(ask, held, 960, NOW)).toEqual(expected);
  });
});
