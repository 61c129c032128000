/*
 * Checks through requests what supervisors and managers see of their sites: the cards of the list,
 * a site's roster, and the fourteen-day views of a site and of one person. Unless a test moves it,
 * the clock stands at 2026-03-04 09:30 KST, and the expected counts follow from the seeded shifts
 * at that moment. Many tests then shift the clock or write rows straight into the database and
 * read again. Card counts can come from aggregates or from a roster kept for today, so several
 * tests read the cards first and the roster after, to compare the two ways of counting.
 */
import type { Server } from '../server';
import { kstStamp } from '../time';
import { call, login, newKey, offset, punchBody, testServer } from '../testing';

/**
 * Holds just the fields the tests read. Person-day entries are cast to it as well, although they
 * carry no name, person_id or needs_admin, so only status and badges may be read from those.
 */
type Row = { person_id: string; name: string; status: string; badges: { code: string }[]; needs_admin: boolean };

let srv: Server;
let supervisor: string;
let manager: string;
// Tests move the clock, change plans and close sites, so each one starts on its own server with
// new logins; the exact counts below depend on that.
beforeEach(async () => {
  srv = await testServer();
  supervisor = await login(srv, '01022220001', '121212');
  manager = await login(srv, '01033330001', '141414');
});
afterEach(() => srv.close());

/**
 * The status check sits in here, so a refused request fails at once instead of showing up later as
 * a missing field. The path follows "sites" directly and may be empty, a query or a sub-path.
 */
const get = async (token: string, path: string) => {
  const r = await call(srv, 'GET', `supervisor/sites${path}`, { token });
  expect(r.status).toBe(200);
  return r.body!;
};
/**
 * Keyed by name, which works only while no two people on one roster share a name; a second one
 * would replace the first.
 */
const statuses = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.name, r.status]));

describe('roster', () => {
  it("sorts today's people by status, and lists and counts shifts left open on earlier days", async () => {
    const r = await get(supervisor, '/site-yangjae/roster');
    expect(r).toMatchObject({ date: '2026-03-04', as_of: '2026-03-04T09:30:00+09:00', site: { site_id: 'site-yangjae' } });
    // 정우진 is still on his shift from two days ago, so he is not among today's missing check-ins.
    expect((r.people as Row[]).map((p) => [p.name, p.status, p.needs_admin])).toEqual([
      ['송민재', 'WORKING', false],
      ['김민수', 'NOT_CHECKED_IN', false],
      ['이서연', 'NOT_CHECKED_IN', false],
    ]);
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
    // The four people split into working 1, checked_out 0, not_checked_in 2 and unclosed 1. 정우진
    // stands outside the people list but still enters the totals: he makes checked_in 2 rather
    // than 1, and he is the one unclosed and the one exception.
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
    // One check-in moves 김민수 from not_checked_in (2 to 1) to working (1 to 2) and raises
    // checked_in from 2 to 3; 정우진's old shift stays in checked_in throughout.
    expect(r.counts).toMatchObject({ checked_in: 3, working: 2, not_checked_in: 1 });

    const sangam = await get(manager, '/site-sangam/roster');
    const choi = (sangam.people as Row[]).find((p) => p.name === '최하늘')!;
    expect(choi).toMatchObject({ status: 'CHECKED_OUT', badges: [{ code: 'REVIEW_PENDING' }] });
    // The exception count is not the number of rows with status EXCEPTION: 최하늘 is plainly checked
    // out, and her pending review alone makes it 1.
    expect(sangam.counts).toMatchObject({ checked_out: 1, exception: 1 });
  });

  it('shows a past day as it ended and a future day as expected, without earlier shifts', async () => {
    const past = await get(supervisor, '/site-yangjae/roster?date=2026-03-03');
    const kim = (past.people as Row[]).find((p) => p.name === '김민수')!;
    expect(kim).toMatchObject({ status: 'CHECKED_OUT', check_in_at: expect.stringMatching(/^2026-03-03T07:/) });
    // 정우진's shift was already open on 2026-03-03, yet the list stays empty: shifts from earlier
    // days are shown only on today's roster.
    expect(past.open_earlier).toEqual([]);
    const future = await get(supervisor, '/site-yangjae/roster?date=2026-03-06');
    expect(new Set((future.people as Row[]).map((p) => p.status))).toEqual(new Set(['EXPECTED']));
  });

  it('counts a night shift begun yesterday as working today, and lists it apart', async () => {
    const r = await get(manager, '/site-yeoksam/roster');
    expect(r.open_earlier).toEqual([
      expect.objectContaining({ name: '박지훈', status: 'WORKING', needs_admin: false, badges: [] }),
    ]);
    expect((r.people as Row[]).map((p) => p.name)).not.toContain('박지훈');
    // 박지훈 is the one person in checked_in and working, though he is absent from the people list.
    // As his night shift is within the maximum, it adds nothing to unclosed or exception.
    expect(r.counts).toMatchObject({ checked_in: 1, working: 1, not_checked_in: 4, unclosed: 0, exception: 0 });
  });
});

describe('site list', () => {
  const ids = (b: Record<string, unknown>) => (b.sites as { site_id: string }[]).map((s) => s.site_id);

  it('filters by name and by checked-in people, and counts the earlier open shifts on every card', async () => {
    expect(ids(await get(manager, ''))).toHaveLength(6);
    // The blanks around the search text are deliberate: they must be trimmed, since no name
    // contains them. What is left matches both 양재동 and 양재천. Sorting the ids keeps this check
    // independent of the order of the cards.
    expect(ids(await get(manager, `?q=${encodeURIComponent(' 양재 ')}`)).sort()).toEqual(['site-yangjae', 'site-yangjaecheon']);
    // 역삼동 has no check-in today, but 박지훈 has been there since last night.
    expect(ids(await get(supervisor, '?only=checked_in')).sort()).toEqual(['site-yangjae', 'site-yeoksam']);

    // The earlier parameter must change nothing: with or without it, all cards stay and carry
    // their earlier_open number, zero included.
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
    // The list is read before the roster on purpose. Once a roster of today is kept, the card
    // takes its counts from it, and the comparison would set the roster against itself.
    const list = await get(supervisor, '');
    const yangjae = (list.sites as Record<string, unknown>[]).find((s) => s.site_id === 'site-yangjae')!;
    const roster = await get(supervisor, '/site-yangjae/roster');
    expect(yangjae).toMatchObject({ detail: '서울 서초구 양재동 232', counts: roster.counts, period: { from: '2025-12-04', to: null } });
  });
});

describe('site cards', () => {
  const cards = async (token: string) =>
    Object.fromEntries(((await get(token, '')).sites as { site_id: string; counts: unknown }[]).map((s) => [s.site_id, s.counts]));

  // The times cover the early morning before the 07:30 starts, the very minute when 송민재's shift
  // reaches 16 hours (07:30 to 23:30), and a Sunday four days on, when the open shifts of
  // 2026-03-04 have become earlier ones.
  it.each(['2026-03-04T06:10:00+09:00', '2026-03-04T23:30:00+09:00', '2026-03-08T10:00:00+09:00'])(
    'count like the roster of their site at %s',
    async (now) => {
      srv.ctx.clock.set(Date.parse(now), true);
      // All cards are fetched before the first roster request, so that they are not simply read
      // back from rosters the loop has caused to be kept.
      const list = await cards(manager);
      expect(Object.keys(list)).toHaveLength(6);
      for (const [site, counts] of Object.entries(list)) {
        // The site id is wrapped in with the counts so that a failure names the site that differs.
        expect({ site, counts }).toEqual({ site, counts: (await get(manager, `/${site}/roster`)).counts });
      }
    },
  );

  it('count like the roster when a shift left open since yesterday is by someone no longer planned there', async () => {
    // 박지훈's night shift at 역삼 goes on; his plan there ended yesterday.
    srv.db.prepare("UPDATE assignments SET to_date = '2026-03-03' WHERE person_id = 'p-park-jihun' AND site_id = 'site-yeoksam'").run();
    const card = (await cards(manager))['site-yeoksam'];
    expect(card).toEqual((await get(manager, '/site-yeoksam/roster')).counts);
    // His open shift keeps 박지훈 among the 5 assigned, while scheduled drops to the 4 whose plan
    // covers today. Counting by plans alone would lose him.
    expect(card).toMatchObject({ assigned: 5, scheduled: 4 });
  });

  it('follow the clock past a start time and past a maximum shift, and a write at once', async () => {
    srv.ctx.clock.set(Date.parse('2026-03-04T07:29:00+09:00'), true);
    // One minute before the 07:30 start nobody is missing yet; at 07:31 both 김민수 and 이서연 are. No
    // row is written in between, so the change must come from the clock alone.
    expect((await cards(supervisor))['site-yangjae']).toMatchObject({ not_checked_in: 0, working: 1 });
    srv.ctx.clock.set(Date.parse('2026-03-04T07:31:00+09:00'), true);
    expect((await cards(supervisor))['site-yangjae']).toMatchObject({ not_checked_in: 2, working: 1 });
    // 송민재 checked in at 07:30 today; the site's maximum is 16 hours.
    srv.ctx.clock.set(Date.parse('2026-03-04T23:29:00+09:00'), true);
    // From 07:30, sixteen hours end at 23:30. At 23:29 송민재 is still working and only 정우진 is
    // unclosed; two minutes later he moves over, giving working 0 and unclosed 2.
    expect((await cards(supervisor))['site-yangjae']).toMatchObject({ working: 1, unclosed: 1 });
    srv.ctx.clock.set(Date.parse('2026-03-04T23:31:00+09:00'), true);
    expect((await cards(supervisor))['site-yangjae']).toMatchObject({ working: 0, unclosed: 2 });
    // A clock set back counts again.
    srv.ctx.clock.set(Date.parse('2026-03-04T09:30:00+09:00'), true);
    // Besides comparing, this asks for today's roster, so the cards read from here on can come
    // from a kept roster. The direct update below then has to reach those counts too.
    expect((await cards(supervisor))['site-yangjae']).toEqual((await get(supervisor, '/site-yangjae/roster')).counts);
    const before = (await cards(supervisor))['site-yangjae'] as { working: number; checked_out: number };
    srv.db.prepare("UPDATE attendances SET check_out_ms = ? WHERE person_id = 'p-song-minjae' AND check_out_ms IS NULL").run(
      Date.parse('2026-03-04T09:20:00+09:00'),
    );
    // Compared with the counts just before the write, so the test shows one person moving from
    // working to checked_out rather than fixed totals.
    expect((await cards(supervisor))['site-yangjae']).toMatchObject({ working: before.working - 1, checked_out: before.checked_out + 1 });
  });
});

describe('day views', () => {
  it("lists a site's last fourteen days, today last, with today's counts", async () => {
    const d = await get(supervisor, '/site-yangjae/days');
    const days = d.days as { date: string; counts: Record<string, number> | null }[];
    expect(days).toHaveLength(14);
    // Fourteen days with today included go back thirteen: from 2026-03-04 over the 28 days of
    // February to 2026-02-19.
    expect(d).toMatchObject({ from: '2026-02-19', to: '2026-03-04' });
    // Dates written as year, month, day sort as text in calendar order, so a plain sort is enough
    // to prove oldest first. The mapped array is spread into a copy because sort changes the array
    // it is called on.
    expect(days.map((x) => x.date)).toEqual([...days.map((x) => x.date)].sort());
    expect(days[13]!.counts).toEqual((await get(supervisor, '/site-yangjae/roster')).counts);
  });

  it("lists one person's days at the site", async () => {
    const d = await get(supervisor, '/site-yangjae/people/p-kim-minsu/days');
    expect(d.person).toEqual({ person_id: 'p-kim-minsu', name: '김민수', phone_last4: '0001', job_type: '형틀목공' });
    const days = d.days as { date: string; status: string | null }[];
    expect(days).toHaveLength(14);
    const byDate = Object.fromEntries(days.map((x) => [x.date, x.status]));
    // 2026-03-01 is a Sunday: a day off, as on his calendar.
    expect(byDate).toMatchObject({ '2026-03-03': 'CHECKED_OUT', '2026-03-01': 'NO_WORK', '2026-03-04': 'NOT_CHECKED_IN' });
  });
});

describe('rows and counts the monitors rely on', () => {
  const HOUR = 3600_000;
  const now = () => srv.ctx.clock.now();
  const sql = (text: string, ...args: unknown[]) => srv.db.prepare(text).run(...args);
  // Grows across all tests of this block and is not reset, which keeps the ids of inserted shifts
  // distinct within a test.
  let ids = 0;
  /** A shift of today at a site, from `inH` hours ago, closed `outH` hours ago unless null. */
  const attend = (person: string, site: string, inH: number, outH: number | null, over = '') =>
    sql(
      `INSERT INTO attendances (id, person_id, site_id, work_date, check_in_ms, check_out_ms, created_ms)
       VALUES (?, ?, ?, '2026-03-04', ?, ?, ?)${over}`,
      `t-${++ids}`,
      person,
      site,
      now() - inH * HOUR,
      outH === null ? null : now() - outH * HOUR,
      now(),
    );
  // Leaves out to_date and start_time, so the plan has no last day and no hour after which the
  // person counts as missing.
  const assign = (person: string, site: string, from = '2026-01-01') =>
    sql('INSERT INTO assignments (site_id, person_id, from_date) VALUES (?, ?, ?)', site, person, from);
  const proxy = (action: 'check-in' | 'check-out', site: string, person: string) =>
    call(srv, 'POST', `manager/attendance/${action}`, {
      token: manager,
      key: newKey(),
      body: { site_id: site, person_id: person, reason: 'BATTERY' },
    });
  const person = (rows: Row[], name: string) => rows.find((p) => p.name === name)!;

  it('orders the roster by status, then by name, and the cards by name', async () => {
    // At 양재동: one shift past the site's 16 hours, one closed, and two more people expected.
    attend('p-kim-minsu', 'site-yangjae', 17, null);
    attend('p-lee-seoyeon', 'site-yangjae', 2, 1);
    assign('p-choi-haneul', 'site-yangjae');
    assign('p-bae-sua', 'site-yangjae');
    const r = await get(supervisor, '/site-yangjae/roster');
    // Status decides first and the name only breaks ties: 송민재 stands after 김민수 because of WORKING,
    // whereas 배수아 precedes 최하늘 by name alone. 정우진 is absent, his shift being an earlier one.
    expect((r.people as Row[]).map((p) => [p.status, p.name])).toEqual([
      ['EXCEPTION', '김민수'],
      ['WORKING', '송민재'],
      ['CHECKED_OUT', '이서연'],
      // Plans without a start time: expected all day.
      ['EXPECTED', '배수아'],
      ['EXPECTED', '최하늘'],
    ]);
    const cards = (await get(manager, '')).sites as { name: string }[];
    expect(cards.map((c) => c.name)).toEqual([
      '문정동 법조타운 조경',
      '상암동 방송센터 리모델링',
      '성수동 지식산업센터',
      '양재동 물류센터',
      '양재천 산책로 정비',
      '역삼동 오피스 신축',
    ]);
  });

  it('counts a proxy-recorded or corrected shift neither as unclosed nor as needing a check', async () => {
    expect((await proxy('check-in', 'site-yeoksam', 'p-bae-sua')).status).toBe(200);
    attend('p-kim-minsu', 'site-yeoksam', 3, null);
    // Sets the flag on all of his shifts, at other sites and on past days too; the checks below
    // look only at today's row at 역삼.
    sql("UPDATE attendances SET corrected = 1 WHERE person_id = 'p-kim-minsu'");
    const r = await get(manager, '/site-yeoksam/roster');
    expect(person(r.people as Row[], '배수아').badges.map((b) => b.code)).toEqual(['ADMIN_OVERRIDE']);
    expect(person(r.people as Row[], '김민수').badges.map((b) => b.code)).toEqual(['CORRECTED']);
    // The three at work are 박지훈 from last night, 배수아 through the proxy and 김민수 with the corrected
    // shift. Both new rows carry a badge, so a zero here shows that not every badge makes an
    // exception.
    expect(r.counts).toMatchObject({ working: 3, unclosed: 0, exception: 0 });
  });

  it('marks a worker`s own check-in closed by a proxy check-out as a proxy record', async () => {
    expect((await proxy('check-out', 'site-yangjae', 'p-song-minjae')).status).toBe(200);
    const r = await get(manager, '/site-yangjae/roster');
    expect(person(r.people as Row[], '송민재')).toMatchObject({
      status: 'CHECKED_OUT',
      badges: [{ code: 'ADMIN_OVERRIDE' }],
    });
    const days = (await get(manager, '/site-yangjae/people/p-song-minjae/days')).days as Row[];
    // The last entry is today. Roster and person days are built by different routes, so the badge
    // is checked in both.
    expect(days.at(-1)!.badges.map((b) => b.code)).toEqual(['ADMIN_OVERRIDE']);
  });

  it('gives a closed row its check-out stamp and an open one none, in the roster and the person days', async () => {
    const sangam = await get(manager, '/site-sangam/roster');
    // The expected stamp is taken from the stored value, so the test holds whatever time the seed
    // gives the check-out.
    const out = srv.db
      .prepare("SELECT check_out_ms AS o FROM attendances WHERE person_id = 'p-choi-haneul' AND work_date = '2026-03-04'")
      .get() as { o: number };
    expect(person(sangam.people as Row[], '최하늘')).toMatchObject({ status: 'CHECKED_OUT', check_out_at: kstStamp(out.o) });
    const choi = (await get(manager, '/site-sangam/people/p-choi-haneul/days')).days as Record<string, unknown>[];
    expect(choi.at(-1)).toMatchObject({ status: 'CHECKED_OUT', check_out_at: kstStamp(out.o) });
    const yangjae = await get(manager, '/site-yangjae/roster');
    expect(person(yangjae.people as Row[], '송민재')).toMatchObject({ status: 'WORKING', check_out_at: null });
    // 박지훈's night shift, begun yesterday, is still open.
    const park = (await get(manager, '/site-yeoksam/people/p-park-jihun/days')).days as Record<string, unknown>[];
    // Looked up under the day the shift began, because today's entry shows no times of an earlier
    // shift.
    expect(park.find((d) => d.date === '2026-03-03')).toMatchObject({ status: 'WORKING', check_out_at: null });
  });

  it('shows no counts and no status for days outside a site`s period, and no plan as not scheduled', async () => {
    sql("UPDATE sites SET period_from = '2026-02-25', period_to = '2026-03-02' WHERE id = 'site-yangjae'");
    sql("UPDATE assignments SET from_date = '2026-03-02' WHERE person_id = 'p-kim-minsu' AND site_id = 'site-yangjae'");
    // Both ends count as inside. Of the fourteen days shown, 2026-02-25 to 2026-03-02 are six,
    // which leaves eight without counts, today among them.
    const inside = (d: string) => d >= '2026-02-25' && d <= '2026-03-02';
    const siteDays = (await get(manager, '/site-yangjae/days')).days as { date: string; counts: unknown }[];
    expect(siteDays.filter((d) => d.counts === null).map((d) => d.date)).toEqual(
      siteDays.map((d) => d.date).filter((d) => !inside(d)),
    );
    // A day he worked keeps its record; of the others, those outside the period have no status.
    const kim = (
      (await get(manager, '/site-yangjae/people/p-kim-minsu/days')).days as {
        date: string;
        status: string | null;
        check_in_at: string | null;
      }[]
    ).filter((d) => d.check_in_at === null);
    // Guards the next check: if he had no unworked days outside the period, both sides there would
    // be empty and equal without proving anything.
    expect(kim.filter((d) => !inside(d.date)).length).toBeGreaterThan(0);
    expect(kim.filter((d) => d.status === null).map((d) => d.date)).toEqual(kim.map((d) => d.date).filter((d) => !inside(d)));
    // Inside the period, the days before his plan began were not his to work.
    expect(Object.fromEntries(kim.filter((d) => inside(d.date)).map((d) => [d.date, d.status]))).toEqual({
      '2026-02-27': 'NOT_SCHEDULED',
      '2026-03-01': 'NOT_SCHEDULED',
    });
  });

  it('expects a person with two plans at a site until the later start', async () => {
    // 김민수 is planned at 양재 from 07:30; a second plan there starts at 06:00.
    sql("INSERT INTO assignments (site_id, person_id, from_date, start_time) VALUES ('site-yangjae', 'p-kim-minsu', '2026-03-01', '06:00')");
    srv.ctx.clock.set(Date.parse('2026-03-04T07:00:00+09:00'), true);
    const roster = await get(manager, '/site-yangjae/roster');
    // At 07:00 the 06:00 start has passed but the 07:30 one has not. Judged by the earlier plan he
    // would already be NOT_CHECKED_IN.
    expect(person(roster.people as Row[], '김민수').status).toBe('EXPECTED');
  });

  it('counts a plan from its first day to its last', async () => {
    assign('p-bae-sua', 'site-yangjae', '2026-03-02');
    sql("UPDATE assignments SET to_date = '2026-03-03' WHERE person_id = 'p-bae-sua' AND site_id = 'site-yangjae'");
    const days = (await get(manager, '/site-yangjae/people/p-bae-sua/days')).days as { date: string; status: string }[];
    // Both the first and the last day of the plan count as missed. Today, one day after the end,
    // must be filtered out as NOT_SCHEDULED along with the days before.
    expect(days.filter((d) => d.status !== 'NOT_SCHEDULED').map((d) => [d.date, d.status])).toEqual([
      ['2026-03-02', 'NOT_CHECKED_IN'],
      ['2026-03-03', 'NOT_CHECKED_IN'],
    ]);
  });

  it('drops a closed site without activity today from the list, and keeps one with a shift still open', async () => {
    // 상암동 has had a check-in and out today, so it stays while closed.
    sql("UPDATE sites SET status = 'CLOSED' WHERE id IN ('site-munjeong', 'site-yeoksam', 'site-sangam')");
    // This site leaves the list through its period alone, which ended the day before; its status
    // is not touched.
    sql("UPDATE sites SET period_to = '2026-03-03' WHERE id = 'site-yangjaecheon'");
    const cards = (await get(manager, '')).sites as { site_id: string; earlier_open: number }[];
    expect(cards.map((c) => c.site_id)).not.toContain('site-munjeong');
    expect(cards.map((c) => c.site_id)).not.toContain('site-yangjaecheon');
    // 역삼 is kept only by the open night shift, 상암 only by today's activity with no earlier shift
    // open, so each card proves a different reason to stay.
    expect(cards.find((c) => c.site_id === 'site-yeoksam')).toMatchObject({ earlier_open: 1 });
    expect(cards.find((c) => c.site_id === 'site-sangam')).toMatchObject({ earlier_open: 0 });
    // The same list when the sites' rosters are kept and give the cards.
    for (const site of ['site-munjeong', 'site-yeoksam', 'site-sangam', 'site-yangjaecheon']) await get(manager, `/${site}/roster`);
    const again = (await get(manager, '')).sites as { site_id: string }[];
    // Compares the ids in order, so neither the choice of sites nor their sorting may depend on
    // where the counts came from.
    expect(again.map((c) => c.site_id)).toEqual(cards.map((c) => c.site_id));
  });
});
