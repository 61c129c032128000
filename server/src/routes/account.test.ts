/*
 * Drives the server's account routes through requests and checks both the answers and the rows
 * left in the database. Tests sign in through `signIn` when the whole response matters, refusals
 * included, or through `login` when they only need a token for later calls. Time comes from
 * `srv.ctx.clock`, which tests advance by hand to reach lock and expiry limits without waiting.
 * Some tests also reach past the routes, editing rows through `srv.db` or replacing a part of
 * `srv.ctx`, to set up states that requests alone would not give.
 */
import { PinChecks } from '../auth/signin';
import { SESSIONS_PER_PERSON } from './account';
import type { Server } from '../server';
import { call, count, login, testServer } from '../testing';

let srv: Server;
// Tests move the clock, delete rows and swap `ctx.pins`, so each one starts on a new server; the
// exact row counts below rely on that.
beforeEach(async () => {
  srv = await testServer();
});
afterEach(() => srv.close());

/**
 * `app` is a string on purpose: a number there is malformed input and gets 400. `install` matters
 * for managers, whose account is bound to it.
 */
const signIn = (phone: string, password: string, install = 'install-a') =>
  call(srv, 'POST', 'login', { body: { phone, password, device_info: { app: '20', install } } });

describe('sign-in', () => {
  it('gives a 43-character token and stores only its hash', async () => {
    const r = await signIn('01011110001', '111111');
    expect(r.status).toBe(200);
    const token = r.body!.token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Looks the raw token up as if it were the stored value; finding nothing proves it is not kept
    // in plain form. The next check finds the one session by its 64-character hash, a length the
    // 43-character token cannot have.
    expect(count(srv, 'SELECT count(*) AS n FROM sessions WHERE token_hash = ?', token)).toBe(0);
    expect(count(srv, "SELECT count(*) AS n FROM sessions WHERE person_id = 'p-kim-minsu' AND length(token_hash) = 64")).toBe(1);
    const pin = srv.db.prepare("SELECT pin_hash FROM people WHERE id = 'p-kim-minsu'").get() as { pin_hash: string };
    expect(pin.pin_hash).not.toContain('111111');
  });

  // Both cases must give the same status and code, otherwise the answer would reveal which phone
  // numbers have an account.
  it('refuses a wrong PIN and an unknown phone alike', async () => {
    for (const [phone, pin] of [
      ['01011110001', '111112'],
      ['01099999999', '111111'],
    ]) {
      const r = await signIn(phone!, pin!);
      expect(r).toMatchObject({ status: 401, body: { code: 'LOGIN_FAILED', error: expect.any(String) } });
    }
  });

  it('locks after five failures within ten minutes, with retry-after, and unlocks when they age out', async () => {
    const statuses: number[] = [];
    // Failures fall at minutes 0, 1, 2, 3 and 4. The fifth already answers 429 itself, and the
    // clock then stands at minute 5.
    for (let i = 0; i < 5; i++) {
      statuses.push((await signIn('01011110001', '000000')).status);
      srv.ctx.clock.advance(60_000);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // Locked: even the right PIN is refused, and the wait counts from the first failure.
    const locked = await signIn('01011110001', '111111');
    expect(locked).toMatchObject({ status: 429, body: { code: 'LOGIN_LOCKED' } });
    // The first failure leaves the ten-minute window at minute 10 and it is now minute 5, so the
    // wait is 600 - 300 = 300 seconds.
    expect(locked.headers['retry-after']).toBe(String(10 * 60 - 5 * 60));
    // Another phone is not affected.
    expect((await signIn('01011110002', '222222')).status).toBe(200);

    // Moves to one second past minute 10: the first failure has aged out, four remain, and four do
    // not lock.
    srv.ctx.clock.advance(5 * 60_000 + 1000);
    expect((await signIn('01011110001', '111111')).status).toBe(200);
    // Success clears the count.
    expect(count(srv, "SELECT count(*) AS n FROM login_failures WHERE phone = '01011110001'")).toBe(0);
  });

  it('counts no failure for a sign-in turned away by a full queue of PIN checks', async () => {
    srv.ctx.pins = new PinChecks(1, 0);
    // Six tries are one more than a lock needs. Had they been counted, the right PIN after the
    // loop would meet a lock instead of 200.
    for (let i = 0; i < 6; i++) {
      expect(await signIn('01011110001', '000000')).toMatchObject({
        status: 429,
        body: { code: 'RATE_LIMITED' },
        headers: { 'retry-after': '5' },
      });
    }
    expect(count(srv, 'SELECT count(*) AS n FROM login_failures')).toBe(0);
    srv.ctx.pins = new PinChecks(1, 10);
    expect((await signIn('01011110001', '111111')).status).toBe(200);
  });

  it('does not count four failures spread over more than ten minutes as a lock', async () => {
    // Eight failures, three minutes apart. At minute 12 the window holds those of minutes 3, 6, 9
    // and 12, since minute 0 is too old, so it never reaches five.
    for (let i = 0; i < 8; i++) {
      expect((await signIn('01011110001', '000000')).status).toBe(401);
      srv.ctx.clock.advance(3 * 60_000);
    }
  });

  it('tells an inactive account only after the right PIN', async () => {
    // With a wrong PIN the answer is the ordinary failure, so the account's state shows only to
    // someone who knows the PIN.
    expect((await signIn('01011110009', '000000')).body!.code).toBe('LOGIN_FAILED');
    expect(await signIn('01011110009', '999999')).toMatchObject({ status: 401, body: { code: 'ACCOUNT_INACTIVE' } });
  });

  it('binds a manager to the install of the first sign-in', async () => {
    expect((await signIn('01033330001', '141414', 'phone-one')).status).toBe(200);
    expect(await signIn('01033330001', '141414', 'phone-two')).toMatchObject({ status: 403, body: { code: 'OTHER_PHONE' } });
    // The refused attempt from the second install must not move the binding, so the first one
    // still gets in.
    expect((await signIn('01033330001', '141414', 'phone-one')).status).toBe(200);
    // Workers are not bound.
    expect((await signIn('01011110001', '111111', 'phone-two')).status).toBe(200);
  });

  it.each([
    [{ phone: '010111100', password: '111111' }],
    [{ phone: '01011110001', password: '11111' }],
    [{ phone: 1011110001, password: '111111' }],
    [{ phone: '01011110001', password: '111111', device_info: { app: 20 } }],
  ])('refuses malformed input %j with 400', async (body) => {
    expect((await call(srv, 'POST', 'login', { body })).status).toBe(400);
    // Malformed input is turned away before it can count towards a lock.
    expect(count(srv, 'SELECT count(*) AS n FROM login_failures')).toBe(0);
  });
});

describe('sessions', () => {
  it('revokes the token at logout', async () => {
    const token = await login(srv, '01011110001', '111111');
    expect((await call(srv, 'GET', 'me', { token })).status).toBe(200);
    const out = await call(srv, 'POST', 'logout', { token });
    expect(out.status).toBe(204);
    const after = await call(srv, 'GET', 'me', { token });
    expect(after).toMatchObject({ status: 401, body: null });
  });

  it('expires the token after thirty days', async () => {
    const token = await login(srv, '01011110001', '111111');
    // One second before the limit the token works; two seconds later it is one second past. The
    // successful call in between also shows that using a token does not extend it.
    srv.ctx.clock.advance(30 * 24 * 3600_000 - 1000);
    expect((await call(srv, 'GET', 'me', { token })).status).toBe(200);
    srv.ctx.clock.advance(2000);
    expect(await call(srv, 'GET', 'me', { token })).toMatchObject({ status: 401, body: null });
  });

  it('keeps only the newest sessions of a person, so repeated sign-ins add no rows', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < SESSIONS_PER_PERSON + 2; i++) {
      tokens.push(await login(srv, '01011110001', '111111'));
      // Spaces the sign-ins a second apart, so which sessions are newest is never a tie.
      srv.ctx.clock.advance(1000);
    }
    expect(count(srv, "SELECT count(*) AS n FROM sessions WHERE person_id = 'p-kim-minsu'")).toBe(SESSIONS_PER_PERSON);
    const works = async (token: string) => (await call(srv, 'GET', 'me', { token })).status === 200;
    // Two sign-ins over the limit push out the two oldest tokens; index 2 is the oldest survivor.
    expect(await Promise.all([tokens[0]!, tokens[1]!, tokens[2]!, tokens.at(-1)!].map(works))).toEqual([false, false, true, true]);
  });

  it('ends the sessions of an account that became inactive', async () => {
    const token = await login(srv, '01011110001', '111111');
    // Changes the row directly, so the token itself is untouched and the refusal must come from
    // checking the account on the request. Unlike an expired or revoked token, this 401 carries a
    // code.
    srv.db.prepare("UPDATE people SET status = 'SUSPENDED' WHERE id = 'p-kim-minsu'").run();
    expect(await call(srv, 'GET', 'worker/today', { token })).toMatchObject({ status: 401, body: { code: 'ACCOUNT_INACTIVE' } });
  });
});

describe('password change', () => {
  it('needs the current PIN, then signs other phones out', async () => {
    const here = await login(srv, '01011110001', '111111', 'install-here');
    const there = await login(srv, '01011110001', '111111', 'install-there');
    const wrong = await call(srv, 'POST', 'me/password', {
      token: here,
      body: { current_password: '999999', new_password: '123456' },
    });
    // A wrong current PIN gives 422, not 401, and leaves the session usable: the same token makes
    // the successful change next.
    expect(wrong).toMatchObject({ status: 422, body: { code: 'WRONG_PASSWORD' } });

    const ok = await call(srv, 'POST', 'me/password', { token: here, body: { current_password: '111111', new_password: '123456' } });
    expect(ok).toMatchObject({ status: 200, body: { password_changed: true, changed_at: '2026-03-04T09:30:00+09:00' } });
    expect((await call(srv, 'GET', 'me', { token: here })).status).toBe(200);
    expect((await call(srv, 'GET', 'me', { token: there })).status).toBe(401);
    expect((await signIn('01011110001', '111111')).status).toBe(401);
    expect((await signIn('01011110001', '123456')).status).toBe(200);
  });
});

describe('client key and version', () => {
  it('answers a request without the client key with a bare 401, and a wrong key alike', async () => {
    // A missing key and a wrong one get the same empty body, so the answer does not tell them
    // apart.
    for (const clientKey of [null, 'sonr_' + 'x'.repeat(43)]) {
      const r = await call(srv, 'GET', 'meta', { clientKey });
      expect(r).toMatchObject({ status: 401, body: null, raw: '' });
    }
  });

  it('refuses a client below the minimum with 426, but keeps meta readable so the update can be found', async () => {
    // Raises the minimum to 21. Calls that name no client are then refused, `android/21` passes,
    // and a request sent with no client at all counts as too old.
    await call(srv, 'POST', '/__test/meta', {
      body: { min_client_android: 21, android_release: { latest: 21, apk_url: 'https://example.invalid/app-21.apk' } },
    });
    expect((await call(srv, 'GET', 'location-terms')).status).toBe(426);
    expect((await call(srv, 'POST', 'login', { body: { phone: '01011110001', password: '111111' } })).status).toBe(426);
    const meta = await call(srv, 'GET', 'meta');
    expect(meta.body).toMatchObject({ min_client: { android: 21 }, android_release: { latest: 21 } });
    expect((await call(srv, 'GET', 'location-terms', { client: 'android/21' })).status).toBe(200);
    expect((await call(srv, 'GET', 'location-terms', { client: null })).status).toBe(426);
  });
});

describe('location terms and consent', () => {
  it('answers 404 while no terms are published', async () => {
    // A new test server already has terms, as the next test relies on, so they are removed here
    // first.
    srv.db.exec('DELETE FROM consents; DELETE FROM terms');
    expect(await call(srv, 'GET', 'location-terms')).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
  });

  it('keeps one consent when the current terms are agreed to twice', async () => {
    const token = await login(srv, '01011110002', '222222');
    const version = (await call(srv, 'GET', 'location-terms')).body!.version as string;
    for (let i = 0; i < 2; i++) {
      // The repeat must succeed as well, so a client may safely send its consent again; the count
      // below shows it adds no second row.
      expect((await call(srv, 'POST', 'me/location-consent', { token, body: { terms_version: version } })).status).toBe(200);
    }
    expect(count(srv, `SELECT count(*) AS n FROM consents WHERE person_id = 'p-lee-seoyeon' AND terms_version = '${version}'`)).toBe(1);
  });
});
