/*
 * Drives the consent flow through a whole session built by the test kit: the terms pushed at
 * sign-in, the answer to them, and the withdrawal. Server answers are either scripted ahead or, to
 * hold a call open, given later with `next(...).reply`, so that a sign-out or another load can
 * fall in between. Except where a real day load matters, that load is a mock, and its call count
 * tells whether the flow went on to it.
 */
import {
  flush,
  lost,
  makeKit,
  meBody,
  ok,
  refused,
  reply,
  signIn,
  termsBody,
  type Kit,
} from '../../test/session_kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The dropped-load case overrides `state` and `action` of this day, so that two replies can be
 * told apart.
 */
const DAY = { date: '2024-05-01', state: 'BEFORE_WORK', action: 'CHECK_IN', sites: [] };

/** A kit whose worker's day load is recorded instead of sent. */
function workerKit() {
  const kit = makeKit();
  const loadHome = jest.fn(async () => undefined);
  // Replaced on the part object itself, because `withdrawConsent` calls `loadHome` through its
  // `today` dependency.
  kit.session.parts.today.loadHome = loadHome;
  return { kit, loadHome };
}

async function signInWorker(kit: Kit, me = meBody({ consentValid: false })) {
  // The fetched terms are v1 whatever version `me` names, so the row below with version v2 still
  // ends up showing v1.
  kit.api.script('locationTerms', ok(termsBody('v1')));
  const { started } = await signIn(kit, me);
  await started;
}

describe('pushing the terms at sign-in', () => {
  // The stored marker is compared with `id:version` of the signed-in person. For p-1 with v2 that
  // is 'p-1:v2', which differs from 'p-1:v1', so the terms are pushed; only the second row matches
  // and goes home.
  it.each([
    ['nothing skipped', null, 'p-1', 'v1', 'consent'],
    ['this version skipped', 'p-1:v1', 'p-1', 'v1', 'home'],
    ['an older version skipped', 'p-1:v1', 'p-1', 'v2', 'consent'],
    ['another person skipped', 'p-1:v1', 'p-2', 'v1', 'consent'],
  ])('%s', async (_, marker, id, version, stage) => {
    const { kit } = workerKit();
    kit.stores.consentSkip.value = marker;
    await signInWorker(kit, meBody({ id, termsVersion: version, consentValid: false }));
    expect(kit.session.stage).toBe(stage);
    if (stage === 'consent') expect(kit.session.terms?.version).toBe('v1');
  });

  it('a marker that cannot be read does not push the terms; a worker with consent is not asked', async () => {
    const a = workerKit();
    // A failed read makes `notSkipped` return false, just as a matching marker does.
    a.kit.stores.consentSkip.failRead = true;
    await signInWorker(a.kit);
    expect(a.kit.session.stage).toBe('home');

    const b = workerKit();
    await signInWorker(b.kit, meBody({ consentValid: true }));
    expect(b.kit.session.stage).toBe('home');
    expect(b.kit.api.count('locationTerms')).toBe(0);
    expect(b.loadHome).toHaveBeenCalledTimes(1);
  });

  it('a sign-out while the skip marker is read keeps the login screen', async () => {
    const { kit, loadHome } = workerKit();
    // Holding the read puts the sign-out inside `notSkipped`, which does not look at the epoch;
    // its caller has to notice the change before it asks for the terms.
    kit.stores.consentSkip.holdReads = true;
    const { started } = await signIn(kit, meBody({ consentValid: false }));
    kit.api.script('logout', ok());
    await kit.session.logout();
    kit.stores.consentSkip.release();
    await started;
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.api.count('locationTerms')).toBe(0);
    expect(loadHome).not.toHaveBeenCalled();
  });

  // The terms are classified as 'meta' without the probe, so a bare 401 or 404 is final here. The
  // last row is a good reply that `readTerms` cannot read, which becomes serverError.
  it.each([
    [lost(), 'offline'],
    [reply(401), 'updateRequired'],
    [reply(404), 'unavailable'],
    [ok({ version: 'v1', title: '약관' }), 'serverError'],
  ])('terms that cannot be fetched stop on the problem stage (%#)', async (answer, problem) => {
    const { kit } = workerKit();
    kit.api.script('locationTerms', answer);
    const { started } = await signIn(kit, meBody({ consentValid: false }));
    await started;
    expect([kit.session.stage, kit.session.problem]).toEqual(['problem', problem]);
  });
});

describe('the answer', () => {
  async function atConsent() {
    const w = workerKit();
    await signInWorker(w.kit);
    expect(w.kit.session.stage).toBe('consent');
    return w;
  }

  it('skipping stores the marker of this person and version and goes home', async () => {
    const { kit, loadHome } = await atConsent();
    await kit.session.consentNext(false);
    expect(kit.stores.consentSkip.value).toBe('p-1:v1');
    expect(kit.session.stage).toBe('home');
    expect(loadHome).toHaveBeenCalledTimes(1);
    expect(kit.api.count('giveConsent')).toBe(0);
  });

  it('skipping while the storage fails still reaches home', async () => {
    const { kit } = await atConsent();
    // The write error is caught inside `storeSkipped`, so `consentNext` goes on to `goHome` as
    // after a successful write.
    kit.stores.consentSkip.failWrite = true;
    await kit.session.consentNext(false);
    expect(kit.session.stage).toBe('home');
  });

  it('agreeing sends the shown version and keeps what the server says', async () => {
    const { kit } = await atConsent();
    kit.api.script('giveConsent', ok({ location_consent: { valid: true } }));
    await kit.session.consentNext(true);
    // The version sent is taken from the terms held in the store, not from `me`, so the consent
    // belongs to the text that was on screen.
    expect(kit.api.callsOf('giveConsent')[0]!.args).toEqual(['tok-1', 'v1']);
    expect(kit.session.me?.consentValid).toBe(true);
    expect(kit.session.stage).toBe('home');
  });

  it('newer terms on the server are shown instead of home, without a message', async () => {
    const { kit } = await atConsent();
    // A 400 that names a newer version is handled before failures are routed: `personFailed` is
    // not reached, and `showConsent` clears the message when the new terms arrive.
    kit.api.script(
      'giveConsent',
      refused(400, 'TERMS_OUTDATED', '약관이 바뀌었어요', { details: { current_terms_version: 'v2' } }),
    );
    kit.api.script('locationTerms', ok(termsBody('v2')));
    await kit.session.consentNext(true);
    expect([kit.session.stage, kit.session.message]).toEqual(['consent', null]);
    expect(kit.session.terms?.version).toBe('v2');
    // `me` has to move on as well, because the skip marker is built from it: skipping now would
    // store 'p-1:v2'.
    expect(kit.session.me?.currentTermsVersion).toBe('v2');
  });

  // The first row is also a 400, but it carries no newer version and so stays an ordinary failure.
  // In the last row `run` hands the session-ending outcome back, since `routeEnding` is false, and
  // `personFailed` routes it.
  it.each([
    [reply(400, { code: 'BAD' }), 'consent', 'badInput'],
    [lost(), 'consent', 'offline'],
    [ok({ location_consent: 'yes' }), 'consent', 'serverError'],
    [refused(401, 'ACCOUNT_INACTIVE'), 'problem', null],
  ])('a refused agreement (%#)', async (answer, stage, message) => {
    const { kit } = await atConsent();
    kit.api.script('giveConsent', answer);
    await kit.session.consentNext(true);
    expect([kit.session.stage, kit.session.message, kit.session.busy]).toEqual([stage, message, false]);
  });

  it('without a token goes to the login screen; while busy does nothing', async () => {
    const { kit } = await atConsent();
    // The busy check comes before the token check, so a busy session neither sends nor changes its
    // stage.
    kit.session.set({ busy: true });
    await kit.session.consentNext(true);
    expect(kit.api.count('giveConsent')).toBe(0);
    kit.session.set({ busy: false });
    // Cleared directly and not through `advance`, so the epoch stays the same and the null check
    // alone leads to the login screen.
    kit.session.authed.token = null;
    await kit.session.consentNext(true);
    expect(kit.session.stage).toBe('loggedOut');
  });

  it('a sign-out while the agreement is out does not bring the home stage back', async () => {
    const { kit, loadHome } = await atConsent();
    const answering = kit.session.consentNext(true);
    // Lets `consentNext` get as far as the open call. The sign-out then moves the epoch, `run`
    // answers `stale`, and `goHome` is not reached.
    await flush();
    kit.api.script('logout', ok());
    await kit.session.logout();
    kit.api.next('giveConsent').reply(ok({ location_consent: { valid: true } }));
    await answering;
    expect(kit.session.stage).toBe('loggedOut');
    expect(loadHome).not.toHaveBeenCalled();
  });
});

describe('withdrawal', () => {
  async function atHome() {
    const w = workerKit();
    await signInWorker(w.kit, meBody({ consentValid: true }));
    // Signing in has already called the mock, so it is cleared to count only the loads of the
    // withdrawal.
    w.loadHome.mockClear();
    return w;
  }

  it('accepted: consent gone, marker stored, the day reloaded, the stage kept', async () => {
    const { kit, loadHome } = await atHome();
    kit.api.script('withdrawConsent', ok({}));
    expect(await kit.session.withdrawConsent()).toBeNull();
    expect(kit.session.me?.consentValid).toBe(false);
    // A withdrawal leaves the same marker as a skip, so the next sign-in under this version does
    // not push the terms again.
    expect(kit.stores.consentSkip.value).toBe('p-1:v1');
    expect(loadHome).toHaveBeenCalledTimes(1);
    expect([kit.session.stage, kit.session.busy]).toEqual(['home', false]);
  });

  it('a day load still out when the withdrawal is sent is dropped', async () => {
    const kit = makeKit();
    kit.api.script('workerToday', ok(DAY));
    const { started } = await signIn(kit, meBody({ consentValid: true }));
    await started;
    const loading = kit.session.loadHome();
    await flush();
    // `withdrawConsent` invalidates the day before it sends, so the 'WORKING' reply to the older
    // load comes too late to be shown.
    const withdrawing = kit.session.withdrawConsent();
    await flush();
    kit.api.next('workerToday').reply(ok({ ...DAY, state: 'WORKING', action: 'CHECK_OUT' }));
    await loading;
    expect(kit.session.today?.state).toBe('BEFORE_WORK');
    // Scripted before the withdrawal is answered, because reloading the day is its last step.
    kit.api.script('workerToday', ok(DAY));
    kit.api.next('withdrawConsent').reply(ok({}));
    await withdrawing;
    expect(kit.session.today?.state).toBe('BEFORE_WORK');
  });

  it('offline: consent kept, the outcome returned, the stage unchanged', async () => {
    const { kit, loadHome } = await atHome();
    kit.api.script('withdrawConsent', lost());
    expect(await kit.session.withdrawConsent()).toBe('offline');
    expect(kit.session.me?.consentValid).toBe(true);
    // The failure ends the busy phase without setting a message; the returned outcome is the only
    // trace of it.
    expect([kit.session.stage, kit.session.busy, kit.session.message]).toEqual(['home', false, null]);
    expect(loadHome).not.toHaveBeenCalled();
  });

  it('an expired session signs out; busy or no token sends nothing', async () => {
    const { kit } = await atHome();
    // Here `run` routes the ending itself and answers `stale`, so the caller gets null although
    // the stage has changed.
    kit.api.script('withdrawConsent', refused(401, 'ACCOUNT_INACTIVE'));
    expect(await kit.session.withdrawConsent()).toBeNull();
    expect(kit.session.stage).toBe('problem');

    const other = await atHome();
    other.kit.session.set({ busy: true });
    expect(await other.kit.session.withdrawConsent()).toBeNull();
    other.kit.session.set({ busy: false });
    other.kit.session.authed.token = null;
    expect(await other.kit.session.withdrawConsent()).toBeNull();
    // Null is also the result of an accepted withdrawal, so only the call count proves that
    // nothing was sent.
    expect(other.kit.api.count('withdrawConsent')).toBe(0);
  });

  it('a sign-out while it is out drops the answer', async () => {
    const { kit, loadHome } = await atHome();
    const withdrawing = kit.session.withdrawConsent();
    await flush();
    kit.api.script('logout', ok());
    await kit.session.logout();
    kit.api.next('withdrawConsent').reply(ok({}));
    expect(await withdrawing).toBeNull();
    // The marker is written after the `stale` check, so a dropped answer leaves none, even when
    // the server accepted the withdrawal.
    expect(kit.stores.consentSkip.value).toBeNull();
    expect(loadHome).not.toHaveBeenCalled();
  });
});
