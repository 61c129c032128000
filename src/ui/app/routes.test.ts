/*
 * Checks the routing rules as plain function calls: a stage, a person and a location go in, and a
 * target path or null for staying comes out. The people built at the top differ only in roles and
 * manager rights and are shared by the tables, which only read them. The stage rules come first,
 * then the paths below /home that `redirect` hands to `manageRedirect` once a person is loaded,
 * and last the tabs and the base path that follow from the same roles.
 */
import { ManagerApp, Me } from '../../domain/me';
import { STAGES } from '../session/session';

import { manageBase, manageRedirect, openRoutes, redirect, stageScreen, tabsOf, withinStage } from './routes';

function person(
  roles: string[],
  rights: Partial<{ override: boolean; siteRegister: boolean; sub: boolean }> = {},
) {
  // Rights not named are off, so a bare role list gives a manager who may neither override nor
  // register sites.
  const app = new ManagerApp(rights.override ?? false, rights.siteRegister ?? false, rights.sub ?? false);
  return new Me('p1', '김철수', roles, '5678', true, true, 'v1', app);
}

const worker = person(['WORKER']);
const supervisor = person(['SUPERVISOR']);
const manager = person(['MANAGER'], { override: true, siteRegister: true });
const bareManager = person(['MANAGER']);
const workerManager = person(['WORKER', 'MANAGER'], { override: true, siteRegister: true });
const workerManagerNoRights = person(['WORKER', 'MANAGER']);
/**
 * Lower case on purpose: the pay rows below expect the same id in upper case to be sent back to
 * /home/pay.
 */
const uuid = '0f8b2c1e-3a4d-4e5f-8a9b-0c1d2e3f4a5b';

describe('redirect by stage', () => {
  // Stages and paths are paired by index, so this list must keep the order of STAGES.
  it.each(STAGES.map((stage, i) => [stage, ['/', '/login', '/consent', '/home', '/problem'][i]!]))(
    '%s goes to %s and stays there',
    (stage, path) => {
      expect(redirect(stage, null, '/elsewhere')).toBe(path);
      // A stage's target must itself stay put, or the redirect would send the person round without
      // end.
      expect(redirect(stage, null, path)).toBeNull();
    },
  );

  // The near misses matter: /loginx and /homework share the prefix but lack the slash after it.
  // For "starting" only "/" itself is inside, because every path begins with a slash.
  it.each<[(typeof STAGES)[number], string[], string[], string[]]>([
    ['starting', ['index'], ['/'], ['/login', '/home']],
    ['loggedOut', ['login'], ['/login', '/login/x'], ['/', '/loginx']],
    ['home', ['home', '+not-found'], ['/home', '/home/pay/1'], ['/', '/homework', '/login']],
  ])('%s opens the routes %j, and holds %j and not %j', (stage, routes, within, outside) => {
    expect(stageScreen(stage)).toBe(routes[0]);
    expect(openRoutes(stage)).toEqual(routes);
    for (const path of within) expect(withinStage(stage, path)).toBe(true);
    for (const path of outside) expect(withinStage(stage, path)).toBe(false);
  });

  // Without a person there are no roles to judge by, so even a site path falls back to the stage's
  // own page.
  it('sends every location below /home to /home while the person is not loaded', () => {
    expect(redirect('home', null, '/home/site/1')).toBe('/home');
    expect(redirect('home', null, '/home')).toBeNull();
  });

  it('checks paths below /home against the person and leaves other stages to the stage', () => {
    expect(redirect('home', worker, '/home/site/123')).toBe('/home');
    expect(redirect('home', worker, '/home/calendar')).toBeNull();
    expect(redirect('home', worker, '/login')).toBe('/home');
    // The stage wins over the person: a path this worker may open at home still leads to the login
    // when logged out.
    expect(redirect('loggedOut', worker, '/home/calendar')).toBe('/login');
  });
});

describe('manageRedirect', () => {
  // A refusal usually leads to the nearest page still open: without the override right,
  // /home/site/123/month loses its ending and becomes /home/site/123. "/home/calendar/" captures
  // an empty day, which is not the same as no day, so it goes back to /home/calendar. An extra
  // segment, as in /home/calendar/2024-02-29/x, misses the calendar pattern altogether and ends at
  // /home. The title shows the row's index in place of the person.
  it.each([
    // location, person, target (null = stay)
    ['/home', supervisor, null],
    ['/home/settings', worker, null],
    ['/home/manage', workerManager, null],
    ['/home/manage', manager, '/home'],
    ['/home/manage', worker, '/home'],
    ['/home/manage/site/7', workerManagerNoRights, null],
    ['/home/manage/site/7/person/9', workerManager, null],
    ['/home/manage/override', workerManager, null],
    ['/home/manage/override/5', workerManager, null],
    ['/home/manage/override/5', workerManagerNoRights, '/home/manage'],
    ['/home/manage/override/5/x', workerManager, '/home/manage'],
    ['/home/manage/register', workerManager, null],
    ['/home/manage/register', workerManagerNoRights, '/home/manage'],
    ['/home/manage/calendar', workerManager, '/home/manage'],
    ['/home/manage/site/7', manager, '/home'],
    ['/home/site/123', worker, '/home'],
    ['/home/site/123', supervisor, null],
    ['/home/site/123/days', manager, null],
    ['/home/site/123/month', manager, null],
    ['/home/site/123/month', supervisor, null],
    ['/home/site/123/month', bareManager, '/home/site/123'],
    ['/home/manage/site/7/month', workerManager, null],
    ['/home/manage/site/7/month', workerManagerNoRights, '/home/manage/site/7'],
    ['/home/location-records', worker, null],
    ['/home/location-records', workerManager, null],
    ['/home/location-records', supervisor, '/home'],
    ['/home/override', workerManager, '/home'],
    ['/home/override', manager, null],
    ['/home/override/5', manager, null],
    ['/home/override/5', bareManager, '/home'],
    ['/home/override', supervisor, '/home'],
    ['/home/register', manager, null],
    ['/home/register', bareManager, '/home'],
    ['/home/register', workerManager, '/home'],
    ['/home/calendar', supervisor, '/home'],
    ['/home/calendar', worker, null],
    ['/home/calendar/2024-02-29', worker, null],
    ['/home/calendar/2024-02-30', worker, '/home/calendar'],
    ['/home/calendar/', worker, '/home/calendar'],
    ['/home/calendar/2024-02-29/x', worker, '/home'],
    ['/home/pay', worker, null],
    ['/home/pay', manager, '/home'],
    [`/home/pay/${uuid}`, worker, null],
    ['/home/pay/ABC', worker, '/home/pay'],
    [`/home/pay/${uuid.toUpperCase()}`, worker, '/home/pay'],
    ['/home/anything', worker, '/home'],
  ] as const)('%s for %#', (location, me, target) => {
    expect(manageRedirect(me, location)).toBe(target);
  });
});

describe('tabsOf', () => {
  // "monitor" alone is no choice, so a manager with no right gets no tabs, while a single right
  // brings both "monitor" and its own tab.
  it.each([
    ['nobody', null, []],
    ['a worker', worker, ['home', 'calendar', 'pay']],
    ['a worker and manager', workerManagerNoRights, ['home', 'calendar', 'pay', 'manage']],
    ['a manager with both rights', manager, ['monitor', 'override', 'register']],
    ['a manager with one right', person(['MANAGER'], { siteRegister: true }), ['monitor', 'register']],
    ['a manager with no right', bareManager, []],
    ['a supervisor', supervisor, []],
  ] as const)('%s', (_name, me, tabs) => {
    expect(tabsOf(me)).toEqual(tabs);
  });
});

describe('manageBase', () => {
  // The worker role alone decides the base; being a manager as well does not change it, and a
  // missing person counts as no worker.
  it.each([
    ['nobody', null, '/home'],
    ['a manager', manager, '/home'],
    ['a supervisor', supervisor, '/home'],
    ['a worker and manager', workerManager, '/home/manage'],
  ] as const)('%s', (_name, me, base) => {
    expect(manageBase(me)).toBe(base);
  });
});
