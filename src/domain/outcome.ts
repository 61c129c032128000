// Every result a person is told about, and the rules that turn a server reply into one.
// Pure: no imports from the data or UI layers.

export const OUTCOMES = [
  'ok',
  // transport and server
  'offline',
  'serverError',
  'retryLater',
  'badInput',
  'notFound',
  // session and service
  'reLogin',
  'accountInactive',
  'updateRequired',
  'unavailable',
  'needsProbe',
  // sign-in
  'wrongPassword',
  'loginLocked',
  'otherPhone',
  // password change
  'wrongCurrent',
  // rights and consent
  'forbiddenRole',
  'consentRequired',
  // attendance refusals
  'alreadyWorking',
  'alreadyDoneToday',
  'notWorking',
  'shiftTooLong',
  'policyMissing',
  'reviewNotAllowed',
  // a request key sent again with another request: the key is dropped
  'keyReused',
  // check-in verdicts and local measurement failures
  'inside',
  'insidePending',
  'chooseSite',
  'outside',
  'uncertain',
  'lowAccuracy',
  'stale',
  'noFix',
  'mocked',
] as const;

export type Outcome = (typeof OUTCOMES)[number];

export const API_KINDS = ['login', 'meta', 'person'] as const;

/** login: the sign-in call; meta: calls without a session token (never probed); person: calls with a token. */
export type ApiKind = (typeof API_KINDS)[number];

/** Status and code pairs shared by sign-in and the calls with a token; checked in this order. */
const CODE_TABLE: readonly (readonly [number, string, Outcome])[] = [
  [401, 'LOGIN_FAILED', 'wrongPassword'],
  [403, 'OTHER_PHONE', 'otherPhone'],
  [422, 'WRONG_PASSWORD', 'wrongCurrent'],
  [403, 'FORBIDDEN_ROLE', 'forbiddenRole'],
  [403, 'LOCATION_CONSENT_REQUIRED', 'consentRequired'],
  [409, 'ALREADY_WORKING', 'alreadyWorking'],
  [409, 'ALREADY_DONE_TODAY', 'alreadyDoneToday'],
  [409, 'NOT_WORKING', 'notWorking'],
  [422, 'SHIFT_TOO_LONG', 'shiftTooLong'],
  [422, 'GPS_POLICY_MISSING', 'policyMissing'],
  [422, 'REVIEW_NOT_ALLOWED', 'reviewNotAllowed'],
  [422, 'IDEMPOTENCY_KEY_REUSED', 'keyReused'],
];

/**
 * Maps a reply to an outcome; the first matching rule wins and every input gives a value.
 * A bare 401/404 on sign-in or a call with a token gives `needsProbe` until the metadata
 * probe's status (or its network failure) is passed in on the second pass.
 */
export function classify(
  code: string | null,
  kind: ApiKind,
  network: boolean,
  status: number | null,
  { probeStatus = null, probeNetwork = false }: { probeStatus?: number | null; probeNetwork?: boolean } = {},
): Outcome {
  if (network || status === null) return 'offline';
  if (status >= 200 && status <= 299) return 'ok';
  if (status === 426) return 'updateRequired';
  if (status === 429) return code === 'LOGIN_LOCKED' ? 'loginLocked' : 'retryLater';
  if (status >= 500) return 'serverError';
  if (status === 400) return 'badInput';
  if (status === 401 && code === 'ACCOUNT_INACTIVE') return 'accountInactive';

  if (kind === 'meta') {
    if (status === 401) return 'updateRequired';
    if (status === 404) return 'unavailable';
    return 'serverError';
  }

  if (code !== null) {
    if (status === 404) return 'notFound';
    for (const [s, c, outcome] of CODE_TABLE) {
      if (s === status && c === code) return outcome;
    }
    return 'serverError';
  }

  // No code: the reply may come from something in front of the server; the probe decides.
  if (status !== 401 && status !== 404) return 'serverError';
  if (probeNetwork) return 'offline';
  if (probeStatus === null) return 'needsProbe';
  if (probeStatus === 401) return 'updateRequired';
  if (probeStatus === 404) return 'unavailable';
  if (status === 404) return 'notFound';
  if (kind === 'person') return 'reLogin';
  return 'serverError';
}

const VERDICTS: Readonly<Record<string, Outcome>> = {
  CHOOSE_SITE: 'chooseSite',
  OUTSIDE: 'outside',
  UNCERTAIN: 'uncertain',
  LOW_ACCURACY: 'lowAccuracy',
  STALE: 'stale',
  NO_FIX: 'noFix',
  MOCKED: 'mocked',
};

/** The server's check-in/check-out verdict as an outcome; exact, case-sensitive; unknown gives serverError. */
export function verdictOutcome(verdict: string, reviewState: string | null): Outcome {
  if (verdict === 'INSIDE') return reviewState === 'PENDING' ? 'insidePending' : 'inside';
  return Object.prototype.hasOwnProperty.call(VERDICTS, verdict) ? VERDICTS[verdict]! : 'serverError';
}
