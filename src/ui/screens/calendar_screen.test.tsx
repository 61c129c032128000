/*
 * Runs the month and day screens through their real routes against a scripted calendar call, and
 * checks the texts, marks and requests that result. Each test gets a fresh signed-in kit, whose
 * session outlives a single render and so can show what is kept between screens. A reply is either
 * scripted before rendering, for tests about the finished screen, or given afterwards through
 * answer, for tests that look at the state in between. The month arguments of the recorded calls
 * show when a held calendar spares a request.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { JsonMap } from '../../data/api';
import { calendarBody, monthMoneyBody, workedDay } from '../../test/records_bodies';
import { answerCall, renderScreens, shownText, shownTextOfId, shownTexts } from '../../test/screen_kit';
import { flush, lost, makeKit, ok, signIn, type Kit } from '../../test/session_kit';

import { CalendarScreen, DayRoute, shiftMonth } from './calendar_screen';

/**
 * A control without an accessibility state counts as enabled, since only an explicit true passes.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

let kit: Kit;

beforeEach(async () => {
  // Fake timers go in before the kit is made and signed in, so nothing started there runs on real
  // time.
  jest.useFakeTimers();
  kit = makeKit();
  await signIn(kit);
});
afterEach(() => jest.useRealTimers());

/**
 * Both routes are registered, so pressing a cell really navigates to the day screen. The same kit
 * is used on every call, which lets a test unmount and render again with the session intact.
 */
function renderAt(path: string) {
  return renderScreens(
    kit,
    { 'home/calendar/index': () => <CalendarScreen />, 'home/calendar/[date]': DayRoute },
    path,
  );
}

/**
 * Tells a failure from a body by its top-level "status" key. Single days have a status too, but
 * they sit deeper inside the body and do not confuse the check.
 */
const answer = (body: JsonMap | ReturnType<typeof lost>) =>
  answerCall(kit, 'workerCalendar', 'status' in body ? (body as ReturnType<typeof lost>) : ok(body));

/**
 * The second argument of the call is the month asked for; null leaves the choice to the server.
 */
const monthArgs = () => kit.api.callsOf('workerCalendar').map((c) => c.args[1]);

describe('CalendarScreen', () => {
  it('loads the server month once, and shows a held month again without a request', async () => {
    renderAt('/home/calendar');
    expect(monthArgs()).toEqual([null]);
    await answer(calendarBody('2026-03'));
    expect(shownTextOfId('calendar-month')).toBe('2026년 3월');
    // Unmounting discards the screen's own state but not the session. The second render finds the
    // calendar there, so the list of requests stays at one entry.
    screen.unmount();
    renderAt('/home/calendar');
    expect(monthArgs()).toEqual([null]);
    expect(shownTextOfId('calendar-month')).toBe('2026년 3월');
  });

  // With today fixed in March 2026, the rows cover both ends of the range: January has no previous
  // month, and April, one past the current month, has no next. The way back is missing only in
  // March itself.
  it.each([
    // month, prev enabled, next enabled, "this month" shown; today is in 2026-03
    ['2026-01', false, true, true],
    ['2026-02', true, true, true],
    ['2026-03', true, true, false],
    ['2026-04', true, false, true],
  ])('%s: previous %p, next %p, this month %p', async (month, prev, next, thisMonth) => {
    renderAt('/home/calendar');
    await answer(calendarBody(month, { today: '2026-03-15' }));
    expect(disabled('calendar-prev')).toBe(!prev);
    expect(disabled('calendar-next')).toBe(!next);
    expect(screen.queryByTestId('calendar-this') !== null).toBe(thisMonth);
  });

  it('moves a month back, drops the shown month at once and comes back to this month', async () => {
    renderAt('/home/calendar');
    await answer(calendarBody('2026-03'));
    fireEvent.press(screen.getByTestId('calendar-prev'));
    // Checked before the reply for February arrives: the old grid must already be gone, so that
    // March's days never stand under a newly chosen month.
    expect(screen.queryByTestId('calendar-grid')).toBeNull();
    await answer(calendarBody('2026-02'));
    expect(shownTextOfId('calendar-month')).toBe('2026년 2월');
    fireEvent.press(screen.getByTestId('calendar-this'));
    await answer(calendarBody('2026-03'));
    fireEvent.press(screen.getByTestId('calendar-next'));
    // April is asked for but never answered; only the request matters here. The return to this
    // month sends "2026-03" and not null.
    expect(monthArgs()).toEqual([null, '2026-02', '2026-03', '2026-04']);
  });

  // Month, blanks before the 1st, and slots in all. The rows cover no blanks at the start, the
  // most possible with six weeks, and a month that ends exactly on a full row: 4 + 31 = 35.
  it.each([
    ['2026-03', 0, 35],
    ['2026-08', 6, 42],
    ['2026-01', 4, 35],
  ])('%s starts after %p blanks and fills %p slots', async (month, lead, slots) => {
    renderAt('/home/calendar');
    await answer(calendarBody(month, { today: `${month}-10` }));
    const grid = screen.getByTestId('calendar-grid');
    // Only host nodes have a string as their type. Without that test a component and the native
    // view it renders would both match the same id and be counted twice.
    const cells = grid.findAll(
      (n) =>
        typeof n.type === 'string' &&
        (n.props.testID === 'calendar-blank' || /^calendar-day-/.test(n.props.testID)),
    );
    const ids = cells.map((c) => c.props.testID as string);
    expect(ids).toHaveLength(slots);
    // For March the slice is empty and every() is true of an empty list, so the real check for
    // that row is the next line, which wants the 1st in the first slot.
    expect(ids.slice(0, lead).every((id) => id === 'calendar-blank')).toBe(true);
    expect(ids[lead]).toBe(`calendar-day-${month}-01`);
    expect(shownTextOfId('calendar-weekdays')).toBe('일월화수목금토');
  });

  // The keys under days are day numbers. The 4th has three badges, the 5th a single override, and
  // the 15th is today without work.
  it('draws an exception day in light red with the hourglass, and names a repeated label once', async () => {
    renderAt('/home/calendar');
    await answer(
      calendarBody('2026-03', {
        days: {
          4: {
            status: 'EXCEPTION',
            badges: [
              { code: 'UNCLOSED', label: '퇴근 누락' },
              { code: 'CORRECTED', label: '시각 수정' },
              { code: 'REVIEW_PENDING', label: '관리자 확인 중' },
            ],
          },
          5: { status: 'CHECKED_OUT', badges: [{ code: 'ADMIN_OVERRIDE', label: '대리 등록' }] },
          15: { status: 'NO_WORK' },
        },
      }),
    );
    const cell = screen.getByTestId('calendar-day-2026-03-04');
    const look = StyleSheet.flatten(cell.props.style);
    expect(look.backgroundColor).toBe('#FBEAE9');
    // The missing check-out is both the label of the status and the label of a badge, yet it is
    // read out once.
    expect(cell.props.accessibilityLabel).toBe('3월 4일 퇴근 누락, 시각 수정, 관리자 확인 중');
    // A cell has room for one mark. The 4th is both corrected and pending and shows the hourglass,
    // so the one edit mark in the month belongs to the 5th.
    expect(screen.getAllByTestId('calendar-mark-hourglass')).toHaveLength(1);
    expect(screen.getAllByTestId('calendar-mark-edit')).toHaveLength(1);
    const today = screen.getByTestId('calendar-day-2026-03-15');
    expect(today.props.accessibilityLabel).toBe('3월 15일 작업 없음, 오늘');
    expect(StyleSheet.flatten(today.props.style)).toMatchObject({ borderColor: '#2F6B4F', borderWidth: 2 });
    // The day number followed by the letter for no work, which is drawn because this status has no
    // icon.
    expect(shownText(today)).toBe('15휴');
    expect(screen.queryByTestId('calendar-empty')).toBeNull();
    // A single pending badge, the one on the 4th, is enough to bring this entry into the legend.
    expect(shownTextOfId('calendar-legend')).toContain('관리자 확인 중');
  });

  it('says a month without any status is empty and still shows the legend, without the pending entry', async () => {
    renderAt('/home/calendar');
    await answer(calendarBody('2026-02', { today: '2026-03-15', workedDays: 0 }));
    expect(shownTextOfId('calendar-empty')).toBe('이 달에는 기록이 없어요.');
    // The entries run together because the helper joins the texts of all children; icons add
    // nothing. The pending text between the edited and today entries is absent.
    expect(shownTextOfId('calendar-legend')).toBe(
      '퇴근근무 중출근 예정미출근퇴근 누락휴 = 작업 없음관리자가 손본 날오늘',
    );
    // The exact match also proves that there is no money part. February is named by its number
    // because today is in March; the current month reads differently in the money test below.
    expect(shownTextOfId('calendar-summary')).toBe('2월 출근한 날 0일');
  });

  it('shows the month money with its expected and held lines and the note', async () => {
    renderAt('/home/calendar');
    await answer(
      calendarBody('2026-03', {
        workedDays: 5,
        money: monthMoneyBody({ days: 3, amount: 450000, manDays: 3, expected: 150000, holdDays: 1 }),
      }),
    );
    expect(shownTextOfId('calendar-summary')).toMatch(/^이번 달 출근한 날 5일/);
    expect(shownTextOfId('calendar-money-confirmed')).toBe('확정 3일 · 3.0공수 · 450,000원');
    expect(shownTextOfId('calendar-money-expected')).toBe('예정 150,000원');
    expect(shownTextOfId('calendar-money-hold')).toBe(
      '예정에 넣지 않은 날 1일 — 날짜를 누르면 까닭이 보여요',
    );
    expect(shownTextOfId('calendar-money-note')).toContain('[지급] 탭에서 보세요');
  });

  // The default money body has nothing expected and nothing held, and the confirmed line must
  // still be there.
  it('leaves out the expected and held lines at zero', async () => {
    renderAt('/home/calendar');
    await answer(calendarBody('2026-03', { money: monthMoneyBody() }));
    expect(screen.getByTestId('calendar-money-confirmed')).toBeTruthy();
    expect(screen.queryByTestId('calendar-money-expected')).toBeNull();
    expect(screen.queryByTestId('calendar-money-hold')).toBeNull();
  });

  it('keeps the month under a stale band when a reload fails, with the day for data of an earlier day', async () => {
    renderAt('/home/calendar');
    await answer(calendarBody('2026-03', { asOf: '2026-03-15T23:55:00' }));
    // While the data counts as read today, the time stands alone, without a date.
    expect(shownTextOfId('calendar-asof')).toBe('23:55 자료');
    // Moves the clock on with the same data still held. Going through act lets React apply
    // whatever the timers set off before the next step.
    await act(async () => {
      await kit.clock.advance(10 * 60_000);
    });
    fireEvent.press(screen.getByTestId('calendar-refresh'));
    await answer(lost());
    // The failed reload keeps the old calendar. Both the band and the data line now put the day
    // before the time, as 23:55 alone would be taken for today.
    expect(shownTextOfId('calendar-stale')).toBe('통신이 안 돼요 — 3월 15일 23:55 자료예요');
    expect(shownTextOfId('calendar-asof')).toBe('3월 15일 23:55 자료');
    expect(screen.getByTestId('calendar-grid')).toBeTruthy();
  });

  it('shows a failed first load with a retry of the asked month', async () => {
    renderAt('/home/calendar');
    await answer(lost());
    expect(screen.getByTestId('calendar-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calendar-retry'));
    await answer(calendarBody('2026-03'));
    // No month was ever chosen or received, so the retry repeats the first question, null, and
    // does not make up a month from the device date.
    expect(monthArgs()).toEqual([null, null]);
    expect(screen.getByTestId('calendar-grid')).toBeTruthy();
  });

  it('opens the day of a tapped cell', async () => {
    renderAt('/home/calendar');
    await answer(calendarBody('2026-03', { days: { 2: workedDay('2026-03-02') } }));
    fireEvent.press(screen.getByTestId('calendar-day-2026-03-02'));
    expect(screen).toHavePathname('/home/calendar/2026-03-02');
    expect(shownTextOfId('detail-title')).toBe('3월 2일 (월)');
    // Still one request: the day screen finds its month in the session and does not load again.
    expect(monthArgs()).toEqual([null]);
  });

  it('titles a day of last year with its year', async () => {
    // Scripted ahead of the render because the day screen asks as soon as it mounts; the flush
    // below lets the reply settle. Today lies in January 2027, so the title has to carry the year
    // of the day.
    kit.api.script('workerCalendar', ok(calendarBody('2026-12', { today: '2027-01-02' })));
    renderAt('/home/calendar/2026-12-31');
    await act(flush);
    expect(shownTextOfId('detail-title')).toBe('2026년 12월 31일 (목)');
  });
});

describe('DayScreen', () => {
  it('reads the day of another month, dropping the held one', async () => {
    kit.api.script('workerCalendar', ok(calendarBody('2026-03')));
    // Fills the session with March before any screen exists, so that the February route starts
    // from a calendar that does not fit it.
    await kit.session.loadCalendar(null);
    renderAt('/home/calendar/2026-02-10');
    expect(monthArgs()).toEqual([null, '2026-02']);
    // Looked at before the February reply: the session has already let go of March while the
    // request is under way.
    expect(kit.session.calendar).toBeNull();
    await answer(
      calendarBody('2026-02', {
        days: { 10: { status: 'NOT_CHECKED_IN', planned: [{ site_name: '한빛' }] } },
      }),
    );
    // With no segments the plan text takes their place and names the planned site.
    expect(shownTextOfId('detail-plan')).toBe('출근 기록이 없어요 (출근 예정이었어요 · 한빛)');
    expect(screen.queryByTestId('detail-money')).toBeNull();
  });

  // One day with as many branches as possible: a check-out on the next date, each badge case,
  // confirmed and open pay side by side, and known and unknown hold codes.
  it('shows a night shift, its badges, the confirmed lines, an open site and the hold reasons', async () => {
    const day = {
      status: 'CHECKED_OUT',
      badges: [],
      segments: [
        {
          site_name: '한빛 현장',
          check_in_at: '2026-03-04T21:00:00',
          status: 'CHECKED_OUT',
          check_out_at: '2026-03-05T06:10:00',
          badges: [
            { code: 'ADMIN_OVERRIDE', label: '대리 등록', reason: '휴대전화 분실' },
            { code: 'CORRECTED', label: '시각 수정', reason: null },
            { code: 'REVIEW_PENDING', label: '확인 중', reason: null },
            { code: 'UNCLOSED', label: '퇴근 누락', reason: null },
            { code: 'NIGHT', label: '야간', reason: null },
          ],
        },
      ],
      money: {
        confirmed: {
          man_days: 1.5,
          amount: 235000,
          lines: [
            { site_name: '한빛 현장', man_days: 1, rate: 150000, amount: 150000 },
            { site_name: '두리 현장', man_days: 0.5, rate: 170000, amount: 85000 },
          ],
        },
        expected: { man_days: 0, amount: 0, rate: 150000 },
        hold: ['PENDING', 'NO_WAGE', 'SOMETHING'],
      },
    };
    kit.api.script('workerCalendar', ok(calendarBody('2026-03', { days: { 4: day } })));
    renderAt('/home/calendar/2026-03-04');
    await act(flush);
    // UNCLOSED leaves no text here. The pending badge uses the app's own wording and not the
    // shorter label from the body, while NIGHT, a code the screen has no case for, falls back to
    // its label.
    expect(shownTextOfId('detail-segment')).toBe(
      '한빛 현장21:00 출근 · 3월 5일 06:10 퇴근관리자가 대신 등록했어요: 휴대전화 분실관리자가 시각을 고쳤어요◐ 관리자 확인 중야간',
    );
    expect(shownTexts('detail-line')).toEqual([
      '한빛 현장1.0공수 × 150,000원 = 150,000원',
      '두리 현장0.5공수 × 170,000원 = 85,000원',
    ]);
    // The total agrees with the two lines: 1 + 0.5 = 1.5 man-days, and 150,000 + 85,000 = 235,000.
    expect(shownTextOfId('detail-confirmed-total')).toBe('확정 1.5공수 · 235,000원');
    // Expected is present but has 0 man-days, so the open text replaces the amount even though a
    // rate is given.
    expect(screen.queryByTestId('detail-expected')).toBeNull();
    expect(shownTextOfId('detail-open')).toBe('아직 확정하지 않은 현장이 있어요 — 관리자가 공수를 정해요');
    // The last text belongs to 'SOMETHING': a hold code the app does not know gets a general
    // sentence and is not dropped.
    expect(shownTexts('detail-hold')).toEqual([
      '관리자가 확인하는 중이라 아직 계산하지 않았어요',
      '그날 일당이 아직 등록되지 않았어요 — 관리자에게 알려 주세요',
      '아직 예정 금액을 계산하지 않았어요',
    ]);
    expect(screen.queryByTestId('detail-plan')).toBeNull();
  });

  it('shows an expected day with its rate', async () => {
    const day = {
      status: 'CHECKED_OUT',
      segments: [
        {
          site_name: '한빛 현장',
          check_in_at: '2026-03-04T07:00:00',
          status: 'CHECKED_OUT',
          check_out_at: '2026-03-04T17:00:00',
          badges: [],
        },
      ],
      money: { confirmed: null, expected: { man_days: 1, amount: 150000, rate: 150000 }, hold: [] },
    };
    kit.api.script('workerCalendar', ok(calendarBody('2026-03', { days: { 4: day } })));
    renderAt('/home/calendar/2026-03-04');
    await act(flush);
    expect(shownTextOfId('detail-segment')).toBe('한빛 현장07:00 출근 · 17:00 퇴근');
    // The first word appears twice because the heading of the mark and the line below it begin
    // alike, and the helper joins them without a space.
    expect(shownTextOfId('detail-expected')).toBe(
      '예정예정 1.0공수 · 150,000원 (그날 일당 150,000원)관리자가 확정하면 바뀔 수 있어요',
    );
    expect(screen.queryByTestId('detail-confirmed')).toBeNull();
  });
});

describe('shiftMonth', () => {
  // The rows cross a year in both directions, leave the month alone at 0 and go back by more than
  // a year: 14 months before 2026-03 is 12 back to 2025-03, then 2 more to 2025-01.
  it.each([
    ['2024-12', 1, '2025-01'],
    ['2025-01', -1, '2024-12'],
    ['2026-03', 0, '2026-03'],
    ['2026-03', -14, '2025-01'],
  ])('%s by %p is %s', (m, d, out) => expect(shiftMonth(m, d)).toBe(out));
});
