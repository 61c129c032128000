// The keyed loader: every screen's server data except the worker's day goes through `load`, driven
// by the kinds' table (`kinds`). Per kind it counts loads so only the newest stores, keeps the last
// failure beside the last good data, re-checks the right on a role refusal and cascades when a
// site or person is gone.

import type { Api, ApiResponse } from '../../data/api';
import { startStopwatch } from '../../data/location';
import { readRoles } from '../../domain/me';
import type { Outcome } from '../../domain/outcome';

import { moveStage } from './core';
import { isSessionEnding, type Authed, type Ran } from './authed';
import type { Clock } from './deps';
import { RULES, type MonArgs, type Rule } from './kinds';
import type { Entry, Failures } from './ports';
import { MONITOR_RESET, MONS, without, type Mon, type Patch, type State, type Store } from './store';
import type { Writes } from './writes';

export { MONS, type Mon, type MonRead } from './store';

/** Text form of a kind, as in "Mon.sites". */
export function monText(kind: Mon): string {
  return 'Mon.' + kind;
}

const JUST_READ_MS = 10_000;

export type LoaderDeps = {
  store: Store;
  authed: Authed;
  writes: Writes;
  api: Api;
  clock: Clock;
  failures: Failures;
  /** A role refusal whose re-read shows the roles changed loads the identity again. */
  entry: Pick<Entry, 'loadMe'>;
};

export type LoadOptions = { auto?: boolean; start?: Patch };

export class Loader {
  private readonly monSeq = new Map<Mon, number>();
  private readonly monInFlight = new Map<Mon, number>();
  private readonly waitTimers = new Map<string, unknown>();

  constructor(private readonly d: LoaderDeps) {}

  /** Loads one kind; `ok` also for a load that was skipped or overtaken. `start` goes into the snapshot that marks the load as out. */
  async load<K extends Mon>(
    kind: K,
    args: MonArgs[K],
    { auto = false, start = {} }: LoadOptions = {},
  ): Promise<Outcome> {
    const rule: Rule<K> = RULES[kind];
    if (this.d.authed.token === null) {
      moveStage(this.d.store, { stage: 'loggedOut' }, start);
      return 'reLogin';
    }
    // An automatic load never overtakes a running load of the same kind.
    if (auto && (this.monInFlight.get(kind) ?? 0) > 0) {
      if (Object.keys(start).length > 0) this.d.store.set(start);
      return 'ok';
    }

    const epoch = this.d.authed.epoch;
    const seq = (this.monSeq.get(kind) ?? 0) + 1;
    this.monSeq.set(kind, seq);
    this.monInFlight.set(kind, (this.monInFlight.get(kind) ?? 0) + 1);
    this.d.store.set((st) => ({
      ...start,
      anyReading: true,
      readingKinds: auto ? st.readingKinds : { ...st.readingKinds, [kind]: true },
    }));

    let ran: Ran<Patch>;
    // What the end of this load changes of the reading marks; it goes with the next snapshot.
    let ended: (st: State) => Patch = () => ({});
    try {
      const sent = this.d.store.state;
      ran = await this.d.authed.run(
        'person',
        (token) => rule.fetch(this.d.api, token, args, sent),
        rule.read,
        {
          routeEnding: false,
        },
      );
    } finally {
      const left = (this.monInFlight.get(kind) ?? 1) - 1;
      this.monInFlight.set(kind, left);
      const anyReading = [...this.monInFlight.values()].some((n) => n >= 1);
      ended = (st) => ({
        anyReading,
        readingKinds: left === 0 ? without(st.readingKinds, [kind]) : st.readingKinds,
      });
    }
    /** `patch` together with the end of the reading marks, in one snapshot. */
    const finish = (patch: Patch | ((st: State) => Patch) = {}) => {
      this.d.store.set((st) => ({ ...ended(st), ...(typeof patch === 'function' ? patch(st) : patch) }));
      ended = () => ({});
    };

    if (ran.kind === 'stale' || this.monSeq.get(kind) !== seq) {
      finish();
      return 'ok';
    }
    if (ran.kind === 'ok') {
      const readAt = startStopwatch(this.d.clock);
      const value = ran.value;
      finish((st) => ({
        ...value,
        readAt: { ...st.readAt, [kind]: readAt },
        monErrors: without(st.monErrors, [kind]),
      }));
      return 'ok';
    }
    let outcome = ran.outcome;
    const { response, token } = ran;

    if (outcome === 'forbiddenRole' && 'manager' in rule.right) {
      finish();
      const errorText = response.error;
      const still = await this.d.failures.refused(token, epoch, errorText, rule.right.manager);
      if (still !== null) {
        if (this.monSeq.get(kind) !== seq) return 'ok';
        this.d.store.set((st) => ({
          monErrors: { ...st.monErrors, [kind]: 'forbiddenRole' },
          monRefusals: { ...st.monRefusals, [kind]: errorText },
        }));
      }
      return 'forbiddenRole';
    }

    if (outcome === 'forbiddenRole' && 'roles' in rule.right) {
      finish();
      const allowed = rule.right.roles;
      const me = await this.d.authed.run('person', (t) => this.d.api.me(t), readRoles, {
        routeEnding: false,
      });
      if (me.kind === 'stale') return 'ok';
      if (me.kind === 'ok' && !me.value.some((r) => allowed.includes(r))) {
        await this.d.entry.loadMe(token);
        return 'forbiddenRole';
      }
      if (this.monSeq.get(kind) !== seq) return 'ok';
      // The roles still allow the kind, so the refusal is the server's fault.
      outcome = me.kind === 'ok' ? 'serverError' : me.outcome;
    }

    const gone = rule.gone;
    if (outcome === 'notFound' && gone !== undefined) {
      const dropped = this.drop(gone.drop);
      finish({
        ...dropped,
        ...(gone.notice === null
          ? {}
          : { goneNotice: { kind: gone.notice === 'person' ? 'personGone' : 'siteGone' } }),
        ...(gone.keep ? { monErrors: { ...dropped.monErrors, [kind]: 'notFound' } } : {}),
      });
      await this.load(gone.reload, null as MonArgs[typeof gone.reload]);
      return 'notFound';
    }

    if (isSessionEnding(outcome)) {
      finish();
      await this.d.failures.personFailed(outcome, token);
      return outcome;
    }
    const failed: Outcome = outcome === 'notFound' ? 'serverError' : outcome;
    const wait = outcome === 'retryLater' && rule.wait !== undefined ? this.waitFor(rule.wait, response) : {};
    finish((st) => ({ ...wait, monErrors: { ...st.monErrors, [kind]: failed } }));
    return failed;
  }

  /**
   * The patch that forgets `kinds`: their data, read times and failures; a load of them still in
   * flight will be discarded.
   */
  drop(kinds: readonly Mon[]): Patch {
    for (const kind of kinds) this.monSeq.set(kind, (this.monSeq.get(kind) ?? 0) + 1);
    const st = this.d.store.state;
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
  forgetMonitor(): Patch {
    for (const kind of MONS) this.monSeq.set(kind, (this.monSeq.get(kind) ?? 0) + 1);
    this.d.writes.forget();
    for (const timer of this.waitTimers.values()) this.d.clock.clearTimeout(timer);
    this.waitTimers.clear();
    return MONITOR_RESET;
  }

  /** Starts the wait the server asked for with "retry-after" and gives the patch that holds it. */
  waitFor(key: string, response: ApiResponse): Patch {
    const seconds = response.retryAfter;
    if (seconds === null || seconds <= 0) return {};
    const durationMs = seconds * 1000;
    const old = this.waitTimers.get(key);
    if (old !== undefined) this.d.clock.clearTimeout(old);
    // The wait ends by time alone: the listeners hear so that `waiting` is asked again.
    const timer = this.d.clock.setTimeout(() => {
      if (this.waitTimers.get(key) === timer) this.waitTimers.delete(key);
      this.d.store.notify();
    }, durationMs);
    this.waitTimers.set(key, timer);
    return {
      waits: { ...this.d.store.state.waits, [key]: { elapsed: startStopwatch(this.d.clock), durationMs } },
    };
  }

  waiting(key: string): boolean {
    const w = this.d.store.state.waits[key];
    return w !== undefined && w.elapsed() < w.durationMs;
  }

  /** The kind was stored successfully less than 10 seconds ago and has not failed since. */
  justRead(kind: Mon): boolean {
    const st = this.d.store.state;
    if (st.monErrors[kind] !== undefined) return false;
    const age = st.readAt[kind]?.() ?? JUST_READ_MS;
    return age < JUST_READ_MS;
  }

  reading(kind: Mon): boolean {
    return this.d.store.state.readingKinds[kind] === true;
  }
}
