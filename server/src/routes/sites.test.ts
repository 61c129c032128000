/*
 * Runs site registration through the server's routes: who may register, what the form offers,
 * which bodies are refused, and what a new site changes for managers, supervisors and workers.
 * Before each test a server is started and a manager with the right to register signs in;
 * `register` then posts a body with a new idempotency key, and the tests look at the answer, the
 * tables and the other routes. Some answers are read with the app's own readers, which ties the
 * two sides together. The last test starts a second server, reached by URL, to lose an answer on
 * the way.
 */
import { readBody } from '../../../src/data/api';
import { readSiteRegistered, typesOf } from '../../../src/domain/manager';
import { hashPin } from '../auth/secrets';
import { DEMO_COMPANY } from '../seed/demo';
import { startServer, type Server } from '../server';
import { appApi, fixAt } from '../../test/app_api';
import { call, count, login, newKey, offset, punchBody, testServer, TEST_NOW } from '../testing';

// The demo's overlapping registration point: about 113 m from both yangjae sites' centres.
const OVERLAP_POINT = { lat: 37.4855, lng: 127.0348 };
/**
 * The default centre. A circle of 200 m here touches none of the demo's sites, so a registration
 * with the defaults has no overlaps.
 */
const JAMSIL = { lat: 37.5133, lng: 127.1001 };

/**
 * `position` comes after the spread of `over`, so a position given in `over` would be overwritten;
 * changes to it go in the second argument. A field set to undefined disappears when the body is
 * sent as JSON.
 */
const body = (over: Record<string, unknown> = {}, position: Record<string, unknown> = {}) => ({
  project_type_id: 'pt-civil',
  name: '잠실 새 현장',
  radius_m: 200,
  ...over,
  position: { lat: JAMSIL.lat, lng: JAMSIL.lng, accuracy_m: 8, is_mocked: false, ...position },
});

let srv: Server;
let oh: string;
beforeEach(async () => {
  srv = await testServer();
  oh = await login(srv, '01033330001', '141414');
});
afterEach(() => srv.close());

/**
 * Each call gets its own key by default, so two calls in one test are two registrations and not a
 * resend.
 */
const register = (token: string, b: unknown, key: string | null = newKey()) =>
  call(srv, 'POST', 'manager/sites', { token, key, body: b });
const siteNames = async (token: string) => {
  const r = await call(srv, 'GET', 'supervisor/sites', { token });
  return (r.body!.sites as { name: string }[]).map((s) => s.name);
};

describe('the right to register', () => {
  it.each([
    ['a worker', '01011110001', '111111'],
    ['a supervisor', '01022220001', '121212'],
    ['a manager with the proxy right only', '01033330002', '151515'],
  ])('refuses %s the form and the write', async (_who, phone, pin) => {
    const token = await login(srv, phone, pin);
    const form = await call(srv, 'GET', 'manager/site-form', { token });
    expect(form).toMatchObject({ status: 403, body: { code: 'FORBIDDEN_ROLE' } });
    // The body is valid, so the refusal can only come from the missing right. For the manager that
    // is `mayRegister`, which runs before the body is checked.
    const write = await register(token, body());
    expect(write).toMatchObject({ status: 403, body: { code: 'FORBIDDEN_ROLE' } });
    // Six is the number of sites before any registration, so nothing was written.
    expect(count(srv, 'SELECT count(*) AS n FROM sites')).toBe(6);
  });
});

describe('the form', () => {
  it('gives the project types in order, and the located open sites for drawing', async () => {
    const r = await call(srv, 'GET', 'manager/site-form', { token: oh });
    expect(r.status).toBe(200);
    // The route sends `type_id`; the expected `id` is what the app's reader makes of it.
    expect(readBody(r.body, typesOf)).toEqual([
      { id: 'pt-building', name: '건축' },
      { id: 'pt-civil', name: '토목' },
      { id: 'pt-landscape', name: '조경' },
    ]);
    const sites = r.body!.sites as { site_id: string; radius_m: number }[];
    // site-seongsu has no reference point.
    expect(sites.map((s) => s.site_id)).not.toContain('site-seongsu');
    // Compares the whole entry, so a field added to or missing from the form's sites fails here.
    expect(sites).toContainEqual({ site_id: 'site-yangjae', name: '양재동 물류센터', lat: 37.4846, lng: 127.0342, radius_m: 120 });
  });
});

describe('validation', () => {
  // Each row gives the changes to the body, the changes to its position, and the fields to be
  // named. The list must match in length and order, which is the order of the checks in
  // `checkSiteBody`: the last row starts with the project type and ends with `position.is_mocked`.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['a blank name', { name: '   ' }, {}, ['name']],
    ['a name that is not text', { name: 7 }, {}, ['name']],
    ['no name at all', { name: undefined }, {}, ['name']],
    ['a name of 101 characters', { name: '가'.repeat(101) }, {}, ['name']],
    ['a radius off the steps', { radius_m: 150 }, {}, ['radius_m']],
    ['a radius above 2000', { radius_m: 2100 }, {}, ['radius_m']],
    ['a radius as text', { radius_m: '200' }, {}, ['radius_m']],
    ['an unknown project type', { project_type_id: 'pt-nope' }, {}, ['project_type_id']],
    ['a latitude off the globe', {}, { lat: 91 }, ['position.lat']],
    ['a longitude that is not a number', {}, { lng: 'east' }, ['position.lng']],
    ['an accuracy of 0', {}, { accuracy_m: 0 }, ['position.accuracy_m']],
    ['an accuracy over 100 m', {}, { accuracy_m: 100.5 }, ['position.accuracy_m']],
    ['a mocked position', {}, { is_mocked: true }, ['position.is_mocked']],
    [
      'everything wrong at once',
      { name: '', radius_m: 0, project_type_id: 7 },
      { lat: null, lng: 200, accuracy_m: -1, is_mocked: 'no' },
      ['project_type_id', 'name', 'radius_m', 'position.lat', 'position.lng', 'position.accuracy_m', 'position.is_mocked'],
    ],
  ])('refuses %s, naming the fields', async (_what, over, position, fields) => {
    const r = await register(oh, body(over, position));
    expect(r).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST', details: { fields } } });
    // The refusal is thrown before the insert, so the count stays where it was.
    expect(count(srv, 'SELECT count(*) AS n FROM sites')).toBe(6);
  });

  it('refuses a JSON null body as a bad request naming every field', async () => {
    // `checkSiteBody` treats null as an empty object. The project type is not named because
    // leaving it out is allowed, and a missing position is named as a whole instead of by its
    // parts.
    const r = await register(oh, null);
    expect(r).toMatchObject({
      status: 400,
      body: { code: 'BAD_REQUEST', details: { fields: ['name', 'radius_m', 'position'] } },
    });
  });

  it('refuses a body without a position, and a project type of another company', async () => {
    const { position: _, ...noPosition } = body();
    expect((await register(oh, noPosition)).body).toMatchObject({ details: { fields: ['position'] } });
    // The type does exist, but the lookup also asks for the manager's own company, so it is
    // refused just like an unknown id.
    srv.db.prepare("INSERT INTO companies (id, name) VALUES ('c-other', '다른 회사')").run();
    srv.db.prepare("INSERT INTO project_types (id, company_id, name) VALUES ('pt-other', 'c-other', '남의 유형')").run();
    expect((await register(oh, body({ project_type_id: 'pt-other' }))).body).toMatchObject({
      details: { fields: ['project_type_id'] },
    });
  });

  it('takes 100 and 2000 m, a name of 100 characters trimmed, and no project type at all', async () => {
    // The name is sent with 104 characters and counts as 100, because its length is taken after
    // the spaces are trimmed.
    const { project_type_id: _, ...untyped } = body({ name: `  ${'가'.repeat(100)}  `, radius_m: 2000 });
    const r = await register(oh, untyped);
    expect(r.status).toBe(201);
    expect(r.body!.site).toMatchObject({ name: '가'.repeat(100) });
    // An accuracy of exactly 100 m still passes. The circle also lies inside the 2000 m one just
    // registered: an overlap is reported but does not stop a registration.
    expect((await register(oh, body({ radius_m: 100 }, { accuracy_m: 100 }))).status).toBe(201);
    // Finding the row by the trimmed name shows that this form was stored, and not only sent back.
    const row = srv.db.prepare('SELECT project_type_id FROM sites WHERE name = ?').get('가'.repeat(100));
    expect(row).toEqual({ project_type_id: null });
  });
});

describe('a registration', () => {
  it('creates the site at the measured centre, seen at once by its manager and the full managers', async () => {
    const kang = await login(srv, '01044440001', '161616');
    const r = await register(kang, body({ name: ' 잠실 새 현장 ' }));
    expect(r.status).toBe(201);
    const answer = readBody(r.body, readSiteRegistered)!;
    expect(answer).toEqual({ site: { id: expect.stringMatching(/^site-/), name: '잠실 새 현장' }, overlaps: [] });
    expect(r.body!.radius_m).toBe(200);
    // `period_from` is the Korean calendar day of the server's clock, so the site is open from the
    // day of its registration.
    const row = srv.db.prepare('SELECT lat, lng, radius_m, project_type_id, period_from, created_by FROM sites WHERE id = ?').get(answer.site.id);
    expect(row).toEqual({ ...JAMSIL, radius_m: 200, project_type_id: 'pt-civil', period_from: '2026-03-04', created_by: 'p-kang-daeho' });

    // The handler writes a `site_staff` row for the registering manager only. The other manager
    // sees the site without one, and the supervisor, who has neither, does not.
    expect(await siteNames(kang)).toContain('잠실 새 현장');
    expect(await siteNames(oh)).toContain('잠실 새 현장');
    expect(await siteNames(await login(srv, '01022220001', '121212'))).not.toContain('잠실 새 현장');
  });

  it('lists the overlapping sites nearest first, and a worker standing in the overlap chooses', async () => {
    const r = await register(oh, body({ name: '양재 새 현장', radius_m: 100 }, OVERLAP_POINT));
    const answer = readBody(r.body, readSiteRegistered)!;
    // Sorted because the point is about equally far from both centres; the order of the answer is
    // tested separately below.
    expect(answer.overlaps.map((o) => o.name).sort()).toEqual(['양재동 물류센터', '양재천 산책로 정비']);

    // Inside the new site and site-yangjae, outside site-yangjaecheon.
    const kim = await login(srv, '01011110001', '111111');
    // 40 m west and 40 m south of the new centre is about 57 m away, well inside its 100 m.
    const inBoth = offset(OVERLAP_POINT.lat, OVERLAP_POINT.lng, -40, -40);
    const punch = await call(srv, 'POST', 'worker/attendance/check-in', {
      token: kim,
      key: newKey(),
      body: punchBody(...inBoth, { accuracy_m: 5 }),
    });
    expect(punch.body).toMatchObject({ verdict: 'CHOOSE_SITE' });
    const candidates = (punch.body!.candidates as { site_id: string }[]).map((c) => c.site_id);
    // The new site is offered although the worker has no assignment there, as it is open to all.
    // The order of the candidates does not matter here.
    expect(candidates).toEqual(expect.arrayContaining([answer.site.id, 'site-yangjae']));
  });

  it('lists overlaps by the distance of their centres', async () => {
    // About 26 m from 양재천's centre and 132 m from 양재동's, the older site.
    const r = await register(oh, body({ name: '양재천 옆 현장', radius_m: 100 }, { lat: 37.4846, lng: 127.0357 }));
    // The query returns sites by id, which would put 양재동 first; only the sort by distance gives
    // this order.
    expect(readBody(r.body, readSiteRegistered)!.overlaps.map((o) => o.name)).toEqual([
      '양재천 산책로 정비',
      '양재동 물류센터',
    ]);
  });

  it('two circles that only come near do not overlap', async () => {
    // 300 m east of site-munjeong's centre: 150 + 100 < 300.
    const [lat, lng] = offset(37.485, 127.1226, 300, 0);
    const r = await register(oh, body({ radius_m: 100 }, { lat, lng }));
    expect(r.body!.overlaps).toEqual([]);
    // Same centre with a larger circle: 150 + 200 is more than 300, so site-munjeong now counts.
    // The site registered two lines up is listed too, and first, its centre being 0 m away.
    const near = await register(oh, body({ radius_m: 200 }, { lat, lng }));
    expect(near.body!.overlaps).toEqual([
      { site_id: expect.stringMatching(/^site-/), name: '잠실 새 현장' },
      { site_id: 'site-munjeong', name: '문정동 법조타운 조경' },
    ]);
  });

  it('opens the new site to every active worker, one hired later too, without a row per worker', async () => {
    const r = await register(oh, body());
    const siteId = (r.body!.site as { site_id: string }).site_id;
    // Access comes from the `open_to_all` flag on the site's own row, so no assignment is written
    // at registration.
    expect(count(srv, 'SELECT count(*) AS n FROM assignments WHERE site_id = ?', siteId)).toBe(0);
    // Hired after the registration.
    srv.db.prepare("INSERT INTO people (id, company_id, name, phone, pin_hash, created_ms) VALUES ('p-new', ?, '신입', '01099990001', ?, 0)").run(
      DEMO_COMPANY,
      await hashPin('909090', srv.ctx.settings.scryptN),
    );
    // With the person above, these rows make a worker who signs in and checks in through the
    // ordinary routes. The PIN was hashed with the server's own scrypt setting.
    srv.db.prepare("INSERT INTO person_roles (person_id, role) VALUES ('p-new', 'WORKER')").run();
    srv.db.prepare("INSERT INTO consents (person_id, terms_version, given_ms) VALUES ('p-new', '2026-01', 0)").run();

    // Until someone comes, nobody is listed, and nobody counts as missing.
    const empty = await call(srv, 'GET', `supervisor/sites/${siteId}/roster`, { token: oh });
    // If an open site counted the whole workforce as assigned, every worker who never meant to
    // come would show up as missing.
    expect(empty.body).toMatchObject({ people: [], counts: { assigned: 0, scheduled: 0, not_checked_in: 0 } });

    // One worker from the demo and the one just hired, to show that the time of hiring makes no
    // difference. They stand about 42 m from the centre, inside the 200 m.
    for (const [phone, pin] of [['01011110001', '111111'], ['01099990001', '909090']] as const) {
      const punch = await call(srv, 'POST', 'worker/attendance/check-in', {
        token: await login(srv, phone, pin),
        key: newKey(),
        body: punchBody(...offset(JAMSIL.lat, JAMSIL.lng, 30, 30)),
      });
      expect(punch.body).toMatchObject({ verdict: 'INSIDE', attendance: { site_id: siteId } });
    }
    const roster = await call(srv, 'GET', `supervisor/sites/${siteId}/roster`, { token: oh });
    expect((roster.body!.people as { name: string; status: string }[]).map((p) => [p.name, p.status])).toEqual([
      ['김민수', 'WORKING'],
      ['신입', 'WORKING'],
    ]);
    // `assigned` goes from 0 to 2 with the two check-ins, while `scheduled` stays 0 because nobody
    // was planned here.
    expect(roster.body!.counts).toMatchObject({ assigned: 2, scheduled: 0, checked_in: 2, working: 2, not_checked_in: 0 });
    const card = ((await call(srv, 'GET', 'supervisor/sites', { token: oh })).body!.sites as Record<string, unknown>[]).find(
      (s) => s.site_id === siteId,
    );
    // The site list and the roster are separate routes, and a supervisor must not read different
    // numbers from them.
    expect(card!.counts).toEqual(roster.body!.counts);
  });

  it('lets a deputy who looks after an open site proxy any worker there', async () => {
    const r = await register(oh, body());
    const siteId = (r.body!.site as { site_id: string }).site_id;
    // The deputy has no right to register, so another manager creates the site and the row that
    // puts it in the deputy's care is written directly.
    srv.db.prepare("INSERT INTO site_staff (site_id, person_id) VALUES (?, 'p-yoon-seojin')").run(siteId);
    const yoon = await login(srv, '01033330002', '151515');
    // 조성수 is planned only at 성수동, which the deputy does not see.
    const proxy = await call(srv, 'POST', 'manager/attendance/check-in', {
      token: yoon,
      key: newKey(),
      body: { site_id: siteId, person_id: 'p-jo-seongsu', reason: 'FORGOT' },
    });
    // The worker has no assignment at this site, so the proxy check-in depends on the site being
    // open to everyone.
    expect(proxy.status).toBe(200);
  });
});

describe('a lost answer over HTTP', () => {
  it('creates one site; the resend with the same key gets the stored answer', async () => {
    // Port 0 lets the system pick a free port, and the in-memory database starts without any site
    // of this name.
    const live = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      testControl: true,
      now: TEST_NOW,
      settings: { scryptN: 1024, webDir: null },
    });
    try {
      const api = appApi(live.url);
      const signIn = await api.login('01033330001', '141414', { app: '20', install: 'install-lost-site' });
      const token = signIn.body!.token as string;
      // `count: 1` limits the fault to one request, so the first write loses its answer and the
      // resend gets through.
      await fetch(`${live.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/api/site/v1/manager/sites', kind: 'drop', count: 1 }),
      });
      // Both sends use this key and the same `write` object. A new key would make the second one a
      // registration of its own.
      const key = '7c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
      const fix = fixAt([JAMSIL.lat, JAMSIL.lng]);
      const write = { typeId: 'pt-civil', name: '잠실 새 현장', radiusM: 200, fix };
      // The client reports a network failure, so the app cannot know whether the site was created.
      expect((await api.registerSite(token, key, write)).network).toBe(true);
      const resent = await api.registerSite(token, key, write);
      // The resend answers 201 like a first registration, so the app needs no separate path for
      // it.
      expect(resent.status).toBe(201);
      expect(readBody(resent.body, readSiteRegistered)?.site.name).toBe('잠실 새 현장');
      const n = live.db.prepare("SELECT count(*) AS n FROM sites WHERE name = '잠실 새 현장'").get() as { n: number };
      // Names need not be unique, as the test of near circles registers this one twice, so a
      // second run of the handler would give 2 here.
      expect(n.n).toBe(1);
    } finally {
      // `afterEach` closes only `srv`, so this server has to be closed here, also when an
      // expectation fails.
      await live.close();
    }
  });
});
