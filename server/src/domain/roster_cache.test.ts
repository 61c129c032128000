// Today's rosters and site cards are kept between reads. After every kind of write a monitor's
// next read must show it: each case reads first (so that both are kept), writes, and then the
// kept answers must be those read from scratch, and differ from before where the write shows.
import type { Server } from '../server';
import { call, login, newKey, offset, punchBody, testServer } from '../testing';
import { siteById } from './work';

let srv: Server;
let manager: string;
beforeEach(async () => {
  srv = await testServer();
  manager = await login(srv, '01033330001', '141414');
});
afterEach(() => srv.close());

const YANGJAE = { lat: 37.4846, lng: 127.0342 };

async function reads() {
  const list = await call(srv, 'GET', 'supervisor/sites', { token: manager });
  const roster = await call(srv, 'GET', 'supervisor/sites/site-yangjae/roster', { token: manager });
  expect([list.status, roster.status]).toEqual([200, 200]);
  return { list: list.body!, roster: roster.body! };
}

async function written(r: { status: number }) {
  expect(r.status).toBeLessThan(300);
}

const WRITES: [string, () => Promise<void>, 'roster' | 'list'][] = [
  [
    'a check-in',
    async () => {
      const kim = await login(srv, '01011110001', '111111');
      const at = offset(YANGJAE.lat, YANGJAE.lng, -60, 0);
      await written(await call(srv, 'POST', 'worker/attendance/check-in', { token: kim, key: newKey(), body: punchBody(...at) }));
    },
    'roster',
  ],
  [
    'a proxy check-in',
    () =>
      call(srv, 'POST', 'manager/attendance/check-in', {
        token: manager,
        key: newKey(),
        body: { site_id: 'site-yangjae', person_id: 'p-lee-seoyeon', reason: 'BATTERY' },
      }).then(written),
    'roster',
  ],
  [
    'an approved correction (the shift left open since 03-02 gets its end)',
    () =>
      call(srv, 'POST', 'manager/corrections/decision', {
        token: manager,
        key: newKey(),
        body: { request_id: 'c0000000-0000-4000-8000-000000000001', decision: 'APPROVE' },
      }).then(written),
    'roster',
  ],
  [
    'a site registered',
    () =>
      call(srv, 'POST', 'manager/sites', {
        token: manager,
        key: newKey(),
        body: { name: '잠실 새 현장', radius_m: 200, position: { lat: 37.5133, lng: 127.1001, accuracy_m: 8, is_mocked: false } },
      }).then(written),
    'list',
  ],
  [
    'a person suspended',
    async () => {
      srv.db.prepare("UPDATE people SET status = 'SUSPENDED' WHERE id = 'p-kim-minsu'").run();
    },
    'roster',
  ],
  [
    'a person renamed',
    async () => {
      srv.db.prepare("UPDATE people SET name = '김민수2' WHERE id = 'p-kim-minsu'").run();
    },
    'roster',
  ],
];

type Case = { label: string; write: () => Promise<void>; shows: 'roster' | 'list'; roster: 'kept' | 'not kept' };

describe('kept rosters and site cards after a write', () => {
  it.each(
    WRITES.flatMap(([label, write, shows]): Case[] => [
      { label, write, shows, roster: 'kept' },
      // Without a kept roster the site's card is counted, and kept, on its own.
      { label, write, shows, roster: 'not kept' },
    ]),
  )('$label, with the roster $roster', async ({ write, shows, roster }) => {
    const before = await reads();
    if (roster === 'not kept') srv.ctx.rosters.clear();
    await write();
    const kept = await reads();
    srv.ctx.rosters.clear();
    srv.ctx.siteCounts.clear();
    const fresh = await reads();
    expect(kept).toEqual(fresh);
    expect(kept[shows]).not.toEqual(before[shows]);
  });
});

it('a new PIN leaves the kept rosters as they are', async () => {
  const kim = await login(srv, '01011110001', '111111');
  await reads();
  const r = await call(srv, 'POST', 'me/password', { token: kim, body: { current_password: '111111', new_password: '135790' } });
  expect(r.status).toBe(200);
  expect(srv.ctx.rosters.has('site-yangjae', '2026-03-04')).toBe(true);
});

// Without any write, a kept card or roster must give way when a status changes by the clock alone.
describe('kept rosters and site cards as the clock runs', () => {
  const at = (stamp: string) => Date.parse(`${stamp}+09:00`);
  async function both() {
    const list = await call(srv, 'GET', 'supervisor/sites', { token: manager });
    const rosters = await Promise.all(
      ['site-yangjae', 'site-yeoksam'].map((s) =>
        call(srv, 'GET', `supervisor/sites/${s}/roster`, { token: manager }),
      ),
    );
    expect([list.status, ...rosters.map((r) => r.status)]).toEqual([200, 200, 200]);
    return { list: list.body!, rosters: rosters.map((r) => r.body!) };
  }
  const counts = (r: Awaited<ReturnType<typeof both>>) =>
    (r.list.sites as { counts: unknown }[]).map((s) => s.counts);

  const TICKS: [string, number, number][] = [
    // The plans start at 07:30: the crew is expected until then and missing from that moment.
    ['the plans` start passing', at('2026-03-04T07:29:59.999'), at('2026-03-04T07:30:00')],
    // 박지훈's night shift at 역삼 began 03-03 23:00 with a maximum of 24 hours.
    ['a shift passing its maximum', at('2026-03-04T23:00:00'), at('2026-03-04T23:00:00.001')],
    ['the next day', at('2026-03-04T09:30:00'), at('2026-03-05T09:30:00')],
  ];
  it.each(
    TICKS.flatMap(([what, first, then]) =>
      (['kept', 'not kept'] as const).map((roster) => ({ what, first, then, roster })),
    ),
  )('$what, with the rosters $roster', async ({ first, then, roster }) => {
    srv.ctx.clock.set(first, true);
    const before = await both();
    // Without kept rosters the site cards are counted, and kept, on their own.
    if (roster === 'not kept') srv.ctx.rosters.clear();
    srv.ctx.clock.set(then, true);
    const kept = await both();
    srv.ctx.rosters.clear();
    srv.ctx.siteCounts.clear();
    const fresh = await both();
    expect(kept).toEqual(fresh);
    expect(counts(kept)).not.toEqual(counts(before));
  });
});

describe('what was read inside an undone write is not kept', () => {
  const NOW = Date.parse('2026-03-04T09:30:00+09:00');
  it.each<[string, string]>([
    ['a check-in', `INSERT INTO attendances (id, person_id, site_id, work_date, check_in_ms, created_ms)
                    VALUES ('t-undone', 'p-lee-seoyeon', 'site-yangjae', '2026-03-04', ${NOW - 60_000}, ${NOW})`],
    ['a person suspended', "UPDATE people SET status = 'SUSPENDED' WHERE id = 'p-kim-minsu'"],
  ])('%s', async (_label, write) => {
    const before = await reads();
    srv.ctx.rosters.clear();
    srv.ctx.siteCounts.clear();
    const ctx = srv.ctx;
    const site = siteById(ctx, 'site-yangjae')!;
    // A commit first: the caches then know exactly what the next write touches.
    await ctx.writes.run(() => null);
    expect(() =>
      ctx.writes.run(() => {
        ctx.db.prepare(write).run();
        // Read, and kept, as the write left it; then the write is undone.
        ctx.siteCounts.card(site, '2026-03-04', ctx.clock.now());
        ctx.rosters.roster(site, '2026-03-04', ctx.clock.now());
        throw new Error('undone');
      }),
    ).toThrow('undone');
    const kept = await reads();
    // Without the roster, the list reads the site's card as kept.
    srv.ctx.rosters.clear();
    const cardOnly = await reads();
    expect([kept, cardOnly]).toEqual([before, before]);
  });
});
