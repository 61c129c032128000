/*
 * Registers sites through a manager's session with scripted replies and a clock moved by hand. The
 * tests compare the bodies and request keys that were sent, then the state of the write, its texts
 * and notices, and which other data was loaded again. Much depends on whether the server may
 * already have stored the registration: then the key must survive for a repeat, otherwise a repeat
 * gets a new one. The last tests cover the form's data and the measured point, which must be
 * recent and not overtaken when it is used.
 */
import type { ApiResponse } from '../../data/api';
import { FixedLocator, failed, fixAt } from '../../test/fixed_locator';
import {
  doneText,
  goneText,
  lost,
  makeKit,
  meBody,
  metaBody,
  ok,
  refused,
  reply,
  signInHome,
  sitesBody,
  writeText,
  type Kit,
} from '../../test/session_kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const RIGHTS = { override: true, site_register: true };
/**
 * Signing in uses up the monitorSites reply given here, so a test that expects the sites to reload
 * scripts another one, and its count of these calls starts at one.
 */
const managerAtHome = () =>
  signInHome(makeKit(), meBody({ roles: ['MANAGER'], managerApp: RIGHTS }), 'monitorSites', sitesBody());

/**
 * Each call stands for a separate measurement, even with equal coordinates. A test that repeats a
 * registration of the same measurement must keep one fix in a variable, because the request key
 * depends on it.
 */
const fix = (accuracy = 8) => fixAt(37.5133, 127.1001, { accuracy }).fix!;
const json = (text: string) => ok(JSON.parse(text) as Record<string, unknown>);
/**
 * Kept as text so a test can spoil one value with a replace, which changes only the first match;
 * 200 occurs once, as the radius.
 */
const DONE = '{"site":{"site_id":"s-new","name":"잠실 새 현장"},"radius_m":200,"overlaps":[]}';
const FORM =
  '{"types":[{"type_id":"pt-civil","name":"토목"}],"sites":[{"site_id":"s-9","name":"가","lat":37.5,"lng":127.1,"radius_m":150}]}';

const sentBodies = (kit: Kit) => kit.api.callsOf('registerSite').map((c) => JSON.stringify(c.wire));
/**
 * The key is the second argument, after the token.
 */
const sentKeys = (kit: Kit) => kit.api.callsOf('registerSite').map((c) => c.args[1] as string);

/** Lets the 20 seconds of resending run out with every try lost. */
async function loseAll(kit: Kit, running: Promise<unknown>) {
  let ended = false;
  // A promise cannot be asked whether it has settled, so this flag ends the loop.
  void running.finally(() => (ended = true));
  while (!ended) {
    // Advancing by 0 lets work that is already due run, so that the next try is out before the
    // pending ones are answered.
    await kit.clock.advance(0);
    for (const c of kit.api.pending('registerSite')) c.reply(lost());
    // Time moves only here. At two seconds a pass, about ten passes use up the 20 seconds.
    await kit.clock.advance(2_000);
  }
  return running;
}

describe('the registration body', () => {
  it('leaves out the type when none is chosen, and trims the name', async () => {
    const kit = await managerAtHome();
    // A 503 is an answer, unlike a lost reply, so it is not resent: two registrations give exactly
    // two bodies.
    kit.api.script('registerSite', reply(503), reply(503));
    const f = fix(12.5);
    await kit.session.registerSite(f, '  잠실 새 현장 ', 200, null);
    await kit.session.registerSite(f, '잠실 새 현장', 300, 'pt-civil');
    // Comparing text also shows that a missing type is absent rather than sent as null, and that
    // the accuracy of 12.5 is not rounded.
    expect(sentBodies(kit)).toEqual([
      '{"name":"잠실 새 현장","radius_m":200,"position":{"lat":37.5133,"lng":127.1001,"accuracy_m":12.5,"is_mocked":false}}',
      '{"project_type_id":"pt-civil","name":"잠실 새 현장","radius_m":300,"position":{"lat":37.5133,"lng":127.1001,"accuracy_m":12.5,"is_mocked":false}}',
    ]);
  });
});

describe('request keys of the registration', () => {
  it('a lost answer is unknown, names the trimmed site and keeps the key for the same form and fix', async () => {
    const kit = await managerAtHome();
    const f = fix();
    const outcome = await loseAll(kit, kit.session.registerSite(f, ' 잠실 새 현장  ', 200, null));
    expect(outcome).toBe('offline');
    expect(kit.session.registerWrite).toMatchObject({ sending: false, unknown: true, done: false });
    expect(writeText(kit.session, kit.session.registerWrite)).toBe(
      '등록됐는지 확인하지 못했어요 — [현황]에 『잠실 새 현장』 현장이 있는지 먼저 보세요',
    );
    // However many tries were lost, they all carried one key, so the server can recognise them as
    // the same registration.
    expect(new Set(sentKeys(kit)).size).toBe(1);

    kit.api.script('registerSite', reply(503), reply(503));
    // The first name had spaces around it and this one has none. The key still matches, because
    // the form is compared by its trimmed name.
    await kit.session.registerSite(f, '잠실 새 현장', 200, null);
    await kit.session.registerSite(fix(), '잠실 새 현장', 200, null);
    // Counted from the end, since the number of resends before these two calls is not fixed by the
    // test.
    const keys = sentKeys(kit);
    expect(keys.at(-2)).toBe(keys[0]);
    // Another measurement of the same place is another registration.
    expect(keys.at(-1)).not.toBe(keys[0]);
  });

  it('the same measurement with another name or radius is another registration, with a new key', async () => {
    const kit = await managerAtHome();
    kit.api.script('registerSite', reply(503), reply(503), reply(503));
    // The fix stays the same for all three calls. The second changes only the name and the third
    // only the radius, so each field has to bring a new key by itself.
    const f = fix();
    await kit.session.registerSite(f, '잠실 새 현장', 200, null);
    await kit.session.registerSite(f, '잠실 둘째 현장', 200, null);
    await kit.session.registerSite(f, '잠실 둘째 현장', 300, null);
    expect(new Set(sentKeys(kit)).size).toBe(3);
  });

  // The boolean says whether a repeat reuses the key. After an unreadable success or a 503 the
  // site may exist, and a new key could register it twice; a 400 is a definite refusal, so the
  // next attempt starts afresh.
  it.each<[string, boolean, ApiResponse]>([
    ['a stored answer with a radius of 200.5', true, json(DONE.replace('200', '200.5'))],
    ['a 503', true, reply(503)],
    ['a 400', false, refused(400, 'BAD_REQUEST')],
  ])('after %s the key is kept: %s', async (_what, kept, answer) => {
    const kit = await managerAtHome();
    kit.api.script('registerSite', answer, reply(503));
    // Needed by the row with the unreadable radius, after which the sites are loaded again.
    kit.api.script('monitorSites', ok(sitesBody()));
    const f = fix();
    await kit.session.registerSite(f, '잠실 새 현장', 200, null);
    await kit.session.registerSite(f, '잠실 새 현장', 200, null);
    const [a, b] = sentKeys(kit);
    expect(a === b).toBe(kept);
  });
});

describe('the results', () => {
  it.each([
    ['no overlap', '[]', '잠실 새 현장을 등록했어요. 지금부터 인부가 출근할 수 있어요'],
    [
      'two overlaps',
      '[{"site_id":"a","name":"양재동 물류센터"},{"site_id":"b","name":"양재천 산책로 정비"}]',
      '잠실 새 현장을 등록했어요. 지금부터 인부가 출근할 수 있어요\n' +
        '반경이 겹치는 가까운 현장이 있어요: 양재동 물류센터, 양재천 산책로 정비. 겹친 곳에서는 인부가 현장을 고르게 돼요. ' +
        '기준점과 반경은 관리자 화면 『현장』 → 『GPS 정책』 화면에서 고칠 수 있어요.',
    ],
  ])('a registration with %s is done, with the notice, and the sites reloaded', async (_what, overlaps, notice) => {
    const kit = await managerAtHome();
    // Filled beforehand so that the null expected below proves the registration cleared it.
    kit.session.set({ pickSites: kit.session.sites });
    kit.api.script('registerSite', json(DONE.replace('"overlaps":[]', `"overlaps":${overlaps}`)));
    kit.api.script('monitorSites', ok(sitesBody(['s-1', 's-new'])));
    expect(await kit.session.registerSite(fix(), '잠실 새 현장', 200, null)).toBe('ok');
    expect(kit.session.registerWrite).toMatchObject({ done: true, unknown: false });
    // The write's own text stays the plain confirmation in both rows; the advice on overlapping
    // sites appears only in the done notice.
    expect(writeText(kit.session, kit.session.registerWrite)).toBe('잠실 새 현장을 등록했어요. 지금부터 인부가 출근할 수 있어요');
    expect(doneText(kit.session)).toBe(notice);
    expect(kit.session.pickSites).toBeNull();
    expect(kit.session.sites!.sites.map((s) => s.siteId)).toEqual(['s-1', 's-new']);
    // With the key forgotten, a later registration cannot go out under the one that has already
    // succeeded.
    expect(kit.session.writes.keys.has('register')).toBe(false);
  });

  it('a stored answer that cannot be read is unknown, reported as a server error, and the sites reload', async () => {
    const kit = await managerAtHome();
    // The radius becomes the text "200" instead of a number. The server reported success, so the
    // write is left as unknown rather than failed.
    kit.api.script('registerSite', json(DONE.replace('200', '"200"')));
    kit.api.script('monitorSites', ok(sitesBody(['s-1', 's-new'])));
    expect(await kit.session.registerSite(fix(), '잠실 새 현장', 200, null)).toBe('serverError');
    expect(kit.session.registerWrite).toMatchObject({ done: false, unknown: true });
    expect(kit.session.doneNotice).toBeNull();
    // One load came from signing in, the other from this registration: the reloaded list is where
    // the person can see whether the site exists.
    expect(kit.api.count('monitorSites')).toBe(2);
  });

  // The last column is the expected number of form loads. Only a complaint about the project type
  // means the held list of types may be out of date; in the third row `fields` is a bare string,
  // not a list, and must be ignored without changing the outcome.
  it.each([
    ['naming the project type reloads the form', '["name","project_type_id"]', 1],
    ['naming other fields keeps the form', '["name"]', 0],
    ['without readable fields keeps the form', '"name"', 0],
  ])('a 400 %s', async (_what, fields, reloads) => {
    const kit = await managerAtHome();
    kit.api.script(
      'registerSite',
      refused(400, 'BAD_REQUEST', undefined, { details: JSON.parse(`{"fields":${fields}}`) }),
    );
    // Scripted for all three rows, though only the first one uses it.
    kit.api.script('siteForm', json(FORM));
    expect(await kit.session.registerSite(fix(), '잠실', 200, 'pt-gone')).toBe('badInput');
    expect(writeText(kit.session, kit.session.registerWrite)).toBe('입력을 확인해 주세요');
    expect(kit.api.count('siteForm')).toBe(reloads);
  });

  // After a refusal for the right, the person's rights are read again, and the new answer decides
  // where the message goes: on the write while the form is still allowed, or in a separate notice
  // once the write is removed.
  it.each([
    ["still granted, the refusal is the write's text", { override: true, site_register: true }, true],
    ['withdrawn, the write goes and the notice says why', { override: true, site_register: false }, false],
  ])('a refusal for the right, %s', async (_what, rights, kept) => {
    const kit = await managerAtHome();
    kit.api.script('registerSite', refused(403, 'FORBIDDEN_ROLE', '현장 등록 권한이 없어요'));
    kit.api.script('me', ok(meBody({ roles: ['MANAGER'], managerApp: rights })));
    expect(await kit.session.registerSite(fix(), '잠실', 200, null)).toBe('forbiddenRole');
    if (kept) {
      expect(writeText(kit.session, kit.session.registerWrite)).toBe('현장 등록 권한이 없어요');
      expect(kit.session.goneNotice).toBeNull();
    } else {
      // The write is gone, so the server's message would be lost if it were not carried over to
      // the notice.
      expect(kit.session.registerWrite).toBeNull();
      expect(goneText(kit.session)).toBe('현장 등록 권한이 없어요');
      expect(kit.session.me!.managerApp.siteRegister).toBe(false);
    }
  });

  it('a 429 starts the wait, during which nothing is sent', async () => {
    const kit = await managerAtHome();
    kit.api.script('registerSite', reply(429, null, { retryAfter: 30 }), reply(503));
    expect(await kit.session.registerSite(fix(), '잠실', 200, null)).toBe('retryLater');
    expect(writeText(kit.session, kit.session.registerWrite)).toBe('잠시 뒤 다시 해 주세요.');
    // Null means that no attempt was made. The fix is a new one, so the wait applies to
    // registering as such and not to one measurement.
    expect(await kit.session.registerSite(fix(), '잠실', 200, null)).toBeNull();
    // Exactly the 30 seconds the server asked for; the third call goes out at that moment, which
    // gives two requests for three calls.
    await kit.clock.advance(30_000);
    expect(await kit.session.registerSite(fix(), '잠실', 200, null)).toBe('serverError');
    expect(kit.api.count('registerSite')).toBe(2);
  });

  it('ignores a second registration while one is sending, and drops an answer after sign-out', async () => {
    const kit = await managerAtHome();
    // No reply is scripted, so this call stays out until the test answers it after the sign-out.
    const first = kit.session.registerSite(fix(), '잠실', 200, null);
    expect(await kit.session.registerSite(fix(), '잠실', 200, null)).toBeNull();
    expect(kit.api.count('registerSite')).toBe(1);
    kit.api.script('logout', ok());
    await kit.session.logout();
    kit.api.next('registerSite').reply(json(DONE));
    // The server did register the site, but the person has signed out, so neither an outcome nor a
    // notice may reach the next one.
    expect(await first).toBeNull();
    expect(kit.session.doneNotice).toBeNull();
    expect(kit.session.registerWrite).toBeNull();
  });
});

describe('ending answers and clearing', () => {
  it('a bare 401 while the server itself answers signs the person out', async () => {
    const kit = await managerAtHome();
    kit.api.script('registerSite', reply(401));
    // The 401 has no error code, so the session relies on this reply to confirm that the server
    // itself is answering before it signs the person out.
    kit.api.script('meta', ok(metaBody()));
    await kit.session.registerSite(fix(), '잠실', 200, null);
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.session.registerWrite).toBeNull();
  });

  it('an inactive account removes the write and shows the problem screen', async () => {
    const kit = await managerAtHome();
    // Here the 401 names its cause, which leads to the problem screen instead of the logged-out
    // stage.
    kit.api.script('registerSite', refused(401, 'ACCOUNT_INACTIVE'));
    await kit.session.registerSite(fix(), '잠실', 200, null);
    expect(kit.session.registerWrite).toBeNull();
    expect(kit.session.stage).toBe('problem');
    expect(kit.session.problem).toBe('accountInactive');
  });

  it('clearing removes a finished registration, keeps one that is sending, and leaves the proxy write', async () => {
    const kit = await managerAtHome();
    // A finished proxy write put in place directly. The check by identity below shows that
    // clearing the registration does not touch it.
    const proxy = { sending: false, retrying: false, unknown: false, done: true, result: { kind: 'general' } } as const;
    kit.session.set({ overrideWrite: proxy });
    kit.api.script('registerSite', reply(503));
    await kit.session.registerSite(fix(), '잠실', 200, null);
    expect(kit.session.registerWrite).not.toBeNull();
    kit.session.clearWrite('register');
    expect(kit.session.registerWrite).toBeNull();
    expect(kit.session.overrideWrite).toBe(proxy);

    const sending = kit.session.registerSite(fix(), '잠실', 200, null);
    expect(kit.session.registerWrite?.sending).toBe(true);
    // This has to change nothing: removing a write that is still being sent would leave its answer
    // without a place to be shown.
    kit.session.clearWrite('register');
    expect(kit.session.registerWrite?.sending).toBe(true);
    // Answered so that the registration ends within the test.
    kit.api.next('registerSite').reply(reply(503));
    await sending;
  });
});

describe('loadSiteForm', () => {
  it('a null entry among the located sites drops that entry, not the form', async () => {
    const kit = await managerAtHome();
    // Puts a null before the one real site. The expected result equals that of the undamaged form
    // in the next test.
    kit.api.script('siteForm', json(FORM.replace('"sites":[', '"sites":[null,')));
    expect(await kit.session.loadSiteForm()).toBe('ok');
    expect(kit.session.siteForm).toEqual([{ id: 'pt-civil', name: '토목' }]);
    expect(kit.session.formSites).toEqual([{ id: 's-9', name: '가', lat: 37.5, lng: 127.1, radiusM: 150 }]);
  });

  it('stores the types, and the located sites that came with them', async () => {
    const kit = await managerAtHome();
    kit.api.script('siteForm', json(FORM));
    expect(await kit.session.loadSiteForm()).toBe('ok');
    expect(kit.session.siteForm).toEqual([{ id: 'pt-civil', name: '토목' }]);
    // The wire names are mapped on the way in: `site_id` becomes `id` and `radius_m` becomes
    // `radiusM`.
    expect(kit.session.formSites).toEqual([{ id: 's-9', name: '가', lat: 37.5, lng: 127.1, radiusM: 150 }]);
  });
});

describe('the measured reference point', () => {
  it('a measurement still out when the page goes, or overtaken by a newer one, leaves no point', async () => {
    const locator = new FixedLocator();
    const kit = makeKit({ locator });
    const first = locator.hold();
    const measuring = kit.session.measureSiteFix();
    expect(kit.session.siteFix).toMatchObject({ measuring: true, fix: null });
    // Leaving the page while the measurement is out. Its later success must not bring back a point
    // nobody is waiting for.
    kit.session.forgetSiteFix();
    first.answer(fixAt(37.5, 127.1, { clock: kit.clock }));
    await measuring;
    expect(kit.session.siteFix).toEqual({ measuring: false, fix: null, failure: null, stale: false });

    const older = locator.hold();
    const overtaken = kit.session.measureSiteFix();
    // The older measurement already has its held result, so this failure goes to the newer one.
    locator.push(failed('serviceOff'));
    await kit.session.measureSiteFix();
    older.answer(fixAt(37.5, 127.1, { clock: kit.clock }));
    await overtaken;
    // The newer failure stands even though the older measurement succeeded afterwards: the order
    // of starting decides, not the order of finishing.
    expect(kit.session.siteFix).toEqual({ measuring: false, fix: null, failure: 'serviceOff', stale: false });
  });

  it('a point two minutes old at the confirmation is dropped and nothing is sent', async () => {
    // One millisecond short of two minutes, so the point is still accepted when measured.
    // Advancing the clock by 1 makes it 120,000 ms old, which shows that the limit itself already
    // counts as too old.
    const locator = new FixedLocator(fixAt(37.5, 127.1, { ageMs: 119_999 }));
    const kit = await signInHome(makeKit({ locator }), meBody({ roles: ['MANAGER'], managerApp: RIGHTS }), 'monitorSites', sitesBody());
    await kit.session.measureSiteFix();
    const held = kit.session.siteFix.fix!;
    await kit.clock.advance(1);
    expect(await kit.session.registerSite(held, '잠실', 200, null)).toBeNull();
    expect(kit.api.count('registerSite')).toBe(0);
    // `stale` tells this apart from a point that was forgotten, where all the fields are empty and
    // `stale` is false.
    expect(kit.session.siteFix).toEqual({ measuring: false, fix: null, failure: null, stale: true });
  });
});
