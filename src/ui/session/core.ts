// Start-up and the one mover of the stage.

import { readBody } from '../../data/api';
import { readMeta } from '../../domain/me';
import { classify, type Outcome } from '../../domain/outcome';

import type { SessionContext as Session, SetArgs } from './context';
import type { Patch } from './store';

export type { SetArgs };

/**
 * The patch that moves the stage. `message` left out keeps it, null clears it; `busy` left out
 * ends a busy phase.
 */
export function stagePatch({ stage, busy = false, message }: SetArgs = {}): Patch {
  const patch: Patch = { busy };
  if (stage !== undefined) patch.stage = stage;
  if (message !== undefined) patch.message = message;
  return patch;
}

/** The only place that moves the stage; `extra` goes into the same snapshot. Notifies once. */
export function _set(s: Session, args: SetArgs = {}, extra: Patch = {}): void {
  s.set({ ...extra, ...stagePatch(args) });
}

export function _fail(s: Session, outcome: Outcome, extra: Patch = {}): void {
  _set(s, { stage: 'problem' }, { ...extra, problem: outcome });
}

/** Asks the server for its metadata, applies the update gate, then restores the sign-in or asks for one. */
export async function start(s: Session): Promise<void> {
  _set(s, { stage: 'starting', busy: true, message: null }, {
    problem: null,
    update: null,
    me: null,
    punch: null,
    ...s._forgetMonitor(),
  });

  const reply = await s.api.meta();
  const outcome = classify(reply.code, 'meta', reply.network, reply.status);
  if (outcome !== 'ok') {
    _fail(s, outcome, { updateUrl: '' });
    return;
  }
  const meta = readBody(reply.body, readMeta);
  if (meta === null) {
    _fail(s, 'serverError', { updateUrl: '' });
    return;
  }
  const updateUrl = meta.release?.apkUrl ?? '';
  if (meta.minClient > s.clientVersion) {
    _fail(s, 'updateRequired', { update: meta.release, updateUrl });
    return;
  }
  const update = meta.release !== null && meta.release.latest <= s.clientVersion ? null : meta.release;
  s.set({ update, updateUrl });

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
