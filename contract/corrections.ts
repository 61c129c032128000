// What the app and the server agree on about a correction request: its kinds, the bounds of its
// texts, and the rules its times must meet. Both sides import this file; it imports nothing.
// Stamps are Korean wall-clock texts ("2026-03-04T17:30..."), counted as numbers, never converted
// between zones.

export const CORRECTION_KINDS = ['MISSED_IN', 'MISSED_OUT', 'WRONG_TIME'] as const;
/** 출근 누락 (no record that day), 퇴근 누락 (a record without check-out), 시간이 틀림 (a record). */
export type CorrectionKind = (typeof CORRECTION_KINDS)[number];

/** Longest worker's note and longest reason of a rejection, in code points. */
export const NOTE_MAX_LENGTH = 200;
export const REASON_MAX_LENGTH = 200;

/** The refusals of a request or a decision; each comes with the server's own Korean text. */
export const CORRECTION_REFUSALS = [
  'CORRECTION_OPEN',
  'CORRECTION_DONE',
  'CORRECTION_LIMIT',
  'CORRECTION_DECIDED',
  'CORRECTION_NOT_FOUND',
  'CORRECTION_SELF',
  'RECORD_CHANGED',
  'SITE_OUT_OF_SCOPE',
] as const;

/** Requests one person may make for one day, rejected ones included. */
export const REQUESTS_PER_DAY = 3;

/** A request may be for today or one of this many days before it. */
export const ASK_WINDOW_DAYS = 31;

/** What the worker is about to send: the day, the kind and the times as "yyyy-mm-ddThh:mm". */
export interface CorrectionAsk {
  readonly kind: CorrectionKind;
  readonly workDate: string;
  readonly inAt: string | null;
  readonly outAt: string | null;
}

/** The day's record: its check-in and check-out stamps. */
export interface HeldTimes {
  readonly inAt: string;
  readonly outAt: string | null;
}

export const TIME_PROBLEMS = [
  'inMissing',
  'outMissing',
  'nothingAsked',
  'inOtherDay',
  'inFuture',
  'outFuture',
  'outBeforeIn',
  'tooLong',
  'stillTooLong',
] as const;
export type TimeProblem = (typeof TIME_PROBLEMS)[number];

/** Minutes of a wall-clock stamp, counted from a fixed origin: only differences mean anything. */
export function minuteOf(stamp: string): number {
  const n = (from: number, to: number) => Number(stamp.slice(from, to));
  return Date.UTC(n(0, 4), n(5, 7) - 1, n(8, 10), n(11, 13), n(14, 16)) / 60_000;
}

/**
 * What is wrong with the times of an ask, in the order of TIME_PROBLEMS. The check-in lies on the
 * work day and not after `now`; a check-out lies after the check-in, not after `now` and within
 * the site's maximum shift; a shift left open must still be within it. A missed check-in asks for
 * both times (the check-out may wait on the day itself), a missed check-out for the check-out,
 * a wrong time for either or both.
 */
export function timeProblems(
  ask: CorrectionAsk,
  held: HeldTimes | null,
  maxShiftMin: number,
  now: string,
): TimeProblem[] {
  const found = new Set<TimeProblem>();
  const today = now.slice(0, 10);
  if (ask.kind === 'MISSED_IN') {
    if (ask.inAt === null) found.add('inMissing');
    if (ask.outAt === null && ask.workDate !== today) found.add('outMissing');
  } else if (ask.kind === 'MISSED_OUT') {
    if (ask.outAt === null) found.add('outMissing');
  } else if (ask.inAt === null && ask.outAt === null) {
    found.add('nothingAsked');
  }
  const nowMin = minuteOf(now);
  const inAt = ask.kind === 'MISSED_OUT' ? (held?.inAt ?? null) : (ask.inAt ?? held?.inAt ?? null);
  const outAt = ask.outAt ?? (ask.kind === 'MISSED_IN' ? null : (held?.outAt ?? null));
  if (ask.kind !== 'MISSED_OUT' && ask.inAt !== null) {
    if (ask.inAt.slice(0, 10) !== ask.workDate) found.add('inOtherDay');
    if (minuteOf(ask.inAt) > nowMin) found.add('inFuture');
  }
  if (ask.outAt !== null && minuteOf(ask.outAt) > nowMin) found.add('outFuture');
  if (inAt !== null) {
    const inMin = minuteOf(inAt);
    if (outAt === null) {
      if (!found.has('outMissing') && nowMin - inMin > maxShiftMin) found.add('stillTooLong');
    } else {
      const outMin = minuteOf(outAt);
      if (outMin <= inMin) found.add('outBeforeIn');
      else if (outMin - inMin > maxShiftMin) found.add('tooLong');
    }
  }
  return TIME_PROBLEMS.filter((p) => found.has(p));
}

/** The kind a request must have for the day's record: a day without one can only miss its check-in. */
export function kindFits(kind: CorrectionKind, held: HeldTimes | null): boolean {
  if (kind === 'MISSED_IN') return held === null;
  if (kind === 'MISSED_OUT') return held !== null && held.outAt === null;
  return held !== null;
}
