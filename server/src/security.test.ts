// Attacks on the server, one case per fault found: each must stay fixed.
import type { Server } from './server';
import { call, login, testServer } from './testing';

const KIM = ['01011110001', '111111'] as const;

type Case = [name: string, run: () => Promise<void>];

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

const FINDINGS: Case[] = [
  [
    'a calendar month far in the future is refused, not looped over',
    async () => {
      const srv = await server();
      const token = await login(srv, ...KIM);
      for (const month of ['9999-12', '2101-01', '1999-12']) {
        const r = await call(srv, 'GET', `/api/site/v2/worker/calendar?month=${month}`, { token });
        expect([r.status, r.body?.code]).toEqual([400, 'BAD_REQUEST']);
      }
    },
  ],
  [
    'request counts keep one key per route, and nothing without test control',
    async () => {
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
      expect(off.ctx.requestCounts.size).toBe(0);

      const on = await server();
      await unique(on);
      const requests = (await call(on, 'GET', '/__test/counts')).body!.requests;
      expect(requests).toEqual({
        'GET (no route)': 200,
        'GET /api/site/v1/worker/settlements/:id': 200,
        'GET /__test/counts': 1,
      });
    },
  ],
];

describe('security regressions', () => {
  it.each(FINDINGS)('%s', async (_name, run) => {
    await run();
  });
});
