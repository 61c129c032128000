/*
 * Drives the monitor loads of a session against a scripted API and checks which data, errors and
 * notices are held before, during and after each answer. Tests begin with a supervisor on the home
 * stage whose first site list has already been answered. Where only the end matters, the answer is
 * scripted before the load starts. Where the waiting time matters, the load is started without
 * awaiting it, the state is read at once, and only then is the pending request answered.
 */
import {
  flush,
  lost,
  makeKit,
  meBody,
  ok,
  personDaysBody,
  rosterBody,
  signInHome,
  siteDaysBody,
  sitesBody,
  goneText,
} from '../../test/session_kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const TODAY = '2026-03-04';
/**
 * The first ten characters equal TODAY, which is what isTodayRoster compares, so a roster dated
 * TODAY and read at this moment counts as today's.
 */
const AS_OF = TODAY + 'T09:30:00+09:00';

/**
 * The sign-in itself uses one monitorSites call, so the first load a test makes is found at index
 * 1. The held list has the single site s-1.
 */
const monitorAtHome = () =>
  signInHome(makeKit(), meBody({ roles: ['SUPERVISOR'] }), 'monitorSites', sitesBody(['s-1'], AS_OF));

describe('site list', () => {
  it('sends the search text and the filter', async () => {
    const kit = await monitorAtHome();
    kit.session.set({ sitesQuery: '숲 길' });
    kit.session.set({ onlyCheckedIn: true });
    kit.api.script('monitorSites', ok(sitesBody()));
    await kit.session.loadSites();
    expect(kit.api.callsOf('monitorSites')[1]!.args).toEqual(['tok-1', '숲 길', { onlyCheckedIn: true }]);
  });

  it('a filter change that fails offline is turned back, the old list kept', async () => {
    const kit = await monitorAtHome();
    kit.api.script('monitorSites', lost());
    // Not awaited: the filter travels in the start patch, so the new value is already visible
    // while the request is out and is turned back only after the loss.
    const changing = kit.session.setOnlyCheckedIn(true);
    expect(kit.session.onlyCheckedIn).toBe(true);
    expect(await changing).toBe('offline');
    expect(kit.session.onlyCheckedIn).toBe(false);
    expect(kit.session.sites?.sites).toHaveLength(1);
    expect(kit.session.monErrors['sites']).toBe('offline');
  });

  // The second call sets the filter to false while the first is still out. When the first one
  // fails, the state no longer holds the true it had set, so its rollback is skipped.
  it('a failed filter change does not undo a later change', async () => {
    const kit = await monitorAtHome();
    const first = kit.session.setOnlyCheckedIn(true);
    const second = kit.session.setOnlyCheckedIn(false);
    await flush();
    const [a, b] = kit.api.pending('monitorSites');
    a!.reply(lost());
    b!.reply(ok(sitesBody()));
    await Promise.all([first, second]);
    expect(kit.session.onlyCheckedIn).toBe(false);
  });

  // doneNotice is cleared in the start patch and so goes whatever the answer is, while goneNotice
  // is cleared only after an 'ok' outcome.
  it.each([
    ['succeeds', ok(sitesBody()), null],
    ['fails', lost(), '이 현장은 이제 볼 수 없어요'],
  ])('refresh that %s clears the done notice; the gone notice only on success', async (_, answer, gone) => {
    const kit = await monitorAtHome();
    kit.session.set({ goneNotice: { kind: 'siteGone' } });
    kit.session.set({ doneNotice: { siteName: '잠실 새 현장', overlaps: [] } });
    kit.api.script('monitorSites', answer);
    await kit.session.refreshSites();
    expect(kit.session.doneNotice).toBeNull();
    expect(goneText(kit.session)).toBe(gone);
  });
});

describe('what a load drops before it asks', () => {
  /** Loads a roster, then starts a second load and reports what is held while it waits. */
  async function rosterDuring(held: [string, string, string], next: [string, string | null]) {
    const kit = await monitorAtHome();
    kit.api.script('monitorRoster', ok(rosterBody(...held)));
    await kit.session.loadRoster(held[0], held[1]);
    const load = kit.session.loadRoster(...next);
    // Read synchronously after the call, so it shows what the start patch left while the request
    // is still unanswered.
    const during = kit.session.roster;
    kit.api.next('monitorRoster').reply(ok(rosterBody(next[0], next[1] ?? TODAY)));
    await load;
    return { kit, during };
  }

  // The last column says whether the held roster survives. In the midnight row the roster's date
  // matches the date of its own asOf, 2026-03-03, so it still counts as today's and a null day
  // keeps it.
  it.each([
    ["today's roster, a past day asked", ['s-1', TODAY, AS_OF], ['s-1', '2026-03-01'], false],
    ["today's roster, today asked", ['s-1', TODAY, AS_OF], ['s-1', null], true],
    ["today's roster, its date asked", ['s-1', TODAY, AS_OF], ['s-1', TODAY], true],
    ['a past roster, today asked', ['s-1', '2026-03-01', AS_OF], ['s-1', null], false],
    [
      'yesterday read as today before midnight, today asked',
      ['s-1', '2026-03-03', '2026-03-03T23:59:00'],
      ['s-1', null],
      true,
    ],
    ['another site', ['s-1', TODAY, AS_OF], ['s-2', null], false],
  ] as const)('%s', async (_, held, next, kept) => {
    const { kit, during } = await rosterDuring([...held], [...next]);
    expect(during !== null).toBe(kept);
    expect(kit.session.roster?.site.siteId).toBe(next[0]);
  });

  // After a failed first load there is no roster to compare, so rosterAsked decides. It holds
  // 's-1|'; asking again gives the same text, while 's-2|' and 's-1|2026-03-03' differ and drop
  // the failure.
  it.each([
    ['the same site and day again', 's-1', null, true],
    ['another site', 's-2', null, false],
    ['another day of the same site', 's-1', '2026-03-03', false],
  ] as const)('a first roster load that failed keeps its failure for %s only', async (_, site, day, kept) => {
    const kit = await monitorAtHome();
    kit.api.script('monitorRoster', lost());
    await kit.session.loadRoster('s-1');
    expect(kit.session.monErrors.roster).toBe('offline');
    const load = kit.session.loadRoster(site, day);
    expect(kit.session.monErrors.roster !== undefined).toBe(kept);
    kit.api.next('monitorRoster').reply(ok(rosterBody(site, day ?? TODAY)));
    await load;
    expect(kit.session.monErrors.roster).toBeUndefined();
  });

  it('a manual roster load clears the gone notice; an automatic one keeps it', async () => {
    const kit = await monitorAtHome();
    kit.session.set({ goneNotice: { kind: 'personGone' } });
    // Two answers are queued, one for the automatic load and one for the manual load after it.
    kit.api.script('monitorRoster', ok(rosterBody()), ok(rosterBody()));
    await kit.session.loadRoster('s-1', null, { auto: true });
    expect(kit.session.goneNotice).not.toBeNull();
    await kit.session.loadRoster('s-1');
    expect(kit.session.goneNotice).toBeNull();
    expect(kit.api.callsOf('monitorRoster')[0]!.args).toEqual(['tok-1', 's-1', null]);
  });

  it.each([
    ['the same site', 's-1', true],
    ['another site', 's-2', false],
  ])('site days of %s', async (_, next, kept) => {
    const kit = await monitorAtHome();
    kit.api.script('monitorSiteDays', ok(siteDaysBody('s-1')));
    await kit.session.loadSiteDays('s-1');
    const load = kit.session.loadSiteDays(next);
    expect(kit.session.siteDays !== null).toBe(kept);
    kit.api.next('monitorSiteDays').reply(ok(siteDaysBody(next)));
    await load;
  });

  // Both ids must match for the held days to stay: the second row changes only the person, the
  // third only the site.
  it.each([
    ['the same person', 's-1', 'w-1', true],
    ['another person', 's-1', 'w-2', false],
    ['another site', 's-2', 'w-1', false],
  ])('person days of %s', async (_, site, person, kept) => {
    const kit = await monitorAtHome();
    kit.api.script('monitorPersonDays', ok(personDaysBody('s-1', 'w-1')));
    await kit.session.loadPersonDays('s-1', 'w-1');
    const load = kit.session.loadPersonDays(site, person);
    expect(kit.session.personDays !== null).toBe(kept);
    kit.api.next('monitorPersonDays').reply(ok(personDaysBody(site, person)));
    await load;
    expect(kit.api.callsOf('monitorPersonDays')[1]!.args).toEqual(['tok-1', site, person]);
  });
});
