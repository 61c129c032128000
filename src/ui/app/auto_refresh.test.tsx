/*
 * Runs useAutoRefresh inside a small expo-router app under fake timers, with a fake session and a
 * mocked AppState. Each test renders Watched at '/', moves time with advance, reports lifecycle
 * changes with lifecycle, changes pages with go, and then counts calls to load. The module
 * variables session, load and cover are read when Watched renders, so a test sets them before
 * rendering. Because load stamps session.lastGood and justRead compares that stamp with Date.now,
 * the fake clock decides both the ticks and the age of a read.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { REFRESH_MS, useAutoRefresh } from './auto_refresh';
import { Dialog } from './dialog';
import { ScreenBody } from './elements';
import { OverlayProvider, Overlays } from './overlays';

// A session whose only answer is whether the kind was read well in the last 10 seconds.
type Fake = { lastGood: number | null; failed: boolean; justRead: jest.Mock<boolean, []> };

function fakeSession(): Fake {
  // justRead closes over this object, so a test can change failed after rendering and the next
  // call sees it. With failed set, the answer is false however fresh lastGood is.
  const s: Fake = {
    lastGood: null as number | null,
    failed: false,
    justRead: jest.fn(() => !s.failed && s.lastGood !== null && Date.now() - s.lastGood < 10_000),
  };
  return s;
}

let session: Fake;
let load: jest.Mock;

/**
 * Metrics given up front let SafeAreaProvider draw its children at once instead of waiting for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the test puts over the watched screen: the app's own dialog and sheet, shown or not. */
const COVERS: Record<string, (shown: boolean, toggle: ReactNode) => ReactNode> = {
  // The toggle is a sibling of the dialog, not its child, so it stays mounted whether the dialog
  // is shown or not.
  dialog: (shown, toggle) => (
    <>
      {toggle}
      <Dialog visible={shown} testID="d" label="asked" onDismiss={() => undefined} actions={null}>
        <Text>asked</Text>
      </Dialog>
    </>
  ),
  sheet: (shown, toggle) => <ScreenBody sheet={shown ? <Text>sheet</Text> : null}>{toggle}</ScreenBody>,
};

/**
 * Not reset by beforeEach: the it.each over COVERS leaves it at 'sheet', so a test that needs the
 * dialog sets it again.
 */
let cover: keyof typeof COVERS = 'dialog';

// A screen with a dialog (or sheet) of its own that the test opens and closes by pressing "toggle".
function Watched() {
  const [shown, setShown] = useState(false);
  useAutoRefresh({ session, kind: 'sites', load });
  return <>{COVERS[cover]!(shown, <Text onPress={() => setShown((d) => !d)}>toggle</Text>)}</>;
}

function renderWatched() {
  // A new Overlays for each render keeps an overlay left open in one test from pausing the next.
  const overlays = new Overlays();
  return renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <OverlayProvider overlays={overlays}>
            <Stack screenOptions={{ headerShown: false }} />
          </OverlayProvider>
        </SafeAreaProvider>
      ),
      index: Watched,
      other: () => <Text>other</Text>,
    },
    { initialUrl: '/' },
  );
}

const appState = AppState as unknown as {
  currentState: AppStateStatus;
  addEventListener: jest.Mock;
};

/** Reports a lifecycle change to every listener that is still subscribed. */
function lifecycle(next: AppStateStatus) {
  act(() => {
    // calls and results share an index, so results[i] is the subscription that call i returned.
    // One whose remove has run is skipped, as the real AppState would no longer call it.
    for (const [i, call] of appState.addEventListener.mock.calls.entries()) {
      const sub = appState.addEventListener.mock.results[i]?.value as { remove: jest.Mock };
      if (call[0] === 'change' && sub.remove.mock.calls.length === 0)
        (call[1] as (s: AppStateStatus) => void)(next);
    }
  });
}

/** Moves the router and waits until the other page is shown (true) or gone (false). */
function go(move: () => void, otherShown: boolean) {
  act(move);
  expect(screen.queryByText('other') !== null).toBe(otherShown);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the subscriptions recorded by earlier tests; lifecycle would otherwise report to their
  // listeners too.
  appState.addEventListener.mockClear();
  appState.currentState = 'active';
  session = fakeSession();
  load = jest.fn(() => {
    session.lastGood = Date.now();
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useAutoRefresh', () => {
  it('ticks every 60 seconds while in front, the first a full period after opening', () => {
    renderWatched();
    advance(REFRESH_MS - 1);
    expect(load).not.toHaveBeenCalled();
    advance(1);
    expect(load).toHaveBeenCalledTimes(1);
    advance(2 * REFRESH_MS);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it.each(Object.keys(COVERS))(
    'does nothing in the background and nothing while a %s of the app is shown',
    (name) => {
      cover = name;
      renderWatched();
      lifecycle('background');
      advance(3 * REFRESH_MS);
      expect(load).not.toHaveBeenCalled();

      fireEvent.press(screen.getByText('toggle', { includeHiddenElements: true }));
      // Nothing has been read yet, so justRead is false and the return does try to load; only the
      // open cover stops it.
      lifecycle('active');
      advance(2 * REFRESH_MS);
      expect(load).not.toHaveBeenCalled();

      fireEvent.press(screen.getByText('toggle', { includeHiddenElements: true }));
      // One load, not one for each period missed: skipped ticks are not made up for.
      advance(REFRESH_MS);
      expect(load).toHaveBeenCalledTimes(1);
    },
  );

  it('is paused by a dialog that another part of the app shows, until that one goes away', () => {
    cover = 'dialog';
    const overlays = new Overlays();
    const r = renderRouter(
      {
        _layout: () => (
          <OverlayProvider overlays={overlays}>
            <Stack screenOptions={{ headerShown: false }} />
          </OverlayProvider>
        ),
        index: Watched,
      },
      { initialUrl: '/' },
    );
    const hide = overlays.show();
    advance(2 * REFRESH_MS);
    expect(load).not.toHaveBeenCalled();
    hide();
    // The second call checks that hiding twice does no harm: the next tick must still load.
    hide();
    advance(REFRESH_MS);
    expect(load).toHaveBeenCalledTimes(1);
    r.unmount();
  });

  it('stops while another page covers the route and resumes with the next tick after going back', () => {
    renderWatched();
    go(() => router.push('/other'), true);
    advance(2 * REFRESH_MS);
    expect(load).not.toHaveBeenCalled();
    go(() => router.back(), false);
    expect(load).not.toHaveBeenCalled();
    advance(REFRESH_MS);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number, boolean, number]>([
    ['5 s after a good read loads nothing', 5_000, false, 0],
    ['11 s after a good read loads at once', 11_000, false, 1],
    ['5 s after a failed read loads at once', 5_000, true, 1],
  ])('a return %s', (_name, away, failed, calls) => {
    // The load at 60 s stamps lastGood. A return at 65 s finds it 5,000 ms old, under the 10,000
    // limit, and one at 71 s finds it 11,000 ms old and loads. The next tick is due at 120 s, so
    // it cannot add a call.
    renderWatched();
    advance(REFRESH_MS);
    expect(load).toHaveBeenCalledTimes(1);
    session.failed = failed;
    lifecycle('background');
    advance(away);
    lifecycle('active');
    expect(load).toHaveBeenCalledTimes(1 + calls);
    expect(session.justRead).toHaveBeenCalledWith('sites');
  });

  it('counts coming back from the notification shade as a return, and active to active as none', () => {
    renderWatched();
    lifecycle('active');
    expect(load).not.toHaveBeenCalled();
    lifecycle('inactive');
    lifecycle('active');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads nothing on return while the route is covered', () => {
    renderWatched();
    go(() => router.push('/other'), true);
    lifecycle('background');
    lifecycle('active');
    expect(load).not.toHaveBeenCalled();
  });

  it('starts in the background when the app was not in front at mount', () => {
    // Must come before rendering, because the hook reads currentState once, when its effect runs.
    appState.currentState = 'background';
    renderWatched();
    advance(REFRESH_MS);
    expect(load).not.toHaveBeenCalled();
    lifecycle('active');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('stops its timer and listener when the screen goes away', () => {
    const r = renderWatched();
    r.unmount();
    lifecycle('background');
    lifecycle('active');
    advance(3 * REFRESH_MS);
    expect(load).not.toHaveBeenCalled();
    // Holds for every recorded subscription: each was removed exactly once, neither left behind
    // nor removed twice.
    expect(appState.addEventListener.mock.results.every((x) => x.value.remove.mock.calls.length === 1)).toBe(
      true,
    );
  });
});
