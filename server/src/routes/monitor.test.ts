/*
 * Checks the monitors' read routes through HTTP calls against the server from testServer, at a
 * clock standing at 09:30 on 4 March 2026. Before each test a supervisor and a manager log in, and
 * their tokens are passed to get, which also insists on a 200. Most expectations rest on two
 * people in the test data: 정우진, whose shift from 2 March was never closed, and 박지훈, who has been
 * working since last night. The roster tests fix how such shifts are counted, and the site list
 * and day views are then compared with the roster's counts.
 */
import type { Server } from '../server';
import { call, login, newKey, offset, punchBody, testServer } from '../testing';

type Row = { person_id: string; name: string; status: string; badges: { code: string }[]; needs_admin: boolean };

let srv: Server;
let supervisor: string;
let manager: string;
beforeEach(async () => {
  srv = await testServer();
  supervisor = await login(srv, '01022220001', '121212');
  manager = await login(srv, '01033330001', '141414');
});
afterEach(() => srv.close());

/**
 * Fails on anything but 200, so it doesn't suit a test that expects a refusal.
 */
const get = async (token: string, path: string) => {
  const r = await call(srv, 'GET', `supervisor/sites${path}`, { token });
  expect(r.status).toBe(200);
  return r.body!;
};
/**
 * Keyed by name, so the order of the rows is lost and two people with one name would become a
 * single entry.
 */
const statuses = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.name, r.status]));

describe('roster', () => {
  it("sorts today's people by status, and lists and counts shifts left open on earlier days", async () => {
    const r = await get(supervisor, '/site-yangjae/roster');
    expect(r).toMatchObject({ date: '2026-03-04', as_of: '2026-03-04T09:30:00+09:00', site: { site_id: 'site-yangjae' } });
    // 정우진 is still on his shift from two days ago, so he is not among today's missing check-ins.
    expect(statuses(r.people as Row[])).toEqual({
      송민재: 'WORKING',
      김민수: 'NOT_CHECKED_IN',
      이서연: 'NOT_CHECKED_IN',
    });
    // That shift is past its maximum: only the manager's web page can close it.
    expect(r.open_earlier).toEqual([
      expect.objectContaining({
        name: '정우진',
        status: 'EXCEPTION',
        check_in_at: '2026-03-02T07:40:00+09:00',
        needs_admin: true,
        badges: [{ code: 'UNCLOSED', label: '퇴근 누락' }],
      }),
    ]);
    // The counts cover more than the three rows in people: 정우진 is included in assigned and in
    // checked_in, which is him plus 송민재. He isn't working, since his shift is past its maximum,
    // and makes up both unclosed and exception.
    expect(r.counts).toEqual({
      assigned: 4,
      scheduled: 4,
      checked_in: 2,
      working: 1,
      checked_out: 0,
      not_checked_in: 2,
      unclosed: 1,
      exception: 1,
    });
  });

  it('follows a check-in at once, and counts a review as needing a check', async () => {
    const kim = await login(srv, '01011110001', '111111');
    await call(srv, 'POST', 'worker/attendance/check-in', {
      token: kim,
      key: newKey(),
      body: punchBody(...offset(37.4846, 127.0342, -60, 0)),
    });
    const r = await get(supervisor, '/site-yangjae/roster');
    expect(statuses(r.people as Row[])).toMatchObject({ 김민수: 'WORKING' });
    // Against the counts in the test above, one person has moved: checked_in goes from 2 to 3,
    // working from 1 to 2 and not_checked_in from 2 to 1.
    expect(r.counts).toMatchObject({ checked_in: 3, working: 2, not_checked_in: 1 });

    const sangam = await get(manager, '/site-sangam/roster');
    const choi = (sangam.people as Row[]).find((p) => p.name === '최하늘')!;
    expect(choi).toMatchObject({ status: 'CHECKED_OUT', badges: [{ code: 'REVIEW_PENDING' }] });
    expect(sangam.counts).toMatchObject({ checked_out: 1, exception: 1 });
  });

  it('shows a past day as it ended and a future day as expected, without earlier shifts', async () => {
    const past = await get(supervisor, '/site-yangjae/roster?date=2026-03-03');
    const kim = (past.people as Row[]).find((p) => p.name === '김민수')!;
    expect(kim).toMatchObject({ status: 'CHECKED_OUT', check_in_at: expect.stringMatching(/^2026-03-03T07:/) });
    // 정우진's shift was open on this day too, yet it isn't listed: open shifts from earlier days
    // belong to today's roster only.
    expect(past.open_earlier).toEqual([]);
    const future = await get(supervisor, '/site-yangjae/roster?date=2026-03-06');
    // Comparing sets requires every person to be EXPECTED, and an empty list would fail as well.
    expect(new Set((future.people as Row[]).map((p) => p.status))).toEqual(new Set(['EXPECTED']));
  });

  it('counts a night shift begun yesterday as working today, and lists it apart', async () => {
    const r = await get(manager, '/site-yeoksam/roster');
    expect(r.open_earlier).toEqual([
      expect.objectContaining({ name: '박지훈', status: 'WORKING', needs_admin: false, badges: [] }),
    ]);
    expect((r.people as Row[]).map((p) => p.name)).not.toContain('박지훈');
    // The one person checked in and working is 박지훈 himself, although people leaves him out. A
    // night shift within its maximum is neither unclosed nor an exception.
    expect(r.counts).toMatchObject({ checked_in: 1, working: 1, not_checked_in: 4, unclosed: 0, exception: 0 });
  });
});

describe('site list', () => {
  const ids = (b: Record<string, unknown>) => (b.sites as { site_id: string }[]).map((s) => s.site_id);

  it('filters by name and by checked-in people, and counts the earlier open shifts on every card', async () => {
    expect(ids(await get(manager, ''))).toHaveLength(6);
    // The spaces around the query are trimmed, and the match is on part of the name, so two sites
    // qualify. Ids are sorted here because the server orders cards by name.
    expect(ids(await get(manager, `?q=${encodeURIComponent(' 양재 ')}`)).sort()).toEqual(['site-yangjae', 'site-yangjaecheon']);
    // 역삼동 has no check-in today, but 박지훈 has been there since last night.
    expect(ids(await get(supervisor, '?only=checked_in')).sort()).toEqual(['site-yangjae', 'site-yeoksam']);

    // The earlier parameter must change nothing: the counts are expected with and without it.
    for (const query of ['', '?earlier=1']) {
      const open = Object.fromEntries(
        ((await get(manager, query)).sites as { site_id: string; earlier_open: number }[]).map((s) => [
          s.site_id,
          s.earlier_open,
        ]),
      );
      expect(open).toMatchObject({ 'site-yangjae': 1, 'site-yeoksam': 1, 'site-sangam': 0 });
    }
  });

  it("carries each site's counts and its address as the detail line", async () => {
    const list = await get(supervisor, '');
    const yangjae = (list.sites as Record<string, unknown>[]).find((s) => s.site_id === 'site-yangjae')!;
    const roster = await get(supervisor, '/site-yangjae/roster');
    expect(yangjae).toMatchObject({ detail: '서울 서초구 양재동 232', counts: roster.counts, period: { from: '2025-12-04', to: null } });
  });
});

describe('day views', () => {
  it("lists a site's last fourteen days, today last, with today's counts", async () => {
    const d = await get(supervisor, '/site-yangjae/days');
    const days = d.days as { date: string; counts: Record<string, number> | null }[];
    expect(days).toHaveLength(14);
    // Both ends are included: ten days from 19 to 28 February and four in March make fourteen.
    expect(d).toMatchObject({ from: '2026-02-19', to: '2026-03-04' });
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain sort is enough to
    // prove the order.
    expect(days.map((x) => x.date)).toEqual([...days.map((x) => x.date)].sort());
    expect(days[13]!.counts).toEqual((await get(supervisor, '/site-yangjae/roster')).counts);
  });

  it("lists one person's days at the site", async () => {
    const d = await get(supervisor, '/site-yangjae/people/p-kim-minsu/days');
    expect(d.person).toEqual({ person_id: 'p-kim-minsu', name: '김민수', phone_last4: '0001', job_type: '형틀목공' });
    const days = d.days as { date: string; status: string | null }[];
    expect(days).toHaveLength(14);
    const byDate = Object.fromEntries(days.map((x) => [x.date, x.status]));
    // 1 March 2026 is a Sunday and still counts as a missing check-in, because the plan compares
    // assignment dates and knows nothing of weekdays.
    expect(byDate).toMatchObject({ '2026-03-03': 'CHECKED_OUT', '2026-03-01': 'NOT_CHECKED_IN', '2026-03-04': 'NOT_CHECKED_IN' });
  });
});
