// Attacks on the server found in a later review, one case per fault: each must stay fixed.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEV_CLIENT_KEY } from '../src/config';
import { startServer, type Server } from '../src/server';
import { call, closedAfterEach, count, login, newKey, punchBody } from '../src/testing';

/**
 * Phone and PIN in the order that `login` and `signInFrom` take them, so the pair can be spread
 * into a call. `as const` keeps it a tuple of two, which the spread needs to type-check.
 */
const KIM = ['01011110001', '111111'] as const;
const MANAGER = ['01033330001', '141414'] as const;

const { server, keep } = closedAfterEach();

/** A JSON object's text with one more key whose value is `depth` arrays inside each other. */
const withNested = (body: object, depth: number) =>
  `${JSON.stringify(body).slice(0, -1)},"extra":${'['.repeat(depth)}${']'.repeat(depth)}}`;

describe('a deeply nested body', () => {
  const site = { name: '잠실 새 현장', radius_m: 200, position: { lat: 37.5133, lng: 127.1001, accuracy_m: 8, is_mocked: false } };
  // Path, the role whose token the case signs in for, and the body before nesting. A `manager/`
  // path goes with a manager's token, so the wrong role cannot be what refuses the request.
  const writes: [string, 'worker' | 'manager', object][] = [
    ['worker/attendance/check-in', 'worker', punchBody(37.5006, 127.0364)],
    ['worker/corrections', 'worker', { work_date: '2026-03-03', kind: 'MISSED_IN', site_id: 'site-yeoksam', check_in_at: '2026-03-03T08:00', check_out_at: '2026-03-03T17:00' }],
    ['manager/attendance/check-in', 'manager', { site_id: 'site-yeoksam', person_id: 'p-bae-sua', reason: 'BATTERY' }],
    ['manager/sites', 'manager', site],
    ['manager/corrections/decision', 'manager', { request_id: 'nobody', decision: 'REJECT', reason: '기록이 맞아요' }],
  ];

  it.each(writes)('is refused as bad input at %s, and writes nothing', async (url, who, body) => {
    const srv = await server();
    const token = who === 'worker' ? await login(srv, ...KIM) : await login(srv, ...MANAGER);
    // One sum over both tables, since a request refused too late could leave its trace as a stored
    // idempotency key or as a punch attempt.
    const rows = () => count(srv, 'SELECT (SELECT count(*) FROM idempotency_keys) + (SELECT count(*) FROM punch_attempts) AS n');
    const before = rows();
    // `withNested` cuts the closing brace and appends the key as text: `{"a":1}` at depth 2
    // becomes `{"a":1,"extra":[[]]}`. It goes out as `payload`, already serialized, so the test
    // itself never has to walk 5000 levels.
    const r = await call(srv, 'POST', url, { token, key: newKey(), payload: withNested(body, 5000) });
    expect([r.status, r.body?.code]).toEqual([400, 'BAD_REQUEST']);
    expect(rows()).toBe(before);
  });

  // The counterpart of the cases above: the same unknown key `extra` at 8 levels gets a normal
  // verdict, so it is the depth and not the extra key that is refused there.
  it('of a usual depth still reaches the write', async () => {
    const srv = await server();
    const token = await login(srv, ...KIM);
    const r = await call(srv, 'POST', 'worker/attendance/check-in', {
      token,
      key: newKey(),
      payload: withNested(punchBody(37.5006, 127.0364), 8),
    });
    expect([r.status, r.body?.verdict]).toEqual([200, 'INSIDE']);
  });
});

/**
 * Holds the PIN checks of `address` until `release` is called, and tells when `n` have arrived: a
 * PIN check that ends only after another request has written.
 */
function holdPinChecks(srv: Server, address: string, n = 1) {
  const pins = srv.ctx.pins;
  // Bound before the property is replaced, since the wrapper below ends by calling the real check
  // with its own `this`.
  const verify = pins.verify.bind(pins);
  // A promise's executor runs at once, so `release` is set before this function returns; the `!`
  // tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let arrived!: () => void;
  const reached = new Promise<void>((r) => (arrived = r));
  pins.verify = async (from, pin, stored) => {
    // Checks from other addresses pass straight through. That lets one request finish while
    // another is held.
    if (from === address) {
      // Only the call that brings `n` to 0 resolves `reached`: with 2, the first arrival leaves 1
      // and the second leaves 0. Later calls go below 0 and just wait on `released`, which lets
      // them by at once after the release.
      if (--n === 0) arrived();
      await released;
    }
    // `stored` was handed in before the wait, so the check still compares with what the caller had
    // read by then, even if the PIN has changed since.
    return verify(from, pin, stored);
  };
  return { reached, release };
}

/**
 * Signs in through `inject`, which lets the test choose the remote address without a socket. The
 * answer is the injected response itself, so it has `statusCode` and a text `body`, unlike what
 * `call` returns.
 */
const signInFrom = (srv: Server, remoteAddress: string, phone: string, password: string) =>
  srv.app.inject({
    method: 'POST',
    url: '/api/site/v1/login',
    remoteAddress,
    headers: { authorization: `Bearer ${DEV_CLIENT_KEY}`, 'x-client': 'android/20', 'content-type': 'application/json' },
    payload: JSON.stringify({ phone, password, device_info: { install: 'install-other' } }),
  });

describe('a PIN changed while another request checks the old one', () => {
  // The current PIN sent is the same old one in each use, so two changes made with this helper
  // compete from the same starting point.
  const change = (srv: Server, token: string, next: string) =>
    call(srv, 'POST', 'me/password', { token, body: { current_password: KIM[1], new_password: next } });

  it('gives no session to a sign-in with the old PIN that was checked before the change', async () => {
    const srv = await server();
    const owner = await login(srv, ...KIM);
    const held = holdPinChecks(srv, '10.0.0.9');
    // Not awaited: the answer cannot come before `release`, so waiting for it here would hang the
    // test.
    const thief = signInFrom(srv, '10.0.0.9', ...KIM);
    // The sign-in must be inside its PIN check before the PIN changes. Changed earlier, the old
    // PIN would simply be wrong and the case would prove nothing about the overlap.
    await held.reached;
    expect((await change(srv, owner, '246802')).status).toBe(200);
    held.release();
    const r = await thief;
    expect([r.statusCode, JSON.parse(r.body).code]).toEqual([401, 'LOGIN_FAILED']);
    // The one session left is the owner's own, so the refused sign-in stored none.
    expect(count(srv, "SELECT count(*) AS n FROM sessions WHERE person_id = 'p-kim-minsu'")).toBe(1);
    expect((await call(srv, 'GET', 'me', { token: owner })).status).toBe(200);
  });

  it('takes only one of two changes from the old PIN, and the phone that made it stays signed in', async () => {
    const srv = await server();
    const first = await login(srv, ...KIM);
    const second = await login(srv, ...KIM, 'install-test-0002');
    // Both changes come from this address, and 2 makes `reached` wait until each is inside its
    // check, so neither has written when they are let go.
    const held = holdPinChecks(srv, '127.0.0.1', 2);
    const answers = Promise.all([change(srv, first, '246802'), change(srv, second, '135791')]);
    await held.reached;
    held.release();
    const [a, b] = await answers;
    // Either change may win, so the statuses are sorted before they are compared.
    expect([a.status, b.status].sort()).toEqual([200, 422]);
    // Names the two phones by outcome. If `a` has 200, the first phone won, the second lost, `b`
    // is the refusal and the PIN is now 246802; otherwise it is the other way round.
    const [won, lost, refused] = a.status === 200 ? [first, second, b] : [second, first, a];
    const pin = a.status === 200 ? '246802' : '135791';
    expect(refused.body?.code).toBe('WRONG_PASSWORD');
    expect((await call(srv, 'GET', 'me', { token: won })).status).toBe(200);
    expect((await call(srv, 'GET', 'me', { token: lost })).status).toBe(401);
    // Signing in with the winner's PIN shows that the refused change did not overwrite it.
    await expect(login(srv, KIM[0], pin)).resolves.toEqual(expect.any(String));
  });
});

describe('sign-ins of one person', () => {
  it('keep the newest ten sessions: a flood of right PINs grows no table, and other people keep theirs', async () => {
    // Raised so that the sign-ins below, all from one address, do not run into the limit per
    // minute.
    const srv = await server({ settings: { signInsPerAddressPerMinute: 1000 } });
    const other = await login(srv, ...MANAGER);
    const tokens: string[] = [];
    for (let i = 0; i < 13; i++) {
      // A second between sign-ins gives the sessions different times, so which ones are newest is
      // not left to chance.
      srv.ctx.clock.advance(1000);
      tokens.push(await login(srv, ...KIM, `install-${i}`));
    }
    expect(count(srv, "SELECT count(*) AS n FROM sessions WHERE person_id = 'p-kim-minsu'")).toBe(10);
    const me = async (token: string) => (await call(srv, 'GET', 'me', { token })).status;
    // 13 sign-ins less the 10 kept leaves the three oldest tokens refused; `tokens` is in sign-in
    // order, so they come first.
    expect(await Promise.all(tokens.map(me))).toEqual([401, 401, 401, ...Array(10).fill(200)]);
    expect(await me(other)).toBe(200);
  });
});

describe('sign-in tries from IPv6 addresses', () => {
  it('share one limit within a network (/64), as tries from one IPv4 address do', async () => {
    const srv = await server({ settings: { signInsPerAddressPerMinute: 2 } });
    let phone = 1;
    // Unknown phones, one each, so that no phone's lockout comes into it.
    const tryFrom = async (address: string) => {
      const r = await signInFrom(srv, address, `0109999${String(phone++).padStart(4, '0')}`, '000000');
      return r.statusCode;
    };
    const statuses = async (addresses: string[]) => {
      // One at a time, because the place of the 429 in the list depends on the order in which
      // tries are counted.
      const out: number[] = [];
      for (const a of addresses) out.push(await tryFrom(a));
      return out;
    };
    // All three lie in 2001:db8:1:2::/64, the last one written with its leading zeros. With a
    // limit of 2 the third try is refused, so the text of the address does not matter.
    expect(await statuses(['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:0db8:0001:0002::3'])).toEqual([401, 401, 429]);
    expect(await statuses(['2001:db8:1:3::1', '::ffff:10.0.0.1', '10.0.0.1', '10.0.0.2'])).toEqual([401, 401, 401, 401]);
    expect(await statuses(['10.0.0.1'])).toEqual([429]);
  });
});

describe('a request whose body never ends', () => {
  it('is answered and its connection closed once the request time is up', async () => {
    // Started directly because the case needs a real socket and its own short request time; `keep`
    // hands it over to be closed with the others.
    const srv = keep(
      await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', settings: { scryptN: 1024, webDir: null, requestTimeoutMs: 300 } }),
    );
    const socket = net.connect(Number(new URL(srv.url).port), '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve('closed')));
    // A slow sender: the headers, then a tenth of the body it announced, and nothing more.
    socket.write(
      `POST /api/site/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${DEV_CLIENT_KEY}\r\n` +
        'X-Client: android/20\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":',
    );
    // Ten times the request time of 300 ms. Resolving with a text instead of waiting on makes a
    // failure read as 'still open' rather than as a test timeout.
    const open = new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 3000));
    const outcome = await Promise.race([closed, open]);
    // Destroyed before the expectations, so a failing one leaves no open connection behind.
    socket.destroy();
    expect(outcome).toBe('closed');
    expect(text).toMatch(/^HTTP\/1\.1 4\d\d /);
  });
});

describe('a failed measurement reported for a site', () => {
  it("keeps the site only when it is one of the worker's: another site's name never reaches the worker's records", async () => {
    const srv = await server();
    const token = await login(srv, ...KIM);
    const report = (site_id: string) =>
      call(srv, 'POST', 'worker/attendance/attempt-failed', {
        token,
        key: newKey(),
        body: { purpose: 'CHECK_IN', site_id, reason: 'TIMEOUT', device_info: { app: '20' } },
      });
    // Sent one after the other, both answered 200: a site that is not the worker's does not refuse
    // the report. The records come newest first, so 'site-yeoksam' is at index 0 and
    // 'site-munjeong', stored without a site, is the `null` after it.
    for (const site of ['site-munjeong', 'site-yeoksam']) expect((await report(site)).status).toBe(200);
    const records = (await call(srv, 'GET', 'me/location-records', { token })).body!.records as { site: unknown }[];
    expect(records.slice(0, 2).map((r) => r.site)).toEqual([
      { site_id: 'site-yeoksam', name: '역삼동 오피스 신축' },
      null,
    ]);
  });
});

describe('a refused device map', () => {
  it('is named as the field, never by the key the caller wrote in it', async () => {
    const srv = await server();
    const token = await login(srv, ...KIM);
    const key = `<img src=x>${'A'.repeat(3000)}`;
    // Two ways to be refused: here the value is a number, while `tooLong` has a text value and
    // only the length of its key is wrong.
    const wrongType = { ...punchBody(37.5006, 127.0364), device_info: { [key]: 1 } };
    const tooLong = { phone: KIM[0], password: KIM[1], device_info: { [key]: 'x' } };
    const answers = [
      await call(srv, 'POST', 'worker/attendance/check-in', { token, key: newKey(), body: wrongType }),
      await call(srv, 'POST', 'login', { body: tooLong }),
    ];
    for (const r of answers) {
      expect([r.status, r.body?.details]).toEqual([400, expect.objectContaining({ field: 'device_info', fields: ['device_info'] })]);
      // Looks at the whole raw answer, so the key may not turn up in the error text either.
      expect(r.raw).not.toContain('<img');
    }
    const lat = await call(srv, 'POST', 'worker/attendance/check-in', {
      token,
      key: newKey(),
      body: punchBody(37.5006, 127.0364, { lat: 'north' }),
    });
    // A field the server knows is named in full, while `fields` holds just its top-level name.
    expect(lat.body?.details).toMatchObject({ field: 'position.lat', fields: ['position'] });
  });
});

describe('the database file', () => {
  it('is made readable by the server\'s own user only, with its folder: it holds PIN hashes and positions', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attack-db-'));
    try {
      // The `data` folder does not exist yet, so the server has to create it and its mode is the
      // server's doing.
      const dbPath = path.join(dir, 'data', 'attendance.sqlite');
      const srv = await server({ dbPath });
      await call(srv, 'GET', 'meta');
      await srv.close();
      // SQLite normally removes the `-wal` and `-shm` files when its last connection closes, so
      // only the files still there are checked.
      for (const p of [path.dirname(dbPath), dbPath, `${dbPath}-wal`, `${dbPath}-shm`].filter((p) => fs.existsSync(p))) {
        // 0o077 keeps the bits of group and others: 0o600 gives 0, 0o644 would give 0o044. The
        // path is in the pair so that a failure names the file.
        expect([p, fs.statSync(p).mode & 0o077]).toEqual([p, 0]);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('test control', () => {
  it('refuses a page of any origin, loopback ones included, which the API lets through its preflight', async () => {
    const srv = await server();
    const port = Number(new URL(await srv.app.listen({ host: '127.0.0.1', port: 0 })).port);
    const json = { host: `127.0.0.1:${port}`, 'content-type': 'application/json' };
    const people = () => count(srv, 'SELECT count(*) AS n FROM people');
    const before = people();
    // What a page at another local port may send: its preflight is answered as the API's are.
    const preflight = await srv.app.inject({
      method: 'OPTIONS',
      url: '/__test/reset',
      headers: { ...json, origin: 'http://localhost:3000', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    // Another local port, the server's own origin, and `null`, which browsers send for opaque
    // origins such as a sandboxed frame.
    for (const origin of ['http://localhost:3000', `http://127.0.0.1:${port}`, 'null']) {
      const r = await srv.app.inject({ method: 'POST', url: '/__test/reset', headers: { ...json, origin }, payload: '{"scenario":"empty"}' });
      expect([origin, r.statusCode]).toEqual([origin, 404]);
      const tokens = await srv.app.inject({ method: 'POST', url: '/__test/bench-workers', headers: { ...json, origin }, payload: '{"workers":1}' });
      expect([origin, tokens.statusCode]).toEqual([origin, 404]);
    }
    expect(people()).toBe(before);
    // Programs (the end-to-end harness, the benchmarks) send no origin.
    const ok = await srv.app.inject({ method: 'POST', url: '/__test/reset', headers: json, payload: '{"scenario":"empty"}' });
    // The same reset without an origin empties the table, so the 404s above came from the origin
    // and an accepted reset would have changed the count.
    expect([ok.statusCode, people()]).toEqual([200, 0]);
  });
});
