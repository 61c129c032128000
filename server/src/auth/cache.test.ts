// A session and a consent read once are kept; each case reads them first, then changes what they
// say, and the next request must see the change.
import { tokenHash } from './secrets';
import { personBySession } from '../context';
import { consentValid } from '../domain/work';
import type { Server } from '../server';
import { call, login, newKey, punchBody, testServer } from '../testing';

const KIM = { id: 'p-kim-minsu', phone: '01011110001', pin: '111111' };

let srv: Server;
// Each case gets its own server, because cases leave behind a suspended person, deleted roles, a
// changed PIN or a clock moved past the session lifetime.
beforeEach(async () => {
  srv = await testServer();
});
afterEach(() => srv.close());

/**
 * Another install id gives the same person a second session beside the first, which the PIN change
 * case relies on.
 */
const signIn = (install = 'install-test-0001') => login(srv, KIM.phone, KIM.pin, install);
const me = (token: string) => call(srv, 'GET', 'me', { token });
const today = (token: string) => call(srv, 'GET', 'worker/today', { token });
/**
 * Writes on the server's own connection without going through a route, so no handler can tell the
 * cache; the drop has to come from the temporary triggers, which fire only for the connection that
 * made them.
 */
const set = (sql: string) => srv.db.prepare(sql).run();
/** A punch that checks the consent and changes nothing else a later case reads. */
const noFix = (token: string) =>
  call(srv, 'POST', 'worker/attendance/attempt-failed', {
    token,
    key: newKey(),
    body: { purpose: 'CHECK_IN', reason: 'TIMEOUT', device_info: { app: '20' } },
  });

describe('a kept session follows every change to it', () => {
  // Columns: label, change, request to try before and after, expected status, and expected code or
  // null when the status alone is checked. The expiry row differs from the rest: moving the clock
  // fires no trigger, so the kept entry must fail its own test of `expiresMs` against the current
  // time.
  it.each<
    [
      string,
      (token: string) => unknown,
      (token: string) => Promise<{ status: number }>,
      number,
      string | null,
    ]
  >([
    ['signed out', (t) => call(srv, 'POST', 'logout', { token: t }), me, 401, null],
    [
      'suspended',
      () => set(`UPDATE people SET status = 'SUSPENDED' WHERE id = '${KIM.id}'`),
      me,
      401,
      'ACCOUNT_INACTIVE',
    ],
    [
      'no longer a worker',
      () => set(`DELETE FROM person_roles WHERE person_id = '${KIM.id}'`),
      today,
      403,
      'FORBIDDEN_ROLE',
    ],
    ['its row deleted', () => set(`DELETE FROM sessions WHERE person_id = '${KIM.id}'`), me, 401, null],
    [
      'past its expiry',
      () => srv.ctx.clock.set(srv.ctx.clock.now() + srv.ctx.settings.sessionTtlMs + 1, true),
      me,
      401,
      null,
    ],
    [
      'wiped by a test reset',
      () => call(srv, 'POST', '/__test/reset', { body: { scenario: 'demo' } }),
      me,
      401,
      null,
    ],
  ])('%s', async (_label, change, probe, status, code) => {
    // This first request fills the cache as well as proving the token works. Without it the second
    // would read the database afresh and pass even if nothing were ever dropped.
    const token = await signIn();
    expect((await probe(token)).status).toBe(200);
    await change(token);
    const r = (await probe(token)) as { status: number; body?: Record<string, unknown> | null };
    expect(r.status).toBe(status);
    if (code) expect(r.body).toMatchObject({ code });
  });

  it('a PIN change signs out the other phones, not the one that changed it', async () => {
    const [mine, other] = [await signIn('install-test-0001'), await signIn('install-test-0002')];
    // Both sessions are kept before the change, so the later 401 shows that the other phone's
    // entry was dropped and not merely never read.
    expect([(await me(mine)).status, (await me(other)).status]).toEqual([200, 200]);
    const r = await call(srv, 'POST', 'me/password', {
      token: mine,
      body: { current_password: KIM.pin, new_password: '246813' },
    });
    expect(r.status).toBe(200);
    expect([(await me(mine)).status, (await me(other)).status]).toEqual([200, 401]);
  });

  it('shows rights given after it was kept', async () => {
    const token = await signIn();
    expect((await call(srv, 'GET', 'me', { token })).body).toMatchObject({ manager_app: null });
    // Both inserts report the person, and the cache finds that person's tokens through `tokensOf`.
    // The first already drops the kept session, so the second finds nothing left to drop.
    set(`INSERT INTO person_roles (person_id, role) VALUES ('${KIM.id}', 'MANAGER')`);
    set(`INSERT INTO manager_rights (person_id, override) VALUES ('${KIM.id}', 1)`);
    expect((await me(token)).body).toMatchObject({ manager_app: { override: true } });
  });
});

describe('a kept consent follows every change to it', () => {
  // A withdrawal drops one person's consent, while a write to the terms clears everybody's, since
  // its key is a version and names no person.
  const terms = (version: string) => call(srv, 'POST', '/__test/terms', { body: { version } });
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['withdrawn', (token) => call(srv, 'DELETE', 'me/location-consent', { token })],
    ['outdated by new terms', () => terms('2099-01')],
  ])('%s: the punches are refused', async (_label, change) => {
    const token = await signIn();
    expect((await noFix(token)).status).toBe(200);
    await change(token);
    // The array is filled in order, so the check-in meets whatever the first refusal's read left
    // in the cache.
    for (const r of [
      await noFix(token),
      await call(srv, 'POST', 'worker/attendance/check-in', {
        token,
        key: newKey(),
        body: punchBody(37.4846, 127.0342),
      }),
    ]) {
      expect(r).toMatchObject({ status: 403, body: { code: 'LOCATION_CONSENT_REQUIRED' } });
    }
  });

  it('given again after a refusal: the punches go through', async () => {
    const token = await signIn();
    await call(srv, 'DELETE', 'me/location-consent', { token });
    // This refusal reads the withdrawn consent, so anything kept from it must give way to the new
    // one.
    expect((await noFix(token)).status).toBe(403);
    const version = (await call(srv, 'GET', 'location-terms', { token })).body!.version as string;
    expect(
      (await call(srv, 'POST', 'me/location-consent', { token, body: { terms_version: version } })).status,
    ).toBe(200);
    expect((await noFix(token)).status).toBe(200);
  });
});

describe('what was read inside an undone write is not kept', () => {
  it.each<[string, () => unknown]>([
    ['a suspension', () => set(`UPDATE people SET status = 'SUSPENDED' WHERE id = '${KIM.id}'`)],
    ['a consent withdrawal', () => set(`UPDATE consents SET withdrawn_ms = 1 WHERE person_id = '${KIM.id}'`)],
  ])('%s', async (_label, write) => {
    const token = await signIn();
    expect((await noFix(token)).status).toBe(200);
    const ctx = srv.ctx;
    // `toThrow` catches only a synchronous throw, so `run` must let the error out directly and not
    // as a rejected promise.
    expect(() =>
      ctx.writes.run(() => {
        write();
        // Read, and kept, as the write left it; then the write is undone.
        personBySession(ctx, tokenHash(token));
        consentValid(ctx, KIM.id);
        throw new Error('undone');
      }),
    ).toThrow('undone');
    // One request covers both rows, as it needs an active session and a standing consent. A 200
    // means the rollback emptied the cache and the restored rows were read again.
    expect((await noFix(token)).status).toBe(200);
  });
});
