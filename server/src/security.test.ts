// Attacks on the server, one case per fault found: each must stay fixed.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { PinChecks } from './auth/signin';
import { errorText } from './http/errors';
import { purgeExpired, type Server } from './server';
import { DEV_CLIENT_KEY } from './config';
import { call, closedAfterEach, count, login, newKey, offset, punchBody, testServer } from './testing';

/**
 * Phone and PIN of a seeded worker. The const assertion makes it a tuple of fixed length, which is
 * what allows it to be spread into the arguments of login and signIn.
 */
const KIM = ['01011110001', '111111'] as const;

/**
 * A title and its test, in the order it.each passes them on.
 */
type Case = [name: string, run: () => Promise<void>];

/**
 * Injects the sign-in directly, because these cases need to choose the client address and see the
 * raw status and headers. Without an address given, the tries all count as coming from loopback.
 */
const signIn = (srv: Server, phone: string, password: string, remoteAddress = '127.0.0.1') =>
  srv.app.inject({
    method: 'POST',
    url: '/api/site/v1/login',
    remoteAddress,
    headers: {
      authorization: `Bearer ${DEV_CLIENT_KEY}`,
      'x-client': 'android/20',
      'content-type': 'application/json',
    },
    payload: JSON.stringify({ phone, password }),
  });

/**
 * Counts equal status codes, so a burst can be checked whatever order its replies come in: 401,
 * 429, 429 becomes one 401 and two 429.
 */
const tally = (codes: number[]) =>
  codes.reduce<Record<number, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {});

/**
 * Servers made through server() are closed after each case. One opened in another way has to be
 * handed to keep for the same treatment.
 */
const { server, keep } = closedAfterEach();

/**
 * Each case starts its own server, so lockouts, clock changes and rows from one never reach the
 * next.
 */
const FINDINGS: Case[] = [
  [
    'a calendar month far in the future is refused, not looped over',
    async () => {
      const srv = await server();
      const token = await login(srv, ...KIM);
      // The first month is thousands of years ahead, and the other two are the months just after
      // 2100 and just before 2000, so both ends of the range are probed.
      for (const month of ['9999-12', '2101-01', '1999-12']) {
        const r = await call(srv, 'GET', `/api/site/v2/worker/calendar?month=${month}`, { token });
        expect([r.status, r.body?.code]).toEqual([400, 'BAD_REQUEST']);
      }
    },
  ],
  [
    'request counts keep one key per route, and nothing without test control',
    async () => {
      // Sends 400 requests with 400 different paths, half to no route and half to one route with a
      // parameter. Counting by raw URL would create a key for each and hold the 500 extra
      // characters of every unknown path.
      const unique = (srv: Server) =>
        Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            Promise.all([
              call(srv, 'GET', `/nowhere/${i}-${'x'.repeat(500)}`),
              call(srv, 'GET', `worker/settlements/s-${i}`),
            ]),
          ),
        );
      const off = await server({ testControl: false });
      await unique(off);
      // The map is read directly here, since the counts endpoint belongs to test control, which is
      // off.
      expect(off.ctx.requestCounts.size).toBe(0);

      const on = await server();
      await unique(on);
      const requests = (await call(on, 'GET', '/__test/counts')).body!.requests;
      // All unknown paths share one key, and the settlement ids fold into the route's pattern. The
      // request for the counts is itself counted, hence the 1.
      expect(requests).toEqual({
        'GET (no route)': 200,
        'GET /api/site/v1/worker/settlements/:id': 200,
        'GET /__test/counts': 1,
      });
    },
  ],
  [
    'a burst of parallel sign-ins is held to the lockout, and the right PIN among them is refused',
    async () => {
      const srv = await server();
      // The spy still calls the real check. It shows how many PINs were actually verified, which
      // the replies alone cannot tell.
      const verify = jest.spyOn(srv.ctx.pins, 'verify');
      // The right PIN sits at index 25 and the others run from 200000 to 200049, so exactly one of
      // the fifty could ever succeed.
      const pins = Array.from({ length: 50 }, (_, i) => (i === 25 ? KIM[1] : String(200000 + i)));
      // Each try comes from its own address, so the limit per address plays no part and only the
      // lockout of the phone can hold the burst back.
      const replies = await Promise.all(pins.map((pin, i) => signIn(srv, KIM[0], pin, `10.0.0.${i}`)));
      // Five checks and no more, though all fifty requests were started together. If failures were
      // counted only after the checks, many more would get through before the lockout took hold.
      expect(verify).toHaveBeenCalledTimes(5);
      // Even the tries whose PIN was checked are answered 429, so the replies do not show which of
      // them were verified.
      expect(tally(replies.map((r) => r.statusCode))).toEqual({ 429: 50 });
      expect(replies[25]!.json()).toMatchObject({ code: 'LOGIN_LOCKED' });
      // Only the five checked tries leave a failure row; those turned away by the lockout add
      // none.
      expect(count(srv, 'SELECT count(*) AS n FROM login_failures')).toBe(5);
      expect(count(srv, 'SELECT count(*) AS n FROM sessions')).toBe(0);
    },
  ],
  [
    'wrong current PINs at the PIN change count toward the sign-in lockout',
    async () => {
      const srv = await server();
      const token = await login(srv, ...KIM);
      const codes: unknown[] = [];
      // The current PIN is wrong each time while the new one stays acceptable, so the current PIN
      // is the sole reason for refusal.
      for (let i = 0; i < 5; i++) {
        const r = await call(srv, 'POST', 'me/password', {
          token,
          body: { current_password: '000000', new_password: '123456' },
        });
        codes.push(r.body?.code);
      }
      // The fifth failure already answers with the lockout and not with one more wrong-PIN reply.
      expect(codes).toEqual([
        'WRONG_PASSWORD',
        'WRONG_PASSWORD',
        'WRONG_PASSWORD',
        'WRONG_PASSWORD',
        'LOGIN_LOCKED',
      ]);
      // The session is still valid and the PIN is now right, yet the change is refused: a
      // signed-in token is no way around the lockout.
      const right = await call(srv, 'POST', 'me/password', {
        token,
        body: { current_password: KIM[1], new_password: '123456' },
      });
      expect([right.status, right.body?.code]).toEqual([429, 'LOGIN_LOCKED']);
      // The same holds at the sign-in itself, which shows that both entrances share one count of
      // failures.
      expect((await signIn(srv, ...KIM)).json()).toMatchObject({ code: 'LOGIN_LOCKED' });
    },
  ],
  [
    'a stored PIN hash that cannot be read is a wrong PIN, not a server error',
    async () => {
      const srv = await server();
      const set = srv.db.prepare("UPDATE people SET pin_hash = ? WHERE id = 'p-kim-minsu'");
      // Each value takes the place of the stored hash in turn. The checking code must treat a
      // value it cannot process as a mismatch, because an exception there would surface as a
      // server error.
      for (const hash of [
        'scrypt$3$8$1$AAAA$AAAA',
        'scrypt$1024$8$99999999$AAAA$AAAA',
        'scrypt$4294967296$8$1$AAAA$AAAA',
        '',
      ]) {
        set.run(hash);
        // An hour passes before each try, which spaces the four failures apart.
        srv.ctx.clock.advance(3600_000);
        const r = await signIn(srv, ...KIM);
        // The hash is part of both sides so that a failing comparison names the value that caused
        // it. The same pattern is used for URLs, names and headers further down.
        expect([hash, r.statusCode, r.json().code]).toEqual([hash, 401, 'LOGIN_FAILED']);
      }
    },
  ],
  [
    'one client address gets a bounded number of sign-in tries; another address is not held back',
    async () => {
      // The limit is lowered to 10 so that twelve tries are enough to pass it.
      const srv = await server({ settings: { signInsPerAddressPerMinute: 10 } });
      const codes: number[] = [];
      // Each try uses another phone, such as 01090000003 for the fourth, so no phone gathers
      // enough failures to lock and only the shared address is measured.
      for (let i = 0; i < 12; i++)
        codes.push(
          (await signIn(srv, `0109000${String(i).padStart(4, '0')}`, '000000', '10.1.1.1')).statusCode,
        );
      // The first ten are ordinary wrong sign-ins and the last two are stopped by the limit.
      expect(codes).toEqual([...Array(10).fill(401), 429, 429]);
      const limited = await signIn(srv, '01090009999', '000000', '10.1.1.1');
      expect(limited.json()).toMatchObject({ code: 'RATE_LIMITED' });
      // The client is told how long to wait, and the wait must be more than zero seconds.
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      // The right PIN from a neighbouring address still signs in, so the limit belongs to the
      // address and not to the whole server.
      expect((await signIn(srv, KIM[0], KIM[1], '10.1.1.2')).statusCode).toBe(200);
    },
  ],
  [
    'PIN checks run a few at a time, and a flood from one address or many waits behind a newcomer',
    async () => {
      const order: string[] = [];
      let running = 0;
      let most = 0;
      // Each job notes how many run beside it, then waits one turn of the event loop so that jobs
      // started together really overlap. Without the wait each would finish at once and the peak
      // would say nothing.
      const job = (name: string) => async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise((r) => setImmediate(r));
        order.push(name);
        running -= 1;
      };
      const checks = new PinChecks(2, 1000, () => 0);
      // Started without awaiting, so that twenty jobs from one address compete for two places
      // before the other address asks.
      const flood = Array.from({ length: 20 }, (_, i) => checks.run('10.0.0.1', job(`flood-${i}`)));
      await Promise.all([...flood, checks.run('10.0.0.2', job('real'))]);
      expect(most).toBe(2);
      // At most the two jobs already running may finish first; the eighteen still waiting have to
      // let the other address pass.
      expect(order.indexOf('real')).toBeLessThanOrEqual(2);

      // Many addresses with some use behind them, all waiting: the unused one goes first.
      const many = Array.from({ length: 30 }, (_, i) => `10.0.1.${i}`);
      // Run one after another, so every address has one finished check behind it before the wave
      // starts.
      for (const a of many) await checks.run(a, job(a));
      // Emptied in place, because the jobs keep pushing into this same array. From here on the
      // positions count the wave alone.
      order.length = 0;
      // Sixty jobs, two from each of thirty addresses. Taking turns by address would not be enough
      // here, since the newcomer could wait behind all thirty; its lack of earlier use has to
      // count.
      const wave = many.flatMap((a) => [checks.run(a, job(a)), checks.run(a, job(a))]);
      await Promise.all([...wave, checks.run('10.0.2.1', job('newcomer'))]);
      expect(order.indexOf('newcomer')).toBeLessThanOrEqual(2);

      // One place to run and room for two to wait, so the three jobs from the first address fill
      // it completely.
      const full = new PinChecks(1, 2);
      const held = [full.run('a', job('1')), full.run('a', job('2')), full.run('a', job('3'))];
      // When the queue is full, even a fresh address is refused at once and does not wait without
      // end.
      await expect(full.run('b', job('4'))).rejects.toMatchObject({ status: 429, code: 'RATE_LIMITED' });
      // The refusal must not disturb the work already accepted, so the three held jobs still have
      // to finish.
      await Promise.all(held);
    },
  ],
  [
    'refusals of broken requests are in our own shape, with no framework codes or validator messages',
    async () => {
      const srv = await server();
      const json = 'application/json';
      // Each row fails at a different stage: too long a field, JSON cut short, an empty body, a
      // wrong content type, a number where a string belongs, and two paths with malformed percent
      // escapes. All must end in the same answer.
      const broken: [string, string, string | undefined, string | undefined][] = [
        ['POST', '/api/site/v1/login', json, JSON.stringify({ phone: '0'.repeat(20_000), password: '1' })],
        ['POST', '/api/site/v1/login', json, '{"phone":'],
        ['POST', '/api/site/v1/login', json, ''],
        ['POST', '/api/site/v1/login', 'text/plain', 'phone=01011110001'],
        ['POST', '/api/site/v1/login', json, JSON.stringify({ phone: 1011110001, password: '111111' })],
        ['GET', '/api/site/v1/worker/settlements/%E0%A4%A', undefined, undefined],
        ['GET', '/api/site/v1/%zz', undefined, undefined],
      ];
      for (const [method, url, type, payload] of broken) {
        const r = await srv.app.inject({
          method: method as 'GET' | 'POST',
          url,
          payload,
          headers: {
            authorization: `Bearer ${DEV_CLIENT_KEY}`,
            'x-client': 'android/20',
            ...(type && { 'content-type': type }),
          },
        });
        expect([url, r.statusCode, r.json().code, r.json().error]).toEqual([
          url,
          400,
          'BAD_REQUEST',
          errorText('BAD_REQUEST'),
        ]);
        // The whole body is searched, so neither a framework's error code, a validator's wording
        // nor the broken path itself may appear in any field.
        expect(r.body).not.toMatch(/FST_|Invalid|expected|statusCode|%E0|%zz/);
      }

      // A request that is not HTTP at all is answered on the socket.
      const running = await srv.app.listen({ host: '127.0.0.1', port: 0 });
      const raw = await new Promise<string>((resolve) => {
        // The second line has no colon, so the HTTP parser rejects it before there is a request to
        // route. Injected requests skip that parser, which is why this part needs a real socket.
        const socket = net.connect(Number(new URL(running).port), '127.0.0.1', () =>
          socket.write('GET / HTTP/1.1\r\nBad header\r\n\r\n'),
        );
        let text = '';
        socket.on('data', (d) => (text += d.toString()));
        // Resolves only when the connection closes, so the server has to end it as well as answer;
        // otherwise the test would wait until it times out.
        socket.on('close', () => resolve(text));
      });
      // What follows the blank line is the body, and it must be the same JSON a routed refusal
      // carries.
      expect(raw.split('\r\n\r\n')[1]).toBe(
        JSON.stringify({ code: 'BAD_REQUEST', error: errorText('BAD_REQUEST') }),
      );
    },
  ],
  [
    'test control refuses bodiless and form writes, and hosts other than its own loopback port',
    async () => {
      const srv = await server();
      // A real listener is needed because the guard compares the host header with the port in use.
      // Port 0 lets the system pick a free one.
      const port = Number(new URL(await srv.app.listen({ host: '127.0.0.1', port: 0 })).port);
      const reset = (headers: Record<string, string>, payload?: string) =>
        srv.app.inject({ method: 'POST', url: '/__test/reset', headers, payload });
      const people = () => count(srv, 'SELECT count(*) AS n FROM people');
      const before = people();
      const own = `127.0.0.1:${port}`;
      // With the right host, a missing or non-JSON body gives 400. With a foreign name, a
      // neighbouring port or no port at all, the answer is 404 even though the body is a valid
      // reset.
      const refused: [Record<string, string>, string | undefined, number][] = [
        [{ host: own }, undefined, 400],
        [{ host: own, 'content-type': 'text/plain' }, '{"scenario":"empty"}', 400],
        [{ host: own, 'content-type': 'application/x-www-form-urlencoded' }, 'scenario=empty', 400],
        [
          { host: `attacker.example:${port}`, 'content-type': 'application/json' },
          '{"scenario":"empty"}',
          404,
        ],
        [{ host: `127.0.0.1:${port + 1}`, 'content-type': 'application/json' }, '{"scenario":"empty"}', 404],
        [{ host: '127.0.0.1', 'content-type': 'application/json' }, '{"scenario":"empty"}', 404],
      ];
      for (const [headers, payload, status] of refused) {
        expect([headers, (await reset(headers, payload)).statusCode]).toEqual([headers, status]);
      }
      // The empty scenario removes all people, so an unchanged count shows that none of the
      // refused requests ran.
      expect(people()).toBe(before);
      // Reading is guarded by the host as well, not only writing.
      const counts = await srv.app.inject({
        method: 'GET',
        url: '/__test/counts',
        headers: { host: 'rebound.example' },
      });
      expect(counts.statusCode).toBe(404);

      // The name localhost is accepted beside the numeric address, as long as the port is right.
      const ok = await reset(
        { host: `localhost:${port}`, 'content-type': 'application/json' },
        '{"scenario":"empty"}',
      );
      expect(ok.statusCode).toBe(200);
      // The same body now empties the table, which proves that the refusals above held back a
      // reset that would have worked.
      expect(people()).toBe(0);
    },
  ],
  [
    'a worker 11 km from every located site hears that no site is near, not that a reference is missing',
    async () => {
      const srv = await server();
      // The point lies 11,000 metres from the given coordinates.
      const [lat, lng] = offset(37.5006, 127.0364, 0, 11_000);
      const r = await call(srv, 'POST', 'worker/attendance/check-in', {
        token: await login(srv, ...KIM),
        key: newKey(),
        body: punchBody(lat, lng),
      });
      // This is the NONE_NEARBY branch of checkIn. Its 422 is kept for workers none of whose
      // eligible sites has a reference.
      expect([r.status, r.body?.code]).toEqual([404, 'NO_SITE_NEARBY']);
    },
  ],
  [
    'the web app is served with security headers, compressed, its hashed bundle cached for good, and no index.html for missing files',
    async () => {
      // A small stand-alone web directory, so that the case does not depend on a built app.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
      // The repeated text takes 13 bytes in UTF-8, so 2000 copies make about 26,000 bytes that
      // compress very well. That leaves a wide margin for the size check below.
      const bundle = `console.log(${JSON.stringify('새온누리 '.repeat(2000))});`;
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
      fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
      fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry-0123abcd.js'), bundle);
      try {
        const srv = await server({ settings: { webDir: dir } });
        const get = (url: string, headers: Record<string, string> = {}) =>
          srv.app.inject({ method: 'GET', url, headers });

        const page = await get('/');
        expect(page.statusCode).toBe(200);
        // The whole policy, as the server's README gives it.
        const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
        const documented = /^ {4}Content-Security-Policy: (.+)$/m.exec(readme)?.[1];
        // Also guards the next comparison: if the README no longer had such a line, the value
        // would be undefined and this would fail at once.
        expect(documented).toContain("script-src 'self'");
        // The header must equal the documented policy character for character, so changing one
        // means changing the other.
        expect(page.headers['content-security-policy']).toBe(documented);
        expect(String(documented)).not.toMatch(/unsafe-eval|upgrade-insecure/);
        // The page itself must be checked again on every load, because it names the current
        // bundle. If it were cached for long, browsers would go on asking for old file names.
        expect(page.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'x-frame-options': 'DENY',
          'referrer-policy': 'same-origin',
          'cache-control': 'no-cache',
        });
        // Over plain HTTP no HSTS: a deployment behind TLS sets its own.
        expect(page.headers['strict-transport-security']).toBeUndefined();

        // Each encoding is asked for alone, so the server cannot answer with the other one.
        for (const [encoding, unpack] of [
          ['br', zlib.brotliDecompressSync],
          ['gzip', zlib.gunzipSync],
        ] as const) {
          const js = await get('/_expo/static/js/entry-0123abcd.js', { 'accept-encoding': encoding });
          expect([js.statusCode, js.headers['content-encoding']]).toEqual([200, encoding]);
          // 31,536,000 seconds is 365 days. That is acceptable only because the file name carries
          // a hash, so new content comes under a new name.
          expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
          // Inject does not unpack the body, so the raw bytes are decompressed here and compared
          // with the source.
          expect(unpack(js.rawPayload).toString()).toBe(bundle);
          expect(js.rawPayload.length).toBeLessThan(Buffer.byteLength(bundle) / 4);
        }
        // A copy the build compressed itself is sent as it is, with the same headers.
        const packed = zlib.brotliCompressSync(bundle, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } });
        // Added while the server is running and after it has already compressed the file itself,
        // so the ready copy must be noticed at a later request.
        fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry-0123abcd.js.br'), packed);
        const pre = await get('/_expo/static/js/entry-0123abcd.js', { 'accept-encoding': 'br, gzip' });
        expect([pre.statusCode, pre.headers['content-encoding'], pre.headers['cache-control']]).toEqual([
          200,
          'br',
          'public, max-age=31536000, immutable',
        ]);
        // The type has to follow the script and not the .br ending of the file that was read. With
        // nosniff set, a browser would refuse to run a script of another type.
        expect(pre.headers['content-type']).toMatch(/javascript/);
        // Byte for byte the file from disk, so it was not compressed again.
        expect(pre.rawPayload.equals(packed)).toBe(true);
        // A client that cannot read Brotli must still get gzip, even though a Brotli copy now lies
        // beside the bundle.
        const plain = await get('/_expo/static/js/entry-0123abcd.js', { 'accept-encoding': 'gzip' });
        expect(zlib.gunzipSync(plain.rawPayload).toString()).toBe(bundle);

        // Missing files must not fall back to index.html, or a browser would receive a page where
        // it expects an image or script. The last path carries escaped slashes that would lead out
        // of the directory.
        for (const url of [
          '/assets/missing.png',
          '/favicon.ico',
          '/_expo/static/js/entry-ffff.js',
          '/..%2f..%2fetc%2fpasswd.txt',
        ]) {
          const r = await get(url);
          expect([url, r.statusCode, r.json().code]).toEqual([url, 404, 'NOT_FOUND']);
        }
        // A path without a file ending belongs to the app's own navigation, so it gets the page,
        // with the page's caching rule and not the bundle's.
        const route = await get('/home/site/site-yeoksam');
        expect([route.body, route.headers['cache-control']]).toEqual(['<!doctype html><title>app</title>', 'no-cache']);
      } finally {
        // Runs after a failed assertion too, so no temporary directories are left behind.
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  ],
  [
    'no spelling of a path gets past the client key, the version gate or test control guards',
    async () => {
      // Each spelling either reaches the route it names, or no route at all.
      const spellings = (p: string) => {
        // Splits off the first character after the slash: /api/site/v1/login gives a and
        // pi/site/v1/login.
        const [, first, rest] = /^\/(.)(.*)$/.exec(p)!;
        // The character code in hex, so a becomes 61 and an underscore 5f. The upper-case variant
        // below differs only where the code contains a letter, as in 5F.
        const hex = first!.charCodeAt(0).toString(16);
        const cut = p.lastIndexOf('/');
        // For /api/site/v1/login this yields forms such as /%61pi/site/v1/login, the doubly
        // escaped /%2561pi/site/v1/login, /api/site/v1%2Flogin, /api/site/v1/./login,
        // //api/site/v1/login and /./api/site/v1/login.
        return [
          `/%${hex}${rest}`,
          `/%${hex.toUpperCase()}${rest}`,
          `/%25${hex}${rest}`,
          `${p.slice(0, cut)}%2F${p.slice(cut + 1)}`,
          `${p.slice(0, cut)}%2f${p.slice(cut + 1)}`,
          `${p.slice(0, cut)}/%2e${p.slice(cut)}`,
          `${p.slice(0, cut)}/.${p.slice(cut)}`,
          `/${p}`,
          `${p.slice(0, cut)}/${p.slice(cut)}`,
          `/.${p}`,
        ];
      };
      // Test control is off and the oldest accepted Android build is raised to 50, so a request
      // has to satisfy both the client key and the version gate.
      const production = await server({ testControl: false, settings: { minClientAndroid: 50 } });
      // The phone and PIN are right on purpose. Any spelling that slipped past a guard would sign
      // in and leave a session for the count at the end.
      const login = JSON.stringify({ phone: KIM[0], password: KIM[1] });
      for (const url of [...spellings('/api/site/v1/login'), '/%61pi/site/v1/logi%6E']) {
        // Has an accepted version but no client key.
        const noKey = await production.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json', 'x-client': 'android/50' },
          payload: login,
        });
        // Has the client key but names no version.
        const oldBuild = await production.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${DEV_CLIENT_KEY}` },
          payload: login,
        });
        // Either the guard answers with 401 or the spelling reaches no route. Any other status
        // would mean that the router and the guard read the path differently.
        expect([url, noKey.statusCode === 401 || noKey.statusCode === 404]).toEqual([url, true]);
        expect([url, oldBuild.statusCode === 426 || oldBuild.statusCode === 404]).toEqual([url, true]);
      }
      // This spelling does reach the route after decoding, as a 401 and not a 404 shows, and the
      // key is still demanded there.
      const meta = await production.app.inject({ method: 'GET', url: '/%61pi/site/v1/meta' });
      expect(meta.statusCode).toBe(401);
      expect(count(production, 'SELECT count(*) AS n FROM sessions')).toBe(0);

      const controlled = await server();
      const people = () => count(controlled, 'SELECT count(*) AS n FROM people');
      const before = people();
      // The three added spellings escape a letter or an underscore inside the prefix, where a
      // plain comparison with the start of the raw URL would miss them.
      for (const url of [
        ...spellings('/__test/reset'),
        '/__%74est/reset',
        '/%5f_test/reset',
        '/__%2574est/reset',
      ]) {
        // No body is sent, so the request is answered 400 by the guard or 404 by the router, and a
        // reset must not happen in either case.
        const bodiless = await controlled.app.inject({ method: 'POST', url, headers: { host: '127.0.0.1' } });
        expect([url, bodiless.statusCode === 400 || bodiless.statusCode === 404]).toEqual([url, true]);
      }
      // A read with a foreign host must get 404 under every spelling.
      for (const url of [...spellings('/__test/clock'), '/__%74est/clock']) {
        const foreign = await controlled.app.inject({
          method: 'GET',
          url,
          headers: { host: 'attacker.example' },
        });
        expect([url, foreign.statusCode]).toEqual([url, 404]);
      }
      expect(people()).toBe(before);
    },
  ],
  [
    'a proxy check-in key sent again for another worker is refused, and nobody is checked in by it',
    async () => {
      const srv = await server();
      const token = await login(srv, '01033330001', '141414');
      const key = newKey();
      // The key stays the same across calls while the person changes, which is exactly the
      // mismatch to be caught.
      const proxy = (person_id: string) =>
        call(srv, 'POST', 'manager/attendance/check-in', {
          token,
          key,
          body: { site_id: 'site-yeoksam', person_id, reason: 'BATTERY' },
        });
      expect((await proxy('p-kim-minsu')).status).toBe(200);
      const other = await proxy('p-bae-sua');
      // The worker differs, so this is not a repeat of the first request. Replaying the first
      // answer would tell the manager that the second worker had been checked in.
      expect([other.status, other.body?.code, other.body?.error]).toEqual([
        422,
        'IDEMPOTENCY_KEY_REUSED',
        errorText('IDEMPOTENCY_KEY_REUSED'),
      ]);
      // Without this header the client can tell the refusal from a stored answer.
      expect(other.headers['idempotent-replayed']).toBeUndefined();
      // The refusal must come before the write, so the second worker has no attendance on that
      // day.
      expect(
        count(
          srv,
          "SELECT count(*) AS n FROM attendances WHERE person_id = 'p-bae-sua' AND work_date = '2026-03-04'",
        ),
      ).toBe(0);
    },
  ],
  [
    'site names and proxy reasons are stored in one form, without invisible edges, controls or bidi overrides',
    async () => {
      const srv = await server();
      const token = await login(srv, '01033330001', '141414');
      // Takes a new key for each call, so every name is judged afresh and no answer is a replay.
      const register = (name: string) =>
        call(srv, 'POST', 'manager/sites', {
          token,
          key: newKey(),
          body: {
            name,
            radius_m: 100,
            position: { lat: 37.5133, lng: 127.1001, accuracy_m: 8, is_mocked: false },
          },
        });
      // In order: only invisible characters, a right-to-left override, a null character, half of a
      // surrogate pair, a control character above ASCII, and a directional isolate.
      for (const name of [
        '\u200B\u200B\u2060',
        '\u202Egnp.exe',
        '현장\u0000',
        'x\uD800',
        '현장\u0091',
        '\u2066현장',
      ]) {
        const r = await register(name);
        // The names go through JSON.stringify so that a failure message shows escapes where the
        // bare text would look empty or reversed.
        expect([JSON.stringify(name), r.status, r.body?.details]).toEqual([
          JSON.stringify(name),
          400,
          { fields: ['name'] },
        ]);
      }
      // Mixes a wide space, two separate letters that combine into one syllable, and an invisible
      // character at the end. These are cleaned up and not refused.
      const ok = await register('\u3000 잠실\u1100\u1161 현장\u200B ');
      expect(ok.status).toBe(201);
      const stored = srv.db
        .prepare('SELECT name FROM sites WHERE id = ?')
        .get((ok.body!.site as { site_id: string }).site_id);
      // The edges are gone and the two letters are stored as one composed syllable, so names that
      // look the same also compare as the same text.
      expect(stored).toEqual({ name: '잠실가 현장' });

      const proxy = (reason_text: string) =>
        call(srv, 'POST', 'manager/attendance/check-in', {
          token,
          key: newKey(),
          body: { site_id: 'site-yeoksam', person_id: 'p-bae-sua', reason: 'OTHER', reason_text },
        });
      // The free-text reason follows the same rules as a name: nothing visible, an override, or a
      // null character is refused.
      for (const text of ['\u200B', '충전\u202E중', '충전\u0000']) {
        const r = await proxy(text);
        expect([JSON.stringify(text), r.status, r.body?.details]).toEqual([
          JSON.stringify(text),
          400,
          { fields: ['reason_text'] },
        ]);
      }
      // An invisible character inside the text stays, since only the edges are trimmed, and the
      // Windows line ending becomes a single newline.
      expect((await proxy(' 휴대전화\u200B\r\n충전 중 ')).status).toBe(200);
      expect(
        srv.db
          .prepare(
            "SELECT in_reason_text AS t FROM attendances WHERE person_id = 'p-bae-sua' AND work_date = '2026-03-04'",
          )
          .get(),
      ).toEqual({
        t: '휴대전화\u200B\n충전 중',
      });
    },
  ],
  [
    'a worker-manager cannot check himself in or out by proxy',
    async () => {
      const srv = await server();
      const token = await login(srv, '01044440001', '161616');
      // Both directions are tried with a body that is otherwise complete, so that the role rule is
      // what answers.
      for (const action of ['check-in', 'check-out']) {
        const r = await call(srv, 'POST', `manager/attendance/${action}`, {
          token,
          key: newKey(),
          body: { site_id: 'site-yeoksam', person_id: 'p-kang-daeho', reason: 'FORGOT' },
        });
        // The message tells him to punch in the app himself, so its exact words are checked along
        // with the code.
        expect([action, r.status, r.body?.code, r.body?.error]).toEqual([
          action,
          403,
          'FORBIDDEN_ROLE',
          '자기 출퇴근은 대리로 기록할 수 없어요. 앱에서 직접 출퇴근해 주세요.',
        ]);
      }
      // Counts only rows whose source is a manager, so an ordinary attendance of his own would not
      // disturb the result.
      expect(
        count(
          srv,
          "SELECT count(*) AS n FROM attendances WHERE person_id = 'p-kang-daeho' AND in_source = 'MANAGER'",
        ),
      ).toBe(0);
    },
  ],
  [
    'a deputy learns only that a worker is at another site, never which one',
    async () => {
      const srv = await server();
      // Two accounts with different reach look at the same worker: this one sees the site, while
      // the deputy signed in below does not.
      const full = await login(srv, '01033330001', '141414');
      const proxy = (token: string, action: string, site_id: string) =>
        call(srv, 'POST', `manager/attendance/${action}`, {
          token,
          key: newKey(),
          body: { site_id, person_id: 'p-bae-sua', reason: 'BATTERY' },
        });
      // The worker is now open at one site, and the deputy will ask about another.
      expect((await proxy(full, 'check-in', 'site-yeoksam')).status).toBe(200);

      const deputy = await login(srv, '01033330002', '151515', 'install-deputy-01');
      const found = await call(srv, 'GET', 'manager/people?q=%EB%B0%B0%EC%88%98', { token: deputy });
      const open = (found.body!.people as { open: Record<string, unknown> }[])[0]!.open;
      // The search result says that the worker is working but leaves the site empty.
      expect(open).toMatchObject({ site_id: null, site_name: null, status: 'WORKING' });
      const checkIn = await proxy(deputy, 'check-in', 'site-sangam');
      const checkOut = await proxy(deputy, 'check-out', 'site-sangam');
      // Both refusals carry the same sentence about another site, although their codes differ by
      // action.
      expect([checkIn.status, checkIn.body?.code, checkIn.body?.error]).toEqual([
        409,
        'ALREADY_WORKING',
        '이 사람은 다른 현장에서 근무 중이에요.',
      ]);
      expect([checkOut.status, checkOut.body?.code, checkOut.body?.error]).toEqual([
        409,
        'NOT_WORKING',
        '이 사람은 다른 현장에서 근무 중이에요.',
      ]);
      // The raw replies are searched for the site's id and part of its name, so a leak in any
      // field would be caught, not only in those checked above.
      for (const r of [found, checkIn, checkOut]) expect(r.raw).not.toMatch(/site-yeoksam|역삼/);

      // The full manager sees the site, and is told it.
      const again = await proxy(full, 'check-in', 'site-sangam');
      // For someone entitled to the site the same refusal does name it, so the silence above
      // depends on who asks.
      expect(again.body?.details).toEqual({ site_name: '역삼동 오피스 신축' });
    },
  ],
  [
    'a device map past its bounds is refused at sign-in and punch, and a phone`s own map is taken',
    async () => {
      const srv = await server();
      // A realistic map from a phone that stays inside all bounds, used at the end to show that
      // the limits do not turn away real devices.
      const phone = {
        os: 'android',
        sdk: '34',
        release: '14',
        manufacturer: 'samsung',
        brand: 'samsung',
        model: 'SM-S918N',
        device: 'dm3q',
        app: '20',
        install: 'A'.repeat(43),
        sim: 'match',
      };
      // Thirty entries of 500 characters exceed several bounds at once. The other maps each go
      // just past a single one.
      const wide = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`k${i}`, 'x'.repeat(500)]));
      const tooMany = Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`k${i}`, 'v']));
      // Seven entries of 110 characters: each fits, together they pass the 768.
      const tooLarge = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`k${i}`, 'x'.repeat(108)]));
      // The bounds are probed one step beyond: 17 entries, 7 × 110 = 770 characters in total, a
      // value of 129 characters and a key of 33.
      for (const device_info of [
        wide,
        tooMany,
        tooLarge,
        { model: 'x'.repeat(129) },
        { ['k'.repeat(33)]: 'v' },
      ]) {
        const r = await call(srv, 'POST', 'login', {
          body: { phone: KIM[0], password: KIM[1], device_info },
        });
        expect([r.status, r.body?.code, (r.body?.details as { fields?: unknown })?.fields]).toEqual([
          400,
          'BAD_REQUEST',
          ['device_info'],
        ]);
      }
      // The phone and PIN were right in all five tries, so the missing session shows that the map
      // alone stopped them.
      expect(count(srv, 'SELECT count(*) AS n FROM sessions')).toBe(0);
      const signedIn = await call(srv, 'POST', 'login', {
        body: { phone: KIM[0], password: KIM[1], device_info: phone },
      });
      expect(signedIn.status).toBe(200);

      // The accepted sign-in provides the token for the punch, which has to apply the same bounds.
      const token = signedIn.body!.token as string;
      const [lat, lng] = offset(37.4846, 127.0342, -60, 0);
      const punch = await call(srv, 'POST', 'worker/attendance/check-in', {
        token,
        key: newKey(),
        body: { ...punchBody(lat, lng), device_info: wide },
      });
      expect([punch.status, (punch.body?.details as { fields?: unknown })?.fields]).toEqual([
        400,
        ['device_info'],
      ]);
      // The clock has not moved, so counting from now on leaves out earlier seeded attempts. The
      // body is refused before checkIn runs, hence not even a failed attempt is stored.
      expect(
        count(srv, 'SELECT count(*) AS n FROM punch_attempts WHERE at_ms >= ?', srv.ctx.clock.now()),
      ).toBe(0);
    },
  ],
  [
    'expired and revoked sessions are purged, live ones kept',
    async () => {
      const srv = await server();
      const kept = await login(srv, ...KIM);
      // The same worker is signed in twice, and only the second session is logged out.
      const out = await login(srv, ...KIM);
      await call(srv, 'POST', 'logout', { token: out });
      purgeExpired(srv.ctx);
      // The revoked session is removed at once, without waiting for its lifetime to end.
      expect(count(srv, 'SELECT count(*) AS n FROM sessions')).toBe(1);
      expect((await call(srv, 'GET', 'me', { token: kept })).status).toBe(200);

      // One minute beyond the full lifetime, so the session kept above is now expired as well.
      srv.ctx.clock.advance(srv.ctx.settings.sessionTtlMs + 60_000);
      // This session starts after the jump and is therefore live when the purge runs.
      await login(srv, '01011110002', '222222');
      purgeExpired(srv.ctx);
      expect(srv.db.prepare('SELECT person_id FROM sessions').all()).toEqual([
        { person_id: 'p-lee-seoyeon' },
      ]);
    },
  ],
  [
    'a restart after the clock jumped forward keeps the idempotency keys and sessions of the last days',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jump-'));
      // A database file is needed here, because the second server must find what the first one
      // wrote.
      const dbPath = path.join(dir, 'a.sqlite');
      try {
        // Opened without server(), since the case closes this one itself to play the restart.
        const before = await testServer({ dbPath });
        const token = await login(before, ...KIM);
        const key = newKey();
        const [lat, lng] = offset(37.4846, 127.0342, -60, 0);
        const first = await call(before, 'POST', 'worker/attendance/check-in', {
          token,
          key,
          body: punchBody(lat, lng),
        });
        expect(first.status).toBe(200);
        await before.close();

        // A year ahead: the start's purge must not take the keys of the day before.
        const after = await testServer({ dbPath, now: '2027-03-04T09:30:00+09:00' });
        // Hands the second server over to be closed after the case.
        keep(after);
        expect(count(after, 'SELECT count(*) AS n FROM idempotency_keys')).toBe(1);
        // By the new clock the session is long past its time, yet the start must leave it in
        // place, since the clock may be what is wrong.
        expect(count(after, 'SELECT count(*) AS n FROM sessions')).toBe(1);
        // The clock returns to five minutes after the second server's time of day, but in the
        // original year, as when a wrong clock is put right.
        after.ctx.clock.set(Date.parse('2026-03-04T09:35:00+09:00'), true);
        const again = await call(after, 'POST', 'worker/attendance/check-in', {
          token,
          key,
          body: punchBody(lat, lng),
        });
        // The same key and body must give the stored first answer, marked as replayed.
        expect([again.headers['idempotent-replayed'], again.body]).toEqual(['true', first.body]);
        // One check-in attempt in total: the repeated request was answered from the stored reply
        // and did not reach the punch again.
        expect(
          count(
            after,
            "SELECT count(*) AS n FROM punch_attempts WHERE kind = 'CHECK_IN' AND at_ms >= ?",
            Date.parse('2026-03-04T09:30:00+09:00'),
          ),
        ).toBe(1);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  ],
  [
    'behind a trusted proxy each client has its own sign-in limit, and nobody else can name a client',
    async () => {
      let phones = 0;
      // The peer is the address that opened the connection and forwarded is what the header
      // claims, so each can be varied alone.
      const viaProxy = (srv: Server, peer: string, forwarded: string) =>
        srv.app.inject({
          method: 'POST',
          url: '/api/site/v1/login',
          remoteAddress: peer,
          headers: {
            authorization: `Bearer ${DEV_CLIENT_KEY}`,
            'x-client': 'android/20',
            'content-type': 'application/json',
            'x-forwarded-for': forwarded,
          },
          // A new phone each time: the per-phone lockout is not what is measured.
          payload: JSON.stringify({
            phone: `0109${String((phones += 1)).padStart(7, '0')}`,
            password: '000000',
          }),
        });
      // Sends four tries, one more than the limit of three used here, and lets the caller choose
      // the claimed client for each.
      const codes = async (srv: Server, peer: string, forwarded: (i: number) => string) => {
        const out: number[] = [];
        for (let i = 0; i < 4; i++) out.push((await viaProxy(srv, peer, forwarded(i))).statusCode);
        return out;
      };
      // The whole 10.9.x.x range counts as a trusted proxy, so the header is believed only from a
      // peer inside it.
      const settings = { signInsPerAddressPerMinute: 3, trustProxy: ['10.9.0.0/16'] };
      const proxied = await server({ settings });
      // One client behind the proxy uses up its tries; another behind the same proxy still has its own.
      expect(await codes(proxied, '10.9.0.2', () => '198.51.100.7')).toEqual([401, 401, 401, 429]);
      // The peer is the same as before but the forwarded client is new, so its first try is only a
      // wrong PIN and not a limit.
      expect((await viaProxy(proxied, '10.9.0.2', '198.51.100.8')).statusCode).toBe(401);
      // A peer that is not a listed proxy cannot escape its limit by naming other clients.
      expect(await codes(proxied, '203.0.113.5', (i) => `198.51.100.${20 + i}`)).toEqual([
        401, 401, 401, 429,
      ]);
      // Off by default: the header is never read.
      const plain = await server({ settings: { signInsPerAddressPerMinute: 3 } });
      // The peer would be trusted under the setting above, but none is set here. Four different
      // claimed clients are therefore counted as one address.
      expect(await codes(plain, '10.9.0.2', (i) => `198.51.100.${40 + i}`)).toEqual([401, 401, 401, 429]);
    },
  ],
  [
    'a browser at an address the app does not serve gets a Korean page with a way in; programs get JSON',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
      try {
        // The accept header of a browser opening a page. Its text/html is what separates it from
        // the programs below.
        const NAVIGATION = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
        // Run with and without a web app, since the not-found page has to work even when there is
        // no app to serve.
        for (const webDir of [dir, null]) {
          const srv = await server({ settings: { webDir } });
          const ask = (method: 'GET' | 'POST', url: string, accept?: string) =>
            srv.app.inject({ method, url, headers: accept === undefined ? {} : { accept } });
          // Covers a missing file, unknown paths under the API and test prefixes, an escaped
          // prefix, a write to an app address, and an existing route that needs a sign-in.
          for (const [method, url, status] of [
            ['GET', '/foo.js', 404],
            ['GET', '/api/nope', 404],
            ['GET', '/%61pi/nope', 404],
            ['GET', '/api/site/v1/nothing-here', 404],
            ['GET', '/__test/nothing', 404],
            ['POST', '/home', 404],
            ['GET', '/api/site/v1/me', 401],
          ] as const) {
            const page = await ask(method, url, NAVIGATION);
            expect([webDir, method, url, page.statusCode, page.headers['content-type']]).toEqual([
              webDir,
              method,
              url,
              status,
              'text/html; charset=utf-8',
            ]);
            expect(page.body).toContain('<a href="/">새온누리 열기</a>');
            // Strips the tags from the body and allows no run of four Latin letters in what
            // remains, so no English message can slip into the Korean page.
            expect(page.body.split('<body>')[1]!.replace(/<[^>]*>/g, '')).not.toMatch(/[A-Za-z]{4,}/);
            expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
            // No accept header, JSON and the bare wildcard all count as a program. The wildcard
            // would allow HTML too, but it does not ask for it.
            for (const accept of [undefined, 'application/json', '*/*']) {
              const program = await ask(method, url, accept);
              // Programs get the same status as the browser. In this table the 401 has an empty
              // body, while the 404s carry the code and its text.
              expect([url, accept, program.statusCode, program.body]).toEqual([
                url,
                accept,
                status,
                status === 401 ? '' : JSON.stringify({ code: 'NOT_FOUND', error: errorText('NOT_FOUND') }),
              ]);
            }
          }
          // The app's own addresses are still the app.
          if (webDir)
            expect((await ask('GET', '/home/site/x', NAVIGATION)).body).toBe(
              '<!doctype html><title>app</title>',
            );
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  ],
  [
    'a site registration writes no row per worker, and the site list builds no roster per site',
    async () => {
      const srv = await server();
      const manager = await login(srv, '01033330001', '141414');
      // Counts all assignments and not only those of the new site, so a row written for any worker
      // would show.
      const rows = () => count(srv, 'SELECT count(*) AS n FROM assignments');
      const before = rows();
      const r = await call(srv, 'POST', 'manager/sites', {
        token: manager,
        key: newKey(),
        body: { name: '잠실 새 현장', radius_m: 200, position: { lat: 37.5133, lng: 127.1001, accuracy_m: 8, is_mocked: false } },
      });
      expect(r.status).toBe(201);
      // The number of rows must stay the same however many workers there are, which keeps the cost
      // of a registration constant.
      expect(rows()).toBe(before);
      const list = await call(srv, 'GET', 'supervisor/sites', { token: manager });
      const ids = (list.body!.sites as { site_id: string }[]).map((c) => c.site_id);
      // Makes sure the list really holds sites; with an empty list the next check would pass
      // without proving anything.
      expect(ids).toHaveLength(7);
      // Looks straight into the roster cache for the day. Listing the sites must leave no entry
      // for any of them, or the cost of the list would grow with every site's workers.
      expect(ids.filter((id) => srv.ctx.rosters.has(id, '2026-03-04'))).toEqual([]);
    },
  ],
];

describe('security regressions', () => {
  // The title fills the placeholder, so each case is reported under its own sentence and can fail
  // without stopping the others.
  it.each(FINDINGS)('%s', async (_name, run) => {
    await run();
  });
});
