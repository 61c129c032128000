/*
 * Runs the app shell in a test router and checks which pages mount as the session's stage and the
 * person's roles change. Each test scripts API replies on a fresh kit, renders App over pages that
 * only record themselves, then starts, signs in or signs out the session. The pages write to the
 * shared logs of renders, mounts and commits, and the assertions read those logs next to the final
 * path. A forbidden page that showed for a moment therefore fails a test even when the address
 * ends up right.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Profiler, useEffect, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import {
  flush,
  makeKit,
  meBody,
  metaBody,
  ok,
  signIn,
  signInHome,
  sitesBody,
  type Kit,
} from '../../test/session_kit';
import type { JsonMap } from '../../data/api';
import type { Session } from '../session/session';
import { useSession } from '../session/use_session';

import { App, _screenPath } from './app';
import { redirect } from './routes';
import { HomeLayout } from '../screens/root_layout';

jest.mock('../../main', () => ({ createApp: () => null }));

let kit: Kit;
/** Every render and every effect of a page: its path and whether it was allowed at that moment. */
let seen: { path: string; allowed: boolean }[];
/** The pages mounted right now, every mount of a page, and the mounted pages after each commit. */
const mounted = new Set<string>();
/**
 * Only ever appended to during a test, unlike `mounted`, so a page that was taken down and mounted
 * again counts twice.
 */
let mounts: string[];
let commits: string[][];

/**
 * Asks the same question as the shell's screen gate: null from `redirect` means the person may
 * stay on the path.
 */
function allowed(s: Session, path: string) {
  return redirect(s.stage, s.me, path) === null;
}

/** A page that records each of its renders and effects. */
function page(path: string) {
  return function Page() {
    const s = useSession();
    seen.push({ path, allowed: allowed(s, path) });
    // With no dependency list this runs after every render of the page, and it asks again, so a
    // stage that changed between render and effect is recorded too.
    useEffect(() => {
      seen.push({ path, allowed: allowed(s, path) });
    });
    // A layout effect, because the Profiler around the app reports a commit after the layout
    // effects and cleanups below it have run. With a passive effect `mounted` would still hold the
    // previous commit's pages at that point.
    useLayoutEffect(() => {
      mounted.add(path);
      mounts.push(path);
      return () => {
        mounted.delete(path);
      };
    }, []);
    return <Text>{path}</Text>;
  };
}

/**
 * `initialUrl` is where the router starts; `firstAddress` is what the shell remembers to return
 * to. They are separate so that a test can start at an address without the shell being asked for
 * it.
 */
function renderApp(initialUrl: string, firstAddress: string | null = null) {
  return renderRouter(
    {
      // The set is copied because it goes on changing. `commits` is looked up at each call, so a
      // test may replace the array midway.
      _layout: () => (
        <Profiler id="app" onRender={() => commits.push([...mounted])}>
          <App session={kit.session} firstAddress={firstAddress} />
        </Profiler>
      ),
      index: page('/'),
      login: page('/login'),
      '+not-found': page('not found'),
      'home/_layout': HomeLayout,
      'home/index': page('/home'),
      'home/settings': page('/home/settings'),
      'home/calendar/index': page('/home/calendar'),
      'home/pay/index': page('/home/pay'),
      'home/pay/[id]': page('/home/pay/[id]'),
    },
    { initialUrl },
  );
}

const DAY = { date: '2026-03-04', state: 'BEFORE_WORK', action: 'CHECK_IN', sites: [] };

/**
 * Signs in before anything is rendered. The first load depends on the role: a worker's day, or the
 * monitored sites for anyone else. Both replies are then scripted again, whatever the role.
 */
async function home(me = meBody()) {
  await act(async () => {
    if ((me.roles as string[]).includes('WORKER')) await signInHome(kit, me, 'workerToday', DAY);
    else await signInHome(kit, me, 'monitorSites', sitesBody());
  });
  kit.api.script('workerToday', ok(DAY));
  kit.api.script('monitorSites', ok(sitesBody()));
}

const forbidden = () => seen.filter((s) => !s.allowed);
/** The pages on screen commit by commit, repeats left out. */
const shownInTurn = () => commits.filter((c, i) => i === 0 || c.join() !== commits[i - 1]!.join());
/**
 * True if the page rendered at any time in the test, not only if it is on screen now.
 */
const shown = (path: string) => seen.some((s) => s.path === path);

beforeEach(() => {
  jest.useFakeTimers();
  kit = makeKit();
  seen = [];
  mounts = [];
  commits = [];
  mounted.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the route gate', () => {
  // Each row gives the sign-in, the address pushed, the page that must never render and the path
  // where the person ends up. The push starts from /home, an allowed page.
  it.each<[string, () => Promise<void>, string, string, string]>([
    ['a worker opening a bad settlement', () => home(), '/home/pay/x y', '/home/pay/[id]', '/home/pay'],
    [
      'a supervisor opening the calendar',
      () => home(meBody({ roles: ['SUPERVISOR'] })),
      '/home/calendar',
      '/home/calendar',
      '/home',
    ],
  ])('keeps %s from ever mounting the page', async (_name, setUp, url, page, lands) => {
    await setUp();
    renderApp('/home');
    await act(flush);
    act(() => router.push(url as never));
    await act(flush);
    expect(screen).toHavePathname(lands);
    expect(shown(page)).toBe(false);
    expect(shown(lands)).toBe(true);
    expect(forbidden()).toEqual([]);
  });

  it('opens a home page from a cold start with no session only as the login', async () => {
    kit.api.script('meta', ok(metaBody()));
    renderApp('/home/settings');
    await act(async () => {
      await kit.session.start();
      await flush();
    });
    expect(kit.session.stage).toBe('loggedOut');
    expect(screen).toHavePathname('/login');
    expect(shown('/home/settings')).toBe(false);
    expect(forbidden()).toEqual([]);
  });

  // The settings page is on screen when the stage changes, so one more render or effect of it
  // after sign-out would be logged as not allowed.
  it('takes a page away in the commit that forbids it, before it renders again', async () => {
    await home();
    renderApp('/home/settings');
    await act(flush);
    expect(shown('/home/settings')).toBe(true);
    kit.api.script('logout', ok());
    await act(async () => {
      await kit.session.logout();
      await flush();
    });
    expect(screen).toHavePathname('/login');
    expect(forbidden()).toEqual([]);
  });

  it('swaps a home page for the login in one commit on sign-out', async () => {
    await home();
    renderApp('/home/settings');
    await act(flush);
    // Drops the commits of the opening, leaving only what sign-out causes.
    commits = [];
    kit.api.script('logout', ok());
    await act(async () => {
      await kit.session.logout();
      await flush();
    });
    expect(screen).toHavePathname('/login');
    // An empty commit in between would add an entry [], and one still holding the settings page
    // would come first.
    expect(shownInTurn()).toEqual([['/login']]);
  });
});

describe('start-up', () => {
  // The last column lists the mounted pages commit by commit. Started early, the session is
  // already logged out at the first render, so only the login appears. Started late, the start
  // stage shows "/" first, even when the address was /home/settings.
  it.each<[string, string, boolean, string[][]]>([
    ['/', 'before the first render', true, [['/login']]],
    ['/', 'after the first commit', false, [['/'], ['/login']]],
    ['/login', 'before the first render', true, [['/login']]],
    ['/login', 'after the first commit', false, [['/'], ['/login']]],
    ['/home/settings', 'before the first render', true, [['/login']]],
    ['/home/settings', 'after the first commit', false, [['/'], ['/login']]],
  ])(
    'from %s with meta answered %s goes to the login with no empty commit',
    async (url, _when, early, turns) => {
      kit.api.script('meta', ok(metaBody()));
      if (early) await kit.session.start();
      renderApp(url);
      await act(async () => {
        if (!early) await kit.session.start();
        await flush();
      });
      expect(screen).toHavePathname('/login');
      expect(shownInTurn()).toEqual(turns);
      // The login must also not be mounted a second time by a later redirect or address update.
      expect(mounts.filter((p) => p === '/login')).toHaveLength(1);
      expect(forbidden()).toEqual([]);
    },
  );
});

describe('start-up with a stored sign-in', () => {
  const WORKER = meBody();
  const SUPERVISOR = meBody({ roles: ['SUPERVISOR'] });
  // `asked`: the browser's first address (null on Android, which always starts at "/").
  it.each<[string, string, string | null, JsonMap, string, string]>([
    [
      'keeps a worker on the calendar asked for',
      '/home/calendar',
      '/home/calendar',
      WORKER,
      '/home/calendar',
      '/home/calendar',
    ],
    [
      'keeps a worker on the settings asked for',
      '/home/settings',
      '/home/settings',
      WORKER,
      '/home/settings',
      '/home/settings',
    ],
    [
      'takes a supervisor from the calendar to the base path',
      '/home/calendar',
      '/home/calendar',
      SUPERVISOR,
      '/home',
      '/home',
    ],
    ['takes a worker from the waiting page to home', '/', '/', WORKER, '/home', '/home'],
    ['starts an Android phone at home', '/', null, WORKER, '/home', '/home'],
  ])('%s (%s)', async (_name, url, asked, me, lands, page) => {
    // A stored token makes the start go on to read the person instead of ending at the login.
    kit.stores.token.value = 'tok-1';
    kit.api.script('meta', ok(metaBody()));
    kit.api.script('me', ok(me));
    kit.api.script('workerToday', ok(DAY));
    kit.api.script('monitorSites', ok(sitesBody()));
    renderApp(url, asked);
    await act(async () => {
      await kit.session.start();
      await flush();
    });
    expect(kit.session.stage).toBe('home');
    expect(screen).toHavePathname(lands);
    expect(shown(page)).toBe(true);
    expect(forbidden()).toEqual([]);
    // Nothing moves on after it.
    await act(flush);
    expect(screen).toHavePathname(lands);
  });

  // Passing through the logged-out stage clears the remembered address. The worker could open the
  // calendar, as the first row above shows, yet lands on /home after signing in.
  it('forgets the address once the person had to sign in', async () => {
    kit.api.script('meta', ok(metaBody()));
    renderApp('/home/calendar', '/home/calendar');
    await act(async () => {
      await kit.session.start();
      await flush();
    });
    expect(screen).toHavePathname('/login');
    kit.api.script('workerToday', ok(DAY));
    await act(async () => {
      await signIn(kit, WORKER);
      await flush();
    });
    expect(kit.session.stage).toBe('home');
    expect(screen).toHavePathname('/home');
  });
});

// Index and group parts add nothing, and a list adds one segment per item: /home with
// site/[...rest] and s-1, days gives /home/site/s-1/days. Null means the name cannot tell the
// path, as when `id` is missing; the gate then uses the router's current path.
describe('_screenPath', () => {
  it.each<[string, string, object | undefined, string | null]>([
    ['', 'index', undefined, '/'],
    ['', 'home', { screen: 'settings' }, '/home'],
    ['/home', 'index', undefined, '/home'],
    ['/home', 'calendar/[date]', { date: '2026-03-04' }, '/home/calendar/2026-03-04'],
    ['/home', 'pay/index', {}, '/home/pay'],
    ['/home', '(tabs)/settings', {}, '/home/settings'],
    ['/home', 'site/[...rest]', { rest: ['s-1', 'days'] }, '/home/site/s-1/days'],
    ['/home', 'pay/[id]', {}, null],
    ['', '+not-found', { 'not-found': ['x'] }, null],
  ])('%s + %s', (base, name, params, path) => {
    expect(_screenPath(base, name, params)).toBe(path);
  });
});
