// Check-in and check-out: one measurement, an idempotent request resent through short network gaps
// (the write path, `writes`), one more measurement on a stale verdict, and the verdict turned into
// what the sheet and toast show.

import { readBody, type Api, type ApiResponse } from '../../data/api';
import type { GeoLocator, LocatorResult } from '../../data/location';
import { verdictOutcome, type Outcome } from '../../domain/outcome';
import {
  attemptReason,
  preparePunchReaders,
  punchState,
  readPunchDetails,
  readVerdict,
  type LocatorFailure,
  type PunchDetails,
  type PunchState,
  type Purpose,
} from '../../domain/punch';

import { isSessionEnding, type Authed } from './authed';
import type { Consent } from './consent';
import { moveStage } from './core';
import type { DeviceInfo } from './device_info';
import type { Loader } from './loader';
import type { Failures } from './ports';
import type { Reminder } from './reminder';
import type { Patch, Store } from './store';
import type { Today } from './today';
import type { Writes } from './writes';

type Measured = { result: LocatorResult } | { error: unknown };

/** One measurement, its error kept as a value: the first one may not be awaited at all. */
async function measure(locator: GeoLocator): Promise<Measured> {
  try {
    return { result: await locator.measure() };
  } catch (error) {
    return { error };
  }
}

const NO_DETAILS: PunchDetails = {
  siteName: null,
  time: null,
  distanceM: null,
  candidates: [],
  unjudged: [],
};

export type PunchDeps = {
  store: Store;
  authed: Authed;
  api: Api;
  writes: Writes;
  locator: GeoLocator;
  device: Pick<DeviceInfo, 'map'>;
  failures: Failures;
  loader: Pick<Loader, 'drop'>;
  consent: Pick<Consent, 'showConsent'>;
  today: Pick<Today, 'invalidate' | 'loadHome'>;
  reminder: Pick<Reminder, 'offerReminder'>;
};

export class Punch {
  /** Bumped by each press and each cancel: an attempt goes on only while it is the newest. */
  private run = 0;

  constructor(private readonly d: PunchDeps) {}

  async startPunch(purpose: Purpose, { siteId = null }: { siteId?: string | null } = {}): Promise<void> {
    const { store, authed, api, writes } = this.d;
    if (store.state.busy) return;
    const token = authed.token;
    const epoch = authed.epoch;
    const last4 = store.state.me?.phoneLast4 ?? null;
    if (token === null) {
      moveStage(store, { stage: 'loggedOut' });
      return;
    }
    // A load of today's data still out would overwrite what follows the punch.
    this.d.today.invalidate();
    this.run += 1;
    const run = this.run;
    /** Not cancelled, and no newer attempt took over. */
    const mine = () => this.run === run;
    /** Changes this attempt (and `extra` with it) in one snapshot, while it is still the one shown. */
    const update = (change: Partial<PunchState>, extra: Patch = {}) => {
      store.set((st) => ({
        ...extra,
        punch: st.punch === null || !mine() ? st.punch : { ...st.punch, ...change },
      }));
    };
    // Both start before the screens redraw for the sheet, so the phone works while the sheet is drawn;
    // the position first, the slower of the two. Their results are still taken in order: the device
    // map, then the measurement.
    let first: Promise<Measured> | null = measure(this.d.locator);
    const deviceRead = this.d.device.map(last4);
    store.set({ punch: punchState(purpose, siteId), busy: true });

    let result: LocatorResult;
    let response: ApiResponse;
    let outcome: Outcome;
    let sent = false;
    try {
      const device = await deviceRead;
      let staleRetried = false;
      for (;;) {
        if (!mine()) return;
        // Signed out while the device information was read or a stale verdict was on its way: nothing
        // more is measured (no location prompt) or sent for someone who is no longer signed in.
        if (!authed.still(epoch)) return;
        if (store.state.punch?.measuring !== true) update({ measuring: true });
        // One key per measurement, made while it runs; the resends of that measurement share it.
        const key = writes.newKey();
        const measured = await (first ?? measure(this.d.locator));
        first = null;
        if ('error' in measured) {
          if (!(measured.error instanceof Error)) throw measured.error;
          result = { fix: null, failure: 'unavailable' };
        } else {
          result = measured.result;
        }
        if (!mine()) return;
        // Signed out while measuring: nothing is sent for a person who is no longer signed in.
        if (!authed.still(epoch)) return;
        const { fix, failure } = result;
        const send =
          fix !== null
            ? () =>
                purpose === 'CHECK_IN'
                  ? api.checkIn(token, key, { siteId, fix, device })
                  : api.checkOut(token, key, { siteId, fix, device })
            : () => api.attemptFailed(token, key, { purpose, siteId, reason: attemptReason(failure), device });
        sent = true;
        // The request leaves before the screens hear that the measurement is done.
        const sending = writes.resend(send);
        update({ measuring: false, accuracy: fix?.accuracyMeters ?? null });
        preparePunchReaders();
        response = await sending;
        outcome = await authed.classify('person', response);

        if (outcome !== 'ok') {
          // A refused permission is the sheet's story even when its report could not be sent.
          if (outcome === 'offline' && failure !== null && attemptReason(failure) === 'PERMISSION_DENIED') {
            outcome = 'noFix';
          }
          break;
        }
        const verdict = readBody(response.body, readVerdict);
        outcome = verdict === null ? 'serverError' : verdictOutcome(verdict.verdict, verdict.reviewState);
        if (outcome === 'stale' && !staleRetried) {
          staleRetried = true;
          continue;
        }
        break;
      }
    } catch (e) {
      if (authed.still(epoch) && mine()) {
        // The server may have recorded the punch; the calendar is read again when next shown.
        update({ running: false }, { busy: false, ...(sent ? this.d.loader.drop(['calendar']) : {}) });
      } else {
        store.notify();
      }
      throw e;
    }

    // The attempt's end and its verdict go out in one snapshot (in `show`).
    if (!authed.still(epoch)) {
      store.notify();
      return;
    }
    await this.show(run, response, outcome, token, result.failure);
  }

  /** Cancels an attempt that is still measuring; the measurement's late result is ignored. */
  cancelPunch(): void {
    const state = this.d.store.state.punch;
    if (state === null || !state.running || !state.measuring) return;
    this.run += 1;
    this.d.store.set({ punch: null, busy: false });
  }

  closePunch(): void {
    this.d.store.set({ punch: null });
  }

  /** Stores the result of the finished attempt `run` and does its follow-up. */
  private async show(
    run: number,
    response: ApiResponse,
    outcome: Outcome,
    token: string,
    failure: LocatorFailure | null,
  ): Promise<void> {
    const { store } = this.d;
    // The attempt ends here: busy is cleared unless a newer attempt took over.
    const ended: Patch = { ...this.d.loader.drop(['calendar']), ...(this.run === run ? { busy: false } : {}) };
    if (outcome === 'consentRequired') {
      store.set({ ...ended, punch: null });
      await this.d.consent.showConsent();
      return;
    }
    if (isSessionEnding(outcome)) {
      store.set({ ...ended, punch: null });
      await this.d.failures.personFailed(outcome, token);
      return;
    }
    let details = readBody(response.body, (m) => readPunchDetails(m, store.state.punch?.purpose ?? ''));
    if (details === null) {
      outcome = 'serverError';
      details = NO_DETAILS;
    }
    const finished: Partial<PunchState> = { running: false, failure, outcome, ...details };
    store.set((st) => ({
      ...ended,
      punch: st.punch === null || this.run !== run ? st.punch : { ...st.punch, ...finished },
    }));

    if (!response.network) await this.d.today.loadHome();
    const p = store.state.punch;
    if (
      this.run === run &&
      p !== null &&
      !p.running &&
      (outcome === 'inside' || outcome === 'insidePending')
    ) {
      store.set({ punch: { ...p, reloaded: true } });
      if (p.purpose === 'CHECK_IN') void this.d.reminder.offerReminder();
    }
  }
}
