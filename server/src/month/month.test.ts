/*
 * Checks a site's month sheet over HTTP against a running test server, mainly by rebuilding each
 * person's row from that person's own calendar. The monitor's reply and the worker's reply both
 * pass through the app's readers, and the days are then paired by date and compared in state,
 * man-days, rate and money. The server and a token per person are shared by the cases, which send
 * GET requests once logged in. Further blocks check which people get 200, 403 or 404, which months
 * are refused, and that the sheet's SQL does not scan the main tables.
 */
import { readWorkerCalendar, type WorkerCalendar } from '../../../src/domain/pay';
import { readSiteMonth, type MonthFigures, type SiteMonth } from '../../../src/domain/site_month';
import { DEMO_PEOPLE } from '../seed/demo';
import type { Server } from '../server';
import { call, login, testServer } from '../testing';

import { SITE_MONTH_SQL } from './model';

let srv: Server;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

/**
 * Tokens are kept by name, so a person who appears in many cases logs in once.
 */
const tokens = new Map<string, string>();
async function tokenOf(name: string): Promise<string> {
  const held = tokens.get(name);
  if (held) return held;
  // The name must be one of the demo people: a misspelt one leaves `p` undefined and fails on the
  // next line at `p.phone`.
  const p = DEMO_PEOPLE.find((x) => x.name === name)!;
  const t = await login(srv, p.phone, p.pin, `install-${p.id}`);
  tokens.set(name, t);
  return t;
}

/**
 * The status is checked before the body is read, so a refusal shows up as a wrong status and not
 * as a reader error.
 */
async function sheet(who: string, site: string, month: string): Promise<SiteMonth> {
  const r = await call(srv, 'GET', `supervisor/sites/${site}/month?month=${month}`, {
    token: await tokenOf(who),
  });
  expect(r.status).toBe(200);
  return readSiteMonth(r.body!);
}

/**
 * The calendar answers for whoever is signed in, so this logs in as the worker. The sheet
 * identifies people by id while tokens are kept by name, hence the lookup first.
 */
async function calendarOf(personId: string, month: string): Promise<WorkerCalendar> {
  const p = DEMO_PEOPLE.find((x) => x.id === personId)!;
  const r = await call(srv, 'GET', `/api/site/v2/worker/calendar?month=${month}`, {
    token: await tokenOf(p.name),
  });
  return readWorkerCalendar(r.body!);
}

/**
 * Man-days are added as whole tenths because decimal fractions drift: 0.1 + 0.2 gives
 * 0.30000000000000004, while (1 + 2) / 10 gives exactly 0.3.
 */
const tenths = (x: number) => Math.round(x * 10);

/**
 * Rebuilds the site totals from the rows of its people. Man-days are divided by ten once, after
 * the addition, so the result can be compared with `toEqual`. An empty list gives zeros
 * throughout.
 */
function sum(list: readonly MonthFigures[]): MonthFigures {
  const add = (f: (m: MonthFigures) => number) => list.reduce((s, m) => s + f(m), 0);
  return {
    workedDays: add((m) => m.workedDays),
    manDays: add((m) => tenths(m.manDays)) / 10,
    confirmed: {
      days: add((m) => m.confirmed.days),
      manDays: add((m) => tenths(m.confirmed.manDays)) / 10,
      amount: add((m) => m.confirmed.amount),
    },
    expected: {
      days: add((m) => m.expected.days),
      manDays: add((m) => tenths(m.expected.manDays)) / 10,
      amount: add((m) => m.expected.amount),
      unpricedDays: add((m) => m.expected.unpricedDays),
    },
    heldDays: add((m) => m.heldDays),
    correctedDays: add((m) => m.correctedDays),
  };
}

describe('a site’s month against the workers’ own calendars', () => {
  it.each([
    // The demo's varied month, a day split between two sites on both of them, open and
    // unclosed shifts of the running month, and a site under review.
    ['site-yeoksam', '2026-02'],
    ['site-yangjae', '2026-01'],
    ['site-yangjaecheon', '2026-01'],
    ['site-yeoksam', '2026-03'],
    ['site-yangjae', '2026-03'],
    ['site-sangam', '2026-02'],
  ])('%s in %s gives each day and figure the calendar gives', async (siteId, month) => {
    const s = await sheet('오정민', siteId, month);
    // Without this an empty sheet would pass, since the loop below would check nothing.
    expect(s.people.length).toBeGreaterThan(0);
    for (const p of s.people) {
      const cal = await calendarOf(p.personId, month);
      // Calendar segments and lines carry the site's name and no id, so the match is by name and
      // relies on the sites in these months having different names.
      const here = (siteName: string) => siteName === s.site.name;
      // Every calendar day worked at the site, by its attendance or by man-days confirmed to it.
      const calDays = cal.days.filter(
        (d) =>
          d.segments.some((g) => here(g.siteName)) || d.money?.confirmed?.lines.some((l) => here(l.siteName)),
      );
      // Equal dates in equal order are what allow the loop below to pair sheet day and calendar
      // day by index.
      expect(p.days.map((d) => d.date)).toEqual(calDays.map((d) => d.date));
      p.days.forEach((d, i) => {
        const money = calDays[i]!.money!;
        const lines = money.confirmed?.lines.filter((l) => here(l.siteName)) ?? [];
        // The order of the branches matters: a confirmed day is judged by its confirmed lines even
        // if the calendar also has something expected or held. Lines are filtered to this site, so
        // a day split 0.5 and 0.5 over two sites must show 0.5 here, not 1.
        if (money.confirmed) {
          expect(d).toMatchObject({ state: 'CONFIRMED', manDays: lines.reduce((t, l) => t + l.manDays, 0) });
        } else if (money.expected) {
          expect(d).toMatchObject({
            state: 'EXPECTED',
            manDays: money.expected.manDays,
            rate: money.expected.rate,
          });
        } else if (money.hold.includes('NO_WAGE')) {
          // The two views word this case differently: the calendar holds the day as NO_WAGE, the
          // sheet keeps it EXPECTED and leaves the rate null.
          expect(d).toMatchObject({ state: 'EXPECTED', rate: null });
        } else {
          expect(money.hold).toContain(d.state === 'PENDING' ? 'PENDING' : d.state);
          // A held day has null man-days, not 0, because 0 is a real figure for an expected day at
          // a site whose default is unset.
          expect(d.manDays).toBeNull();
        }
        expect(d.corrected).toBe(calDays[i]!.badges.some((b) => b.code === 'CORRECTED'));
      });
      const confirmedLines = calDays.flatMap(
        (d) => d.money?.confirmed?.lines.filter((l) => here(l.siteName)) ?? [],
      );
      expect(p.figures.confirmed).toEqual({
        days: calDays.filter((d) => d.money?.confirmed).length,
        manDays: confirmedLines.reduce((t, l) => t + tenths(l.manDays), 0) / 10,
        amount: confirmedLines.reduce((t, l) => t + l.amount, 0),
      });
      // The calendar's expected pay is one figure for the whole day, without a split by site. A
      // new case fits here only if the unconfirmed work of its days lies at this one site.
      expect(p.figures.expected.amount).toBe(
        calDays.reduce((t, d) => t + (d.money?.expected?.amount ?? 0), 0),
      );
      expect(p.figures.workedDays).toBe(calDays.length);
      // Where the month was worked at this site alone, the calendar's own summary says the same.
      if (cal.days.every((d) => d.segments.every((g) => here(g.siteName)))) {
        expect(cal.workedDays).toBe(p.figures.workedDays);
        expect(cal.money).toMatchObject({
          confirmedDays: p.figures.confirmed.days,
          confirmedManDays: p.figures.confirmed.manDays,
          confirmedAmount: p.figures.confirmed.amount,
          expectedAmount: p.figures.expected.amount,
        });
      }
    }
    // The totals must be the plain sum of the rows, with one person counted per row.
    expect(s.totals).toEqual({ people: s.people.length, ...sum(s.people.map((p) => p.figures)) });
  });

  it('shows the demo’s varied month at 역삼동: half days, a corrected day, days under review, a worker without a rate', async () => {
    const s = await sheet('오정민', 'site-yeoksam', '2026-02');
    const kang = s.people.find((p) => p.name === '강대호')!;
    // The month seed sets two of his confirmations to 5 tenths, which read as 0.5, and turns
    // another day to PENDING after deleting its confirmation.
    expect(kang.days.filter((d) => d.manDays === 0.5)).toHaveLength(2);
    expect(kang.days.filter((d) => d.state === 'PENDING')).toHaveLength(1);
    const bae = s.people.find((p) => p.name === '배수아')!;
    expect(bae).toMatchObject({ phoneLast4: '0008', rates: [] });
    expect(bae.figures).toMatchObject({ heldDays: 1, correctedDays: 1, expected: { amount: 0 } });
    // Without any daily rate each expected day is unpriced, so the two counts meet while the
    // amount stays 0.
    expect(bae.figures.expected.unpricedDays).toBe(bae.figures.expected.days);
    // Each worked day counts one man-day except the one under review, which has none yet: N worked
    // days give N - 1.
    expect(bae.figures.manDays).toBe(bae.figures.workedDays - 1);
  });
});

describe('who sees a site’s month', () => {
  // A worker is stopped by role with 403. A monitor asking for a site outside their view gets 404
  // with SITE_NOT_FOUND, so the reply does not say that the site exists.
  it.each([
    ['오정민', 'site-munjeong', 200],
    ['최영호', 'site-yeoksam', 200],
    ['최영호', 'site-munjeong', 404],
    ['한지민', 'site-yeoksam', 404],
    ['윤서진', 'site-sangam', 200],
    ['윤서진', 'site-yeoksam', 404],
    ['강대호', 'site-yeoksam', 200],
    ['김민수', 'site-yangjae', 403],
  ])('%s at %s: %i', async (who, site, status) => {
    const r = await call(srv, 'GET', `supervisor/sites/${site}/month?month=2026-02`, {
      token: await tokenOf(who),
    });
    expect(r.status).toBe(status);
    if (status === 404) expect(r.body).toMatchObject({ code: 'SITE_NOT_FOUND' });
  });
});

describe('the month asked for', () => {
  // One case per way to fail: a month that does not exist, the months just outside 2000-01 to
  // 2100-12, a month without its leading zero, and a whole day.
  it.each(['2026-13', '1999-12', '2101-01', '2026-2', '2026-02-01'])('refuses %s', async (month) => {
    const r = await call(srv, 'GET', `supervisor/sites/site-yeoksam/month?month=${month}`, {
      token: await tokenOf('오정민'),
    });
    expect(r).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST' } });
  });

  it('answers a month without work with no people and zero figures, and the server month without one', async () => {
    // The last month served: it passes the query check, yet holds no work.
    const far = await sheet('오정민', 'site-yeoksam', '2100-12');
    expect(far.people).toEqual([]);
    expect(far.totals).toMatchObject({ people: 0, workedDays: 0, manDays: 0, confirmed: { amount: 0 } });
    const r = await call(srv, 'GET', 'supervisor/sites/site-yeoksam/month', {
      token: await tokenOf('오정민'),
    });
    expect(r.body).toMatchObject({ month: '2026-03' });
  });
});

it('reads its rows by index: no statement walks a whole table', () => {
  for (const sql of SITE_MONTH_SQL) {
    // EXPLAIN QUERY PLAN describes the plan without running the statement, so the bound values are
    // mere placeholders. A SEARCH line passes, while a SCAN line for a listed table fails even
    // when it runs over an index.
    const plan = (
      srv.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ site: 'x', first: 'a', last: 'b', now: 0 }) as {
        detail: string;
      }[]
    ).map((r) => r.detail);
    expect(
      plan.filter((d) => /^SCAN (attendances|man_day_confirmations|daily_rates|people|sites)\b/.test(d)),
    ).toEqual([]);
  }
});
