// The location terms: showing them, the answer, and the withdrawal.

import { readBody } from '../../data/api';
import { newerTermsVersion, readConsentValid, readTerms } from '../../domain/me';
import { classify, type Outcome } from '../../domain/outcome';

import { _fail, _set, QUICK_LIMIT_MS, withLimit } from './core';
import { isSessionEnding } from './failure';
import type { Session } from './session';

/** The marker of a skipped or withdrawn consent: per person and terms version. */
function _skipped(s: Session): string {
  return `${s.me?.id ?? 'null'}:${s.me?.currentTermsVersion ?? 'null'}`;
}

/** True when the terms should be pushed: the stored marker is not this person's and version's. */
export async function _notSkipped(s: Session): Promise<boolean> {
  try {
    return (await withLimit(s, s.consentSkipStore.read(), QUICK_LIMIT_MS)) !== _skipped(s);
  } catch {
    return false;
  }
}

async function storeSkipped(s: Session): Promise<void> {
  try {
    await withLimit(s, s.consentSkipStore.write(_skipped(s)), QUICK_LIMIT_MS);
  } catch {
    // ignored: the terms are then shown again at the next sign-in
  }
}

/** Fetches the terms and enters the consent stage. */
export async function showConsent(s: Session): Promise<void> {
  const epoch = s.epoch;
  s.homeSeq += 1;
  _set(s, { busy: true });
  const reply = await s.api.locationTerms();
  if (s.epoch !== epoch) return;
  const outcome = classify(reply.code, 'meta', reply.network, reply.status);
  const terms = outcome === 'ok' ? readBody(reply.body, readTerms) : null;
  if (terms !== null) {
    _set(s, { stage: 'consent', message: null }, { terms });
    return;
  }
  _fail(s, outcome === 'ok' ? 'serverError' : outcome);
}

/** The consent screen's answer; `agree` is the ticked box. */
export async function consentNext(s: Session, agree: boolean): Promise<void> {
  if (s.busy) return;
  const token = s.token;
  if (token === null) {
    _set(s, { stage: 'loggedOut' });
    return;
  }
  // A sign-out while this waits must not bring the home stage back.
  const epoch = s.epoch;
  _set(s, { busy: true });
  if (agree) {
    if (s.terms === null) {
      await s.showConsent();
      return;
    }
    const reply = await s.api.giveConsent(token, s.terms.version);
    if (s.epoch !== epoch) return;
    const newer = reply.status === 400 ? newerTermsVersion(reply.body) : null;
    if (newer !== null) {
      if (s.me !== null) s.set({ me: s.me.with({ currentTermsVersion: newer }) });
      await s.showConsent();
      return;
    }
    const outcome = await s._outcome('person', reply);
    if (s.epoch !== epoch) return;
    if (outcome !== 'ok') {
      await s._onPersonFail(outcome, token);
      return;
    }
    const valid = readBody(reply.body, readConsentValid);
    if (valid === null) {
      await s._onPersonFail('serverError');
      return;
    }
    if (s.me !== null) s.set({ me: s.me.with({ consentValid: valid }) });
  } else {
    await storeSkipped(s);
    if (s.epoch !== epoch) return;
  }
  await s._goHome();
}

/** Withdraws the consent; an outcome is returned only for the settings screen to show. */
export async function withdrawConsent(s: Session): Promise<Outcome | null> {
  const epoch = s.epoch;
  const token = s.token;
  if (s.busy || token === null) return null;
  s.homeSeq += 1;
  _set(s, { busy: true });
  const reply = await s.api.withdrawConsent(token);
  const outcome = await s._outcome('person', reply);
  if (s.epoch !== epoch) return null;
  if (outcome === 'ok') {
    // The changed person is shown with the end of the busy phase.
    await storeSkipped(s);
    if (s.epoch === epoch) {
      _set(s, {}, { me: s.me?.with({ consentValid: false }) ?? null });
      await s.loadHome();
    }
    return null;
  }
  if (isSessionEnding(outcome)) {
    await s._onPersonFail(outcome, token);
    return null;
  }
  _set(s);
  return outcome;
}
