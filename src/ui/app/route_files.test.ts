// Every place the redirect lets a person stay, and every tab, must be a screen of the app: a route
// file under app/. Any other path the redirect lets through meets the not-found page, which leads on
// to a screen.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ManagerApp, Me } from '../../domain/me';
import { notFoundTarget } from '../screens/not_found_screen';

import { TAB_PATHS, redirect, tabsOf } from './routes';

const APP = join(__dirname, '..', '..', '..', 'app');

/**
 * Calls itself for subfolders and always measures paths from APP, not from `dir`, so nested
 * results need no joining. Test files and other extensions give an empty list, which flatMap
 * drops.
 */
function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return routeFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [relative(APP, path)] : [];
  });
}

/** "home/site/[siteId]/index.tsx" matches /home/site/<one segment>. */
function matcher(file: string): RegExp {
  // Folder names in parentheses and a final "index" add nothing to the address, so "index.tsx"
  // leaves no parts and becomes ^/$. Fixed names are escaped so that their characters match
  // literally.
  const parts = file
    .replace(/\.tsx?$/, '')
    .split('/')
    .filter((p) => p !== 'index' && !/^\(.*\)$/.test(p))
    .map((p) => (/^\[.+\]$/.test(p) ? '[^/]+' : p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^/${parts.join('/')}$`);
}

const FILES = routeFiles(APP);
/**
 * Layouts and files whose name starts with "+" are not screens, so they must not make a path count
 * as served. FILES keeps them, since `landing` looks there for the not-found page.
 */
const SCREENS = FILES.filter((f) => !/(^|\/)(_layout|\+[^/]+)\.tsx?$/.test(f)).map(matcher);
const hasScreen = (path: string) => SCREENS.some((m) => m.test(path));

/** Follows the not-found page's button until it reaches a screen; null when it never does. */
function landing(me: Me, path: string): string | null {
  const seen = new Set<string>();
  let at = path;
  while (!hasScreen(at)) {
    // A path met twice means the button goes round in a circle; without this check the loop would
    // not end.
    if (seen.has(at) || !FILES.includes('+not-found.tsx')) return null;
    seen.add(at);
    at = notFoundTarget(me, at);
    // The button's target passes the redirect too, so the path tested next is where the person
    // really ends up.
    const moved = redirect('home', me, at);
    if (moved !== null) at = moved;
  }
  return at;
}

function person(roles: string[], rights: { override?: boolean; siteRegister?: boolean; sub?: boolean } = {}) {
  const app = new ManagerApp(rights.override ?? false, rights.siteRegister ?? false, rights.sub ?? false);
  return new Me('p-1', '김민수', roles, '0001', true, true, '2026-01', app);
}

// The demo's roles and rights.
const ROLES: [string, Me][] = [
  ['worker', person(['WORKER'])],
  ['supervisor', person(['SUPERVISOR'])],
  ['manager', person(['MANAGER'], { override: true, siteRegister: true })],
  ['deputy', person(['MANAGER'], { override: true, sub: true })],
  ['worker-manager', person(['WORKER', 'MANAGER'], { override: true, siteRegister: true })],
];

const UUID = '0f8b2c1e-3a4d-4e5f-8a9b-0c1d2e3f4a5b';
/**
 * Tried under both bases, as the base depends on the roles; `open` then drops what the redirect
 * refuses a role.
 */
const BELOW_BASE = [
  '/site/s-1',
  '/site/s-1/days',
  '/site/s-1/month',
  '/site/s-1/corrections',
  '/site/s-1/person/p-1',
  '/override',
  '/override/s-1',
  '/register',
];
const CANDIDATES = [
  '/home',
  '/home/settings',
  '/home/location-records',
  '/home/calendar',
  '/home/calendar/2026-03-04',
  '/home/pay',
  `/home/pay/${UUID}`,
  '/home/manage',
  ...BELOW_BASE.map((p) => '/home' + p),
  ...BELOW_BASE.map((p) => '/home/manage' + p),
];

describe.each(ROLES)('%s', (_role, me) => {
  const open = CANDIDATES.filter((p) => redirect('home', me, p) === null);
  const tabs = tabsOf(me).map((t) => TAB_PATHS[t]);

  it('may stay on its own home', () => {
    expect(open).toContain('/home');
  });

  // The Set removes paths that are both open and a tab, such as /home. Tabs are added so that one
  // the redirect closes to its own person fails here.
  it.each([...new Set([...open, ...tabs])].map((p) => [p]))('%s is served by a route file', (path) => {
    expect(redirect('home', me, path)).toBeNull();
    expect(hasScreen(path)).toBe(true);
  });

  it('is led on to a screen from the not-found page, wherever it meets it', () => {
    // The redirect does not check what follows the site's id, so a worker-manager may stay on
    // /home/manage/site/s-1/elsewhere although no screen is expected there.
    for (const path of [...open, '/home/site/s-1/elsewhere', '/home/manage/site/s-1/elsewhere']) {
      expect(landing(me, notFoundTarget(me, path))).not.toBeNull();
    }
  });
});
