// Correction requests: the worker's own requests of a month and one request sent at a time; the
// open requests of the sites a monitor sees, and a manager's decision on one. Both writes go through
// the write path with a key per content, so a resend after a lost answer is recognised.

import { readBody } from '../../data/api';
import { CORRECTION_REFUSALS } from '../../../contract/corrections';
import {
  readCorrectionAnswer,
  type CorrectionDecision,
  type CorrectionWrite,
} from '../../domain/corrections';
import { SENDING, type ManagerWrite, type WriteResult, type WriteSlot } from '../../domain/manager';
import type { Outcome } from '../../domain/outcome';

import { isSessionEnding } from './failure';
import { _sendWrite, _updateWrite } from './manager';
import type { SessionContext as Session } from './context';
import type { Patch } from './store';

/** The worker's requests of `month` ("2026-03", or null for the server's current one). */
export function loadCorrections(s: Session, month: string | null): Promise<Outcome> {
  const held = s.corrections;
  const start = month !== null && held !== null && held.month !== month ? s._drop(['corrections']) : {};
  return s._load('corrections', { month }, { start });
}

/** Open requests by site, for the monitor home's band. */
export function loadCorrectionCounts(s: Session, { auto = false }: { auto?: boolean } = {}): Promise<Outcome> {
  return s._load('correctionCounts', null, { auto });
}

/** One site's requests; another site's list is dropped first, never shown under this one. */
export function loadSiteCorrections(
  s: Session,
  siteId: string,
  { auto = false }: { auto?: boolean } = {},
): Promise<Outcome> {
  const start = s.siteCorrections?.site.siteId !== siteId ? s._drop(['siteCorrections']) : {};
  return s._load('siteCorrections', { siteId }, { auto, start });
}

const isRefusal = (code: string | null) => CORRECTION_REFUSALS.some((c) => c === code);

/**
 * Sends one write of a slot and words its end. `after` runs once the server has answered (also
 * with a refusal), to load again what the answer changed. Null when nothing was sent or the
 * identity changed meanwhile; else the outcome.
 */
async function sendCorrectionWrite(
  s: Session,
  slot: Extract<WriteSlot, 'correction' | 'decision'>,
  fingerprint: string,
  send: (token: string, key: string) => ReturnType<Session['api']['askCorrection']>,
  done: (m: Record<string, unknown>) => WriteResult,
  after: () => Promise<unknown>,
): Promise<Outcome | null> {
  const field = slot === 'correction' ? 'correctionWrite' : 'decisionWrite';
  if (s.state[field]?.sending === true) return null;
  if (s.authed.token === null) {
    s._set({ stage: 'loggedOut' });
    return null;
  }
  const key = s.writes.keyFor(slot, fingerprint);
  s.set({ [field]: SENDING });
  const ran = await _sendWrite(s, slot, (token) => send(token, key), (m) => m);
  if (ran.kind === 'stale') return null;
  const { response, token } = ran;
  const outcome: Outcome = ran.kind === 'ok' ? 'ok' : ran.outcome;
  s.writes.settle(slot, response);
  const finish = (change: Partial<ManagerWrite>, extra: Patch = {}) =>
    _updateWrite(s, slot, { sending: false, retrying: false, done: false, ...change }, extra);

  if (isSessionEnding(outcome)) {
    s.set({ [field]: null });
    await s._onPersonFail(outcome, token);
    return outcome;
  }
  if (outcome === 'ok') {
    const result = readBody(response.body, done);
    finish(result === null ? { result: { kind: 'general' } } : { done: true, result });
    await after();
    return outcome;
  }
  if (outcome === 'offline') {
    // The key stays: pressing again sends the same request, which the server recognises.
    finish({ unknown: true, result: { kind: 'correctionUnknown' } });
    return outcome;
  }
  if (isRefusal(response.code)) {
    finish({ result: { kind: 'refusalText', errorText: response.error } });
    await after();
    return outcome;
  }
  finish(
    { result: { kind: 'refused', outcome, errorText: response.error } },
    outcome === 'retryLater' ? s._waitFor(slot, response) : {},
  );
  return outcome;
}

/** The worker's request; the month's list (and the home) are read again once it is answered. */
export function askCorrection(s: Session, write: CorrectionWrite): Promise<Outcome | null> {
  return sendCorrectionWrite(
    s,
    'correction',
    JSON.stringify(write),
    (token, key) => s.api.askCorrection(token, key, write),
    (m) => {
      readCorrectionAnswer(m);
      return { kind: 'correctionSent' };
    },
    () => {
      // The home's band follows the day's request; it is not waited for.
      void s.refreshHome();
      return s.loadCorrections(write.workDate.slice(0, 7));
    },
  );
}

/** A manager's decision; the site's list, the counts and the site's roster are read again. */
export function decideCorrection(s: Session, siteId: string, decision: CorrectionDecision): Promise<Outcome | null> {
  return sendCorrectionWrite(
    s,
    'decision',
    JSON.stringify(decision),
    (token, key) => s.api.decideCorrection(token, key, decision),
    (m) => {
      const r = readCorrectionAnswer(m);
      return { kind: 'correctionDecided', name: r.person.name, approved: r.state === 'APPROVED' };
    },
    () => {
      const roster = s.roster?.site.siteId === siteId ? [s.loadRoster(siteId, s.roster.date, { auto: true })] : [];
      return Promise.all([s.loadSiteCorrections(siteId), s.loadCorrectionCounts({ auto: true }), ...roster]);
    },
  );
}
