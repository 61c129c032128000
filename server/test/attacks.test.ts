// Attacks on the server found in a later review, one case per fault: each must stay fixed.
import type { Server } from '../src/server';
import { call, count, login, newKey, punchBody, testServer } from '../src/testing';

const KIM = ['01011110001', '111111'] as const;
const MANAGER = ['01033330001', '141414'] as const;

let servers: Server[] = [];
async function server(opts: Parameters<typeof testServer>[0] = {}): Promise<Server> {
  const srv = await testServer(opts);
  servers.push(srv);
  return srv;
}
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/** A JSON object's text with one more key whose value is `depth` arrays inside each other. */
const withNested = (body: object, depth: number) =>
  `${JSON.stringify(body).slice(0, -1)},"extra":${'['.repeat(depth)}${']'.repeat(depth)}}`;

describe('a deeply nested body', () => {
  const site = { name: '잠실 새 현장', radius_m: 200, position: { lat: 37.5133, lng: 127.1001, accuracy_m: 8, is_mocked: false } };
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
    const rows = () => count(srv, 'SELECT (SELECT count(*) FROM idempotency_keys) + (SELECT count(*) FROM punch_attempts) AS n');
    const before = rows();
    const r = await call(srv, 'POST', url, { token, key: newKey(), payload: withNested(body, 5000) });
    expect([r.status, r.body?.code]).toEqual([400, 'BAD_REQUEST']);
    expect(rows()).toBe(before);
  });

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
