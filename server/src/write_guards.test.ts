// What stands in front of every write: the shape of the idempotency key and the per-person limit.
import type { Server } from './server';
import { call, login, newKey, offset, punchBody, rowCounts, testServer } from './testing';

let srv: Server;
let token: string;
// A new in-memory server for each test keeps rows, sessions and the lowered write limit from
// leaking into the next one.
beforeEach(async () => {
  srv = await testServer();
  token = await login(srv, '01011110001', '111111');
});
afterEach(() => srv.close());

/**
 * The point lies 60 m west of the given coordinates: -60 / (111195 * cos 37.4846°) moves the
 * longitude by about -0.00068 degrees.
 */
const INSIDE = punchBody(...offset(37.4846, 127.0342, -60, 0));
const FAILED = { purpose: 'CHECK_IN', reason: 'TIMEOUT', device_info: {} };

/**
 * Request counters and CPU time are left out, since even a refused request would change them and
 * break the before and after comparison.
 */
const snapshot = () => rowCounts(srv);

describe('the Idempotency-Key header', () => {
  // Each key breaks one rule. The first two sit just outside the accepted lengths of 8 to 128, and
  // the others are long enough that only the odd character can be the reason.
  it.each([
    ['seven characters', 'abc-123'],
    ['129 characters', 'k'.repeat(129)],
    ['a space inside', 'abcd efgh-1234'],
    ['a slash', 'abcd/efgh-1234'],
    ['a non-ASCII letter', 'abcdefgh-키'],
    ['a comma', 'abcd,efgh-1234'],
  ])('with %s is refused with 400 and changes nothing', async (_label, key) => {
    const before = snapshot();
    const r = await call(srv, 'POST', 'worker/attendance/check-in', { token, key, body: INSIDE });
    expect(r).toMatchObject({
      status: 400,
      body: { code: 'BAD_REQUEST', error: '입력을 확인해 주세요.', details: { field: 'Idempotency-Key' } },
    });
    expect(snapshot()).toEqual(before);
  });

  // The accepted side of the same limits. The last key is also exactly eight characters long.
  it.each([
    ['eight characters', 'abcd-123'],
    ['128 characters', 'k'.repeat(128)],
    ['every allowed sign', 'Az09._:-'],
  ])('with %s is taken', async (_label, key) => {
    const r = await call(srv, 'POST', 'worker/attendance/attempt-failed', { token, key, body: FAILED });
    expect(r).toMatchObject({ status: 200, body: { verdict: 'NO_FIX' } });
  });
});

describe('the per-person write limit', () => {
  // Label, method, path, body, whether an idempotency key is sent, and who signs in.
  type Write = [string, 'POST' | 'DELETE', string, unknown, boolean, 'worker' | 'manager'];
  const proxy = (person: string) => ({ site_id: 'site-yeoksam', person_id: person, reason: 'BATTERY' });
  const SITE = {
    project_type_id: 'pt-civil',
    name: '잠실 새 현장',
    radius_m: 200,
    position: { lat: 37.5133, lng: 127.1001, accuracy_m: 8, is_mocked: false },
  };
  const WRITES: Write[] = [
    ['check-in', 'POST', 'worker/attendance/check-in', INSIDE, true, 'worker'],
    ['check-out', 'POST', 'worker/attendance/check-out', INSIDE, true, 'worker'],
    ['attempt-failed', 'POST', 'worker/attendance/attempt-failed', FAILED, true, 'worker'],
    ['the PIN change', 'POST', 'me/password', { current_password: '000000', new_password: '123456' }, false, 'worker'],
    ['the consent', 'POST', 'me/location-consent', { terms_version: '2026-01' }, false, 'worker'],
    ['the consent withdrawal', 'DELETE', 'me/location-consent', undefined, false, 'worker'],
    ['the proxy check-in', 'POST', 'manager/attendance/check-in', proxy('p-bae-sua'), true, 'manager'],
    ['the proxy check-out', 'POST', 'manager/attendance/check-out', proxy('p-park-jihun'), true, 'manager'],
    ['the site registration', 'POST', 'manager/sites', SITE, true, 'manager'],
  ];

  it.each(WRITES)('covers %s', async (_label, method, path, body, keyed, who) => {
    if (who === 'manager') token = await login(srv, '01033330001', '141414');
    // Lowered only after the sign-ins, so the two sends below are the only writes made under a
    // limit of one.
    srv.ctx.throttle.perMinute = 1;
    // A new key for each send makes the second a separate write, not a repeat of the first under
    // the same key.
    const send = () => call(srv, method, path, { token, body, key: keyed ? newKey() : null });
    // The first write need not succeed, only get past the limit. The PIN change, for one, gives
    // 000000 as the current PIN although the worker signed in with 111111, yet it still uses up
    // the allowance.
    expect((await send()).status).not.toBe(429);
    // Taken after the first write, which may add rows of its own.
    const before = snapshot();
    const limited = await send();
    expect(limited).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(snapshot()).toEqual(before);
    // Reads are not writes.
    expect((await call(srv, 'GET', 'me', { token })).status).toBe(200);
  });
});
