/*
 * Pins down how strictly the worker's home reply is read and how loosely one attendance is then
 * viewed. A complete reply serves as the baseline, and the failure cases replace one top-level key
 * of it, so the changed key is what makes the read throw. Attendances pass through the reader as
 * raw JSON, and the view later picks typed values out of them.
 */
import { _sites, attendanceView, readWorkerHome, WorkerHome } from './today';

const reply = {
  date: '2024-05-01',
  as_of: '2024-05-01T09:30:00+09:00',
  state: 'WORKING',
  action: 'CHECK_OUT',
  sites: [{ site_id: 's1', name: '한빛 3공구' }],
  open: { check_in_at: '2024-05-01T07:58:31', site_name: '한빛 3공구', started_before_today: false },
  last_closed: { check_in_at: '2024-04-30T07:50', check_out_at: '2024-04-30T18:05', review_state: null },
  can_check_in_today: true,
  unclosed: [{ work_date: '2024-04-28', site_name: '가' }],
};

describe('WorkerHome.fromJson', () => {
  it('reads a full reply and keeps the attendances as sent', () => {
    // The attendances are compared with the raw input, snake_case keys included: the loose schemas
    // must let through keys they do not check, such as started_before_today, because the view
    // reads them later.
    expect(WorkerHome.fromJson(reply)).toEqual({
      date: '2024-05-01',
      asOf: '2024-05-01T09:30:00+09:00',
      state: 'WORKING',
      action: 'CHECK_OUT',
      recentSites: [{ id: 's1', name: '한빛 3공구' }],
      open: reply.open,
      lastClosed: reply.last_closed,
      canCheckInToday: true,
      unclosed: reply.unclosed,
    });
  });

  it('refuses a time of the data without its clock', () => {
    // Action and sites may be missing, as the smallest reply below shows, so the throw comes from
    // the date-only as_of.
    expect(() => readWorkerHome({ date: '2024-05-01', state: 'WORKING', as_of: '2024-05-01' })).toThrow();
  });

  it('reads the smallest reply with empty lists and nulls', () => {
    expect(readWorkerHome({ date: '2024-05-01', state: 'NO_ASSIGNMENT' })).toEqual({
      date: '2024-05-01',
      asOf: null,
      state: 'NO_ASSIGNMENT',
      action: null,
      recentSites: [],
      open: null,
      lastClosed: null,
      canCheckInToday: false,
      unclosed: [],
    });
  });

  // The field is accepted as unknown and compared with true, so an odd value withholds the
  // check-in and leaves the rest of the reply readable.
  it.each([['true'], [1], [null]])('reads can_check_in_today %p as false', (value) => {
    expect(readWorkerHome({ ...reply, can_check_in_today: value }).canCheckInToday).toBe(false);
  });

  // The spread is shallow: a changed open or last_closed replaces the whole object. The keys this
  // drops may be absent, so the wrongly typed one alone causes the failure. The date 2024-02-30
  // has the right form and fails on the calendar.
  it.each<[string, Record<string, unknown>]>([
    ['a date that is not in the calendar', { date: '2024-13-45' }],
    ['a date of the wrong form', { date: '2024-5-1' }],
    ['a missing state', { state: undefined }],
    ['an action that is not a string', { action: 1 }],
    ['a site without a name', { sites: [{ site_id: 's1' }] }],
    ['sites that are not a list', { sites: 'x' }],
    ['an open attendance that is not an object', { open: 'x' }],
    ['an open check-in that is not a string', { open: { check_in_at: 5 } }],
    ['a closed check-out that is not a string', { last_closed: { check_out_at: false } }],
    ['a closed review state that is not a string', { last_closed: { review_state: 1 } }],
    ['an unclosed day that is not a date', { unclosed: [{ work_date: '2024-02-30' }] }],
    ['an unclosed entry that is not an object', { unclosed: ['2024-04-28'] }],
  ])('fails on %s', (_name, change) => {
    expect(() => readWorkerHome({ ...reply, ...change })).toThrow();
  });
});

describe('_sites', () => {
  it('reads null as no sites and refuses a non-list', () => {
    expect(_sites(null)).toEqual([]);
    expect(() => _sites({})).toThrow();
  });
});

describe('attendanceView', () => {
  // Rows are JSON text, which also serves as the test name. The second row shows the difference
  // from the reader: a numeric check_in_at in an open attendance makes the reply unreadable there,
  // but here it becomes null.
  it.each([
    [
      '{"check_in_at":"2024-05-01T07:58","site_name":"한빛","started_before_today":true,"review_state":"PENDING"}',
      {
        checkInAt: '2024-05-01T07:58',
        checkOutAt: null,
        startedBeforeToday: true,
        siteName: '한빛',
        reviewState: 'PENDING',
      },
    ],
    // Keys of another type read as absent; only the JSON value true starts before today.
    [
      '{"check_in_at":5,"check_out_at":null,"site_name":["x"],"started_before_today":"true"}',
      { checkInAt: null, checkOutAt: null, startedBeforeToday: false, siteName: null, reviewState: null },
    ],
    [
      '{"check_in_at":"2024-04-30T07:50","check_out_at":"2024-04-30T18:05","review_state":null}',
      {
        checkInAt: '2024-04-30T07:50',
        checkOutAt: '2024-04-30T18:05',
        startedBeforeToday: false,
        siteName: null,
        reviewState: null,
      },
    ],
    [
      '{}',
      { checkInAt: null, checkOutAt: null, startedBeforeToday: false, siteName: null, reviewState: null },
    ],
  ])('%s', (text, view) => {
    expect(attendanceView(JSON.parse(text))).toEqual(view);
  });

  // No attendance gives null, unlike the empty object above, which gives a view with its texts
  // null and the flag false.
  it('is null without an attendance', () => {
    expect(attendanceView(null)).toBeNull();
  });
});
