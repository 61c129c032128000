/*
 * Sends attendance writes with chosen idempotency keys, then checks both the replies and the rows
 * left in the database, since a right answer could still hide a second write. The first suite
 * calls a fresh test server for every test and moves its clock by hand; the second goes over real
 * HTTP with an injected fault that loses one reply. Most tests follow the same path: a first send
 * stores an answer, a second send varies the key, body, person, endpoint or time, and row counts
 * show whether the handler ran again.
 */
import { purgeExpired, startServer, type Server } from '../server';
import { appApi, fixAt } from '../../test/app_api';
import { call, count, login, newKey, offset, punchBody, testServer, TEST_NOW } from '../testing';

const INSIDE = offset(37.4846, 127.0342, -60, 0); // inside site-yangjae only
/**
 * Bound to one person and one work date, the day TEST_NOW falls on, so an attendance of another
 * day or person is not counted.
 */
const todays = (srv: Server) =>
  count(srv, "SELECT count(*) AS n FROM attendances WHERE person_id = 'p-kim-minsu' AND work_date = '2026-03-04'");

describe('idempotent writes (in process)', () => {
  let srv: Server;
  let token: string;
  // Several tests count whole tables without a filter, so each needs a database that no earlier
  // test has written to.
  beforeEach(async () => {
    srv = await testServer();
    token = await login(srv, '01011110001', '111111');
  });
  afterEach(() => srv.close());

  // The default for `who` is evaluated at each call, so it picks up the token that beforeEach has
  // just set. Spreading INSIDE passes its parts as the leading arguments of punchBody.
  const checkIn = (key: string | null, ageMs = 1200, who = token) =>
    call(srv, 'POST', 'worker/attendance/check-in', { token: who, key, body: punchBody(...INSIDE, { age_ms: ageMs }) });

  it('replays the stored answer to a resend whose body was rebuilt, and writes nothing new', async () => {
    const key = newKey();
    const first = await checkIn(key, 1200);
    // The clock moves 4000 ms and the age grows from 1200 to 5200, so both sends describe a fix
    // taken at the same moment. The bodies differ in age_ms alone, which must not count as another
    // request.
    srv.ctx.clock.advance(4000);
    const again = await checkIn(key, 5200);
    expect(first.body).toMatchObject({ verdict: 'INSIDE', attendance: { check_in_at: TEST_NOW } });
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(todays(srv)).toBe(1);
    expect(count(srv, "SELECT count(*) AS n FROM punch_attempts WHERE kind = 'CHECK_IN'")).toBe(1);
    expect(count(srv, 'SELECT count(*) AS n FROM punch_attempts WHERE lat IS NOT NULL')).toBe(1);
  });

  it('gives concurrent repeats of one key one record and one answer', async () => {
    const key = newKey();
    // The ages run from 1000 to 1011, so all twelve bodies differ while sharing one key. Comparing
    // `raw` also requires the replayed text to match the first answer's text exactly.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => checkIn(key, 1000 + i)));
    expect(new Set(replies.map((r) => r.raw)).size).toBe(1);
    expect(replies[0]!.body!.verdict).toBe('INSIDE');
    expect(todays(srv)).toBe(1);
    expect(count(srv, 'SELECT count(*) AS n FROM idempotency_keys')).toBe(1);
  });

  it('keeps one attendance a day even under different keys at once', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, () => checkIn(newKey())));
    // Nothing can be replayed here because every call has its own key: one check-in wins and the
    // other five meet the attendance it wrote. Sorting makes the result independent of which call
    // that was.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect(todays(srv)).toBe(1);
  });

  it('replays a refusal too, so that a resend never turns into another write', async () => {
    const key = newKey();
    const body = punchBody(...INSIDE);
    const refused = await call(srv, 'POST', 'worker/attendance/check-out', { token, key, body });
    expect(refused).toMatchObject({ status: 409, body: { code: 'NOT_WORKING' } });
    // Now the person is at work, so the check-out would succeed if its handler ran again. The 409
    // below can therefore only come from the answer stored under the key.
    await checkIn(newKey());
    const again = await call(srv, 'POST', 'worker/attendance/check-out', { token, key, body });
    expect(again).toMatchObject({ status: 409, body: { code: 'NOT_WORKING' } });
    expect(count(srv, "SELECT count(*) AS n FROM attendances WHERE person_id = 'p-kim-minsu' AND check_out_ms IS NOT NULL AND work_date = '2026-03-04'")).toBe(0);
  });

  it('refuses a key reused on another endpoint or by another person, and a missing key', async () => {
    const key = newKey();
    await checkIn(key);
    // The route is part of the request hash and the endpoint name is stored beside it, so a key
    // first used for a check-in matches on neither here.
    const otherEndpoint = await call(srv, 'POST', 'worker/attendance/attempt-failed', {
      token,
      key,
      body: { purpose: 'CHECK_OUT', reason: 'TIMEOUT', device_info: {} },
    });
    // In plain words: whoever reads it has no idea what a request key is.
    const reused = { code: 'IDEMPOTENCY_KEY_REUSED', error: '앞서 보낸 것과 내용이 달라요. 처음부터 다시 해 주세요.' };
    expect(otherEndpoint).toMatchObject({ status: 422, body: reused });

    const bae = await login(srv, '01011110008', '888888');
    // Same key, endpoint and body as the first check-in; the person alone differs, and that is
    // enough to refuse the key.
    const otherPerson = await checkIn(key, 1200, bae);
    expect(otherPerson).toMatchObject({ status: 422, body: reused });

    expect(await checkIn(null, 1200, bae)).toMatchObject({
      status: 400,
      body: { code: 'IDEMPOTENCY_KEY_REQUIRED', error: '잠시 문제가 있어요. 잠시 뒤 다시 눌러 주세요.' },
    });
    // The reused key and the missing key are both refused before the handler runs, so not even a
    // failed attempt is recorded for this person.
    expect(count(srv, "SELECT count(*) AS n FROM punch_attempts WHERE person_id = 'p-bae-sua'")).toBe(0);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['another position', punchBody(...offset(37.4846, 127.0342, 0, 40)), 'check-in'],
    ['another site', punchBody(...INSIDE, {}, 'site-yangjaecheon'), 'check-in'],
    ['another device', { ...punchBody(...INSIDE), device_info: { app: '21', model: 'test' } }, 'check-in'],
    ['a mocked fix', punchBody(...INSIDE, { is_mocked: true }), 'check-in'],
  ])('refuses the key sent again with %s, and writes nothing', async (_name, body, action) => {
    const key = newKey();
    const first = await checkIn(key);
    // Counted after the first check-in, so the comparison below sees just what the refused resend
    // might add.
    const rows = count(srv, 'SELECT count(*) AS n FROM punch_attempts');
    const again = await call(srv, 'POST', `worker/attendance/${action}`, { token, key, body });
    expect([again.status, again.body?.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    expect(count(srv, 'SELECT count(*) AS n FROM punch_attempts')).toBe(rows);
    // The stored answer is still the first request's.
    expect((await checkIn(key, 9000)).body).toEqual(first.body);
  });

  it('takes the same request with its keys in another order, and a key stored before requests were hashed', async () => {
    const key = newKey();
    const body = punchBody(...INSIDE);
    const first = await call(srv, 'POST', 'worker/attendance/check-in', { token, key, body });
    // The top-level keys swap places while the values stay equal. requestHash sorts the keys of
    // every object before hashing, so both bodies give one hash.
    const shuffled = { device_info: body.device_info, position: { ...body.position } };
    const again = await call(srv, 'POST', 'worker/attendance/check-in', { token, key, body: shuffled });
    expect([again.status, again.headers['idempotent-replayed'], again.body]).toEqual([200, 'true', first.body]);

    // A null hash skips the comparison of requests, which leaves person and endpoint to decide;
    // both match, so the stored answer is replayed.
    srv.db.prepare('UPDATE idempotency_keys SET request_hash = NULL').run();
    const old = await checkIn(key, 1200, token);
    expect(old.headers['idempotent-replayed']).toBe('true');
  });

  it('drops keys 48 h older than the newest one, and no more however far the clock runs ahead', async () => {
    const old = newKey();
    await checkIn(old);
    srv.ctx.clock.advance(49 * 3600_000);
    const kept = newKey();
    await call(srv, 'POST', 'worker/attendance/attempt-failed', {
      token,
      key: kept,
      body: { purpose: 'CHECK_OUT', reason: 'TIMEOUT', device_info: {} },
    });
    srv.ctx.clock.advance(365 * 24 * 3600_000);
    // The cutoff follows the newest key, not the clock: the keys were stored at 0 h and 49 h, so
    // it lies at 1 h. The first key goes, while the second stays although the clock is a year past
    // it.
    purgeExpired(srv.ctx);
    expect(srv.db.prepare('SELECT key FROM idempotency_keys').all()).toEqual([{ key: kept }]);
  });

  it('keeps keys for more than a day', async () => {
    const key = newKey();
    const first = await checkIn(key);
    srv.ctx.clock.advance(25 * 3600_000);
    purgeExpired(srv.ctx);
    const again = await checkIn(key);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toEqual(first.body);
  });
});

describe('a lost answer over HTTP', () => {
  it('commits once; the resend with the same key gets the stored answer', async () => {
    // Port 0 lets the system pick a free port, hence the use of srv.url below. `testControl` goes
    // with the /__test endpoints this test calls, and the small scryptN keeps the sign-in cheap.
    const srv = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      testControl: true,
      now: TEST_NOW,
      settings: { scryptN: 1024, webDir: null },
    });
    try {
      const api = appApi(srv.url);
      const signIn = await api.login('01011110001', '111111', { app: '20', install: 'install-lost-answer' });
      const token = signIn.body!.token as string;
      // With a count of 1 the first check-in uses the fault up, so the resend gets through.
      const fault = await fetch(`${srv.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/api/site/v1/worker/attendance/check-in', kind: 'drop', count: 1 }),
      });
      expect(fault.status).toBe(200);

      const key = '3f2b8c1e-8d4a-4c2e-9b1a-0c5e7d9f1a2b';
      const punch = (ageMs: number) => ({
        siteId: null,
        fix: fixAt(INSIDE, { accuracy: 10, ageMs }),
        device: { app: '20', model: 'test' },
      });
      const lost = await api.checkIn(token, key, punch(1200));
      // No HTTP answer arrived, so the client cannot tell whether its punch was recorded.
      expect(lost.network).toBe(true);
      const resent = await api.checkIn(token, key, punch(3400));
      expect(resent.status).toBe(200);
      expect(resent.body).toMatchObject({ verdict: 'INSIDE' });

      const counts = (await (await fetch(`${srv.url}/__test/counts?person=p-kim-minsu`)).json()) as Record<string, unknown>;
      expect(counts).toMatchObject({ open_attendances: 1, idempotency_keys: 1, punch_attempts: { CHECK_IN: 1 } });
      // Both sends reached the server, yet the counts above show a single punch and a single key.
      expect((counts.requests as Record<string, number>)['POST /api/site/v1/worker/attendance/check-in']).toBe(2);
    } finally {
      // Runs even when an expectation fails, so the listening server does not outlive the test.
      await srv.close();
    }
  });
});
