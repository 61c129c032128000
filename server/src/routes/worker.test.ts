/*
 * Runs a worker's day end to end: signing in, reading the day's state, pressing check-in and
 * check-out at chosen distances from a site, and giving or withdrawing location consent. Every
 * test gets a freshly seeded server, so absolute row counts hold and one test's writes don't reach
 * another. The helpers below read that shared server and work only inside a test. Cases that need
 * a state the API doesn't offer change the database directly or move the clock between requests.
 * Results are checked both in the answers and in the stored rows, since a refused press must leave
 * no attendance behind.
 */
import type { Server } from '../server';
import { call, count, login, newKey, offset, punchBody, testServer, TEST_NOW } from '../testing';
import { timeOrderedId } from './worker';

/**
 * These centres have to match the seeded sites, as the verdicts below turn on a few metres. The
 * last one is a point far from the sites of the worker who uses it.
 */
const YANGJAE = { lat: 37.4846, lng: 127.0342 };
const SANGAM = { lat: 37.5794, lng: 126.8895 };
const YEOKSAM = { lat: 37.5006, lng: 127.0364 };
const BUSAN = { lat: 35.1796, lng: 129.0756 };

/**
 * Phone number and PIN as the seed creates them. The const assertion keeps each a pair, which
 * signIn takes apart by position.
 */
const KIM = ['01011110001', '111111'] as const;
const LEE = ['01011110002', '222222'] as const;
const PARK = ['01011110003', '333333'] as const;
const JUNG = ['01011110004', '444444'] as const;
const JO = ['01011110005', '555555'] as const;
const CHOI = ['01011110006', '666666'] as const;
const SONG = ['01011110007', '777777'] as const;
const BAE = ['01011110008', '888888'] as const;

let srv: Server;
beforeEach(async () => {
  srv = await testServer();
});
afterEach(() => srv.close());

const signIn = (who: readonly [string, string]) => login(srv, who[0], who[1]);
/**
 * Each press gets a new idempotency key unless one is passed, so sending the same body twice is
 * two presses and the second is judged anew, not answered as a replay of the first.
 */
const punch = (token: string, action: string, body: unknown, key = newKey()) =>
  call(srv, 'POST', `worker/attendance/${action}`, { token, key, body });
const today = async (token: string) => (await call(srv, 'GET', 'worker/today', { token })).body!;
/**
 * Metres east and north of a point; negative values go west and south.
 */
const near = (p: { lat: number; lng: number }, east: number, north = 0) => offset(p.lat, p.lng, east, north);

describe('the worker day of each seeded worker', () => {
  // The seed gives each worker a different history, so one sign-in apiece covers the states. An
  // expired shift from an earlier day still offers CHECK_IN, while a finished day offers nothing.
  it.each([
    ['김민수', KIM, 'BEFORE_WORK', 'CHECK_IN'],
    ['이서연', LEE, 'NO_CONSENT', null],
    ['박지훈', PARK, 'WORKING', 'CHECK_OUT'],
    ['정우진', JUNG, 'SHIFT_EXPIRED', 'CHECK_IN'],
    ['조성수', JO, 'BEFORE_WORK', 'CHECK_IN'],
    ['최하늘', CHOI, 'CHECKED_OUT', null],
    ['송민재', SONG, 'WORKING', 'CHECK_OUT'],
    ['배수아', BAE, 'BEFORE_WORK', 'CHECK_IN'],
  ])('%s: %s', async (_name, who, state, action) => {
    const day = await today(await signIn(who));
    expect(day).toMatchObject({ date: '2026-03-04', state, action });
  });

  it('shows the night shift begun yesterday, and the expired one as unclosed', async () => {
    const park = await today(await signIn(PARK));
    // At 09:30 this shift is ten and a half hours old and within its limit, so it counts as open
    // although it belongs to yesterday.
    expect(park.open).toMatchObject({
      site_id: 'site-yeoksam',
      check_in_at: '2026-03-03T23:00:00+09:00',
      started_before_today: true,
    });
    // An open shift from yesterday doesn't use up today's check-in, so both a check-out and a new
    // check-in are possible.
    expect(park.can_check_in_today).toBe(true);

    const jung = await today(await signIn(JUNG));
    expect(jung.unclosed).toEqual([expect.objectContaining({ work_date: '2026-03-02', site_id: 'site-yangjae' })]);
    // False although the action in the table above is CHECK_IN, and a check-in does succeed for
    // this worker. The flag alone therefore doesn't tell whether a check-in is possible.
    expect(jung.can_check_in_today).toBe(false);
  });
});

describe('check-in verdicts at the overlapping pair (김민수)', () => {
  // Fifty metres east of the first centre, where the circles of both sites cover the point.
  const between = near(YANGJAE, 50);
  // The circle reaches 120 m from the centre, since a press at 160 m is reported as 40 m outside.
  // At 118 m the point is 2 m within the edge, too close to call, hence UNCERTAIN. Naming a site
  // settles the overlap. The last column is the number of attendances recorded, and INSIDE is the
  // one verdict that records any.
  it.each([
    ['between both centres', between, undefined, 'CHOOSE_SITE', null, 0],
    ['between both, site chosen', between, 'site-yangjaecheon', 'INSIDE', 'site-yangjaecheon', 1],
    ['west of yangjae', near(YANGJAE, -60), undefined, 'INSIDE', 'site-yangjae', 1],
    ['at the west edge', near(YANGJAE, -118), undefined, 'UNCERTAIN', 'site-yangjae', 0],
    ['40 m west of the edge', near(YANGJAE, -160), undefined, 'OUTSIDE', 'site-yangjae', 0],
  ])('%s', async (_label, [lat, lng], siteId, verdict, site, recorded) => {
    const token = await signIn(KIM);
    const r = await punch(token, 'check-in', punchBody(lat, lng, {}, siteId));
    // An unfavourable verdict is still a 200: the press was judged. Error statuses are for presses
    // that couldn't be judged or weren't allowed.
    expect(r.status).toBe(200);
    expect(r.body!.verdict).toBe(verdict);
    // With CHOOSE_SITE there is no single site to compare, so the table holds null and the check
    // is skipped.
    if (site) expect((r.body!.site as { site_id: string }).site_id).toBe(site);
    // One of this worker's sites has no reference position. It is named with every verdict, so the
    // worker learns which site was left out.
    expect(r.body!.unjudged_sites).toEqual([{ site_id: 'site-seongsu', name: '성수동 지식산업센터' }]);
    expect(count(srv, "SELECT count(*) AS n FROM attendances WHERE person_id = 'p-kim-minsu' AND work_date = '2026-03-04'")).toBe(recorded);
    // The press is kept with its verdict: the worker's location records show it.
    expect(srv.db.prepare("SELECT verdict FROM punch_attempts WHERE person_id = 'p-kim-minsu' ORDER BY rowid DESC LIMIT 1").get()).toEqual({ verdict });
  });

  it('offers both sites to choose, nearer first, and reports the distance when outside', async () => {
    const token = await signIn(KIM);
    const choose = await punch(token, 'check-in', punchBody(...between));
    // The point is 50 m from the first centre and farther from the second, so the order here is by
    // distance.
    expect(choose.body!.candidates).toEqual([
      { site_id: 'site-yangjae', name: '양재동 물류센터' },
      { site_id: 'site-yangjaecheon', name: '양재천 산책로 정비' },
    ]);
    const outside = await punch(token, 'check-in', punchBody(...near(YANGJAE, -160)));
    // Measured from the edge of the circle and not from its centre: 160 m less the 120 m radius.
    expect(outside.body!.distance_m).toBe(40);
  });
});

describe('a day of attendance', () => {
  it('checks in, refuses a second check-in, checks out once, and ends the day', async () => {
    const token = await signIn(KIM);
    // One body serves several presses below, which shows that the refusals come from the state of
    // the day and not from the position.
    const inside = punchBody(...near(YANGJAE, -60));
    const checkIn = await punch(token, 'check-in', inside);
    expect(checkIn.body).toMatchObject({
      verdict: 'INSIDE',
      site: { site_id: 'site-yangjae', name: '양재동 물류센터' },
      attendance: { check_in_at: TEST_NOW, check_out_at: null, review_state: 'NONE', work_date: '2026-03-04' },
    });
    // The refusal names the site of the shift already open, which need not be the one pressed at.
    expect(await punch(token, 'check-in', inside)).toMatchObject({
      status: 409,
      body: { code: 'ALREADY_WORKING', details: { site_name: '양재동 물류센터' } },
    });
    expect(await today(token)).toMatchObject({ state: 'WORKING', action: 'CHECK_OUT', open: { site_id: 'site-yangjae' } });

    // A check-out is judged against the site checked in at only: the other site of the pair is no help.
    const atTheOther = await punch(token, 'check-out', punchBody(...near(YANGJAE, 160)));
    // At 160 m east the point lies 40 m beyond the edge. The OUTSIDE verdict also leaves the shift
    // open, which is why the later check-out can succeed.
    expect(atTheOther.body).toMatchObject({ verdict: 'OUTSIDE', site: { site_id: 'site-yangjae' } });

    // Eight hours on from 09:30 give the 17:30 expected below.
    srv.ctx.clock.advance(8 * 3600_000);
    const out = await punch(token, 'check-out', inside);
    expect(out.body).toMatchObject({ verdict: 'INSIDE', attendance: { check_out_at: '2026-03-04T17:30:00+09:00' } });
    expect(await today(token)).toMatchObject({ state: 'CHECKED_OUT', action: null, last_closed: { site_id: 'site-yangjae' } });
    // The two refusals differ: the day's attendance is used up for a check-in, while a check-out
    // finds no open shift.
    expect(await punch(token, 'check-in', inside)).toMatchObject({ status: 409, body: { code: 'ALREADY_DONE_TODAY' } });
    expect(await punch(token, 'check-out', inside)).toMatchObject({ status: 409, body: { code: 'NOT_WORKING' } });
  });

  it('puts check-ins under review where the site asks for it', async () => {
    const r = await punch(await signIn(KIM), 'check-in', punchBody(SANGAM.lat, SANGAM.lng));
    expect(r.body).toMatchObject({ verdict: 'INSIDE', attendance: { review_state: 'PENDING' } });
  });

  it('lets a night shift from yesterday go on while a new day starts', async () => {
    const token = await signIn(PARK);
    const r = await punch(token, 'check-in', punchBody(YEOKSAM.lat, YEOKSAM.lng));
    // The night shift from yesterday is neither closed nor moved by this; the new attendance gets
    // its own work date.
    expect(r.body).toMatchObject({ verdict: 'INSIDE', attendance: { work_date: '2026-03-04' } });
    const day = await today(token);
    // The newer shift takes the open slot, and yesterday's moves to the unclosed list although it
    // hasn't expired.
    expect(day).toMatchObject({ state: 'WORKING', open: { work_date: '2026-03-04' }, can_check_in_today: false });
    expect(day.unclosed).toEqual([expect.objectContaining({ work_date: '2026-03-03' })]);
  });

  it('refuses a check-out past the maximum shift, and the day then reads SHIFT_EXPIRED', async () => {
    const token = await signIn(PARK);
    srv.ctx.clock.set(Date.parse('2026-03-04T23:30:00+09:00'), true); // 24.5 h after check-in
    const r = await punch(token, 'check-out', punchBody(YEOKSAM.lat, YEOKSAM.lng));
    expect(r).toMatchObject({ status: 422, body: { code: 'SHIFT_TOO_LONG', details: { site_name: '역삼동 오피스 신축' } } });
    expect(await today(token)).toMatchObject({ state: 'SHIFT_EXPIRED' });
    // The refused check-out must not close the shift, so the row of 3 March stays without an end.
    expect(count(srv, "SELECT count(*) AS n FROM attendances WHERE check_out_ms IS NOT NULL AND person_id = 'p-park-jihun' AND work_date = '2026-03-03'")).toBe(0);
  });

  it('reads a shift begun today and left open past its maximum as SHIFT_EXPIRED, with no new check-in today', async () => {
    const token = await signIn(KIM);
    expect(await punch(token, 'check-in', punchBody(...near(YANGJAE, -60)))).toMatchObject({ status: 200 });
    // 600 minutes are ten hours, so a check-in at 09:30 expires at 19:30 and the clock below
    // stands one minute past. The change comes after the check-in, which shows that the limit is
    // read from the site and not fixed when the shift begins.
    srv.db.prepare("UPDATE sites SET max_shift_min = 600 WHERE id = 'site-yangjae'").run();
    srv.ctx.clock.set(Date.parse('2026-03-04T19:31:00+09:00'), true);
    const day = await today(token);
    // Unlike an expired shift of an earlier day, this one has used up today's check-in, so no
    // action is left.
    expect(day).toMatchObject({ date: '2026-03-04', state: 'SHIFT_EXPIRED', action: null, can_check_in_today: false });
    // The unclosed list is for earlier days; today's own expired shift shows through the state
    // alone.
    expect(day.unclosed).toEqual([]);
  });

  it('refuses without consent, at a site without reference, and far from every site', async () => {
    // Consent is checked before the position is judged, so even a press at a site's centre is
    // refused.
    const noConsent = await punch(await signIn(LEE), 'check-in', punchBody(YEOKSAM.lat, YEOKSAM.lng));
    expect(noConsent).toMatchObject({ status: 403, body: { code: 'LOCATION_CONSENT_REQUIRED' } });

    const jo = await signIn(JO);
    const noRef = await punch(jo, 'check-in', punchBody(37.5447, 127.0557));
    expect(noRef).toMatchObject({
      status: 422,
      body: { code: 'GPS_POLICY_MISSING', unjudged_sites: [{ site_id: 'site-seongsu', name: '성수동 지식산업센터' }] },
    });
    // Naming the site doesn't help: without a reference position there is nothing to measure
    // against.
    expect(await punch(jo, 'check-in', punchBody(37.5447, 127.0557, {}, 'site-seongsu'))).toMatchObject({
      status: 422,
      body: { code: 'GPS_POLICY_MISSING' },
    });

    const bae = await signIn(BAE);
    expect(await punch(bae, 'check-in', punchBody(BUSAN.lat, BUSAN.lng))).toMatchObject({
      status: 404,
      body: { code: 'NO_SITE_NEARBY' },
    });
    // A site the worker is not assigned to is as good as unknown.
    expect(await punch(bae, 'check-in', punchBody(YANGJAE.lat, YANGJAE.lng, {}, 'site-yangjae'))).toMatchObject({
      status: 404,
      body: { code: 'SITE_NOT_FOUND' },
    });
    // None of the refused presses above, whatever the reason, may have left an attendance for
    // today.
    expect(count(srv, 'SELECT count(*) AS n FROM attendances WHERE work_date = ? AND person_id IN (?, ?, ?)', '2026-03-04', 'p-lee-seoyeon', 'p-jo-seongsu', 'p-bae-sua')).toBe(0);
  });

  // 김민수 has located sites and one without a reference; 조성수 only the one without.
  const FAR = near(YEOKSAM, 0, 11_000);
  // The two refusals tell different things. If at least one site could be measured and was too
  // far, it is 404; if none of the worker's sites has a position, it is 422, because moving closer
  // wouldn't help.
  it.each([
    ['11 km from every located site, with one site unlocated', KIM, FAR, 404, 'NO_SITE_NEARBY'],
    ['every site of the worker without a reference', JO, FAR, 422, 'GPS_POLICY_MISSING'],
  ] as const)('nothing near to judge: %s', async (_label, who, [lat, lng], status, code) => {
    const r = await punch(await signIn(who), 'check-in', punchBody(lat, lng));
    expect([r.status, r.body?.code]).toEqual([status, code]);
  });

  it('lists a site assigned twice once, and the sites in the order of their ids', async () => {
    // The new site is copied without coordinates, so it has no reference either. The first
    // assignment repeats one the worker already has, which would list that site twice if rows
    // weren't merged by site.
    srv.db.exec(`
      INSERT INTO sites (id, company_id, name, period_from, created_ms)
        SELECT 'site-aa-first', company_id, '가 현장', period_from, created_ms FROM sites WHERE id = 'site-seongsu';
      INSERT INTO assignments (site_id, person_id, from_date) VALUES
        ('site-seongsu', 'p-jo-seongsu', '2026-01-01'), ('site-aa-first', 'p-jo-seongsu', '2026-01-01');`);
    const r = await punch(await signIn(JO), 'check-in', punchBody(37.5447, 127.0557));
    // The site added last comes first, so the order follows the ids and not the order of
    // insertion.
    expect((r.body!.unjudged_sites as { site_id: string }[]).map((s) => s.site_id)).toEqual(['site-aa-first', 'site-seongsu']);
  });

  it('keeps only a site of the worker in a failed measurement: one of today, or of a shift still open', async () => {
    // 박지훈's plan at 역삼 ended yesterday; his night shift there is still open.
    srv.db.prepare("UPDATE assignments SET to_date = '2026-03-03' WHERE person_id = 'p-park-jihun' AND site_id = 'site-yeoksam'").run();
    const token = await signIn(PARK);
    // Sends one failed measurement and reads the newest row back. The calls below are awaited in
    // turn, so the newest row belongs to the press just made.
    const siteOf = async (site_id: string) => {
      const r = await punch(token, 'attempt-failed', { purpose: 'CHECK_OUT', site_id, reason: 'TIMEOUT', device_info: { app: '20' } });
      expect(r.status).toBe(200);
      return (srv.db.prepare('SELECT site_id FROM punch_attempts ORDER BY rowid DESC LIMIT 1').get() as { site_id: string | null }).site_id;
    };
    // The first site is kept through the open shift although its assignment has ended. The second
    // isn't this worker's, so the attempt is still stored but with no site.
    expect([await siteOf('site-yeoksam'), await siteOf('site-sangam')]).toEqual(['site-yeoksam', null]);
  });

  // The check-out may raise a review but not undo a decision: NONE becomes PENDING, while APPROVED
  // stays.
  it.each([
    ['a shift begun without review', 'NONE', 'PENDING'],
    ['an approved shift', 'APPROVED', 'APPROVED'],
  ])('puts %s under review at a check-out where the site asks for it', async (_what, before, after) => {
    const token = await signIn(KIM);
    expect(await punch(token, 'check-in', punchBody(...near(YANGJAE, -60)))).toMatchObject({ status: 200 });
    srv.db.prepare(`UPDATE attendances SET review_state = '${before}' WHERE person_id = 'p-kim-minsu' AND work_date = '2026-03-04'`).run();
    // Switched on after the check-in, so a review found below can come from the check-out alone.
    srv.db.prepare("UPDATE sites SET review_policy = 'ALWAYS' WHERE id = 'site-yangjae'").run();
    const out = await punch(token, 'check-out', punchBody(...near(YANGJAE, -60)));
    expect(out).toMatchObject({ status: 200, body: { verdict: 'INSIDE', attendance: { review_state: after } } });
  });

  it('shows no open shift once the day is done, with the expired one from before as unclosed', async () => {
    const token = await signIn(JUNG);
    expect(await punch(token, 'check-in', punchBody(...near(YANGJAE, -60)))).toMatchObject({ status: 200, body: { verdict: 'INSIDE' } });
    expect(await punch(token, 'check-out', punchBody(...near(YANGJAE, -60)))).toMatchObject({ status: 200 });
    const day = await today(token);
    // With today's shift closed, the expired one from 2 March must not slip into the open slot; it
    // stays in the unclosed list.
    expect(day).toMatchObject({ state: 'CHECKED_OUT', open: null });
    expect(day.unclosed).toEqual([expect.objectContaining({ work_date: '2026-03-02' })]);
  });

  it('records a failed measurement and answers NO_FIX', async () => {
    const token = await signIn(KIM);
    const body = { purpose: 'CHECK_IN', reason: 'TIMEOUT', device_info: { app: '20' } };
    const r = await punch(token, 'attempt-failed', body);
    expect(r).toMatchObject({ status: 200, body: { verdict: 'NO_FIX' } });
    expect(count(srv, "SELECT count(*) AS n FROM punch_attempts WHERE kind = 'ATTEMPT_FAILED' AND reason = 'TIMEOUT'")).toBe(1);
    // An unknown reason is refused before anything is written, so the count below stays at one.
    expect((await punch(token, 'attempt-failed', { ...body, reason: 'SOMETHING' })).status).toBe(400);
    expect(count(srv, "SELECT count(*) AS n FROM punch_attempts WHERE kind = 'ATTEMPT_FAILED'")).toBe(1);
  });
});

describe('location consent', () => {
  it('erases the stored positions when withdrawn, keeps the attendance, and then refuses check-ins', async () => {
    const token = await signIn(KIM);
    await punch(token, 'check-in', punchBody(...near(YANGJAE, -60)));
    // An attempt counts as holding a position while its latitude is set, and erasing sets the
    // coordinates to null.
    const positions = "SELECT count(*) AS n FROM punch_attempts WHERE person_id = 'p-kim-minsu' AND lat IS NOT NULL";
    expect(count(srv, positions)).toBe(1);

    const w = await call(srv, 'DELETE', 'me/location-consent', { token });
    expect(w).toMatchObject({ status: 200, body: { location_consent: { valid: false, given_at: null }, erased_positions: 1 } });
    expect(count(srv, positions)).toBe(0);
    // The attempt's row survives the withdrawal; longitude and accuracy are emptied along with the
    // latitude.
    expect(count(srv, "SELECT count(*) AS n FROM punch_attempts WHERE person_id = 'p-kim-minsu' AND lng IS NULL AND accuracy_m IS NULL")).toBe(1);
    expect(count(srv, "SELECT count(*) AS n FROM attendances WHERE person_id = 'p-kim-minsu' AND work_date = '2026-03-04' AND check_in_ms > 0")).toBe(1);
    // Withdrawal bars the check-out as well, even with a shift still open, because judging it
    // needs a position.
    expect(await punch(token, 'check-out', punchBody(...near(YANGJAE, -60)))).toMatchObject({
      status: 403,
      body: { code: 'LOCATION_CONSENT_REQUIRED' },
    });
    expect((await today(token)).state).toBe('NO_CONSENT');
  });

  it('accepts the current terms only, naming the current version', async () => {
    const token = await signIn(LEE);
    const old = await call(srv, 'POST', 'me/location-consent', { token, body: { terms_version: '2025-01' } });
    // The refusal names the current version, so a client can fetch those terms and ask again.
    expect(old).toMatchObject({ status: 400, body: { code: 'TERMS_OUTDATED', details: { current_terms_version: '2026-01' } } });
    const ok = await call(srv, 'POST', 'me/location-consent', { token, body: { terms_version: '2026-01' } });
    expect(ok).toMatchObject({
      status: 200,
      body: { location_consent: { valid: true, current_terms_version: '2026-01', given_at: '2026-03-04T09:30:00+09:00' } },
    });
    // New terms make every earlier consent outdated.
    await call(srv, 'POST', '/__test/terms', { body: { version: '2026-02' } });
    // The consent keeps the version it was given for; it turns invalid because the current version
    // moved on, not because its row changed.
    const me = await call(srv, 'GET', 'me', { token });
    expect(me.body!.location_consent).toMatchObject({ valid: false, terms_version: '2026-01', current_terms_version: '2026-02' });
  });
});

describe('timeOrderedId', () => {
  // The third group starts with the version digit 7 and the fourth with 8, 9, a or b, the variant
  // bits of a standard UUID.
  const V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  it('is a version-7 UUID led by the time in milliseconds, so later ids sort after', () => {
    const at = Date.parse(TEST_NOW);
    const id = timeOrderedId(at);
    expect(id).toMatch(V7);
    // The first 48 bits are the time, twelve hex digits once the dashes are gone. A present-day
    // time has eleven, so it is padded with a leading zero.
    expect(id.replace(/-/g, '').slice(0, 12)).toBe(at.toString(16).padStart(12, '0'));
    // Comparing as strings works because the digits are lower case and of fixed width.
    expect(timeOrderedId(at + 1) > id).toBe(true);
    // A time before 1970 is held at zero, since a minus sign would break the format. Thirteen
    // characters cover the twelve digits and the dash between them.
    expect(timeOrderedId(-5).slice(0, 13)).toBe('00000000-0000');
  });
});
