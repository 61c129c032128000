// Every endpoint, called through the app's own Api over HTTP, for every seeded role; each reply
// must pass the app's own strict reader and classify to the outcome the app acts on.
import { readBody, type Api, type ApiResponse } from '../../src/data/api';
import { readConsentValid, readMe, readMeta, readTerms } from '../../src/domain/me';
import { readMonitorSites, readPersonDays, readRoster, readSiteDays } from '../../src/domain/monitor';
import { classify, verdictOutcome, type Outcome } from '../../src/domain/outcome';
import { readPunchDetails, readVerdict } from '../../src/domain/punch';
import { readWorkerHome } from '../../src/domain/today';
import { readLocationRecords } from '../../src/domain/location_records';
import { readSiteMonth } from '../../src/domain/site_month';
import { DEMO_PEOPLE, DEMO_SITES } from './seed/demo';
import type { RunningServer } from './server';
import { apiServer, fixAt } from '../test/app_api';
import { offset } from './testing';

/**
 * One server serves the whole file: it starts before the first test and closes after the last, so
 * sign-ins and rows written by one test are still there for the next. The blocks that punch or
 * change records therefore post to /__test/reset before each test; the blocks above them only
 * read, apart from signing in.
 */
let srv: RunningServer;
let api: Api;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that opens with a brace would be parsed as a
  // block, not as an assignment to the two variables declared above.
  ({ srv, api } = await apiServer());
});
afterAll(() => srv.close());

/**
 * The kind tells classify which sort of call was answered. Sign-ins pass 'login'; read() relies on
 * the default 'person', even for the meta and terms replies.
 */
function outcome(r: ApiResponse, kind: 'login' | 'meta' | 'person' = 'person'): Outcome {
  return classify(r.code, kind, r.network, r.status);
}

/** The reader's value; fails the test with the body when the reader refuses it. */
function read<T>(r: ApiResponse, reader: (m: Record<string, unknown>) => T): T {
  // The outcome is checked before the body, so a refused call fails with its outcome and not with
  // a puzzling complaint from the reader.
  expect(outcome(r)).toBe('ok');
  const v = readBody(r.body, reader);
  // Only null counts as a refusal. A reader may well answer false, as readConsentValid does after
  // a withdrawal, and that has to pass.
  if (v === null) throw new Error(`reader refused ${r.status} ${JSON.stringify(r.body)}`);
  return v;
}

// One install per person: managers are bound to the install of their first sign-in.
async function signIn(phone: string, pin: string): Promise<string> {
  // The install id is derived from the phone, so a second sign-in by the same person carries the
  // same one. "install-" and eleven digits make 19 characters, and padEnd adds 24 to reach 43.
  const r = await api.login(phone, pin, { app: '20', install: `install-${phone}`.padEnd(43, 'x') });
  expect(outcome(r, 'login')).toBe('ok');
  return r.body!.token as string;
}

/**
 * The counter is not reset between tests, so each call yields a key this file has not sent before,
 * the first ending in 000000000001. A repeated key could be answered with the stored reply of an
 * earlier write instead of a new judgement.
 */
let keySeq = 0;
const key = () => `00000000-0000-4000-8000-${String(++keySeq).padStart(12, '0')}`;

/**
 * A seed entry without a status counts as active.
 */
const ACTIVE = DEMO_PEOPLE.filter((p) => p.status === undefined || p.status === 'ACTIVE');
const WORKERS = ACTIVE.filter((p) => p.roles.includes('WORKER'));
/**
 * A person holding both a worker and a monitor role lands in both lists, which is why the
 * wrong-role tests filter one list by the other.
 */
const MONITORS = ACTIVE.filter((p) => p.roles.includes('SUPERVISOR') || p.roles.includes('MANAGER'));

describe('without a session', () => {
  it('meta and terms pass their readers', async () => {
    // Build 20 is the default minClientAndroid, and the sign-ins here send app '20', exactly the
    // lowest build accepted. Raising the default means changing both.
    expect(read(await api.meta(), readMeta)).toEqual({ minClient: 20, release: null });
    const terms = read(await api.locationTerms(), readTerms);
    expect(terms.version).toBe('2026-01');
    expect(terms.text.length).toBeGreaterThan(20);
  });

  it('an inactive account classifies as accountInactive', async () => {
    const r = await api.login('01011110009', '999999', { app: '20' });
    expect(outcome(r, 'login')).toBe('accountInactive');
  });

  it('a wrong PIN classifies as wrongPassword, with a text', async () => {
    // A single wrong try stays below the default lockout of five failures, so the same person can
    // still sign in with the right PIN later in the file.
    const r = await api.login('01022220001', '000000', { app: '20' });
    expect(outcome(r, 'login')).toBe('wrongPassword');
    expect(r.error).toEqual(expect.any(String));
  });
});

// The tables of describe.each are built while the tests are being collected, before beforeAll has
// run. They can use the seed constants but not srv or api.
describe.each(ACTIVE.map((p) => [`${p.label} ${p.name}`, p] as const))('%s', (_label, p) => {
  it('me passes readMe with the seeded roles and rights', async () => {
    const me = read(await api.me(await signIn(p.phone, p.pin)), readMe);
    expect(me).toMatchObject({ id: p.id, name: p.name, phoneLast4: p.phone.slice(-4), passwordChange: true });
    // Both sides are copied before sorting because sort works in place, and the seed's arrays are
    // shared by every test here. The order of roles is not part of the contract.
    expect([...me.roles].sort()).toEqual([...p.roles].sort());
    // Someone seeded without rights must read as false for each of them, not as a missing value.
    expect(me.managerApp.override).toBe(p.rights?.override ?? false);
    expect(me.managerApp.siteRegister).toBe(p.rights?.siteRegister ?? false);
    expect(me.managerApp.sub).toBe(p.rights?.sub ?? false);
    if (p.roles.includes('WORKER')) {
      // Comparing with true turns a consent left out of the seed into false, the value the reply
      // must then carry.
      expect(me.consentValid).toBe(p.consent === true);
      expect(me.currentTermsVersion).toBe('2026-01');
    }
  });
});

describe.each(WORKERS.map((p) => [p.name, p] as const))('worker %s', (_name, p) => {
  it('today passes readWorkerHome', async () => {
    const home = read(await api.workerToday(await signIn(p.phone, p.pin)), readWorkerHome);
    expect(home.date).toBe('2026-03-04');
  });

  it('the location records of every month of the demo pass readLocationRecords', async () => {
    const token = await signIn(p.phone, p.pin);
    for (const month of ['2026-01', '2026-02', '2026-03']) {
      const page = read(await api.locationRecords(token, month), readLocationRecords);
      // A null next means the month fits on one page. The 180 is the default
      // positionRetentionDays, so changing that setting changes this reply.
      expect(page).toMatchObject({ month, retentionDays: 180, next: null });
    }
  });
});

describe('the wrong role', () => {
  // People with both roles are left out: their worker-manager or worker-supervisor account may
  // make these reads, so a refusal would be the wrong expectation.
  it.each(WORKERS.filter((p) => !MONITORS.includes(p)).map((p) => [p.name, p] as const))(
    'worker %s is refused the monitor reads',
    async (_name, p) => {
      expect(outcome(await api.monitorSites(await signIn(p.phone, p.pin), ''))).toBe('forbiddenRole');
    },
  );

  it.each(MONITORS.filter((p) => !WORKERS.includes(p)).map((p) => [p.name, p] as const))(
    'monitor %s is refused the worker day',
    async (_name, p) => {
      expect(outcome(await api.workerToday(await signIn(p.phone, p.pin)))).toBe('forbiddenRole');
    },
  );
});

describe.each(MONITORS.map((p) => [`${p.label} ${p.name}`, p] as const))('monitor %s', (_label, p) => {
  it('every site list, roster, site days and person days pass their readers', async () => {
    const token = await signIn(p.phone, p.pin);
    // All three variants must pass the reader, but only the first, with no search text and no
    // filter, is compared with the seed; the other two may rightly return fewer sites.
    const variants = [
      await api.monitorSites(token, ''),
      await api.monitorSites(token, '양재', { onlyCheckedIn: true }),
      await api.monitorSites(token, '', { earlier: true }),
    ];
    const lists = variants.map((r) => read(r, readMonitorSites));
    const sites = lists[0]!.sites;
    // The right to all sites widens the list to the whole demo. Anyone else sees the sites they
    // are staffed on, and no staff entry means an empty list.
    const visible = p.rights?.allSites ? DEMO_SITES.map((s) => s.id) : (p.staff ?? []);
    expect(sites.map((s) => s.siteId).sort()).toEqual([...visible].sort());
    for (const site of sites) {
      // A null date asks for the current day's roster; the other value covers a day already past.
      for (const date of [null, '2026-03-02']) {
        const roster = read(await api.monitorRoster(token, site.siteId, date), readRoster);
        expect(roster.site.siteId).toBe(site.siteId);
        // Shifts left open on an earlier day are listed apart from the day's people, so both lists
        // are joined. The slice keeps this to three people per roster, since each one costs
        // another request.
        for (const person of [...roster.people, ...roster.openEarlier].slice(0, 3)) {
          const days = read(await api.monitorPersonDays(token, site.siteId, person.personId), readPersonDays);
          expect(days.person.personId).toBe(person.personId);
        }
      }
      const days = read(await api.monitorSiteDays(token, site.siteId), readSiteDays);
      // Fourteen days are expected for every site, however few shifts it has.
      expect(days.days.length).toBe(14);
      for (const month of ['2026-02', '2026-03']) {
        const sheet = read(await api.monitorSiteMonth(token, site.siteId, month), readSiteMonth);
        expect(sheet).toMatchObject({ month, site: { siteId: site.siteId } });
      }
    }
  });
});

// The demo's two shifts left open on an earlier day: 박지훈's night shift within the maximum, and
// 정우진's past it. Each is listed apart and counted once, in the roster and on the site card alike.
describe("the demo's open shifts, as the app reads them", () => {
  // At site-yangjae checkedIn 2 is 송민재, at work there today, plus 정우진 with his open shift. He adds
  // to unclosed and exception but not to working, which stays 1. At site-yeoksam 박지훈 is the one
  // person counted, and he still counts as working.
  it.each([
    ['site-yeoksam', '박지훈', 'WORKING', { checkedIn: 1, working: 1, unclosed: 0, exception: 0 }],
    ['site-yangjae', '정우진', 'EXCEPTION', { checkedIn: 2, working: 1, unclosed: 1, exception: 1 }],
  ] as const)('%s: %s', async (siteId, name, status, counts) => {
    const token = await signIn('01033330001', '141414');
    const roster = read(await api.monitorRoster(token, siteId, null), readRoster);
    expect(roster.openEarlier.map((r) => [r.name, r.status])).toEqual([[name, status]]);
    // Being in both lists would show the person twice on the screen.
    expect(roster.people.map((r) => r.name)).not.toContain(name);
    expect(roster.counts).toMatchObject(counts);

    const card = read(await api.monitorSites(token, ''), readMonitorSites).sites.find(
      (s) => s.siteId === siteId,
    )!;
    expect(card.earlierOpen).toBe(1);
    // The table above lists only some of the counts; here the card has to equal the roster in all
    // of them, as does the last of the site's days below.
    expect(card.counts).toEqual(roster.counts);
    // Days run from oldest to newest, so the last entry is today.
    const today = read(await api.monitorSiteDays(token, siteId), readSiteDays).days.at(-1)!;
    expect(today.counts).toEqual(roster.counts);
  });
});

// Every badge a roster row can carry, in the words the legend and the tabs use.
describe('the badges, as the app reads them', () => {
  beforeEach(async () => {
    await fetch(`${srv.url}/__test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
  });

  it('names each badge of a roster row and of the person`s day', async () => {
    const token = await signIn('01033330001', '141414');
    const proxy = await api.managerCheckIn(token, key(), {
      siteId: 'site-yeoksam',
      personId: 'p-bae-sua',
      reason: 'BATTERY',
      reasonText: null,
    });
    expect(proxy.status).toBe(200);
    // The flag is set straight in the table, without a correction request. The null check-out
    // limits the update to today's open shift and leaves his closed days unmarked.
    srv.db
      .prepare(
        "UPDATE attendances SET corrected = 1 WHERE person_id = 'p-song-minjae' AND check_out_ms IS NULL",
      )
      .run();
    const cases = [
      ['site-sangam', '최하늘', { code: 'REVIEW_PENDING', label: '관리자 확인 중' }],
      ['site-yeoksam', '배수아', { code: 'ADMIN_OVERRIDE', label: '대리 출퇴근' }],
      ['site-yangjae', '송민재', { code: 'CORRECTED', label: '정정' }],
    ] as const;
    for (const [siteId, name, badge] of cases) {
      const row = read(await api.monitorRoster(token, siteId, null), readRoster).people.find(
        (r) => r.name === name,
      )!;
      // An exact list, so a second badge on the row fails too.
      expect(row.badges).toEqual([badge]);
      const days = read(await api.monitorPersonDays(token, siteId, row.personId), readPersonDays);
      expect(days.days.at(-1)!.badges).toEqual([badge]);
    }
  });
});

describe('punch replies', () => {
  const YANGJAE = { lat: 37.4846, lng: 127.0342 };
  // A null siteId leaves the choice of site to the server. The second argument alters only the
  // fix, so a case can differ from the plain inside one in a single property.
  const fix = (at: [number, number], over: Parameters<typeof fixAt>[1] = {}) => ({
    siteId: null,
    fix: fixAt(at, over),
    device: { app: '20', model: 'contract' },
  });

  // All eight check-in cases below use the same worker. Without the reset, the shift recorded by
  // the first accepted punch would decide the answers to the rest.
  beforeEach(async () => {
    await fetch(`${srv.url}/__test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
  });

  // The mocked, stale and low-accuracy cases stand on the very spot of the INSIDE case, so only
  // the changed property can turn the verdict: an age of 90,000 ms against the default limit of
  // 60,000, and an accuracy of 250 against 100.
  it.each([
    ['INSIDE', fix(offset(YANGJAE.lat, YANGJAE.lng, -60, 0)), 'inside'],
    ['CHOOSE_SITE', fix(offset(YANGJAE.lat, YANGJAE.lng, 50, 0)), 'chooseSite'],
    ['UNCERTAIN', fix(offset(YANGJAE.lat, YANGJAE.lng, -118, 0)), 'uncertain'],
    ['OUTSIDE', fix(offset(YANGJAE.lat, YANGJAE.lng, -400, 0)), 'outside'],
    ['MOCKED', fix(offset(YANGJAE.lat, YANGJAE.lng, -60, 0), { mocked: true }), 'mocked'],
    ['STALE', fix(offset(YANGJAE.lat, YANGJAE.lng, -60, 0), { ageMs: 90_000 }), 'stale'],
    ['LOW_ACCURACY', fix(offset(YANGJAE.lat, YANGJAE.lng, -60, 0), { accuracy: 250 }), 'lowAccuracy'],
    ['INSIDE under review', fix([37.5794, 126.8895]), 'insidePending'],
  ])('check-in %s passes readVerdict and readPunchDetails', async (_label, body, expected) => {
    const token = await signIn('01011110001', '111111');
    const r = await api.checkIn(token, key(), body);
    const v = read(r, readVerdict);
    // The verdict alone is not enough: an INSIDE under review becomes insidePending, a plain
    // INSIDE becomes inside.
    expect(verdictOutcome(v.verdict, v.reviewState)).toBe(expected);
    const details = read(r, (m) => readPunchDetails(m, 'CHECK_IN'));
    // site-seongsu has no policy to judge by, so it is reported in every reply, whatever the
    // verdict.
    expect(details.unjudged.map((s) => s.id)).toEqual(['site-seongsu']);
    if (expected === 'inside') expect(details).toMatchObject({ siteName: '양재동 물류센터', time: '09:30' });
    if (expected === 'outside') expect(details.distanceM).toEqual(expect.any(Number));
    if (expected === 'chooseSite') expect(details.candidates).toHaveLength(2);
  });

  it('check-out and attempt-failed pass the readers; refusals carry readable details', async () => {
    // The steps depend on their order: the first check-out ends today's shift, and only then can a
    // second one be notWorking and a new check-in alreadyDoneToday.
    const token = await signIn('01011110007', '777777'); // 송민재, working at site-yangjae
    const out = await api.checkOut(token, key(), fix(offset(YANGJAE.lat, YANGJAE.lng, -30, 0)));
    const v = read(out, readVerdict);
    expect(verdictOutcome(v.verdict, v.reviewState)).toBe('inside');
    expect(read(out, (m) => readPunchDetails(m, 'CHECK_OUT')).time).toBe('09:30');

    const failed = await api.attemptFailed(token, key(), {
      purpose: 'CHECK_IN',
      siteId: null,
      reason: 'UNAVAILABLE',
      device: {},
    });
    // Reporting a failed attempt is itself a successful call, so read() accepts it; noFix comes
    // from the verdict in the body.
    const f = read(failed, readVerdict);
    expect(verdictOutcome(f.verdict, f.reviewState)).toBe('noFix');

    const again = await api.checkOut(token, key(), fix(offset(YANGJAE.lat, YANGJAE.lng, -30, 0)));
    expect(outcome(again)).toBe('notWorking');
    const done = await api.checkIn(token, key(), fix(offset(YANGJAE.lat, YANGJAE.lng, -30, 0)));
    expect(outcome(done)).toBe('alreadyDoneToday');
    // Refusals go through readBody directly, because read() insists on an ok outcome.
    expect(readBody(done.body, (m) => readPunchDetails(m, 'CHECK_IN'))?.siteName).toBe('양재동 물류센터');

    const jo = await signIn('01011110005', '555555');
    const missing = await api.checkIn(jo, key(), fix([37.5447, 127.0557]));
    expect(outcome(missing)).toBe('policyMissing');
    expect(
      readBody(missing.body, (m) => readPunchDetails(m, 'CHECK_IN'))?.unjudged.map((s) => s.name),
    ).toEqual(['성수동 지식산업센터']);

    // 정우진's shift began on 03-02 at 07:40 and the clock stands at 03-04 09:30, almost 50 hours
    // against a maximum of 16.
    const jung = await signIn('01011110004', '444444');
    expect(outcome(await api.checkOut(jung, key(), fix([37.4846, 127.0342])))).toBe('shiftTooLong');
    const lee = await signIn('01011110002', '222222');
    expect(outcome(await api.checkIn(lee, key(), fix([37.5006, 127.0364])))).toBe('consentRequired');
  });

  it('consent, password change and logout classify as the app expects', async () => {
    const token = await signIn('01011110002', '222222');
    const old = await api.giveConsent(token, '2025-01');
    expect(outcome(old)).toBe('badInput');
    // The refusal names the version in force, which the next call then sends.
    expect((old.body!.details as Record<string, unknown>).current_terms_version).toBe('2026-01');
    expect(read(await api.giveConsent(token, '2026-01'), readConsentValid)).toBe(true);
    expect(read(await api.withdrawConsent(token), readConsentValid)).toBe(false);
    // The wrong current PIN has to be tried first: once the change succeeds, 222222 is no longer
    // the current one.
    expect(outcome(await api.changePassword(token, '000000', '123456'))).toBe('wrongCurrent');
    expect(outcome(await api.changePassword(token, '222222', '123456'))).toBe('ok');
    expect((await api.logout(token)).status).toBe(204);
    // The signed-out token gives needsProbe, not a final answer; meta needs no session and still
    // classifies as ok.
    expect(outcome(await api.me(token))).toBe('needsProbe');
    expect(outcome(await api.meta(), 'meta')).toBe('ok');
  });
});
