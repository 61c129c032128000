// Proxy attendance: the sites a manager picks from, the chosen site's duty, the people search, and
// one proxy check-in or check-out at a time, sent with the punch's resend loop and request keys.
// `clearWrite` serves every manager write slot.

import { readBody, type ApiResponse, type JsonMap } from '../../data/api';
import type { ProxyWrite } from '../../data/write_bodies';
import {
  SENDING,
  punchAtOf,
  type PersonRef,
  type ProxyKind,
  type ManagerWrite,
  type Reason,
  type WriteSlot,
} from '../../domain/manager';
import type { Outcome } from '../../domain/outcome';
import { _hhmm } from '../../domain/punch';

import type { Ran } from './authed';
import { isSessionEnding } from './failure';
import type { SessionContext as Session } from './context';
import type { Patch } from './store';

const SLOT: WriteSlot = 'override';

export function loadPickSites(s: Session, { auto = false }: { auto?: boolean } = {}): Promise<Outcome> {
  return s._load('pickSites', null, { auto });
}

/** The picker's search text; the next load sends it. */
export function setPickQuery(s: Session, text: string): void {
  s.set({ pickQuery: text.trim() });
}

/** Pull-to-refresh of the picker: a good load also clears the gone notice. */
export async function refreshPickSites(s: Session): Promise<Outcome> {
  const outcome = await s.loadPickSites();
  if (outcome === 'ok' && s.goneNotice !== null) s.set({ goneNotice: null });
  return outcome;
}

/** Today's roster of the site; a roster of another site is dropped first, never shown under this one. */
export function loadDuty(
  s: Session,
  siteId: string,
  { auto = false }: { auto?: boolean } = {},
): Promise<Outcome> {
  const patch: Patch = s.duty === null || s.duty.site.siteId !== siteId ? s._drop(['duty']) : {};
  return s._load('duty', { siteId }, { auto, start: auto ? patch : { ...patch, goneNotice: null } });
}

/**
 * Null when nothing was sent: a query under two code points, or the server's wait still running.
 * With `siteId`, the answer says of each person whether a check-in at that site would be taken.
 */
export async function findPeople(
  s: Session,
  query: string,
  siteId: string | null = null,
): Promise<Outcome | null> {
  const q = query.trim();
  if ([...q].length < 2) {
    s.set({ ...s._drop(['found']), findTooShort: true });
    return null;
  }
  if (s.waiting(SLOT)) {
    if (s.findTooShort) s.set({ findTooShort: false });
    return null;
  }
  return s._load('found', { q, siteId }, { start: { findTooShort: false } });
}

/** The search text changed: a result, hint or error of the old text goes at once. */
export function editedFind(s: Session): void {
  if (s.found === null && !s.findTooShort && s.monErrors.found === undefined) return;
  s.set(forgetFind(s));
}

/** The patch that drops the search and its hint; a search in flight is ignored when it ends. */
export function forgetFind(s: Session): Patch {
  return { ...s._drop(['found']), findTooShort: false };
}

/** Forgets the slot's finished write; one that is sending stays. */
export function clearWrite(s: Session, slot: WriteSlot): void {
  const held = s.state[FIELD[slot]];
  s.set({ [FIELD[slot]]: held?.sending === true ? held : null });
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

const FIELD = {
  override: 'overrideWrite',
  register: 'registerWrite',
  correction: 'correctionWrite',
  decision: 'decisionWrite',
} as const;

/** Changes the slot's write in one snapshot, with `extra`; a slot emptied meanwhile stays empty. */
export function _updateWrite(
  s: Session,
  slot: WriteSlot,
  change: Partial<ManagerWrite>,
  extra: Patch = {},
): void {
  s.set((st) => {
    const held = st[FIELD[slot]];
    return { ...extra, [FIELD[slot]]: held === null ? null : { ...held, ...change } };
  });
}

/**
 * Sends one manager write through the punch's resend loop, marking the slot's write as retrying
 * after each network failure, and classifies the last response. Null when the identity changed
 * meanwhile; else the write is no longer sending (that change is left to the caller's next
 * snapshot). An error raised on the way propagates, the write stopped.
 */
export async function _sendWrite<T>(
  s: Session,
  slot: WriteSlot,
  send: (token: string) => Promise<ApiResponse>,
  read: (m: JsonMap) => T,
): Promise<Ran<T>> {
  const epoch = s.authed.epoch;
  let ran: Ran<T>;
  try {
    ran = await s.authed.run(
      'person',
      (token) => s.writes.resend(() => send(token), { onRetry: () => _updateWrite(s, slot, { retrying: true }) }),
      read,
      { routeEnding: false },
    );
  } catch (e) {
    if (s.authed.still(epoch)) _updateWrite(s, slot, { sending: false, retrying: false });
    else s.notify();
    throw e;
  }
  if (ran.kind === 'stale') s.notify();
  return ran;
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
  if (s.authed.token === null) {
    s._set({ stage: 'loggedOut' });
    return null;
  }
  const epoch = s.authed.epoch;

  const write: ProxyWrite = {
    siteId,
    personId: person.id,
    reason,
    reasonText: reason === 'OTHER' ? reasonText.trim() : null,
  };
  const day = _dutyNow(s)?.toISOString().slice(0, 10) ?? 'null';
  const key = s.writes.keyFor(SLOT, `${kind} ${day} ${JSON.stringify(write)}`);

  s.set({ overrideWrite: SENDING });

  const ran = await _sendWrite(
    s,
    SLOT,
    (token) =>
      kind === 'CHECK_IN' ? s.api.managerCheckIn(token, key, write) : s.api.managerCheckOut(token, key, write),
    (m) => m,
  );
  if (ran.kind === 'stale') return null;
  const { response, token } = ran;
  const outcome: Outcome = ran.kind === 'ok' ? 'ok' : ran.outcome;
  const errorText = response.error;
  s.writes.settle(SLOT, response);
  const finish = (change: Partial<ManagerWrite>, extra: Patch = {}) =>
    _updateWrite(s, SLOT, { sending: false, retrying: false, done: false, ...change }, extra);

  if (isSessionEnding(outcome)) {
    s.set({ overrideWrite: null });
    await s._onPersonFail(outcome, token);
    return null;
  }
  switch (outcome) {
    case 'ok': {
      const at = readBody(response.body, (m) => punchAtOf(m, kind));
      const hhmm = at === null ? null : _hhmm(at);
      const done: Partial<ManagerWrite> =
        hhmm !== null
          ? { done: true, result: { kind: 'proxyDone', name: person.name, hhmm, purpose: kind } }
          : { result: { kind: 'general' } };
      finish(done, forgetFind(s));
      void s.loadPickSites();
      void s.loadSites();
      return s.loadDuty(screenSiteId);
    }
    case 'forbiddenRole': {
      finish({});
      const still = await s._refused(token, epoch, errorText, (m) => m.override);
      if (still === null) return null;
      if (!still) s.set({ overrideWrite: null });
      else finish({ result: { kind: 'refused', outcome, errorText } });
      return null;
    }
    case 'notFound':
      finish({ result: { kind: 'refused', outcome, errorText } }, s._drop(['found']));
      return s.loadDuty(screenSiteId);
    case 'alreadyWorking':
    case 'notWorking': {
      // The found row still shows the shift that this check-out found closed.
      const row = s.found?.people.find((p) => p.personId === person.id);
      finish(
        { result: { kind: 'refused', outcome, errorText } },
        kind === 'CHECK_OUT' && row?.open != null ? s._drop(['found']) : {},
      );
      return s.loadDuty(screenSiteId);
    }
    case 'offline':
      finish({ unknown: true, result: { kind: 'unknown', siteName: null } });
      return null;
    default:
      finish(
        { result: { kind: 'refused', outcome, errorText } },
        outcome === 'retryLater' ? s._waitFor(SLOT, response) : {},
      );
      return null;
  }
}
