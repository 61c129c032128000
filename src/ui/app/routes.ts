// Where the person may be: the stage picks the top-level screen, and below "/home" the roles and
// the manager rights pick the open paths. Pure, so the whole table can be tested without a router.

import type { ManagerApp, Me } from '../../domain/me';
import { isDay } from '../../domain/monitor';
import { settlementIdShape } from '../../domain/pay';
import type { Stage } from '../session/session';

const STAGE_PATHS: Readonly<Record<Stage, string>> = {
  starting: '/',
  loggedOut: '/login',
  consent: '/consent',
  home: '/home',
  problem: '/problem',
};

const _overridePath = /^\/override(?:\/[^/]+)?$/;
const _calendarPath = /^\/home\/calendar(?:\/([^/]*))?$/;
const _payPath = /^\/home\/pay(?:\/([^/]*))?$/;

const _monthPath = /^\/site\/[^/]+\/month$/;

/** A site's month sheet: supervisors, and managers with the proxy right. */
function _monthOpen(me: Me): boolean {
  return me.roles.includes('SUPERVISOR') || (me.isManager && me.managerApp.override);
}

/** Whether a manager-tool path (the part after the base) is open under these rights. */
function _manageOpen(rest: string, rights: ManagerApp): boolean {
  if (rest.startsWith('/site/')) return true;
  if (_overridePath.test(rest)) return rights.override;
  if (rest === '/register') return rights.siteRegister;
  return false;
}

/**
 * Where the manager tools and the site pages start for this person: a worker reaches them under
 * their own tab, everyone else at the home.
 */
export function manageBase(me: Me | null): string {
  return me?.isWorker ? '/home/manage' : '/home';
}

/** Null: the location stays. */
export function manageRedirect(me: Me, location: string): string | null {
  if (location === '/home' || location === '/home/settings') return null;
  if (location === '/home/location-records') return me.isWorker ? null : '/home';
  const workerManager = me.isWorker && me.isManager;
  if (location === '/home/manage') return workerManager ? null : '/home';
  if (location.startsWith('/home/manage/')) {
    if (!workerManager) return '/home';
    const rest = location.slice('/home/manage'.length);
    if (_monthPath.test(rest) && !_monthOpen(me)) return location.slice(0, -'/month'.length);
    return _manageOpen(rest, me.managerApp) ? null : '/home/manage';
  }
  if (location.startsWith('/home/site/')) {
    if (!me.isMonitor) return '/home';
    return _monthPath.test(location.slice('/home'.length)) && !_monthOpen(me)
      ? location.slice(0, -'/month'.length)
      : null;
  }
  const rest = location.slice('/home'.length);
  if (_overridePath.test(rest) || location === '/home/register') {
    if (!me.isManager || me.isWorker) return '/home';
    return _manageOpen(rest, me.managerApp) ? null : '/home';
  }
  const calendar = _calendarPath.exec(location);
  if (calendar) {
    if (!me.isWorker) return '/home';
    const day = calendar[1];
    return day !== undefined && !isDay(day) ? '/home/calendar' : null;
  }
  const pay = _payPath.exec(location);
  if (pay) {
    if (!me.isWorker) return '/home';
    const id = pay[1];
    return id !== undefined && !settlementIdShape.test(id) ? '/home/pay' : null;
  }
  return '/home';
}

/** The root stack's route file that shows this stage (its path without the slash). */
export function stageScreen(stage: Stage): string {
  return STAGE_PATHS[stage].slice(1) || 'index';
}

/**
 * The root stack's routes open in this stage: the stage's screen, and in the home stage the page
 * for paths with no screen (the redirect decides which of those may stay).
 */
export function openRoutes(stage: Stage): string[] {
  return stage === 'home' ? [stageScreen(stage), '+not-found'] : [stageScreen(stage)];
}

/** Whether `location` is the stage's own page or one below it. */
export function withinStage(stage: Stage, location: string): boolean {
  const own = STAGE_PATHS[stage];
  return location === own || (own !== '/' && location.startsWith(own + '/'));
}

/** Whether the person may open a site's month sheet. */
export function mayOpenMonth(me: Me | null): boolean {
  return me !== null && _monthOpen(me);
}

/** Where to go from `location` in this stage; null to stay. */
export function redirect(stage: Stage, me: Me | null, location: string): string | null {
  const target = STAGE_PATHS[stage];
  if (target === '/home' && me !== null && (location === '/home' || location.startsWith('/home/'))) {
    return manageRedirect(me, location);
  }
  return location === target ? null : target;
}

export const APP_TABS = ['home', 'calendar', 'pay', 'manage', 'monitor', 'override', 'register'] as const;
export type AppTab = (typeof APP_TABS)[number];

export const TAB_PATHS: Readonly<Record<AppTab, string>> = {
  home: '/home',
  calendar: '/home/calendar',
  pay: '/home/pay',
  manage: '/home/manage',
  monitor: '/home',
  override: '/home/override',
  register: '/home/register',
};

/** The bottom tabs of this person, in bar order; none when there is only one place to go. */
export function tabsOf(me: Me | null): AppTab[] {
  if (me === null) return [];
  if (me.isWorker) return me.isManager ? ['home', 'calendar', 'pay', 'manage'] : ['home', 'calendar', 'pay'];
  if (me.isManager) {
    const tabs: AppTab[] = ['monitor'];
    if (me.managerApp.override) tabs.push('override');
    if (me.managerApp.siteRegister) tabs.push('register');
    return tabs.length === 1 ? [] : tabs;
  }
  return [];
}
