/*
 * Exercises the /__test routes and checks their effect through the ordinary API or by SQL counts,
 * then checks how one server hands out a web build beside the API. The tests of the first block
 * start their own servers into a shared variable, and the hook closes the one it holds at the end.
 * The second block builds a throwaway web directory and a server over it before each test. Within
 * a test the order of calls matters, since a fault, clock move or reset changes state that the
 * later requests read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer, type Server } from '../server';
import { call, count, login, newKey, offset, punchBody, testServer } from '../testing';

describe('test control', () => {
  let srv: Server;
  afterEach(() => srv.close());

  it('is off unless enabled, and never on a non-loopback host', async () => {
    srv = await testServer({ testControl: false });
    expect((await call(srv, 'POST', '/__test/reset')).status).toBe(404);
    // Closed by hand because the next line replaces the variable, and the hook closes just the
    // server it holds when the test ends.
    await srv.close();
    // The setting is on here, but the server binds to all interfaces; the host decides and the
    // routes stay absent.
    srv = await testServer({ host: '0.0.0.0', testControl: true });
    expect((await call(srv, 'GET', '/__test/clock')).status).toBe(404);
  });

  it('resets to the demo scenario at a given time, undoing writes', async () => {
    srv = await testServer();
    const token = await login(srv, '01011110001', '111111');
    // Sixty metres west of the site's centre, a point inside one site's circle, so the check-in is
    // recorded without asking which site is meant.
    const [lat, lng] = offset(37.4846, 127.0342, -60, 0);
    await call(srv, 'POST', 'worker/attendance/check-in', { token, key: newKey(), body: punchBody(lat, lng) });
    // The demo history has a seeded day on 2026-03-04 after the reset to May; this check-in was at 09:30.
    const kimToday = `SELECT count(*) AS n FROM attendances WHERE person_id = 'p-kim-minsu' AND work_date = '2026-03-04'
                        AND check_in_ms = ${Date.parse('2026-03-04T09:30:00+09:00')}`;
    expect(count(srv, kimToday)).toBe(1);

    const r = await call(srv, 'POST', '/__test/reset', { body: { scenario: 'demo', now: '2026-05-11T08:00:00+09:00' } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ scenario: 'demo', now: '2026-05-11T08:00:00+09:00' });
    expect((r.body!.accounts as unknown[]).length).toBe(15);
    expect(count(srv, kimToday)).toBe(0);
    // This token dates from before the reset. Its session went with the old data, so a client has
    // to sign in again after each reset.
    expect((await call(srv, 'GET', 'me', { token })).status).toBe(401);
    const park = await login(srv, '01011110003', '333333');
    const day = await call(srv, 'GET', 'worker/today', { token: park });
    // Seeded times follow the clock: the night shift begins at 23:00 on the eve of the day set, so
    // a reset to 11 May puts it on 10 May.
    expect(day.body).toMatchObject({ date: '2026-05-11', open: { check_in_at: '2026-05-10T23:00:00+09:00' } });

    await call(srv, 'POST', '/__test/reset', { body: { scenario: 'empty' } });
    expect(count(srv, 'SELECT count(*) AS n FROM people')).toBe(0);
    // An unknown scenario name is a bad request, not a fall back to the demo data.
    expect((await call(srv, 'POST', '/__test/reset', { body: { scenario: 'nonsense' } })).status).toBe(400);
  });

  it('sets and moves the clock', async () => {
    srv = await testServer();
    // Frozen, so that the stamps below can be compared to the second. Adding 60 000 ms to 23:59:30
    // crosses midnight to 00:00:30 of the next day.
    await call(srv, 'POST', '/__test/clock', { body: { set: '2026-03-04T23:59:30+09:00', frozen: true } });
    await call(srv, 'POST', '/__test/clock', { body: { advance_ms: 60_000 } });
    expect((await call(srv, 'GET', '/__test/clock')).body).toMatchObject({ now: '2026-03-05T00:00:30+09:00', frozen: true });
    // The API reads the same clock as the control routes, so moving it moves the server's time for
    // clients as well.
    expect((await call(srv, 'GET', 'meta')).body!.server_time).toBe('2026-03-05T00:00:30+09:00');
  });

  it('injects bare answers and delays on the next N matching requests', async () => {
    srv = await testServer();
    // Two failures against the three requests below: the first two get the 503 and the third goes
    // through.
    await call(srv, 'POST', '/__test/faults', { body: { path: '/api/site/v1/meta', kind: '503', count: 2 } });
    // Without a count a fault serves one request. The star matches the rest of the path, so the
    // first supervisor call below uses it up and the next one passes.
    await call(srv, 'POST', '/__test/faults', { body: { path: '/api/site/v1/supervisor/*', kind: '404' } });
    await call(srv, 'POST', '/__test/faults', { body: { path: '/api/site/v1/me', method: 'GET', kind: '401' } });
    await call(srv, 'POST', '/__test/faults', { body: { path: '/api/site/v1/location-terms', kind: 'delay', delay_ms: 150 } });

    const metas = [await call(srv, 'GET', 'meta'), await call(srv, 'GET', 'meta'), await call(srv, 'GET', 'meta')];
    // An injected answer has an empty body, unlike the API's own refusals, which carry JSON with a
    // code. Clients must cope with both.
    expect(metas.map((m) => [m.status, m.raw === ''])).toEqual([
      [503, true],
      [503, true],
      [200, false],
    ]);
    const token = await login(srv, '01022220001', '121212');
    expect(await call(srv, 'GET', 'supervisor/sites/site-yeoksam/days', { token })).toMatchObject({ status: 404, raw: '' });
    expect((await call(srv, 'GET', 'supervisor/sites', { token })).status).toBe(200);
    expect(await call(srv, 'GET', 'me', { token })).toMatchObject({ status: 401, raw: '' });
    expect((await call(srv, 'GET', 'me', { token })).status).toBe(200);

    const started = Date.now();
    expect((await call(srv, 'GET', 'location-terms')).status).toBe(200);
    // Ten milliseconds under the injected 150 leave room for rounding between the timer and the
    // wall clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // Used-up faults drop out of the list, so an empty list shows that all four were met.
    expect((await call(srv, 'GET', '/__test/faults')).body).toEqual({ faults: [] });

    const counted = (await call(srv, 'GET', '/__test/counts')).body!.requests as Record<string, number>;
    // Requests answered by a fault are counted too: two 503s and one 200 make three.
    expect(counted['GET /api/site/v1/meta']).toBe(3);
  });

  it('publishes new terms that make consents outdated', async () => {
    srv = await testServer();
    expect((await call(srv, 'POST', '/__test/terms', { body: { version: '2026-07', text: '새 약관' } })).status).toBe(200);
    expect((await call(srv, 'GET', 'location-terms')).body).toMatchObject({ version: '2026-07', text: '새 약관' });
    const kim = await login(srv, '01011110001', '111111');
    // The seeded consent names the older terms, and a consent holds for the current version alone,
    // so this worker drops from BEFORE_WORK to NO_CONSENT.
    expect((await call(srv, 'GET', 'worker/today', { token: kim })).body!.state).toBe('NO_CONSENT');
  });
});

describe('one origin for the web build', () => {
  let dir: string;
  let srv: Server;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    // A small scrypt cost keeps PIN hashing quick, and the in-memory database leaves the web
    // directory as the one thing to remove afterwards.
    srv = await createServer({ dbPath: ':memory:', settings: { scryptN: 1024, webDir: dir } });
  });
  afterEach(async () => {
    // The server closes first, so that it no longer reads from the directory when it is deleted.
    await srv.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves files, falls back to index.html for app routes, and keeps /api as the API', async () => {
    const asset = await srv.app.inject({ method: 'GET', url: '/_expo/app.js' });
    expect(asset.body).toBe('console.log(1)');
    // The last two name no file on disk. The app resolves them in the browser, so reloading such
    // an address must give the page, not a 404.
    for (const url of ['/', '/home/site/site-yeoksam', '/login']) {
      const page = await srv.app.inject({ method: 'GET', url });
      expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>app</title>']);
    }
    // No route: the client key has nothing to guard, and the answer is the API's JSON, not the page.
    const api = await srv.app.inject({ method: 'GET', url: '/api/site/v1/nothing' });
    expect([api.statusCode, api.json().code]).toEqual([404, 'NOT_FOUND']);
  });

  it('allows CORS for loopback origins only, with the app headers and Retry-After', async () => {
    // A browser sends this request by itself before a cross-origin POST with such headers. It
    // carries neither a token nor the client key, so it has to be answered without them.
    const preflight = await srv.app.inject({
      method: 'OPTIONS',
      url: '/api/site/v1/worker/attendance/check-in',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-client,x-brevanto-session,idempotency-key,content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
    const get = await srv.app.inject({ method: 'GET', url: '/api/site/v1/meta', headers: { origin: 'http://127.0.0.1:8081' } });
    // Page scripts can't read Retry-After across origins unless the answer exposes it by name.
    expect(get.headers['access-control-expose-headers']).toBe('Retry-After');
    const foreign = await srv.app.inject({ method: 'GET', url: '/api/site/v1/meta', headers: { origin: 'https://example.com' } });
    // Without this header the browser withholds the answer from the foreign page.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});
