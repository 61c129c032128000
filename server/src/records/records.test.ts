/*
 * Tests the worker's calendar, payments and settlements over HTTP, logged in as the demo workers.
 * Replies are first run through the app's own readers, then checked against fixed demo days and
 * against each other: days against the month summary, settlement detail against its row in the
 * list, settled lines against confirmed calendar lines. Expected dates come partly from
 * `demoPeriods`, which must be given the same day as the server's test clock. A last block covers
 * settlements that are not found and callers without the role or a session.
 */
import { readSettlementDetail, readWorkerCalendar, readWorkerPayments } from '../../../src/domain/pay';
import type { Server } from '../server';
import { call, login, testServer } from '../testing';

import { DEMO_SETTLEMENT_IDS, demoPeriods } from './seed';

type Json = Record<string, unknown>;

// The test clock: 2026-03-04 (Wed) 09:30 KST. Periods run from the 26th to the 25th.
const { k0, k1, k2, historyStart } = demoPeriods('2026-03-04');

/**
 * Phone and PIN of each worker, in the order `login` takes them.
 */
const WORKERS = {
  kim: ['01011110001', '111111'],
  lee: ['01011110002', '222222'],
  park: ['01011110003', '333333'],
  jung: ['01011110004', '444444'],
  jo: ['01011110005', '555555'],
  choi: ['01011110006', '666666'],
  song: ['01011110007', '777777'],
  bae: ['01011110008', '888888'],
  kang: ['01044440001', '161616'],
} as const;

let srv: Server;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

const tokens = new Map<string, string>();
/**
 * Logs a worker in at first use and keeps the token for the rest of the run.
 */
async function token(who: keyof typeof WORKERS): Promise<string> {
  const held = tokens.get(who);
  if (held) return held;
  const [phone, pin] = WORKERS[who];
  const t = await login(srv, phone, pin);
  tokens.set(who, t);
  return t;
}

/**
 * Leaves the status unchecked, so the tests of refusals can use it too.
 */
async function get(who: keyof typeof WORKERS, url: string) {
  return call(srv, 'GET', url, { token: await token(who) });
}

/**
 * Without a month the query is left out altogether, which is the way to ask for the server's
 * month. An empty month would be refused.
 */
async function calendar(who: keyof typeof WORKERS, month?: string): Promise<Json> {
  const r = await get(who, `/api/site/v2/worker/calendar${month ? `?month=${month}` : ''}`);
  expect(r.status).toBe(200);
  return r.body!;
}

const daysOf = (c: Json) => c.days as Json[];
/**
 * The date must lie in the month that was fetched; otherwise the result is undefined despite the
 * `!`.
 */
const dayOf = (c: Json, date: string) => daysOf(c).find((d) => d.date === date)!;
const money = (d: Json) =>
  d.money as { confirmed: Json | null; expected: Json | null; hold: string[] } | null;

describe('every reply passes the app readers', () => {
  it.each(Object.keys(WORKERS) as (keyof typeof WORKERS)[])('%s', async (who) => {
    // The server's own month, two months with past work, one wholly in the future and one before
    // the recorded work, so that the readers also meet empty days and null money.
    for (const month of [undefined, '2026-01', '2026-02', '2026-04', '2025-12']) {
      const c = await calendar(who, month);
      expect(() => readWorkerCalendar(c)).not.toThrow();
    }
    const p = await get(who, 'worker/payments');
    expect(p.status).toBe(200);
    const pay = readWorkerPayments(p.body!);
    for (const s of pay.settlements) {
      // Follows the ids from the list, so each settlement a worker is shown must also open.
      const d = await get(who, `worker/settlements/${s.id}`);
      expect(d.status).toBe(200);
      expect(readSettlementDetail(d.body!).id).toBe(s.id);
    }
  });
});

describe('the calendar', () => {
  it('answers the server month without a month, with the server day and time', async () => {
    const c = await calendar('kim');
    expect(c).toMatchObject({ month: '2026-03', today: '2026-03-04', as_of: '2026-03-04T09:30:00+09:00' });
    expect(daysOf(c)).toHaveLength(31);
  });

  it.each([
    // who, day, status, badge codes, hold
    ['kim', '2026-03-01', 'NO_WORK', [], null],
    // Today at 09:30, past the 07:30 start of his plans, without a check-in.
    ['kim', '2026-03-04', 'NOT_CHECKED_IN', [], null],
    ['kim', '2026-03-05', 'EXPECTED', [], null],
    ['kim', '2026-01-28', 'CHECKED_OUT', ['REVIEW_PENDING'], ['PENDING']],
    ['kim', '2026-01-05', 'CHECKED_OUT', ['CORRECTED'], []],
    ['kim', '2026-01-12', 'CHECKED_OUT', ['ADMIN_OVERRIDE'], []],
    ['jung', '2026-03-02', 'EXCEPTION', ['UNCLOSED'], ['UNCLOSED']],
    ['park', '2026-03-03', 'WORKING', [], ['WORKING']],
    ['choi', '2026-03-04', 'CHECKED_OUT', ['REVIEW_PENDING'], ['PENDING']],
    ['bae', '2026-02-25', 'CHECKED_OUT', [], ['NO_WAGE']],
    ['lee', '2026-03-02', 'NOT_CHECKED_IN', [], null],
    ['kim', '2025-12-15', null, [], null],
  ] as const)('%s on %s: %s %j, hold %j', async (who, date, status, codes, hold) => {
    // The month to fetch is the first seven characters of the date.
    const d = dayOf(await calendar(who, date.slice(0, 7)), date);
    expect(d.status).toBe(status);
    expect((d.badges as Json[]).map((b) => b.code)).toEqual(codes);
    // Null means a day without money, as nothing was worked; an empty list means a worked day with
    // nothing held.
    expect(money(d)?.hold ?? null).toEqual(hold);
  });

  it('tells a manager-recorded day by its reason, and an open day past its shift by its status', async () => {
    const proxy = dayOf(await calendar('kim', '2026-01'), '2026-01-12');
    expect((proxy.segments as Json[])[0]!.badges).toEqual([
      { code: 'ADMIN_OVERRIDE', label: '대리 출퇴근', reason: '배터리 방전' },
    ]);
    // Two days after the check-in the shift is still open, so it shows as an exception with a null
    // check-out and not as work in progress.
    const open = dayOf(await calendar('jung'), '2026-03-02');
    expect(open.segments).toEqual([
      expect.objectContaining({
        status: 'EXCEPTION',
        check_out_at: null,
        check_in_at: '2026-03-02T07:40:00+09:00',
      }),
    ]);
  });

  it('expects a full day at the rate of the day, and nothing where the manager sets the man-days', async () => {
    const march = await calendar('kim');
    // One full day is 10 tenths: 10 × 150000 / 10 = 150000.
    expect(money(dayOf(march, '2026-03-02'))).toEqual({
      confirmed: null,
      expected: { man_days: 1, amount: 150000, rate: 150000 },
      hold: [],
    });
    const feb = await calendar('kim', '2026-02');
    // The site of this day has a row with no default man-days, which counts as 0 tenths. The
    // expected pay is then an object of zeros with its rate, not null.
    expect(money(dayOf(feb, '2026-02-27'))!.expected).toEqual({ man_days: 0, amount: 0, rate: 150000 });
  });

  it('confirms days up to the end of the last closed period, priced at the rate of their day', async () => {
    const jan = await calendar('kim', '2026-01');
    const confirmed = daysOf(jan).filter((d) => money(d)?.confirmed);
    // Keeps the check of the rates from resting on a handful of days.
    expect(confirmed.length).toBeGreaterThan(15);
    const rates = new Set(
      confirmed.flatMap((d) => (money(d)!.confirmed!.lines as Json[]).map((l) => l.rate)),
    );
    // The rate of 150000 starts on 2026-02-01, so January lines must all carry the one before it,
    // although the newer rate is in force on the test day.
    expect(rates).toEqual(new Set([140000]));
    const feb = await calendar('kim', '2026-02');
    // Both sides of the boundary are checked: some confirmed day up to the period's end, and none
    // after it. Dates compare as text because they have a fixed width.
    expect(daysOf(feb).some((d) => (d.date as string) <= k0.end && money(d)?.confirmed)).toBe(true);
    expect(daysOf(feb).some((d) => (d.date as string) > k0.end && money(d)?.confirmed)).toBe(false);
  });

  it('sums its days into the month summary', async () => {
    for (const [who, month] of [
      ['kim', '2026-01'],
      ['kim', '2026-02'],
      ['kim', '2026-03'],
      ['jung', '2026-03'],
      ['bae', '2026-02'],
    ] as const) {
      const c = await calendar(who, month);
      const ds = daysOf(c);
      const withMoney = ds.map(money).filter((m) => m !== null);
      const sum = (f: (m: NonNullable<ReturnType<typeof money>>) => number) =>
        withMoney.reduce((s, m) => s + f(m!), 0);
      const summary = c.summary as { worked_days: number; money: Json | null };
      // Segments also list rejected attendances, which `worked_days` leaves out. The two agree as
      // long as the chosen months have no day with rejected work alone.
      expect(summary.worked_days).toBe(ds.filter((d) => (d.segments as Json[]).length > 0).length);
      // Amounts are whole won and compared exactly. Man-days are added here as decimals, while the
      // server adds tenths, so they are compared to within rounding.
      expect(summary.money).toEqual({
        confirmed: {
          days: withMoney.filter((m) => m!.confirmed).length,
          amount: sum((m) => (m.confirmed?.amount as number) ?? 0),
          man_days: expect.closeTo(
            sum((m) => (m.confirmed?.man_days as number) ?? 0),
            9,
          ),
        },
        expected: {
          amount: sum((m) => (m.expected?.amount as number) ?? 0),
          man_days: expect.closeTo(
            sum((m) => (m.expected?.man_days as number) ?? 0),
            9,
          ),
        },
        hold_days: withMoney.filter((m) => m!.hold.length > 0).length,
      });
    }
  });

  // 2000 is a leap year, being divisible by 400, and 2100 is not, so the two Februaries have 29
  // and 28 days.
  it.each([
    ['2000-01', 31],
    ['2000-02', 29],
    ['2100-02', 28],
    ['2100-12', 31],
  ])('answers every day of %s, at the edges of the months it serves', async (month, length) => {
    const days = ((await calendar('kim', month)).days as Json[]).map((d) => d.date);
    expect(days).toHaveLength(length);
    expect([days[0], days.at(-1)]).toEqual([`${month}-01`, `${month}-${length}`]);
  });

  // Covers wrong shapes, months that do not exist, and well-formed months outside the served
  // range. The empty text is refused as well and does not fall back to the server's month.
  it.each(['2026-3', '2026-13', '2026-00', '2026-03-01', 'march', '', '1999-12', '2101-01', '9999-12', '0000-01'])(
    'refuses the month %p',
    async (month) => {
      const r = await get('kim', `/api/site/v2/worker/calendar?month=${month}`);
      expect(r.status).toBe(400);
      expect(r.body!.code).toBe('BAD_REQUEST');
    },
  );
});

describe('payments and settlements of 김민수', () => {
  const detail = async (id: string) => (await get('kim', `worker/settlements/${id}`)).body!;

  it('lists the settlements newest first, each in its state, and the money paid', async () => {
    const p = (await get('kim', 'worker/payments')).body!;
    const rows = p.settlements as Json[];
    expect(rows.map((r) => [r.id, r.period_start, r.period_end, r.state])).toEqual([
      [DEMO_SETTLEMENT_IDS.k0, k0.start, k0.end, 'UNPAID'],
      [DEMO_SETTLEMENT_IDS.k1, k1.start, k1.end, 'PARTIAL'],
      [DEMO_SETTLEMENT_IDS.k2, k2.start, k2.end, 'PAID'],
    ]);
    const unpaid = rows.reduce((s, r) => s + (r.unpaid_amount as number), 0);
    // The advance of 50000 is not allocated to a settlement, so it lowers what is left to pay
    // while the unpaid amount stays whole.
    expect(p.summary).toEqual({
      to_pay_amount: unpaid - 50000,
      unpaid_amount: unpaid,
      unallocated_amount: 50000,
    });
    expect(p.wage).toEqual({ daily_rate: 150000, effective_from: '2026-02-01' });
    expect(p.account).toEqual({ bank: '한결은행', last4: '4821', changed_on: '2025-08-16' });
    const lines = p.payments as Json[];
    expect(lines[0]).toEqual({ paid_on: '2026-02-26', amount: 50000, method: 'TRANSFER', kind: 'ADVANCE' });
    // Sorting the dates as text puts them in time order, and reversing gives newest first.
    // Payments of the same day do not disturb this, since dates alone are compared.
    expect(lines.map((l) => l.paid_on)).toEqual([...lines.map((l) => l.paid_on as string)].sort().reverse());
  });

  it('adds up every settlement: labour, items, manual amount, money received', async () => {
    const p = (await get('kim', 'worker/payments')).body!;
    for (const row of p.settlements as Json[]) {
      const d = await detail(row.id as string);
      const labor = d.labor as { amount: number; man_days: number; rate: number }[];
      // Recomputes the amount from the displayed man-days and rate: 0.5 × 150000 = 75000.
      for (const l of labor) expect(l.amount).toBe(Math.round(l.man_days * l.rate));
      const gross = labor.reduce((s, l) => s + l.amount, 0);
      const items = (d.items as { amount: number }[]).reduce((s, i) => s + i.amount, 0);
      const received = (d.allocations as { amount: number }[]).reduce((s, a) => s + a.amount, 0);
      expect(d.gross_amount).toBe(gross);
      expect(d.net_amount).toBe(gross + items + (d.manual_amount as number));
      expect(d.allocated_amount).toBe(received);
      // Money received beyond the net leaves 0 unpaid, never a negative amount.
      expect(d.unpaid_amount).toBe(Math.max(0, (d.net_amount as number) - received));
      // The list and the detail are separate replies, so their net, unpaid amount and state are
      // compared directly.
      expect([d.net_amount, d.unpaid_amount, d.state]).toEqual([
        row.net_amount,
        row.unpaid_amount,
        row.state,
      ]);
    }
  });

  it('settles a day of the previous period confirmed late, and a day split over two sites', async () => {
    const d = await detail(DEMO_SETTLEMENT_IDS.k0);
    const labor = d.labor as { date: string; site_name: string; man_days: number }[];
    // A line dated before the period's start is work of the period before, settled late.
    const late = labor.filter((l) => l.date < k0.start);
    expect(late).toHaveLength(1);
    const previous = await detail(DEMO_SETTLEMENT_IDS.k1);
    // The late day must be missing from the settlement of its own period, or it would be paid
    // twice.
    expect((previous.labor as Json[]).some((l) => l.date === late[0]!.date)).toBe(false);
    const byDate = new Map<string, number>();
    for (const l of labor) byDate.set(l.date, (byDate.get(l.date) ?? 0) + 1);
    // A date with two labour lines is the split day; the halves below add up to one man-day.
    const split = [...byDate].filter(([, n]) => n === 2).map(([date]) => date);
    expect(split).toHaveLength(1);
    expect(labor.filter((l) => l.date === split[0]).map((l) => [l.site_name, l.man_days])).toEqual([
      ['양재동 물류센터', 0.5],
      ['양재천 산책로 정비', 0.5],
    ]);
    // The safety gear is a deduction, stored as a negative item, so the two items add 30000 to the
    // net.
    expect(d.items).toEqual([
      { name: '식대', amount: 60000 },
      { name: '안전장비', amount: -30000 },
    ]);
  });

  it('counts an absorbed advance and part of the rest against the partial settlement, across a year end', async () => {
    const d = await detail(DEMO_SETTLEMENT_IDS.k1);
    // The period runs from the 26th to the 25th, so this one starts in one year and ends in the
    // next.
    expect([d.period_start, d.period_end]).toEqual(['2025-12-26', '2026-01-25']);
    // Allocations come in order of payment date, so the cash advance was paid no later than the
    // regular transfer.
    expect((d.allocations as Json[]).map((a) => [a.method, a.kind])).toEqual([
      ['CASH', 'ADVANCE'],
      ['TRANSFER', 'REGULAR'],
    ]);
    expect(d.unpaid_amount as number).toBeGreaterThan(0);
  });

  it('matches the calendar: every settled line after the history start is a confirmed line of its day', async () => {
    const months = new Map<string, Json>();
    for (const m of ['2026-01', '2026-02']) months.set(m, await calendar('kim', m));
    const settled: string[] = [];
    for (const id of [DEMO_SETTLEMENT_IDS.k0, DEMO_SETTLEMENT_IDS.k1, DEMO_SETTLEMENT_IDS.k2]) {
      for (const l of (await detail(id)).labor as Json[]) {
        // Labour before the history start is skipped, as the comparison covers settled work from
        // that day on.
        if ((l.date as string) < historyStart) continue;
        // Each line becomes one text, so the two lists can be sorted and compared whatever order
        // they were gathered in.
        settled.push(JSON.stringify([l.date, l.site_name, l.man_days, l.rate, l.amount]));
      }
    }
    const confirmed: string[] = [];
    for (const c of months.values()) {
      for (const d of daysOf(c)) {
        for (const l of (money(d)?.confirmed?.lines as Json[] | undefined) ?? []) {
          confirmed.push(JSON.stringify([d.date, l.site_name, l.man_days, l.rate, l.amount]));
        }
      }
    }
    // Equality holds both ways: a settled line without a confirmed day fails, and so does a
    // confirmed day in these months that was left unsettled. Repeats count too, because these are
    // lists and not sets.
    expect(settled.sort()).toEqual(confirmed.sort());
  });
});

describe('refusals', () => {
  // The three cases must give exactly the same reply, so a worker cannot tell another person's
  // settlement from one that does not exist.
  it.each([
    ["another worker's settlement", 'kang', DEMO_SETTLEMENT_IDS.k1],
    ['an unknown settlement', 'kim', '00000000-0000-4000-8000-000000000000'],
    ['an id of another shape', 'kim', 'not-a-settlement'],
  ] as const)('%s is not found', async (_name, who, id) => {
    const r = await get(who, `worker/settlements/${id}`);
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ code: 'SETTLEMENT_NOT_FOUND', error: '이 정산을 찾을 수 없어요.' });
  });

  it.each([
    '/api/site/v2/worker/calendar',
    'worker/payments',
    `worker/settlements/${DEMO_SETTLEMENT_IDS.k0}`,
  ])('%s: a supervisor is refused for the role, a call without a session gets a bare 401', async (url) => {
    const sup = await login(srv, '01022220001', '121212');
    const r = await call(srv, 'GET', url, { token: sup });
    expect([r.status, r.body?.code]).toEqual([403, 'FORBIDDEN_ROLE']);
    // Without a session the reply has no body at all, while the wrong role gets a code the app can
    // read.
    const none = await call(srv, 'GET', url);
    expect([none.status, none.body]).toEqual([401, null]);
  });
});
