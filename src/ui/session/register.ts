// Site registration: the form's project types (with the located sites, for the drawing) and one
// registration at a time, sent with the punch's resend loop and request keys in the "register" slot.

import type { ApiResponse } from '../../data/api';
import type { Fix } from '../../data/location';
import { siteBody } from '../../data/write_bodies';
import {
  SENDING,
  readSiteRegistered,
  type ManagerWrite,
  type WriteSlot,
} from '../../domain/manager';
import type { Outcome } from '../../domain/outcome';
import {
  managerText,
  registerDoneText,
  registerOverlapText,
  registerUnknownText,
  REGISTER_INPUT_TEXT,
} from '../screens/messages';

import { isSessionEnding } from './failure';
import { _sendWrite, _updateWrite } from './manager';
import type { SessionContext as Session } from './context';
import type { Patch } from './store';

const SLOT: WriteSlot = 'register';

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
  if (s.authed.token === null) {
    s._set({ stage: 'loggedOut' });
    return null;
  }
  const epoch = s.authed.epoch;

  const trimmed = name.trim();
  const body = siteBody({ typeId, name: trimmed, radiusM: radius, fix });
  // The same measurement and the same form reuse the key; a new measurement never does.
  const key = s.writes.keyFor(SLOT, [fix, JSON.stringify(body)]);

  s.set({ registerWrite: SENDING });

  const ran = await _sendWrite(s, SLOT, (token) => s.api.registerSite(token, key, body), readSiteRegistered);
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
    const text = registerDoneText(answer.site.name);
    const names = answer.overlaps.map((o) => o.name);
    const doneNotice = names.length === 0 ? text : text + '\n' + registerOverlapText(names);
    finish({ done: true, text }, { ...s._drop(['pickSites']), doneNotice });
    await s.loadSites();
    return 'ok';
  }
  if (outcome === 'ok' || outcome === 'offline') {
    finish({ unknown: true, text: registerUnknownText(trimmed, s.me?.isWorker === true) }, s._drop(['pickSites']));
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
      else finish({ text: managerText('forbiddenRole', errorText) });
      return outcome;
    }
    case 'badInput': {
      finish({ text: REGISTER_INPUT_TEXT });
      // The chosen type is gone from the server: the form shows the types it has now.
      if (badFields(response)?.includes('project_type_id')) await s.loadSiteForm();
      return outcome;
    }
    default:
      finish({ text: managerText(outcome, errorText) }, outcome === 'retryLater' ? s._waitFor(SLOT, response) : {});
      return outcome;
  }
}
