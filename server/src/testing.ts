// Helpers for the server's own tests: a fresh in-memory server on a fixed clock, and calls made
// with the app's headers through Fastify's inject. The app's own Api is driven from server/test.
import { DEV_CLIENT_KEY } from './config';
import { counts } from './routes/test_control';
import { createServer, type Server, type ServerOptions } from './server';

/** A Wednesday morning, Korean time. */
export const TEST_NOW = '2026-03-04T09:30:00+09:00';
export const API = '/api/site/v1';

export async function testServer(opts: ServerOptions = {}): Promise<Server> {
  return createServer({
    dbPath: ':memory:',
    now: TEST_NOW,
    frozen: true,
    testControl: true,
    ...opts,
    // A cheap scrypt cost keeps per-test seeding fast; the format and checks are the same.
    settings: { scryptN: 1024, webDir: null, ...opts.settings },
  });
}

/**
 * Servers for the tests of one file, each closed after its test: `server` makes one like
 * `testServer`, `keep` closes one made otherwise. Call at the top of the file.
 */
export function closedAfterEach() {
  let open: Server[] = [];
  afterEach(async () => {
    await Promise.all(open.map((s) => s.close()));
    open = [];
  });
  const keep = <S extends Server>(srv: S): S => {
    open.push(srv);
    return srv;
  };
  return { keep, server: async (opts: ServerOptions = {}) => keep(await testServer(opts)) };
}

export type Reply = { status: number; body: Record<string, unknown> | null; headers: Record<string, unknown>; raw: string };

export type CallOptions = {
  token?: string | null;
  key?: string | null;
  body?: unknown;
  /** Raw payload instead of JSON. */
  payload?: string;
  contentType?: string;
  clientKey?: string | null;
  client?: string | null;
};

export async function call(srv: Server, method: 'GET' | 'POST' | 'DELETE', url: string, o: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = {};
  const clientKey = o.clientKey === undefined ? DEV_CLIENT_KEY : o.clientKey;
  if (clientKey !== null) headers.authorization = `Bearer ${clientKey}`;
  const client = o.client === undefined ? 'android/20' : o.client;
  if (client !== null) headers['x-client'] = client;
  if (o.token) headers['x-brevanto-session'] = o.token;
  if (o.key) headers['idempotency-key'] = o.key;
  let payload: string | undefined;
  if (o.payload !== undefined) {
    payload = o.payload;
    headers['content-type'] = o.contentType ?? 'application/json';
  } else if (o.body !== undefined) {
    payload = JSON.stringify(o.body);
    headers['content-type'] = 'application/json';
  }
  const res = await srv.app.inject({ method, url: url.startsWith('/') ? url : `${API}/${url}`, headers, payload });
  let body: Record<string, unknown> | null = null;
  if (res.body !== '' && String(res.headers['content-type']).startsWith('application/json')) {
    const parsed: unknown = JSON.parse(res.body);
    body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  }
  return { status: res.statusCode, body, headers: res.headers, raw: res.body };
}

let keySeq = 0;
/** A fresh idempotency key. */
export function newKey(): string {
  keySeq += 1;
  return `test-key-${process.pid}-${keySeq}-${Math.random().toString(36).slice(2, 10)}`;
}

export async function login(srv: Server, phone: string, pin: string, install = 'install-test-0001'): Promise<string> {
  const r = await call(srv, 'POST', 'login', { body: { phone, password: pin, device_info: { app: '20', install } } });
  if (r.status !== 200) throw new Error(`login ${phone} gave ${r.status} ${r.raw}`);
  return r.body!.token as string;
}

export function position(lat: number, lng: number, over: Partial<Record<string, unknown>> = {}) {
  return { lat, lng, accuracy_m: 10, age_ms: 1200, is_mocked: false, ...over };
}

export function punchBody(lat: number, lng: number, over: Partial<Record<string, unknown>> = {}, siteId?: string) {
  return {
    ...(siteId !== undefined && { site_id: siteId }),
    position: position(lat, lng, over),
    device_info: { app: '20', model: 'test' },
  };
}

/** Offsets a point by metres east and north. */
export function offset(lat: number, lng: number, eastM: number, northM: number): [number, number] {
  const dLat = northM / 111_195;
  const dLng = eastM / (111_195 * Math.cos((lat * Math.PI) / 180));
  return [lat + dLat, lng + dLng];
}

export function count(srv: Server, sql: string, ...args: unknown[]): number {
  return (srv.db.prepare(sql).get(...args) as { n: number }).n;
}

/** Every row count of test control's counts, without the request counters and the CPU time. */
export function rowCounts(srv: Server): Record<string, unknown> {
  const c = counts(srv.ctx);
  delete c.requests;
  delete c.cpu_us;
  return c;
}

/** A worker's check-in, check-out or failed-measurement report, under a fresh key unless given. */
export function punch(srv: Server, token: string, action: string, body: unknown, key = newKey()): Promise<Reply> {
  return call(srv, 'POST', `worker/attendance/${action}`, { token, key, body });
}

/** The body of GET worker/today. */
export async function workerToday(srv: Server, token: string): Promise<Record<string, unknown>> {
  return (await call(srv, 'GET', 'worker/today', { token })).body!;
}
