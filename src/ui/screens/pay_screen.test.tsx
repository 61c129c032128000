/*
 * Checks what a worker sees of pay: the overview with wage, account, settlements and payments, and
 * the detail of one settlement. Each test starts signed in on a new kit, renders a route, and
 * answers the request that the screen sends. Texts are compared as shown, with amounts and dates
 * formatted. Failed loads, reloads and the moves between the two routes are covered as well.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { JsonMap } from '../../data/api';
import {
  OTHER_SETTLEMENT_ID,
  SETTLEMENT_ID,
  paymentsBody,
  settlementBody,
  settlementRowBody,
} from '../../test/records_bodies';
import { answerCall, renderScreens, shownText, shownTextOfId, shownTexts } from '../../test/screen_kit';
import { flush, lost, makeKit, ok, refused, signIn, type Kit } from '../../test/session_kit';

import { PayScreen, SettlementRoute } from './pay_screen';

let kit: Kit;

// The order matters: fake timers before the kit, so its timers are fake too, and the sign-in
// before any screen asks for pay data.
beforeEach(async () => {
  jest.useFakeTimers();
  kit = makeKit();
  await signIn(kit);
});
afterEach(() => jest.useRealTimers());

/**
 * Both routes are registered so that opening a settlement and going back can be checked by the
 * path.
 */
function renderAt(path: string) {
  return renderScreens(
    kit,
    { 'home/pay/index': () => <PayScreen />, 'home/pay/[id]': SettlementRoute },
    path,
  );
}

/**
 * The method type is limited to the two requests these screens are tested with, so a mistyped name
 * fails to compile.
 */
const reply = (method: 'workerPayments' | 'workerSettlement', r: ReturnType<typeof ok>) =>
  answerCall(kit, method, r);

describe('PayScreen', () => {
  it('shows the overview: amount to come, wage, account, settlements, payments and the note', async () => {
    renderAt('/home/pay');
    await reply(
      'workerPayments',
      ok(
        paymentsBody({
          settlements: [
            settlementRowBody(SETTLEMENT_ID, 'PARTIAL'),
            settlementRowBody(OTHER_SETTLEMENT_ID, 'UNPAID'),
          ],
          payments: [
            { paid_on: '2026-03-05', amount: 780000, method: 'TRANSFER', kind: 'REGULAR' },
            { paid_on: '2026-02-20', amount: 30000, method: 'CASH', kind: 'ADVANCE' },
          ],
        }),
      ),
    );
    // The texts inside an element are joined without a separator, which is why label and amount
    // touch here and in later expectations.
    expect(shownTextOfId('pay-to-pay')).toBe('더 받을 돈120,000원');
    expect(shownTextOfId('pay-wage')).toBe('지금 일당 150,000원(1월 1일부터)');
    expect(shownTextOfId('pay-account')).toBe('받는 계좌 한빛은행 끝 1234(1월 5일 등록)');
    // A partly paid settlement adds the amount still unpaid; the wholly unpaid one below shows
    // just its state.
    expect(shownTextOfId(`pay-settlement-${SETTLEMENT_ID}`)).toBe(
      '2월 1일 ~ 2월 28일900,000원 · 부분 지급 · 미지급 120,000원',
    );
    expect(shownTextOfId(`pay-settlement-${OTHER_SETTLEMENT_ID}`)).toBe(
      '2월 1일 ~ 2월 28일900,000원 · 미지급',
    );
    // A regular payment names only its method, while an advance adds 선지급 after it.
    expect(shownTexts('pay-payment')).toEqual([
      '3월 5일 780,000원계좌이체',
      '2월 20일 30,000원현금 · 선지급',
    ]);
    expect(shownTextOfId('pay-note')).toBe('회사가 기록한 지급 내역입니다 (은행 거래 내역이 아님)');
    expect(screen.queryByTestId('pay-unpaid')).toBeNull();
    expect(screen.queryByTestId('pay-advance')).toBeNull();
    expect(screen.queryByTestId('pay-advance-note')).toBeNull();
  });

  // The columns are the amount to come, the advance not yet settled, and the lines expected. In
  // the second case 120,000 unpaid less 30,000 in advance leaves 90,000. The note about the next
  // settlement appears only in the first case, where nothing is left to pay.
  it.each([
    [0, 30000, ['정산 미지급 0원', '먼저 받은 돈 30,000원', '먼저 받은 돈 30,000원은 다음 정산에 넣어요']],
    [90000, 30000, ['정산 미지급 120,000원', '먼저 받은 돈 30,000원']],
  ])('to pay %p with an advance of %p', async (toPay, unallocated, lines) => {
    renderAt('/home/pay');
    const unpaid = toPay === 0 ? 0 : 120000;
    await reply('workerPayments', ok(paymentsBody({ toPay, unpaid, unallocated })));
    // An id that is not on screen adds no line, so the comparison also proves that the note is
    // absent in the second case.
    const shown = ['pay-unpaid', 'pay-advance', 'pay-advance-note'].flatMap(shownTexts);
    expect(shown).toEqual(lines);
  });

  it('says when there is no wage, account, settlement or payment', async () => {
    renderAt('/home/pay');
    await reply(
      'workerPayments',
      ok(paymentsBody({ wage: null, account: null, settlements: [], payments: [] })),
    );
    expect(shownTextOfId('pay-wage-none')).toBe('일당이 아직 등록되지 않았어요');
    expect(screen.queryByTestId('pay-account')).toBeNull();
    // The heading 정산 and the empty text are joined; the section itself stays on screen without
    // entries.
    expect(shownTextOfId('pay-settlements')).toBe('정산확정된 정산이 아직 없어요');
    expect(shownTextOfId('pay-payments')).toBe('지급지급 내역이 아직 없어요');
  });

  it('retries a failed first load, keeps the overview under a failed reload, and opens a settlement', async () => {
    renderAt('/home/pay');
    await reply('workerPayments', lost());
    expect(screen.getByTestId('pay-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pay-retry'));
    await reply('workerPayments', ok(paymentsBody()));
    fireEvent.press(screen.getByTestId('pay-refresh'));
    await reply('workerPayments', refused(503, 'SERVER_ERROR'));
    // The reload failed, so the time shown is that of the data still held from the successful
    // retry.
    expect(shownTextOfId('pay-stale')).toBe('잠시 문제가 있어요 — 08:30 자료예요');
    expect(shownTextOfId('pay-to-pay')).toBe('더 받을 돈120,000원');
    fireEvent.press(screen.getByTestId(`pay-settlement-${SETTLEMENT_ID}`));
    expect(screen).toHavePathname(`/home/pay/${SETTLEMENT_ID}`);
    expect(kit.api.callsOf('workerSettlement').map((c) => c.args[1])).toEqual([SETTLEMENT_ID]);
    // The lost first load, the retry and the failed reload make three; opening the settlement adds
    // none.
    expect(kit.api.count('workerPayments')).toBe(3);
  });
});

describe('SettlementScreen', () => {
  // The path is taken from the body's own id, so the answer always fits the route being opened.
  async function open(body: JsonMap) {
    renderAt(`/home/pay/${body.id as string}`);
    await reply('workerSettlement', ok(body));
  }

  it('shows the worked days, additions, net amount, money received and what is unpaid', async () => {
    await open(settlementBody());
    expect(shownTextOfId('settlement-title')).toBe('2월 1일 ~ 2월 28일 정산');
    expect(shownTextOfId('settlement-state')).toBe('부분 지급 · 미지급 130,000원');
    // Three lines of 0.5 make 1.5, but two of them fall on 2월 2일, so the days count as 2.
    expect(shownText(screen.getByTestId('settlement-labor-title'))).toBe('근무 2일 · 1.5공수');
    // 1월 30일 lies before the period that starts on 2월 1일, so that line carries the late note. The
    // rate belongs to the line: half a day gives 75,000 at 150,000 and 80,000 at 160,000.
    expect(shownTexts('settlement-line')).toEqual([
      '1월 30일 (금) 한빛 현장0.5공수 × 150,000원 = 75,000원지난 기간 늦게 확정된 날',
      '2월 2일 (월) 한빛 현장0.5공수 × 150,000원 = 75,000원',
      '2월 2일 (월) 두리 현장0.5공수 × 160,000원 = 80,000원',
    ]);
    expect(screen.getAllByTestId('settlement-late')).toHaveLength(1);
    // 75,000 + 75,000 + 80,000 = 230,000. The additions below cancel out (+20,000, −20,000, 0), so
    // the net stays 230,000, and the 100,000 received leaves 130,000 unpaid.
    expect(shownTextOfId('settlement-gross')).toBe('일한 금액 230,000원');
    // The deduction uses the minus sign U+2212 and not a hyphen; a zero amount has no sign.
    expect(shownTexts('settlement-item')).toEqual(['식대 +20,000원', '안전화 \u221220,000원', '조정 0원']);
    expect(shownTextOfId('settlement-net')).toBe('실지급 예정액230,000원');
    expect(shownTexts('settlement-alloc')).toEqual(['3월 5일 100,000원현금 · 선지급']);
    expect(shownTextOfId('settlement-unpaid')).toBe('미지급 130,000원');
    expect(screen.getByTestId('settlement-note')).toBeTruthy();
  });

  it('titles a period across a year end with years and has no items block without items', async () => {
    await open(
      settlementBody(SETTLEMENT_ID, {
        period_start: '2024-12-26',
        period_end: '2025-01-25',
        state: 'UNPAID',
        labor: [],
        items: [],
        allocations: [],
      }),
    );
    // Years appear because the period runs from 2024 into 2025; a period within one year is titled
    // without them.
    expect(shownTextOfId('settlement-title')).toBe('2024년 12월 26일 ~ 2025년 1월 25일 정산');
    expect(shownTextOfId('settlement-state')).toBe('미지급 130,000원');
    expect(screen.queryByTestId('settlement-items')).toBeNull();
    expect(shownTextOfId('settlement-allocs')).toBe('받은 돈아직 받은 돈이 없어요');
  });

  it('shows the held settlement without a request, and another one only after its own load', async () => {
    await open(settlementBody());
    // Only the screen goes away. The kit and its session stay, so the settlement loaded above is
    // still held.
    screen.unmount();
    renderAt(`/home/pay/${SETTLEMENT_ID}`);
    expect(kit.api.count('workerSettlement')).toBe(1);
    expect(screen.getByTestId('settlement-title')).toBeTruthy();
    screen.unmount();
    renderAt(`/home/pay/${OTHER_SETTLEMENT_ID}`);
    // The held settlement has a different id and must not show under this route while its own is
    // loading.
    expect(screen.queryByTestId('settlement-title')).toBeNull();
    await reply('workerSettlement', ok(settlementBody(OTHER_SETTLEMENT_ID)));
    expect(screen.getByTestId('settlement-title')).toBeTruthy();
  });

  it('offers the way back to the pay tab for a settlement the server no longer knows', async () => {
    renderAt(`/home/pay/${SETTLEMENT_ID}`);
    await reply('workerSettlement', refused(404, 'SETTLEMENT_NOT_FOUND'));
    expect(shownTextOfId('settlement-notfound')).toBe(
      '이 정산을 찾을 수 없어요. [지급] 탭에서 다시 골라 주세요지급으로',
    );
    expect(screen.queryByTestId('settlement-retry')).toBeNull();
    // The 404 also caused one request for the overview, before the way back is pressed.
    expect(kit.api.count('workerPayments')).toBe(1);
    fireEvent.press(screen.getByTestId('settlement-back'));
    expect(screen).toHavePathname('/home/pay');
  });

  it('keeps the detail under a stale band when a reload fails', async () => {
    await open(settlementBody());
    await act(async () => {
      // Not awaited, because the load ends only once the reply below arrives; awaiting it here
      // would hang the test.
      void kit.session.loadSettlement(SETTLEMENT_ID);
      await flush();
    });
    await reply('workerSettlement', lost());
    // A lost connection has its own wording, unlike the server error in the overview test, but
    // both keep the time of the held data.
    expect(shownTextOfId('settlement-stale')).toBe('통신이 안 돼요 — 08:30 자료예요');
    expect(screen.getByTestId('settlement-net')).toBeTruthy();
  });
});
