// The signed-in person changes the password.

import type { Outcome } from '../../domain/outcome';

import { _set } from './core';
import { NO_BODY } from './authed';
import type { SessionContext as Session } from './context';

/**
 * Null when nothing was sent (busy, nobody signed in), when a newer identity took over meanwhile, or
 * when the outcome ended the session (the failure routing moved the stage); otherwise the outcome for
 * the settings screen to show.
 */
export async function changePassword(s: Session, current: string, next: string): Promise<Outcome | null> {
  if (s.busy || s.authed.token === null) return null;
  _set(s, { busy: true });
  const ran = await s.authed.run('person', (token) => s.api.changePassword(token, current, next), NO_BODY);
  if (ran.kind === 'stale') return null;
  _set(s);
  return ran.kind === 'ok' ? 'ok' : ran.outcome;
}
