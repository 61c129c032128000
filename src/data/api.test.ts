/*
 * Pins down what the app's `Api` puts on the wire and how it reads what comes back. The first
 * group sends through a real loopback server, so headers, raw bytes and broken connections are
 * genuine; the timing group uses a delayed fetch on Jest's fake clock; the endpoint tables use a
 * fetch that only records. A case in the first group sets `reply` before it sends and then looks
 * at `seen`, while the tables empty `calls` first and read it afterwards. The last groups cover
 * `formQuery` and `readBody`, which need no server.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { URLSearchParams as NodeSearchParams } from 'node:url';

import * as fc from 'fast-check';
import { z } from 'zod';

import { ReadError } from '../domain/read_error';
import { nodeFetch, startLoopback, type Loopback } from '../test/node_fetch';
import { Api, ApiResponse, formQuery, readBody, type FetchFn, type FetchInit } from './api';
import type { Fix } from './location';
import type { ProxyWrite, PunchWrite, SiteWrite } from './write_bodies';

/**
 * The shape of a client key: 4 letters, an underscore and 43 more characters, 48 in all.
 */
const KEY = 'abcd_' + 'x'.repeat(43);

/**
 * Headers are a list of pairs because their order is checked, and a map would also hide a repeated
 * name. The body stays as bytes so that its encoded length can be compared.
 */
type Seen = { method: string; url: string; headers: [string, string][]; body: Buffer };

describe('_send against a real server', () => {
  let server: Loopback;
  let seen: Seen[];
  // The handler reads this variable at each request, so a case can swap the answer while the
  // server keeps running.
  let reply: (req: IncomingMessage, res: ServerResponse) => void;

  beforeAll(async () => {
    server = await startLoopback((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The request is recorded once its body is complete and before the reply goes out, so `seen`
      // already holds it when the client's promise settles.
      req.on('end', () => {
        const headers: [string, string][] = [];
        // `rawHeaders` is a flat list, name then value, hence the step of 2. It keeps the order
        // sent, which the first case checks.
        for (let i = 0; i < req.rawHeaders.length; i += 2) {
          headers.push([req.rawHeaders[i]!.toLowerCase(), req.rawHeaders[i + 1]!]);
        }
        seen.push({ method: req.method!, url: req.url!, headers, body: Buffer.concat(chunks) });
        reply(req, res);
      });
    });
  });
  afterAll(() => server.close());
  // Starts each case with an empty record and the plain 204, so an answer set by one case cannot
  // leak into the next.
  beforeEach(() => {
    seen = [];
    reply = (_req, res) => res.writeHead(204).end();
  });

  // Built on demand because `server` is set only in `beforeAll`. The long default keeps the time
  // limit out of the way; the stalling cases pass 150.
  const api = (timeoutMs = 15000) =>
    new Api({ origin: server.origin, clientKey: KEY, fetch: nodeFetch, timeoutMs });
  // The headers that the `Api` sets itself. The HTTP client adds others, such as the host, which
  // are left out of the comparison; filtering keeps the order of the rest.
  const OURS = ['authorization', 'x-client', 'x-brevanto-session', 'idempotency-key', 'content-type'];
  const ours = (s: Seen) => s.headers.filter(([k]) => OURS.includes(k));

  it('sends the header set in order, with the JSON body as UTF-8', async () => {
    const body = { site: '숲길 현장', n: 3, ok: true, nested: { a: [1, null] } };
    await api()._send('POST', '/api/x', { body, key: 'k-1', token: 'tok' });
    const [s] = seen;
    expect(s!.method).toBe('POST');
    expect(s!.url).toBe('/api/x');
    expect(ours(s!)).toEqual([
      ['authorization', 'Bearer ' + KEY],
      ['x-client', 'android/20'],
      ['x-brevanto-session', 'tok'],
      ['idempotency-key', 'k-1'],
      ['content-type', 'application/json'],
    ]);
    expect(s!.body.toString('utf8')).toBe(JSON.stringify(body));
    // Compares bytes, not characters: each Hangul syllable takes three bytes in UTF-8, so a length
    // counted in characters would be too small.
    expect(s!.body.length).toBe(Buffer.byteLength(JSON.stringify(body), 'utf8'));
  });

  it('leaves out the session, key and content headers and the body when not given', async () => {
    await api()._send('GET', '/api/y');
    await api()._send('DELETE', '/api/z', { token: 'tok' });
    expect(seen.map(ours)).toEqual([
      [
        ['authorization', 'Bearer ' + KEY],
        ['x-client', 'android/20'],
      ],
      [
        ['authorization', 'Bearer ' + KEY],
        ['x-client', 'android/20'],
        ['x-brevanto-session', 'tok'],
      ],
    ]);
    for (const s of seen) {
      expect(s.body.length).toBe(0);
      // A chunked body with nothing in it would have length 0 too, so the header is checked as
      // well.
      expect(s.headers.find(([k]) => k === 'transfer-encoding')).toBeUndefined();
    }
  });

  /** JSON around one byte that can never occur in UTF-8. */
  const notUtf8 = (before: string, after: string) =>
    Buffer.concat([Buffer.from(before), Buffer.of(0xff), Buffer.from(after)]);

  // Each row gives the status, headers and body to send, then the fields expected. A 2xx whose
  // body is not a JSON object reads as a lost reply, with `status` null and `network` true, unless
  // the body is empty. A refusal keeps its status whatever its body, and its `error` counts only
  // beside a text `code`. `retryAfter` takes plain whole numbers, negative ones included, within
  // the safe range: 9007199254740993 would round to 9007199254740992 as a number, so it becomes
  // null.
  it.each<[string, number, Record<string, string>, string | Buffer, Partial<ApiResponse>]>([
    [
      'retry-after in seconds',
      429,
      { 'retry-after': '30' },
      '',
      { status: 429, retryAfter: 30, network: false },
    ],
    [
      'retry-after as an HTTP date',
      429,
      { 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' },
      '{"code":"SLOW"}',
      { status: 429, retryAfter: null, code: 'SLOW' },
    ],
    [
      'retry-after that is not a whole number',
      503,
      { 'retry-after': '1.5' },
      '',
      { status: 503, retryAfter: null },
    ],
    // A negative wait is still a number; the waits themselves ignore it.
    ['retry-after that is negative', 429, { 'retry-after': '-5' }, '', { status: 429, retryAfter: -5 }],
    [
      'retry-after with text after the number',
      429,
      { 'retry-after': '30s' },
      '',
      { status: 429, retryAfter: null },
    ],
    ['retry-after in exponent form', 429, { 'retry-after': '1e3' }, '', { status: 429, retryAfter: null }],
    ['retry-after in hexadecimal', 429, { 'retry-after': '0x1E' }, '', { status: 429, retryAfter: null }],
    ['retry-after that is empty', 429, { 'retry-after': '' }, '', { status: 429, retryAfter: null }],
    ['retry-after of Infinity', 429, { 'retry-after': 'Infinity' }, '', { status: 429, retryAfter: null }],
    [
      'retry-after beyond a safe integer',
      429,
      { 'retry-after': '9007199254740993' },
      '',
      { status: 429, retryAfter: null },
    ],
    [
      'a refusal with code and error',
      403,
      {},
      '{"code":"OTHER_PHONE","error":"다른 휴대전화예요"}',
      { status: 403, code: 'OTHER_PHONE', error: '다른 휴대전화예요', network: false },
    ],
    ['an error text without a code', 403, {}, '{"error":"거절"}', { status: 403, code: null, error: null }],
    [
      'an error text that is not a string',
      403,
      {},
      '{"code":"X","error":5}',
      { status: 403, code: 'X', error: null },
    ],
    [
      'a code that is not a string',
      409,
      {},
      '{"code":7,"error":"x"}',
      { status: 409, code: null, error: null },
    ],
    ['a success whose body is an array', 200, {}, '[1,2]', { status: null, body: null, network: true }],
    ['a success whose body is a number', 200, {}, '42', { status: null, body: null, network: true }],
    ['a success whose body is a string', 200, {}, '"ok"', { status: null, body: null, network: true }],
    ['a success whose body is true', 201, {}, 'true', { status: null, body: null, network: true }],
    ['a success whose body is null', 200, {}, 'null', { status: null, body: null, network: true }],
    [
      'a refusal whose body is a string',
      409,
      {},
      '"NOT_WORKING"',
      { status: 409, body: null, network: false, code: null },
    ],
    ['a success with broken JSON', 200, {}, '{"a":', { status: null, body: null, network: true }],
    ['a success with plain text', 201, {}, 'done', { status: null, body: null, network: true }],
    [
      'a success at the top of the range with plain text',
      299,
      {},
      'done',
      { status: null, body: null, network: true },
    ],
    ['a 204 with no body', 204, {}, '', { status: 204, body: null, network: false, retryAfter: null }],
    ['a 200 with an empty body', 200, {}, '', { status: 200, body: null, network: false }],
    [
      'an HTML error page from a proxy',
      502,
      { 'content-type': 'text/html' },
      '<html><body>Bad gateway</body></html>',
      { status: 502, body: null, network: false, code: null },
    ],
    ['a refusal whose body is an array', 500, {}, '[1]', { status: 500, body: null, network: false }],
    [
      'a success with a JSON object',
      200,
      {},
      '{"a":[1,"둘"]}',
      { status: 200, body: { a: [1, '둘'] }, network: false },
    ],
    [
      'a success whose bytes are not UTF-8',
      200,
      {},
      notUtf8('{"name":"', '"}'),
      { status: null, body: null, network: true },
    ],
    [
      'a refusal whose bytes are not UTF-8',
      403,
      {},
      notUtf8('{"code":"OTHER_PHONE","error":"', '"}'),
      { status: 403, body: null, network: false, code: null },
    ],
  ])('reads %s', async (_name, status, headers, text, expected) => {
    // `end` takes a string or a buffer, so the rows made by `notUtf8` reach the client byte for
    // byte.
    reply = (_req, res) => res.writeHead(status, headers).end(text);
    const r = await api()._send('GET', '/api/r');
    expect(r).toBeInstanceOf(ApiResponse);
    // `toMatchObject` compares only the fields that a row names; those it leaves out are not
    // checked.
    expect({
      status: r.status,
      body: r.body,
      network: r.network,
      retryAfter: r.retryAfter,
      code: r.code,
      error: r.error,
    }).toMatchObject(expected);
  });

  it('gives up on a reply head that never comes', async () => {
    // The server takes the request and never answers, so only the client's 150 ms limit can end
    // the wait.
    reply = () => {};
    expect(await api(150)._send('GET', '/api/stall')).toEqual(ApiResponse.lost());
  });

  it('gives up on a body that stops half-way', async () => {
    reply = (_req, res) => {
      // The head announces 100 bytes and 5 follow, so the wait for the head succeeds and the one
      // for the body has to run out.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"a":');
    };
    // The status 200 had already arrived, yet it is not reported: half a reply counts as none.
    expect(await api(150)._send('GET', '/api/stall-body')).toEqual(ApiResponse.lost());
  });

  it('turns a refused connection into a lost reply', async () => {
    // Started and closed again to get an origin that was just in use and where nothing listens
    // now.
    const gone = await startLoopback(() => {});
    await gone.close();
    const r = await new Api({ origin: gone.origin, clientKey: KEY, fetch: nodeFetch })._send('GET', '/api/x');
    expect(r).toEqual(ApiResponse.lost());
  });

  it('turns a fetch that throws at once into a lost reply', async () => {
    // Throws during the call instead of returning a rejected promise, so a handler attached only
    // to the promise would miss it.
    const throwing: FetchFn = () => {
      throw new TypeError('bad request');
    };
    const r = await new Api({ origin: 'http://127.0.0.1:1', clientKey: KEY, fetch: throwing }).meta();
    expect(r).toEqual(ApiResponse.lost());
  });
});

describe('the two waits of a request', () => {
  // Replaces the timers for the fake fetch and the `Api` alike, so the limits are met to the
  // millisecond and without real waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch whose reply head comes after `headMs` and its body `bodyMs` later, on Jest's clock. */
  const slow =
    (headMs: number, bodyMs: number): FetchFn =>
    async () => {
      // This fetch takes no arguments, so it cannot react to an abort signal and delivers late all
      // the same.
      await new Promise((r) => setTimeout(r, headMs));
      const bytes = new TextEncoder().encode('{"a":1}');
      return {
        status: 200,
        headers: { get: () => null },
        // The body's delay starts when `arrayBuffer` is called, not when the request is sent, so
        // the two waits follow each other.
        arrayBuffer: () =>
          new Promise<ArrayBuffer>((r) => setTimeout(() => r(bytes.buffer as ArrayBuffer), bodyMs)),
      };
    };

  // The limit is 400 ms for each wait. 300 + 300 makes 600 and still succeeds, because neither
  // part is over 400 alone; 401 in either place is one too many and loses the reply.
  it.each([
    ['a head and a body each within the limit, together beyond it', 300, 300, { a: 1 }],
    ['a head beyond the limit', 401, 0, null],
    ['a body beyond its own limit', 300, 401, null],
  ])('%s', async (_name, headMs, bodyMs, body) => {
    const api = new Api({
      origin: 'http://127.0.0.1:1',
      clientKey: KEY,
      fetch: slow(headMs, bodyMs),
      timeoutMs: 400,
    });
    // Kept as a promise: awaiting it here would hang, since nothing moves the fake clock until the
    // next line.
    const pending = api._send('GET', '/api/slow');
    // The async form also runs promise callbacks between timers. The body's timer is created only
    // after the head has arrived, so a synchronous advance would run past without ever seeing it.
    await jest.advanceTimersByTimeAsync(headMs + bodyMs + 1);
    const r = await pending;
    // A row with no body expects a lost reply, so `network` is true exactly where `body` is null.
    expect([r.network, r.body]).toEqual([body === null, body]);
  });

  it('leaves no time limit running once the reply is read', async () => {
    const api = new Api({
      origin: 'http://127.0.0.1:1',
      clientKey: KEY,
      fetch: slow(10, 10),
      timeoutMs: 400,
    });
    const pending = api._send('GET', '/api/slow');
    // Head at 10, body at 20, and one more millisecond.
    await jest.advanceTimersByTimeAsync(21);
    expect((await pending).body).toEqual({ a: 1 });
    // At 21 ms a limit of 400 that had not been cleared would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('endpoint catalogue', () => {
  // `body` is the parsed JSON, compared whatever the order of its keys; `text` is what was really
  // sent, for the cases where order and missing keys matter.
  type Call = {
    method: string;
    path: string;
    headers: Map<string, string>;
    body: unknown;
    text: string | undefined;
  };
  const calls: Call[] = [];
  // Stands in for the network. The origin is cut from the URL so that rows list only path and
  // query, and a body that was not given stays `undefined`, apart from one sent as JSON `null`.
  const recording: FetchFn = async (url: string, init: FetchInit) => {
    calls.push({
      method: init.method,
      path: url.slice('https://api.example.kr'.length),
      headers: new Map(init.headers),
      body: init.body === undefined ? undefined : JSON.parse(init.body),
      text: init.body,
    });
    // An empty 204 reads as a success without a body, so each call in the tables can be checked
    // for that status.
    return { status: 204, headers: { get: () => null }, arrayBuffer: async () => new ArrayBuffer(0) };
  };
  const api = new Api({ origin: 'https://api.example.kr', clientKey: KEY, fetch: recording });
  const dev = { app: '20' };
  // The age has a fraction on purpose: 1234.9 must go out as 1234, cut down and not rounded.
  const FIX: Fix = { latitude: 37.5, longitude: 127.25, accuracyMeters: 12.5, mocked: false, age: () => 1234.9 };
  const PUNCH: PunchWrite = { siteId: 's-1', fix: FIX, device: dev };
  // The body expected for `PUNCH`, under the server's names: `accuracyMeters` becomes
  // `accuracy_m`, `mocked` becomes `is_mocked`, and the age is called for and sent as a number.
  const PUNCH_WIRE = {
    site_id: 's-1',
    position: { lat: 37.5, lng: 127.25, accuracy_m: 12.5, age_ms: 1234, is_mocked: false },
    device_info: dev,
  };
  const PROXY: ProxyWrite = { siteId: 's-1', personId: 'p-1', reason: 'BATTERY', reasonText: null };
  // Has no `reason_text`, because `PROXY` has null there and an unset value is left out.
  const PROXY_WIRE = { site_id: 's-1', person_id: 'p-1', reason: 'BATTERY' };
  const SITE: SiteWrite = { typeId: 'pt-1', name: '새 현장', radiusM: 200, fix: FIX };
  // Made from the same position as a punch but without `age_ms`, which only punches send.
  const SITE_WIRE = {
    project_type_id: 'pt-1',
    name: '새 현장',
    radius_m: 200,
    position: { lat: 37.5, lng: 127.25, accuracy_m: 12.5, is_mocked: false },
  };

  // [call, method, path with query, body (undefined: none), token sent, key sent]
  it.each<[string, (a: Api) => Promise<ApiResponse>, string, string, unknown, boolean, boolean]>([
    ['meta', (a) => a.meta(), 'GET', '/api/site/v1/meta', undefined, false, false],
    [
      'locationTerms',
      (a) => a.locationTerms(),
      'GET',
      '/api/site/v1/location-terms',
      undefined,
      false,
      false,
    ],
    [
      'login',
      (a) => a.login('01012345678', '123456', dev),
      'POST',
      '/api/site/v1/login',
      { phone: '01012345678', password: '123456', device_info: dev },
      false,
      false,
    ],
    ['me', (a) => a.me('T'), 'GET', '/api/site/v1/me', undefined, true, false],
    ['logout', (a) => a.logout('T'), 'POST', '/api/site/v1/logout', undefined, true, false],
    [
      'changePassword',
      (a) => a.changePassword('T', '111111', '222222'),
      'POST',
      '/api/site/v1/me/password',
      { current_password: '111111', new_password: '222222' },
      true,
      false,
    ],
    [
      'giveConsent',
      (a) => a.giveConsent('T', 'v3'),
      'POST',
      '/api/site/v1/me/location-consent',
      { terms_version: 'v3' },
      true,
      false,
    ],
    [
      'withdrawConsent',
      (a) => a.withdrawConsent('T'),
      'DELETE',
      '/api/site/v1/me/location-consent',
      undefined,
      true,
      false,
    ],
    ['workerToday', (a) => a.workerToday('T'), 'GET', '/api/site/v1/worker/today', undefined, true, false],
    [
      'checkIn',
      (a) => a.checkIn('T', 'K', PUNCH),
      'POST',
      '/api/site/v1/worker/attendance/check-in',
      PUNCH_WIRE,
      true,
      true,
    ],
    [
      'checkOut',
      (a) => a.checkOut('T', 'K', PUNCH),
      'POST',
      '/api/site/v1/worker/attendance/check-out',
      PUNCH_WIRE,
      true,
      true,
    ],
    [
      'attemptFailed',
      (a) =>
        a.attemptFailed('T', 'K', { purpose: 'CHECK_OUT', siteId: 's-1', reason: 'SERVICE_OFF', device: dev }),
      'POST',
      '/api/site/v1/worker/attendance/attempt-failed',
      { purpose: 'CHECK_OUT', site_id: 's-1', reason: 'SERVICE_OFF', device_info: dev },
      true,
      true,
    ],
    [
      'locationRecords of a month',
      (a) => a.locationRecords('T', '2026-03'),
      'GET',
      '/api/site/v1/me/location-records?month=2026-03',
      undefined,
      true,
      false,
    ],
    [
      'locationRecords after a cursor',
      (a) => a.locationRecords('T', '2026-03', '1772584200000.3.000000000000012'),
      'GET',
      '/api/site/v1/me/location-records?month=2026-03&before=1772584200000.3.000000000000012',
      undefined,
      true,
      false,
    ],
    [
      'locationRecords without a month or cursor',
      (a) => a.locationRecords('T', null),
      'GET',
      '/api/site/v1/me/location-records',
      undefined,
      true,
      false,
    ],
    [
      'locationRecords, a cursor without a month',
      (a) => a.locationRecords('T', null, 'c 1'),
      'GET',
      '/api/site/v1/me/location-records?before=c+1',
      undefined,
      true,
      false,
    ],
    [
      'workerCalendar without a month',
      (a) => a.workerCalendar('T', null),
      'GET',
      '/api/site/v2/worker/calendar',
      undefined,
      true,
      false,
    ],
    [
      'workerCalendar with a month',
      (a) => a.workerCalendar('T', '2024-05'),
      'GET',
      '/api/site/v2/worker/calendar?month=2024-05',
      undefined,
      true,
      false,
    ],
    [
      'workerPayments',
      (a) => a.workerPayments('T'),
      'GET',
      '/api/site/v1/worker/payments',
      undefined,
      true,
      false,
    ],
    [
      'workerSettlement with an encoded id',
      (a) => a.workerSettlement('T', 's/1?x'),
      'GET',
      '/api/site/v1/worker/settlements/s%2F1%3Fx',
      undefined,
      true,
      false,
    ],
    [
      'monitorSites, nothing to filter',
      (a) => a.monitorSites('T', ''),
      'GET',
      '/api/site/v1/supervisor/sites',
      undefined,
      true,
      false,
    ],
    [
      'monitorSites, search text and checked-in filter',
      (a) => a.monitorSites('T', '숲 길', { onlyCheckedIn: true }),
      'GET',
      '/api/site/v1/supervisor/sites?q=%EC%88%B2+%EA%B8%B8&only=checked_in',
      undefined,
      true,
      false,
    ],
    [
      'monitorSites, earlier without search text',
      (a) => a.monitorSites('T', '', { earlier: true }),
      'GET',
      '/api/site/v1/supervisor/sites?earlier=1',
      undefined,
      true,
      false,
    ],
    [
      'monitorSites, every entry with reserved characters',
      (a) => a.monitorSites('T', 'a&b=c+d', { earlier: true, onlyCheckedIn: true }),
      'GET',
      '/api/site/v1/supervisor/sites?q=a%26b%3Dc%2Bd&only=checked_in&earlier=1',
      undefined,
      true,
      false,
    ],
    [
      'monitorRoster, null date',
      (a) => a.monitorRoster('T', 'S1', null),
      'GET',
      '/api/site/v1/supervisor/sites/S1/roster',
      undefined,
      true,
      false,
    ],
    [
      'monitorRoster, empty date',
      (a) => a.monitorRoster('T', 'S1', ''),
      'GET',
      '/api/site/v1/supervisor/sites/S1/roster',
      undefined,
      true,
      false,
    ],
    [
      'monitorRoster, date and a site id with "/"',
      (a) => a.monitorRoster('T', 'a/b c', '2024-05-01'),
      'GET',
      '/api/site/v1/supervisor/sites/a%2Fb%20c/roster?date=2024-05-01',
      undefined,
      true,
      false,
    ],
    [
      'monitorSiteMonth with an encoded id',
      (a) => a.monitorSiteMonth('T', 'a/b', '2026-02'),
      'GET',
      '/api/site/v1/supervisor/sites/a%2Fb/month?month=2026-02',
      undefined,
      true,
      false,
    ],
    [
      'monitorSiteMonth without a month',
      (a) => a.monitorSiteMonth('T', 'S1', null),
      'GET',
      '/api/site/v1/supervisor/sites/S1/month',
      undefined,
      true,
      false,
    ],
    [
      'monitorSiteDays',
      (a) => a.monitorSiteDays('T', '7'),
      'GET',
      '/api/site/v1/supervisor/sites/7/days',
      undefined,
      true,
      false,
    ],
    [
      'monitorPersonDays with encoded ids',
      (a) => a.monitorPersonDays('T', '현장/1', 'p#2'),
      'GET',
      '/api/site/v1/supervisor/sites/%ED%98%84%EC%9E%A5%2F1/people/p%232/days',
      undefined,
      true,
      false,
    ],
    [
      'monitorSites, an emoji in the search text',
      (a) => a.monitorSites('T', '😀 숲'),
      'GET',
      '/api/site/v1/supervisor/sites?q=%F0%9F%98%80+%EC%88%B2',
      undefined,
      true,
      false,
    ],
    [
      'managerPeople, lone surrogates in the search text',
      (a) => a.managerPeople('T', '\uDE00a\uD83D'),
      'GET',
      '/api/site/v1/manager/people?q=%EF%BF%BDa%EF%BF%BD',
      undefined,
      true,
      false,
    ],
    [
      'workerSettlement, an emoji in the id',
      (a) => a.workerSettlement('T', 's😀1'),
      'GET',
      '/api/site/v1/worker/settlements/s%F0%9F%98%801',
      undefined,
      true,
      false,
    ],
    [
      'monitorSiteDays, a reversed pair in the id',
      (a) => a.monitorSiteDays('T', '\uDE00\uD83D'),
      'GET',
      '/api/site/v1/supervisor/sites/%EF%BF%BD%EF%BF%BD/days',
      undefined,
      true,
      false,
    ],
    [
      'managerPeople, the signs that a URI component keeps but a form does not',
      (a) => a.managerPeople('T', "it's (ok)!~*"),
      'GET',
      '/api/site/v1/manager/people?q=it%27s+%28ok%29%21%7E*',
      undefined,
      true,
      false,
    ],
    [
      'managerPeople, empty search kept',
      (a) => a.managerPeople('T', ''),
      'GET',
      '/api/site/v1/manager/people?q=',
      undefined,
      true,
      false,
    ],
    [
      'managerPeople',
      (a) => a.managerPeople('T', '김 철'),
      'GET',
      '/api/site/v1/manager/people?q=%EA%B9%80+%EC%B2%A0',
      undefined,
      true,
      false,
    ],
    [
      'managerPeople for a site',
      (a) => a.managerPeople('T', '김', 's/1'),
      'GET',
      '/api/site/v1/manager/people?q=%EA%B9%80&site_id=s%2F1',
      undefined,
      true,
      false,
    ],
    [
      'managerCheckIn',
      (a) => a.managerCheckIn('T', 'K', PROXY),
      'POST',
      '/api/site/v1/manager/attendance/check-in',
      PROXY_WIRE,
      true,
      true,
    ],
    [
      'managerCheckOut',
      (a) => a.managerCheckOut('T', 'K', PROXY),
      'POST',
      '/api/site/v1/manager/attendance/check-out',
      PROXY_WIRE,
      true,
      true,
    ],
    ['siteForm', (a) => a.siteForm('T'), 'GET', '/api/site/v1/manager/site-form', undefined, true, false],
    [
      'registerSite',
      (a) => a.registerSite('T', 'K', SITE),
      'POST',
      '/api/site/v1/manager/sites',
      SITE_WIRE,
      true,
      true,
    ],
    [
      'askCorrection',
      (a) =>
        a.askCorrection('T', 'K', {
          kind: 'MISSED_OUT',
          workDate: '2026-03-02',
          siteId: 's-1',
          inAt: '2026-03-02T08:00',
          outAt: '2026-03-02T18:00',
          note: '메모',
        }),
      'POST',
      '/api/site/v1/worker/corrections',
      {
        work_date: '2026-03-02',
        kind: 'MISSED_OUT',
        site_id: 's-1',
        check_in_at: '2026-03-02T08:00',
        check_out_at: '2026-03-02T18:00',
        note: '메모',
      },
      true,
      true,
    ],
    [
      'workerCorrections without a month',
      (a) => a.workerCorrections('T', null),
      'GET',
      '/api/site/v1/worker/corrections',
      undefined,
      true,
      false,
    ],
    [
      'workerCorrections of a month',
      (a) => a.workerCorrections('T', '2026-03'),
      'GET',
      '/api/site/v1/worker/corrections?month=2026-03',
      undefined,
      true,
      false,
    ],
    [
      'correctionCounts',
      (a) => a.correctionCounts('T'),
      'GET',
      '/api/site/v1/supervisor/corrections',
      undefined,
      true,
      false,
    ],
    [
      'siteCorrections with an encoded id',
      (a) => a.siteCorrections('T', 'a/b'),
      'GET',
      '/api/site/v1/supervisor/sites/a%2Fb/corrections',
      undefined,
      true,
      false,
    ],
    [
      'decideCorrection',
      (a) => a.decideCorrection('T', 'K', { requestId: 'c-1', approve: false, reason: '기록이 맞아요' }),
      'POST',
      '/api/site/v1/manager/corrections/decision',
      { request_id: 'c-1', decision: 'REJECT', reason: '기록이 맞아요' },
      true,
      true,
    ],
  ])('%s', async (_name, call, method, path, body, token, key) => {
    // Emptied in place, because `recording` pushes to this same array.
    calls.length = 0;
    const r = await call(api);
    expect(r.status).toBe(204);
    // One call makes one request, with no hidden retry or second fetch.
    expect(calls).toHaveLength(1);
    const [c] = calls;
    expect(c!.method).toBe(method);
    // The rows hold the encoding rules. An id in the path is percent-encoded, so `a/b c` becomes
    // `a%2Fb%20c` and cannot add a path segment, while a query is written like a form, with `+`
    // for a space. A null or empty date leaves the query out. An empty search is dropped by
    // `monitorSites` but kept as `q=` by `managerPeople`. The calendar rows are under `v2`, the
    // others under `v1`.
    expect(c!.path).toBe(path);
    // For a row without a body this expects `undefined`, so an empty object sent in its place
    // would fail.
    expect(c!.body).toEqual(body);
    expect(c!.headers.get('Authorization')).toBe('Bearer ' + KEY);
    // A missing header reads as `undefined` from the map, so this also proves that `meta`,
    // `locationTerms` and `login` send no session.
    expect(c!.headers.get('X-Brevanto-Session')).toBe(token ? 'T' : undefined);
    // Not each POST carries a key: sign-in, sign-out, the PIN change and the consent calls go
    // without one, while attendance, site and correction writes send the caller's key unchanged.
    expect(c!.headers.get('Idempotency-Key')).toBe(key ? 'K' : undefined);
    // Goes by the body and not by the method: `logout` is a POST with nothing in it and must not
    // announce JSON.
    expect(c!.headers.has('Content-Type')).toBe(body !== undefined);
  });

  // The exact text: keys in the server's order, an unset value left out rather than sent as null.
  it.each<[string, (a: Api) => Promise<ApiResponse>, string]>([
    [
      'a punch without a chosen site, at a mocked fix',
      (a) => a.checkIn('T', 'K', { ...PUNCH, siteId: null, fix: { ...FIX, mocked: true } }),
      '{"position":{"lat":37.5,"lng":127.25,"accuracy_m":12.5,"age_ms":1234,"is_mocked":true},"device_info":{"app":"20"}}',
    ],
    [
      'a failed attempt without a site',
      (a) =>
        a.attemptFailed('T', 'K', { purpose: 'CHECK_IN', siteId: null, reason: 'PERMISSION_DENIED', device: {} }),
      '{"purpose":"CHECK_IN","reason":"PERMISSION_DENIED","device_info":{}}',
    ],
    [
      'a proxy write with the free reason',
      (a) => a.managerCheckOut('T', 'K', { ...PROXY, reason: 'OTHER', reasonText: '' }),
      '{"site_id":"s-1","person_id":"p-1","reason":"OTHER","reason_text":""}',
    ],
    [
      'a site without a project type',
      (a) => a.registerSite('T', 'K', { ...SITE, typeId: null }),
      '{"name":"새 현장","radius_m":200,"position":{"lat":37.5,"lng":127.25,"accuracy_m":12.5,"is_mocked":false}}',
    ],
    [
      'a correction with only its day and kind',
      (a) =>
        a.askCorrection('T', 'K', {
          kind: 'MISSED_IN',
          workDate: '2026-03-02',
          siteId: null,
          inAt: null,
          outAt: null,
          note: null,
        }),
      '{"work_date":"2026-03-02","kind":"MISSED_IN"}',
    ],
    [
      'an approval without a reason',
      (a) => a.decideCorrection('T', 'K', { requestId: 'c-1', approve: true, reason: null }),
      '{"request_id":"c-1","decision":"APPROVE"}',
    ],
  ])('writes %s', async (_name, call, text) => {
    calls.length = 0;
    await call(api);
    // Compares the text itself, since parsed objects would hide the order of keys. Null fields are
    // absent from it, but an empty `reasonText` is a value and goes out as `"reason_text":""`. The
    // list of one also proves a single request.
    expect(calls.map((c) => c.text)).toEqual([text]);
  });

  it('takes a punch`s fix age when it sends, so each resend carries its own', async () => {
    let age = 400.6;
    // `age` reads the outer variable each time it is called, so changing that variable plays the
    // time that passes between two sends.
    const write: PunchWrite = { ...PUNCH, fix: { ...FIX, age: () => age } };
    calls.length = 0;
    await api.checkIn('T', 'K', write);
    age = 2400.2;
    // The same write under the same key, as a resend would be; only the age in the body differs.
    await api.checkIn('T', 'K', write);
    const ages = calls.map((c) => (c.body as { position: { age_ms: number } }).position.age_ms);
    // 400.6 becomes 400 and 2400.2 becomes 2400, so the age is cut down; rounding would give 401
    // for the first.
    expect(ages).toEqual([400, 2400]);
  });
});

describe('formQuery', () => {
  it('encodes like an HTML form, lone surrogates included', () => {
    // Draws single UTF-16 code units, so halves of a surrogate pair turn up alone or in the wrong
    // order, which strings made of whole characters would not give.
    const unit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit }), fc.string({ unit })), { maxLength: 4 }),
        (entries) => {
          // Node's own `URLSearchParams` is the reference. It keeps the order of entries and
          // repeated names, writes a space as `+`, and turns a lone surrogate into U+FFFD, sent as
          // `%EF%BF%BD`.
          expect(formQuery(entries)).toBe(new NodeSearchParams(entries).toString());
        },
      ),
    );
  });
});

describe('readBody', () => {
  // Fails the way a reader of the app does when a field is missing or has the wrong type: by
  // throwing a `ReadError` with the field's name.
  const needsName = (m: Record<string, unknown>) => {
    if (typeof m.name !== 'string') throw new ReadError('name');
    return m.name;
  };

  it('reads a null body as an empty map', () => {
    // The 0 shows that the reader did run, on a map without keys; had it been skipped, the result
    // would be null, as on the next line, where the reader finds no name.
    expect(readBody(null, (m) => Object.keys(m).length)).toBe(0);
    expect(readBody(null, needsName)).toBeNull();
  });

  it.each<[string, (m: Record<string, unknown>) => unknown]>([
    ['a reader error', needsName],
    ['a zod error', (m) => z.strictObject({ name: z.string() }).parse(m)],
    ['a type error', (m) => (m.person as { name: string }).name.length],
  ])('turns %s into null', (_name, reader) => {
    // `{ other: 1 }` fails each reader in its own way: no `name` for the first, a missing and an
    // unknown key for zod's strict object, and for the last a read through `person`, which is
    // undefined and throws a TypeError.
    expect(readBody({ other: 1 }, reader)).toBeNull();
  });

  it('returns the value and lets other errors through', () => {
    expect(readBody({ name: '김' }, needsName)).toBe('김');
    // A RangeError is not among the errors that mean a body does not fit, so it must reach the
    // caller and not pass for an unreadable reply.
    expect(() =>
      readBody({}, () => {
        throw new RangeError('bug');
      }),
    ).toThrow(RangeError);
  });
});
