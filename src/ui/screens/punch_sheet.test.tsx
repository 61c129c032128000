/*
 * Checks the punch sheet in two layers. The pure helpers are run over tables of finished attempts,
 * with each button pressed and its effect turned into a word; then the whole sheet is rendered
 * inside its providers and read by test id, text and button label. Starting, closing and
 * cancelling are stubbed on the session, while opening settings runs through to the fixed locator,
 * whose counters record it. Session, locator and stubs are rebuilt before each test, so the tables
 * hold plain states and the buttons are made inside the test body.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Outcome } from '../../domain/outcome';
import { punchState, type PunchState, type LocatorFailure, type Purpose } from '../../domain/punch';
import { FixedLocator } from '../../test/fixed_locator';
import { makeKit, type Kit } from '../../test/session_kit';
import { SessionProvider } from '../session/use_session';

import { PunchSheet, _browserPermission, _buttons, _needsHelp } from './punch_sheet';

/**
 * U+2060 is the invisible word joiner. Rendered texts and labels are stripped of it before
 * comparison, so the expected strings can be written plainly.
 */
const J = /\u2060/g;
const plain = (t: string) => t.replace(J, '');
/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Fields = Partial<
  Pick<PunchState, 'failure' | 'accuracy' | 'candidates' | 'unjudged' | 'siteName' | 'distanceM'>
>;

/**
 * Builds an attempt that is over: neither running nor measuring, with its outcome set. The fields
 * are spread last, so a row names just what matters to it, and a null siteId means no site was
 * chosen.
 */
function finished(
  outcome: Outcome,
  fields: Fields = {},
  purpose: Purpose = 'CHECK_IN',
  siteId: string | null = null,
) {
  return punchState(purpose, siteId, { running: false, measuring: false, outcome, ...fields });
}

const A = { id: 's-a', name: 'A현장' };
const B = { id: 's-b', name: 'B현장' };
const C = { id: 's-c', name: 'C현장' };

let kit: Kit;
let locator: FixedLocator;
let startPunch: jest.SpyInstance;
let closePunch: jest.SpyInstance;
let cancelPunch: jest.SpyInstance;

beforeEach(() => {
  locator = new FixedLocator();
  kit = makeKit({ locator });
  // The stub keeps a press from starting a real attempt, but still records the purpose and the
  // site it was given.
  startPunch = jest.spyOn(kit.session, 'startPunch').mockResolvedValue(undefined);
  closePunch = jest.spyOn(kit.session, 'closePunch').mockImplementation(() => undefined);
  cancelPunch = jest.spyOn(kit.session, 'cancelPunch').mockImplementation(() => undefined);
});

/** What a button does, as a word the table can name. */
function effect(press: () => void): string {
  // The counters add up over all buttons of one row, so a press is recognised by what grew since
  // this snapshot, not by the totals.
  const before = {
    start: startPunch.mock.calls.length,
    close: closePunch.mock.calls.length,
    app: locator.appSettingsOpened,
    loc: locator.locationSettingsOpened,
  };
  press();
  if (startPunch.mock.calls.length > before.start) {
    // The last call is the one this press made. A null or absent siteId is written as '-', so
    // "again CHECK_IN -" means a new attempt without a chosen site.
    const [purpose, opts] = startPunch.mock.calls.at(-1)!;
    return `again ${purpose} ${opts?.siteId ?? '-'}`;
  }
  if (closePunch.mock.calls.length > before.close) return 'close';
  if (locator.appSettingsOpened > before.app) return 'appSettings';
  if (locator.locationSettingsOpened > before.loc) return 'locationSettings';
  return 'nothing';
}

describe('_buttons', () => {
  // Each expected string reads "kind label → effect", in display order. A denied check-out at s-a
  // must give "again CHECK_OUT s-a": the retry keeps both purpose and site. With 'notFound' the
  // accuracy decides: 150 leads to the settings, while 20 or no fix at all leaves just the confirm
  // button.
  it.each<[string, PunchState, string[]]>([
    [
      'two sites to choose',
      finished('chooseSite', { candidates: [A, B] }),
      ['other A현장 → again CHECK_IN s-a', 'other B현장 → again CHECK_IN s-b', 'text 취소 → close'],
    ],
    [
      'permission denied',
      finished('noFix', { failure: 'denied' }, 'CHECK_OUT', 's-a'),
      ['main 다시 허용 → again CHECK_OUT s-a', 'other 설정 열기 → appSettings', 'text 닫기 → close'],
    ],
    ...(['deniedForever', 'reduced'] as LocatorFailure[]).map((f): [string, PunchState, string[]] => [
      'no fix: ' + f,
      finished('noFix', { failure: f }),
      ['main 설정 열기 → appSettings', 'text 닫기 → close'],
    ]),
    [
      'service off',
      finished('noFix', { failure: 'serviceOff' }),
      ['main 위치 설정 열기 → locationSettings', 'text 닫기 → close'],
    ],
    [
      'not found with an accuracy of 150',
      finished('notFound', { accuracy: 150 }),
      ['main 설정 열기 → appSettings', 'text 닫기 → close'],
    ],
    ['not found with an accuracy of 20', finished('notFound', { accuracy: 20 }), ['main 확인 → close']],
    ['not found without a fix', finished('notFound'), ['main 확인 → close']],
    ...(
      [
        ['noFix', 'timeout'],
        ['noFix', 'unavailable'],
        ['outside', null],
        ['uncertain', null],
        ['lowAccuracy', null],
        ['stale', null],
        ['offline', null],
        ['mocked', null],
      ] as [Outcome, LocatorFailure | null][]
    ).map(([o, f]): [string, PunchState, string[]] => [
      o + (f ? ' ' + f : ''),
      finished(o, { failure: f }),
      ['main 다시 측정 → again CHECK_IN -', 'text 닫기 → close'],
    ]),
    ...(
      [
        'alreadyWorking',
        'notWorking',
        'shiftTooLong',
        'policyMissing',
        'serverError',
        'forbiddenRole',
      ] as Outcome[]
    ).map((o): [string, PunchState, string[]] => [o, finished(o), ['main 확인 → close']]),
  ])('%s', (_name, state, expected) => {
    // The browser argument is left to its default, which is true only when the platform is 'web';
    // these rows describe the phone.
    const buttons = _buttons(kit.session, state, state.outcome!);
    // Comparing the whole array also catches an extra, absent or reordered button.
    expect(buttons.map((b) => `${b.kind} ${b.label} → ${effect(b.onPress)}`)).toEqual(expected);
  });
});

describe('_buttons in a browser, which has no settings page to open', () => {
  // The last column says whether the hint about the browser's permission belongs to the attempt.
  // Removing the settings button leaves 'denied' with its own main button, so nothing is added.
  // For 'deniedForever' the settings button was the main one, so a new measurement takes its place
  // and keeps site s-b.
  it.each<[string, PunchState, string[], boolean]>([
    [
      'permission denied',
      finished('noFix', { failure: 'denied' }, 'CHECK_OUT', 's-a'),
      ['main 다시 허용 → again CHECK_OUT s-a', 'text 닫기 → close'],
      true,
    ],
    ...(['deniedForever', 'reduced'] as LocatorFailure[]).map(
      (f): [string, PunchState, string[], boolean] => [
        'no fix: ' + f,
        finished('noFix', { failure: f }, 'CHECK_IN', 's-b'),
        ['main 다시 측정 → again CHECK_IN s-b', 'text 닫기 → close'],
        true,
      ],
    ),
    [
      'service off',
      finished('noFix', { failure: 'serviceOff' }),
      ['main 다시 측정 → again CHECK_IN -', 'text 닫기 → close'],
      false,
    ],
    [
      'not found with an accuracy of 150',
      finished('notFound', { accuracy: 150 }),
      ['main 다시 측정 → again CHECK_IN -', 'text 닫기 → close'],
      false,
    ],
    ['outside', finished('outside'), ['main 다시 측정 → again CHECK_IN -', 'text 닫기 → close'], false],
    [
      'not found with an accuracy of 20',
      finished('notFound', { accuracy: 20 }),
      ['main 확인 → close'],
      false,
    ],
  ])('%s', (_name, state, expected, hint) => {
    const buttons = _buttons(kit.session, state, state.outcome!, true);
    expect(buttons.map((b) => `${b.kind} ${b.label} → ${effect(b.onPress)}`)).toEqual(expected);
    // The hint is for a refused permission or reduced precision alone: 'serviceOff' loses its
    // settings button too, yet gets no hint.
    expect(_browserPermission(state, true)).toBe(hint);
    expect(_browserPermission(state, false)).toBe(false);
  });
});

describe('_needsHelp', () => {
  // For 'noFix' the outcome alone does not decide: a timeout or an unavailable position gets the
  // help line, while a denied permission or a location service that is off does not, as the person
  // can change those.
  it.each<[Outcome, LocatorFailure | null, boolean]>([
    ['outside', null, true],
    ['uncertain', null, true],
    ['lowAccuracy', null, true],
    ['mocked', null, true],
    ['noFix', 'timeout', true],
    ['noFix', 'unavailable', true],
    ['noFix', 'denied', false],
    ['noFix', 'serviceOff', false],
    ['stale', null, false],
    ['offline', null, false],
    ['chooseSite', null, false],
  ])('%s %s → %s', (outcome, failure, help) => {
    expect(_needsHelp(finished(outcome, { failure }))).toBe(help);
  });
});

function show(state: PunchState) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SessionProvider session={kit.session}>
        <PunchSheet state={state} />
      </SessionProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Button labels in tree order, so a comparison checks both which buttons exist and how they follow
 * each other.
 */
const labels = () => screen.getAllByRole('button').map((b) => plain(b.props.accessibilityLabel));

describe('PunchSheet', () => {
  it('shows progress with a cancel button while measuring, and no cancel while sending', () => {
    // Without overrides the state is a running attempt that is still measuring, the one phase in
    // which cancelling is offered.
    const s = punchState('CHECK_IN');
    const view = show(s);
    expect(
      within(screen.getByTestId('punch-working')).getByText('위치를 찾고 있어요 (최대 30초)', {
        normalizer: plain,
      }),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('punch-cancel'));
    expect(cancelPunch).toHaveBeenCalledTimes(1);

    // The same tree is rendered again with new state, so the mounted sheet is updated, not
    // replaced. The attempt still runs but no longer measures: the progress row must stay while
    // the cancel button goes.
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <SessionProvider session={kit.session}>
          <PunchSheet state={punchState('CHECK_IN', null, { measuring: false })} />
        </SessionProvider>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('punch-working')).toBeTruthy();
    expect(screen.queryByTestId('punch-cancel')).toBeNull();
  });

  it('offers two sites and 취소, without help, close or the sites lacking a reference', () => {
    // C is passed as unjudged on purpose: the line naming such sites has to be left out while the
    // person is choosing.
    show(finished('chooseSite', { candidates: [A, B], unjudged: [C] }));
    const sheet = screen.getByTestId('punch-chooseSite');
    expect(
      within(sheet).getByText('가까운 현장이 둘이에요. 어디서 일하나요?', { normalizer: plain }),
    ).toBeTruthy();
    // The sites are part of the sheet's content and the cancel button sits in its actions, so the
    // sites come first.
    expect(labels()).toEqual(['A현장', 'B현장', '취소']);
    expect(screen.queryByTestId('punch-help')).toBeNull();
    expect(screen.queryByText(/위치 기준이 아직 없는 현장/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'B현장' }));
    // The state itself has no site, so 's-b' can only come from the pressed candidate.
    expect(startPunch).toHaveBeenLastCalledWith('CHECK_IN', { siteId: 's-b' });
  });

  it('says 여럿 for three candidates', () => {
    show(finished('chooseSite', { candidates: [A, B, C] }));
    expect(
      screen.getByText('가까운 현장이 여럿이에요. 어디서 일하나요?', { normalizer: plain }),
    ).toBeTruthy();
    expect(labels()).toEqual(['A현장', 'B현장', 'C현장', '취소']);
  });

  it('words an outside check-out with the help line and the unjudged sites', () => {
    // The purpose CHECK_OUT changes two texts: the verdict speaks of the site checked in at, and
    // the help line asks for a proxy check-out.
    show(finished('outside', { siteName: 'A현장', distanceM: 350, unjudged: [B, C] }, 'CHECK_OUT'));
    const sheet = screen.getByTestId('punch-outside');
    expect(
      within(sheet).getByText('출근한 현장(A현장)에서 약 350m 떨어져 있어요', { normalizer: plain }),
    ).toBeTruthy();
    // The names of all unjudged sites are joined into one line, here B and C.
    expect(
      within(sheet).getByText('위치 기준이 아직 없는 현장: B현장, C현장 — 관리자에게 알려 주세요', {
        normalizer: plain,
      }),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('punch-help')).getByText(
        '현장인데도 안 되면 반장이나 관리자에게 대리 퇴근을 부탁하세요',
        {
          normalizer: plain,
        },
      ),
    ).toBeTruthy();
    expect(labels()).toEqual(['다시 측정', '닫기']);
  });
});
