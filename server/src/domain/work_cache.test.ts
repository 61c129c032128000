// A worker's sites and shift read once are kept; each case reads them first (the home screen
// reads both), then changes what they say, and the next request must see the change.
import type { Server } from '../server';
import { login, punch, punchBody, testServer, workerToday } from '../testing';
import { addDays } from '../time';
import { eligibleSites, shiftOf } from './work';
import { ByPerson } from './work_cache';

/**
 * The cases rely on this worker starting the test day with a valid consent, eligible sites and no
 * attendance, which is what makes the first state BEFORE_WORK.
 */
const KIM = { id: 'p-kim-minsu', phone: '01011110001', pin: '111111' };
/** Working today at site-yangjae. */
const SONG = { id: 'p-song-minjae', phone: '01011110007', pin: '777777' };
/**
 * A check-in is sent from the site's own coordinates, so the distance to it is about zero and the
 * verdict is INSIDE as long as the reported accuracy is smaller than the radius.
 */
const YEOKSAM = { id: 'site-yeoksam', lat: 37.5006, lng: 127.0364 };
const MUNJEONG = { id: 'site-munjeong', lat: 37.485, lng: 127.1226 };
/**
 * Must be the date the test server's clock starts on: an assignment ending on DAY still has to
 * count at first, and no longer once 24 hours have passed.
 */
const DAY = '2026-03-04';

let srv: Server;
// A new server for each test, because the cases delete rows, close sites and move the clock.
beforeEach(async () => {
  srv = await testServer();
});
afterEach(() => srv.close());

/**
 * Writes straight to the database, past the routes, so no handler can drop the kept rows: the
 * cache has to learn of the change from its watch on the tables.
 */
const set = (sql: string, ...args: unknown[]) => srv.db.prepare(sql).run(...args);
const checkInAt = (token: string, site: { id: string; lat: number; lng: number }) =>
  punch(srv, token, 'check-in', punchBody(site.lat, site.lng, {}, site.id));
/** An attendance at 09:00 of the test day, written by something else than a check-in. */
const AT_NINE = Date.parse(`${DAY}T09:00:00+09:00`);
/**
 * check_out_ms is left out and stays null, so shiftOf takes the row as the current attendance. The
 * values are written into the text because the undone cases run it without arguments.
 */
const KIM_WORKING = `INSERT INTO attendances (id, person_id, site_id, work_date, check_in_ms, created_ms)
                     VALUES ('att-cache-test', '${KIM.id}', '${YEOKSAM.id}', '${DAY}', ${AT_NINE}, ${AT_NINE})`;

type Probe = (token: string) => Promise<unknown>;
const state: Probe = async (token) => (await workerToday(srv, token)).state;
/**
 * The name comes from the site joined to the attendance, so a rename must drop the kept shifts as
 * well as the kept sites.
 */
const openSite: Probe = async (token) =>
  ((await workerToday(srv, token)).open as { site_name: string }).site_name;
/**
 * Gives the refusal code if there is one, otherwise the verdict, so that one probe can expect
 * SITE_NOT_FOUND before the change and INSIDE after it.
 */
const checkIn =
  (site: typeof YEOKSAM): Probe =>
  async (token) => {
    const r = await checkInAt(token, site);
    return r.body!.code ?? r.body!.verdict;
  };

describe("a kept worker's day follows every change to it", () => {
  // Each row holds the label, the worker, the change, the probe, and the probe's answer before and
  // after. The change is a function because srv is not set until beforeEach, after this table is
  // built.
  it.each<[string, typeof KIM, () => unknown, Probe, unknown, unknown]>([
    [
      'assignments ended',
      KIM,
      () => set(`DELETE FROM assignments WHERE person_id = ?`, KIM.id),
      state,
      'BEFORE_WORK',
      'NO_ASSIGNMENT',
    ],
    [
      'assigned to another site',
      KIM,
      () =>
        set(
          `INSERT INTO assignments (site_id, person_id, from_date) VALUES (?, ?, '2026-01-01')`,
          MUNJEONG.id,
          KIM.id,
        ),
      checkIn(MUNJEONG),
      'SITE_NOT_FOUND',
      'INSIDE',
    ],
    [
      'its sites closed',
      KIM,
      () => set(`UPDATE sites SET status = 'CLOSED'`),
      state,
      'BEFORE_WORK',
      'NO_ASSIGNMENT',
    ],
    ['checked in elsewhere', KIM, () => set(KIM_WORKING), state, 'BEFORE_WORK', 'WORKING'],
    [
      'checked out elsewhere',
      SONG,
      () => set('UPDATE attendances SET check_out_ms = check_in_ms + 1 WHERE person_id = ?', SONG.id),
      state,
      'WORKING',
      'CHECKED_OUT',
    ],
    [
      'its attendance deleted',
      SONG,
      () => set('DELETE FROM attendances WHERE person_id = ?', SONG.id),
      state,
      'WORKING',
      'BEFORE_WORK',
    ],
    [
      'its site renamed',
      SONG,
      () => set(`UPDATE sites SET name = '양재 새 이름' WHERE id = 'site-yangjae'`),
      openSite,
      '양재동 물류센터',
      '양재 새 이름',
    ],
  ])('%s', async (_label, who, change, probe, before, after) => {
    const token = await login(srv, who.phone, who.pin);
    // The home screen reads both.
    await workerToday(srv, token);
    // Proves the starting point: without it a case could pass although the change made no
    // difference.
    expect(await probe(token)).toBe(before);
    change();
    expect(await probe(token)).toBe(after);
  });

  it('is read again on the next day', async () => {
    set('UPDATE assignments SET to_date = ? WHERE person_id = ?', DAY, KIM.id);
    const token = await login(srv, KIM.phone, KIM.pin);
    expect(await state(token)).toBe('BEFORE_WORK');
    // Moving the clock writes to no watched table, so nothing is dropped. Only the day stored with
    // the entry, compared in ByPerson.get, causes the new read.
    srv.ctx.clock.set(srv.ctx.clock.now() + 24 * 3600_000, true);
    expect(await state(token)).toBe('NO_ASSIGNMENT');
  });

  it('its own check-in and check-out show at once', async () => {
    const token = await login(srv, KIM.phone, KIM.pin);
    expect(await state(token)).toBe('BEFORE_WORK');
    expect((await checkInAt(token, YEOKSAM)).body!.verdict).toBe('INSIDE');
    expect(await state(token)).toBe('WORKING');
    // The check-in path must see the new attendance too, not just the home screen.
    expect((await checkInAt(token, YEOKSAM)).body!.code).toBe('ALREADY_WORKING');
    expect((await punch(srv, token, 'check-out', punchBody(YEOKSAM.lat, YEOKSAM.lng))).body!.verdict).toBe(
      'INSIDE',
    );
    expect(await state(token)).toBe('CHECKED_OUT');
  });
});

describe('what was read inside an undone write is not kept', () => {
  it.each<[string, string]>([
    ['a check-in', KIM_WORKING],
    ['an ended assignment', `DELETE FROM assignments WHERE person_id = '${KIM.id}'`],
    ['closed sites', `UPDATE sites SET status = 'CLOSED'`],
  ])('%s', async (_label, write) => {
    const token = await login(srv, KIM.phone, KIM.pin);
    expect(await state(token)).toBe('BEFORE_WORK');
    const ctx = srv.ctx;
    // The error thrown inside has to come out of run again; toThrow also confirms that the
    // callback got past both reads.
    expect(() =>
      ctx.writes.run(() => {
        set(write);
        // Read, and kept, as the write left it; then the write is undone.
        shiftOf(ctx, KIM.id, ctx.clock.now());
        eligibleSites(ctx, KIM.id, DAY);
        throw new Error('undone');
      }),
    ).toThrow('undone');
    // Had the rows read inside survived, the state would be WORKING after the check-in case and
    // NO_ASSIGNMENT after the other two.
    expect(await state(token)).toBe('BEFORE_WORK');
    expect((await checkInAt(token, YEOKSAM)).body!.verdict).toBe('INSIDE');
  });
});

describe('the kept rows', () => {
  it('are shared read-only', async () => {
    const ctx = srv.ctx;
    const sites = eligibleSites(ctx, KIM.id, DAY);
    const before = sites.map((s) => s.name);
    // An empty list would make the comparison below pass without proving anything.
    expect(before).toHaveLength(5);
    // A caller that changes what it got changes nothing for the next one.
    try {
      // The casts get past the readonly types, leaving the freeze at run time as the protection
      // under test.
      (sites[0] as { name: string }).name = 'changed';
      (sites as unknown[]).length = 0;
    } catch {
      // Frozen rows refuse the change outright in strict code.
    }
    expect(eligibleSites(ctx, KIM.id, DAY).map((s) => s.name)).toEqual(before);
    // A person has one entry, so asking for the next day replaces it and gives a new array.
    expect(eligibleSites(ctx, KIM.id, addDays(DAY, 1))).not.toBe(sites);
  });

  it('are kept for a bounded number of people, the oldest dropped first', () => {
    const kept = new ByPerson<{ n: number }>(2);
    const reads: string[] = [];
    // Notes the person only when the cache really calls the reader, so reads lists the misses in
    // order.
    const get = (who: string) => kept.get(who, DAY, () => (reads.push(who), [{ n: reads.length }]));
    // A hit does not make an entry younger. If it did, c would drop b instead of a, and the reads
    // would be a, b, c, b, a.
    for (const who of ['a', 'b', 'a', 'c', 'b', 'a']) get(who);
    // c drops a (the oldest), then the second b is still kept, and a is read again.
    expect(reads).toEqual(['a', 'b', 'c', 'a']);
  });
});

describe('what was read inside an undone write is not kept', () => {
  const AT = Date.parse(`${DAY}T09:00:00+09:00`);
  // The two cases take the two paths of undone(): the attendance marks one person as written and
  // drops that entry, while the site marks everything as written and clears both maps.
  it.each<[string, string]>([
    [
      "a check-in (the person's shifts)",
      `INSERT INTO attendances (id, person_id, site_id, work_date, check_in_ms, created_ms)
       VALUES ('att-undone', '${KIM.id}', '${YEOKSAM.id}', '${DAY}', ${AT}, ${AT})`,
    ],
    ["a site closed (everyone's sites)", `UPDATE sites SET status = 'CLOSED' WHERE id = '${YEOKSAM.id}'`],
  ])('%s', async (_label, write) => {
    const token = await login(srv, KIM.phone, KIM.pin);
    const before = await workerToday(srv, token);
    const ctx = srv.ctx;
    // A commit first: the cache then knows exactly what the next write touches.
    await ctx.writes.run(() => null);
    expect(() =>
      ctx.writes.run(() => {
        ctx.db.prepare(write).run();
        // Read, and kept, as the write left it; then the write is undone.
        shiftOf(ctx, KIM.id, ctx.clock.now());
        eligibleSites(ctx, KIM.id, DAY);
        throw new Error('undone');
      }),
    ).toThrow('undone');
    // Compares the whole answer, so a leftover in any part of it shows, not just a wrong state.
    expect(await workerToday(srv, token)).toEqual(before);
  });
});
