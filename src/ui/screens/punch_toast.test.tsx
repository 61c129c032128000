/*
 * Follows an accepted check-in from the scripted server reply to its toast, and then tests the
 * parts of the toast alone. The session runs for real on a fixed locator and a scripted API, and
 * the reload of the day is held open so that the moments before and after it can be told apart.
 * Fake timers measure how long the toast stays. The site name is tested through its pure step
 * function and through layout events fired by hand, because the test renderer computes no layout.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import type { JsonMap } from '../../data/api';
import { FixedLocator } from '../../test/fixed_locator';
import { HOLD, flush, makeKit, meBody, ok, signInHome, type Kit } from '../../test/session_kit';

import {
  PunchToastLayer,
  ToastHost,
  ToastOverlay,
  _Site,
  _siteMeasures,
  _siteStep,
  punchToastMargin,
  type ToastHandle,
} from './punch_toast';

const J = /\u2060/g;
/**
 * Queries skip elements hidden from accessibility by default, and the trial copy of the site name
 * is one of them.
 */
const HIDDEN = { includeHiddenElements: true };
const plain = (t: string) => t.replace(J, '');

let kit: Kit;

/**
 * A day before work with no sites; the given fields are spread last and replace these defaults.
 */
function day(fields: JsonMap = {}): JsonMap {
  return { date: '2024-05-01', state: 'BEFORE_WORK', action: 'CHECK_IN', sites: [], ...fields };
}

async function workerAtHome() {
  await signInHome(kit, meBody(), 'workerToday', day());
}

/**
 * An accepted reply without a review state. Its check-in time 07:58:31 appears in the toast as
 * 07:58, without the seconds.
 */
const INSIDE = ok({
  verdict: 'INSIDE',
  attendance: { check_in_at: '2024-05-01T07:58:31+09:00' },
  site: { name: '숲길 현장' },
});

/** Presses check-in; the follow-up reload of the day stays open until the test answers it. */
async function checkIn(reply = INSIDE) {
  // Both replies are queued before the attempt starts, because it uses them in the course of the
  // flush below.
  kit.api.script('checkIn', reply);
  kit.api.script('workerToday', HOLD);
  await act(async () => {
    // The promise is not awaited, so the test gets control back while the reload is still held.
    void kit.session.startPunch('CHECK_IN');
    await flush();
  });
}

beforeEach(() => {
  // The fake clock is in place before the kit is made, so no timer starts on the real one.
  jest.useFakeTimers();
  kit = makeKit({ locator: new FixedLocator() });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the check-in toast', () => {
  it('shows once per accepted attempt, closes the attempt after the reload, and goes after 5 seconds', async () => {
    await workerAtHome();
    render(<PunchToastLayer session={kit.session} />);
    await checkIn();

    const toast = screen.getByTestId('punch-inside');
    expect(within(toast).getByText('출근했어요 07:58', { normalizer: plain })).toBeTruthy();
    expect(within(toast).getByText('숲길 현장', { normalizer: plain })).toBeTruthy();
    expect(toast.props.accessibilityHint).toBe('닫기');
    // The toast is already up while the attempt is still open: it does not wait for the reload.
    expect(kit.session.punch).not.toBeNull();

    // Tapping removes it; later notifications for the same attempt do not bring it back.
    fireEvent.press(toast);
    expect(screen.queryByTestId('punch-inside')).toBeNull();
    // The attempt is still set on the session here, so a layer that looked at its outcome alone
    // would show the toast a second time.
    act(() => kit.session.notify());
    expect(screen.queryByTestId('punch-inside')).toBeNull();

    await act(async () => {
      kit.api.next('workerToday').reply(ok(day({ state: 'WORKING', action: 'CHECK_OUT' })));
      await flush();
    });
    // Answering the held reload is what closes the attempt.
    expect(kit.session.punch).toBeNull();

    // A pending review gives another text and another test id, though the verdict is the same.
    await checkIn(ok({ verdict: 'INSIDE', attendance: { review_state: 'PENDING' } }));
    expect(
      screen.getByText('출근이 기록됐어요 — 관리자가 확인할 예정이에요', { normalizer: plain }),
    ).toBeTruthy();
    expect(screen.getByTestId('punch-insidePending')).toBeTruthy();
    await act(async () => {
      // 4,900 ms and then 200 ms more bracket the limit: still visible at 4.9 s, gone at 5.1 s.
      await jest.advanceTimersByTimeAsync(4_900);
    });
    expect(screen.getByTestId('punch-insidePending')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.queryByTestId('punch-insidePending')).toBeNull();
  });

  it('is not shown again by the reload that follows: a tapped one stays gone, an untapped one keeps its 5 seconds', async () => {
    await workerAtHome();
    render(<PunchToastLayer session={kit.session} />);
    await checkIn();
    fireEvent.press(screen.getByTestId('punch-inside'));
    await act(async () => {
      kit.api.next('workerToday').reply(ok(day({ state: 'WORKING', action: 'CHECK_OUT' })));
      await flush();
    });
    expect(kit.session.punch).toBeNull();
    expect(screen.queryByTestId('punch-inside')).toBeNull();

    await checkIn(ok({ verdict: 'INSIDE', attendance: { review_state: 'PENDING' } }));
    expect(screen.getByTestId('punch-insidePending')).toBeTruthy();
    await act(async () => {
      // The reload is answered 3 s into the toast's life. The 2.1 s further down bring the total
      // to 5.1 s, so the toast would still be visible there if the reload had restarted its 5
      // seconds.
      await jest.advanceTimersByTimeAsync(3_000);
      kit.api.next('workerToday').reply(ok(day({ state: 'WORKING', action: 'CHECK_OUT' })));
      await flush();
    });
    expect(kit.session.punch).toBeNull();
    expect(screen.getByTestId('punch-insidePending')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2_100);
    });
    expect(screen.queryByTestId('punch-insidePending')).toBeNull();
  });

  it('shows nothing for a refusal or a running attempt', async () => {
    await workerAtHome();
    render(<PunchToastLayer session={kit.session} />);
    await checkIn(ok({ verdict: 'OUTSIDE', distance_m: 400 }));
    // The refused attempt is still on the session, so the absence of a toast below is the layer's
    // decision and not a lack of anything to show.
    expect(kit.session.punch?.outcome).toBe('outside');
    expect(screen.queryByTestId('punch-outside')).toBeNull();
    expect(screen.queryByTestId('punch-inside')).toBeNull();
  });

  it('is removed when the person signs out', async () => {
    await workerAtHome();
    render(<PunchToastLayer session={kit.session} />);
    await checkIn();
    expect(screen.getByTestId('punch-inside')).toBeTruthy();
    // Signing out sends a request of its own, which needs a scripted reply.
    kit.api.script('logout', ok());
    await act(async () => {
      await kit.session.logout();
    });
    expect(screen.queryByTestId('punch-inside')).toBeNull();
  });

  it('keeps one toast on screen: a new one replaces the one before', () => {
    // The overlay is used without a session here, so the replacement rule is tested apart from any
    // attempt.
    const overlay = new ToastOverlay();
    render(<ToastHost overlay={overlay} />);
    let first!: ToastHandle;
    let second!: ToastHandle;
    act(() => {
      first = overlay.show(() => <FakeToast id="first" />);
    });
    expect(screen.getByTestId('first')).toBeTruthy();
    act(() => {
      second = overlay.show(() => <FakeToast id="second" />);
    });
    expect(screen.queryByTestId('first')).toBeNull();
    expect(screen.getByTestId('second')).toBeTruthy();
    // The replaced toast's handle must know that it is gone, although nobody called its dismiss.
    expect(first.shown).toBe(false);
    act(() => second.dismiss());
    expect(screen.queryByTestId('second')).toBeNull();
  });
});

function FakeToast({ id }: { id: string }) {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return <View testID={id} />;
}

describe('punchToastMargin', () => {
  it('keeps the toast above the tabs, growing with the text', () => {
    // At text scale 1 the toast is 80 above the bottom edge, at scale 2 it is 128: the margin
    // grows by 48, so it does not simply double.
    expect(punchToastMargin(1)).toEqual({ left: 0, top: 0, right: 0, bottom: 80 });
    expect(punchToastMargin(2, 'bottomCenter').bottom).toBe(128);
  });
});

describe('the toast\'s live region', () => {
  it('holds the shown site name but not its hidden trial copy', async () => {
    await workerAtHome();
    render(<PunchToastLayer session={kit.session} />);
    await checkIn();
    // The trial copy is mounted only once the width is known, so a layout has to be reported
    // before it can be looked up.
    fireEvent(screen.getByTestId('punch-site'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 366, height: 40 } },
    });
    const trial = screen.getByTestId('punch-site-measure', HIDDEN);
    // Walks from the node up to the root, as an element is announced when any ancestor is a polite
    // live region. The trial copy must have none, or a screen reader could meet the name twice.
    const inLive = (node: typeof trial) => {
      for (let n: typeof trial | null = node; n !== null; n = n.parent) {
        if (n.props['aria-live'] === 'polite') return true;
      }
      return false;
    };
    expect(inLive(screen.getByTestId('punch-site'))).toBe(true);
    expect(inLive(trial)).toBe(false);
  });
});

describe('_Site', () => {
  it('stops when the text fits 28 % of the screen height, and never shrinks below the size of 18', () => {
    // 28 % of 844 is 236.32: a height of 236 fits and ends the search, while 237 shrinks the
    // factor by one step of 0.92.
    expect(_siteStep(1, 236, 844)).toEqual({ f: 1, done: true });
    expect(_siteStep(1, 237, 844)).toEqual({ f: 0.92, done: false });
    // After three steps the size is 26 × 0.92³ ≈ 20.2, and one more gives about 18.6, so measuring
    // goes on. A fifth step would give about 17.1, below 18, so after four there is nothing left
    // to try.
    expect(_siteMeasures(0.92 ** 3)).toBe(true);
    expect(_siteMeasures(0.92 ** 4)).toBe(false);
    const last = _siteStep(0.92 ** 3, 999, 844);
    expect(last.f).toBeCloseTo(0.92 ** 4, 10);
    // Done although 999 is far too tall: the smallest size is accepted without another
    // measurement.
    expect(last.done).toBe(true);
    expect(26 * last.f).toBeGreaterThanOrEqual(18);
  });

  // Finds the visible name alone, since the default query passes over the hidden trial copy with
  // the same text.
  const shown = () =>
    StyleSheet.flatten(screen.getByText('아주 긴 현장 이름', { normalizer: plain }).props.style) as TextStyle;

  // Reports a height for the trial copy at its current size, which is what drives one shrinking
  // step.
  function measure(height: number) {
    fireEvent(screen.getByTestId('punch-site-measure', HIDDEN), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 366, height } },
    });
  }

  it('shrinks a tall name step by step from real layout heights', () => {
    const { UNSAFE_root } = render(<_Site text="아주 긴 현장 이름" />);
    // Nothing is measured before the width is known.
    expect(screen.queryByTestId('punch-site-measure', HIDDEN)).toBeNull();
    // The first node with an onLayout handler is taken to report the width, as no trial copy
    // exists yet.
    fireEvent(UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')[0]!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 366, height: 40 } },
    });
    // The trial copy gets the measured width, so it wraps like the visible text, and starts at the
    // full size of 26.
    expect(StyleSheet.flatten(screen.getByTestId('punch-site-measure', HIDDEN).props.style)).toMatchObject({
      width: 366,
      fontSize: 26,
    });
    // The window of the test renderer is 1334 high: 28 % is 373.52.
    measure(500);
    expect(
      StyleSheet.flatten(screen.getByTestId('punch-site-measure', HIDDEN).props.style).fontSize,
    ).toBeCloseTo(26 * 0.92);
    // 400 is still above 373.52 and causes a second step, to about 22.0. Then 300 fits, so the
    // factor stays at 0.92² and the trial copy is removed.
    measure(400);
    measure(300);
    expect(screen.queryByTestId('punch-site-measure', HIDDEN)).toBeNull();
    expect(shown().fontSize).toBeCloseTo(26 * 0.92 * 0.92);
  });

  it('keeps a short name at full size after one measurement', () => {
    const { UNSAFE_root } = render(<_Site text="아주 긴 현장 이름" />);
    fireEvent(UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')[0]!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 366, height: 40 } },
    });
    // 40 is far below the limit, so the first measurement ends the search with the factor still at
    // 1.
    measure(40);
    expect(screen.queryByTestId('punch-site-measure', HIDDEN)).toBeNull();
    expect(shown().fontSize).toBe(26);
  });
});
