// The signed-in person changes the password.

import type { Api } from '../../data/api';
import type { Outcome } from '../../domain/outcome';

import { NO_BODY, type Authed } from './authed';
import { moveStage } from './core';
import type { Store } from './store';

export type PasswordDeps = { store: Store; authed: Authed; api: Api };

export class Password {
  constructor(private readonly d: PasswordDeps) {}

  /**
   * Null when nothing was sent (busy, nobody signed in), when a newer identity took over meanwhile, or
   * when the outcome ended the session (the failure routing moved the stage); otherwise the outcome for
   * the settings screen to show.
   */
  async changePassword(current: string, next: string): Promise<Outcome | null> {
    const { store, authed, api } = this.d;
    if (store.state.busy || authed.token === null) return null;
    moveStage(store, { busy: true });
    const ran = await authed.run('person', (token) => api.changePassword(token, current, next), NO_BODY);
    if (ran.kind === 'stale') return null;
    moveStage(store);
    return ran.kind === 'ok' ? 'ok' : ran.outcome;
  }
}
