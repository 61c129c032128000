/*
 * Drives the worker's request sheet and a site's request list through rendered screens, with a
 * fake API whose calls stay pending until a test answers them. Worker tests mount DayCorrection
 * for one day, answer its month read, then pick times on the time sheet and check the body sent.
 * The dismissal tests repeat this flow for each entry of BROWSER_WAYS, to pin which layer closes
 * first. Site tests open the list as a supervisor or a manager and check what each may do. Answers
 * must come in the order the screens ask, since the next state is shown only after them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { answerCall, press, renderScreens, shownText, shownTextOfId } from '../../../test/screen_kit';
import { REQUEST_BODY as REQUEST, monthBody as month } from '../../../test/correction_bodies';
import { BROWSER_WAYS } from '../../../test/fake_history';
import { flush, makeKit, meBody, ok, refused, signInHome, type Kit } from '../../../test/session_kit';
import { Overlays } from '../../app/overlays';

import { DayCorrection } from './day_part';
import { SiteCorrectionsScreen } from './site_list_screen';




let kit: Kit;
beforeEach(() => {
  // Fake timers go in before the kit is built, so whatever it schedules lands on the fake clock.
  jest.useFakeTimers();
  kit = makeKit();
});
afterEach(() => jest.useRealTimers());

/**
 * Signs in on the worker's home, mounts DayCorrection and answers the read its effect starts;
 * before that answer the part renders nothing. A test that dismisses sheets must pass in the
 * Overlays instance its way was made with.
 */
async function workerDay(day: string, list: Record<string, unknown>, overlays = new Overlays()) {
  await signInHome(kit, meBody({ id: 'p-9', name: '정우진' }), 'workerToday', {
    date: '2026-03-04',
    state: 'SHIFT_EXPIRED',
    action: null,
    sites: [],
  });
  renderScreens(kit, { index: () => <DayCorrection day={day} /> }, '/', overlays);
  await answerCall(kit, 'workerCorrections', ok(list));
}

describe('the worker`s request', () => {
  it('asks for the missed check-out within the shift`s bounds and sends it once', async () => {
    await workerDay('2026-03-02', month());
    await press('correction-ask');
    // A record without check-out: the missed check-out is the kind offered first.
    expect(screen.getByTestId('correction-kind-MISSED_OUT').props.accessibilityState).toMatchObject({ checked: true });
    // The day has a record and nothing is being sent, so only the missing check-out time holds the
    // button back.
    expect(screen.getByTestId('correction-send').props.accessibilityState).toMatchObject({ disabled: true });

    await press('correction-out');
    // From a minute after the check-in to the site's 16 hours at most.
    expect(screen.getByTestId('time-sheet-hour-06').props.accessibilityState).toMatchObject({ disabled: true });
    // Sixteen hours are 960 minutes: a check-in at 07:40 puts the last check-out at 23:40, so hour
    // 23 is open but its minute 45 is not.
    await press('time-sheet-hour-23');
    expect(screen.getByTestId('time-sheet-minute-45').props.accessibilityState).toMatchObject({ disabled: true });
    await press('time-sheet-hour-17');
    await press('time-sheet-minute-40');
    await press('time-sheet-ok');
    expect(shownTextOfId('correction-out')).toBe('17:40');

    act(() => fireEvent.changeText(screen.getByTestId('correction-note'), ' 배터리가 나갔어요 '));
    await press('correction-send');
    expect(kit.api.callsOf('askCorrection')).toHaveLength(1);
    // The check-in is null because this kind leaves the recorded one alone, and the site is null
    // because the record already names it. The note loses its outer spaces on sending.
    expect(kit.api.next('askCorrection').args[2]).toEqual({
      kind: 'MISSED_OUT',
      workDate: '2026-03-02',
      inAt: null,
      outAt: '2026-03-02T17:40',
      siteId: null,
      note: '배터리가 나갔어요',
    });
    expect(screen.getByTestId('correction-send').props.accessibilityState).toMatchObject({ disabled: true });
    await answerCall(kit, 'askCorrection', ok({ request: REQUEST }));
    // A sent request makes the month be read again, and the state text below comes from this
    // second answer, while the sheet stays open over it.
    await answerCall(kit, 'workerCorrections', ok(month([REQUEST])));
    // Beside the close button, in view however far the sheet's body is scrolled.
    const actions = within(screen.getByTestId('overlay-actions'));
    expect(shownText(actions.getByTestId('correction-result'))).toContain('정정 요청을 보냈어요');
    expect(shownTextOfId('correction-state-text')).toBe('정정 요청 보냄 · 확인 중');
  });

  it('picks the site and both times for a day without a record, and names what is wrong', async () => {
    // Two sites cover the day, so neither is chosen beforehand and the test has to pick one.
    const sites = [
      { site_id: 'site-a', name: '역삼동 오피스 신축', max_shift_min: 1440, from: '2026-03-01', to: '2026-03-04' },
      { site_id: 'site-b', name: '양재동 물류센터', max_shift_min: 960, from: '2026-03-01', to: '2026-03-04' },
    ];
    await workerDay('2026-03-03', month([], [], sites));
    await press('correction-ask');
    // With no record just one kind fits, so the sheet shows it as plain text under this id instead
    // of as tiles.
    expect(screen.getByTestId('correction-kind').props.children).toBeDefined();
    await press('correction-site-site-b');
    await press('correction-out');
    await press('time-sheet-hour-17');
    await press('time-sheet-minute-00');
    await press('time-sheet-ok');
    // A problem is named only once at least one time is picked; here the check-out is set and the
    // check-in is not.
    expect(shownTextOfId('correction-problem')).toBe('출근 시각을 골라 주세요');
    await press('correction-in');
    await press('time-sheet-hour-07');
    await press('time-sheet-minute-30');
    await press('time-sheet-ok');
    // 07:30 to 17:00 is 570 minutes, within the 960 of the chosen site.
    expect(screen.queryByTestId('correction-problem')).toBeNull();
    await press('correction-send');
    expect(kit.api.next('askCorrection').args[2]).toMatchObject({
      kind: 'MISSED_IN',
      siteId: 'site-b',
      inAt: '2026-03-03T07:30',
      outAt: '2026-03-03T17:00',
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['open', {}, '정정 요청 보냄 · 확인 중'],
    ['approved', { state: 'APPROVED', decided_at: '2026-03-04T09:00:00+09:00', decided_by: '최영호' }, '정정됨 — 최영호'],
    ['rejected', { state: 'REJECTED', decided_at: '2026-03-04T09:00:00+09:00', decided_by: '오정민', reason: '기록이 맞아요' }, '정정 안 됨 — 기록이 맞아요'],
  ])('shows an %s request`s state; only a rejected one may be asked again', async (_state, over, text) => {
    await workerDay('2026-03-02', month([{ ...REQUEST, ...over }]));
    expect(shownTextOfId('correction-state-text')).toBe(text);
    // One rejected request is still below the day's limit, so the button returns; an open or
    // approved one hides it whatever the count.
    expect(screen.queryByTestId('correction-ask') !== null).toBe(_state === 'rejected');
    if (_state === 'approved') expect(shownTextOfId('correction-times')).toBe('바뀐 시각 07:40 출근 · 17:40 퇴근');
  });
});

describe.each(BROWSER_WAYS)('%s on the request sheet', (_way, make) => {
  it('closes the time sheet first, keeping the note, then the request as "취소" does, never while it is sent', async () => {
    const overlays = new Overlays();
    // The way acts on the same Overlays the screens are rendered with; with another instance it
    // would find no sheet to close.
    const way = make(overlays);
    await workerDay('2026-03-02', month(), overlays);
    await press('correction-ask');
    act(() => fireEvent.changeText(screen.getByTestId('correction-note'), '배터리가 나갔어요'));
    await press('correction-out');
    expect(screen.getByTestId('time-sheet')).toBeTruthy();

    // Picking a time hides the request sheet but keeps its component mounted, which is why the
    // note survives the first use.
    await way.use();
    expect(screen.queryByTestId('time-sheet')).toBeNull();
    expect(screen.getByTestId('correction-note').props.value).toBe('배터리가 나갔어요');
    await way.use();
    expect(screen.queryByTestId('correction-sheet')).toBeNull();
    expect(screen.getByTestId('correction-ask')).toBeTruthy();

    // Closing unmounted the sheet and dropped its state, so the time and the note are entered
    // afresh.
    await press('correction-ask');
    await press('correction-out');
    await press('time-sheet-hour-17');
    await press('time-sheet-minute-40');
    await press('time-sheet-ok');
    act(() => fireEvent.changeText(screen.getByTestId('correction-note'), '배터리'));
    await press('correction-send');
    // While the request is being sent the sheet ignores a dismissal, and the router must not hear
    // of it either, or the worker would leave the page before the answer.
    await way.use();
    expect(screen.getByTestId('correction-sending')).toBeTruthy();
    expect(screen.getByTestId('correction-note').props.value).toBe('배터리');
    expect(way.routerHeard()).toBe(0);

    await answerCall(kit, 'askCorrection', ok({ request: REQUEST }));
    // Once answered, the same way closes the sheet, and the count below shows that no use of it
    // sent the request again.
    await way.use();
    expect(screen.queryByTestId('correction-sheet')).toBeNull();
    expect(kit.api.callsOf('askCorrection')).toHaveLength(1);
    expect(way.routerHeard()).toBe(0);
  });
});

describe('a site`s requests', () => {
  // The site id has to equal the one in the path opened below; the screen treats a list of another
  // site as not loaded.
  const list = (requests: unknown[]) => ({
    as_of: '2026-03-04T09:30:00+09:00',
    site: { site_id: 'site-yangjae', name: '양재동 물류센터', period: null },
    open: requests.length,
    requests,
    decided: [],
  });

  async function open(me: Record<string, unknown>) {
    await signInHome(kit, me, 'monitorSites', { date: '2026-03-04', as_of: '2026-03-04T09:30:00+09:00', sites: [] });
    renderScreens(kit, { 'site/[siteId]/corrections': SiteCorrectionsScreen }, '/site/site-yangjae/corrections');
    await answerCall(kit, 'siteCorrections', ok(list([REQUEST])));
  }

  it('shows a supervisor the request beside the record, without decisions', async () => {
    await open(meBody({ roles: ['SUPERVISOR'] }));
    expect(shownTextOfId('corrections-count')).toBe('정정 요청 1건');
    expect(shownTextOfId('correction-recorded')).toBe('기록 07:40 출근 · — 퇴근');
    expect(shownTextOfId('correction-asked')).toBe('요청 07:40 출근 · 17:40 퇴근');
    expect(screen.queryByTestId('correction-approve')).toBeNull();
    expect(screen.queryByTestId('correction-reject')).toBeNull();
  });

  it('lets a manager reject only with a reason, and shows the server`s refusal', async () => {
    await open(meBody({ roles: ['MANAGER'], managerApp: { override: true, site_register: true } }));
    await press('correction-reject');
    expect(screen.getByTestId('reject-send').props.accessibilityState).toMatchObject({ disabled: true });
    // Spaces alone do not count as a reason, because the sheet trims before it checks.
    act(() => fireEvent.changeText(screen.getByTestId('reject-reason'), '   '));
    expect(screen.getByTestId('reject-send').props.accessibilityState).toMatchObject({ disabled: true });
    act(() => fireEvent.changeText(screen.getByTestId('reject-reason'), ' 18시에 퇴근했어요 '));
    await press('reject-send');
    expect(kit.api.next('decideCorrection').args[2]).toEqual({ requestId: 'c-1', approve: false, reason: '18시에 퇴근했어요' });
    await answerCall(kit, 'decideCorrection', refused(409, 'CORRECTION_DECIDED', '이미 처리된 요청이에요.'));
    await flush();
    // The reject sheet closed on sending, so the refusal is read from the band on the list itself.
    expect(shownTextOfId('corrections-result')).toBe('이미 처리된 요청이에요.');
  });
});
