// Check-in and check-out: one measurement, an idempotent request resent through short network gaps
// (the write path, `writes`), one more measurement on a stale verdict, and the verdict turned into
// what the sheet and toast show.

import { readBody, type ApiResponse } from '../../data/api';
import type { LocatorResult } from '../../data/location';
import { verdictOutcome, type Outcome } from '../../domain/outcome';
import {
  _hhmm as hhmmOf,
  attemptReason,
  punchState,
  readPunchDetails,
  readVerdict,
  type LocatorFailure,
  type PunchDetails,
  type PunchState,
  type Purpose,
} from '../../domain/punch';

import { isSessionEnding } from './failure';
import type { SessionContext as Session } from './context';
import type { Patch } from './store';

/** The press of "출근하기" or "퇴근하기" (or a retry or site choice on the sheet). */
type Measured = { result: LocatorResult } | { error: unknown };

/** One measurement, its error kept as a value: the first one may not be awaited at all. */
async function measure(s: Session): Promise<Measured> {
  try {
    return { result: await s.locator.measure() };
  } catch (error) {
    return { error };
  }
}

export async function startPunch(
  s: Session,
  purpose: Purpose,
  { siteId = null }: { siteId?: string | null } = {},
): Promise<void> {
  if (s.busy) return;
  const token = s.token;
  const epoch = s.epoch;
  const last4 = s.me?.phoneLast4 ?? null;
  if (token === null) {
    s._set({ stage: 'loggedOut' });
    return;
  }
  // A load of today's data still out would overwrite what follows the punch.
  s.homeSeq += 1;
  s.punchRun += 1;
  const run = s.punchRun;
  /** Not cancelled, and no newer attempt took over. */
  const mine = () => s.punchRun === run;
  /** Changes this attempt (and `extra` with it) in one snapshot, while it is still the one shown. */
  const update = (change: Partial<PunchState>, extra: Patch = {}) => {
    s.set((st) => ({ ...extra, punch: st.punch === null || !mine() ? st.punch : { ...st.punch, ...change } }));
  };
  // Both start before the screens redraw for the sheet, so the phone works while the sheet is drawn.
  // Their results are still taken in order: the device map, then the measurement.
  const deviceRead = s._device(last4);
  let first: Promise<Measured> | null = measure(s);
  s.set({ punch: punchState(purpose, siteId), busy: true });

  let result: LocatorResult;
  let response: ApiResponse;
  let outcome: Outcome;
  let sent = false;
  try {
    const device = await deviceRead;
    let staleRetried = false;
    for (;;) {
      if (!mine()) return;
      // Signed out while the device information was read or a stale verdict was on its way: nothing
      // more is measured (no location prompt) or sent for someone who is no longer signed in.
      if (s.epoch !== epoch) return;
      if (s.punch?.measuring !== true) update({ measuring: true });
      const measured = await (first ?? measure(s));
      first = null;
      if ('error' in measured) {
        if (!(measured.error instanceof Error)) throw measured.error;
        result = { fix: null, failure: 'unavailable' };
      } else {
        result = measured.result;
      }
      if (!mine()) return;
      // Signed out while measuring: nothing is sent for a person who is no longer signed in.
      if (s.epoch !== epoch) return;
      update({ measuring: false, accuracy: result.fix?.accuracyMeters ?? null });

      // One key per measurement; the resends of that measurement share it.
      const key = s.writes.newKey();
      const { fix, failure } = result;
      const send =
        fix !== null
          ? () =>
              purpose === 'CHECK_IN'
                ? s.api.checkIn(token, key, { siteId, fix, device })
                : s.api.checkOut(token, key, { siteId, fix, device })
          : () => s.api.attemptFailed(token, key, { purpose, siteId, reason: attemptReason(failure), device });
      sent = true;
      response = await s.writes.resend(send);
      outcome = await s._outcome('person', response);

      if (outcome !== 'ok') {
        // A refused permission is the sheet's story even when its report could not be sent.
        if (outcome === 'offline' && failure !== null && attemptReason(failure) === 'PERMISSION_DENIED') {
          outcome = 'noFix';
        }
        break;
      }
      const verdict = readBody(response.body, readVerdict);
      outcome = verdict === null ? 'serverError' : verdictOutcome(verdict.verdict, verdict.reviewState);
      if (outcome === 'stale' && !staleRetried) {
        staleRetried = true;
        continue;
      }
      break;
    }
  } catch (e) {
    if (s.epoch === epoch && mine()) {
      // The server may have recorded the punch; the calendar is read again when next shown.
      update({ running: false }, { busy: false, ...(sent ? s._drop(['calendar']) : {}) });
    } else {
      s.notify();
    }
    throw e;
  }

  if (s.epoch === epoch && mine()) update({ running: false }, { busy: false });
  else s.notify();
  if (s.epoch !== epoch) return;
  await s._show(run, response, outcome, token, result.failure);
}

/** Cancels an attempt that is still measuring; the measurement's late result is ignored. */
export function cancelPunch(s: Session): void {
  const state = s.punch;
  if (state === null || !state.running || !state.measuring) return;
  s.punchRun += 1;
  s.set({ punch: null, busy: false });
}

export function closePunch(s: Session): void {
  s.set({ punch: null });
}

const NO_DETAILS: PunchDetails = {
  siteName: null,
  time: null,
  distanceM: null,
  candidates: [],
  unjudged: [],
};

/** Stores the result of the finished attempt `run` and does its follow-up. */
export async function _show(
  s: Session,
  run: number,
  response: ApiResponse,
  outcome: Outcome,
  token: string,
  failure: LocatorFailure | null,
): Promise<void> {
  const ended: Patch = s._drop(['calendar']);
  if (outcome === 'consentRequired') {
    s.set({ ...ended, punch: null });
    await s.showConsent();
    return;
  }
  if (isSessionEnding(outcome)) {
    s.set({ ...ended, punch: null });
    await s._onPersonFail(outcome, token);
    return;
  }
  let details = readBody(response.body, (m) => readPunchDetails(m, s.punch?.purpose ?? ''));
  if (details === null) {
    outcome = 'serverError';
    details = NO_DETAILS;
  }
  const finished: Partial<PunchState> = { failure, outcome, ...details };
  s.set((st) => ({ ...ended, punch: st.punch === null || s.punchRun !== run ? st.punch : { ...st.punch, ...finished } }));

  if (!response.network) await s.loadHome();
  const p = s.punch;
  if (s.punchRun === run && p !== null && !p.running && (outcome === 'inside' || outcome === 'insidePending')) {
    s.set({ punch: { ...p, reloaded: true } });
    if (p.purpose === 'CHECK_IN') void s.offerReminder();
  }
}

export function _hhmm(stamp: string | null): string | null {
  return hhmmOf(stamp);
}
