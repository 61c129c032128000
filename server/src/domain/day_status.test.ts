/*
 * Checks dayStatus in two ways. A table of hand-made facts first pins down single cases at exact
 * moments. Then each case of the second suite starts its own server at a fixed time, signs in as a
 * manager and as the workers, and compares the status that three HTTP views give for the same
 * person and day. Direct queries on that server's database choose which sites to compare.
 */
import { call, login, testServer, type Reply } from '../testing';
import type { Server } from '../server';
import { dayStatus } from './day_status';
import type { AttRow } from './work';

type Json = Record<string, unknown>;
type Row = { person_id: string; status: string };

/**
 * An open shift that began at 07:40 Korean time with a maximum of 960 minutes, so it runs past its
 * maximum after 23:40 that day. The overrides are spread last and win over these defaults.
 */
const att = (over: Partial<AttRow>): AttRow => ({
  id: 'a',
  person_id: 'p',
  site_id: 's',
  site_name: '현장',
  work_date: '2026-03-04',
  check_in_ms: Date.parse('2026-03-04T07:40:00+09:00'),
  check_out_ms: null,
  review_state: 'NONE',
  in_source: 'APP',
  out_source: null,
  corrected: 0,
  max_shift_min: 960,
  ...over,
});

describe('dayStatus', () => {
  // The explicit offset keeps the results independent of the time zone of the machine that runs
  // the tests.
  const at = (stamp: string) => Date.parse(`${stamp}+09:00`);
  // Columns: title, day asked about, current time, the facts that differ from the defaults,
  // expected status. For example, a shift from 23:00 yesterday is 7 hours old at 06:00, under its
  // 16 hours, hence WORKING.
  it.each<[string, string, string, Partial<Parameters<typeof dayStatus>[0]>, string]>([
    ['before the start', '2026-03-04', '2026-03-04T07:29:59', { starts: ['07:30'] }, 'EXPECTED'],
    ['at the start', '2026-03-04', '2026-03-04T07:30:00', { starts: ['07:30'] }, 'NOT_CHECKED_IN'],
    ['until the later of two starts', '2026-03-04', '2026-03-04T10:00:00', { starts: ['07:30', '13:00'] }, 'EXPECTED'],
    ['all day for a plan without a start', '2026-03-04', '2026-03-04T23:00:00', { starts: ['07:30', null] }, 'EXPECTED'],
    ['a past planned day', '2026-03-03', '2026-03-04T06:00:00', { starts: ['07:30'] }, 'NOT_CHECKED_IN'],
    ['a planned Sunday', '2026-03-01', '2026-03-04T06:00:00', { starts: ['07:30'] }, 'NO_WORK'],
    ['an unplanned day', '2026-03-03', '2026-03-04T06:00:00', { starts: [] }, 'NOT_SCHEDULED'],
    ['a shift on a Sunday', '2026-03-01', '2026-03-04T06:00:00', { attendances: [att({ check_out_ms: 1 })] }, 'CHECKED_OUT'],
    ['a past day ignores a shift open since before today', '2026-03-03', '2026-03-04T06:00:00', { openEarlier: att({ work_date: '2026-03-02', check_in_ms: at('2026-03-02T23:00:00') }), starts: ['07:30'] }, 'NOT_CHECKED_IN'],
    ['today on a shift from yesterday', '2026-03-04', '2026-03-04T06:00:00', { openEarlier: att({ work_date: '2026-03-03', check_in_ms: at('2026-03-03T23:00:00') }), starts: ['07:30'] }, 'WORKING'],
    ['an open shift past its maximum among closed ones', '2026-03-04', '2026-03-05T06:00:00', { attendances: [att({ check_out_ms: at('2026-03-04T08:00:00') }), att({})] }, 'EXCEPTION'],
  ])('%s', (_what, day, now, facts, status) => {
    // Today is the date part of the row's clock. The row's facts come last, so they replace the
    // empty lists.
    expect(dayStatus({ day, today: now.slice(0, 10), now: at(now), attendances: [], starts: [], ...facts })).toBe(status);
  });
});

// The worker's calendar, a site's roster and a person's days there, read on the demo data, say the
// same of each worker's day: on the site of a shift when there is one, else on every planned site.
describe('the three views agree on the demo', () => {
  let srv: Server;
  afterEach(() => srv.close());

  const WORKERS: [string, string, string][] = [
    ['p-kim-minsu', '01011110001', '111111'],
    ['p-lee-seoyeon', '01011110002', '222222'],
    ['p-park-jihun', '01011110003', '333333'],
    ['p-jung-woojin', '01011110004', '444444'],
    ['p-jo-seongsu', '01011110005', '555555'],
    ['p-choi-haneul', '01011110006', '666666'],
    ['p-song-minjae', '01011110007', '777777'],
    ['p-bae-sua', '01011110008', '888888'],
  ];

  // Checking the status here makes a refused request fail at once, not later as a missing field.
  const body = (r: Reply) => {
    expect(r.status).toBe(200);
    return r.body!;
  };

  it.each([
    ['before the shifts start', '2026-03-04T06:10:00+09:00'],
    ['after they started', '2026-03-04T09:45:00+09:00'],
    ['on a Sunday', '2026-03-08T10:00:00+09:00'],
  ])('%s', async (_when, now) => {
    srv = await testServer({ now });
    const manager = await login(srv, '01033330001', '141414');
    // The stamp carries +09:00, so its first ten characters are the Korean date; at 06:10 the UTC
    // date is still the day before.
    const today = now.slice(0, 10);
    const seen: string[] = [];
    for (const [id, phone, pin] of WORKERS) {
      const worker = await login(srv, phone, pin);
      const cal = body(await call(srv, 'GET', `/api/site/v2/worker/calendar?month=${today.slice(0, 7)}`, { token: worker }));
      const calendar = (cal.days as Json[]).find((d) => d.date === today)!.status;
      // A shift of today or one still open from an earlier day; the latest check-in wins.
      const shiftSite = srv.db
        .prepare(
          `SELECT site_id FROM attendances WHERE person_id = ? AND (work_date = ? OR (check_out_ms IS NULL AND work_date < ?))
            ORDER BY check_in_ms DESC LIMIT 1`,
        )
        .get(id, today, today) as { site_id: string } | undefined;
      // DISTINCT because a person may have two plans at one site, which would repeat the
      // comparison.
      const planned = srv.db
        .prepare('SELECT DISTINCT site_id FROM assignments WHERE person_id = ? AND from_date <= ? AND (to_date IS NULL OR to_date >= ?)')
        .all(id, today, today) as { site_id: string }[];
      // With a shift, other planned sites are left out: their rosters don't see it and would show
      // the person as expected or missed.
      const sites = shiftSite ? [shiftSite.site_id] : planned.map((p) => p.site_id);
      for (const site of sites) {
        const r = body(await call(srv, 'GET', `supervisor/sites/${site}/roster`, { token: manager }));
        // Someone still on an earlier day's shift, with none today, appears only in open_earlier,
        // even when planned today.
        const row = [...(r.people as Row[]), ...(r.open_earlier as Row[])].find((p) => p.person_id === id);
        const days = body(await call(srv, 'GET', `supervisor/sites/${site}/people/${id}/days`, { token: manager }));
        const personDay = (days.days as Json[]).find((d) => d.date === today)!.status;
        // The id and site stand on both sides only so that a failure shows whose row differs.
        expect({ who: id, site, roster: row?.status, personDays: personDay }).toEqual({ who: id, site, roster: calendar, personDays: calendar });
        seen.push(String(calendar));
      }
    }
    // The table did look at more than one kind of day.
    expect(new Set(seen).size).toBeGreaterThan(1);
  });
});
