// The location terms: showing them, the answer, and the withdrawal.

import { readBody } from '../../data/api';
import { newerTermsVersion, readConsentValid, readTerms } from '../../domain/me';
import { classify, type Outcome } from '../../domain/outcome';

import { _fail, _set, QUICK_LIMIT_MS, withLimit } from './core';
import { NO_BODY } from './authed';
import type { SessionContext as Session } from './context';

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
  const epoch = s.authed.epoch;
  s.homeSeq += 1;
  _set(s, { busy: true });
  const reply = await s.api.locationTerms();
  if (!s.authed.still(epoch)) return;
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
  if (s.authed.token === null) {
    _set(s, { stage: 'loggedOut' });
    return;
  }
  // A sign-out while this waits must not bring the home stage back.
  const epoch = s.authed.epoch;
  _set(s, { busy: true });
  if (agree) {
    const terms = s.terms;
    if (terms === null) {
      await s.showConsent();
      return;
    }
    const ran = await s.authed.run('person', (t) => s.api.giveConsent(t, terms.version), readConsentValid, {
      routeEnding: false,
    });
    if (ran.kind === 'stale') return;
    const newer = ran.kind === 'failed' && ran.response.status === 400 ? newerTermsVersion(ran.response.body) : null;
    if (newer !== null) {
      if (s.me !== null) s.set({ me: s.me.with({ currentTermsVersion: newer }) });
      await s.showConsent();
      return;
    }
    if (ran.kind === 'failed') {
      await s._onPersonFail(ran.outcome, ran.token);
      return;
    }
    if (s.me !== null) s.set({ me: s.me.with({ consentValid: ran.value }) });
  } else {
    await storeSkipped(s);
    if (!s.authed.still(epoch)) return;
  }
  await s._goHome();
}

/** Withdraws the consent; an outcome is returned only for the settings screen to show. */
export async function withdrawConsent(s: Session): Promise<Outcome | null> {
  if (s.busy || s.authed.token === null) return null;
  const epoch = s.authed.epoch;
  s.homeSeq += 1;
  _set(s, { busy: true });
  const ran = await s.authed.run('person', (t) => s.api.withdrawConsent(t), NO_BODY);
  if (ran.kind === 'stale') return null;
  if (ran.kind === 'failed') {
    _set(s);
    return ran.outcome;
  }
  // The changed person is shown with the end of the busy phase.
  await storeSkipped(s);
  if (s.authed.still(epoch)) {
    _set(s, {}, { me: s.me?.with({ consentValid: false }) ?? null });
    await s.loadHome();
  }
  return null;
}
