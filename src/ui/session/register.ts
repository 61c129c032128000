// Site registration: the form's project types (with the located sites, for the drawing) and one
// registration at a time, sent with the punch's resend loop and request keys in the "register" slot.

import { readBody, type ApiResponse, type JsonMap } from '../../data/api';
import type { Fix } from '../../data/location';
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
import type { Session } from './session';
import type { Patch } from './store';

const SLOT: WriteSlot = 'register';

export function loadSiteForm(s: Session): Promise<Outcome> {
  return s._load('siteForm', null);
}

/** The body's keys in the order the server documents; no type chosen leaves the key out. */
function registerBody(fix: Fix, name: string, radius: number, typeId: string | null): JsonMap {
  const body: JsonMap = {};
  if (typeId !== null) body.project_type_id = typeId;
  body.name = name;
  body.radius_m = radius;
  body.position = {
    lat: fix.latitude,
    lng: fix.longitude,
    accuracy_m: fix.accuracyMeters,
    is_mocked: fix.mocked,
  };
  return body;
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
  const token = s.token;
  const epoch = s.epoch;
  if (token === null) {
    s._set({ stage: 'loggedOut' });
    return null;
  }

  const trimmed = name.trim();
  const body = registerBody(fix, trimmed, radius, typeId);
  // The same measurement and the same form reuse the key; a new measurement never does.
  const key = s.writes.keyFor(SLOT, [fix, JSON.stringify(body)]);

  s.set({ registerWrite: SENDING });

  const sent = await _sendWrite(s, SLOT, epoch, () => s.api.registerSite(token, key, body));
  if (sent === null) return null;
  const { response, outcome } = sent;
  const errorText = response.error;
  const answer = outcome === 'ok' ? readBody(response.body, readSiteRegistered) : null;
  // An answer that was stored but cannot be read keeps its key: resending gets the same answer.
  s.writes.settle(SLOT, response, { keep: outcome === 'ok' && answer === null });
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
