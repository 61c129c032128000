/*
 * Drives the location records screen against a scripted API and checks both the texts it shows and
 * the requests it sends. Each test starts with a signed-in kit under fake timers, opens the
 * screen, answers the waiting call with a page or a lost connection, and then reads the result by
 * test id. The builders below make pages in the API's own JSON shape, so the parsing between the
 * API and the screen is exercised too.
 */
import { act, screen } from 'expo-router/testing-library';

import type { JsonMap } from '../../data/api';
import {
  answerCall,
  press,
  renderScreens,
  shownText,
  shownTextOfId,
  shownTexts,
} from '../../test/screen_kit';
import { flush, lost, makeKit, ok, signIn, type Kit } from '../../test/session_kit';

import { LocationRecordsScreen } from './location_records_screen';

let kit: Kit;

beforeEach(async () => {
  jest.useFakeTimers();
  kit = makeKit();
  await signIn(kit);
});
afterEach(() => jest.useRealTimers());

/**
 * Builds one press as the API sends it, with the date cut from the front of the time. The extra
 * fields are spread last, so they win over the defaults: record 2 below replaces the position with
 * null and fills in why it was erased.
 */
const press_ = (id: string, at: string, extra: JsonMap = {}): JsonMap => ({
  id,
  kind: 'PRESS',
  at,
  date: at.slice(0, 10),
  purpose: 'CHECK_IN',
  site: { site_id: 'site-yangjae', name: '양재동 물류센터' },
  verdict: 'INSIDE',
  reason: null,
  distance_m: null,
  is_mocked: false,
  position: { lat: 37.4846, lng: 127.0335, accuracy_m: 12, kept_until: '2026-08-31' },
  erased: null,
  ...extra,
});

/**
 * The day and the time of the answer stay at 4 March 2026 whichever month is asked for. A null
 * cursor marks the last page.
 */
function page(month: string, records: JsonMap[], next: string | null = null): JsonMap {
  return {
    as_of: '2026-03-04T09:30:00+09:00',
    today: '2026-03-04',
    month,
    retention_days: 180,
    records,
    next,
  };
}

/**
 * One record for each kind of card: a press inside with its position, one outside whose position
 * was erased, and a manager's entry. The last is written out by hand because it has no verdict or
 * position fields. They fall on three days, newest first.
 */
const MARCH = page('2026-03', [
  press_('3', '2026-03-04T09:30:00+09:00'),
  press_('2', '2026-03-03T18:02:00+09:00', {
    purpose: 'CHECK_OUT',
    verdict: 'OUTSIDE',
    distance_m: 320,
    is_mocked: true,
    position: null,
    erased: { on: '2026-03-04', why: 'WITHDRAWAL' },
  }),
  {
    id: '1',
    kind: 'MANAGER',
    at: '2026-03-02T07:40:00+09:00',
    date: '2026-03-02',
    purpose: 'CHECK_IN',
    site: { site_id: 'site-yeoksam', name: '역삼동 오피스 신축' },
  },
]);

/**
 * Leaves out each call's first argument, so what remains is the month and, for a next page, its
 * cursor.
 */
const months = () => kit.api.callsOf('locationRecords').map((c) => c.args.slice(1));

function open() {
  renderScreens(kit, { 'home/location-records': LocationRecordsScreen }, '/home/location-records');
}

describe('LocationRecordsScreen', () => {
  it('lists each press with its site, verdict and kept position, the erased one, and the manager’s record', async () => {
    open();
    // Nothing is held yet, so the first request names no month and leaves the choice to the
    // server.
    expect(months()).toEqual([[null]]);
    await answerCall(kit, 'locationRecords', ok(MARCH));
    expect(shownTexts('location-record-head')).toEqual([
      '09:30 출근 · 양재동 물류센터',
      '18:02 퇴근 · 양재동 물류센터',
      '07:40 출근 · 역삼동 오피스 신축',
    ]);
    // Three cards but two verdicts: the manager's entry carries none.
    expect(shownTexts('location-record-verdict')).toEqual(['현장 안', '현장 밖 약 320 m']);
    expect(shownTextOfId('location-record-position')).toBe('위치 37.485, 127.034 · 정확도 약 12 m');
    expect(shownTextOfId('location-record-kept')).toBe('8월 31일까지 두고 지워요');
    expect(shownTextOfId('location-record-erased')).toBe('동의를 철회해 3월 4일에 위치를 지웠어요');
    expect(shownTextOfId('location-record-mocked')).toBe('가짜 위치로 보였어요');
    expect(shownTextOfId('location-record-manual')).toBe('관리자 대리 기록 — 위치는 확인하지 않았어요');
    expect(shownTexts('location-records-day')).toEqual(['3월 4일 (수)', '3월 3일 (화)', '3월 2일 (월)']);
    expect(shownTextOfId('location-records-note')).toContain('180일');
  });

  it('pages by month, says when a month is empty, and keeps the shown month under a stale band on failure', async () => {
    open();
    await answerCall(kit, 'locationRecords', ok(MARCH));
    await press('location-records-prev');
    await answerCall(kit, 'locationRecords', ok(page('2026-02', [])));
    expect(shownTextOfId('location-records-month')).toBe('2026년 2월');
    expect(shownTextOfId('location-records-empty')).toBe('이 달에는 위치 이용 기록이 없어요.');
    await press('location-records-refresh');
    await answerCall(kit, 'locationRecords', lost());
    expect(screen.getByTestId('location-records-stale')).toBeTruthy();
    expect(shownTextOfId('location-records-month')).toBe('2026년 2월');
    // The refresh asks for the month on the page, February, and not for the server's choice again.
    expect(months()).toEqual([[null], ['2026-02'], ['2026-02']]);
  });

  it('shows the first-load error with a retry', async () => {
    open();
    await answerCall(kit, 'locationRecords', lost());
    expect(screen.getByTestId('location-records-error')).toBeTruthy();
    await press('location-records-retry');
    await answerCall(kit, 'locationRecords', ok(MARCH));
    expect(shownTexts('location-record-head')).toHaveLength(3);
  });

  it('adds the next page below, and drops it when a reload came in between', async () => {
    open();
    await answerCall(
      kit,
      'locationRecords',
      ok(page('2026-03', [press_('9', '2026-03-04T09:30:00+09:00')], 'c1')),
    );
    await press('location-records-more');
    expect(months().at(-1)).toEqual(['2026-03', 'c1']);
    await answerCall(kit, 'locationRecords', ok(page('2026-03', [press_('8', '2026-03-03T09:30:00+09:00')])));
    expect(shownTexts('location-record-head')).toHaveLength(2);
    // The second page came without a cursor, so there is nothing further to ask for.
    expect(screen.queryByTestId('location-records-more')).toBeNull();

    // A reload and a next page out at once: the reload's answer is what stays.
    await press('location-records-refresh');
    await answerCall(
      kit,
      'locationRecords',
      ok(page('2026-03', [press_('9', '2026-03-04T09:30:00+09:00')], 'c1')),
    );
    await press('location-records-more');
    await press('location-records-refresh');
    // Calls wait in the order they were sent: the next page first, then the reload.
    const [more, reload] = kit.api.pending('locationRecords');
    // The answers arrive in the opposite order. The late page continues the list that the reload
    // has just replaced, so adding it would mix records of two different reads.
    await act(async () => {
      reload!.reply(ok(page('2026-03', [press_('7', '2026-03-04T10:00:00+09:00')], 'c2')));
      await flush();
      more!.reply(ok(page('2026-03', [press_('8', '2026-03-03T09:30:00+09:00')])));
      await flush();
    });
    // Only record 7 from the reload is left; neither the old 9 nor the late 8 may show.
    expect(screen.getAllByTestId('location-record').map(shownText)).toHaveLength(1);
    expect(shownTextOfId('location-record-head')).toBe('10:00 출근 · 양재동 물류센터');
  });
});
