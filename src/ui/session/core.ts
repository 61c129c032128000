// Start-up and the one mover of the stage.

import { readBody } from '../../data/api';
import { readMeta } from '../../domain/me';
import { classify, type Outcome } from '../../domain/outcome';

import type { Session, Stage } from './session';

export type SetArgs = { stage?: Stage; busy?: boolean; message?: Outcome | null };

/**
 * The only place that moves the stage. `message` left out keeps it, null clears it; `busy` left out
 * ends a busy phase. Notifies once.
 */
export function _set(s: Session, { stage, busy = false, message }: SetArgs = {}): void {
  if (stage !== undefined) s.stage = stage;
  if (message !== undefined) s.message = message;
  s.busy = busy;
  s.notify();
}

export function _fail(s: Session, outcome: Outcome): void {
  s.problem = outcome;
  _set(s, { stage: 'problem' });
}

/** Asks the server for its metadata, applies the update gate, then restores the sign-in or asks for one. */
export async function start(s: Session): Promise<void> {
  _set(s, { stage: 'starting', busy: true });
  s.message = null;
  s.problem = null;
  s.update = null;
  s.me = null;
  s.punch = null;
  s._forgetMonitor();

  const reply = await s.api.meta();
  const outcome = classify(reply.code, 'meta', reply.network, reply.status);
  if (outcome !== 'ok') {
    s.updateUrl = '';
    _fail(s, outcome);
    return;
  }
  const meta = readBody(reply.body, readMeta);
  if (meta === null) {
    s.updateUrl = '';
    _fail(s, 'serverError');
    return;
  }
  s.update = meta.release;
  s.updateUrl = meta.release?.apkUrl ?? '';
  if (meta.minClient > s.clientVersion) {
    _fail(s, 'updateRequired');
    return;
  }
  if (s.update !== null && s.update.latest <= s.clientVersion) s.update = null;

  let token = s.pendingToken;
  if (token === null) {
    try {
      token = await withLimit(s, s.tokenStore.read(), QUICK_LIMIT_MS);
    } catch {
      _set(s, { stage: 'loggedOut' });
      return;
    }
  }
  if (token === null) {
    _set(s, { stage: 'loggedOut' });
    return;
  }
  await s._loadMe(token);
}

export class TimeLimit extends Error {
  override name = 'TimeLimit';
}

/** Waits for `p` at most `ms` on the session's clock; past the limit it rejects. */
export function withLimit<T>(s: Session, p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = s.clock.setTimeout(() => reject(new TimeLimit()), ms);
    p.then(
      (v) => {
        s.clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        s.clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Every storage and device-channel question waits this long at most. */
export const QUICK_LIMIT_MS = 5000;
