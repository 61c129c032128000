// Proxy attendance: the sites a manager picks from, the chosen site's duty, the people search, and
// one proxy check-in or check-out at a time, sent with the punch's resend loop and request keys.
// `clearWrite` serves every manager write slot.

import { readBody, type ApiResponse, type JsonMap } from '../../data/api';
import {
  ManagerWrite,
  punchAtOf,
  readManagerPeople,
  type PersonRef,
  type ProxyKind,
  type Reason,
  type WriteSlot,
} from '../../domain/manager';
import { readMonitorSites, readRoster } from '../../domain/monitor';
import type { Outcome } from '../../domain/outcome';
import { _hhmm } from '../../domain/punch';
import { GENERAL_TEXT, managerText, OVERRIDE_UNKNOWN, overrideDoneText } from '../screens/messages';

import { isSessionEnding } from './failure';
import type { Session } from './session';

const SLOT: WriteSlot = 'override';

export function loadPickSites(s: Session, { auto = false }: { auto?: boolean } = {}): Promise<Outcome> {
  return s._monitor(
    'pickSites',
    auto,
    (token) => s.api.monitorSites(token, s.pickQuery, { earlier: true }),
    readMonitorSites,
    (v) => {
      s.pickSites = v;
    },
  );
}

/** Pull-to-refresh of the picker: a good load also clears the gone notice. */
export async function refreshPickSites(s: Session): Promise<Outcome> {
  const outcome = await s.loadPickSites();
  if (outcome === 'ok' && s.goneNotice !== null) {
    s.goneNotice = null;
    s.notify();
  }
  return outcome;
}

/** Today's roster of the site; a roster of another site is dropped first, never shown under this one. */
export function loadDuty(s: Session, siteId: string, { auto = false }: { auto?: boolean } = {}): Promise<Outcome> {
  if (!auto) s.goneNotice = null;
  if (s.duty === null || s.duty.site.siteId !== siteId) s._drop('duty');
  return s._monitor(
    'duty',
    auto,
    (token) => s.api.monitorRoster(token, siteId, null),
    readRoster,
    (v) => {
      s.duty = v;
    },
  );
}

/** Null when nothing was sent: a query under two code points, or the server's wait still running. */
export async function findPeople(s: Session, query: string): Promise<Outcome | null> {
  const q = query.trim();
  s.findTooShort = [...q].length < 2;
  if (s.findTooShort) {
    s._drop('found');
    s.notify();
    return null;
  }
  if (s.waiting(SLOT)) return null;
  return s._monitor(
    'found',
    false,
    (token) => s.api.managerPeople(token, q),
    readManagerPeople,
    (v) => {
      s.found = v;
    },
  );
}

/** The search text changed: a result, hint or error of the old text goes at once. */
export function editedFind(s: Session): void {
  if (s.found === null && !s.findTooShort && !s.monErrors.has('found')) return;
  forgetFind(s);
  s.notify();
}

/** Drops the search and its hint; a search in flight is ignored when it ends. Does not notify. */
export function forgetFind(s: Session): void {
  s._drop('found');
  s.findTooShort = false;
}

/** Forgets the slot's finished write; one that is sending stays. */
export function clearWrite(s: Session, slot: WriteSlot): void {
  if (slot === 'override') {
    if (s.overrideWrite?.sending !== true) s.overrideWrite = null;
  } else if (s.registerWrite?.sending !== true) {
    s.registerWrite = null;
  }
  s.notify();
}

/** The server's time now, as seen through the duty's last read. */
export function _dutyNow(s: Session): Date | null {
  if (s.duty === null) return null;
  return s._serverNow('duty', s.duty.asOf);
}

/** "08:05" of the server's time now, or null before the duty has been read. */
export function dutyClock(s: Session): string | null {
  const now = _dutyNow(s);
  return now === null ? null : now.toISOString().slice(11, 16);
}

/**
 * Sends one manager write through the punch's resend loop, marking `write` as retrying after each
 * network failure, and classifies the last response. Null when the identity changed meanwhile; else
 * the write is no longer sending. An error raised on the way propagates, the write stopped.
 */
export async function _sendWrite(
  s: Session,
  write: ManagerWrite,
  epoch: number,
  send: () => Promise<ApiResponse>,
): Promise<{ response: ApiResponse; outcome: Outcome } | null> {
  let response: ApiResponse;
  let outcome: Outcome;
  try {
    response = await s._sendPunch(send, {
      onRetry: () => {
        write.retrying = true;
        s.notify();
      },
    });
    outcome = await s._outcome('person', response);
  } catch (e) {
    if (s.epoch === epoch) {
      write.sending = false;
      write.retrying = false;
    }
    s.notify();
    throw e;
  }
  if (s.epoch !== epoch) {
    s.notify();
    return null;
  }
  write.sending = false;
  write.retrying = false;
  s.notify();
  return { response, outcome };
}

/**
 * One proxy check-in or check-out. The result is the outcome of the duty reload where the write ends
 * with one, else null.
 */
export async function managerPunch(
  s: Session,
  kind: ProxyKind,
  siteId: string,
  person: PersonRef,
  reason: Reason,
  reasonText: string,
  screenSiteId: string,
): Promise<Outcome | null> {
  if (s.overrideWrite?.sending === true || s.waiting(SLOT)) return null;
  const token = s.token;
  const epoch = s.epoch;
  if (token === null) {
    s._set({ stage: 'loggedOut' });
    return null;
  }

  const body: JsonMap = { site_id: siteId, person_id: person.id, reason };
  if (reason === 'OTHER') body.reason_text = reasonText.trim();
  const day = _dutyNow(s)?.toISOString().slice(0, 10) ?? 'null';
  const key = s._keyFor(SLOT, `${kind} ${day} ${JSON.stringify(body)}`);

  const write = new ManagerWrite();
  s.overrideWrite = write;
  s.notify();

  const sent = await _sendWrite(s, write, epoch, () =>
    kind === 'CHECK_IN' ? s.api.managerCheckIn(token, key, body) : s.api.managerCheckOut(token, key, body),
  );
  if (sent === null) return null;
  const { response, outcome } = sent;
  const errorText = response.error;
  if (!s._unsettled(response)) s.requestKeys.delete(SLOT);
  write.done = false;

  if (isSessionEnding(outcome)) {
    s.overrideWrite = null;
    await s._onPersonFail(outcome, token);
    return null;
  }
  switch (outcome) {
    case 'ok': {
      const at = readBody(response.body, (m) => punchAtOf(m, kind));
      const hhmm = at === null ? null : _hhmm(at);
      if (hhmm !== null) {
        write.done = true;
        write.text = overrideDoneText(person.name, hhmm, kind);
      } else {
        write.text = GENERAL_TEXT;
      }
      forgetFind(s);
      s.notify();
      void s.loadPickSites();
      void s.loadSites();
      return s.loadDuty(screenSiteId);
    }
    case 'forbiddenRole': {
      const still = await s._refused(token, epoch, errorText, (m) => m.override);
      if (still === null) return null;
      if (!still) s.overrideWrite = null;
      else write.text = managerText('forbiddenRole', errorText);
      s.notify();
      return null;
    }
    case 'notFound':
      write.text = managerText('notFound', errorText);
      s._drop('found');
      s.notify();
      return s.loadDuty(screenSiteId);
    case 'alreadyWorking':
    case 'notWorking': {
      write.text = managerText(outcome, errorText);
      // The found row still shows the shift that this check-out found closed.
      const row = s.found?.people.find((p) => p.personId === person.id);
      if (kind === 'CHECK_OUT' && row?.open != null) s._drop('found');
      s.notify();
      return s.loadDuty(screenSiteId);
    }
    case 'offline':
      write.unknown = true;
      write.text = OVERRIDE_UNKNOWN;
      s.notify();
      return null;
    default:
      if (outcome === 'retryLater') s._waitFor(SLOT, response);
      write.text = managerText(outcome, errorText);
      s.notify();
      return null;
  }
}
