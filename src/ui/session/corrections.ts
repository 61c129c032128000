// Correction requests: the worker's own requests of a month and one request sent at a time; the
// open requests of the sites a monitor sees, and a manager's decision on one. Both writes go through
// the write path with a key per content, so a resend after a lost answer is recognised.

import { readBody, type Api, type ApiResponse } from '../../data/api';
import { CORRECTION_REFUSALS } from '../../../contract/corrections';
import {
  readCorrectionAnswer,
  type CorrectionDecision,
  type CorrectionWrite,
} from '../../domain/corrections';
import { SENDING, type ManagerWrite, type WriteResult, type WriteSlot } from '../../domain/manager';
import type { Outcome } from '../../domain/outcome';

import { isSessionEnding, type Authed } from './authed';
import { moveStage } from './core';
import type { Loader } from './loader';
import type { Monitoring } from './monitoring';
import type { Failures } from './ports';
import type { WriteSlots } from './slots';
import type { Patch, Store } from './store';
import type { Today } from './today';
import type { Writes } from './writes';

const isRefusal = (code: string | null) => CORRECTION_REFUSALS.some((c) => c === code);

export type CorrectionDeps = {
  store: Store;
  authed: Authed;
  api: Api;
  writes: Writes;
  slots: WriteSlots;
  loader: Pick<Loader, 'load' | 'drop' | 'waitFor'>;
  failures: Failures;
  today: Pick<Today, 'refreshHome'>;
  monitoring: Pick<Monitoring, 'loadRoster'>;
};

export class Corrections {
  constructor(private readonly d: CorrectionDeps) {}

  /** The worker's requests of `month` ("2026-03", or null for the server's current one). */
  loadCorrections(month: string | null): Promise<Outcome> {
    const { store, loader } = this.d;
    const held = store.state.corrections;
    const start = month !== null && held !== null && held.month !== month ? loader.drop(['corrections']) : {};
    return loader.load('corrections', { month }, { start });
  }

  /** Open requests by site, for the monitor home's band. */
  loadCorrectionCounts({ auto = false }: { auto?: boolean } = {}): Promise<Outcome> {
    return this.d.loader.load('correctionCounts', null, { auto });
  }

  /** One site's requests; another site's list is dropped first, never shown under this one. */
  loadSiteCorrections(siteId: string, { auto = false }: { auto?: boolean } = {}): Promise<Outcome> {
    const { store, loader } = this.d;
    const start = store.state.siteCorrections?.site.siteId !== siteId ? loader.drop(['siteCorrections']) : {};
    return loader.load('siteCorrections', { siteId }, { auto, start });
  }

  /** The worker's request; the month's list (and the home) are read again once it is answered. */
  askCorrection(write: CorrectionWrite): Promise<Outcome | null> {
    return this.send(
      'correction',
      JSON.stringify(write),
      (token, key) => this.d.api.askCorrection(token, key, write),
      (m) => {
        readCorrectionAnswer(m);
        return { kind: 'correctionSent' };
      },
      () => {
        // The home's band follows the day's request; it is not waited for.
        void this.d.today.refreshHome();
        return this.loadCorrections(write.workDate.slice(0, 7));
      },
    );
  }

  /** A manager's decision; the site's list, the counts and the site's roster are read again. */
  decideCorrection(siteId: string, decision: CorrectionDecision): Promise<Outcome | null> {
    return this.send(
      'decision',
      JSON.stringify(decision),
      (token, key) => this.d.api.decideCorrection(token, key, decision),
      (m) => {
        const r = readCorrectionAnswer(m);
        return { kind: 'correctionDecided', name: r.person.name, approved: r.state === 'APPROVED' };
      },
      () => {
        const held = this.d.store.state.roster;
        const roster =
          held?.site.siteId === siteId
            ? [this.d.monitoring.loadRoster(siteId, held.date, { auto: true })]
            : [];
        return Promise.all([
          this.loadSiteCorrections(siteId),
          this.loadCorrectionCounts({ auto: true }),
          ...roster,
        ]);
      },
    );
  }

  /**
   * Sends one write of a slot and words its end. `after` runs once the server has answered (also
   * with a refusal), to load again what the answer changed. Null when nothing was sent or the
   * identity changed meanwhile; else the outcome.
   */
  private async send(
    slot: Extract<WriteSlot, 'correction' | 'decision'>,
    fingerprint: string,
    send: (token: string, key: string) => Promise<ApiResponse>,
    done: (m: Record<string, unknown>) => WriteResult,
    after: () => Promise<unknown>,
  ): Promise<Outcome | null> {
    const { store, authed, writes, slots } = this.d;
    const field = slot === 'correction' ? 'correctionWrite' : 'decisionWrite';
    if (store.state[field]?.sending === true) return null;
    if (authed.token === null) {
      moveStage(store, { stage: 'loggedOut' });
      return null;
    }
    const key = writes.keyFor(slot, fingerprint);
    store.set({ [field]: SENDING });
    const ran = await slots.send(
      slot,
      (token) => send(token, key),
      (m) => m,
    );
    if (ran.kind === 'stale') return null;
    const { response, token } = ran;
    const outcome: Outcome = ran.kind === 'ok' ? 'ok' : ran.outcome;
    writes.settle(slot, response);
    const finish = (change: Partial<ManagerWrite>, extra: Patch = {}) => slots.finish(slot, change, extra);

    if (isSessionEnding(outcome)) {
      store.set({ [field]: null });
      await this.d.failures.personFailed(outcome, token);
      return outcome;
    }
    if (outcome === 'ok') {
      const result = readBody(response.body, done);
      finish(result === null ? { result: { kind: 'general' } } : { done: true, result });
      await after();
      return outcome;
    }
    if (outcome === 'offline') {
      // The key stays: pressing again sends the same request, which the server recognises.
      finish({ unknown: true, result: { kind: 'correctionUnknown' } });
      return outcome;
    }
    if (isRefusal(response.code)) {
      finish({ result: { kind: 'refusalText', errorText: response.error } });
      await after();
      return outcome;
    }
    finish(
      { result: { kind: 'refused', outcome, errorText: response.error } },
      outcome === 'retryLater' ? this.d.loader.waitFor(slot, response) : {},
    );
    return outcome;
  }
}
