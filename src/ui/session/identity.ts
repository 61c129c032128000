// Start-up, sign-in, the identity load and sign-out.

import { readBody, type Api } from '../../data/api';
import { readMe, readMeta } from '../../domain/me';
import { classify } from '../../domain/outcome';
import { isPassword, isPhoneComplete, phoneDigits } from '../../domain/phone';

import type { Authed } from './authed';
import type { Consent } from './consent';
import { failStage, moveStage } from './core';
import type { DeviceInfo } from './device_info';
import type { Loader } from './loader';
import type { Monitoring } from './monitoring';
import type { Entry, Failures } from './ports';
import type { Store } from './store';
import type { Today } from './today';
import type { Tokens } from './tokens';

/**
 * Throws on anything but a string, so that `readBody` gives null. `login` reports a reply such as
 * `{ token: 7 }` as a server error and stores nothing.
 */
function readToken(m: Record<string, unknown>): string {
  const t = m.token;
  if (typeof t !== 'string') throw new TypeError('token');
  return t;
}

export type IdentityDeps = {
  store: Store;
  authed: Authed;
  api: Api;
  clientVersion: number;
  tokens: Tokens;
  device: Pick<DeviceInfo, 'map'>;
  failures: Failures;
  loader: Pick<Loader, 'forgetMonitor'>;
  consent: Pick<Consent, 'notSkipped' | 'showConsent'>;
  today: Pick<Today, 'loadHome'>;
  monitoring: Pick<Monitoring, 'loadSites'>;
};

export class Identity implements Entry {
  constructor(private readonly d: IdentityDeps) {}

  /** Asks the server for its metadata, applies the update gate, then restores the sign-in or asks for one. */
  async start(): Promise<void> {
    const { store, api, clientVersion } = this.d;
    // Set before the first wait: `busy` makes `login` return at once while the start runs, and the
    // previous person's data leaves the screen.
    moveStage(
      store,
      { stage: 'starting', busy: true, message: null },
      { problem: null, update: null, me: null, punch: null, ...this.d.loader.forgetMonitor() },
    );

    const reply = await api.meta();
    const outcome = classify(reply.code, 'meta', reply.network, reply.status);
    if (outcome !== 'ok') {
      failStage(store, outcome, { updateUrl: '' });
      return;
    }
    const meta = readBody(reply.body, readMeta);
    if (meta === null) {
      failStage(store, 'serverError', { updateUrl: '' });
      return;
    }
    const updateUrl = meta.release?.apkUrl ?? '';
    // This gate comes before the stored token is read, so a client that is too old makes no
    // signed-in request. With a minimum of 21, version 20 stops here and 21 goes on.
    if (meta.minClient > clientVersion) {
      failStage(store, 'updateRequired', { update: meta.release, updateUrl });
      return;
    }
    // An update is offered only when the release is newer: on version 20, a latest of 20 gives
    // null and 21 keeps the release. Without a release the result is null too.
    const update = meta.release !== null && meta.release.latest <= clientVersion ? null : meta.release;
    store.set({ update, updateUrl });

    const token = await this.d.tokens.restore();
    if (token === null) {
      moveStage(store, { stage: 'loggedOut' });
      return;
    }
    await this.loadMe(token);
  }

  async login(phone: string, password: string): Promise<void> {
    const { store, api, failures } = this.d;
    if (store.state.busy) return;
    const digits = phoneDigits(phone);
    if (!isPhoneComplete(digits) || !isPassword(password)) {
      moveStage(store, { message: 'badInput' });
      return;
    }
    // Set before the device questions, which may take seconds, so that a second press in the
    // meantime stops at the check above.
    moveStage(store, { busy: true });
    let info: Record<string, string>;
    // Device information is an extra: if collecting it fails, the sign-in goes on with an empty
    // map.
    try {
      info = await this.d.device.map(digits);
    } catch {
      info = {};
    }
    const reply = await api.login(digits, password, info);
    const outcome = await this.d.authed.classify('login', reply);
    const token = outcome === 'ok' ? readBody(reply.body, readToken) : null;
    if (outcome !== 'ok' || token === null) {
      failures.actionFailed(outcome === 'ok' ? 'serverError' : outcome);
      return;
    }
    // A store that does not answer may still be writing: nothing is certain, so sign in again.
    if (!(await this.d.tokens.keep(token))) {
      failures.actionFailed('serverError');
      return;
    }
    await this.loadMe(token);
  }

  /** Loads the person behind `token` and routes by the roles: home, consent, login or problem. */
  async loadMe(token: string): Promise<void> {
    const { store, authed, api, consent } = this.d;
    authed.advance(token);
    // Taken after `advance`, so the later check compares against this sign-in and not the one
    // before it.
    const epoch = authed.epoch;
    // Ending outcomes are not routed inside `run`; the failure branch below hands them to
    // `personFailed` together with the token to forget.
    const ran = await authed.run('person', (t) => api.me(t), readMe, { routeEnding: false });
    if (ran.kind === 'stale') return;
    if (ran.kind === 'failed') {
      // An unreadable person is no person: nothing of the old one may stay on screen.
      if (ran.unreadable) store.set({ me: null });
      await this.d.failures.personFailed(ran.outcome, token);
      return;
    }
    const me = ran.value;
    store.set({ me });
    if (me.isWorker && !me.consentValid) {
      const push = await consent.notSkipped();
      // Reading the marker can take until its time limit, and the person may sign out meanwhile.
      // Without this check the old run would move the login screen to home or consent.
      if (!authed.still(epoch)) return;
      if (push) {
        await consent.showConsent();
        return;
      }
    }
    await this.goHome();
  }

  async goHome(): Promise<void> {
    const { store } = this.d;
    moveStage(
      store,
      { stage: 'home', message: null },
      { today: null, todayAge: null, ...this.d.loader.forgetMonitor() },
    );
    // A worker who is also a monitor starts as a worker.
    const me = store.state.me;
    if (me?.isWorker) await this.d.today.loadHome();
    else if (me?.isMonitor) await this.d.monitoring.loadSites();
  }

  /** Shows the login screen at once; the server is told afterwards and its answer is ignored. */
  async logout(): Promise<void> {
    const { store, authed, api } = this.d;
    // Read before `advance(null)` drops it, because both the storage and the server still need to
    // know which token ends. A second sign-out finds null and sends nothing.
    const token = authed.token;
    authed.advance(null);
    moveStage(
      store,
      { stage: 'loggedOut', message: null },
      { me: null, punch: null, today: null, todayAge: null, ...this.d.loader.forgetMonitor() },
    );
    const forgetting = this.d.tokens.forget(token);
    // A rejected request is turned into a normal end, so `Promise.all` cannot fail because the
    // server was out of reach.
    const telling =
      token === null
        ? Promise.resolve()
        : api.logout(token).then(
            () => undefined,
            () => undefined,
          );
    await Promise.all([forgetting, telling]);
  }
}
