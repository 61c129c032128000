// Site registration: the form's project types (with the located sites, for the drawing) and one
// registration at a time, sent with the punch's resend loop and request keys in the "register" slot.

import type { ApiResponse } from '../../data/api';
import type { Fix, LocatorResult } from '../../data/location';
import type { SiteWrite } from '../../data/write_bodies';
import {
  SENDING,
  readSiteRegistered,
  type ManagerWrite,
  type WriteSlot,
} from '../../domain/manager';
import type { Outcome } from '../../domain/outcome';

import { isSessionEnding } from './failure';
import { _sendWrite, _updateWrite } from './manager';
import type { SessionContext as Session } from './context';
import { NO_SITE_FIX, type Patch } from './store';

const SLOT: WriteSlot = 'register';

/** A fix at least this old when the manager confirms is measured again. */
export const FIX_MAX_AGE_MS = 120_000;

/** Measures the new site's reference point; a later measurement or a reset drops this one's result. */
export async function measureSiteFix(s: Session): Promise<void> {
  s.siteFixRun += 1;
  const run = s.siteFixRun;
  s.set({ siteFix: { ...NO_SITE_FIX, measuring: true } });
  let result: LocatorResult;
  try {
    result = await s.locator.measure();
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    result = { fix: null, failure: 'unavailable' };
  }
  if (s.siteFixRun !== run) return;
  s.set({ siteFix: { measuring: false, fix: result.fix, failure: result.failure, stale: false } });
}

/** Forgets the reference point (the registration page went); a measurement still out is dropped. */
export function forgetSiteFix(s: Session): void {
  s.siteFixRun += 1;
  if (s.siteFix !== NO_SITE_FIX) s.set({ siteFix: NO_SITE_FIX });
}

export function loadSiteForm(s: Session): Promise<Outcome> {
  return s._load('siteForm', null);
}

/** The fields a 400 answer names, or null when it names none readably. */
function badFields(response: ApiResponse): readonly string[] | null {
  const details = response.body?.details;
  if (typeof details !== 'object' || details === null) return null;
  const fields = (details as Record<string, unknown>).fields;
  return Array.isArray(fields) && fields.every((f) => typeof f === 'string') ? (fields as string[]) : null;
}

/**
 * Registers a site at the measured fix. Null when nothing was sent or the identity changed while
 * sending; `serverError` for a stored answer that could not be read.
 */
export async function registerSite(
  s: Session,
  fix: Fix,
  name: string,
  radius: number,
  typeId: string | null,
): Promise<Outcome | null> {
  if (s.registerWrite?.sending === true || s.waiting(SLOT)) return null;
  // Taken at the confirmation: the time spent reading the sheet counts.
  if (fix.age() >= FIX_MAX_AGE_MS) {
    s.siteFixRun += 1;
    s.set({ siteFix: { ...NO_SITE_FIX, stale: true } });
    return null;
  }
  if (s.authed.token === null) {
    s._set({ stage: 'loggedOut' });
    return null;
  }
  const epoch = s.authed.epoch;

  const trimmed = name.trim();
  const write: SiteWrite = { typeId, name: trimmed, radiusM: radius, fix };
  // The same measurement and the same form reuse the key; a new measurement never does.
  const key = s.writes.keyFor(SLOT, [fix, JSON.stringify(write)]);

  s.set({ registerWrite: SENDING });

  const ran = await _sendWrite(s, SLOT, (token) => s.api.registerSite(token, key, write), readSiteRegistered);
  if (ran.kind === 'stale') return null;
  const { response, token } = ran;
  // A stored answer that cannot be read is the unknown result: the write may have been stored.
  const unreadable = ran.kind === 'failed' && ran.unreadable;
  const outcome: Outcome = ran.kind === 'ok' || unreadable ? 'ok' : ran.outcome;
  const answer = ran.kind === 'ok' ? ran.value : null;
  const errorText = response.error;
  // An answer that was stored but cannot be read keeps its key: resending gets the same answer.
  s.writes.settle(SLOT, response, { keep: unreadable });
  const finish = (change: Partial<ManagerWrite>, extra: Patch = {}) =>
    _updateWrite(s, SLOT, { sending: false, retrying: false, done: false, ...change }, extra);

  if (isSessionEnding(outcome)) {
    s.set({ registerWrite: null });
    await s._onPersonFail(outcome, token);
    return outcome;
  }
  if (outcome === 'ok' && answer !== null) {
    const siteName = answer.site.name;
    const doneNotice = { siteName, overlaps: answer.overlaps.map((o) => o.name) };
    finish({ done: true, result: { kind: 'siteDone', siteName } }, { ...s._drop(['pickSites']), doneNotice });
    await s.loadSites();
    return 'ok';
  }
  if (outcome === 'ok' || outcome === 'offline') {
    finish({ unknown: true, result: { kind: 'unknown', siteName: trimmed } }, s._drop(['pickSites']));
    if (outcome === 'ok') {
      await s.loadSites();
      return 'serverError';
    }
    return 'offline';
  }
  switch (outcome) {
    case 'forbiddenRole': {
      finish({});
      const still = await s._refused(token, epoch, errorText, (m) => m.siteRegister);
      if (still === null) return outcome;
      if (!still) s.set({ registerWrite: null });
      else finish({ result: { kind: 'refused', outcome, errorText } });
      return outcome;
    }
    case 'badInput': {
      finish({ result: { kind: 'badInput' } });
      // The chosen type is gone from the server: the form shows the types it has now.
      if (badFields(response)?.includes('project_type_id')) await s.loadSiteForm();
      return outcome;
    }
    default:
      finish(
        { result: { kind: 'refused', outcome, errorText } },
        outcome === 'retryLater' ? s._waitFor(SLOT, response) : {},
      );
      return outcome;
  }
}
