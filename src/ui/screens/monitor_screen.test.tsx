/*
 * Drives MonitorHome through a test router, first as a supervisor and then as a manager, who also
 * has a search field and a filter. Signing in leaves the first site-list request open, so a test
 * can look at the loading state before it answers and at the cards afterwards. Later requests come
 * from a press, from a direct session call or from moving the kit's clock on. The shared `kit`
 * holds the session, the requests and the clock and is rebuilt before each test.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { AppState, Text } from 'react-native';

import type { JsonMap } from '../../data/api';
import { answerCall, byText, plain, renderScreens, shownText, shownTextOfId } from '../../test/screen_kit';
import { flush, lost, makeKit, meBody, ok, signIn, sitesBody, type Kit } from '../../test/session_kit';

import { MonitorHome } from './monitor_screen';

let kit: Kit;

/** Stands in for the site screen; says which of the two site routes it was reached by. */
function sitePage(under: string) {
  // Hands back a component, since the router wants one per route; the base path is fixed when the
  // routes are set up.
  return function SitePage() {
    const { siteId } = useLocalSearchParams<{ siteId: string }>();
    return <Text>{`${under}/site/${siteId}`}</Text>;
  };
}

/**
 * Registers both homes with a site page under each, so a card that links to the wrong base lands
 * on a page that says so.
 */
function renderHome(path = '/home') {
  return renderScreens(
    kit,
    {
      'home/index': () => <MonitorHome />,
      'home/site/[siteId]': sitePage('/home'),
      'home/manage/index': () => <MonitorHome />,
      'home/manage/site/[siteId]': sitePage('/home/manage'),
    },
    path,
  );
}

/** A site list whose cards have these exception counts (and names "현장 s-1", ...). */
function sitesWith(exceptions: number[], extra: (i: number) => JsonMap = () => ({})): JsonMap {
  // Ids count from 1: [1, 0, 2] gives s-1, s-2 and s-3 with those exception counts in that order.
  const body = sitesBody(exceptions.map((_, i) => `s-${i + 1}`));
  // `extra` is spread last and can therefore replace any field of a card, even its site_id.
  const sites = (body.sites as JsonMap[]).map((card, i) => ({
    ...card,
    counts: { ...(card.counts as JsonMap), exception: exceptions[i] },
    ...extra(i),
  }));
  return { ...body, sites };
}

const NO_CORRECTIONS = { as_of: '2026-03-04T09:30:00+09:00', open: 0, sites: [] };

const SUPERVISOR = meBody({ roles: ['SUPERVISOR'] });
const MANAGER = meBody({ roles: ['MANAGER'], managerApp: { override: true, site_register: true } });

/** Answers the oldest open site-list request and lets the screen catch up. */
const answerSites = (response: ReturnType<typeof ok>) => answerCall(kit, 'monitorSites', response);

/** Signs a monitor in; the home stage's first site-list load stays open. */
async function monitorSignedIn(me: JsonMap) {
  await signIn(kit, me);
  // Exactly one open request is a precondition of the tests: answerSites takes the oldest, so a
  // second one would shift each later answer by one.
  expect(kit.api.pending('monitorSites')).toHaveLength(1);
}

/**
 * Keeps the search text and the options of each call, the two arguments by which the tests tell
 * requests apart.
 */
const sitesCalls = () => kit.api.callsOf('monitorSites').map((c) => [c.args[1], c.args[2]]);

beforeEach(() => {
  jest.useFakeTimers();
  // The test renderer never reports the lifecycle; the app is in front.
  (AppState as { currentState: string }).currentState = 'active';
  kit = makeKit();
  // No open correction requests: the band stays away and no load stays open.
  kit.api.script('correctionCounts', ...Array.from({ length: 20 }, () => ok(NO_CORRECTIONS)));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MonitorHome for a supervisor', () => {
  it('shows a spinner first, then the day, the as-of time, the total band and the cards in order', async () => {
    await monitorSignedIn(SUPERVISOR);
    renderHome();
    expect(screen.getByTestId('monitor-home')).toBeTruthy();
    // Neither cards nor an error may show while the request is open, or a slow start would look
    // like an empty or broken list.
    expect(screen.queryByTestId('site-card')).toBeNull();
    expect(screen.queryByTestId('monitor-error')).toBeNull();

    // The counts 1, 0 and 2 add up to the 3명 expected in the band. The first site alone has a
    // detail, so both card layouts are covered.
    await answerSites(ok(sitesWith([1, 0, 2], (i) => (i === 0 ? { detail: '1공구 북측' } : {}))));

    expect(byText('3월 4일 (수)')).toBeTruthy();
    expect(shownTextOfId('monitor-asof')).toBe('09:30 자료');
    expect(shownTextOfId('monitor-band')).toBe('확인 필요 3명');
    const cards = screen.getAllByTestId('site-card');
    // No label of its own: a card is read with everything it shows, not only by its name.
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([undefined, undefined, undefined]);
    // Six characters are the whole name, "현장 s-1", before the rest of the card's text begins.
    expect(cards.map((c) => shownText(c).slice(0, 6))).toEqual(['현장 s-1', '현장 s-2', '현장 s-3']);
    // The texts of a card are joined without a gap, so name "현장 s-1" and detail "1공구 북측" run
    // together as "s-11공구".
    expect(shownText(cards[0]!)).toMatch(/^현장 s-11공구 북측출근 2/);
    expect(shownText(cards[1]!)).toMatch(/^현장 s-2출근 2/);
    // Search and filter belong to the manager's view and stay away for a supervisor.
    expect(screen.queryByTestId('monitor-search')).toBeNull();
    expect(screen.queryByTestId('monitor-only')).toBeNull();
    expect(screen.queryByTestId('monitor-stale')).toBeNull();
  });

  it('has no band without exceptions, and names the empty list for a supervisor', async () => {
    await monitorSignedIn(SUPERVISOR);
    renderHome();
    await answerSites(ok(sitesWith([0, 0])));
    // With nothing to check the band is absent; it does not appear with a zero.
    expect(screen.queryByTestId('monitor-band')).toBeNull();
    expect(screen.queryByTestId('monitor-empty')).toBeNull();

    await act(async () => {
      // Not awaited, because the refresh can't finish before the answer below is given.
      void kit.session.refreshSites();
      await flush();
    });
    await answerSites(ok(sitesWith([])));
    expect(shownTextOfId('monitor-empty')).toBe('담당 현장이 없어요. 관리자에게 문의하세요');
    expect(screen.queryByTestId('site-card')).toBeNull();
  });

  it('opens the site page under /home when the card is pressed', async () => {
    await monitorSignedIn(SUPERVISOR);
    renderHome();
    await answerSites(ok(sitesWith([0, 0])));
    // Presses the second card, so a link that took the first site of the list would fail.
    fireEvent.press(screen.getAllByTestId('site-card')[1]!);
    expect(screen.getByText('/home/site/s-2')).toBeTruthy();
  });

  it('encodes the site id in the link', async () => {
    await monitorSignedIn(SUPERVISOR);
    renderHome();
    // A slash inside the id would split the path into two segments if it went in raw, and the
    // route would no longer match. The space and the Korean letters have to survive as well; the
    // page shows the id decoded.
    await answerSites(ok(sitesWith([0], () => ({ site_id: '역삼/1 동' }))));
    fireEvent.press(screen.getByTestId('site-card'));
    expect(screen.getByText('/home/site/역삼/1 동')).toBeTruthy();
  });

  it('shows a failed first load with a retry, and a failed reload as a stale band over the cards', async () => {
    await monitorSignedIn(SUPERVISOR);
    renderHome();
    // Nothing is held yet, so this failure fills the page. The same failure after the reload
    // further down has cards to keep and becomes a band.
    await answerSites(lost());
    expect(screen.getByTestId('monitor-error')).toBeTruthy();
    expect(screen.queryByTestId('site-card')).toBeNull();

    fireEvent.press(screen.getByText('다시 불러오기', { normalizer: plain }));
    await answerSites(ok(sitesWith([0])));
    expect(screen.queryByTestId('monitor-error')).toBeNull();
    expect(screen.getAllByTestId('site-card')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('monitor-refresh'));
    await answerSites(lost());
    expect(shownTextOfId('monitor-stale')).toBe('통신이 안 돼요 — 09:30 자료예요');
    expect(screen.getAllByTestId('site-card')).toHaveLength(1);
  });

  it('fades the cards during a manual reload only; the refresh button spins for both', async () => {
    await monitorSignedIn(SUPERVISOR);
    renderHome();
    await answerSites(ok(sitesWith([0])));
    const refresh = () => screen.getByTestId('monitor-refresh');

    fireEvent.press(refresh());
    await act(flush);
    // The fade marks a reload that the person asked for.
    expect(screen.getByTestId('loading-sites')).toBeTruthy();
    expect(refresh().props.accessibilityState).toMatchObject({ busy: true });
    await answerSites(ok(sitesWith([0])));
    expect(screen.queryByTestId('loading-sites')).toBeNull();

    // One minute on the kit's clock sets off the automatic refresh. The single pending request
    // proves that it ran; without that check the missing fade would prove nothing.
    await act(() => kit.clock.advance(60_000));
    expect(kit.api.pending('monitorSites')).toHaveLength(1);
    expect(screen.queryByTestId('loading-sites')).toBeNull();
    expect(refresh().props.accessibilityState).toMatchObject({ busy: true });
    await answerSites(ok(sitesWith([0])));
    // The button must stop spinning once the answer is in, also after a refresh that nobody
    // pressed.
    expect(refresh().props.accessibilityState).toMatchObject({ busy: false });
  });

  it('shows the notices, and a successful refresh clears them', async () => {
    await monitorSignedIn(SUPERVISOR);
    renderHome();
    await answerSites(ok(sitesWith([0])));
    // Both notices are written straight into the session, which spares the test a real refusal and
    // a real registration.
    act(() => {
      kit.session.set({ goneNotice: { kind: 'siteGone' } });
      kit.session.set({ doneNotice: { siteName: '잠실 새 현장', overlaps: [] } });
      kit.session.notify();
    });
    expect(shownTextOfId('monitor-notice')).toBe('이 현장은 이제 볼 수 없어요');
    expect(shownTextOfId('monitor-done')).toBe('잠실 새 현장을 등록했어요. 지금부터 인부가 출근할 수 있어요');

    fireEvent.press(screen.getByTestId('monitor-refresh'));
    // The notices are checked after a successful answer; the press by itself is not what the test
    // pins.
    await answerSites(ok(sitesWith([0])));
    expect(screen.queryByTestId('monitor-notice')).toBeNull();
    expect(screen.queryByTestId('monitor-done')).toBeNull();
  });
});

describe('MonitorHome for a manager', () => {
  it('stores the typed query at once, trimmed, and searches on submit', async () => {
    await monitorSignedIn(MANAGER);
    renderHome();
    await answerSites(ok(sitesWith([0, 0])));

    fireEvent.changeText(screen.getByTestId('monitor-search'), '  숲길 ');
    // The session holds the trimmed text while the person is still typing, so "  숲길 " is stored as
    // "숲길".
    expect(kit.session.sitesQuery).toBe('숲길');
    // Typing sends nothing; the request waits for the submit below.
    expect(kit.api.pending('monitorSites')).toHaveLength(0);

    fireEvent(screen.getByTestId('monitor-search'), 'submitEditing');
    await answerSites(ok(sitesWith([])));
    expect(sitesCalls().at(-1)).toEqual(['숲길', { onlyCheckedIn: false }]);
    // An empty list after a search means no match, which is a different message from the one for a
    // day without active sites.
    expect(shownTextOfId('monitor-empty')).toBe('찾는 현장이 없어요');
  });

  it('uses a typed, unsubmitted query in the next automatic refresh', async () => {
    await monitorSignedIn(MANAGER);
    renderHome();
    await answerSites(ok(sitesWith([0])));
    fireEvent.changeText(screen.getByTestId('monitor-search'), '강변');
    // The refresh reads the query when it fires, so the typed word goes out without a submit.
    await act(() => kit.clock.advance(60_000));
    expect(sitesCalls().at(-1)).toEqual(['강변', { onlyCheckedIn: false }]);
  });

  it('turns the filter on at once and says nothing matches when the filtered list is empty', async () => {
    await monitorSignedIn(MANAGER);
    renderHome();
    await answerSites(ok(sitesWith([])));
    // With no query and no filter set, an empty list means that no site is active today.
    expect(shownTextOfId('monitor-empty')).toBe('오늘 진행 중이거나 출근이 있는 현장이 없어요');

    fireEvent.press(screen.getByTestId('monitor-only'));
    await act(flush);
    // Checked before the answer arrives: the box has to react to the press and not to the network.
    expect(screen.getByTestId('monitor-only').props.accessibilityState).toMatchObject({ checked: true });
    await answerSites(ok(sitesWith([])));
    expect(sitesCalls().at(-1)).toEqual(['', { onlyCheckedIn: true }]);
    expect(shownTextOfId('monitor-empty')).toBe('찾는 현장이 없어요');
  });

  it('turns a filter back off when its load fails, keeping the cards under a stale band', async () => {
    await monitorSignedIn(MANAGER);
    renderHome();
    await answerSites(ok(sitesWith([2])));
    fireEvent.press(screen.getByTestId('monitor-only'));
    await answerSites(lost());
    // The cards still on screen came from the unfiltered load, so a box left ticked would
    // misdescribe them.
    expect(screen.getByTestId('monitor-only').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByTestId('monitor-stale')).toBeTruthy();
    expect(screen.getAllByTestId('site-card')).toHaveLength(1);
  });

  it('shows an earlier query again when the home is opened anew', async () => {
    await monitorSignedIn(MANAGER);
    // Set before the first render, so the field has to take its starting value from the session
    // and not start out empty.
    kit.session.set({ sitesQuery: '숲길' });
    renderHome();
    await answerSites(ok(sitesWith([0])));
    expect(screen.getByTestId('monitor-search').props.value).toBe('숲길');
  });

  it('opens sites under /home/manage for a manager who is also a worker', async () => {
    // Signs in directly, since monitorSignedIn insists on an open site-list request. This test
    // starts the load itself once the screen is mounted.
    await signIn(kit, meBody({ roles: ['WORKER', 'MANAGER'] }));
    renderHome('/home/manage');
    await act(async () => {
      void kit.session.loadSites();
      await flush();
    });
    await answerSites(ok(sitesWith([0])));
    fireEvent.press(screen.getByTestId('site-card'));
    // The base path follows the home at /home/manage; the supervisor's card above led to
    // /home/site.
    expect(screen.getByText('/home/manage/site/s-1')).toBeTruthy();
  });
});
