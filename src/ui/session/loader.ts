// The keyed loader: every screen's server data except the worker's day goes through `_load`, driven
// by the kinds' table (`kinds`). Per kind it counts loads so only the newest stores, keeps the last
// failure beside the last good data, re-checks the right on a role refusal and cascades when a
// site or person is gone.

import type { ApiResponse } from '../../data/api';
import { startStopwatch } from '../../data/location';
import { readRoles } from '../../domain/me';
import type { Outcome } from '../../domain/outcome';

import { _set } from './core';
import { isSessionEnding, type Ran } from './authed';
import { RULES, type MonArgs, type Rule } from './kinds';
import type { SessionContext as Session } from './context';
import { MONITOR_RESET, MONS, without, type Mon, type Patch, type State } from './store';

export { MONS, type Mon, type MonRead } from './store';

/** Text form of a kind, as in "Mon.sites". */
export function monText(kind: Mon): string {
  return 'Mon.' + kind;
}

const JUST_READ_MS = 10_000;


/** Loads one kind; `ok` also for a load that was skipped or overtaken. `start` goes into the snapshot that marks the load as out. */
export async function _load<K extends Mon>(
  s: Session,
  kind: K,
  args: MonArgs[K],
  { auto = false, start = {} }: { auto?: boolean; start?: Patch } = {},
): Promise<Outcome> {
  const rule: Rule<K> = RULES[kind];
  if (s.authed.token === null) {
    _set(s, { stage: 'loggedOut' }, start);
    return 'reLogin';
  }
  // An automatic load never overtakes a running load of the same kind.
  if (auto && (s.monInFlight.get(kind) ?? 0) > 0) {
    if (Object.keys(start).length > 0) s.set(start);
    return 'ok';
  }

  const epoch = s.authed.epoch;
  const seq = (s.monSeq.get(kind) ?? 0) + 1;
  s.monSeq.set(kind, seq);
  s.monInFlight.set(kind, (s.monInFlight.get(kind) ?? 0) + 1);
  s.set((st) => ({
    ...start,
    anyReading: true,
    readingKinds: auto ? st.readingKinds : { ...st.readingKinds, [kind]: true },
  }));

  let ran: Ran<Patch>;
  // What the end of this load changes of the reading marks; it goes with the next snapshot.
  let ended: (st: State) => Patch = () => ({});
  try {
    const sent = s.state;
    ran = await s.authed.run('person', (token) => rule.fetch(s.api, token, args, sent), rule.read, {
      routeEnding: false,
    });
  } finally {
    const left = (s.monInFlight.get(kind) ?? 1) - 1;
    s.monInFlight.set(kind, left);
    const anyReading = [...s.monInFlight.values()].some((n) => n >= 1);
    ended = (st) => ({ anyReading, readingKinds: left === 0 ? without(st.readingKinds, [kind]) : st.readingKinds });
  }
  /** `patch` together with the end of the reading marks, in one snapshot. */
  const finish = (patch: Patch | ((st: State) => Patch) = {}) => {
    s.set((st) => ({ ...ended(st), ...(typeof patch === 'function' ? patch(st) : patch) }));
    ended = () => ({});
  };

  if (ran.kind === 'stale' || s.monSeq.get(kind) !== seq) {
    finish();
    return 'ok';
  }
  if (ran.kind === 'ok') {
    const readAt = startStopwatch(s.clock);
    const value = ran.value;
    finish((st) => ({ ...value, readAt: { ...st.readAt, [kind]: readAt }, monErrors: without(st.monErrors, [kind]) }));
    return 'ok';
  }
  let outcome = ran.outcome;
  const { response, token } = ran;

  if (outcome === 'forbiddenRole' && 'manager' in rule.right) {
    finish();
    const errorText = response.error;
    const still = await s._refused(token, epoch, errorText, rule.right.manager);
    if (still !== null) {
      if (s.monSeq.get(kind) !== seq) return 'ok';
      s.set((st) => ({
        monErrors: { ...st.monErrors, [kind]: 'forbiddenRole' },
        monRefusals: { ...st.monRefusals, [kind]: errorText },
      }));
    }
    return 'forbiddenRole';
  }

  if (outcome === 'forbiddenRole' && 'roles' in rule.right) {
    finish();
    const allowed = rule.right.roles;
    const me = await s.authed.run('person', (t) => s.api.me(t), readRoles, { routeEnding: false });
    if (me.kind === 'stale') return 'ok';
    if (me.kind === 'ok' && !me.value.some((r) => allowed.includes(r))) {
      await s._loadMe(token);
      return 'forbiddenRole';
    }
    if (s.monSeq.get(kind) !== seq) return 'ok';
    // The roles still allow the kind, so the refusal is the server's fault.
    outcome = me.kind === 'ok' ? 'serverError' : me.outcome;
  }

  const gone = rule.gone;
  if (outcome === 'notFound' && gone !== undefined) {
    const dropped = _drop(s, gone.drop);
    finish({
      ...dropped,
      ...(gone.notice === null ? {} : { goneNotice: { kind: gone.notice === 'person' ? 'personGone' : 'siteGone' } }),
      ...(gone.keep ? { monErrors: { ...dropped.monErrors, [kind]: 'notFound' } } : {}),
    });
    await _load(s, gone.reload, null as MonArgs[typeof gone.reload]);
    return 'notFound';
  }

  if (isSessionEnding(outcome)) {
    finish();
    await s._onPersonFail(outcome, token);
    return outcome;
  }
  const failed: Outcome = outcome === 'notFound' ? 'serverError' : outcome;
  const wait = outcome === 'retryLater' && rule.wait !== undefined ? _waitFor(s, rule.wait, response) : {};
  finish((st) => ({ ...wait, monErrors: { ...st.monErrors, [kind]: failed } }));
  return failed;
}

/**
 * The patch that forgets `kinds`: their data, read times and failures; a load of them still in
 * flight will be discarded.
 */
export function _drop(s: Session, kinds: readonly Mon[]): Patch {
  for (const kind of kinds) s.monSeq.set(kind, (s.monSeq.get(kind) ?? 0) + 1);
  const st = s.state;
  const patch: Record<string, unknown> = {};
  for (const kind of kinds) patch[kind] = null;
  return {
    ...(patch as Patch),
    readAt: without(st.readAt, kinds),
    monErrors: without(st.monErrors, kinds),
    monRefusals: without(st.monRefusals, kinds),
  };
}

/** The patch that forgets every kind and every monitoring and manager setting. */
export function _forgetMonitor(s: Session): Patch {
  for (const kind of MONS) s.monSeq.set(kind, (s.monSeq.get(kind) ?? 0) + 1);
  s.writes.forget();
  for (const timer of s.waitTimers.values()) s.clock.clearTimeout(timer);
  s.waitTimers.clear();
  return MONITOR_RESET;
}

/** Starts the wait the server asked for with "retry-after" and gives the patch that holds it. */
export function _waitFor(s: Session, key: string, response: ApiResponse): Patch {
  const seconds = response.retryAfter;
  if (seconds === null || seconds <= 0) return {};
  const durationMs = seconds * 1000;
  const old = s.waitTimers.get(key);
  if (old !== undefined) s.clock.clearTimeout(old);
  // The wait ends by time alone: the listeners hear so that `waiting` is asked again.
  const timer = s.clock.setTimeout(() => {
    if (s.waitTimers.get(key) === timer) s.waitTimers.delete(key);
    s.notify();
  }, durationMs);
  s.waitTimers.set(key, timer);
  return { waits: { ...s.state.waits, [key]: { elapsed: startStopwatch(s.clock), durationMs } } };
}

export function waiting(s: Session, key: string): boolean {
  const w = s.waits[key];
  return w !== undefined && w.elapsed() < w.durationMs;
}

/** The kind was stored successfully less than 10 seconds ago and has not failed since. */
export function justRead(s: Session, kind: Mon): boolean {
  if (s.monErrors[kind] !== undefined) return false;
  const age = s.readAt[kind]?.() ?? JUST_READ_MS;
  return age < JUST_READ_MS;
}

export function reading(s: Session, kind: Mon): boolean {
  return s.readingKinds[kind] === true;
}
