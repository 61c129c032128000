// The keyed loader: every screen's server data except the worker's day goes through `_monitor`.
// Per kind it counts loads so only the newest stores, keeps the last failure beside the last good
// data, re-checks the roles on a role refusal and cascades when a site or person is gone.

import { readBody, type ApiResponse } from '../../data/api';
import { startStopwatch } from '../../data/location';
import { readRoles, type ManagerApp } from '../../domain/me';
import type { ManagerPeople } from '../../domain/manager';
import type { MonitorSites, PersonDays, Roster, SiteDays } from '../../domain/monitor';
import type { Outcome } from '../../domain/outcome';
import type { SettlementDetail, WorkerCalendar, WorkerPayments } from '../../domain/pay';
import { managerText } from '../screens/messages';

import { _set } from './core';
import { isSessionEnding } from './failure';
import type { Session, SiteType } from './session';

/** Declaration order matters: `_forgetMonitor` walks it, and each name is its data field's name. */
export const MONS = [
  'sites',
  'roster',
  'siteDays',
  'personDays',
  'calendar',
  'pay',
  'settlement',
  'pickSites',
  'duty',
  'found',
  'siteForm',
] as const;
export type Mon = (typeof MONS)[number];

/** The data each kind holds. */
export type MonRead = {
  sites: MonitorSites;
  roster: Roster;
  siteDays: SiteDays;
  personDays: PersonDays;
  calendar: WorkerCalendar;
  pay: WorkerPayments;
  settlement: SettlementDetail;
  pickSites: MonitorSites;
  duty: Roster;
  found: ManagerPeople;
  siteForm: readonly SiteType[];
};

const WORKER_KINDS: readonly Mon[] = ['calendar', 'pay', 'settlement'];

/** Text form of a kind, as in "Mon.sites". */
export function monText(kind: Mon): string {
  return 'Mon.' + kind;
}

const JUST_READ_MS = 10_000;

const GONE_SITE = '이 현장은 이제 볼 수 없어요';
const GONE_PERSON = '이 사람의 기록은 볼 수 없어요';

/** Loads one kind; `ok` also for a load that was skipped or overtaken. */
export async function _monitor<K extends Mon>(
  s: Session,
  kind: K,
  auto: boolean,
  fetch: (token: string) => Promise<ApiResponse>,
  read: (m: Record<string, unknown>) => MonRead[K],
  store: (value: MonRead[K]) => void,
): Promise<Outcome> {
  const token = s.token;
  if (token === null) {
    _set(s, { stage: 'loggedOut' });
    return 'reLogin';
  }
  // An automatic load never overtakes a running load of the same kind.
  if (auto && (s.monInFlight.get(kind) ?? 0) > 0) return 'ok';

  const epoch = s.epoch;
  const seq = (s.monSeq.get(kind) ?? 0) + 1;
  s.monSeq.set(kind, seq);
  s.monInFlight.set(kind, (s.monInFlight.get(kind) ?? 0) + 1);
  s.anyReading = true;
  if (!auto) s.readingKinds.add(kind);
  s.notify();

  let response: ApiResponse;
  let outcome: Outcome;
  try {
    response = await fetch(token);
    outcome = await s._outcome('person', response);
  } finally {
    const left = (s.monInFlight.get(kind) ?? 1) - 1;
    s.monInFlight.set(kind, left);
    if (left === 0) s.readingKinds.delete(kind);
    s.anyReading = [...s.monInFlight.values()].some((n) => n >= 1);
  }

  const current = () => s.epoch === epoch && s.monSeq.get(kind) === seq;
  if (!current()) {
    s.notify();
    return 'ok';
  }

  if (outcome === 'forbiddenRole' && (kind === 'found' || kind === 'siteForm')) {
    const errorText = response.error;
    const check = kind === 'found' ? (m: ManagerApp) => m.override : (m: ManagerApp) => m.siteRegister;
    const still = await s._refused(token, epoch, errorText, check);
    if (still !== null) {
      if (s.monSeq.get(kind) !== seq) return 'ok';
      s.monErrors.set(kind, 'forbiddenRole');
      s.monErrorTexts.set(kind, managerText('forbiddenRole', errorText));
      s.notify();
    }
    return 'forbiddenRole';
  }

  if (outcome === 'forbiddenRole') {
    const meReply = await s.api.me(token);
    const meOutcome = await s._outcome('person', meReply);
    if (s.epoch !== epoch) return 'ok';
    const roles = meOutcome === 'ok' ? readBody(meReply.body, readRoles) : null;
    const allowed = WORKER_KINDS.includes(kind) ? ['WORKER'] : ['SUPERVISOR', 'MANAGER'];
    if (roles !== null && !roles.some((r) => allowed.includes(r))) {
      await s._loadMe(token);
      return 'forbiddenRole';
    }
    if (s.monSeq.get(kind) !== seq) return 'ok';
    // The roles still allow the kind, so the refusal is the server's fault.
    outcome = meOutcome === 'ok' ? 'serverError' : meOutcome;
  }

  if (outcome === 'ok') {
    const value = readBody(response.body, read);
    if (value !== null) {
      store(value);
      s.readAt.set(kind, startStopwatch(s.clock));
      s.monErrors.delete(kind);
      s.notify();
      return 'ok';
    }
    outcome = 'serverError';
  }

  if (outcome === 'notFound' && (kind === 'roster' || kind === 'siteDays' || kind === 'personDays')) {
    _drop(s, 'roster');
    _drop(s, 'siteDays');
    _drop(s, 'personDays');
    s.goneNotice = kind === 'personDays' ? GONE_PERSON : GONE_SITE;
    s.notify();
    await s.loadSites();
    return 'notFound';
  }
  if (outcome === 'notFound' && kind === 'duty') {
    _drop(s, 'duty');
    s.goneNotice = GONE_SITE;
    s.notify();
    await s.loadPickSites();
    return 'notFound';
  }
  if (outcome === 'notFound' && kind === 'settlement') {
    _drop(s, 'settlement');
    _drop(s, 'pay');
    s.monErrors.set('settlement', 'notFound');
    s.notify();
    await s.loadPayments();
    return 'notFound';
  }

  if (isSessionEnding(outcome)) {
    await s._onPersonFail(outcome, token);
    return outcome;
  }
  if (outcome === 'retryLater' && kind === 'found') _waitFor(s, 'override', response);
  if (outcome === 'notFound') outcome = 'serverError';
  s.monErrors.set(kind, outcome);
  s.notify();
  return outcome;
}

/** Forgets one kind; a load of it still in flight will be discarded. Does not notify. */
export function _drop(s: Session, kind: Mon): void {
  s.monSeq.set(kind, (s.monSeq.get(kind) ?? 0) + 1);
  (s as unknown as Record<Mon, unknown>)[kind] = null;
  s.readAt.delete(kind);
  s.monErrors.delete(kind);
  s.monErrorTexts.delete(kind);
}

/** Forgets every kind and every monitoring and manager setting. Does not notify. */
export function _forgetMonitor(s: Session): void {
  for (const kind of MONS) _drop(s, kind);
  s.goneNotice = null;
  s.readingKinds.clear();
  s.sitesQuery = '';
  s.onlyCheckedIn = false;
  s.pickQuery = '';
  s.findTooShort = false;
  s.registerWrite = null;
  s.overrideWrite = null;
  s.doneNotice = null;
  s.formSites = [];
  s.requestKeys.clear();
  s.waits.clear();
  for (const timer of s.waitTimers.values()) s.clock.clearTimeout(timer);
  s.waitTimers.clear();
}

/** Starts the wait the server asked for with "retry-after"; the listeners hear when it ends. */
export function _waitFor(s: Session, key: string, response: ApiResponse): void {
  const seconds = response.retryAfter;
  if (seconds === null || seconds <= 0) return;
  const durationMs = seconds * 1000;
  s.waits.set(key, { elapsed: startStopwatch(s.clock), durationMs });
  const old = s.waitTimers.get(key);
  if (old !== undefined) s.clock.clearTimeout(old);
  const timer = s.clock.setTimeout(() => {
    if (s.waitTimers.get(key) === timer) s.waitTimers.delete(key);
    s.notify();
  }, durationMs);
  s.waitTimers.set(key, timer);
}

export function waiting(s: Session, key: string): boolean {
  const w = s.waits.get(key);
  return w !== undefined && w.elapsed() < w.durationMs;
}

/** The kind was stored successfully less than 10 seconds ago and has not failed since. */
export function justRead(s: Session, kind: Mon): boolean {
  if (s.monErrors.has(kind)) return false;
  const age = s.readAt.get(kind)?.() ?? JUST_READ_MS;
  return age < JUST_READ_MS;
}

export function reading(s: Session, kind: Mon): boolean {
  return s.readingKinds.has(kind);
}
