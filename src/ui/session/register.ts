// Site registration: the form's project types (with the located sites, for the drawing) and one
// registration at a time, sent with the punch's resend loop and request keys in the "register" slot.

import { readBody, type ApiResponse, type JsonMap } from '../../data/api';
import type { Fix } from '../../data/location';
import {
  formSitesOf,
  ManagerWrite,
  readSiteRegistered,
  typesOf,
  type FormSite,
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
import { _sendWrite } from './manager';
import type { Session } from './session';

const SLOT: WriteSlot = 'register';

export function loadSiteForm(s: Session): Promise<Outcome> {
  let sites: readonly FormSite[] = [];
  return s._monitor(
    'siteForm',
    false,
    (token) => s.api.siteForm(token),
    (m) => {
      const types = typesOf(m);
      sites = formSitesOf(m);
      return types;
    },
    (v) => {
      s.siteForm = v;
      s.formSites = sites;
    },
  );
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
  const key = s._keyFor(SLOT, [fix, JSON.stringify(body)]);

  const write = new ManagerWrite();
  s.registerWrite = write;
  s.notify();

  const sent = await _sendWrite(s, write, epoch, () => s.api.registerSite(token, key, body));
  if (sent === null) return null;
  const { response, outcome } = sent;
  const errorText = response.error;
  const answer = outcome === 'ok' ? readBody(response.body, readSiteRegistered) : null;
  // An answer that was stored but cannot be read keeps its key: resending gets the same answer.
  if (!s._unsettled(response) && !(outcome === 'ok' && answer === null)) s.requestKeys.delete(SLOT);
  write.done = false;

  if (isSessionEnding(outcome)) {
    s.registerWrite = null;
    await s._onPersonFail(outcome, token);
    return outcome;
  }
  if (outcome === 'ok' && answer !== null) {
    write.done = true;
    write.text = registerDoneText(answer.site.name);
    const names = answer.overlaps.map((o) => o.name);
    s.doneNotice = names.length === 0 ? write.text : write.text + '\n' + registerOverlapText(names);
    s._drop('pickSites');
    s.notify();
    await s.loadSites();
    return 'ok';
  }
  if (outcome === 'ok' || outcome === 'offline') {
    write.unknown = true;
    write.text = registerUnknownText(trimmed);
    s._drop('pickSites');
    s.notify();
    if (outcome === 'ok') {
      await s.loadSites();
      return 'serverError';
    }
    return 'offline';
  }
  switch (outcome) {
    case 'forbiddenRole': {
      const still = await s._refused(token, epoch, errorText, (m) => m.siteRegister);
      if (still === null) return outcome;
      if (!still) s.registerWrite = null;
      else write.text = managerText('forbiddenRole', errorText);
      s.notify();
      return outcome;
    }
    case 'badInput': {
      write.text = REGISTER_INPUT_TEXT;
      const fields = badFields(response);
      s.notify();
      // The chosen type is gone from the server: the form shows the types it has now.
      if (fields?.includes('project_type_id')) await s.loadSiteForm();
      return outcome;
    }
    default:
      if (outcome === 'retryLater') s._waitFor(SLOT, response);
      write.text = managerText(outcome, errorText);
      s.notify();
      return outcome;
  }
}
