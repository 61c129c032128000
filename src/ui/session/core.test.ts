/*
 * Drives the session's start from the metadata call to the stage it ends on, then the rules of
 * _set. A start asks the server for metadata first; only when that passes does it look for a token
 * and ask who the person is. Tests queue answers by call name with script, or answer an open call
 * through next, then read stage, problem, message and the call and storage counters. Scripted
 * answers are used in order, so the first metadata answer serves the gate and a second one serves
 * the next metadata call.
 */
import { flush, lost, makeKit, meBody, metaBody, ok, refused, reply } from '../../test/session_kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The number goes into both the version and the file name, so RELEASE(21) yields latest 21 and
 * app-21.apk, and the last column of the table shows which release the URL came from.
 */
const RELEASE = (latest: number) => ({ latest, apk_url: 'https://example.test/app-' + latest + '.apk' });

describe('start: metadata and the update gate', () => {
  // The columns are the metadata body, then the expected stage, problem, newer version and package
  // URL. The rows place the running build at 20: a minimum of 20 passes and 21 blocks. Release 20
  // offers no update, yet its URL is still kept. A body of the wrong shape is a server error, even
  // when only the release part is incomplete.
  it.each([
    ['min 20, no release', metaBody(20), 'loggedOut', null, null, ''],
    ['min 21', metaBody(21, RELEASE(21)), 'problem', 'updateRequired', 21, 'https://example.test/app-21.apk'],
    ['min 21, no release', metaBody(21), 'problem', 'updateRequired', null, ''],
    [
      'release 20 is not newer',
      metaBody(20, RELEASE(20)),
      'loggedOut',
      null,
      null,
      'https://example.test/app-20.apk',
    ],
    [
      'release 21 is newer',
      metaBody(20, RELEASE(21)),
      'loggedOut',
      null,
      21,
      'https://example.test/app-21.apk',
    ],
    ['min_client missing', { android_release: null }, 'problem', 'serverError', null, ''],
    ['android not an integer', { min_client: { android: '20' } }, 'problem', 'serverError', null, ''],
    ['android 20.5', { min_client: { android: 20.5 } }, 'problem', 'serverError', null, ''],
    ['release without apk_url', metaBody(20, { latest: 22 }), 'problem', 'serverError', null, ''],
  ])('%s', async (_, body, stage, problem, latest, updateUrl) => {
    const kit = makeKit();
    kit.api.script('meta', ok(body));
    await kit.session.start();
    expect(kit.session.stage).toBe(stage);
    expect(kit.session.problem).toBe(problem);
    // A missing update and a missing version both become null here, so one column covers both.
    expect(kit.session.update?.latest ?? null).toBe(latest);
    expect(kit.session.updateUrl).toBe(updateUrl);
    expect(kit.session.busy).toBe(false);
  });

  // Without a usable metadata answer the start goes no further. A 401 here means an outdated app
  // rather than an expired sign-in, and a redirect counts as a server error just as 503 does.
  it.each([
    [lost(), 'offline'],
    [reply(401), 'updateRequired'],
    [reply(404), 'unavailable'],
    [reply(426), 'updateRequired'],
    [reply(429), 'retryLater'],
    [reply(503), 'serverError'],
    [reply(302), 'serverError'],
  ])('a refused metadata call stops on the problem stage (%#)', async (answer, problem) => {
    // A token is stored on purpose: without one the me count below would be zero anyway and would
    // prove nothing about the gate.
    const kit = makeKit({ token: 'tok-1' });
    kit.api.script('meta', answer);
    await kit.session.start();
    expect(kit.session.stage).toBe('problem');
    expect(kit.session.problem).toBe(problem);
    expect(kit.session.updateUrl).toBe('');
    expect(kit.api.count('me')).toBe(0);
  });
});

describe('start: the stored sign-in', () => {
  it('shows the waiting stage first, busy, and clears what an earlier run left', async () => {
    const kit = makeKit();
    kit.session.set({ message: 'offline' });
    kit.session.set({ problem: 'offline' });
    kit.session.set({ sitesQuery: '숲' });
    // Read after the three leftovers are set, so the later comparison counts only what start
    // itself notifies.
    const before = kit.notified();
    // Not awaited: the metadata answer is still open, so the checks below see the state start sets
    // before anything has come back.
    const started = kit.session.start();
    expect(kit.session.stage).toBe('starting');
    expect(kit.session.busy).toBe(true);
    expect(kit.session.message).toBeNull();
    expect(kit.session.problem).toBeNull();
    expect(kit.session.sitesQuery).toBe('');
    // One notification means the stage, busy and all the clearing arrive in a single snapshot, so
    // no listener sees the new stage with the old message.
    expect(kit.notified()).toBe(before + 1);
    kit.api.next('meta').reply(ok(metaBody()));
    await started;
    expect(kit.session.stage).toBe('loggedOut');
  });

  it('uses the stored token to load the person', async () => {
    const kit = makeKit({ token: 'tok-stored' });
    kit.api.script('meta', ok(metaBody()));
    // With no roles, home is reached without any further list having to be scripted.
    kit.api.script('me', ok(meBody({ roles: [] })));
    await kit.session.start();
    expect(kit.api.callsOf('me')[0]!.args).toEqual(['tok-stored']);
    expect(kit.session.stage).toBe('home');
    expect(kit.session.authed.token).toBe('tok-stored');
  });

  it('prefers a token that could not be stored over the storage', async () => {
    const kit = makeKit({ token: 'tok-old' });
    kit.session.parts.tokens.pending = 'tok-pending';
    kit.api.script('meta', ok(metaBody()));
    kit.api.script('me', ok(meBody({ roles: [] })));
    await kit.session.start();
    // Zero reads shows that the pending token is not merely preferred: the storage is not asked at
    // all.
    expect(kit.stores.token.reads).toBe(0);
    expect(kit.api.callsOf('me')[0]!.args).toEqual(['tok-pending']);
  });

  // A failed read does not prove that the token is bad, so it stays stored and a later start can
  // still use it.
  it('goes to the login screen when the storage cannot be read, deleting nothing', async () => {
    const kit = makeKit({ token: 'tok-1' });
    kit.stores.token.failRead = true;
    kit.api.script('meta', ok(metaBody()));
    await kit.session.start();
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.stores.token.clears).toBe(0);
    expect(kit.api.count('me')).toBe(0);
  });

  // The columns are the me answer, the second metadata answer (null when none is expected), the
  // stage, the problem and the token left in storage. A bare 401 or 404 is ambiguous, so metadata
  // is asked again, and only a healthy answer lets the token go. A refusal with its own code, or a
  // 503, is acted on directly.
  it.each([
    ['an expired token (bare 401, meta healthy)', reply(401), ok(metaBody()), 'loggedOut', null, null],
    ['a bare 401 while meta answers 401', reply(401), reply(401), 'problem', 'updateRequired', 'tok-1'],
    ['a bare 404 while meta is unreachable', reply(404), lost(), 'problem', 'offline', 'tok-1'],
    ['an inactive account', refused(401, 'ACCOUNT_INACTIVE'), null, 'problem', 'accountInactive', null],
    ['a server failure', reply(503), null, 'problem', 'serverError', 'tok-1'],
  ])('a failed me at start: %s', async (_label, meAnswer, probe, stage, problem, stored) => {
    const kit = makeKit({ token: 'tok-1' });
    kit.api.script('meta', ok(metaBody()));
    if (probe !== null) kit.api.script('meta', probe);
    kit.api.script('me', meAnswer);
    await kit.session.start();
    expect([kit.session.stage, kit.session.problem, kit.session.message]).toEqual([stage, problem, null]);
    expect(kit.stores.token.value).toBe(stored);
    // One metadata call for the gate, plus one only when the me failure needed the second
    // question.
    expect(kit.api.count('meta')).toBe(probe === null ? 1 : 2);
    expect(kit.session.busy).toBe(false);
  });

  it('a second start simply repeats the steps', async () => {
    const kit = makeKit();
    // One answer for each start: the first run ends on the problem stage, and the second must
    // clear that problem by itself.
    kit.api.script('meta', reply(503), ok(metaBody()));
    await kit.session.start();
    expect(kit.session.stage).toBe('problem');
    await kit.session.start();
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.session.problem).toBeNull();
  });
});

describe('_set', () => {
  it('keeps the message unless given, clears it with null, and ends busy unless told', async () => {
    const kit = makeKit();
    const s = kit.session;
    s._set({ busy: true, message: 'offline' });
    expect([s.busy, s.message]).toEqual([true, 'offline']);
    // Only the stage is given, so busy falls from true to false while 'offline' stays as the
    // message.
    s._set({ stage: 'home' });
    expect([s.stage, s.busy, s.message]).toEqual(['home', false, 'offline']);
    s._set({ message: null });
    expect(s.message).toBeNull();
    // Three calls, three notifications: each call notifies once, however many fields it changes.
    expect(kit.notified()).toBe(3);
    await flush();
  });
});
