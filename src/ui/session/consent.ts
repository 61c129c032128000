// The location terms: showing them, the answer, and the withdrawal.

import { readBody, type Api } from '../../data/api';
import type { KeyValueStore } from '../../data/token_store';
import { newerTermsVersion, readConsentValid, readTerms } from '../../domain/me';
import { classify, type Outcome } from '../../domain/outcome';

import { NO_BODY, type Authed } from './authed';
import { failStage, moveStage, withLimit } from './core';
import type { Clock } from './deps';
import type { Entry, Failures } from './ports';
import type { Store } from './store';
import type { Today } from './today';

export type ConsentDeps = {
  store: Store;
  authed: Authed;
  api: Api;
  clock: Clock;
  skipStore: KeyValueStore;
  failures: Failures;
  entry: Pick<Entry, 'goHome'>;
  today: Pick<Today, 'invalidate' | 'loadHome'>;
};

export class Consent {
  constructor(private readonly d: ConsentDeps) {}

  /** The marker of a skipped or withdrawn consent: per person and terms version. */
  private skipped(): string {
    const me = this.d.store.state.me;
    return `${me?.id ?? 'null'}:${me?.currentTermsVersion ?? 'null'}`;
  }

  /** True when the terms should be pushed: the stored marker is not this person's and version's. */
  async notSkipped(): Promise<boolean> {
    try {
      return (await withLimit(this.d.clock, this.d.skipStore.read())) !== this.skipped();
    } catch {
      return false;
    }
  }

  private async storeSkipped(): Promise<void> {
    try {
      await withLimit(this.d.clock, this.d.skipStore.write(this.skipped()));
    } catch {
      // ignored: the terms are then shown again at the next sign-in
    }
  }

  /** Fetches the terms and enters the consent stage. */
  async showConsent(): Promise<void> {
    const { store, authed } = this.d;
    const epoch = authed.epoch;
    this.d.today.invalidate();
    moveStage(store, { busy: true });
    const reply = await this.d.api.locationTerms();
    if (!authed.still(epoch)) return;
    const outcome = classify(reply.code, 'meta', reply.network, reply.status);
    const terms = outcome === 'ok' ? readBody(reply.body, readTerms) : null;
    if (terms !== null) {
      moveStage(store, { stage: 'consent', message: null }, { terms });
      return;
    }
    failStage(store, outcome === 'ok' ? 'serverError' : outcome);
  }

  /** The consent screen's answer; `agree` is the ticked box. */
  async consentNext(agree: boolean): Promise<void> {
    const { store, authed, api } = this.d;
    if (store.state.busy) return;
    if (authed.token === null) {
      moveStage(store, { stage: 'loggedOut' });
      return;
    }
    // A sign-out while this waits must not bring the home stage back.
    const epoch = authed.epoch;
    moveStage(store, { busy: true });
    if (agree) {
      const terms = store.state.terms;
      if (terms === null) {
        await this.showConsent();
        return;
      }
      const ran = await authed.run('person', (t) => api.giveConsent(t, terms.version), readConsentValid, {
        routeEnding: false,
      });
      if (ran.kind === 'stale') return;
      const newer =
        ran.kind === 'failed' && ran.response.status === 400 ? newerTermsVersion(ran.response.body) : null;
      if (newer !== null) {
        const me = store.state.me;
        if (me !== null) store.set({ me: me.with({ currentTermsVersion: newer }) });
        await this.showConsent();
        return;
      }
      if (ran.kind === 'failed') {
        await this.d.failures.personFailed(ran.outcome, ran.token);
        return;
      }
      const me = store.state.me;
      if (me !== null) store.set({ me: me.with({ consentValid: ran.value }) });
    } else {
      await this.storeSkipped();
      if (!authed.still(epoch)) return;
    }
    await this.d.entry.goHome();
  }

  /** Withdraws the consent; an outcome is returned only for the settings screen to show. */
  async withdrawConsent(): Promise<Outcome | null> {
    const { store, authed, api } = this.d;
    if (store.state.busy || authed.token === null) return null;
    const epoch = authed.epoch;
    this.d.today.invalidate();
    moveStage(store, { busy: true });
    const ran = await authed.run('person', (t) => api.withdrawConsent(t), NO_BODY);
    if (ran.kind === 'stale') return null;
    if (ran.kind === 'failed') {
      moveStage(store);
      return ran.outcome;
    }
    // The changed person is shown with the end of the busy phase.
    await this.storeSkipped();
    if (authed.still(epoch)) {
      moveStage(store, {}, { me: store.state.me?.with({ consentValid: false }) ?? null });
      await this.d.today.loadHome();
    }
    return null;
  }
}
