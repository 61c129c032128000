/*
 * Drives the calendar, payments and settlement loads through a session with scripted replies, and
 * checks what is held after a success, a failure or a late answer. Replies are scripted in the
 * order the calls will use them; a call given HOLD stays out until the test answers it, so the
 * state between request and reply can be checked. Held data is compared by identity where the same
 * object must survive, and by its month or id where it must have been replaced.
 */
import {
  OTHER_SETTLEMENT_ID,
  SETTLEMENT_ID,
  calendarBody,
  paymentsBody,
  settlementBody,
} from '../../test/records_bodies';
import { HOLD, flush, lost, makeKit, ok, refused } from '../../test/session_kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Sets the token and stage directly instead of signing in, so the recorded calls start with the
 * test's own. The token is the first argument expected in the calendar calls.
 */
function worker() {
  const kit = makeKit();
  kit.session.authed.token = 'tok-1';
  kit.session.set({ stage: 'home' });
  return kit;
}

describe('loadCalendar', () => {
  it('asks for the server month with null, then for a given month', async () => {
    const kit = worker();
    kit.api.script('workerCalendar', ok(calendarBody('2026-03')), ok(calendarBody('2026-02')));
    expect(await kit.session.loadCalendar(null)).toBe('ok');
    expect(kit.session.calendar?.month).toBe('2026-03');
    expect(await kit.session.loadCalendar('2026-02')).toBe('ok');
    // Null goes to the API unchanged: the server picks the month, and the client learns from the
    // body that it is 2026-03.
    expect(kit.api.callsOf('workerCalendar').map((c) => c.args)).toEqual([
      ['tok-1', null],
      ['tok-1', '2026-02'],
    ]);
    expect(kit.session.calendar?.month).toBe('2026-02');
  });

  it('another month drops the held one at once, and a late reply of the old request is discarded', async () => {
    const kit = worker();
    kit.api.script('workerCalendar', ok(calendarBody('2026-03')), HOLD, HOLD);
    await kit.session.loadCalendar(null);
    const reload = kit.session.loadCalendar(null); // still the held month: nothing dropped
    expect(kit.session.calendar?.month).toBe('2026-03');
    const other = kit.session.loadCalendar('2026-02');
    // Checked with no await since the call, so the drop has to happen synchronously, before any
    // reply can arrive.
    expect(kit.session.calendar).toBeNull();
    const [first, second] = kit.api.pending('workerCalendar');
    // The newer request is answered first. The reply for 2026-03 then arrives when 2026-02 is
    // already stored, and keeping whichever came last would bring back the wrong month.
    second!.reply(ok(calendarBody('2026-02')));
    first!.reply(ok(calendarBody('2026-03')));
    expect(await other).toBe('ok');
    // An overtaken load still resolves to 'ok', so a caller cannot take that outcome as proof that
    // its own month is the one held.
    expect(await reload).toBe('ok');
    expect(kit.session.calendar?.month).toBe('2026-02');
  });

  it('the held month stays on screen during its reload and under a failure of it', async () => {
    const kit = worker();
    kit.api.script('workerCalendar', ok(calendarBody('2026-03')), HOLD);
    await kit.session.loadCalendar('2026-03');
    const held = kit.session.calendar;
    const reload = kit.session.loadCalendar('2026-03');
    expect(kit.session.calendar).toBe(held);
    expect(kit.session.reading('calendar')).toBe(true);
    kit.api.next('workerCalendar').reply(lost());
    expect(await reload).toBe('offline');
    expect(kit.session.calendar).toBe(held);
    expect(kit.session.monErrors['calendar']).toBe('offline');
  });

  it('an unreadable month is a server error and stores nothing', async () => {
    const kit = worker();
    // February 2026 has 28 days, so a count of 29 does not fit it, and the body is refused
    // although the request itself succeeded.
    kit.api.script('workerCalendar', ok(calendarBody('2026-02', { count: 29 })));
    expect(await kit.session.loadCalendar('2026-02')).toBe('serverError');
    expect(kit.session.calendar).toBeNull();
    expect(kit.session.monErrors['calendar']).toBe('serverError');
  });
});

describe('loadPayments', () => {
  it('stores the overview; a broken reload keeps it under the failure', async () => {
    const kit = worker();
    // The negative amount makes the second body unreadable; the first one is good, so there is
    // something to keep.
    const broken = paymentsBody({ toPay: -1 });
    kit.api.script('workerPayments', ok(paymentsBody()), ok(broken));
    expect(await kit.session.loadPayments()).toBe('ok');
    const held = kit.session.pay;
    expect(held?.toPayAmount).toBe(120000);
    expect(await kit.session.loadPayments()).toBe('serverError');
    expect(kit.session.pay).toBe(held);
    expect(kit.session.monErrors['pay']).toBe('serverError');
  });
});

describe('loadSettlement', () => {
  it('keeps the held detail for the same id and drops it at once for another', async () => {
    const kit = worker();
    kit.api.script('workerSettlement', ok(settlementBody()), HOLD, HOLD);
    await kit.session.loadSettlement(SETTLEMENT_ID);
    const held = kit.session.settlement;
    void kit.session.loadSettlement(SETTLEMENT_ID);
    expect(kit.session.settlement).toBe(held);
    const other = kit.session.loadSettlement(OTHER_SETTLEMENT_ID);
    expect(kit.session.settlement).toBeNull();
    // Each call is answered with a body for the id it asked for, so the reply for the old
    // settlement is readable too and must be discarded for being overtaken.
    for (const c of kit.api.pending('workerSettlement')) {
      c.reply(ok(settlementBody(c.args[1] as string)));
    }
    await other;
    expect(kit.session.settlement?.id).toBe(OTHER_SETTLEMENT_ID);
    expect(kit.api.callsOf('workerSettlement').map((c) => c.args[1])).toEqual([
      SETTLEMENT_ID,
      SETTLEMENT_ID,
      OTHER_SETTLEMENT_ID,
    ]);
  });

  it('a settlement the server no longer knows clears it and the overview, and reloads the overview', async () => {
    const kit = worker();
    // The second payments reply is held back so that the cleared overview can be seen before the
    // reload fills it again.
    kit.api.script('workerPayments', ok(paymentsBody()), HOLD);
    kit.api.script('workerSettlement', ok(settlementBody()), refused(404, 'NOT_FOUND'));
    await kit.session.loadPayments();
    await kit.session.loadSettlement(SETTLEMENT_ID);
    const gone = kit.session.loadSettlement(SETTLEMENT_ID);
    // The load is not awaited yet: flushing lets the 404 be handled while the payments reload is
    // still out.
    await flush();
    expect(kit.session.settlement).toBeNull();
    expect(kit.session.pay).toBeNull();
    expect(kit.session.monErrors['settlement']).toBe('notFound');
    kit.api.next('workerPayments').reply(ok(paymentsBody({ settlements: [] })));
    // The outcome is that of the settlement; the successful reload of the overview does not turn
    // it into 'ok'.
    expect(await gone).toBe('notFound');
    expect(kit.session.pay?.settlements).toEqual([]);
  });
});
