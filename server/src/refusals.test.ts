/*
 * Checks that the HTTP API refuses what it should, with the right status and code and without
 * adding or removing rows. Tables of endpoints, sorted by who may call them, are spread into
 * parameterised cases, and send fires one entry at the server with a chosen token. The server and
 * its three sign-ins are made anew before each test, so a logout or a write in one case cannot
 * disturb the next. Later blocks send malformed input and then exhaust the write limit, moving the
 * server's own clock instead of waiting.
 */
import type { Server } from './server';
import { call, login, newKey, punchBody, rowCounts, testServer } from './testing';

/**
 * An entry with key set gets a fresh key from newKey at each sending; without it send passes null.
 */
type Endpoint = { method: 'GET' | 'POST' | 'DELETE'; path: string; body?: unknown; key?: boolean };

/**
 * A valid body for both punches. The bad-input cases copy it and spoil one field, so that field
 * alone can cause the refusal.
 */
const PUNCH = punchBody(37.4846, 127.0342);
const WORKER_ONLY: Endpoint[] = [
  { method: 'GET', path: 'worker/today' },
  { method: 'POST', path: 'worker/attendance/check-in', body: PUNCH, key: true },
  { method: 'POST', path: 'worker/attendance/check-out', body: PUNCH, key: true },
  {
    method: 'POST',
    path: 'worker/attendance/attempt-failed',
    body: { purpose: 'CHECK_IN', reason: 'TIMEOUT', device_info: {} },
    key: true,
  },
  { method: 'POST', path: 'me/location-consent', body: { terms_version: '2026-01' } },
  { method: 'DELETE', path: 'me/location-consent' },
];
/**
 * These all name one site that the supervisor token may not see and the deputy token may. The site
 * list is kept out of this table, because it has no single site that could be hidden.
 */
const SITE_READS: Endpoint[] = [
  { method: 'GET', path: 'supervisor/sites/site-munjeong/roster' },
  { method: 'GET', path: 'supervisor/sites/site-munjeong/roster?date=2026-03-01' },
  { method: 'GET', path: 'supervisor/sites/site-munjeong/days' },
  { method: 'GET', path: 'supervisor/sites/site-munjeong/people/p-choi-haneul/days' },
];
const MONITOR_ONLY: Endpoint[] = [{ method: 'GET', path: 'supervisor/sites?q=%EC%96%91&only=checked_in&earlier=1' }, ...SITE_READS];
/**
 * Open to any signed-in person, so these appear in the token cases but not in the role cases.
 */
const ANY_PERSON: Endpoint[] = [
  { method: 'GET', path: 'me' },
  { method: 'POST', path: 'me/password', body: { current_password: '111111', new_password: '123456' } },
  { method: 'POST', path: 'logout' },
];
const WITH_TOKEN = [...ANY_PERSON, ...WORKER_ONLY, ...MONITOR_ONLY];
const PUBLIC: Endpoint[] = [
  { method: 'GET', path: 'meta' },
  { method: 'GET', path: 'location-terms' },
  { method: 'POST', path: 'login', body: { phone: '01011110001', password: '111111', device_info: {} } },
];

const label = (e: Endpoint) => `${e.method} ${e.path}`;

let srv: Server;
let tokens: Record<'worker' | 'supervisor' | 'deputy', string>;
// The write limit is set far above what a case sends, so that no refusal here is a 429 by
// accident. The write limit test lowers it again on the running server.
beforeEach(async () => {
  srv = await testServer({ settings: { writesPerMinute: 1000 } });
  tokens = {
    worker: await login(srv, '01011110001', '111111'),
    supervisor: await login(srv, '01022220001', '121212'),
    deputy: await login(srv, '01033330002', '151515'),
  };
});
afterEach(() => srv.close());

/**
 * clientKey can only be null or left out: null sends the request without a client key, and leaving
 * it out keeps the default of call.
 */
const send = (e: Endpoint, token: string | null, clientKey?: null) =>
  call(srv, e.method, e.path, { token, body: e.body, key: e.key ? newKey() : null, clientKey });

const snapshot = () => rowCounts(srv);

describe('refusals', () => {
  // Public endpoints are included because the client key is demanded even where no token is. The
  // worker token is valid, yet supervisor paths give 401 here and not 403, which shows that the
  // client key is checked before the role.
  it.each([...PUBLIC, ...WITH_TOKEN].map((e) => [label(e), e] as const))(
    '%s without the client key: bare 401',
    async (_l, e) => {
      expect(await send(e, tokens.worker, null)).toMatchObject({ status: 401, raw: '' });
    },
  );

  it.each(WITH_TOKEN.map((e) => [label(e), e] as const))('%s without a token: bare 401', async (_l, e) => {
    expect(await send(e, null)).toMatchObject({ status: 401, raw: '' });
  });

  // Logging out through the API revokes the token, and the same token is then used again. For the
  // logout entry this means a second logout, which is refused like the rest. Supervisor paths must
  // also give 401, so a dead token is noticed before the role is looked at.
  it.each(WITH_TOKEN.map((e) => [label(e), e] as const))('%s with a revoked token: bare 401', async (_l, e) => {
    await call(srv, 'POST', 'logout', { token: tokens.worker });
    expect(await send(e, tokens.worker)).toMatchObject({ status: 401, raw: '' });
  });

  // Each list is paired with a role that lacks access, and the label and role fill the two
  // placeholders of the title. Without "as const" the role would widen to string and could not
  // index tokens.
  it.each([
    ...WORKER_ONLY.map((e) => [label(e), 'supervisor', e] as const),
    ...MONITOR_ONLY.map((e) => [label(e), 'worker', e] as const),
  ])('%s as a %s: 403 FORBIDDEN_ROLE', async (_l, who, e) => {
    // Taken after the sign-ins of beforeEach, so the session rows they add are already counted and
    // a difference can only come from the refused request.
    const before = snapshot();
    const r = await send(e, tokens[who]);
    expect(r).toMatchObject({ status: 403, body: { code: 'FORBIDDEN_ROLE', error: expect.any(String) } });
    expect(snapshot()).toEqual(before);
  });

  it.each(SITE_READS.map((e) => [label(e), e] as const))(
    "%s on another supervisor's site: 404 exactly as for a site that does not exist",
    async (_l, e) => {
      // The supervisor has the right role but not this site, so the answer is 404 and not 403. A
      // 403 would confirm that the site exists.
      const hidden = await send(e, tokens.supervisor);
      expect(hidden).toMatchObject({ status: 404, body: { code: 'SITE_NOT_FOUND' } });
      // Only the site id changes, for example supervisor/sites/site-munjeong/days becomes
      // supervisor/sites/site-nowhere/days. Comparing the raw text catches any difference in the
      // reply that would tell a hidden site from a missing one.
      const missing = await send({ ...e, path: e.path.replace('site-munjeong', 'site-nowhere') }, tokens.supervisor);
      expect(missing.status).toBe(404);
      expect(missing.raw).toBe(hidden.raw);
      // The deputy manager does look after that site.
      expect((await send(e, tokens.deputy)).status).toBe(200);
    },
  );

  // The ids are sorted before the comparison, so this test fixes which sites are visible and says
  // nothing about their order.
  it('leaves invisible sites out of the list, and refuses a person who does not belong to the site', async () => {
    const list = await call(srv, 'GET', 'supervisor/sites', { token: tokens.supervisor });
    const ids = (list.body!.sites as { site_id: string }[]).map((s) => s.site_id).sort();
    expect(ids).toEqual(['site-seongsu', 'site-yangjae', 'site-yangjaecheon', 'site-yeoksam']);
    // The supervisor can see this site, so the 404 concerns the person. That person does exist:
    // the deputy reads the same person's days at another site above. An existing outsider and an
    // unknown id must therefore give the same raw reply.
    const stranger = await call(srv, 'GET', 'supervisor/sites/site-yeoksam/people/p-choi-haneul/days', {
      token: tokens.supervisor,
    });
    const nobody = await call(srv, 'GET', 'supervisor/sites/site-yeoksam/people/p-nobody/days', {
      token: tokens.supervisor,
    });
    expect(stranger).toMatchObject({ status: 404, body: { code: 'PERSON_NOT_FOUND' } });
    expect(nobody.raw).toBe(stranger.raw);
  });

  it('answers an unknown API path with 404 and a code', async () => {
    expect(await call(srv, 'GET', 'nothing/here', { token: tokens.worker })).toMatchObject({
      status: 404,
      body: { code: 'NOT_FOUND' },
    });
  });
});

describe('bad input changes nothing', () => {
  const checkIn = 'worker/attendance/check-in';
  // Each case gives either payload, which is text sent as it stands, or body, an object. Broken
  // JSON can only be written as text, and so can the __proto__ case: in an object literal that
  // name would set the prototype and JSON.stringify would leave it out. The oversized body carries
  // 17 * 1024 = 17408 characters of padding and gets the same 400 as the others.
  it.each([
    ['malformed JSON', { payload: '{"position": {"lat": 37.48' }],
    ['a JSON array', { payload: '[1, 2]' }],
    ['an empty body', { payload: '' }],
    ['a text body', { payload: 'lat=37', contentType: 'text/plain' }],
    ['latitude as a string', { body: { ...PUNCH, position: { ...PUNCH.position, lat: '37.48' } } }],
    ['latitude out of range', { body: { ...PUNCH, position: { ...PUNCH.position, lat: 137 } } }],
    ['fractional age', { body: { ...PUNCH, position: { ...PUNCH.position, age_ms: 1.5 } } }],
    ['mocked flag as a string', { body: { ...PUNCH, position: { ...PUNCH.position, is_mocked: 'false' } } }],
    ['no position', { body: { device_info: {} } }],
    ['device info with a number', { body: { ...PUNCH, device_info: { app: 20 } } }],
    ['an oversized body', { body: { ...PUNCH, device_info: { pad: 'x'.repeat(17 * 1024) } } }],
    ['prototype pollution', { payload: `{"__proto__": {"x": 1}, "position": ${JSON.stringify(PUNCH.position)}, "device_info": {}}` }],
  ])('check-in with %s: 400', async (_l, o) => {
    const before = snapshot();
    const r = await call(srv, 'POST', checkIn, { token: tokens.worker, key: newKey(), ...o });
    expect(r).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST' } });
    expect(snapshot()).toEqual(before);
  });

  // Each body has a single fault: a value outside the allowed set, terms in place of
  // terms_version, or five digits where a PIN needs six.
  it.each([
    ['attempt-failed with an unknown reason', 'POST', 'worker/attendance/attempt-failed', { purpose: 'CHECK_IN', reason: 'LOST', device_info: {} }],
    ['attempt-failed with an unknown purpose', 'POST', 'worker/attendance/attempt-failed', { purpose: 'LUNCH', reason: 'TIMEOUT', device_info: {} }],
    ['a consent without a version', 'POST', 'me/location-consent', { terms: '2026-01' }],
    ['a password of five digits', 'POST', 'me/password', { current_password: '111111', new_password: '12345' }],
  ] as const)('%s: 400', async (_l, method, path, body) => {
    const before = snapshot();
    expect((await call(srv, method, path, { token: tokens.worker, key: newKey(), body })).status).toBe(400);
    expect(snapshot()).toEqual(before);
  });

  // 2026-02-30 has the right shape but is no calendar day, while 20260301 is a real day without
  // hyphens. Both must fail, so shape and calendar are both checked.
  it.each([
    'supervisor/sites?only=everyone',
    'supervisor/sites?earlier=yes',
    'supervisor/sites/site-yeoksam/roster?date=2026-02-30',
    'supervisor/sites/site-yeoksam/roster?date=20260301',
  ])('GET %s: 400', async (path) => {
    expect(await call(srv, 'GET', path, { token: tokens.supervisor })).toMatchObject({
      status: 400,
      body: { code: 'BAD_REQUEST' },
    });
  });

  // If the search text were pasted into the query, OR 1=1 would match every site. An empty list
  // with status 200 shows it was compared as plain text, and the site id in the path is treated
  // the same way.
  it('treats text with SQL in it as text', async () => {
    const manager = await login(srv, '01033330001', '141414');
    const q = encodeURIComponent("' OR 1=1 --");
    const r = await call(srv, 'GET', `supervisor/sites?q=${q}`, { token: manager });
    expect(r).toMatchObject({ status: 200, body: { sites: [] } });
    const hostile = await call(srv, 'GET', `supervisor/sites/${encodeURIComponent("x' OR '1'='1")}/roster`, {
      token: manager,
    });
    expect(hostile).toMatchObject({ status: 404, body: { code: 'SITE_NOT_FOUND' } });
  });
});

describe('write limit', () => {
  it('answers 429 with retry-after past the per-person limit, and lets writes through again later', async () => {
    // Changed on the live throttle, so it replaces the 1000 from beforeEach for this test's server
    // only.
    srv.ctx.throttle.perMinute = 3;
    const body = { purpose: 'CHECK_IN', reason: 'TIMEOUT', device_info: {} };
    const write = (token: string) =>
      call(srv, 'POST', 'worker/attendance/attempt-failed', { token, key: newKey(), body });
    const statuses = [];
    // Sent one after another, because the order matters: three writes fit the limit of 3 and the
    // fourth is the first refusal.
    for (let i = 0; i < 4; i++) statuses.push((await write(tokens.worker)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await write(tokens.worker);
    expect(limited).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // Another person has a limit of their own.
    const other = await login(srv, '01011110006', '666666');
    expect((await write(other)).status).toBe(200);

    // The header is in seconds and the clock in milliseconds. Advancing by exactly the announced
    // wait must be enough, so a client that obeys the header succeeds at its next try.
    srv.ctx.clock.advance(Number(limited.headers['retry-after']) * 1000);
    expect((await write(tokens.worker)).status).toBe(200);
  });
});
