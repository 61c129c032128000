// What a failed call means for the whole session, and the role re-check after a refusal. Every
// concern reaches these routes through the `Failures` port.

import type { Api } from '../../data/api';
import { readRights, type ManagerApp } from '../../domain/me';
import type { Outcome } from '../../domain/outcome';

import type { Authed } from './authed';
import type { Consent } from './consent';
import { failStage, moveStage } from './core';
import type { Loader } from './loader';
import type { Entry, Failures } from './ports';
import type { Store } from './store';
import type { Tokens } from './tokens';

export { isSessionEnding } from './authed';

export type FailureDeps = {
  store: Store;
  authed: Authed;
  api: Api;
  loader: Pick<Loader, 'forgetMonitor'>;
  tokens: Pick<Tokens, 'forget'>;
  consent: Pick<Consent, 'showConsent'>;
  entry: Pick<Entry, 'loadMe'>;
};

export class FailureRoutes implements Failures {
  constructor(private readonly d: FailureDeps) {}

  /**
   * Sign-out outcomes clear the data and the token, missing consent opens its own screen, and the
   * rest become a message or the problem stage. `loadMe` passes the token it tried, so that this
   * is the one forgotten.
   */
  async personFailed(outcome: Outcome, token: string | null = null): Promise<void> {
    const { store } = this.d;
    switch (outcome) {
      case 'reLogin':
      case 'accountInactive': {
        this.d.authed.bump();
        // Both branches below apply this one patch, so the old punch and monitor data go whether
        // the login screen or the inactive-account problem follows.
        const forgotten = { punch: null, ...this.d.loader.forgetMonitor() };
        // The stored token is forgotten and the stage changes together; then wait for the storage.
        const forgetting = this.d.tokens.forget(token);
        if (outcome === 'reLogin') moveStage(store, { stage: 'loggedOut' }, forgotten);
        else failStage(store, 'accountInactive', forgotten);
        await forgetting;
        return;
      }
      case 'consentRequired':
        await this.d.consent.showConsent();
        return;
      case 'updateRequired':
      case 'unavailable':
        failStage(store, outcome);
        return;
      default:
        // Home and consent keep their screen and only gain a message. From any other stage the
        // same outcome opens the problem stage, as with an unreadable identity right after
        // sign-in, when the stage is still `loggedOut`.
        if (store.state.stage === 'home' || store.state.stage === 'consent')
          moveStage(store, { message: outcome });
        else failStage(store, outcome);
    }
  }

  /** A message on the login screen unless the app must stop. */
  actionFailed(outcome: Outcome): void {
    const { store } = this.d;
    if (outcome === 'updateRequired' || outcome === 'unavailable') {
      failStage(store, outcome, { updateUrl: store.state.updateUrl ?? '' });
      return;
    }
    moveStage(store, { message: outcome });
  }

  /** False also sets `goneNotice`, which says why the page went. */
  async refused(
    token: string,
    epoch: number,
    errorText: string | null,
    check: (rights: ManagerApp) => boolean,
  ): Promise<boolean | null> {
    const { store, authed, api } = this.d;
    // True means the page may stay and false that the right is gone. Null tells the caller that
    // the session has changed or been rerouted, so the refusal no longer matters.
    if (!authed.still(epoch)) return null;
    const ran = await authed.run('person', (t) => api.me(t), readRights);
    if (ran.kind === 'stale') return null;
    if (ran.kind === 'ok') {
      const rights = ran.value;
      // Losing the role altogether is more than losing one right, so the whole identity is loaded
      // again and `loadMe` picks the stage.
      if (!rights.roles.includes('MANAGER')) {
        await this.d.entry.loadMe(token);
        return null;
      }
      const held = store.state.me;
      const me = held === null ? null : held.with({ managerApp: rights.managerApp });
      if (!check(rights.managerApp)) {
        store.set({ me, goneNotice: { kind: 'rightWithdrawn', errorText } });
        return false;
      }
      const app = held?.managerApp;
      // When all three fields match the held ones the store is left alone, which spares an update
      // that changes nothing.
      const same =
        app?.override === rights.managerApp.override &&
        app.siteRegister === rights.managerApp.siteRegister &&
        app.sub === rights.managerApp.sub;
      if (me !== null && !same) store.set({ me });
    }
    // A re-check that failed also arrives here: only a readable answer can withdraw the right.
    return true;
  }
}
