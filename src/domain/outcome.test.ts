/*
 * Pins down how a server answer is reduced to one outcome code. Classification can take two
 * passes: the first uses the error code, the kind of call, the network flag and the status, and if
 * that yields needsProbe, a second call repeats them with the result of a probe added. Tables fix
 * chosen cases and their precedence, and a property test covers arbitrary input. The verdict on a
 * location is mapped separately, from the verdict and its review state.
 */
import * as fc from 'fast-check';

import { API_KINDS, classify, OUTCOMES, verdictOutcome, type ApiKind, type Outcome } from './outcome';

// The rows also fix which input wins. A network failure beats status 200, 426 beats the code
// LOGIN_FAILED, and 500 beats FORBIDDEN_ROLE. A code counts only together with its status:
// IDEMPOTENCY_KEY_REUSED gives keyReused with 422 but serverError with 409.
describe('classify', () => {
  // Rows list kind, status, code and network, while the function takes code, kind, network and
  // status; the call below puts them in order.
  type Row = [ApiKind, number | null, string | null, boolean, Outcome];
  // [kind, status, code, network, expected], first pass (no probe)
  it.each<Row>([
    // transport
    ['person', 200, null, true, 'offline'],
    ['meta', null, null, false, 'offline'],
    ['person', 200, null, false, 'ok'],
    ['login', 299, 'ANY', false, 'ok'],
    ['person', 300, null, false, 'serverError'],
    ['person', 199, null, false, 'serverError'],
    // before the code table and the kind
    ['person', 426, 'LOGIN_FAILED', false, 'updateRequired'],
    ['person', 429, 'LOGIN_LOCKED', false, 'loginLocked'],
    ['meta', 429, 'LOGIN_LOCKED', false, 'loginLocked'],
    ['login', 429, null, false, 'retryLater'],
    ['login', 429, 'OTHER', false, 'retryLater'],
    ['person', 500, 'FORBIDDEN_ROLE', false, 'serverError'],
    ['person', 503, null, false, 'serverError'],
    ['login', 400, 'LOGIN_FAILED', false, 'badInput'],
    ['meta', 401, 'ACCOUNT_INACTIVE', false, 'accountInactive'],
    ['person', 401, 'ACCOUNT_INACTIVE', false, 'accountInactive'],
    ['login', 401, 'ACCOUNT_INACTIVE', false, 'accountInactive'],
    ['person', 403, 'ACCOUNT_INACTIVE', false, 'serverError'],
    // calls without a token are never probed
    ['meta', 401, null, false, 'updateRequired'],
    ['meta', 401, 'LOGIN_FAILED', false, 'updateRequired'],
    ['meta', 404, null, false, 'unavailable'],
    ['meta', 403, 'FORBIDDEN_ROLE', false, 'serverError'],
    // code table, shared by sign-in and calls with a token
    ['person', 404, 'WHATEVER', false, 'notFound'],
    ['login', 404, 'LOGIN_FAILED', false, 'notFound'],
    ['login', 401, 'LOGIN_FAILED', false, 'wrongPassword'],
    ['login', 403, 'OTHER_PHONE', false, 'otherPhone'],
    ['person', 403, 'OTHER_PHONE', false, 'otherPhone'],
    ['person', 422, 'WRONG_PASSWORD', false, 'wrongCurrent'],
    ['person', 403, 'FORBIDDEN_ROLE', false, 'forbiddenRole'],
    ['person', 403, 'LOCATION_CONSENT_REQUIRED', false, 'consentRequired'],
    ['person', 409, 'ALREADY_WORKING', false, 'alreadyWorking'],
    ['person', 409, 'ALREADY_DONE_TODAY', false, 'alreadyDoneToday'],
    ['person', 409, 'NOT_WORKING', false, 'notWorking'],
    ['person', 422, 'SHIFT_TOO_LONG', false, 'shiftTooLong'],
    ['person', 422, 'GPS_POLICY_MISSING', false, 'policyMissing'],
    ['person', 422, 'REVIEW_NOT_ALLOWED', false, 'reviewNotAllowed'],
    ['person', 422, 'IDEMPOTENCY_KEY_REUSED', false, 'keyReused'],
    ['person', 409, 'IDEMPOTENCY_KEY_REUSED', false, 'serverError'],
    ['person', 422, 'SOMETHING_NEW', false, 'serverError'],
    ['person', 409, 'FORBIDDEN_ROLE', false, 'serverError'],
    ['person', 401, 'SOMETHING_NEW', false, 'serverError'],
    ['person', 403, 'not_working', false, 'serverError'],
    // no code
    ['person', 403, null, false, 'serverError'],
    ['person', 418, null, false, 'serverError'],
    ['person', 302, null, false, 'serverError'],
    ['person', 401, null, false, 'needsProbe'],
    ['person', 404, null, false, 'needsProbe'],
    ['login', 401, null, false, 'needsProbe'],
  ])('%s %s code %s network %s -> %s', (kind, status, code, network, expected) => {
    // Leaving out the last argument makes this the first pass. A 401 without a code then gives
    // needsProbe for person and login, but meta is decided at once as updateRequired.
    expect(classify(code, kind, network, status)).toBe(expected);
  });

  // [kind, status, probeStatus, probeNetwork, expected], second pass of a bare 401/404
  it.each<[ApiKind, number, number | null, boolean, Outcome]>([
    ['person', 401, 200, false, 'reLogin'],
    ['person', 401, 401, false, 'updateRequired'],
    ['person', 401, 404, false, 'unavailable'],
    ['person', 401, null, true, 'offline'],
    ['person', 401, 500, true, 'offline'],
    ['person', 404, 200, false, 'notFound'],
    ['person', 404, 401, false, 'updateRequired'],
    ['person', 404, 404, false, 'unavailable'],
    ['person', 401, 503, false, 'reLogin'],
    ['login', 401, 200, false, 'serverError'],
    ['login', 401, 401, false, 'updateRequired'],
    ['login', 404, 200, false, 'notFound'],
  ])('bare %s %s with probe %s (network %s) -> %s', (kind, status, probeStatus, probeNetwork, expected) => {
    // Code and network stay fixed, so the probe decides between rows of the same kind and status.
    // A probe network failure wins even over a probe status of 500. Probes of 401 and 404 give
    // updateRequired and unavailable; after a 200 the first status counts again, so a person's 401
    // becomes reLogin and a 404 becomes notFound.
    expect(classify(null, kind, false, status, { probeStatus, probeNetwork })).toBe(expected);
  });

  it('gives one of the outcomes for every input, and never asks for a second probe', () => {
    // Random strings would hardly ever hit a real code, so some are mixed in to reach the branches
    // that depend on them.
    const code = fc.oneof(
      fc.constant(null),
      fc.constantFrom(
        'LOGIN_LOCKED',
        'ACCOUNT_INACTIVE',
        'LOGIN_FAILED',
        'OTHER_PHONE',
        'WRONG_PASSWORD',
        'NOT_WORKING',
      ),
      fc.string(),
    );
    // Serves for both the call and the probe. Doubles bring in fractions, infinities and NaN,
    // which must still end in a listed outcome.
    const status = fc.oneof(
      fc.constant(null),
      fc.constantFrom(200, 204, 400, 401, 403, 404, 409, 422, 426, 429, 500),
      fc.integer({ min: -1000, max: 2000 }),
      fc.double(),
    );
    fc.assert(
      fc.property(
        code,
        fc.constantFrom(...API_KINDS),
        fc.boolean(),
        status,
        status,
        fc.boolean(),
        (c, kind, network, s, probeStatus, probeNetwork) => {
          // The first pass may answer needsProbe, so only membership in the list is checked here.
          const first = classify(c, kind, network, s);
          expect(OUTCOMES).toContain(first);
          const second = classify(c, kind, network, s, { probeStatus, probeNetwork });
          expect(OUTCOMES).toContain(second);
          // A probe with neither a status nor a network failure carries no result, so the claim is
          // made only for probes that have one.
          if (probeStatus !== null || probeNetwork) expect(second).not.toBe('needsProbe');
        },
      ),
    );
  });

  // Fixes the size of the list: adding or removing an outcome means changing this number as well.
  it('has 33 distinct outcomes', () => {
    expect(new Set(OUTCOMES).size).toBe(33);
  });
});

describe('verdictOutcome', () => {
  // The review state matters only for INSIDE, and only as the exact text PENDING: CHOOSE_SITE
  // ignores it, and lower case counts as not pending. Unknown verdicts give serverError. Among
  // them, toString is a name that plain objects inherit, so a table lookup must not mistake it for
  // an entry.
  it.each<[string, string | null, Outcome]>([
    ['INSIDE', null, 'inside'],
    ['INSIDE', 'CONFIRMED', 'inside'],
    ['INSIDE', 'PENDING', 'insidePending'],
    ['INSIDE', 'pending', 'inside'],
    ['CHOOSE_SITE', 'PENDING', 'chooseSite'],
    ['OUTSIDE', null, 'outside'],
    ['UNCERTAIN', null, 'uncertain'],
    ['LOW_ACCURACY', null, 'lowAccuracy'],
    ['STALE', null, 'stale'],
    ['NO_FIX', null, 'noFix'],
    ['MOCKED', null, 'mocked'],
    ['', null, 'serverError'],
    ['inside', null, 'serverError'],
    ['OK', null, 'serverError'],
    ['toString', null, 'serverError'],
  ])('%j with review %j -> %s', (verdict, review, expected) => {
    expect(verdictOutcome(verdict, review)).toBe(expected);
  });
});
