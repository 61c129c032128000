// The check-out verdicts, the refusals every punch route shares, and what each attempt leaves in
// punch_attempts. The worker's own check-in is the fixture, so little of the demo day is relied on.
import type { Server } from './server';
import { call, count, login, offset, punch as punchAs, punchBody, testServer, TEST_NOW, workerToday } from './testing';

/**
 * The distances below are measured from this centre, so a point 160 m out lies 160 - 120 = 40 m
 * beyond the edge.
 */
const YANGJAE = { lat: 37.4846, lng: 127.0342, radius: 120 };
const KIM = ['01011110001', '111111'] as const;
const JUNG = ['01011110004', '444444'] as const;

let srv: Server;
beforeEach(async () => {
  // A new in-memory database and a clock frozen at TEST_NOW for each test, so clock advances and
  // direct SQL updates cannot leak into the next one.
  srv = await testServer();
});
afterEach(() => srv.close());

const signIn = (who: readonly [string, string]) => login(srv, who[0], who[1]);
const punch = (token: string, action: string, body: unknown) => punchAs(srv, token, action, body);
const today = (token: string) => workerToday(srv, token);
/** East of the yangjae centre by `m` metres: west is inside yangjae only, not yangjaecheon. */
const west = (m: number) => offset(YANGJAE.lat, YANGJAE.lng, -m, 0);

type AttemptRow = Record<string, unknown>;
/**
 * Ordered by id and not by time, because on a frozen clock several attempts can share the same
 * at_ms.
 */
const lastAttempt = (personId: string): AttemptRow =>
  srv.db
    .prepare(
      `SELECT kind, purpose, site_id, lat, lng, accuracy_m, age_ms, is_mocked, verdict, refusal, reason,
              distance_m, device_info, at_ms
         FROM punch_attempts WHERE person_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(personId) as AttemptRow;
/**
 * Gives 1 while the shift is open and 0 once a check-out has closed it.
 */
const openToday = () =>
  count(
    srv,
    "SELECT count(*) AS n FROM attendances WHERE person_id = 'p-kim-minsu' AND work_date = '2026-03-04' AND check_out_ms IS NULL",
  );

/** 김민수, checked in at site-yangjae a moment ago, eight hours before the check-out. */
async function working(): Promise<string> {
  const token = await signIn(KIM);
  const r = await punch(token, 'check-in', punchBody(...west(60)));
  expect(r.body).toMatchObject({ verdict: 'INSIDE', site: { site_id: 'site-yangjae' } });
  // Advancing a frozen clock moves it and leaves it frozen, so the check-out happens at exactly
  // 17:30 and its times can be compared exactly. The token from before the advance is used again
  // afterwards.
  srv.ctx.clock.advance(8 * 3600_000);
  return token;
}

describe('check-out verdicts against the site of the open attendance', () => {
  // Each row gives a label, metres west of the centre, overrides of the position, the verdict and
  // the distance beyond the edge. At 115 m the point is 5 m inside the edge, less than the 10 m
  // accuracy, hence UNCERTAIN. The mocked point at 900 m must give MOCKED and not OUTSIDE, and
  // 60_001 ms is one past the minute.
  it.each<[string, number, Record<string, unknown>, string, number | null]>([
    ['well inside', 60, {}, 'INSIDE', null],
    ['just inside the edge, within the accuracy', 115, {}, 'UNCERTAIN', null],
    ['40 m beyond the edge', 160, {}, 'OUTSIDE', 40],
    ['a mocked position, even far away', 900, { is_mocked: true }, 'MOCKED', null],
    ['a fix older than a minute', 60, { age_ms: 60_001 }, 'STALE', null],
    ['an accuracy worse than 100 m', 60, { accuracy_m: 150 }, 'LOW_ACCURACY', null],
  ])('%s: %s', async (_label, westM, over, verdict, distance) => {
    const token = await working();
    // The row's overrides are spread last, so an accuracy of 150 replaces the default of 10.
    const body = punchBody(...west(westM), { accuracy_m: 10, ...over });
    const r = await punch(token, 'check-out', body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ verdict, site: { site_id: 'site-yangjae', name: '양재동 물류센터' } });
    // The reply leaves the field out when there is no distance, while the stored row below holds
    // null.
    expect(r.body!.distance_m).toBe(distance ?? undefined);
    // Every verdict here is answered with 200, but only INSIDE closes the attendance.
    expect(openToday()).toBe(verdict === 'INSIDE' ? 0 : 1);
    if (verdict === 'INSIDE') {
      expect(r.body!.attendance).toMatchObject({ check_out_at: '2026-03-04T17:30:00+09:00', started_before_today: false });
    }
    // The attempt is kept as sent and as judged.
    const p = body.position;
    // The body names no site, so site_id has to come from the open attendance. The mocked flag is
    // stored as 0 or 1, and device_info as JSON text.
    expect(lastAttempt('p-kim-minsu')).toEqual({
      kind: 'CHECK_OUT',
      purpose: 'CHECK_OUT',
      site_id: 'site-yangjae',
      lat: p.lat,
      lng: p.lng,
      accuracy_m: p.accuracy_m,
      age_ms: p.age_ms,
      is_mocked: p.is_mocked ? 1 : 0,
      verdict,
      refusal: null,
      reason: null,
      distance_m: distance,
      device_info: JSON.stringify(body.device_info),
      at_ms: Date.parse(TEST_NOW) + 8 * 3600_000,
    });
  });

  it('refuses a check-out at a site whose reference was removed during the shift, and keeps the shift open', async () => {
    const token = await working();
    // Without a centre and radius there is nothing to measure against, so the check-out must be
    // refused instead of judged.
    srv.db.prepare("UPDATE sites SET lat = NULL, lng = NULL, radius_m = NULL WHERE id = 'site-yangjae'").run();
    const r = await punch(token, 'check-out', punchBody(...west(60)));
    expect(r).toMatchObject({ status: 422, body: { code: 'GPS_POLICY_MISSING', details: { site_name: '양재동 물류센터' } } });
    expect(openToday()).toBe(1);
    expect((await today(token)).state).toBe('WORKING');
  });
});

describe('the attempts a check-in and a failed measurement leave', () => {
  // Each row lists just the columns that matter to its case. At 200 m west the distance is 200 -
  // 120 = 80. The mocked check-in is tied to no site, and an unknown site id is stored as null,
  // not as sent.
  it.each<[string, () => [string, Record<string, unknown>], AttemptRow]>([
    [
      'a check-in refused far from every site',
      () => ['check-in', punchBody(35.1796, 129.0756, { is_mocked: false, accuracy_m: 12, age_ms: 800 })],
      { kind: 'CHECK_IN', purpose: 'CHECK_IN', site_id: null, lat: 35.1796, lng: 129.0756, accuracy_m: 12, age_ms: 800, is_mocked: 0, verdict: null, reason: null, distance_m: null },
    ],
    [
      'a check-in outside the nearest site',
      () => ['check-in', punchBody(...west(200), { accuracy_m: 5 })],
      { kind: 'CHECK_IN', purpose: 'CHECK_IN', site_id: 'site-yangjae', verdict: 'OUTSIDE', refusal: null, distance_m: 80, is_mocked: 0 },
    ],
    [
      'a mocked check-in',
      () => ['check-in', punchBody(...west(60), { is_mocked: true })],
      { kind: 'CHECK_IN', purpose: 'CHECK_IN', site_id: null, verdict: 'MOCKED', is_mocked: 1, distance_m: null },
    ],
    [
      'a failed measurement for a named site',
      () => ['attempt-failed', { purpose: 'CHECK_OUT', site_id: 'site-yangjae', reason: 'PERMISSION_DENIED', device_info: { app: '20' } }],
      { kind: 'ATTEMPT_FAILED', purpose: 'CHECK_OUT', site_id: 'site-yangjae', lat: null, lng: null, accuracy_m: null, age_ms: null, is_mocked: null, verdict: 'NO_FIX', refusal: null, reason: 'PERMISSION_DENIED', distance_m: null, device_info: '{"app":"20"}' },
    ],
    [
      'a failed measurement naming a site that does not exist',
      () => ['attempt-failed', { purpose: 'CHECK_IN', site_id: 'site-nowhere', reason: 'UNAVAILABLE', device_info: {} }],
      { kind: 'ATTEMPT_FAILED', purpose: 'CHECK_IN', site_id: null, verdict: 'NO_FIX', reason: 'UNAVAILABLE' },
    ],
  ])('%s', async (_label, request, row) => {
    const token = await signIn(KIM);
    const [action, body] = request();
    // The reply is kept because its code, or null when it has none, becomes the expected refusal
    // and overrides the one in the row.
    const r = await punch(token, action, body);
    // A refusal is stored with the code it was answered with.
    expect(lastAttempt('p-kim-minsu')).toMatchObject({ ...row, refusal: r.body!.code ?? null, at_ms: Date.parse(TEST_NOW) });
  });
});

describe('without a valid location consent', () => {
  it.each<[string, Record<string, unknown>]>([
    ['check-in', punchBody(...west(60))],
    ['check-out', punchBody(...west(60))],
    ['attempt-failed', { purpose: 'CHECK_IN', reason: 'TIMEOUT', device_info: {} }],
  ])('%s is refused with 403 and leaves no attempt', async (action, body) => {
    const token = await signIn(KIM);
    // The seeded worker starts with a consent, which is why the other tests can punch without
    // giving one; it has to be withdrawn first.
    expect((await call(srv, 'DELETE', 'me/location-consent', { token })).status).toBe(200);
    expect(await punch(token, action, body)).toMatchObject({ status: 403, body: { code: 'LOCATION_CONSENT_REQUIRED' } });
    // Unlike the refused check-in above, which is recorded with its code, this refusal must come
    // before anything is written.
    expect(count(srv, "SELECT count(*) AS n FROM punch_attempts WHERE person_id = 'p-kim-minsu'")).toBe(0);
  });
});

describe("the worker's day", () => {
  it('shows an attendance of today as not begun before today, and one of an earlier day as begun before', async () => {
    const token = await signIn(KIM);
    const r = await punch(token, 'check-in', punchBody(...west(60)));
    expect(r.body!.attendance).toMatchObject({ work_date: '2026-03-04', started_before_today: false });
    expect((await today(token)).open).toMatchObject({ work_date: '2026-03-04', started_before_today: false });

    // Moves the clock to 09:30 on 2026-03-05 with the shift still open. The work date stays on the
    // day of the check-in, while started_before_today follows the current day.
    srv.ctx.clock.advance(24 * 3600_000);
    const tomorrow = await today(token);
    expect(tomorrow.open).toMatchObject({ work_date: '2026-03-04', started_before_today: true });
  });

  it('keeps a shift past its maximum in open, so that the home screen can name it', async () => {
    // This worker's overdue shift comes from the seed, so no check-in is needed here.
    const day = await today(await signIn(JUNG));
    expect(day.state).toBe('SHIFT_EXPIRED');
    expect(day.open).toMatchObject({ site_id: 'site-yangjae', check_out_at: null, started_before_today: true });
    // The overdue shift appears both as open and first in unclosed, and both must be the same
    // attendance.
    expect((day.open as { attendance_id: string }).attendance_id).toBe(
      (day.unclosed as { attendance_id: string }[])[0]!.attendance_id,
    );
  });

  it('tells a worker with no current assignment NO_ASSIGNMENT, with nothing to press', async () => {
    // Ends the assignment the day before TEST_NOW, so none covers today; signing in must still
    // work.
    srv.db.prepare("UPDATE assignments SET to_date = '2026-03-03' WHERE person_id = 'p-kim-minsu'").run();
    const day = await today(await signIn(KIM));
    expect(day).toMatchObject({ state: 'NO_ASSIGNMENT', action: null, open: null, can_check_in_today: false });
  });
});
