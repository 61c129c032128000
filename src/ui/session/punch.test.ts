/*
 * Drives check-in and check-out presses through a session whose positions come from a scripted
 * locator and whose answers come from a scripted API. A press starts the device read and the
 * measurement together, sends the result under a request key, and ends with an outcome that tests
 * read from session.punch. A lost answer is sent again on the same key, while a STALE verdict
 * leads to a second measurement and a new key. Answers are scripted before they are needed, or
 * held back so that a test can look at, cancel or sign out of a press halfway. The key rules and
 * the resend loop are also tested directly through session.writes.
 */
import { ApiResponse, type JsonMap } from '../../data/api';
import { failed, fixAt, FixedLocator } from '../../test/fixed_locator';
import {
  flush,
  HOLD,
  lost,
  makeKit,
  meBody,
  ok,
  refused,
  reply,
  signIn,
  signInHome,
  termsBody,
  type Kit,
} from '../../test/session_kit';

import { RESEND_BUDGET_MS, unsettled as _unsettled } from './writes';

// Waits pass on faked time, so a test of the 20-second resend does not take 20 seconds. The real
// timers are put back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Version 4 form in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The state is a parameter so that a reload can be told from the first load: the worker signs in
 * with BEFORE_WORK, so a later WORKING must come from a second answer.
 */
function todayBody(state = 'BEFORE_WORK'): JsonMap {
  return { date: '2024-05-01', state, action: 'CHECK_IN', sites: [] };
}

/**
 * `extra` is spread last and replaces whole top-level entries. A caller that passes its own
 * `attendance` loses the review state and the check-in time given here and must repeat what it
 * needs.
 */
function inside(extra: JsonMap = {}): ApiResponse {
  return ok({
    verdict: 'INSIDE',
    attendance: { review_state: 'APPROVED', check_in_at: '2024-05-01T07:58:31' },
    site: { name: '한빛 3공구' },
    distance_m: 14,
    ...extra,
  });
}

/** A consenting worker on the home stage, today's first load answered. */
async function worker(locator = new FixedLocator()): Promise<Kit & { locator: FixedLocator }> {
  // Signing in uses one workerToday call. In the tests below a workerToday count of 1 therefore
  // means that the day was not loaded again, and 2 means one reload.
  const kit = await signInHome(makeKit({ locator }), meBody(), 'workerToday', todayBody());
  return { ...kit, locator };
}

/**
 * The key is the second argument of these calls, after the token. `i` counts the calls of this one
 * method only, starting at 0, and a call that was not made fails the test here.
 */
function keyOf(kit: Kit, method: 'checkIn' | 'checkOut' | 'attemptFailed', i: number): string {
  return kit.api.callsOf(method)[i]!.args[1] as string;
}

function bodyOf(kit: Kit, method: 'checkIn' | 'checkOut' | 'attemptFailed', i: number): JsonMap {
  return kit.api.callsOf(method)[i]!.wire!;
}

describe('startPunch', () => {
  it('measures again after a first STALE verdict, with a new key, and shows the accepted result', async () => {
    // The two fixes differ in accuracy, 30 against the default. The accuracy of 8 expected below
    // is the default, so it shows that the result describes the second measurement and not the
    // first.
    const kit = await worker(new FixedLocator(fixAt(37.5, 127.0, { accuracy: 30 }), fixAt(37.5001, 127.0)));
    kit.api.script('checkIn', ok({ verdict: 'STALE' }), inside());
    kit.api.script('workerToday', ok(todayBody('WORKING')));
    // The content does not matter. The calendar only has to be non-null before the press, so that
    // null afterwards proves the press dropped it.
    kit.session.set({ calendar: {} as never });

    await kit.session.startPunch('CHECK_IN');

    expect(kit.locator.measures).toBe(2);
    const [first, second] = [keyOf(kit, 'checkIn', 0), keyOf(kit, 'checkIn', 1)];
    expect(first).toMatch(UUID4);
    expect(second).toMatch(UUID4);
    // The second send carries a new position, which makes it a different request. It must not
    // share the key of the one that was judged STALE.
    expect(first).not.toBe(second);
    const state = kit.session.punch!;
    // The time is the hour and minute of check_in_at, so 07:58:31 becomes 07:58. The site name and
    // the distance are taken from the accepted reply.
    expect(state).toMatchObject({
      outcome: 'inside',
      running: false,
      measuring: false,
      siteName: '한빛 3공구',
      time: '07:58',
      distanceM: 14,
      accuracy: 8,
      failure: null,
      reloaded: true,
    });
    expect(kit.session.busy).toBe(false);
    expect(kit.session.calendar).toBeNull();
    expect(kit.session.today).toMatchObject({ state: 'WORKING' });
  });

  it('sends the position and the device information in the agreed shape', async () => {
    const kit = await worker(
      new FixedLocator(fixAt(37.5, 127.25, { accuracy: 6.5, mocked: true, ageMs: 1234.9 })),
    );
    kit.api.script('checkIn', inside());
    kit.api.script('workerToday', ok(todayBody()));
    await kit.session.startPunch('CHECK_IN', { siteId: 'site-9' });

    const body = bodyOf(kit, 'checkIn', 0);
    // toEqual ignores the order of keys in an object, so the names are compared as a list to pin
    // their order as well.
    expect(Object.keys(body)).toEqual(['site_id', 'position', 'device_info']);
    expect(body.site_id).toBe('site-9');
    // The age goes out in whole milliseconds with the fraction cut off: 1234.9 becomes 1234, where
    // rounding would give 1235.
    expect(body.position).toEqual({ lat: 37.5, lng: 127.25, accuracy_m: 6.5, age_ms: 1234, is_mocked: true });
    expect(Object.keys(body.position as JsonMap)).toEqual([
      'lat',
      'lng',
      'accuracy_m',
      'age_ms',
      'is_mocked',
    ]);
    // toMatchObject lets further entries pass. The install value is one of them and is checked on
    // the next line by its form alone: 43 letters, digits, underscores or hyphens.
    expect(body.device_info).toMatchObject({ model: 'test-phone', app: '20', sim: 'none' });
    expect((body.device_info as JsonMap).install).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(kit.api.callsOf('checkIn')[0]!.args[0]).toBe('tok-1');
  });

  it('checks out through the check-out endpoint and reads the check-out time', async () => {
    const kit = await worker();
    // The reply holds both times on purpose. Reading 18:05 and not 07:58 shows that the purpose of
    // the press decides which one is displayed.
    kit.api.script(
      'checkOut',
      ok({
        verdict: 'INSIDE',
        attendance: { check_in_at: '2024-05-01T07:58', check_out_at: '2024-05-01T18:05:10' },
      }),
    );
    kit.api.script('workerToday', ok(todayBody('CHECKED_OUT')));
    await kit.session.startPunch('CHECK_OUT');
    expect(kit.api.count('checkIn')).toBe(0);
    expect(kit.session.punch).toMatchObject({ outcome: 'inside', time: '18:05' });
    // No site was named in the press, so the body has no site_id entry at all, not even a null
    // one.
    expect(Object.keys(bodyOf(kit, 'checkOut', 0))).toEqual(['position', 'device_info']);
  });

  // A STALE verdict earns one repeat only. The second one is final and becomes the outcome, so a
  // phone that keeps giving old positions cannot keep the press going forever.
  it('stops after two STALE verdicts', async () => {
    const kit = await worker();
    kit.api.script('checkIn', ok({ verdict: 'STALE' }), ok({ verdict: 'STALE' }));
    kit.api.script('workerToday', ok(todayBody()));
    await kit.session.startPunch('CHECK_IN');
    expect(kit.locator.measures).toBe(2);
    expect(kit.api.count('checkIn')).toBe(2);
    expect(kit.session.punch).toMatchObject({ outcome: 'stale', reloaded: false });
  });

  // Verdicts are matched exactly, so 'inside' in lower case is unknown and gives serverError. A
  // known verdict is not enough either: INSIDE with the number 7 as its review state makes the
  // reply unreadable.
  it.each<[unknown, unknown, string]>([
    ['INSIDE', 'PENDING', 'insidePending'],
    ['CHOOSE_SITE', null, 'chooseSite'],
    ['OUTSIDE', null, 'outside'],
    ['inside', null, 'serverError'],
    ['', null, 'serverError'],
    // Unreadable: the press ends with serverError instead of throwing.
    [5, null, 'serverError'],
    [null, null, 'serverError'],
    ['INSIDE', 7, 'serverError'],
  ])('reads verdict %p with review state %p as %s', async (verdict, reviewState, outcome) => {
    const kit = await worker();
    kit.api.script('checkIn', ok({ verdict, attendance: { review_state: reviewState } }));
    kit.api.script('workerToday', ok(todayBody()));
    await kit.session.startPunch('CHECK_IN');
    expect(kit.session.punch!.outcome).toBe(outcome);
  });

  it('reads the site choice with its candidates', async () => {
    const kit = await worker();
    // The two lists stay apart: sites to choose from go to `candidates`, and unjudged_sites go to
    // `unjudged`. In both, site_id becomes id.
    kit.api.script(
      'checkIn',
      ok({
        verdict: 'CHOOSE_SITE',
        candidates: [
          { site_id: 'a', name: '가 현장' },
          { site_id: 'b', name: '나 현장' },
        ],
        unjudged_sites: [{ site_id: 'c', name: '다 현장' }],
      }),
    );
    kit.api.script('workerToday', ok(todayBody()));
    await kit.session.startPunch('CHECK_IN');
    expect(kit.session.punch).toMatchObject({
      outcome: 'chooseSite',
      candidates: [
        { id: 'a', name: '가 현장' },
        { id: 'b', name: '나 현장' },
      ],
      unjudged: [{ id: 'c', name: '다 현장' }],
    });
  });

  it('treats a fractional distance as an unreadable reply', async () => {
    const kit = await worker();
    // Distances are whole numbers, so 12.5 cannot be read. The reply is then rejected as a whole:
    // the site name is valid here, yet it is not shown either.
    kit.api.script('checkIn', ok({ verdict: 'OUTSIDE', distance_m: 12.5, site: { name: '가' } }));
    kit.api.script('workerToday', ok(todayBody()));
    await kit.session.startPunch('CHECK_IN');
    expect(kit.session.punch).toMatchObject({
      outcome: 'serverError',
      siteName: null,
      distanceM: null,
      candidates: [],
      time: null,
    });
  });

  it('keeps a refusal with its details and reloads the day', async () => {
    const kit = await worker();
    kit.api.script(
      'checkIn',
      refused(409, 'ALREADY_WORKING', '이미 출근했어요', { details: { site_name: '가 현장' } }),
    );
    kit.api.script('workerToday', ok(todayBody('WORKING')));
    await kit.session.startPunch('CHECK_IN');
    // The day is loaded again, which the count of 2 proves, but `reloaded` stays false after a
    // refusal. It is not a plain sign that workerToday was called.
    expect(kit.session.punch).toMatchObject({
      outcome: 'alreadyWorking',
      siteName: '가 현장',
      reloaded: false,
    });
    expect(kit.api.count('workerToday')).toBe(2);
  });

  it('does nothing while another action keeps the session busy', async () => {
    const kit = await worker();
    // HOLD leaves this day load unanswered, so it is still out when the press is refused. Its late
    // answer must still be stored, which shows that a refused press does not make loads already
    // under way outdated.
    kit.api.script('workerToday', HOLD);
    const loading = kit.session.loadHome();
    await flush();
    // Busy is set by hand to imitate another action. The press must return before it measures or
    // creates an attempt.
    kit.session.set({ busy: true });
    await kit.session.startPunch('CHECK_IN');
    expect(kit.locator.measures).toBe(0);
    expect(kit.session.punch).toBeNull();
    // A day load that was out still stores: the refused press took nothing over.
    kit.api.next('workerToday').reply(ok(todayBody('WORKING')));
    await loading;
    expect(kit.session.today).toMatchObject({ state: 'WORKING' });
  });

  it('without a token goes to the login stage and measures nothing', async () => {
    const kit = makeKit({ locator: new FixedLocator() });
    await kit.session.startPunch('CHECK_IN');
    expect(kit.session.stage).toBe('loggedOut');
    // The call list is empty because nobody signed in on this kit, so even one request from the
    // press would show here.
    expect(kit.api.calls).toHaveLength(0);
  });
});

describe('network gaps', () => {
  it('resends every 2 seconds on one key for 20 seconds, then gives offline', async () => {
    const kit = await worker();
    // Thirty losses are more than the loop can use, so the number of sends is set by the time
    // budget and not by the script running out.
    kit.api.script('checkIn', ...Array.from({ length: 30 }, () => lost()));
    const started = Date.now();
    const done = kit.session.startPunch('CHECK_IN');
    // Five seconds beyond the budget are played, so that a send after the limit would be seen.
    await kit.clock.advance(RESEND_BUDGET_MS + 5_000);
    await done;

    const calls = kit.api.callsOf('checkIn');
    // Sends leave at 0, 2, 4 and so on up to 18 seconds, which makes ten. One at 20 seconds would
    // fall outside the budget.
    expect(calls).toHaveLength(10);
    // One distinct key over all sends: the server may have received an earlier one whose answer
    // was lost, and the shared key marks the repeats as the same request.
    expect(new Set(calls.map((c) => c.args[1])).size).toBe(1);
    // The body is built again for each send, so the fix's age grows.
    const ages = calls.map((c) => (c.wire!.position as JsonMap).age_ms as number);
    // Nine waits of 2 seconds lie between the first and the tenth send, hence 18,000 ms.
    expect(ages[9]! - ages[0]!).toBe(18_000);
    expect(kit.session.punch).toMatchObject({ outcome: 'offline', running: false });
    expect(kit.session.busy).toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(RESEND_BUDGET_MS);
    // An answer that never arrived reloads nothing.
    expect(kit.api.count('workerToday')).toBe(1);
  });

  it('gets through on the same key when the network comes back', async () => {
    const kit = await worker();
    kit.api.script('checkIn', lost(), lost(), lost(), inside());
    kit.api.script('workerToday', ok(todayBody('WORKING')));
    const done = kit.session.startPunch('CHECK_IN');
    // Three losses cost three waits of 2 seconds, so the fourth send leaves after about 6 seconds,
    // well inside these 10.
    await kit.clock.advance(10_000);
    await done;
    const keys = kit.api.callsOf('checkIn').map((c) => c.args[1]);
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(1);
    expect(kit.session.punch).toMatchObject({ outcome: 'inside', reloaded: true });
  });

  it('leaves room for one repeat at most when each attempt waits for the request time limit', async () => {
    const kit = await worker();
    // Each attempt is lost only after 15 seconds. The delay runs on the kit's clock, so that
    // advancing that clock also ends the attempt.
    const slowLoss = () =>
      new Promise<ApiResponse>((resolve) => kit.clock.setTimeout(() => resolve(lost()), 15_000));
    let sends = 0;
    const done = kit.session.writes.resend(() => {
      sends += 1;
      return slowLoss();
    });
    await kit.clock.advance(60_000);
    expect((await done).network).toBe(true);
    // The first attempt ends at 15 seconds and the second starts at 17, still inside the 20-second
    // budget. It ends at 32, past the budget, so no third one follows.
    expect(sends).toBe(2);
  });

  it('runs onRetry before each wait', async () => {
    const kit = await worker();
    const events: string[] = [];
    let n = 0;
    const done = kit.session.writes.resend(
      async () => {
        events.push('send');
        n += 1;
        return n < 3 ? lost() : ok();
      },
      { onRetry: () => events.push('retry') },
    );
    await kit.clock.advance(10_000);
    expect((await done).status).toBe(200);
    // Two losses give two retry events, each after its failed send and before the next one. The
    // answer that arrives ends the loop without a further event.
    expect(events).toEqual(['send', 'retry', 'send', 'retry', 'send']);
  });
});

describe('failed measurements', () => {
  // The reason is what the server is told, and two different failures share PERMISSION_DENIED.
  // `failure` keeps them apart for the screen. When the report itself is lost, the first two rows
  // still end as noFix because the phone knows the cause, while the last two end as offline.
  it.each<[string, string, string, string]>([
    ['serviceOff', 'PERMISSION_DENIED', 'noFix', 'the sheet explains the switched-off service'],
    ['denied', 'PERMISSION_DENIED', 'noFix', 'the sheet explains the refused permission'],
    ['timeout', 'TIMEOUT', 'offline', 'a time-out whose report is lost stays offline'],
    ['unavailable', 'UNAVAILABLE', 'offline', 'an error whose report is lost stays offline'],
  ])('%s with no network: reason %s, outcome %s (%s)', async (failure, reason, outcome) => {
    const kit = await worker(new FixedLocator(failed(failure as never)));
    kit.api.script('attemptFailed', ...Array.from({ length: 30 }, () => lost()));
    const done = kit.session.startPunch('CHECK_IN', { siteId: 's-2' });
    // Longer than the resend budget, so the report has been given up before the press is awaited.
    await kit.clock.advance(30_000);
    await done;
    expect(kit.api.count('checkIn')).toBe(0);
    expect(bodyOf(kit, 'attemptFailed', 0)).toEqual({
      purpose: 'CHECK_IN',
      site_id: 's-2',
      reason,
      device_info: expect.objectContaining({ app: '20' }),
    });
    expect(Object.keys(bodyOf(kit, 'attemptFailed', 0))).toEqual([
      'purpose',
      'site_id',
      'reason',
      'device_info',
    ]);
    expect(kit.session.punch).toMatchObject({ outcome, failure, accuracy: null });
  });

  it("shows the server's verdict on a delivered report", async () => {
    // A reduced position counts as a failed measurement: it is reported as PERMISSION_DENIED
    // through attemptFailed and no check-out is sent.
    const kit = await worker(new FixedLocator(failed('reduced')));
    kit.api.script('attemptFailed', ok({ verdict: 'NO_FIX' }));
    kit.api.script('workerToday', ok(todayBody()));
    await kit.session.startPunch('CHECK_OUT');
    // A plain press names no site: the server refuses a null "site_id".
    expect(Object.keys(bodyOf(kit, 'attemptFailed', 0))).toEqual(['purpose', 'reason', 'device_info']);
    expect(bodyOf(kit, 'attemptFailed', 0)).toMatchObject({
      purpose: 'CHECK_OUT',
      reason: 'PERMISSION_DENIED',
    });
    expect(kit.session.punch).toMatchObject({ outcome: 'noFix', failure: 'reduced' });
  });

  it('reports a measurement that raises an ordinary error as unavailable', async () => {
    const locator = new FixedLocator();
    // The hold keeps the measurement open until the test decides how it ends, here by raising an
    // error instead of giving a fix.
    const held = locator.hold();
    const kit = await worker(locator);
    kit.api.script('attemptFailed', ok({ verdict: 'NO_FIX' }));
    kit.api.script('workerToday', ok(todayBody()));
    const done = kit.session.startPunch('CHECK_IN');
    // An Error object is turned into an ordinary failed measurement and reported, unlike the bare
    // string raised in the next test.
    held.raise(new Error('permission query failed'));
    await done;
    expect(bodyOf(kit, 'attemptFailed', 0).reason).toBe('UNAVAILABLE');
    expect(kit.session.punch).toMatchObject({ outcome: 'noFix', failure: 'unavailable' });
  });

  it('ends the press and passes on an error that is not an ordinary exception', async () => {
    const locator = new FixedLocator();
    const held = locator.hold();
    const kit = await worker(locator);
    const done = kit.session.startPunch('CHECK_IN');
    held.raise('broken');
    // A thrown string is not an Error, so it is handed on to the caller unchanged. The attempt
    // must still be closed first, because a busy flag left at true would block every later press.
    await expect(done).rejects.toBe('broken');
    expect(kit.session.busy).toBe(false);
    expect(kit.session.punch).toMatchObject({ running: false, outcome: null });
    expect(kit.api.count('attemptFailed')).toBe(0);
  });
});

describe('cancelPunch', () => {
  it('removes the attempt at once and ignores the position that arrives later', async () => {
    const locator = new FixedLocator();
    const held = locator.hold();
    const kit = await worker(locator);
    const done = kit.session.startPunch('CHECK_IN');
    await flush();
    expect(kit.session.punch).toMatchObject({ running: true, measuring: true });
    expect(kit.session.busy).toBe(true);

    const before = kit.notified();
    kit.session.cancelPunch();
    expect(kit.session.punch).toBeNull();
    expect(kit.session.busy).toBe(false);
    // Exactly one notification: the attempt and the busy flag go in the same snapshot, so no
    // listener sees one without the other.
    expect(kit.notified()).toBe(before + 1);

    // The measurement cannot be called back, so its answer still arrives after the cancel. It must
    // neither be sent nor bring the attempt back.
    held.answer(fixAt(37.5, 127));
    await done;
    expect(kit.api.count('checkIn')).toBe(0);
    expect(kit.api.count('attemptFailed')).toBe(0);
    expect(kit.session.punch).toBeNull();
  });

  it('does nothing once the attempt is sending', async () => {
    const kit = await worker();
    kit.api.script('checkIn', HOLD);
    const done = kit.session.startPunch('CHECK_IN');
    await flush();
    const state = kit.session.punch!;
    expect(state).toMatchObject({ running: true, measuring: false });
    kit.session.cancelPunch();
    // toBe compares identity, so this shows that the attempt was not even replaced by an equal
    // copy. The request is already out and its answer still has to be shown.
    expect(kit.session.punch).toBe(state);
    expect(kit.session.busy).toBe(true);
    kit.api.next('checkIn').reply(inside());
    // Scripting after the reply is in time, because the waiting code continues only when this test
    // next gives up control, at the await.
    kit.api.script('workerToday', ok(todayBody()));
    await done;
    expect(kit.session.punch?.outcome).toBe('inside');
  });
});

describe('session-level results', () => {
  it('opens the consent stage with fresh terms on consentRequired', async () => {
    const kit = await worker();
    kit.api.script('checkIn', refused(403, 'LOCATION_CONSENT_REQUIRED'));
    kit.api.script('locationTerms', ok(termsBody('v2')));
    // The press ends without an outcome of its own: the attempt is removed, and the consent stage
    // takes over with the newly loaded terms v2.
    await kit.session.startPunch('CHECK_IN');
    expect(kit.session.punch).toBeNull();
    expect(kit.session.stage).toBe('consent');
    expect(kit.session.terms).toMatchObject({ version: 'v2' });
    expect(kit.session.busy).toBe(false);
  });

  it('signs out on a bare 401 when the server is healthy', async () => {
    const kit = await worker();
    // This 401 carries no error code, so it does not say by itself that the session is over. The
    // meta answer supplies the healthy server under which the press ends in a sign-out and the
    // stored token is erased.
    kit.api.script('checkIn', reply(401));
    kit.api.script('meta', ok({ min_client: { android: 20 } }));
    await kit.session.startPunch('CHECK_IN');
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.session.punch).toBeNull();
    expect(kit.stores.token.value).toBeNull();
  });

  it('drops the result of a press whose person signed out meanwhile', async () => {
    const kit = await worker();
    kit.api.script('checkIn', HOLD);
    const done = kit.session.startPunch('CHECK_IN');
    await flush();
    kit.api.script('logout', ok());
    await kit.session.logout();
    kit.api.next('checkIn').reply(inside());
    await done;
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.session.punch).toBeNull();
    // The count stays at the one load made at sign-in: an accepted answer for a person who has
    // left must not start a reload.
    expect(kit.api.count('workerToday')).toBe(1);
  });

  it.each([
    ['the device information is read', 0],
    ['a request that comes back STALE is out', 1],
  ])('measures and sends no more when the person signs out while %s', async (_name, sends) => {
    // Starts as a function that does nothing, so the call further down is harmless in the row
    // where the device information resolves at once and this is never replaced.
    let deviceRead: (info: Record<string, string>) => void = () => {};
    const locator = new FixedLocator();
    const kit = makeKit({
      locator,
      deviceInfo: () =>
        sends === 0 ? new Promise((r) => (deviceRead = r)) : Promise.resolve({ app: '20' }),
    });
    // This kit needs its own deviceInfo, so the worker helper cannot be used and the first day
    // load is answered by hand.
    const { started } = await signIn(kit, meBody());
    kit.api.next('workerToday').reply(ok(todayBody()));
    await started;
    kit.api.script('checkIn', HOLD);
    const done = kit.session.startPunch('CHECK_IN');
    await flush();
    kit.api.script('logout', ok());
    await kit.session.logout();
    deviceRead({ app: '20' });
    // STALE would normally start a second measurement. After the sign-out it must not, which the
    // measure count of 1 below confirms.
    if (sends === 1) kit.api.next('checkIn').reply(ok({ verdict: 'STALE' }));
    await done;
    // The first measurement starts with the press; none follows the sign-out.
    expect(locator.measures).toBe(1);
    expect(kit.api.count('checkIn')).toBe(sends);
    expect(kit.session.punch).toBeNull();
  });

  it('starts the device read and the measurement before the sheet is drawn, and sends both in order', async () => {
    let deviceRead: (info: Record<string, string>) => void = () => {};
    let reads = 0;
    const locator = new FixedLocator();
    const kit = makeKit({
      locator,
      deviceInfo: () => {
        reads += 1;
        return new Promise((r) => (deviceRead = r));
      },
    });
    const { started } = await signIn(kit, meBody());
    kit.api.next('workerToday').reply(ok(todayBody()));
    await started;
    kit.api.script('checkIn', inside());
    kit.api.script('workerToday', ok(todayBody('WORKING')));
    // The counts are taken just before the press and subtracted later, so reads made during
    // sign-in do not matter.
    const [readsBefore, measuresBefore] = [reads, locator.measures];
    const atNotify: [number, number][] = [];
    const stop = kit.session.subscribe(() =>
      atNotify.push([reads - readsBefore, locator.measures - measuresBefore]),
    );
    const done = kit.session.startPunch('CHECK_IN');
    // Checked without awaiting the press: the first notification has already happened, and by then
    // one device read and one measurement had begun. Starting them after the drawing would waste
    // that time.
    expect(atNotify[0]).toEqual([1, 1]);
    // The position is in, the device map is not: nothing leaves yet.
    await flush();
    expect(kit.api.count('checkIn')).toBe(0);
    expect(kit.session.punch).toMatchObject({ measuring: true, running: true });
    deviceRead({ app: '20' });
    await done;
    stop();
    expect(bodyOf(kit, 'checkIn', 0).device_info).toMatchObject({ app: '20' });
    expect(kit.session.punch).toMatchObject({ outcome: 'inside' });
  });

  it('ends the attempt and gives its verdict in one snapshot', async () => {
    const kit = await worker();
    kit.api.script('checkIn', inside());
    kit.api.script('workerToday', ok(todayBody('WORKING')));
    // Collects one entry for each notification that has an attempt. A snapshot with the attempt
    // ended but no verdict yet, or one still busy, would show up in this list.
    const seen: { running: boolean; outcome: string | null; busy: boolean }[] = [];
    const stop = kit.session.subscribe(() => {
      const p = kit.session.punch;
      if (p !== null) seen.push({ running: p.running, outcome: p.outcome, busy: kit.session.busy });
    });
    await kit.session.startPunch('CHECK_IN');
    stop();
    // The first entry that is no longer running. If there were none, findIndex would give -1,
    // seen[-1] would be undefined and the last check would fail.
    const ended = seen.findIndex((x) => !x.running);
    expect(seen.slice(0, ended).every((x) => x.running && x.busy && x.outcome === null)).toBe(true);
    expect(seen[ended]).toEqual({ running: false, outcome: 'inside', busy: false });
  });

  it('sends nothing when the person signs out while the position is measured', async () => {
    const locator = new FixedLocator();
    const held = locator.hold();
    const kit = await worker(locator);
    const done = kit.session.startPunch('CHECK_IN');
    await flush();
    kit.api.script('logout', ok());
    await kit.session.logout();
    // The position arrives after the sign-out. The press has to notice that its person is gone
    // before it sends, as no request is out yet that could be refused.
    held.answer(fixAt(37.5, 127));
    await done;
    expect(kit.api.count('checkIn')).toBe(0);
    expect(kit.session.punch).toBeNull();
  });
});

describe('closePunch', () => {
  it('forgets the finished attempt', async () => {
    const kit = await worker();
    // OUTSIDE also ends an attempt, so there is a finished one to close. Closing removes it
    // together with its verdict.
    kit.api.script('checkIn', ok({ verdict: 'OUTSIDE' }));
    kit.api.script('workerToday', ok(todayBody()));
    await kit.session.startPunch('CHECK_IN');
    kit.session.closePunch();
    expect(kit.session.punch).toBeNull();
  });
});

describe('request keys', () => {
  // Unsettled means that the server may or may not have carried out the request, so its key has to
  // be kept for a repeat. A code settles a 403 but not a 503, and a 400 is settled even without
  // one.
  it.each<[string, boolean, ApiResponse]>([
    ['a lost answer', true, lost()],
    ['429', true, reply(429)],
    ['500', true, reply(500)],
    ['503 with a code', true, refused(503, 'DOWN')],
    ['a bare 403', true, reply(403)],
    ['403 with a code', false, refused(403, 'FORBIDDEN_ROLE')],
    ['409', false, refused(409, 'NOT_WORKING')],
    ['400', false, reply(400)],
    ['200', false, ok()],
  ])('%s is unsettled: %p', (_name, open, response) => {
    expect(_unsettled(response)).toBe(open);
  });

  // Each slot remembers one key with the content it was made for. The same content returns that
  // key, and {"a":2} replaces it with a new one.
  it('keeps a slot key while the content is the same and makes a new one for new content', () => {
    const kit = makeKit();
    const a = kit.session.writes.keyFor('override', 'CHECK_IN 2024-05-01 {"a":1}');
    expect(a).toMatch(UUID4);
    expect(kit.session.writes.keyFor('override', 'CHECK_IN 2024-05-01 {"a":1}')).toBe(a);
    const b = kit.session.writes.keyFor('override', 'CHECK_IN 2024-05-01 {"a":2}');
    expect(b).not.toBe(a);
    // Keys belong to their slot: the same text under another slot gets a key of its own.
    expect(kit.session.writes.keyFor('register', 'CHECK_IN 2024-05-01 {"a":2}')).not.toBe(b);
    // Deleting the slot forgets the key, so even unchanged content then counts as a new request.
    kit.session.writes.keys.delete('override');
    expect(kit.session.writes.keyFor('override', 'CHECK_IN 2024-05-01 {"a":2}')).not.toBe(b);
  });

  it('compares a pair fingerprint by the identity of the fix and the text', () => {
    const kit = makeKit();
    const fix = fixAt(1, 2).fix!;
    const k = kit.session.writes.keyFor('register', [fix, '{"r":50}']);
    expect(kit.session.writes.keyFor('register', [fix, '{"r":50}'])).toBe(k);
    // The copy has equal values but is another object, so it gets a new key. The array around the
    // pair is new in every call and does not count; the fix inside it is compared by identity and
    // the text by value.
    expect(kit.session.writes.keyFor('register', [{ ...fix }, '{"r":50}'])).not.toBe(k);
  });
});

describe('what follows the press', () => {
  it('a stale verdict shows the second measurement as measuring', async () => {
    const locator = new FixedLocator(fixAt(37.5, 127.0));
    const kit = await worker(locator);
    kit.api.script('checkIn', ok({ verdict: 'STALE' }), inside());
    kit.api.script('workerToday', ok(todayBody('WORKING')));
    // The first measurement uses the fix given above and this hold catches the second, so the
    // state between the STALE verdict and the new position can be examined.
    const second = locator.hold();
    const done = kit.session.startPunch('CHECK_IN');
    await flush();
    expect(kit.api.count('checkIn')).toBe(1);
    expect(kit.session.punch).toMatchObject({ running: true, measuring: true });
    second.answer(fixAt(37.5001, 127.0));
    await done;
    expect(kit.session.punch).toMatchObject({ outcome: 'inside', measuring: false });
  });

  it.each([
    ['thrown by the request: the server may have it, so the calendar goes', 'request', true],
    ['thrown by the measurement: nothing was sent, so the calendar stays', 'measurement', false],
  ])('an error %s', async (_, where, dropped) => {
    const locator = new FixedLocator();
    const held = locator.hold();
    const kit = await worker(locator);
    kit.session.set({ calendar: {} as never });
    // The script throws instead of answering, so the error comes out of the request itself and not
    // out of a reply. In the measurement row this function is never reached.
    kit.api.script('checkIn', () => {
      throw new TypeError('fetch failed');
    });
    // The press passes the error on. Catching it here turns it into a plain value, so that
    // awaiting `done` does not fail the test before the checks.
    const done = kit.session.startPunch('CHECK_IN').catch((e: unknown) => e);
    if (where === 'request') held.answer(fixAt(37.5, 127.0));
    else held.raise('broken');
    await done;
    expect(kit.session.busy).toBe(false);
    expect(kit.session.calendar === null).toBe(dropped);
  });

  it('a refused permission whose report ends the session ends it, rather than explaining the permission', async () => {
    const kit = await worker(new FixedLocator(failed('denied')));
    // The report is delivered and its answer ends the session. That outranks the refused
    // permission, which is explained as noFix only while the session lives on.
    kit.api.script('attemptFailed', refused(401, 'ACCOUNT_INACTIVE'));
    await kit.session.startPunch('CHECK_IN');
    expect([kit.session.stage, kit.session.problem]).toEqual(['problem', 'accountInactive']);
    expect(kit.session.punch).toBeNull();
  });

  it.each([
    ['CHECK_IN', true],
    ['CHECK_OUT', false],
  ] as const)('an accepted %s offers the check-out reminder: %s', async (purpose, offered) => {
    const reminders = {
      supported: true,
      // The permission is still undecided, so there is something left to ask the person.
      permission: async () => 'undetermined' as const,
      ask: async () => 'denied' as const,
      schedule: async () => undefined,
      cancel: async () => undefined,
    };
    const kit = await signInHome(makeKit({ locator: new FixedLocator(fixAt(37.5, 127.0)), reminders }), meBody(), 'workerToday', todayBody());
    // Both purposes get a reply with both times, so the purpose is the only difference between the
    // two rows. The review state is repeated because this attendance replaces the default one
    // completely.
    kit.api.script(purpose === 'CHECK_IN' ? 'checkIn' : 'checkOut', inside({ attendance: { review_state: 'APPROVED', check_in_at: '2024-05-01T07:58:31', check_out_at: '2024-05-01T17:58:31' } }));
    kit.api.script('workerToday', ok(todayBody('WORKING')));
    await kit.session.startPunch(purpose);
    // Lets promises that are still open, such as the permission answer, settle before reminderAsk
    // is read.
    await flush();
    expect(kit.session.punch).toMatchObject({ outcome: 'inside', reloaded: true });
    expect(kit.session.reminderAsk).toBe(offered);
  });
});
