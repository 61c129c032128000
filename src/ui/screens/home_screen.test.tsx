// First: it must be in place before React's test renderer loads.
import { commitsBy } from '../../test/commits';

import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { AppState, DeviceEventEmitter, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonMap } from '../../data/api';
import { BROWSER_WAYS, type CloseWay } from '../../test/fake_history';
import { FixedLocator, failed, fixAt } from '../../test/fixed_locator';
import { byText, plain, queryText } from '../../test/screen_kit';
import { HOLD, flush, lost, makeKit, meBody, ok, signIn, sitesBody, type Kit } from '../../test/session_kit';
import { OverlayProvider, Overlays } from '../app/overlays';
import { SessionProvider } from '../session/use_session';

import { HomeScreen } from './home_screen';

/**
 * Given up front because `SafeAreaProvider` otherwise waits for a native measurement before it
 * draws its children, and no such measurement arrives in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Built anew before each test, together with the locator it measures with, so scripted answers and
 * counts do not carry over.
 */
let kit: Kit;
let locator: FixedLocator;
/**
 * Set by `render` and not before each test, so it may be read only after the home has been
 * rendered.
 */
let overlays: Overlays;

/**
 * Mounts the home under a real router, with plain pages in place of the calendar and the settings.
 * It uses the current `kit`, so sign-in and scripted replies come first.
 */
function render() {
  overlays = new Overlays();
  return renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <SessionProvider session={kit.session}>
            <OverlayProvider overlays={overlays}>
              <Stack screenOptions={{ headerShown: false }} />
            </OverlayProvider>
          </SessionProvider>
        </SafeAreaProvider>
      ),
      'home/index': HomeScreen,
      'home/calendar/index': () => <Text>calendar page</Text>,
      'home/settings': () => <Text>settings page</Text>,
    },
    { initialUrl: '/home' },
  );
}

/**
 * A day as the server words it, by default before work with a check-in allowed. The given fields
 * are spread last and win over the defaults.
 */
function day(fields: JsonMap = {}): JsonMap {
  return { date: '2024-05-01', state: 'BEFORE_WORK', action: 'CHECK_IN', sites: [], ...fields };
}

/**
 * The seconds and the offset are there to be cut: the card is expected to show 07:58.
 */
const OPEN = {
  check_in_at: '2024-05-01T07:58:31+09:00',
  site_name: '숲길 현장',
  started_before_today: false,
};

/** A signed-in worker whose first day load answers `first`, with the home on screen. */
async function workerHome(first: JsonMap = day(), me: JsonMap = meBody()) {
  // `started` is the start that is still running. It comes wrapped in an object, because awaiting
  // `signIn` would otherwise wait for it as well, before the day's reply could be given.
  const { started } = await signIn(kit, me);
  // Given before `started` is awaited, since the start includes this load.
  kit.api.next('workerToday').reply(ok(first));
  await act(async () => {
    await started;
  });
  render();
  // Lets the work begun by the first render settle inside `act`, so a test starts from a quiet
  // screen.
  await act(flush);
}

/**
 * Flushes in the same `act` as the press, so the expectations that follow see the result of the
 * promises it set off.
 */
async function press(el: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(el);
    await flush();
  });
}

/**
 * In the test environment this method is a mock, and its recorded calls are the way to reach the
 * listeners.
 */
const appState = AppState as unknown as { addEventListener: jest.Mock };

/** Reports a lifecycle change to every listener still subscribed (the test renderer reports none). */
async function lifecycle(next: string) {
  await act(async () => {
    // Calls and results share their index: call i holds the listener, result i the subscription it
    // got back.
    for (const [i, call] of appState.addEventListener.mock.calls.entries()) {
      const sub = appState.addEventListener.mock.results[i]?.value as { remove: jest.Mock };
      // A subscription whose `remove` was called is skipped, as the platform would skip it;
      // otherwise screens already gone would hear the change.
      if (call[0] === 'change' && sub.remove.mock.calls.length === 0) (call[1] as (s: string) => void)(next);
    }
    await flush();
  });
}

/**
 * Looks through hidden elements because the open sheet hides the home behind it, and picks the one
 * with the button role because other elements may carry the same label. With no such button it
 * gives undefined, which fails both `toBe(true)` and `toBe(false)`.
 */
const disabled = (label: string) =>
  screen
    .getAllByLabelText(label, { includeHiddenElements: true })
    .find((e) => e.props.accessibilityRole === 'button')?.props.accessibilityState?.disabled;

beforeEach(() => {
  // Comes before the kit is made, so that timers set from then on are the faked ones.
  jest.useFakeTimers();
  // The lifecycle helper calls listeners without changing this value, so it is put to the
  // foreground for each test.
  (AppState as { currentState: string }).currentState = 'active';
  locator = new FixedLocator();
  // Shares the locator with the session, so a result queued on `locator` is what the next punch
  // measures.
  kit = makeKit({ locator });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the status card', () => {
  // The columns are the case's name, the day's body, the status line, the site and further texts
  // that must be shown. A null status or site means that the row must be absent, not merely empty.
  it.each<[string, JsonMap, string | null, string | null, string[]]>([
    [
      'no assignment',
      day({ state: 'NO_ASSIGNMENT', action: null }),
      '지금 출근 받는 현장이 없어요',
      null,
      [],
    ],
    ['before work', day(), '○ 출근 전', null, ['출근하면 지금 위치로 현장을 찾아요']],
    [
      'working',
      day({ state: 'WORKING', action: 'CHECK_OUT', open: OPEN }),
      '● 근무 중 · 07:58 출근',
      '숲길 현장',
      [],
    ],
    [
      'working since yesterday, under review',
      day({
        state: 'WORKING',
        action: 'CHECK_OUT',
        open: { ...OPEN, started_before_today: true, review_state: 'PENDING' },
      }),
      '● 근무 중 · 어제 07:58 출근',
      '숲길 현장',
      ['◐ 관리자 확인 중'],
    ],
    ['working without an open attendance', day({ state: 'WORKING', action: 'CHECK_OUT' }), null, null, []],
    [
      'past the shift maximum',
      day({ state: 'SHIFT_EXPIRED', action: null, open: { ...OPEN, check_in_at: '2024-04-29T07:58:31+09:00' } }),
      '● 퇴근 시간 지남 · 4월 29일 07:58 출근',
      '숲길 현장',
      ['퇴근 시간이 지나 직접 퇴근할 수 없어요. 관리자에게 알려 주세요'],
    ],
    ['past the shift maximum, no open attendance', day({ state: 'SHIFT_EXPIRED', action: null }), '● 퇴근 시간 지남', null, []],
    [
      'checked out, done for today',
      day({
        state: 'CHECKED_OUT',
        action: null,
        last_closed: {
          check_in_at: '2024-05-01T07:58:00',
          check_out_at: '2024-05-01T18:05:00',
          site_name: 'A현장',
          review_state: 'PENDING',
        },
      }),
      '✔ 퇴근',
      'A현장',
      ['07:58 출근 · 18:05 퇴근', '◐ 관리자 확인 중', '오늘은 이미 출퇴근을 마쳤어요'],
    ],
    [
      'checked out, may check in again',
      day({
        state: 'CHECKED_OUT',
        action: 'CHECK_IN',
        sites: [{ site_id: 's-1', name: 'A현장' }],
        last_closed: {
          check_in_at: null,
          check_out_at: '2024-05-01T18:05:00',
          site_name: 'A현장',
          review_state: null,
        },
      }),
      '✔ 퇴근',
      'A현장',
      ['18:05 퇴근', '최근 출근한 현장 · A현장'],
    ],
  ])('%s', async (_name, body, status, site, lines) => {
    await workerHome(body);
    expect(screen.getByTestId('home-' + String(body.state))).toBeTruthy();
    // Reads the whole line from the accessibility label and passes it through `plain` before
    // comparing.
    if (status === null) expect(screen.queryByTestId('home-status')).toBeNull();
    else expect(plain(screen.getByTestId('home-status').props.accessibilityLabel ?? '')).toBe(status);
    if (site === null) expect(screen.queryByTestId('home-site')).toBeNull();
    else expect(within(screen.getByTestId('home-site')).getByText(site, { normalizer: plain })).toBeTruthy();
    for (const l of lines) expect(byText(l)).toBeTruthy();
    // Rows with an action end here. For the others the closing sentence must show exactly when the
    // state is CHECKED_OUT, so NO_ASSIGNMENT and SHIFT_EXPIRED also prove its absence.
    if (body.action !== null) return;
    expect(queryText('오늘은 이미 출퇴근을 마쳤어요') !== null).toBe(body.state === 'CHECKED_OUT');
  });

  it('shows the check-in button and no done line when a checked-out worker may start again', async () => {
    // The attendance has a site but no times, so the card must also cope with both of them
    // missing.
    await workerHome(day({ state: 'CHECKED_OUT', action: 'CHECK_IN', last_closed: { site_name: 'A현장' } }));
    expect(screen.getByRole('button', { name: '출근하기' })).toBeTruthy();
    expect(queryText('오늘은 이미 출퇴근을 마쳤어요')).toBeNull();
  });

  it('tells a worker without consent to ask the manager, with the open shift and a way to the terms', async () => {
    // Held without an answer, so that the session can still be seen busy after the press.
    kit.api.script('locationTerms', HOLD);
    await workerHome(day({ state: 'NO_CONSENT', action: null, open: OPEN }));
    expect(byText('출퇴근은 관리자에게 알려 주세요')).toBeTruthy();
    expect(byText('● 근무 중 · 07:58 출근')).toBeTruthy();
    expect(byText('숲길 현장')).toBeTruthy();
    await press(screen.getByRole('button', { name: '위치 동의 보기' }));
    expect(kit.api.count('locationTerms')).toBe(1);
    expect(kit.session.busy).toBe(true);
  });
});

describe('the check-out buttons', () => {
  it('offers only 퇴근하기 when no new day may start, and checks out after the confirmation', async () => {
    await workerHome(day({ state: 'WORKING', action: 'CHECK_OUT', open: OPEN, can_check_in_today: false }));
    expect(screen.queryByTestId('home-new-day')).toBeNull();

    await press(screen.getByRole('button', { name: '퇴근하기' }));
    // The confirming button has the same name as the home's own, so the search has to stay inside
    // the dialog.
    const dialog = screen.getByTestId('confirm-checkout');
    expect(within(dialog).getByText('퇴근할까요?', { normalizer: plain })).toBeTruthy();
    await press(within(dialog).getByRole('button', { name: '취소' }));
    expect(screen.queryByTestId('confirm-checkout')).toBeNull();
    // A cancelled question must not even have asked for the position.
    expect(locator.measures).toBe(0);

    // The request is left hanging so that the attempt is still there when its purpose is read
    // below.
    kit.api.script('checkOut', HOLD);
    await press(screen.getByRole('button', { name: '퇴근하기' }));
    await press(within(screen.getByTestId('confirm-checkout')).getByRole('button', { name: '퇴근하기' }));
    expect(kit.api.count('checkOut')).toBe(1);
    expect(kit.session.punch?.purpose).toBe('CHECK_OUT');
  });

  it('offers a new day when allowed; its confirmation checks in', async () => {
    await workerHome(day({ state: 'WORKING', action: 'CHECK_OUT', open: OPEN, can_check_in_today: true }));
    kit.api.script('checkIn', HOLD);
    await press(screen.getByTestId('home-new-day'));
    const dialog = screen.getByTestId('confirm-newday');
    expect(
      within(dialog).getByText(
        '어제 퇴근을 누르지 않았어요. 어제 근무는 관리자가 확인하고 오늘은 새로 출근할까요?',
        {
          normalizer: plain,
        },
      ),
    ).toBeTruthy();
    await press(within(dialog).getByRole('button', { name: '오늘 출근하기' }));
    // The shift of the day before is still open, yet the request sent is a check-in.
    expect(kit.api.count('checkIn')).toBe(1);
    expect(kit.session.punch?.purpose).toBe('CHECK_IN');
  });
});

describe('the warning bands', () => {
  it('shows one band per unclosed day, a band for an expired shift and one for the session message', async () => {
    // There is no open attendance here, so the expired shift takes the plain band, the one without
    // a day of its own. The two unclosed days each get a band: '2024-04-29' is worded as 04/29.
    await workerHome(
      day({
        state: 'SHIFT_EXPIRED',
        action: null,
        unclosed: [{ work_date: '2024-04-29' }, { work_date: '2024-04-30' }],
      }),
    );
    expect(byText('04/29 퇴근 기록이 없어요. 관리자에게 알려 주세요')).toBeTruthy();
    expect(byText('04/30 퇴근 기록이 없어요. 관리자에게 알려 주세요')).toBeTruthy();
    expect(byText('퇴근 시간이 지나 직접 퇴근할 수 없어요. 관리자에게 알려 주세요')).toBeTruthy();

    // An answer that carries no day counts as a failed load: it leaves a message and must not wipe
    // the day on screen.
    kit.api.script('workerToday', ok(null));
    await press(screen.getByTestId('home-refresh'));
    expect(byText('잠시 문제가 있어요. 잠시 뒤 다시 눌러 주세요.')).toBeTruthy();
    // The day that was shown stays under the band.
    expect(byText('04/29 퇴근 기록이 없어요. 관리자에게 알려 주세요')).toBeTruthy();
  });

  it('before the first good load shows the failure with a reload button', async () => {
    // `workerHome` answers the first load with a good day, so the steps are written out here with
    // a lost connection instead.
    const { started } = await signIn(kit, meBody());
    kit.api.next('workerToday').reply(lost());
    await act(async () => {
      await started;
    });
    render();
    await act(flush);
    expect(
      byText(
        '인터넷이 연결되지 않았어요. 신호가 잡히는 곳에서 다시 눌러 주세요. 계속 안 되면 관리자에게 알려 주세요.',
      ),
    ).toBeTruthy();
    // Scripted after the failure has been shown, so the recovery can come only from the reload
    // button.
    kit.api.script('workerToday', ok(day()));
    await press(screen.getByRole('button', { name: '다시 불러오기' }));
    expect(screen.getByRole('button', { name: '출근하기' })).toBeTruthy();
  });

  it('asks for the phone permission, opening the app settings when it is blocked, and reads it again', async () => {
    kit.sim.statusValue = 'denied';
    // Asking again is refused outright, which is the case that has to lead on to the app settings.
    kit.sim.requestValue = 'blocked';
    await workerHome();
    expect(
      byText('전화 권한이 꺼져 있어 본인 휴대전화인지 확인하지 못해요. 출퇴근은 그대로 할 수 있어요.'),
    ).toBeTruthy();
    // Changed before the press because the permission is read again within it. The request itself
    // still answers 'blocked', so the band can go only through that second reading.
    kit.sim.statusValue = 'granted';
    await press(screen.getByRole('button', { name: '전화 권한 허용' }));
    expect(kit.sim.requests).toBe(1);
    expect(locator.appSettingsOpened).toBe(1);
    expect(queryText('전화 권한 허용')).toBeNull();
  });

  it('shows no phone band for a granted permission', async () => {
    await workerHome();
    expect(queryText('전화 권한 허용')).toBeNull();
  });
});

describe('while a punch is shown', () => {
  it('replaces the tabs with the sheet and disables every worker button until the sheet is closed', async () => {
    // Keeps the measurement unanswered, which holds the sheet in its working state until the test
    // gives a position.
    const held = locator.hold();
    await workerHome(day({ unclosed: [] }));
    expect(screen.getByTestId('tab-bar')).toBeTruthy();

    await press(screen.getByRole('button', { name: '출근하기' }));
    expect(overlays.covered).toBe(true);
    expect(screen.getByTestId('punch-working')).toBeTruthy();
    expect(screen.getByTestId('punch-cancel')).toBeTruthy();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(disabled('출근하기')).toBe(true);
    // The sheet is modal: what it covers is out of a screen reader's reach.
    expect(screen.queryByRole('button', { name: '출근하기' })).toBeNull();
    expect(screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': '위치를 찾고 있어요 (최대 30초)' })).toBeTruthy();
    // The covered buttons are found just with this option, since the default queries leave out
    // what the modal sheet hides.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('home-records', hidden).props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('home-refresh', hidden).props.accessibilityState?.disabled).toBe(true);

    // Both replies are in place before the position is given, because the check-in and the reload
    // after it run within the same flush.
    kit.api.script('checkIn', ok({ verdict: 'OUTSIDE', site: { name: 'A현장' }, distance_m: 350 }));
    kit.api.script('workerToday', ok(day()));
    await act(async () => {
      held.answer(fixAt(37.5, 127));
      await flush();
    });
    expect(screen.getByTestId('punch-outside')).toBeTruthy();
    expect(byText('가장 가까운 현장(A현장)에서 약 350m 떨어져 있어요')).toBeTruthy();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    // The verdict does not lift the lock; closing the sheet does, as the last lines of this test
    // show.
    expect(disabled('출근하기')).toBe(true);

    await press(screen.getByRole('button', { name: '닫기' }));
    expect(screen.queryByTestId('punch-outside')).toBeNull();
    expect(overlays.covered).toBe(false);
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(disabled('출근하기')).toBe(false);
    expect(screen.getByRole('button', { name: '출근하기' })).toBeTruthy();
  });

  /** Ends an attempt with a verdict shown in the sheet, then closes it. */
  async function closedVerdict() {
    // The queued failure ends the measurement at once, and the attempt is then reported as failed
    // instead of being sent as a check-in.
    locator.push(failed('timeout'));
    kit.api.script('attemptFailed', ok({ verdict: 'NO_FIX' }));
    kit.api.script('workerToday', ok(day({ unclosed: [] })));
    await press(screen.getByRole('button', { name: '출근하기' }));
    await press(screen.getByRole('button', { name: '닫기' }));
  }

  /** Ends an attempt accepted, closed as the toast closes it once the day is reloaded. */
  async function accepted() {
    kit.api.script('checkIn', ok({ verdict: 'INSIDE', attendance: { check_in_at: '2024-05-01T07:58:00' } }));
    kit.api.script('workerToday', ok(day({ unclosed: [] })));
    await press(screen.getByRole('button', { name: '출근하기' }));
    // Makes sure the attempt was accepted before it is closed, so a case built on this helper
    // cannot pass with another outcome.
    expect(kit.session.punch?.outcome).toBe('inside');
    await act(async () => kit.session.closePunch());
  }

  // The press draws the lock on three buttons (their labels and icons stay as they are) and shows
  // the sheet that was kept ready, hidden: nothing of its content is built or drawn again.
  const PRESS_COMMIT = [
    'HomeScreen(./home/index.js)',
    'ScreenBody',
    'View',
    'View',
    'Locked',
    'FilledButton',
    'Pressable',
    'View',
    'PressabilityDebugView',
    'Locked',
    'HomeRefresh',
    'IconTextButton',
    'Pressable',
    'View',
    'PressabilityDebugView',
    'Locked',
    'OutlinedBox',
    'Pressable',
    'View',
    'PressabilityDebugView',
    'View',
    'PunchSheet',
    'Sheet',
    'View',
    'View',
    'View',
  ];

  // The two later cases have an attempt behind them, which could leave old content in the sheet
  // that has to be drawn again on the next press.
  it.each([
    ['the first press', async () => undefined],
    ['a press after a closed verdict', closedVerdict],
    ['a press after an accepted check-in', accepted],
  ])('%s draws again only the frame, the lock and the shown sheet', async (_name, before) => {
    await workerHome(day({ unclosed: [] }));
    await before();
    // Taken after `before()`, whose own attempt needs its measurement answered.
    const held = locator.hold();
    const commits = await commitsBy(() => press(screen.getByRole('button', { name: '출근하기' })));
    expect(screen.getByTestId('punch-working')).toBeTruthy();
    // The first commit is compared as a whole and in order, so one more component drawn by the
    // press fails the test.
    expect(commits[0]).toEqual(PRESS_COMMIT);
    // Joins the commits of the whole press, so a kept part drawn again in a later one is caught
    // too.
    const names = commits.flat();
    for (const kept of ['WorkerPart', 'StatusCard', 'BrandBar', 'BottomTabs', 'RefreshControl', 'KeepTextBody']) {
      expect(names).not.toContain(kept);
    }
    // Ends the held attempt so that it does not outlive the test.
    await act(async () => {
      held.answer(failed('timeout'));
      await flush();
    });
  });

  it('keeps the sheet ready but out of sight and out of reach while no attempt runs', async () => {
    await workerHome(day({ unclosed: [] }));
    // Looks for the working content with hidden elements included, to prove it is gone and not
    // merely covered. The check-in button is sought without them, to prove it can be reached.
    const outOfReach = () => {
      expect(screen.UNSAFE_queryAllByProps({ role: 'dialog' })).toHaveLength(0);
      expect(screen.queryByTestId('punch-working', { includeHiddenElements: true })).toBeNull();
      expect(screen.queryByRole('button', { name: '취소' })).toBeNull();
      expect(overlays.covered).toBe(false);
      expect(screen.getByTestId('tab-bar')).toBeTruthy();
      expect(screen.getByRole('button', { name: '출근하기' })).toBeTruthy();
    };
    outOfReach();
    await accepted();
    outOfReach();
    await closedVerdict();
    outOfReach();
  });

  it('leaves the sheet at once for an accepted check-in', async () => {
    await workerHome();
    kit.api.script('checkIn', ok({ verdict: 'INSIDE', attendance: { check_in_at: '2024-05-01T07:58:00' } }));
    // The reload is held open, so the sheet is shown to close on the acceptance itself and not
    // once the day has arrived.
    kit.api.script('workerToday', HOLD);
    await press(screen.getByRole('button', { name: '출근하기' }));
    expect(kit.session.punch?.outcome).toBe('inside');
    expect(screen.queryByTestId('punch-inside')).toBeNull();
    expect(screen.queryByTestId('punch-working')).toBeNull();
  });

  it('shows the sheet for a denied permission with its buttons', async () => {
    await workerHome();
    // A denied permission is reported as a failed attempt like a timeout, but the sheet must word
    // it differently and offer two ways to grant it.
    locator.push(failed('denied'));
    kit.api.script('attemptFailed', ok({ verdict: 'NO_FIX' }));
    kit.api.script('workerToday', ok(day()));
    await press(screen.getByRole('button', { name: '출근하기' }));
    expect(byText('출근하려면 위치 권한이 필요해요')).toBeTruthy();
    expect(screen.getByRole('button', { name: '다시 허용' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '설정 열기' })).toBeTruthy();
  });
});

/**
 * Has the same shape as the browser's ways, so one test can run over them all. This way does not
 * go through a browser history, hence the constant 0.
 */
const ANDROID_BACK = (): CloseWay => ({
  use: () =>
    act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
      await flush();
    }),
  routerHeard: () => 0,
});

// One run walks through the three phases of an attempt, in which the same gesture must have three
// different effects.
describe.each([...BROWSER_WAYS, ['Android`s back', ANDROID_BACK] as const])('%s on the punch sheet', (_way, make) => {
  it('cancels the measurement, does nothing while the position is sent, and closes a verdict', async () => {
    await workerHome(day({ unclosed: [] }));
    const way = make(overlays);
    const measuring = locator.hold();
    await press(screen.getByRole('button', { name: '출근하기' }));
    await way.use();
    expect(kit.session.punch).toBeNull();
    expect(overlays.covered).toBe(false);
    // The position arrives after the cancel. It must be dropped: a check-in sent now would be one
    // the worker had called off.
    await act(async () => {
      measuring.answer(fixAt(37.5, 127));
      await flush();
    });
    expect(kit.api.callsOf('checkIn')).toHaveLength(0);

    kit.api.script('checkIn', HOLD);
    locator.push(fixAt(37.5, 127));
    await press(screen.getByRole('button', { name: '출근하기' }));
    expect(kit.api.callsOf('checkIn')).toHaveLength(1);
    // The position is already on its way to the server, so the sheet has to stay and the router
    // must not hear the gesture and leave the page.
    await way.use();
    expect(screen.getByTestId('punch-working')).toBeTruthy();
    expect(way.routerHeard()).toBe(0);

    kit.api.script('workerToday', ok(day()));
    await act(async () => {
      // Answers the check-in held above, which turns the sheet into one that may be closed.
      kit.api.next('checkIn').reply(ok({ verdict: 'OUTSIDE', site: { name: 'A현장' }, distance_m: 350 }));
      await flush();
    });
    expect(screen.getByTestId('punch-outside')).toBeTruthy();
    await way.use();
    expect(screen.queryByTestId('punch-outside')).toBeNull();
    expect(kit.session.punch).toBeNull();
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(way.routerHeard()).toBe(0);
  });
});

describe('the frame', () => {
  it('greets a worker who is also a manager with the worker home', async () => {
    // With both roles the worker's home must win, so the monitor's is checked to be absent.
    await workerHome(day(), meBody({ name: '박소연', roles: ['MANAGER', 'WORKER'] }));
    expect(byText('박소연님, 안녕하세요')).toBeTruthy();
    expect(screen.getByTestId('home-BEFORE_WORK')).toBeTruthy();
    expect(screen.queryByTestId('monitor-home')).toBeNull();
  });

  it('shows the monitor home for a supervisor, with the role in the greeting', async () => {
    const { started } = await signIn(kit, meBody({ name: '최감리', roles: ['SUPERVISOR'] }));
    // A supervisor's first load is the list of sites and not the day, so `workerHome` cannot be
    // used for this start.
    kit.api.next('monitorSites').reply(ok(sitesBody(['s-1'])));
    await act(async () => {
      await started;
    });
    render();
    await act(flush);
    expect(byText('최감리 감리')).toBeTruthy();
    expect(screen.getByTestId('monitor-home')).toBeTruthy();
    expect(screen.queryByTestId('home-BEFORE_WORK')).toBeNull();
  });

  it('keeps the monitor home from refreshing while the sign-out dialog is open', async () => {
    const { started } = await signIn(kit, meBody({ roles: ['SUPERVISOR'] }));
    kit.api.next('monitorSites').reply(ok(sitesBody(['s-1'])));
    await act(async () => {
      await started;
    });
    render();
    await act(flush);
    const loads = () => kit.api.count('monitorSites');
    const before = loads();
    // Left unanswered because the test counts the requests sent and has no need of their result.
    kit.api.script('monitorSites', HOLD);
    await press(screen.getByRole('button', { name: '로그아웃' }));
    // Three minutes pass under the dialog with no load, while a single minute after it is closed
    // brings exactly one. The count is taken before the dialog opens, so the first load is not
    // mixed in.
    await kit.clock.advance(3 * 60_000);
    expect(loads()).toBe(before);

    await press(within(screen.getByTestId('confirm-logout')).getByRole('button', { name: '취소' }));
    await kit.clock.advance(60_000);
    expect(loads()).toBe(before + 1);
  });

  it('shows the update banner while a newer build is announced', async () => {
    await workerHome();
    await act(async () => {
      // Setting the value and telling the listeners are two separate steps; the test does both, as
      // the banner has to appear on a screen already drawn.
      kit.session.set({ update: { latest: 21, apkUrl: 'https://example.invalid/app.apk' } });
      kit.session.notify();
    });
    expect(
      within(screen.getByTestId('update-banner')).getByText('새 버전이 나왔습니다', { normalizer: plain }),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('update-banner')).getByRole('button', { name: '업데이트' }),
    ).toBeTruthy();
  });

  it('signs out only after the confirmation, and not for a person who changed meanwhile', async () => {
    await workerHome();
    kit.api.script('logout', ok());
    await press(screen.getByRole('button', { name: '로그아웃' }));
    const dialog = screen.getByTestId('confirm-logout');
    expect(
      within(dialog).getByText('다시 들어오려면 비밀번호가 필요해요.', { normalizer: plain }),
    ).toBeTruthy();
    // The first round proves that a refusal keeps the session at home; the second opens the
    // question again for the change of person.
    await press(within(dialog).getByRole('button', { name: '취소' }));
    expect(kit.session.stage).toBe('home');

    await press(screen.getByRole('button', { name: '로그아웃' }));
    const other = meBody({ id: 'p-2', name: '다른사람' });
    kit.api.script('me', ok(other));
    // Keeps the new person's day from arriving, so the identity changes while the old question is
    // still open.
    kit.api.script('workerToday', HOLD);
    await act(async () => {
      // Not awaited, because the day's load that follows is held; the flush is enough for the new
      // identity to be in place.
      void kit.session.parts.identity.loadMe('tok-2');
      await flush();
    });
    expect(kit.session.me?.id).toBe('p-2');
    await press(within(screen.getByTestId('confirm-logout')).getByRole('button', { name: '로그아웃' }));
    // The yes was given to a question put to someone else, so no sign-out may be sent for the
    // person now signed in.
    expect(kit.api.count('logout')).toBe(0);
    expect(kit.session.stage).toBe('home');
  });

  it('signs out the same person whose rights were read again while the question was open', async () => {
    const rights = { override: true, site_register: true };
    await workerHome(day(), meBody({ roles: ['WORKER', 'MANAGER'], managerApp: rights }));
    kit.api.script('logout', ok());
    await press(screen.getByRole('button', { name: '로그아웃' }));
    // The same person comes back with one right fewer. The identity object is a new one, so a
    // check that compared objects instead of the person would wrongly drop the yes.
    kit.api.script('me', ok(meBody({ roles: ['WORKER', 'MANAGER'], managerApp: { ...rights, override: false } })));
    await act(async () => {
      // A refused call is one reason to read the rights again; going through it changes them
      // without a new sign-in.
      await kit.session.parts.failures.refused('tok-1', kit.session.authed.epoch, null, (m) => m.siteRegister);
    });
    expect(kit.session.me?.managerApp.override).toBe(false);
    await press(within(screen.getByTestId('confirm-logout')).getByRole('button', { name: '로그아웃' }));
    expect(kit.api.count('logout')).toBe(1);
    expect(kit.session.stage).toBe('loggedOut');
  });

  // Both questions are opened from the same working day, so one body serves the check-out button
  // and the sign-out button.
  it.each([
    ['the check-out confirmation', '퇴근하기'],
    ['the sign-out confirmation', '로그아웃'],
  ])('refreshes the day on return to the foreground, but not under %s', async (_name, opener) => {
    await workerHome(day({ state: 'WORKING', action: 'CHECK_OUT', open: OPEN }));
    const loads = () => kit.api.count('workerToday');
    const before = loads();
    // The same 40 seconds pass before each return to the foreground, so the open question is what
    // differs between the two rounds.
    await kit.clock.advance(40_000);
    kit.api.script('workerToday', ok(day({ state: 'WORKING', action: 'CHECK_OUT', open: OPEN })));
    // Leaving comes first, so that 'active' is heard as a return and not as a repeat of the
    // current state.
    await lifecycle('background');
    await lifecycle('active');
    expect(loads()).toBe(before + 1);

    await press(screen.getByRole('button', { name: opener }));
    await kit.clock.advance(40_000);
    await lifecycle('background');
    await lifecycle('active');
    // Still the count of the first round: the return under the open question added no load that
    // could change the day behind it.
    expect(loads()).toBe(before + 1);
  });
});
