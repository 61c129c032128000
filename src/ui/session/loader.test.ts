/*
 * Drives the keyed loader through a whole session built by the kit, with scripted or hand-answered
 * API replies and a clock the tests move. Most tests sign a person in first, start loads, then
 * answer the pending calls in a chosen order. They then compare the returned outcome with what the
 * snapshot holds: data, failures, notices, reading marks and waits. A scripted reply must be in
 * place before the load that uses it, while an unscripted call stays pending until the test
 * answers it. The groups cover overlapping loads, failures, role refusals, server waits and the
 * freshness of data.
 */
import { readMonitorSites } from '../../domain/monitor';
import { GENERAL_TEXT, managerText } from '../screens/messages';
import {
  flush,
  lost,
  makeKit,
  meBody,
  ok,
  personDaysBody,
  refused,
  reply,
  rosterBody,
  signIn,
  signInHome,
  siteDaysBody,
  sitesBody,
  type Kit,
  goneText,
} from '../../test/session_kit';
import type { Mon } from './loader';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Holds both manager rights, so a re-check answered with this body finds the right still held.
 * Tests of a withdrawn right script their own `me` body.
 */
const MANAGER = meBody({ roles: ['MANAGER'], managerApp: { override: true, site_register: true } });

/** A monitor on the home stage whose first site list has been stored. */
const monitorAtHome = (me = MANAGER) => signInHome(makeKit(), me, 'monitorSites', sitesBody(['s-first']));

/** A worker on the home stage; the day's load is recorded instead of sent. */
async function workerAtHome(roles = ['WORKER']) {
  const kit = makeKit();
  // Replaced before the sign-in, so a home load begun during it already meets the mock.
  kit.session.parts.today.loadHome = jest.fn(async () => undefined);
  const { started } = await signIn(kit, meBody({ roles }));
  await started;
  return kit;
}

/** No load of the sites is marked in flight: an automatic one is sent, not skipped. */
async function autoLoadSent(kit: Kit): Promise<boolean> {
  const load = kit.session.loadSites({ auto: true });
  // Counts every pending site call, so earlier ones must be answered before this helper is used.
  // It is read before the load is awaited, because a sent load ends only after the reply below.
  const sent = kit.api.pending('monitorSites').length === 1;
  // A sent load stores `s-auto` over the site list, so tests check the stored sites before calling
  // this helper. A skipped load leaves nothing to answer here.
  for (const call of kit.api.pending('monitorSites')) call.reply(ok(sitesBody(['s-auto'])));
  await load;
  return sent;
}

/**
 * Null means no site list is stored, which differs from an empty array for a stored list without
 * sites.
 */
const siteIds = (kit: { session: { sites: { sites: readonly { siteId: string }[] } | null } }) =>
  kit.session.sites?.sites.map((c) => c.siteId) ?? null;

describe('ordering of loads of one kind', () => {
  it('an automatic load while one is in flight returns ok at once, without a request or notification', async () => {
    const kit = await monitorAtHome();
    const manual = kit.session.loadSites();
    // Taken after the manual load has set its reading marks, so any further notification could
    // only come from the automatic load.
    const before = kit.notified();
    // Awaited while the manual call is still unanswered: the test would hang here if the automatic
    // load waited for that reply.
    expect(await kit.session.loadSites({ auto: true })).toBe('ok');
    expect(kit.notified()).toBe(before);
    expect(kit.api.pending('monitorSites')).toHaveLength(1);
    kit.api.next('monitorSites').reply(ok(sitesBody(['s-2'])));
    await manual;
  });

  it.each([
    ['in order', [0, 1]],
    ['in reverse', [1, 0]],
  ])('two manual loads answered %s: only the second stores', async (_, order) => {
    // A load takes its number when it starts, not when it is answered. With numbers n and n + 1,
    // the reply to n finds n + 1 recorded in either order, so it only clears its marks.
    const kit = await monitorAtHome();
    const loads = [kit.session.loadSites(), kit.session.loadSites()];
    await flush();
    const calls = kit.api.pending('monitorSites');
    for (const i of order) {
      calls[i]!.reply(ok(sitesBody(['s-answer-' + i])));
      await flush();
    }
    // The overtaken load reports `ok` too, so a caller can't tell from the outcome that its own
    // reply was stored.
    expect(await Promise.all(loads)).toEqual(['ok', 'ok']);
    expect(siteIds(kit)).toEqual(['s-answer-1']);
    // The in-flight count has gone 2, 1, 0. A count left above zero would make each later
    // automatic load skip itself.
    expect(await autoLoadSent(kit)).toBe(true);
    expect(kit.session.anyReading).toBe(false);
  });

  it('a drop while a load is in flight discards its answer', async () => {
    const kit = await monitorAtHome();
    const load = kit.session.loadRoster('s-1');
    await flush();
    // `drop` raises the kind's number at once but only returns the patch that clears the data, so
    // the caller has to set it. The raised number is what makes the reply below too late.
    kit.session.set(kit.session.parts.loader.drop(['roster']));
    kit.api.next('monitorRoster').reply(ok(rosterBody('s-1')));
    expect(await load).toBe('ok');
    expect(kit.session.roster).toBeNull();
  });

  it('a sign-out while a load is in flight discards its answer', async () => {
    const kit = await monitorAtHome();
    kit.api.script('logout', ok());
    const load = kit.session.loadSites();
    await flush();
    await kit.session.logout();
    // Answered after the sign-out has finished: storing this reply would put site data back into a
    // logged-out session.
    kit.api.next('monitorSites').reply(ok(sitesBody(['s-late'])));
    expect(await load).toBe('ok');
    expect(kit.session.sites).toBeNull();
    expect(kit.session.stage).toBe('loggedOut');
  });

  it('a load after a reset overtakes an older one still in flight', async () => {
    const kit = await monitorAtHome();
    const old = kit.session.loadSites();
    await flush();
    // The reset raises the numbers instead of clearing them. With the old load at 5, the reset
    // makes 6 and the fresh load 7; counting from zero again could give a new load the number of
    // an old one.
    kit.session.set(kit.session.parts.loader.forgetMonitor());
    const fresh = kit.session.loadSites();
    await flush();
    const [oldCall, freshCall] = kit.api.pending('monitorSites');
    freshCall!.reply(ok(sitesBody(['s-fresh'])));
    oldCall!.reply(ok(sitesBody(['s-old'])));
    await Promise.all([old, fresh]);
    expect(siteIds(kit)).toEqual(['s-fresh']);
    // The reset leaves the in-flight counts alone, so both loads, the discarded one included, must
    // count themselves out before an automatic load is sent.
    expect(await autoLoadSent(kit)).toBe(true);
  });

  it('marks manual loads as reading, automatic ones only as any reading', async () => {
    const kit = await monitorAtHome();
    const auto = kit.session.loadSites({ auto: true });
    // The marks are set before the load first waits, so they can be read without a flush. An
    // automatic load sets `anyReading` but leaves `readingKinds` as it was.
    expect([kit.session.reading('sites'), kit.session.anyReading]).toEqual([false, true]);
    kit.api.next('monitorSites').reply(ok(sitesBody()));
    await auto;
    const manual = kit.session.loadRoster('s-1');
    expect([kit.session.reading('roster'), kit.session.anyReading]).toEqual([true, true]);
    // A lost reply has to clear the marks as a good one does, since the count is lowered in a
    // `finally` block.
    kit.api.next('monitorRoster').reply(lost());
    await manual;
    expect([kit.session.reading('roster'), kit.session.anyReading]).toEqual([false, false]);
  });

  it.each([
    ['two kinds, the first answered first', 'roster', 0],
    ['two kinds, the second answered first', 'roster', 1],
    ['one kind twice, the older answered first', 'sites', 0],
  ] as const)('stays reading while either of two overlapping loads is out: %s', async (_label, second, first) => {
    const kit = await monitorAtHome();
    const kinds: Mon[] = ['sites', second];
    const loads = [kit.session.loadSites(), second === 'sites' ? kit.session.loadSites() : kit.session.loadRoster('s-1')];
    await flush();
    // When one kind is loaded twice, both calls are under `monitorSites`, so the second is taken
    // from the end of the pending list.
    const calls = [kit.api.next('monitorSites'), kit.api.pending(second === 'sites' ? 'monitorSites' : 'monitorRoster').at(-1)!];
    calls[first]!.reply(lost());
    await flush();
    expect(kit.session.anyReading).toBe(true);
    // `1 - first` picks the load still out: with `first` 1 the roster was answered and `sites`
    // must stay marked. For one kind twice the count falls from 2 to 1, and the mark goes only at
    // 0.
    expect(kit.session.reading(kinds[1 - first]!)).toBe(true);
    calls[1 - first]!.reply(lost());
    await Promise.all(loads);
    expect([kit.session.anyReading, kit.session.reading('sites'), kit.session.reading('roster')]).toEqual([false, false, false]);
  });

  it('an automatic load of another site while one is out drops the first site at once, and its late answer', async () => {
    const kit = await monitorAtHome();
    kit.api.script('monitorRoster', ok(rosterBody('s-1')));
    // Stores a roster of `s-1` first, so the null expected below shows that data was removed, not
    // that none was ever there.
    await kit.session.loadRoster('s-1');
    const first = kit.session.loadRoster('s-1');
    await flush();
    // A load skipped because another is out sends nothing and takes no number in `load`. The
    // number must still have moved on, as `drop` does it, or the late reply for `s-1` would be
    // stored.
    expect(await kit.session.loadRoster('s-2', null, { auto: true })).toBe('ok');
    expect(kit.session.roster).toBeNull();
    kit.api.next('monitorRoster').reply(ok(rosterBody('s-1')));
    await first;
    expect(kit.session.roster).toBeNull();
  });

  it('without a token goes to the login screen and sends nothing', async () => {
    const kit = makeKit();
    // The token is checked before a number, a mark or a request is made, so there is nothing to
    // undo on this path.
    expect(await kit.session.loadSites()).toBe('reLogin');
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.session.anyReading).toBe(false);
    expect(kit.api.calls).toHaveLength(0);
  });
});

describe('failures', () => {
  it('a failed reload keeps the data under the error; the next success removes the error', async () => {
    const kit = await monitorAtHome();
    kit.api.script('monitorSites', lost());
    expect(await kit.session.loadSites()).toBe('offline');
    // A failure writes only to `monErrors`, so the screen can go on showing the last good list
    // beside the error.
    expect(siteIds(kit)).toEqual(['s-first']);
    expect(kit.session.monErrors['sites']).toBe('offline');
    expect(kit.session.stage).toBe('home');

    // The request succeeds but the reader rejects the body. That counts as `serverError`, and the
    // stored list stays.
    kit.api.script('monitorSites', ok({ ...sitesBody(), as_of: '2026-03-04' }));
    expect(await kit.session.loadSites()).toBe('serverError');
    expect(siteIds(kit)).toEqual(['s-first']);

    kit.api.script('monitorSites', ok(sitesBody(['s-2'])));
    expect(await kit.session.loadSites()).toBe('ok');
    expect(kit.session.monErrors['sites'] !== undefined).toBe(false);
    expect(siteIds(kit)).toEqual(['s-2']);
  });

  it.each([
    ['roster', '이 현장은 이제 볼 수 없어요'],
    ['siteDays', '이 현장은 이제 볼 수 없어요'],
    ['personDays', '이 사람의 기록은 볼 수 없어요'],
  ] as const)('not found for %s drops the site views and reloads the site list', async (kind, notice) => {
    const kit = await monitorAtHome();
    kit.api.script('monitorRoster', ok(rosterBody('s-1')));
    kit.api.script('monitorSiteDays', ok(siteDaysBody('s-1')));
    kit.api.script('monitorPersonDays', ok(personDaysBody('s-1', 'w-1')));
    await kit.session.loadRoster('s-1');
    await kit.session.loadSiteDays('s-1');
    await kit.session.loadPersonDays('s-1', 'w-1');
    // Dropping a kind sets its field to null without looking at the value, so an empty object is
    // enough to show that the month view goes too.
    kit.session.set({ siteMonth: {} as never });
    const method = { roster: 'monitorRoster', siteDays: 'monitorSiteDays', personDays: 'monitorPersonDays' }[
      kind
    ];
    kit.api.script(method as 'monitorRoster', refused(404, 'NOT_FOUND'));
    // The reload is awaited before `notFound` is returned, so the new site list is already stored
    // when the outcome arrives.
    kit.api.script('monitorSites', ok(sitesBody(['s-2'])));
    const load =
      kind === 'roster'
        ? kit.session.loadRoster('s-1')
        : kind === 'siteDays'
          ? kit.session.loadSiteDays('s-1')
          : kit.session.loadPersonDays('s-1', 'w-1');
    expect(await load).toBe('notFound');
    expect([kit.session.roster, kit.session.siteDays, kit.session.personDays]).toEqual([null, null, null]);
    expect(kit.session.siteMonth).toBeNull();
    expect(goneText(kit.session)).toBe(notice);
    // These kinds have no `keep`, so the drop also clears their failure and the notice alone tells
    // the person. The three rows differ only in that `personDays` has its own notice.
    expect(kit.session.monErrors[kind] !== undefined).toBe(false);
    expect(siteIds(kit)).toEqual(['s-2']);
  });

  it('not found for a settlement drops it and the payments and reloads the payments', async () => {
    const kit = await workerAtHome();
    kit.session.set({ pay: {} as never });
    kit.api.script('workerSettlement', refused(404, 'NOT_FOUND'));
    // The reload of the payments fails on purpose: its outcome must not replace `notFound`, and
    // `pay` stays null because a failure stores no data.
    kit.api.script('workerPayments', lost());
    const outcome = await kit.session.loadSettlement('st-1');
    expect(outcome).toBe('notFound');
    expect(kit.session.pay).toBeNull();
    // The settlement rule has no notice but sets `keep`, so the refusal is written back after the
    // drop and its page can still show it.
    expect(kit.session.monErrors['settlement']).toBe('notFound');
    expect(kit.api.count('workerPayments')).toBe(1);
  });

  it('not found for a duty site drops it and reloads the sites to pick', async () => {
    const kit = await monitorAtHome();
    kit.api.script('monitorSites', ok(sitesBody(['s-2'])));
    // The replies are used in order: the first load stores a duty roster, the second is refused
    // and has something to drop.
    kit.api.script('monitorRoster', ok(rosterBody('s-1')), refused(404, 'NOT_FOUND'));
    await kit.session.loadDuty('s-1');
    const outcome = await kit.session.loadDuty('s-1');
    expect(outcome).toBe('notFound');
    expect(kit.session.duty).toBeNull();
    expect(goneText(kit.session)).toBe('이 현장은 이제 볼 수 없어요');
    // `sites` and `pickSites` share this API method. The third argument, the options, shows that
    // the reload was of `pickSites`, since `sites` sends `onlyCheckedIn` there.
    expect(kit.api.callsOf('monitorSites').at(-1)!.args[2]).toEqual({ earlier: true });
    expect(kit.session.pickSites?.sites.map((s) => s.siteId)).toEqual(['s-2']);
  });

  it('not found for the site list itself is stored as a server error', async () => {
    const kit = await monitorAtHome();
    kit.api.script('monitorSites', refused(404, 'NOT_FOUND'));
    // `sites` has no `gone` rule, so its not found becomes a plain failure without a reload. A
    // cascade that reloads the sites therefore ends there.
    expect(await kit.session.loadSites()).toBe('serverError');
    expect(kit.session.monErrors['sites']).toBe('serverError');
    expect(kit.session.goneNotice).toBeNull();
  });

  it('a session-ending failure is routed and nothing is stored for the kind', async () => {
    const kit = await monitorAtHome();
    // 426 gives an outcome that ends the session: the load clears its marks and hands over to the
    // shared failure handling, which moves the stage, without writing to `monErrors`.
    kit.api.script('monitorSites', reply(426));
    expect(await kit.session.loadSites()).toBe('updateRequired');
    expect(kit.session.stage).toBe('problem');
    expect(kit.session.monErrors['sites'] !== undefined).toBe(false);
  });
});

describe('refusal for the role', () => {
  const REFUSED = refused(403, 'FORBIDDEN_ROLE', '권한이 없어요');
  // Shares its keys with `METHODS`, so a row's kind picks both the load to start and the API
  // method to refuse.
  const LOADS = {
    calendar: (kit: Kit) => kit.session.loadCalendar(null),
    roster: (kit: Kit) => kit.session.loadRoster('s-1'),
    sites: (kit: Kit) => kit.session.loadSites(),
    found: (kit: Kit) => kit.session.findPeople('배수'),
    siteForm: (kit: Kit) => kit.session.loadSiteForm(),
  } as const;
  const METHODS = {
    calendar: 'workerCalendar',
    roster: 'monitorRoster',
    sites: 'monitorSites',
    found: 'managerPeople',
    siteForm: 'siteForm',
  } as const;

  it.each([
    [
      'the calendar, still a worker',
      'calendar',
      ['WORKER'],
      ok(meBody({ roles: ['WORKER'] })),
      'serverError',
      'serverError',
    ],
    ['the roster, me offline', 'roster', ['SUPERVISOR'], lost(), 'offline', 'offline'],
    [
      'the sites, still a supervisor',
      'sites',
      ['SUPERVISOR'],
      ok(meBody({ roles: ['SUPERVISOR'] })),
      'serverError',
      'serverError',
    ],
    ['the roster, still a manager', 'roster', ['MANAGER'], ok(MANAGER), 'serverError', 'serverError'],
  ] as const)('%s', async (_, kind, roles, meAnswer, outcome, stored) => {
    const kit =
      roles[0] === 'WORKER' ? await workerAtHome() : await monitorAtHome(meBody({ roles: [...roles] }));
    // Scripted after the sign-in, so this reply goes to the re-check that follows the refusal.
    kit.api.script('me', meAnswer);
    kit.api.script(METHODS[kind], REFUSED);
    const r = await LOADS[kind](kit);
    expect(r).toBe(outcome);
    // When the re-read roles still allow the kind, the refusal is stored as `serverError`. When
    // the re-read itself fails, its own outcome is stored, so a lost `me` gives `offline`.
    expect(kit.session.monErrors[kind]).toBe(stored);
  });

  it('the site list for a person who is only a worker now: the identity is loaded again', async () => {
    const kit = await monitorAtHome(meBody({ roles: ['SUPERVISOR'] }));
    const loadHome = jest.fn(async () => undefined);
    kit.session.parts.today.loadHome = loadHome;
    kit.api.script('monitorSites', refused(403, 'FORBIDDEN_ROLE', '권한이 없어요'));
    // Two replies are needed: the first answers the role re-check, the second the full load of the
    // identity that follows because `WORKER` is not among the roles allowed for `sites`.
    kit.api.script('me', ok(meBody({ roles: ['WORKER'] })), ok(meBody({ roles: ['WORKER'] })));
    expect(await kit.session.loadSites()).toBe('forbiddenRole');
    // This path returns before a failure is stored, as the person leaves the monitoring screens
    // altogether.
    expect(kit.session.monErrors['sites'] !== undefined).toBe(false);
    expect(kit.session.me?.isWorker).toBe(true);
    expect(loadHome).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['found', { override: false, site_register: true }, 'override', '권한이 없어요'],
    ['siteForm', { override: true, site_register: false }, 'siteRegister', '권한이 없어요'],
  ] as const)(
    '%s refused and the right withdrawn: notice, error and text',
    async (kind, rights, right, text) => {
      const kit = await monitorAtHome();
      kit.api.script('me', ok(meBody({ roles: ['MANAGER'], managerApp: rights })));
      kit.api.script(METHODS[kind], REFUSED);
      const r = await LOADS[kind](kit);
      expect(r).toBe('forbiddenRole');
      expect(goneText(kit.session)).toBe(text);
      // The re-check also refreshes the stored identity, so whatever depends on the right sees it
      // withdrawn.
      expect(kit.session.me?.managerApp[right]).toBe(false);
      // Unlike a role refusal, a refused manager right is stored as `forbiddenRole`, with the
      // server's text beside it in `monRefusals`.
      expect(kit.session.monErrors[kind]).toBe('forbiddenRole');
      expect(managerText('forbiddenRole', kit.session.monRefusals[kind] ?? null)).toBe(text);
    },
  );

  it.each([
    ['a search', 'found'],
    ['the sites', 'sites'],
  ] as const)('%s refused, and a newer load while the right is re-checked: the old refusal is not stored', async (_, kind) => {
    const kit = await monitorAtHome();
    const method = METHODS[kind];
    kit.api.script(method, REFUSED);
    const refusedLoad = LOADS[kind](kit);
    await flush();
    // No `me` reply is scripted, so the re-check stays open and leaves room for a newer load of
    // the same kind.
    const check = kit.api.next('me');
    kit.api.script(method, kind === 'found' ? ok({ people: [] }) : ok(sitesBody(['s-newer'])));
    expect(await LOADS[kind](kit)).toBe('ok');
    // The right is still held, which would normally store a failure. The number is compared again
    // after the wait, and the newer load has moved it on, so the old refusal is let go.
    check.reply(ok(MANAGER));
    await refusedLoad;
    expect(kit.session.monErrors).toEqual({});
    expect(kit.session.monRefusals).toEqual({});
    expect(kit.session[kind]).not.toBeNull();
  });

  it('found refused while the right is still held keeps the refusal text, general when the server gave none', async () => {
    const kit = await monitorAtHome();
    kit.api.script('me', ok(MANAGER));
    kit.api.script('managerPeople', refused(403, 'FORBIDDEN_ROLE'));
    await kit.session.findPeople('배수');
    // The right is still held, so no notice is due; the failure belongs to the search alone.
    expect(kit.session.goneNotice).toBeNull();
    expect(managerText('forbiddenRole', kit.session.monRefusals.found ?? null)).toBe(GENERAL_TEXT);
  });
});

describe('server-imposed waits', () => {
  it('retry-after 30 on a people search holds "override" for 30 seconds and notifies once when it ends', async () => {
    const kit = await monitorAtHome();
    kit.api.script('managerPeople', reply(429, null, { retryAfter: 30 }));
    await kit.session.findPeople('배수');
    expect(kit.session.monErrors['found']).toBe('retryLater');
    expect(kit.session.waiting('override')).toBe(true);
    const before = kit.notified();
    // 30 seconds make a wait of 30,000 ms, which holds while the elapsed time is below that:
    // 29,999 still waits, and one more millisecond ends it.
    await kit.clock.advance(29_999);
    expect(kit.session.waiting('override')).toBe(true);
    expect(kit.notified()).toBe(before);
    await kit.clock.advance(1);
    expect(kit.session.waiting('override')).toBe(false);
    // Nothing in the snapshot changes when a wait runs out, so the timer's single notification is
    // what makes listeners ask `waiting` again.
    expect(kit.notified()).toBe(before + 1);
  });

  it('a 503 with retry-after holds no wait: the next search is sent', async () => {
    const kit = await monitorAtHome();
    // Only a `retryLater` outcome starts a wait. The 503 becomes `serverError`, and its
    // retry-after is ignored.
    kit.api.script('managerPeople', reply(503, null, { retryAfter: 30 }), ok({ people: [] }));
    expect(await kit.session.findPeople('배수')).toBe('serverError');
    expect(kit.session.waiting('override')).toBe(false);
    expect(await kit.session.findPeople('배수')).toBe('ok');
  });

  it.each([0, -5, null])('retry-after %p starts no wait', async (seconds) => {
    const kit = await monitorAtHome();
    // For null, zero or a negative value `waitFor` returns an empty patch and starts no timer,
    // hence no notification in the minute that follows.
    kit.session.set(kit.session.parts.loader.waitFor('override', reply(429, null, { retryAfter: seconds })));
    expect(kit.session.waiting('override')).toBe(false);
    const before = kit.notified();
    await kit.clock.advance(60_000);
    expect(kit.notified()).toBe(before);
  });

  it('a later wait replaces the earlier one; a reset cancels the timers', async () => {
    const kit = await monitorAtHome();
    kit.session.set(kit.session.parts.loader.waitFor('register', reply(429, null, { retryAfter: 10 })));
    await kit.clock.advance(5000);
    kit.session.set(kit.session.parts.loader.waitFor('register', reply(429, null, { retryAfter: 10 })));
    // 14 seconds after the first wait began, which would have ended at 10. The second is only 9
    // seconds old, so it still holds.
    await kit.clock.advance(9000);
    expect(kit.session.waiting('register')).toBe(true);
    // Clears the timers as well as the waits; the running one would otherwise notify a second
    // later for a wait that no longer exists.
    kit.session.set(kit.session.parts.loader.forgetMonitor());
    const before = kit.notified();
    await kit.clock.advance(60_000);
    expect(kit.session.waiting('register')).toBe(false);
    expect(kit.notified()).toBe(before);
  });

  it('a wait is not shortened by setting the phone clock back', async () => {
    const kit = await monitorAtHome();
    kit.session.set(kit.session.parts.loader.waitFor('override', reply(429, null, { retryAfter: 30 })));
    await kit.clock.advance(10_000);
    kit.clock.shiftWall(-3_600_000);
    expect(kit.session.waiting('override')).toBe(true);
    // Puts the wall clock one hour ahead of where it began, and the wait of 30 seconds then counts
    // as over. Setting it back an hour had left the wait in force.
    kit.clock.shiftWall(3_600_000 * 2);
    expect(kit.session.waiting('override')).toBe(false);
  });
});

describe('justRead', () => {
  it('is true only during the first 10 seconds after a successful store', async () => {
    // Signs in by hand instead of using `monitorAtHome`, so `justRead` can be asked before the
    // first list arrives. A kind without a read time counts as exactly 10 seconds old, hence
    // false.
    const kit = makeKit();
    const { started } = await signIn(kit, MANAGER);
    expect(kit.session.justRead('sites')).toBe(false);
    kit.api.next('monitorSites').reply(ok(sitesBody()));
    await started;
    expect(kit.session.justRead('sites')).toBe(true);
    await kit.clock.advance(9_999);
    expect(kit.session.justRead('sites')).toBe(true);
    // The limit itself is excluded: an age of 9,999 ms is still fresh, 10,000 is not.
    await kit.clock.advance(1);
    expect(kit.session.justRead('sites')).toBe(false);
  });

  it('is false once the kind is dropped', async () => {
    const kit = await monitorAtHome();
    expect(kit.session.justRead('sites')).toBe(true);
    kit.session.set(kit.session.parts.loader.drop(['sites']));
    expect(kit.session.justRead('sites')).toBe(false);
  });

  it('is false while the kind holds a failure, however recent', async () => {
    const kit = await monitorAtHome();
    kit.api.script('monitorSites', lost());
    await kit.session.loadSites();
    // The read time of the earlier success is still there and recent, but a stored failure is
    // checked first.
    expect(kit.session.justRead('sites')).toBe(false);
  });
});

it('the data field of each kind is the one of its name', async () => {
  const kit = await monitorAtHome();
  const sites = readMonitorSites(sitesBody());
  kit.session.set({ pickSites: sites });
  // `drop` writes null under the kind's own name through a cast, so the compiler would not notice
  // a kind whose data field is named differently. `sites` holds the same type of data and must
  // stay untouched.
  kit.session.set(kit.session.parts.loader.drop(['pickSites']));
  expect(kit.session.pickSites).toBeNull();
  expect(siteIds(kit)).toEqual(['s-first']);
});
