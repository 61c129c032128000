// The check-in/check-out attempt: its state, request keys, and the readers of the punch replies.
// Pure: the session and the reference server's contract tests both use it.
import { z } from 'zod/mini';

import { lazy } from './lazy';

import { zStringOrNull } from './monitor';
import type { Outcome } from './outcome';
import { _hhmm } from './stamps';
import { type SiteRef, zSites } from './today';

type Json = Record<string, unknown>;

export const LOCATOR_FAILURES = [
  'denied',
  'deniedForever',
  'reduced',
  'serviceOff',
  'timeout',
  'unavailable',
] as const;

/** Why a measurement gave no position. */
export type LocatorFailure = (typeof LOCATOR_FAILURES)[number];

export const PURPOSES = ['CHECK_IN', 'CHECK_OUT'] as const;
export type Purpose = (typeof PURPOSES)[number];

/** The "reason" of an attempt-failed report. */
export type AttemptReason = 'TIMEOUT' | 'UNAVAILABLE' | 'PERMISSION_DENIED';

export function attemptReason(failure: LocatorFailure): AttemptReason {
  if (failure === 'timeout') return 'TIMEOUT';
  if (failure === 'unavailable') return 'UNAVAILABLE';
  return 'PERMISSION_DENIED';
}

/** One press of the check-in or check-out button, from the press until the sheet is closed. */
export type PunchState = {
  /** "CHECK_IN" or "CHECK_OUT"; "" only in throw-away states that word a session message. */
  readonly purpose: Purpose | '';
  /** The site chosen on the sheet; null for a plain press. */
  readonly siteId: string | null;
  /** True from the press until measuring and sending are over. */
  readonly running: boolean;
  /** Only while measuring can the attempt be cancelled. */
  readonly measuring: boolean;
  readonly outcome: Outcome | null;
  readonly failure: LocatorFailure | null;
  readonly siteName: string | null;
  /** "07:58": hours and minutes of the recorded check-in or check-out. */
  readonly time: string | null;
  readonly distanceM: number | null;
  readonly candidates: readonly SiteRef[];
  readonly unjudged: readonly SiteRef[];
  /** Accuracy of the fix the last attempt used; null without a fix. */
  readonly accuracy: number | null;
  /** An accepted attempt whose follow-up reload of today's data is done. */
  readonly reloaded: boolean;
};

/** A new attempt: running and measuring with nothing else known, unless `fields` say otherwise. */
export function punchState(
  purpose: Purpose | '',
  siteId: string | null = null,
  fields: Partial<Omit<PunchState, 'purpose' | 'siteId'>> = {},
): PunchState {
  return {
    purpose,
    siteId,
    running: true,
    measuring: true,
    outcome: null,
    failure: null,
    siteName: null,
    time: null,
    distanceM: null,
    candidates: [],
    unjudged: [],
    accuracy: null,
    reloaded: false,
    ...fields,
  };
}

const HEX = '0123456789abcdef';

/** A version-4 UUID in canonical lower-case form, drawn from `random` (n bytes, each 0-255). */
export function newRequestKey(random: (length: number) => ArrayLike<number>): string {
  const bytes = Array.from(random(16), (b) => b & 0xff);
  if (bytes.length !== 16) throw new RangeError('random source gave ' + bytes.length + ' bytes, 16 expected');
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.map((b) => HEX[b >> 4]! + HEX[b & 0x0f]!).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

export { _hhmm };

export interface PunchVerdict {
  /** Missing means empty, which no verdict matches. */
  readonly verdict: string;
  /** "PENDING" while a manager still has to confirm the record. */
  readonly reviewState: string | null;
}

const verdictSchema = lazy(() =>
  z.pipe(
    z.object({
      verdict: zStringOrNull(),
      attendance: z.nullish(z.object({ review_state: zStringOrNull() })),
    }),
    z.transform((m): PunchVerdict => ({
      verdict: m.verdict ?? '',
      reviewState: m.attendance?.review_state ?? null,
    })),
  ),
);

/** The verdict of a successful check-in, check-out or attempt-failed reply. Throws on a wrong type. */
export function readVerdict(m: Json): PunchVerdict {
  return verdictSchema().parse(m);
}

export interface PunchDetails {
  readonly siteName: string | null;
  readonly time: string | null;
  readonly distanceM: number | null;
  readonly candidates: readonly SiteRef[];
  readonly unjudged: readonly SiteRef[];
}

const detailsSchema = lazy(() =>
  z.object({
    site: z.nullish(z.object({ name: zStringOrNull() })),
    details: z.nullish(z.object({ site_name: zStringOrNull() })),
    attendance: z.nullish(z.object({ check_in_at: zStringOrNull(), check_out_at: zStringOrNull() })),
    distance_m: z.nullish(z.int()),
    candidates: zSites(),
    unjudged_sites: zSites(),
  }),
);

/**
 * What the punch sheet shows, read from any punch reply, success or refusal alike. Throws on the
 * first wrong type (a fractional "distance_m", a site without a string "site_id" or "name", ...).
 */
export function readPunchDetails(m: Json, purpose: Purpose | ''): PunchDetails {
  const d = detailsSchema().parse(m);
  const stamp = purpose === 'CHECK_OUT' ? d.attendance?.check_out_at : d.attendance?.check_in_at;
  return {
    siteName: d.site?.name ?? d.details?.site_name ?? null,
    time: _hhmm(stamp ?? null),
    distanceM: d.distance_m ?? null,
    candidates: d.candidates,
    unjudged: d.unjudged_sites,
  };
}

/**
 * Builds the readers of a punch reply, which are otherwise made on their first use: a press calls
 * this while its request is on the way, so reading the answer does not wait for them.
 */
export function preparePunchReaders(): void {
  verdictSchema();
  detailsSchema();
}
