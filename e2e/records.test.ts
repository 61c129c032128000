/*
 * Opens a worker's calendar, day, pay and settlement screens and compares their texts with what
 * the server's model gives for the same person. Expected texts are not written out for most
 * amounts: `server()` reads the model, `paymentLine` and `lineOf` turn its JSON into text with the
 * app's own formatters, and `waitTexts` waits until the screen agrees. The checks are therefore
 * about which values reach the screen and in what order. Both tests reset with a frozen clock, so
 * the page and the model work from the same moment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { periodText, won } from '../src/ui/screens/messages/money';
import { dayLabel } from '../src/ui/app/dates';
import {
  moneyLineText,
  paymentText,
  methodText,
  settlementRowText,
} from '../src/ui/screens/messages/records';
import { personById } from '../server/src/context';
import { calendarJson, paymentsJson, settlementJson } from '../server/src/records/model';

import { DEMO, assertNoSideways, startE2E, textOf, waitText, type E2E } from './harness';

/**
 * Values are `unknown`, so each use casts them. The casts check nothing at run time: a field
 * renamed on the server shows up here as `undefined` in a text.
 */
type Json = Record<string, unknown>;

let e2e: E2E;

before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

/** What the server holds for 김민수, read straight from its model at the server's clock. */
function server() {
  // The clock is read once per call of `server()`, while the model is read when one of the
  // returned functions runs. The `!` on a settlement needs an id that exists; the caller takes it
  // from the payments list.
  const ctx = e2e.server.ctx;
  const kim = personById(ctx, 'p-kim-minsu')!;
  const now = ctx.clock.now();
  return {
    calendar: (month: string) => calendarJson(ctx, kim, month, now),
    payments: () => paymentsJson(ctx, kim, now),
    settlement: (id: string) => settlementJson(ctx, kim, id, now)!,
  };
}

/** Texts of every element with the key, each without word joiners and line breaks. */
async function texts(page: Page, testId: string): Promise<string[]> {
  // Does not wait, and gives an empty list when nothing matches. Line breaks are removed with no
  // space in their place, so "A" above "B" reads "AB"; that is why the expected texts are joined
  // without a separator.
  const all = await page.getByTestId(testId).allInnerTexts();
  // Icons are glyphs of the private use area.
  return all.map((t) =>
    t
      .replace(/[\u2060\uE000-\uF8FF]/g, '')
      .replace(/\s*\n\s*/g, '')
      .trim(),
  );
}

/** Fitted texts measure themselves once after layout; waits until the texts read `want`. */
async function waitTexts(page: Page, testId: string, want: readonly string[]): Promise<void> {
  // Needs at least one element on screen, so `want` must not be empty: an empty list would time
  // out here.
  await page.getByTestId(testId).first().waitFor();
  const deadline = Date.now() + 15_000;
  for (;;) {
    const got = await texts(page, testId);
    // Compares number, order and wording together; a missing or extra row keeps the loop going.
    if (JSON.stringify(got) === JSON.stringify(want)) return;
    // The lists are known to differ at this point, so the assertion throws, ends the loop and
    // shows the difference.
    if (Date.now() > deadline) assert.deepEqual(got, want, testId);
    await page.waitForTimeout(100);
  }
}

/** How a payment (or a settlement's allocation) of the server reads on screen. */
function paymentLine(p: Json, thisYear: string): string {
  // Maps the server's field names to those the app's formatters take. Payments and settlement
  // allocations share these fields, so both lists go through here.
  const line = {
    paidOn: p.paid_on as string,
    amount: p.amount as number,
    method: p.method as string,
    kind: p.kind as string,
  };
  return paymentText(line, thisYear) + methodText(line);
}

/**
 * Serves the confirmed lines of a day and the labour lines of a settlement, which carry the same
 * four fields.
 */
const lineOf = (l: Json) =>
  `${l.site_name as string}${moneyLineText({ manDays: l.man_days as number, rate: l.rate as number, amount: l.amount as number })}`;

describe('worker records', () => {
  for (const scale of [1, 2]) {
    const tag = scale.toFixed(1);
    test(`calendar, a day with confirmed pay, the pay tab and a partial settlement at text scale ${tag}`, async () => {
      await e2e.reset({ frozen: true });
      const page = await e2e.signedIn(DEMO.kim, 'home-BEFORE_WORK', { textScale: scale });

      // The calendar opens on the server's month; one month back.
      await page.getByTestId('tab-calendar').click();
      // The wait for the month's title comes before anything else is read or pressed, so that the
      // steps below start from a known month.
      await waitText(page, 'calendar-month', (t) => t === '2026년 3월');
      await page.getByTestId('calendar-legend').waitFor();
      await assertNoSideways(page);
      await e2e.screenshot(page, `calendar-${tag}`);

      await page.getByTestId('calendar-prev').click();
      await waitText(page, 'calendar-month', (t) => t === '2026년 2월');
      const feb = server().calendar('2026-02');
      const febMoney = (feb.summary as { money: { confirmed: { amount: number } } }).money;
      // Tied to the end of the text, as a label may stand before the amount.
      assert.match(
        await textOf(page, 'calendar-money-confirmed'),
        new RegExp(`${won(febMoney.confirmed.amount)}$`),
      );
      await e2e.screenshot(page, `calendar-prev-${tag}`);

      // A day with confirmed money lines.
      const day = (feb.days as Json[]).find((d) => (d.money as Json | null)?.confirmed)!;
      // The day is the first in February with a confirmed part, so the demo data must hold one.
      const confirmed = (day.money as { confirmed: { lines: Json[]; amount: number } }).confirmed;
      await page.getByTestId(`calendar-day-${day.date as string}`).click();
      // Once the title names the day, the lines below belong to it and not to the calendar.
      await waitText(page, 'detail-title', (t) => t === dayLabel(day.date as string, feb.today as string));
      await waitTexts(page, 'detail-line', confirmed.lines.map(lineOf));
      await waitText(page, 'detail-confirmed-total', (t) => t.endsWith(won(confirmed.amount)));
      await assertNoSideways(page);
      await e2e.screenshot(page, `day-${tag}`);

      // The pay tab.
      await page.getByTestId('back').click();
      await page.getByTestId('calendar-grid').waitFor();
      await page.getByTestId('tab-pay').click();
      const pay = server().payments();
      const summary = pay.summary as { to_pay_amount: number };
      await waitText(page, 'pay-to-pay', (t) => t.endsWith(won(summary.to_pay_amount)));
      const rows = pay.settlements as Json[];
      for (const r of rows) {
        const row = {
          id: r.id as string,
          periodStart: r.period_start as string,
          periodEnd: r.period_end as string,
          state: r.state as string,
          netAmount: r.net_amount as number,
          unpaidAmount: r.unpaid_amount as number,
        };
        // The key carries the settlement's id, so exactly one element is expected: period and
        // amounts in a single text.
        await waitTexts(page, `pay-settlement-${row.id}`, [
          periodText(row.periodStart, row.periodEnd, pay.as_of as string) + settlementRowText(row),
        ]);
      }
      // The rows must come in the order the server lists them.
      await waitTexts(
        page,
        'pay-payment',
        (pay.payments as Json[]).map((p) => paymentLine(p, pay.as_of as string)),
      );
      await assertNoSideways(page);
      await e2e.screenshot(page, `pay-${tag}`);

      // The partial settlement.
      const partial = rows.find((r) => r.state === 'PARTIAL')!;
      // Needs a settlement in the state PARTIAL among the demo data; its amounts are then read
      // from the model by the same id.
      await page.getByTestId(`pay-settlement-${partial.id as string}`).click();
      const detail = server().settlement(partial.id as string);
      await page.getByTestId('settlement-title').waitFor();
      const is = (want: string) => (t: string) => t === want;
      // `waitText` leaves line breaks in, unlike `texts`, so the break between label and amount is
      // part of the expected text.
      await waitText(page, 'settlement-net', is(`실지급 예정액\n${won(detail.net_amount as number)}`));
      await waitText(page, 'settlement-unpaid', is(`미지급 ${won(detail.unpaid_amount as number)}`));
      await waitText(page, 'settlement-gross', is(`일한 금액 ${won(detail.gross_amount as number)}`));
      // Year-month-day strings sort as dates do. With a period from 2026-02-01, a line of
      // 2026-01-31 gets the note and one of 2026-02-01 does not.
      const late = (l: Json) =>
        (l.date as string) < (detail.period_start as string) ? '지난 기간 늦게 확정된 날' : '';
      await waitTexts(
        page,
        'settlement-line',
        (detail.labor as Json[]).map(
          (l) => `${dayLabel(l.date as string, detail.as_of as string)} ${lineOf(l)}${late(l)}`,
        ),
      );
      await waitTexts(
        page,
        'settlement-alloc',
        (detail.allocations as Json[]).map((p) => paymentLine(p, detail.as_of as string)),
      );
      await assertNoSideways(page);
      await e2e.screenshot(page, `settlement-${tag}`);
    });
  }

  test('days without confirmed pay tell why: expected, left to the manager, under review', async () => {
    await e2e.reset({ frozen: true });
    const page = await e2e.signedIn(DEMO.kim, 'home-BEFORE_WORK');
    await page.getByTestId('tab-calendar').click();
    await page.getByTestId('calendar-prev').click();
    await waitText(page, 'calendar-month', (t) => t === '2026년 2월');

    const feb = server().calendar('2026-02');
    const open = (feb.days as Json[]).find((d) => {
      // A day may have no money at all, or money without an expected part; the first gives
      // `undefined`, the second `null`, and `!= null` below rules out both. What is left is a day
      // whose expected part exists with 0 man-days, the case that the manager has still to decide.
      const e = (d.money as { expected: { man_days: number } | null } | null)?.expected;
      return e != null && e.man_days === 0;
    })!;
    await page.getByTestId(`calendar-day-${open.date as string}`).click();
    await waitText(
      page,
      'detail-open',
      (t) => t === '아직 확정하지 않은 현장이 있어요 — 관리자가 공수를 정해요',
    );
    await e2e.screenshot(page, 'day-open-1.0');
    await page.getByTestId('back').click();

    // Going back from the day leaves the calendar on February, so a single press leads to January.
    await page.getByTestId('calendar-prev').click();
    await waitText(page, 'calendar-month', (t) => t === '2026년 1월');
    const jan = server().calendar('2026-01');
    // Looked up by its badge and not by a fixed date, so the demo data may move the day within
    // January.
    const pending = (jan.days as Json[]).find((d) =>
      (d.badges as Json[]).some((b) => b.code === 'REVIEW_PENDING'),
    )!;
    await waitText(page, 'calendar-legend', (t) => t.includes('관리자 확인 중'));
    await page.getByTestId(`calendar-day-${pending.date as string}`).click();
    await waitText(page, 'detail-hold', (t) => t === '관리자가 확인하는 중이라 아직 계산하지 않았어요');
    await e2e.screenshot(page, 'day-pending-1.0');
  });
});
