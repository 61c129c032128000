/*
 * Drives the worker's day through a session with scripted server replies, covering both the load
 * and the rules for refreshing it. A reply scripted as HOLD stays out until the test answers it,
 * which lets a second load, a punch or a sign-out overtake it. Signing in a worker already sends
 * one workerToday request, so request counts start from one. Distinct day states in the replies
 * show which one was stored.
 */
import type { JsonMap } from '../../data/api';
import { FixedLocator } from '../../test/fixed_locator';
import {
  flush,
  HOLD,
  lost,
  makeKit,
  meBody,
  ok,
  refused,
  signIn,
  signInHome,
  type Kit,
} from '../../test/session_kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Only WORKING yields CHECK_OUT; the other states, CHECKED_OUT included, carry CHECK_IN.
 */
function todayBody(state = 'BEFORE_WORK', date = '2024-05-01'): JsonMap {
  return { date, state, action: state === 'WORKING' ? 'CHECK_OUT' : 'CHECK_IN', sites: [] };
}

/** No day load is marked as out: an automatic refresh once the day is no longer fresh is sent. */
async function autoRefreshSent(kit: Kit): Promise<boolean> {
  // Thirty seconds is exactly the freshness limit, and the check is a strict less-than, so age no
  // longer blocks the refresh. What could still block it is a load left marked as out.
  await kit.clock.advance(30_000);
  const before = kit.api.count('workerToday');
  kit.api.script('workerToday', ok(todayBody('WORKING')));
  await kit.session.refreshHome({ auto: true });
  return kit.api.count('workerToday') === before + 1;
}

/** A worker on the home stage whose first day load is answered with `first`. */
const worker = (first: JsonMap = todayBody(), me: JsonMap = meBody()): Promise<Kit> =>
  signInHome(makeKit({ locator: new FixedLocator() }), me, 'workerToday', first);

describe('loadHome', () => {
  it('stores the day, starts its age and clears the message', async () => {
    const kit = await worker();
    kit.session.set({ message: 'offline' });
    kit.api.script('workerToday', ok(todayBody('WORKING')));
    await kit.session.loadHome();
    expect(kit.session.today).toMatchObject({ state: 'WORKING', action: 'CHECK_OUT' });
    expect(kit.session.message).toBeNull();
    await kit.clock.advance(5_000);
    expect(kit.session.todayAge!()).toBe(5_000);
    expect(await autoRefreshSent(kit)).toBe(true);
  });

  it('lets only the newest of two overlapping loads store, whatever order they answer in', async () => {
    const kit = await worker();
    kit.api.script('workerToday', HOLD, HOLD);
    const first = kit.session.loadHome();
    const second = kit.session.loadHome();
    await flush();
    const [older, newer] = kit.api.pending('workerToday');
    // The newer load answers first and is stored. The older reply then finds that the sequence
    // number has moved on and returns before touching the state.
    newer!.reply(ok(todayBody('WORKING')));
    await second;
    older!.reply(ok(todayBody('CHECKED_OUT')));
    await first;
    expect(kit.session.today).toMatchObject({ state: 'WORKING' });
    expect(await autoRefreshSent(kit)).toBe(true);
  });

  it('drops a reply that arrives after sign-out', async () => {
    const kit = await worker();
    kit.api.script('workerToday', HOLD);
    kit.api.script('logout', ok());
    const loading = kit.session.loadHome();
    await flush();
    // Signing out while the request is held means its reply belongs to an ended session, so
    // neither the day nor its age may be written.
    await kit.session.logout();
    kit.api.next('workerToday').reply(ok(todayBody('WORKING')));
    await loading;
    expect(kit.session.today).toBeNull();
    expect(kit.session.todayAge).toBeNull();
    expect(kit.session.stage).toBe('loggedOut');
  });

  it('drops a reply overtaken by a punch; the punch follow-up loads again', async () => {
    const kit = await worker();
    kit.api.script('workerToday', HOLD);
    const loading = kit.session.loadHome();
    await flush();
    kit.api.script('checkIn', ok({ verdict: 'INSIDE' }));
    kit.api.script('workerToday', ok(todayBody('WORKING')));
    const punching = kit.session.startPunch('CHECK_IN');
    await flush();
    // The held load answers with a state of its own, so storing the overtaken reply would show up
    // as NO_ASSIGNMENT instead of WORKING.
    kit.api.next('workerToday').reply(ok(todayBody('NO_ASSIGNMENT')));
    await Promise.all([loading, punching]);
    expect(kit.session.today).toMatchObject({ state: 'WORKING' });
  });

  it.each<[string, () => ReturnType<typeof ok>, string]>([
    ['a lost reply', lost, 'offline'],
    ['a date that is not in the calendar', () => ok(todayBody('WORKING', '2024-13-45')), 'serverError'],
    ['a server refusal', () => refused(500, 'BOOM'), 'serverError'],
  ])('keeps the old day under the message on %s', async (_name, answer, message) => {
    const kit = await worker();
    const old = kit.session.today;
    kit.api.script('workerToday', answer());
    await kit.session.loadHome();
    expect(kit.session.today).toBe(old);
    // A failed load clears the age although the old day stays on screen, so freshness cannot hold
    // back the next automatic refresh.
    expect(kit.session.todayAge).toBeNull();
    expect(kit.session.message).toBe(message);
    expect(kit.session.stage).toBe('home');
  });

  it('opens the consent stage when the server asks for consent', async () => {
    const kit = await worker();
    kit.api.script('workerToday', refused(403, 'LOCATION_CONSENT_REQUIRED'));
    kit.api.script('locationTerms', ok({ version: 'v2', title: 't', text: 'x' }));
    await kit.session.loadHome();
    expect(kit.session.stage).toBe('consent');
  });

  it('does not end an action that started while the load was out', async () => {
    const kit = await worker();
    kit.api.script('workerToday', HOLD);
    const loading = kit.session.loadHome();
    await flush();
    // Busy is set while the request is out. loadHome reads it from the store after the reply, so
    // the value from the start of the load cannot overwrite it.
    kit.session._set({ busy: true });
    kit.api.next('workerToday').reply(ok(todayBody('WORKING')));
    await loading;
    expect(kit.session.today).toMatchObject({ state: 'WORKING' });
    expect(kit.session.busy).toBe(true);
  });

  it('lets an error of the call propagate and leaves no load marked in flight', async () => {
    const kit = await worker();
    // A throw skips the step that clears the age, so the old day has to be past thirty seconds
    // already. After that only a leftover in-flight mark could stop the automatic refresh, and the
    // finally block removes it.
    await kit.clock.advance(40_000);
    kit.api.script('workerToday', () => {
      throw new Error('broken client');
    });
    await expect(kit.session.loadHome()).rejects.toThrow('broken client');
    kit.api.script('workerToday', ok(todayBody('WORKING')));
    await kit.session.refreshHome({ auto: true });
    expect(kit.session.today).toMatchObject({ state: 'WORKING' });
  });

  it('without a token goes to the login stage and asks nothing', async () => {
    const kit = makeKit();
    await kit.session.loadHome();
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.api.calls).toHaveLength(0);
  });
});

describe('refreshHome', () => {
  // The limit itself counts as stale: 29,999 ms sends nothing, 30,000 ms sends one request.
  it.each([
    [10_000, 0],
    [29_999, 0],
    [30_000, 1],
    [40_000, 1],
  ])('on return to the app %d ms after a good load sends %d requests', async (after, requests) => {
    const kit = await worker();
    kit.api.script('workerToday', ok(todayBody()));
    await kit.clock.advance(after);
    await kit.session.refreshHome({ auto: true });
    expect(kit.api.count('workerToday')).toBe(1 + requests);
  });

  it('counts the age from the larger of the stopwatch and the wall clock', async () => {
    const kit = await worker();
    kit.api.script('workerToday', ok(todayBody()));
    // With the wall clock an hour back, the stopwatch's ten seconds decide and the day is still
    // fresh. Moving it two hours forward leaves it an hour ahead of the start, so the wall clock
    // decides and the day is stale.
    kit.clock.shiftWall(-3_600_000);
    await kit.clock.advance(10_000);
    await kit.session.refreshHome({ auto: true });
    expect(kit.api.count('workerToday')).toBe(1);
    kit.clock.shiftWall(3_600_000 * 2);
    await kit.session.refreshHome({ auto: true });
    expect(kit.api.count('workerToday')).toBe(2);
  });

  it('does not load again on return while the first load after sign-in is out', async () => {
    const kit = makeKit({ locator: new FixedLocator() });
    const { started } = await signIn(kit, meBody());
    expect(kit.api.count('workerToday')).toBe(1);
    // No day has been stored yet, so there is no age to compare; the skip comes from the newest
    // load still being out.
    await kit.session.refreshHome({ auto: true });
    expect(kit.api.count('workerToday')).toBe(1);
    kit.api.next('workerToday').reply(ok(todayBody()));
    await started;
  });

  it('loads on the button even while a load is out, and the older reply is dropped', async () => {
    const kit = await worker();
    kit.api.script('workerToday', HOLD);
    const first = kit.session.loadHome();
    await flush();
    kit.api.script('workerToday', ok(todayBody('WORKING')));
    await kit.session.refreshHome();
    // The three requests are the one from sign-in, the held one and the one from the button, which
    // bypasses both the in-flight and the freshness checks.
    expect(kit.api.count('workerToday')).toBe(3);
    kit.api.next('workerToday').reply(ok(todayBody('NO_ASSIGNMENT')));
    await first;
    expect(kit.session.today).toMatchObject({ state: 'WORKING' });
  });

  it('does nothing when busy, during a punch, or for a person who is not a worker', async () => {
    const kit = await worker();
    kit.session.set({ busy: true });
    await kit.session.refreshHome();
    // Busy is lifted before the punch is set, so each guard is tested alone. The punch guard only
    // asks for a non-null value, so an empty object is enough.
    kit.session.set({ busy: false });
    kit.session.set({ punch: {} as never });
    await kit.session.refreshHome();
    expect(kit.api.count('workerToday')).toBe(1);

    const monitor = makeKit();
    const { started } = await signIn(monitor, meBody({ roles: ['SUPERVISOR'] }));
    monitor.api.next('monitorSites').reply(ok({ date: '2024-05-01', as_of: '2024-05-01T09:00', sites: [] }));
    await started;
    await monitor.session.refreshHome();
    expect(monitor.api.count('workerToday')).toBe(0);
  });
});
