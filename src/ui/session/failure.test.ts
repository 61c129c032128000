/*
 * Checks where the session goes when a call with a token fails: stay with a message, move to the
 * problem stage, or end the sign-in. Some tests let a real load fail, others call personFailed,
 * actionFailed or refused directly to fix the outcome. Two things are shared by all paths: the
 * token, which may be cleared only if it is the one that was refused, and the epoch, which rises
 * when the identity ends or is loaded again and so marks older answers as stale.
 */
import { punchState } from '../../domain/punch';
import { GENERAL_TEXT } from '../screens/messages';
import {
  flush,
  lost,
  makeKit,
  meBody,
  metaBody,
  ok,
  refused,
  reply,
  signInHome,
  sitesBody,
  termsBody,
  goneText,
} from '../../test/session_kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const MONITOR = meBody({ roles: ['SUPERVISOR'] });
/**
 * Both rights are held, so a test can take one away and see that the other stays.
 */
const MANAGER = meBody({ roles: ['MANAGER'], managerApp: { override: true, site_register: true } });

/**
 * The token can be chosen, because one test needs to tell the token in use from a newer one in
 * storage.
 */
const monitorAtHome = (token = 'tok-1') => signInHome(makeKit(), MONITOR, 'monitorSites', sitesBody(), token);

describe('a bare 401 on a call with a token', () => {
  // The columns are the metadata answer, the stage, the problem and the token left in storage.
  // Only healthy metadata shows that the token itself was refused, so only that row clears it. An
  // unreachable server proves nothing: the person stays at home with the token kept, unlike at
  // start, where there is no screen to stay on.
  it.each([
    [ok(metaBody()), 'loggedOut', null, null],
    [reply(401), 'problem', 'updateRequired', 'tok-1'],
    [reply(404), 'problem', 'unavailable', 'tok-1'],
    [lost(), 'home', null, 'tok-1'],
  ])('is decided by the metadata probe (%#)', async (probe, stage, problem, stored) => {
    const kit = await monitorAtHome();
    // Something personal to lose: the sign-out must clear it along with the sites, while the load
    // that failed has nothing to do with it.
    kit.session.set({ punch: punchState('CHECK_IN') });
    kit.api.script('monitorSites', reply(401)).script('meta', probe);
    const outcome = await kit.session.loadSites();
    expect(kit.session.stage).toBe(stage);
    expect(kit.session.problem).toBe(problem);
    expect(kit.stores.token.value).toBe(stored);
    if (stage === 'loggedOut') {
      expect(outcome).toBe('reLogin');
      expect(kit.session.punch).toBeNull();
      expect(kit.session.sites).toBeNull();
    }
    // The failure is recorded on the list that was being loaded, not as a problem of the whole
    // session.
    if (stage === 'home') expect(kit.session.monErrors['sites']).toBe('offline');
  });

  it('keeps a newer token that another sign-in stored meanwhile', async () => {
    const kit = await monitorAtHome('tok-a');
    const load = kit.session.loadSites();
    // Lets the load go out with 'tok-a' before the storage is changed, as if another sign-in had
    // finished in between.
    await flush();
    kit.stores.token.value = 'tok-b';
    kit.api.script('meta', ok(metaBody()));
    kit.api.next('monitorSites').reply(reply(401));
    await load;
    // This session still ends, since its own token was refused, but the stored 'tok-b' is a
    // different one and must not be deleted.
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.stores.token.value).toBe('tok-b');
    expect(kit.stores.token.clears).toBe(0);
  });

  it('clears a token kept only in memory', async () => {
    const kit = await monitorAtHome();
    // A pending token is preferred over the storage at start, so if it were left here the next
    // start would use the refused token again.
    kit.session.parts.tokens.pending = 'tok-1';
    await kit.session.parts.failures.personFailed('reLogin', 'tok-1');
    expect(kit.stores.token.value).toBeNull();
    // The next start finds no token at all: the login screen, no identity asked for.
    const asked = kit.api.count('me');
    kit.api.script('meta', ok(metaBody()));
    await kit.session.start();
    expect(kit.session.stage).toBe('loggedOut');
    // Compared with the count taken before the start, as signing in may already have asked for the
    // person.
    expect(kit.api.count('me')).toBe(asked);
  });
});

describe('_onPersonFail', () => {
  it('an inactive account ends the session on the problem stage', async () => {
    const kit = await monitorAtHome();
    const epoch = kit.session.authed.epoch;
    kit.session.set({ message: 'offline' });
    await kit.session.parts.failures.personFailed('accountInactive', 'tok-1');
    expect([kit.session.stage, kit.session.problem]).toEqual(['problem', 'accountInactive']);
    // Exactly one step up: answers to calls sent under the old number no longer belong to the
    // session.
    expect(kit.session.authed.epoch).toBe(epoch + 1);
    expect(kit.session.sites).toBeNull();
    expect(kit.stores.token.value).toBeNull();
  });

  it('consent required fetches the terms and shows them', async () => {
    const kit = await monitorAtHome();
    // The terms come from the server at that moment, and the failure handler is finished only once
    // they are in the state, so the consent stage has something to show.
    kit.api.script('locationTerms', ok(termsBody('v2')));
    await kit.session.parts.failures.personFailed('consentRequired', 'tok-1');
    expect(kit.session.stage).toBe('consent');
    expect(kit.session.terms?.version).toBe('v2');
  });

  // The columns are the starting stage, the failure, then the expected stage, message and problem.
  // Home and consent are usable screens, so a passing failure becomes a message there. From
  // loggedOut and starting the same kind of failure goes to the problem stage. 'unavailable'
  // leaves even home, because repeating the action would not help.
  it.each([
    ['home', 'offline', 'home', 'offline', null],
    ['consent', 'serverError', 'consent', 'serverError', null],
    ['loggedOut', 'serverError', 'problem', null, 'serverError'],
    ['starting', 'offline', 'problem', null, 'offline'],
    ['home', 'unavailable', 'problem', null, 'unavailable'],
  ] as const)('on %s, %s', async (from, outcome, stage, message, problem) => {
    const kit = makeKit();
    kit.session.set({ stage: from });
    // Set beforehand so that the last column proves something: every path must end the busy phase,
    // or the screen would stay locked.
    kit.session.set({ busy: true });
    await kit.session.parts.failures.personFailed(outcome);
    expect([kit.session.stage, kit.session.message, kit.session.problem, kit.session.busy]).toEqual([
      stage,
      message,
      problem,
      false,
    ]);
  });

  it('_onActionFail gives the problem screen an empty package URL when none is known', () => {
    const kit = makeKit();
    kit.session.parts.failures.actionFailed('unavailable');
    expect([kit.session.stage, kit.session.updateUrl]).toEqual(['problem', '']);
    // A known package URL must survive the move to the problem stage, as the update screen needs
    // it.
    kit.session.set({ updateUrl: 'https://example.test/a.apk' });
    kit.session.parts.failures.actionFailed('updateRequired');
    expect(kit.session.updateUrl).toBe('https://example.test/a.apk');
  });
});

// A refused action makes the session read the person again and test one right on the result. The
// answer is true when the right is still held or could not be checked, false when it is gone, and
// null when the identity ended or changed, so the caller must then drop its work.
describe('_refused: the role re-check', () => {
  const managerAtHome = () => signInHome(makeKit(), MANAGER, 'monitorSites', sitesBody());
  const override = (m: { override: boolean }) => m.override;

  it.each([
    ['the server text', '대리 출퇴근 권한이 없어요', '대리 출퇴근 권한이 없어요'],
    ['the general text', null, GENERAL_TEXT],
  ])('a revoked right sets the notice with %s', async (_, errorText, notice) => {
    const kit = await managerAtHome();
    // Only override is withdrawn. The other right stays true, which shows that the person is
    // replaced by what was just read rather than stripped of all rights.
    kit.api.script(
      'me',
      ok(meBody({ roles: ['MANAGER'], managerApp: { override: false, site_register: true } })),
    );
    const r = await kit.session.parts.failures.refused('tok-1', kit.session.authed.epoch, errorText, override);
    expect(r).toBe(false);
    expect(goneText(kit.session)).toBe(notice);
    expect(kit.session.me?.managerApp.override).toBe(false);
    expect(kit.session.me?.managerApp.siteRegister).toBe(true);
  });

  it('a person who lost MANAGER is loaded again and routed by the new roles', async () => {
    const kit = await managerAtHome();
    // Two answers, because the person is read twice: once for the re-check, and once more when the
    // lost role makes the session load the person again.
    kit.api.script('me', ok(meBody({ roles: ['SUPERVISOR'] })), ok(meBody({ roles: ['SUPERVISOR'] })));
    kit.api.script('monitorSites', ok(sitesBody()));
    const epoch = kit.session.authed.epoch;
    // Null rather than false: losing the role is no single revoked right but a new routing, and
    // the raised epoch below makes the old work stale.
    expect(await kit.session.parts.failures.refused('tok-1', epoch, null, override)).toBeNull();
    expect(kit.session.authed.epoch).toBe(epoch + 1);
    expect(kit.session.me?.roles).toEqual(['SUPERVISOR']);
    expect(kit.session.stage).toBe('home');
  });

  // A re-check that fails or cannot be read is no proof of a lost right, so it counts as held and
  // sets no notice. Only an answer that ends the session gives null.
  it.each([
    ['the right still held', ok(MANAGER), true],
    ['an offline re-check', lost(), true],
    ['an unreadable re-check', ok({ roles: 'MANAGER' }), true],
    ['a session-ending re-check', refused(401, 'ACCOUNT_INACTIVE'), null],
  ])('%s', async (_, answer, result) => {
    const kit = await managerAtHome();
    kit.api.script('me', answer);
    expect(await kit.session.parts.failures.refused('tok-1', kit.session.authed.epoch, null, override)).toBe(result);
    expect(kit.session.goneNotice).toBeNull();
  });

  // The re-check brings all rights, not just the one asked about, so a change in another right
  // must reach the state even though the result is true.
  it.each([
    ['override', { override: false, site_register: true, sub: true }],
    ['site_register', { override: true, site_register: false, sub: true }],
    ['sub', { override: true, site_register: true, sub: false }],
    ['nothing', { override: true, site_register: true, sub: true }],
  ])('the checked right still held, %s changed: the person shows the rights just read', async (changed, now) => {
    const kit = makeKit();
    const held = { override: true, site_register: true, sub: true };
    await signInHome(kit, meBody({ roles: ['MANAGER'], managerApp: held }), 'monitorSites', sitesBody());
    const before = kit.session.me;
    kit.api.script('me', ok(meBody({ roles: ['MANAGER'], managerApp: now })));
    // The tested right has to be one that is still held. In the row where override is withdrawn,
    // siteRegister is tested instead; otherwise the result would be false.
    const check = changed === 'override' ? (m: { siteRegister: boolean }) => m.siteRegister : override;
    expect(await kit.session.parts.failures.refused('tok-1', kit.session.authed.epoch, null, check)).toBe(true);
    // The state's names are mapped back to those of the server body, so the comparison with the
    // row's rights is direct.
    const app = kit.session.me!.managerApp;
    expect({ override: app.override, site_register: app.siteRegister, sub: app.sub }).toEqual(now);
    // Nothing changed: the person is not replaced.
    expect(kit.session.me === before).toBe(changed === 'nothing');
    expect(kit.session.goneNotice).toBeNull();
  });

  it('drops the answer of a re-check sent before a sign-out', async () => {
    const kit = await managerAtHome();
    const epoch = kit.session.authed.epoch;
    const check = kit.session.parts.failures.refused('tok-1', epoch, null, override);
    // Lets the me call go out under the old epoch before the sign-out raises it.
    await flush();
    kit.api.script('logout', ok());
    await kit.session.logout();
    // Read normally, this answer would mean that the right is gone and would set a notice. The
    // missing notice shows that the answer was dropped and not just found harmless.
    kit.api.next('me').reply(ok(meBody({ roles: ['MANAGER'], managerApp: null })));
    expect(await check).toBeNull();
    expect(kit.session.goneNotice).toBeNull();
    expect(kit.session.stage).toBe('loggedOut');
  });
});
