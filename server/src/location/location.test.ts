/*
 * Exercises the worker's location records end to end: a test starts its own server, logs a person
 * in, presses through the API and reads the records back over HTTP. Two tests go beneath the
 * routes, one moving the server's clock and running the purge by hand, the other inserting presses
 * straight into the table. The shared `srv` is set by `start`, which has to run first in a test
 * because the helpers and the closing hook all use it.
 */
import { readLocationRecords } from '../../../src/domain/location_records';
import { purgeExpired, type Server } from '../server';
import { call, login, punch, punchBody, testServer } from '../testing';

type Json = Record<string, unknown>;

/**
 * The const assertion keeps these as fixed-length tuples, so they can be spread into the
 * parameters of `login`.
 */
const KIM = ['01011110001', '111111'] as const;
const KANG = ['01044440001', '161616'] as const;
// West of 양재동 물류센터, clear of the neighbouring site's circle.
const YANGJAE = [37.4846, 127.03352] as const;
const YEOKSAM = [37.5006, 127.0364] as const;
const DAY_MS = 24 * 3600_000;

let srv: Server;
afterEach(() => srv.close());

/**
 * Without an argument the retention stays as the test server has it, which the first test sees as
 * 180 days.
 */
async function start(retentionDays?: number) {
  srv = await testServer(
    retentionDays === undefined ? {} : { settings: { positionRetentionDays: retentionDays } },
  );
}

/**
 * Insists on a 200, so the tests that expect a refusal use `call` directly.
 */
async function records(token: string, query = ''): Promise<Json> {
  const r = await call(srv, 'GET', `me/location-records${query}`, { token });
  expect(r.status).toBe(200);
  // Every answer passes the app's own reader.
  expect(() => readLocationRecords(r.body!)).not.toThrow();
  return r.body!;
}

const list = (b: Json) => b.records as Json[];

describe('a worker’s location records', () => {
  it('show the worker’s own press with its site, verdict and rounded position, and nobody else’s', async () => {
    await start();
    const kim = await login(srv, ...KIM);
    const kang = await login(srv, ...KANG);
    // Unrounded on purpose: 37.484612345 has to leave as 37.485, 127.033521765 as 127.034 and the
    // accuracy 12.6 as 13.
    await punch(srv, kim, 'check-in', punchBody(37.484612345, 127.033521765, { accuracy_m: 12.6 }));
    await punch(srv, kang, 'check-in', punchBody(...YEOKSAM));

    const mine = await records(kim);
    expect(mine).toMatchObject({ month: '2026-03', retention_days: 180 });
    // Exact equality on a one-element list also proves that the other worker's press is absent.
    // The position is kept until 2026-08-31, 180 days after 4 March.
    expect(list(mine)).toEqual([
      {
        id: expect.any(String),
        kind: 'PRESS',
        at: '2026-03-04T09:30:00+09:00',
        date: '2026-03-04',
        purpose: 'CHECK_IN',
        site: { site_id: 'site-yangjae', name: '양재동 물류센터' },
        verdict: 'INSIDE',
        reason: null,
        distance_m: null,
        is_mocked: false,
        position: { lat: 37.485, lng: 127.034, accuracy_m: 13, kept_until: '2026-08-31' },
        erased: null,
      },
    ]);
    const theirs = list(await records(kang));
    expect(theirs.map((r) => (r.site as Json).site_id)).toEqual(['site-yeoksam']);
  });

  it('list the days a manager recorded or corrected, with no position', async () => {
    await start();
    // These rows come from the demo data. On the 12th the check-out stands before the check-in
    // because the list runs newest first.
    const january = list(await records(await login(srv, ...KIM), '?month=2026-01'));
    expect(january.map((r) => [r.kind, r.purpose, r.date, (r.site as Json).site_id])).toEqual([
      ['MANAGER', 'CHECK_OUT', '2026-01-12', 'site-yangjae'],
      ['MANAGER', 'CHECK_IN', '2026-01-12', 'site-yangjae'],
      ['CORRECTED', null, '2026-01-05', 'site-yeoksam'],
    ]);
    // The key itself must be missing, not null: a null position on a press means that none is
    // held.
    expect(january.every((r) => !('position' in r))).toBe(true);
  });

  it('keep the rows without coordinates after a withdrawal, saying when they were erased', async () => {
    await start();
    const kim = await login(srv, ...KIM);
    await punch(srv, kim, 'check-in', punchBody(...YANGJAE));
    // The clock has not moved since the press, so the erasure below carries the same date, 4
    // March.
    expect((await call(srv, 'DELETE', 'me/location-consent', { token: kim })).body).toMatchObject({
      erased_positions: 1,
    });
    expect(list(await records(kim))[0]).toMatchObject({
      kind: 'PRESS',
      site: { site_id: 'site-yangjae' },
      verdict: 'INSIDE',
      position: null,
      erased: { on: '2026-03-04', why: 'WITHDRAWAL' },
    });
  });

  it('lose their positions to the purge once past the retention, the newer ones kept', async () => {
    await start(30);
    const kim = await login(srv, ...KIM);
    await punch(srv, kim, 'check-in', punchBody(...YANGJAE));
    // The check-in's moment, 09:30 on 4 March; the later clock settings count from it.
    const t0 = srv.ctx.clock.now();
    srv.ctx.clock.set(t0 + 10 * 3600_000, true);
    await punch(srv, kim, 'check-out', punchBody(...YANGJAE));

    // Thirty days after the check-in, but not yet after the check-out.
    srv.ctx.clock.set(t0 + 30 * DAY_MS + 3600_000, true);
    // The cutoff is now less 30 days, which is t0 plus one hour, or 10:30 on 4 March. The 09:30
    // check-in lies before it and the 19:30 check-out after it.
    purgeExpired(srv.ctx);
    // The session has run out meanwhile.
    const again = await login(srv, ...KIM);
    // The month is named because the clock now stands in April, and the default would be that
    // month.
    const [out, inn] = list(await records(again, '?month=2026-03'));
    expect(out).toMatchObject({ purpose: 'CHECK_OUT', position: { kept_until: '2026-04-03' }, erased: null });
    expect(inn).toMatchObject({
      purpose: 'CHECK_IN',
      verdict: 'INSIDE',
      site: { site_id: 'site-yangjae' },
      position: null,
      erased: { on: '2026-04-03', why: 'RETENTION' },
    });
    expect((await records(again)).retention_days).toBe(30);
  });

  it('come in pages of at most 100, newest first, each record once, also for presses of the same moment', async () => {
    await start();
    const kim = await login(srv, ...KIM);
    // Written straight to the table to choose each press's time, several sharing one millisecond.
    const insert = srv.db.prepare(
      `INSERT INTO punch_attempts (person_id, kind, purpose, verdict, lat, lng, accuracy_m, is_mocked, at_ms)
       VALUES ('p-kim-minsu', 'CHECK_IN', 'CHECK_IN', 'OUTSIDE', 37.5, 127.0, 10, 0, ?)`,
    );
    // 230 presses in February, three to a moment.
    const base = Date.parse('2026-02-01T00:00:00+09:00');
    // Three rows share each hour, from hour 0 to hour 76, the last hour getting only two. Newest
    // first, the first page ends after one row of the hour 43 trio, so a cursor holding the time
    // alone would skip or repeat the other two.
    for (let i = 0; i < 230; i++) insert.run(base + Math.floor(i / 3) * 3600_000);
    // One just before the month and one at its very end, outside and inside.
    insert.run(base - 1);
    // The last millisecond of February still belongs to the month, which makes 230 + 1 = 231
    // records expected.
    insert.run(Date.parse('2026-03-01T00:00:00+09:00') - 1);

    const seen: string[] = [];
    const sizes: number[] = [];
    let query = '?month=2026-02';
    for (;;) {
      const page = await records(kim, query);
      sizes.push(list(page).length);
      seen.push(...list(page).map((r) => r.id as string));
      // A null cursor marks the last page; the loop has no other way out except a failed
      // expectation.
      if (page.next === null) break;
      query = `?month=2026-02&before=${encodeURIComponent(page.next as string)}`;
    }
    expect(sizes).toEqual([100, 100, 31]);
    // As the page sizes also add up to 231, as many distinct ids means that no record came twice.
    expect(new Set(seen).size).toBe(231);
    // An id has the form time.kind.reference, so its first part is the press's time in
    // milliseconds.
    const times = seen.map((id) => Number(id.split('.')[0]));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it.each([
    ['a month that does not exist', '?month=2026-13'],
    ['a month before the served range', '?month=1999-12'],
    ['a month of another form', '?month=2026-3'],
    ['a cursor it never gave', '?before=abc'],
  ])('refuse %s', async (_what, query) => {
    await start();
    const r = await call(srv, 'GET', `me/location-records${query}`, { token: await login(srv, ...KIM) });
    expect(r).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST' } });
  });

  // The route admits the WORKER role alone; this account has another one, so it is refused before
  // any records are read.
  it('are a worker’s only', async () => {
    await start();
    const r = await call(srv, 'GET', 'me/location-records', {
      token: await login(srv, '01022220001', '121212'),
    });
    expect(r).toMatchObject({ status: 403, body: { code: 'FORBIDDEN_ROLE' } });
  });
});

describe('the demo terms', () => {
  it('name the company, its contact, the purpose, the retention the server runs with and the rights', async () => {
    // A retention other than the usual 180 days, so that "90일" in the text has to follow the
    // setting.
    await start(90);
    const r = await call(srv, 'GET', 'location-terms');
    expect(r.body!.version).toBe('2026-01');
    const text = r.body!.text as string;
    for (const part of [
      '새온누리건설',
      '서울 강남구',
      '02-555-0100',
      '누르는 그 순간에만',
      '90일',
      '내 위치 이용 기록',
      '철회',
      '관리자가 위치 없이',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('3년');
  });
});
