// The one mover of the stage, and the time limit on storage and device-channel questions.

import type { Outcome } from '../../domain/outcome';

import type { Clock } from './deps';
import type { Patch, Stage, Store } from './store';

/** A move of the stage: `message` left out keeps it, null clears it; `busy` left out ends a busy phase. */
export type SetArgs = { stage?: Stage; busy?: boolean; message?: Outcome | null };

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
export function moveStage(store: Store, args: SetArgs = {}, extra: Patch = {}): void {
  store.set({ ...extra, ...stagePatch(args) });
}

export function failStage(store: Store, outcome: Outcome, extra: Patch = {}): void {
  moveStage(store, { stage: 'problem' }, { ...extra, problem: outcome });
}

export class TimeLimit extends Error {
  override name = 'TimeLimit';
}

/** Waits for `p` at most `ms` on `clock`; past the limit it rejects. */
export function withLimit<T>(clock: Clock, p: Promise<T>, ms: number = QUICK_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeLimit()), ms);
    p.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Every storage and device-channel question waits this long at most. */
export const QUICK_LIMIT_MS = 5000;
