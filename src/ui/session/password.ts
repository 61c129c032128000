// The signed-in person changes the password.

import type { Outcome } from '../../domain/outcome';

import { _set } from './core';
import { isSessionEnding } from './failure';
import type { Session } from './session';

/**
 * Null when nothing was sent (busy, nobody signed in), when a newer identity took over meanwhile, or
 * when the outcome ended the session (the failure routing moved the stage); otherwise the outcome for
 * the settings screen to show.
 */
export async function changePassword(s: Session, current: string, next: string): Promise<Outcome | null> {
  const epoch = s.epoch;
  const token = s.token;
  if (s.busy || token === null) return null;
  _set(s, { busy: true });
  const reply = await s.api.changePassword(token, current, next);
  const outcome = await s._outcome('person', reply);
  if (s.epoch !== epoch) return null;
  if (isSessionEnding(outcome)) {
    await s._onPersonFail(outcome, token);
    return null;
  }
  _set(s);
  return outcome;
}
