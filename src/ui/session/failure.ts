// What a failed call means for the whole app, and the epoch rule: an operation captures `epoch`
// before it sends and, after each wait, drops its work silently when the epoch has moved on.

import type { ApiResponse } from '../../data/api';
import { readRights, type ManagerApp } from '../../domain/me';
import type { ApiKind, Outcome } from '../../domain/outcome';

import { _fail, _set } from './core';
import type { SessionContext as Session } from './context';

export { isSessionEnding } from './authed';

/** Classification with the metadata probe: a bare 401/404 may come from something in front of the server. */
export function _outcome(s: Session, kind: ApiKind, reply: ApiResponse): Promise<Outcome> {
  return s.authed.classify(kind, reply);
}

/** The failure of a call made with a session token; `token` is the one that call used. */
export async function _onPersonFail(
  s: Session,
  outcome: Outcome,
  token: string | null = null,
): Promise<void> {
  switch (outcome) {
    case 'reLogin':
    case 'accountInactive': {
      s.epoch += 1;
      const forgotten = { punch: null, ...s._forgetMonitor() };
      // The stored token is forgotten and the stage changes together; then wait for the storage.
      const forgetting = s._forget(token);
      if (outcome === 'reLogin') _set(s, { stage: 'loggedOut' }, forgotten);
      else _fail(s, 'accountInactive', forgotten);
      await forgetting;
      return;
    }
    case 'consentRequired':
      await s.showConsent();
      return;
    case 'updateRequired':
    case 'unavailable':
      _fail(s, outcome);
      return;
    default:
      if (s.stage === 'home' || s.stage === 'consent') _set(s, { message: outcome });
      else _fail(s, outcome);
  }
}

/** The failure of the sign-in action: a message on the login screen unless the app must stop. */
export function _onActionFail(s: Session, outcome: Outcome): void {
  if (outcome === 'updateRequired' || outcome === 'unavailable') {
    _fail(s, outcome, { updateUrl: s.updateUrl ?? '' });
    return;
  }
  _set(s, { message: outcome });
}

/**
 * The role re-check after a manager request was refused for the role. Null: nothing left to do for
 * the caller (epoch moved, identity reloaded, session ended). False: the right was withdrawn and
 * `goneNotice` says so. True: show the refusal on the caller's screen.
 */
export async function _refused(
  s: Session,
  token: string,
  epoch: number,
  errorText: string | null,
  check: (rights: ManagerApp) => boolean,
): Promise<boolean | null> {
  if (!s.authed.still(epoch)) return null;
  const ran = await s.authed.run('person', (t) => s.api.me(t), readRights);
  if (ran.kind === 'stale') return null;
  if (ran.kind === 'ok') {
    const rights = ran.value;
    if (!rights.roles.includes('MANAGER')) {
      await s._loadMe(token);
      return null;
    }
    const me = s.me === null ? null : s.me.with({ managerApp: rights.managerApp });
    if (!check(rights.managerApp)) {
      s.set({ me, goneNotice: { kind: 'rightWithdrawn', errorText } });
      return false;
    }
    const held = s.me?.managerApp;
    const same = held?.override === rights.managerApp.override && held.siteRegister === rights.managerApp.siteRegister && held.sub === rights.managerApp.sub;
    if (me !== null && !same) s.set({ me });
  }
  return true;
}
