// Site registration: the form's project types (with the located sites, for the drawing), the new
// site's measured reference point with its age rule, and one registration at a time, sent on the
// write path in the "register" slot.

import type { Api, ApiResponse } from '../../data/api';
import type { Fix, GeoLocator, LocatorResult } from '../../data/location';
import type { SiteWrite } from '../../data/write_bodies';
import { SENDING, readSiteRegistered, type ManagerWrite, type WriteSlot } from '../../domain/manager';
import type { Outcome } from '../../domain/outcome';

import { isSessionEnding, type Authed } from './authed';
import { moveStage } from './core';
import type { Loader } from './loader';
import type { Monitoring } from './monitoring';
import type { Failures } from './ports';
import type { WriteSlots } from './slots';
import { NO_SITE_FIX, type Patch, type Store } from './store';
import type { Writes } from './writes';

const SLOT: WriteSlot = 'register';

/** A fix at least this old when the manager confirms is measured again. */
export const FIX_MAX_AGE_MS = 120_000;

/** The fields a 400 answer names, or null when it names none readably. */
function badFields(response: ApiResponse): readonly string[] | null {
  const details = response.body?.details;
  if (typeof details !== 'object' || details === null) return null;
  const fields = (details as Record<string, unknown>).fields;
  return Array.isArray(fields) && fields.every((f) => typeof f === 'string') ? (fields as string[]) : null;
}

export type RegisterDeps = {
  store: Store;
  authed: Authed;
  api: Api;
  writes: Writes;
  slots: WriteSlots;
  locator: GeoLocator;
  loader: Pick<Loader, 'load' | 'drop' | 'waitFor' | 'waiting'>;
  failures: Failures;
  monitoring: Pick<Monitoring, 'loadSites'>;
};

export class SiteRegistration {
  /** Bumped by each measurement of a new site's point and each reset of it. */
  private fixRun = 0;

  constructor(private readonly d: RegisterDeps) {}

  /** Measures the new site's reference point; a later measurement or a reset drops this one's result. */
  async measureSiteFix(): Promise<void> {
    const { store } = this.d;
    this.fixRun += 1;
    const run = this.fixRun;
    store.set({ siteFix: { ...NO_SITE_FIX, measuring: true } });
    let result: LocatorResult;
    try {
      result = await this.d.locator.measure();
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      result = { fix: null, failure: 'unavailable' };
    }
    if (this.fixRun !== run) return;
    store.set({ siteFix: { measuring: false, fix: result.fix, failure: result.failure, stale: false } });
  }

  /** Forgets the reference point (the registration page went); a measurement still out is dropped. */
  forgetSiteFix(): void {
    this.fixRun += 1;
    if (this.d.store.state.siteFix !== NO_SITE_FIX) this.d.store.set({ siteFix: NO_SITE_FIX });
  }

  loadSiteForm(): Promise<Outcome> {
    return this.d.loader.load('siteForm', null);
  }

  /**
   * Registers a site at the measured fix. Null when nothing was sent or the identity changed while
   * sending; `serverError` for a stored answer that could not be read.
   */
  async registerSite(fix: Fix, name: string, radius: number, typeId: string | null): Promise<Outcome | null> {
    const { store, authed, api, writes, slots, loader } = this.d;
    if (store.state.registerWrite?.sending === true || loader.waiting(SLOT)) return null;
    // Taken at the confirmation: the time spent reading the sheet counts.
    if (fix.age() >= FIX_MAX_AGE_MS) {
      this.fixRun += 1;
      store.set({ siteFix: { ...NO_SITE_FIX, stale: true } });
      return null;
    }
    if (authed.token === null) {
      moveStage(store, { stage: 'loggedOut' });
      return null;
    }
    const epoch = authed.epoch;

    const trimmed = name.trim();
    const write: SiteWrite = { typeId, name: trimmed, radiusM: radius, fix };
    // The same measurement and the same form reuse the key; a new measurement never does.
    const key = writes.keyFor(SLOT, [fix, JSON.stringify(write)]);

    store.set({ registerWrite: SENDING });

    const ran = await slots.send(SLOT, (token) => api.registerSite(token, key, write), readSiteRegistered);
    if (ran.kind === 'stale') return null;
    const { response, token } = ran;
    // A stored answer that cannot be read is the unknown result: the write may have been stored.
    const unreadable = ran.kind === 'failed' && ran.unreadable;
    const outcome: Outcome = ran.kind === 'ok' || unreadable ? 'ok' : ran.outcome;
    const answer = ran.kind === 'ok' ? ran.value : null;
    const errorText = response.error;
    // An answer that was stored but cannot be read keeps its key: resending gets the same answer.
    writes.settle(SLOT, response, { keep: unreadable });
    const finish = (change: Partial<ManagerWrite>, extra: Patch = {}) => slots.finish(SLOT, change, extra);

    if (isSessionEnding(outcome)) {
      store.set({ registerWrite: null });
      await this.d.failures.personFailed(outcome, token);
      return outcome;
    }
    if (outcome === 'ok' && answer !== null) {
      const siteName = answer.site.name;
      const doneNotice = { siteName, overlaps: answer.overlaps.map((o) => o.name) };
      finish(
        { done: true, result: { kind: 'siteDone', siteName } },
        { ...loader.drop(['pickSites']), doneNotice },
      );
      await this.d.monitoring.loadSites();
      return 'ok';
    }
    if (outcome === 'ok' || outcome === 'offline') {
      finish({ unknown: true, result: { kind: 'unknown', siteName: trimmed } }, loader.drop(['pickSites']));
      if (outcome === 'ok') {
        await this.d.monitoring.loadSites();
        return 'serverError';
      }
      return 'offline';
    }
    switch (outcome) {
      case 'forbiddenRole': {
        finish({});
        const still = await this.d.failures.refused(token, epoch, errorText, (m) => m.siteRegister);
        if (still === null) return outcome;
        if (!still) store.set({ registerWrite: null });
        else finish({ result: { kind: 'refused', outcome, errorText } });
        return outcome;
      }
      case 'badInput': {
        finish({ result: { kind: 'badInput' } });
        // The chosen type is gone from the server: the form shows the types it has now.
        if (badFields(response)?.includes('project_type_id')) await this.loadSiteForm();
        return outcome;
      }
      default:
        finish(
          { result: { kind: 'refused', outcome, errorText } },
          outcome === 'retryLater' ? loader.waitFor(SLOT, response) : {},
        );
        return outcome;
    }
  }
}
