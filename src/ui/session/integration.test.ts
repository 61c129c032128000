// The real Session against the real reference server, in this process on 127.0.0.1, over Node's
// fetch. Only the phone's side is in memory: secure storage, the phone channel and the locator.
import { randomBytes } from 'node:crypto';

import { startServer, type RunningServer } from '../../../server/src';
import { DEV_CLIENT_KEY } from '../../config';
import { Api, type JsonMap } from '../../data/api';
import { FixedLocator, fixAt } from '../../test/fixed_locator';
import { nodeFetch } from '../../test/node_fetch';
import { FakeSimPhone, TestStore } from '../../test/session_kit';

import { Session, systemClock } from './session';

// Every test starts its own server and runs on the system clock, so real time passes here.
jest.setTimeout(30_000);

// The web build is not served here; its plugin ships only as an ES module, which this preset does not load.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

/**
 * Both check-in tests report this position, and the server counts it as inside the site.
 */
const YEOKSAM = { lat: 37.5006, lng: 127.0364 };
/** 이서연: a worker without location consent, assigned to site-yeoksam. */
const LEE = { phone: '010-1111-0002', pin: '222222', id: 'p-lee-seoyeon' };
/** 김민수: a worker with consent. */
const KIM = { phone: '01011110001', pin: '111111', id: 'p-kim-minsu' };

let srv: RunningServer;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, which `srv.url` then carries. The in-memory database
  // gives each test fresh data, so a check-in from one cannot show up in the next, and the low
  // scrypt cost keeps password hashing quick.
  srv = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    testControl: true,
    now: '2026-03-04T09:30:00+09:00',
    settings: { scryptN: 1024, webDir: null },
  });
});

afterEach(async () => {
  await srv.close();
});

function api(): Api {
  return new Api({ origin: srv.url, clientKey: DEV_CLIENT_KEY, fetch: nodeFetch });
}

/**
 * Every store starts empty, so a new phone has no token and its start ends on the login screen.
 * The token store is returned as well, so that tests can compare it with what the session holds.
 */
function phone(locator: FixedLocator) {
  const tokenStore = new TestStore();
  const session = new Session({
    api: api(),
    tokenStore,
    installStore: new TestStore(),
    phoneAskedStore: new TestStore(),
    consentSkipStore: new TestStore(),
    simPhone: new FakeSimPhone(),
    readDeviceInfo: async () => ({ model: 'integration-phone', app: '20' }),
    locator,
    // `randomBytes` gives a Node Buffer; the wrapper copies it into a plain `Uint8Array`.
    random: (n) => new Uint8Array(randomBytes(n)),
    clock: systemClock,
    fileShare: { share: async () => 'unavailable' },
  });
  return { session, tokenStore };
}

/**
 * Talks to the server's test routes directly and not through `Api`, so these calls stay out of the
 * session under test. The status is not checked, but a reply that is not JSON throws while
 * parsing.
 */
async function control(method: 'GET' | 'POST', path: string, body?: JsonMap): Promise<JsonMap> {
  const init: Parameters<typeof nodeFetch>[1] = {
    method,
    headers: body === undefined ? [] : [['Content-Type', 'application/json']],
    signal: new AbortController().signal,
  };
  if (body !== undefined) init.body = JSON.stringify(body);
  const reply = await nodeFetch(srv.url + '/__test/' + path, init);
  return JSON.parse(new TextDecoder().decode(await reply.arrayBuffer())) as JsonMap;
}

async function signedInWorker(who: typeof KIM, locator = new FixedLocator()) {
  const p = phone(locator);
  // Start comes first because it reads the metadata and applies the update gate. The check after
  // it makes sure that the sign-in really begins from the login screen.
  await p.session.start();
  expect(p.session.stage).toBe('loggedOut');
  await p.session.login(who.phone, who.pin);
  return p;
}

describe('a worker against the reference server', () => {
  it('signs in, agrees to the terms and checks in inside a site; the day then shows the open attendance', async () => {
    const locator = new FixedLocator(fixAt(YEOKSAM.lat, YEOKSAM.lng, { accuracy: 9 }));
    const { session, tokenStore } = await signedInWorker(LEE, locator);

    expect(session.stage).toBe('consent');
    expect(session.terms).toMatchObject({ version: '2026-01' });
    // The token in storage and the one used for requests must be the same, or a restart would
    // continue with another session.
    expect(tokenStore.value).toBe(session.authed.token);

    await session.consentNext(true);
    expect(session.stage).toBe('home');
    expect(session.me!.consentValid).toBe(true);
    expect(session.today).toMatchObject({ state: 'BEFORE_WORK', action: 'CHECK_IN', open: null });

    await session.startPunch('CHECK_IN');
    expect(session.punch).toMatchObject({
      outcome: 'inside',
      siteName: '역삼동 오피스 신축',
      running: false,
      reloaded: true,
    });
    expect(session.punch!.time).toMatch(/^\d\d:\d\d$/);
    expect(session.busy).toBe(false);
    expect(session.message).toBeNull();
    expect(session.today).toMatchObject({
      state: 'WORKING',
      action: 'CHECK_OUT',
      open: expect.objectContaining({ site_name: '역삼동 오피스 신축' }),
    });
    // Characters 11 to 15 of the ISO timestamp are the hours and minutes, so "T09:30:00" gives
    // "09:30". The time shown for the punch has to be the one the server recorded.
    expect((session.today!.open!.check_in_at as string).slice(11, 16)).toBe(session.punch!.time);
  });

  it('resends a check-in whose answer was lost on the same key, and the server keeps exactly one record', async () => {
    const locator = new FixedLocator(fixAt(YEOKSAM.lat, YEOKSAM.lng));
    const { session } = await signedInWorker(KIM, locator);
    expect(session.today).toMatchObject({ state: 'BEFORE_WORK' });

    // The test compares against this first count instead of fixed totals, because the server may
    // already hold records for the person.
    const before = await control('GET', 'counts?person=' + KIM.id);
    // The fault applies to one request only, so the first check-in loses its answer and the resend
    // gets through.
    await control('POST', 'faults', {
      path: '/api/site/v1/worker/attendance/check-in',
      method: 'POST',
      kind: 'drop',
      count: 1,
    });
    await session.startPunch('CHECK_IN');

    expect(session.punch).toMatchObject({ outcome: 'inside', reloaded: true });
    // One measurement for two requests: the resend reuses the first position and does not locate
    // the phone again.
    expect(locator.measures).toBe(1);
    const counts = await control('GET', 'counts?person=' + KIM.id);
    expect(counts.attendances).toBe((before.attendances as number) + 1);
    expect(counts.open_attendances).toBe((before.open_attendances as number) + 1);
    // Two requests reached the route while the attendance count rose by one, so the server
    // recognised the second as a repeat of the first.
    expect((counts.requests as JsonMap)['POST /api/site/v1/worker/attendance/check-in']).toBe(2);
    expect(session.today).toMatchObject({ state: 'WORKING' });
  });

  it('goes back to the login stage when its session token is revoked', async () => {
    const { session, tokenStore } = await signedInWorker(KIM);
    const token = session.authed.token!;
    expect(session.stage).toBe('home');

    // Signed out elsewhere: the server forgets the token.
    const out = await api().logout(token);
    expect(out.status! >= 200 && out.status! < 300).toBe(true);
    await session.refreshHome();

    expect(session.stage).toBe('loggedOut');
    expect(session.punch).toBeNull();
    // The stored copy has to go as well, otherwise the next start would try a token that the
    // server no longer accepts.
    expect(tokenStore.value).toBeNull();
  });
});
