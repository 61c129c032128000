// Proxy attendance: the sites a manager picks from, the chosen site's duty, the people search, and
// one proxy check-in or check-out at a time, sent on the write path in the "override" slot.

import { readBody, type Api } from '../../data/api';
import type { ProxyWrite } from '../../data/write_bodies';
import {
  SENDING,
  punchAtOf,
  type PersonRef,
  type ProxyKind,
  type ManagerWrite,
  type Reason,
  type WriteSlot,
} from '../../domain/manager';
import type { Outcome } from '../../domain/outcome';
import { _hhmm } from '../../domain/punch';

import { isSessionEnding, type Authed } from './authed';
import { moveStage } from './core';
import type { Loader } from './loader';
import type { Monitoring } from './monitoring';
import type { Failures } from './ports';
import type { WriteSlots } from './slots';
import type { Patch, State, Store } from './store';
import { serverNow } from './time';
import type { Writes } from './writes';

const SLOT: WriteSlot = 'override';

/** The server's time now, as seen through the duty's last read. */
export function dutyNow(st: Pick<State, 'duty' | 'readAt'>): Date | null {
  if (st.duty === null) return null;
  return serverNow(st, 'duty', st.duty.asOf);
}

/** "08:05" of the server's time now, or null before the duty has been read. */
export function dutyClock(st: Pick<State, 'duty' | 'readAt'>): string | null {
  const now = dutyNow(st);
  return now === null ? null : now.toISOString().slice(11, 16);
}

export type ProxyDeps = {
  store: Store;
  authed: Authed;
  api: Api;
  writes: Writes;
  slots: WriteSlots;
  loader: Pick<Loader, 'load' | 'drop' | 'waitFor' | 'waiting'>;
  failures: Failures;
  monitoring: Pick<Monitoring, 'loadSites'>;
};

export class ProxyAttendance {
  constructor(private readonly d: ProxyDeps) {}

  loadPickSites({ auto = false }: { auto?: boolean } = {}): Promise<Outcome> {
    return this.d.loader.load('pickSites', null, { auto });
  }

  /** The picker's search text; the next load sends it. */
  setPickQuery(text: string): void {
    this.d.store.set({ pickQuery: text.trim() });
  }

  /** Pull-to-refresh of the picker: a good load also clears the gone notice. */
  async refreshPickSites(): Promise<Outcome> {
    const outcome = await this.loadPickSites();
    if (outcome === 'ok' && this.d.store.state.goneNotice !== null) this.d.store.set({ goneNotice: null });
    return outcome;
  }

  /** Today's roster of the site; a roster of another site is dropped first, never shown under this one. */
  loadDuty(siteId: string, { auto = false }: { auto?: boolean } = {}): Promise<Outcome> {
    const { store, loader } = this.d;
    const duty = store.state.duty;
    const patch: Patch = duty === null || duty.site.siteId !== siteId ? loader.drop(['duty']) : {};
    return loader.load('duty', { siteId }, { auto, start: auto ? patch : { ...patch, goneNotice: null } });
  }

  /**
   * Null when nothing was sent: a query under two code points, or the server's wait still running.
   * With `siteId`, the answer says of each person whether a check-in at that site would be taken.
   */
  async findPeople(query: string, siteId: string | null = null): Promise<Outcome | null> {
    const { store, loader } = this.d;
    const q = query.trim();
    if ([...q].length < 2) {
      store.set({ ...loader.drop(['found']), findTooShort: true });
      return null;
    }
    if (loader.waiting(SLOT)) {
      if (store.state.findTooShort) store.set({ findTooShort: false });
      return null;
    }
    return loader.load('found', { q, siteId }, { start: { findTooShort: false } });
  }

  /** The search text changed: a result, hint or error of the old text goes at once. */
  editedFind(): void {
    const st = this.d.store.state;
    if (st.found === null && !st.findTooShort && st.monErrors.found === undefined) return;
    this.d.store.set(this.forgetFind());
  }

  /** The patch that drops the search and its hint; a search in flight is ignored when it ends. */
  forgetFind(): Patch {
    return { ...this.d.loader.drop(['found']), findTooShort: false };
  }

  /**
   * One proxy check-in or check-out. The result is the outcome of the duty reload where the write ends
   * with one, else null.
   */
  async managerPunch(
    kind: ProxyKind,
    siteId: string,
    person: PersonRef,
    reason: Reason,
    reasonText: string,
    screenSiteId: string,
  ): Promise<Outcome | null> {
    const { store, authed, api, writes, slots, loader } = this.d;
    if (store.state.overrideWrite?.sending === true || loader.waiting(SLOT)) return null;
    if (authed.token === null) {
      moveStage(store, { stage: 'loggedOut' });
      return null;
    }
    const epoch = authed.epoch;

    const write: ProxyWrite = {
      siteId,
      personId: person.id,
      reason,
      reasonText: reason === 'OTHER' ? reasonText.trim() : null,
    };
    const day = dutyNow(store.state)?.toISOString().slice(0, 10) ?? 'null';
    const key = writes.keyFor(SLOT, `${kind} ${day} ${JSON.stringify(write)}`);

    store.set({ overrideWrite: SENDING });

    const ran = await slots.send(
      SLOT,
      (token) =>
        kind === 'CHECK_IN' ? api.managerCheckIn(token, key, write) : api.managerCheckOut(token, key, write),
      (m) => m,
    );
    if (ran.kind === 'stale') return null;
    const { response, token } = ran;
    const outcome: Outcome = ran.kind === 'ok' ? 'ok' : ran.outcome;
    const errorText = response.error;
    writes.settle(SLOT, response);
    const finish = (change: Partial<ManagerWrite>, extra: Patch = {}) => slots.finish(SLOT, change, extra);

    if (isSessionEnding(outcome)) {
      store.set({ overrideWrite: null });
      await this.d.failures.personFailed(outcome, token);
      return null;
    }
    switch (outcome) {
      case 'ok': {
        const at = readBody(response.body, (m) => punchAtOf(m, kind));
        const hhmm = at === null ? null : _hhmm(at);
        const done: Partial<ManagerWrite> =
          hhmm !== null
            ? { done: true, result: { kind: 'proxyDone', name: person.name, hhmm, purpose: kind } }
            : { result: { kind: 'general' } };
        finish(done, this.forgetFind());
        void this.loadPickSites();
        void this.d.monitoring.loadSites();
        return this.loadDuty(screenSiteId);
      }
      case 'forbiddenRole': {
        finish({});
        const still = await this.d.failures.refused(token, epoch, errorText, (m) => m.override);
        if (still === null) return null;
        if (!still) store.set({ overrideWrite: null });
        else finish({ result: { kind: 'refused', outcome, errorText } });
        return null;
      }
      case 'notFound':
        finish({ result: { kind: 'refused', outcome, errorText } }, loader.drop(['found']));
        return this.loadDuty(screenSiteId);
      case 'alreadyWorking':
      case 'notWorking': {
        // The found row still shows the shift that this check-out found closed.
        const row = store.state.found?.people.find((p) => p.personId === person.id);
        finish(
          { result: { kind: 'refused', outcome, errorText } },
          kind === 'CHECK_OUT' && row?.open != null ? loader.drop(['found']) : {},
        );
        return this.loadDuty(screenSiteId);
      }
      case 'offline':
        finish({ unknown: true, result: { kind: 'unknown', siteName: null } });
        return null;
      default:
        finish(
          { result: { kind: 'refused', outcome, errorText } },
          outcome === 'retryLater' ? loader.waitFor(SLOT, response) : {},
        );
        return null;
    }
  }
}
