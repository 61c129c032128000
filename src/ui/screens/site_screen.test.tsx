/*
 * Drives the site roster page through a real router with a fake server whose calls stay pending
 * until a test answers them. A test usually signs in, answers the site list, renders a path,
 * answers the roster call, and then reads the shown text or the recorded call arguments. That
 * order matters, because an answer needs its call to have been sent first. The module-level kit
 * carries the session, API and clock that the helpers and tests share. The last two groups mostly
 * check the date bounds and the tab rule as plain functions, on rosters parsed by the domain
 * reader.
 */
import { router, useLocalSearchParams, usePathname } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { AppState, Text } from 'react-native';

import type { JsonMap } from '../../data/api';
import { readRoster } from '../../domain/monitor';
import {
  answerCall,
  press,
  renderScreens,
  shownText,
  shownTextOfId,
  shownTexts,
} from '../../test/screen_kit';
import {
  flush,
  meBody,
  ok,
  refused,
  rosterBody,
  signIn,
  sitesBody,
  type Kit,
  makeKit,
  goneText,
} from '../../test/session_kit';

import { inOutText } from './messages';
import { PersonDaysScreen, SiteDaysScreen } from './monitor_days_screen';
import { SiteScreen, _inTab, pickBounds } from './site_screen';

/**
 * Replaced before each test. The helpers read this variable when they are called, so they must not
 * run while the test tables are being built.
 */
let kit: Kit;

/**
 * Takes the place of pages that are not under test and prints where navigation ended. The space
 * after the path lets a pattern such as "^/home " match the base path but not "/home/site/s-1".
 */
function Where() {
  const path = usePathname();
  const params = useLocalSearchParams();
  return <Text testID="where">{`${path} ${JSON.stringify(params)}`}</Text>;
}

/**
 * The same pages are registered under /home and /home/manage, because the screen builds its links
 * from the signed-in user's base. A link to a path missing from this table would not reach the
 * page a test expects.
 */
function renderSite(path = '/home/site/s-1') {
  return renderScreens(
    kit,
    {
      'home/index': Where,
      'home/site/[siteId]/index': SiteScreen,
      'home/site/[siteId]/days': SiteDaysScreen,
      'home/site/[siteId]/month': Where,
      'home/site/[siteId]/person/[personId]': PersonDaysScreen,
      'home/override/[siteId]': Where,
      'home/manage/index': Where,
      'home/manage/site/[siteId]/index': SiteScreen,
      'home/manage/site/[siteId]/days': SiteDaysScreen,
      'home/manage/site/[siteId]/month': Where,
      'home/manage/site/[siteId]/person/[personId]': PersonDaysScreen,
      'home/manage/override/[siteId]': Where,
    },
    path,
  );
}

const SUPERVISOR = meBody({ roles: ['SUPERVISOR'] });

/**
 * Fields are in the server's spelling, since these rows go in before parsing. A field left out
 * keeps the default row's value, while an explicit null replaces it.
 */
type Row = Partial<{
  person_id: string;
  name: string;
  status: string;
  job_type: string | null;
  check_in_at: string | null;
  check_out_at: string | null;
  badges: { code: string; label: string }[];
}>;

/** A roster of `siteId` with these rows (filled from one default row) and these counts. */
function roster(siteId: string, rows: Row[], extra: JsonMap = {}): JsonMap {
  const body = rosterBody(siteId);
  const base = (body.people as JsonMap[])[0]!;
  // Spread order decides who wins: a row's own person_id replaces the generated w-1, w-2 and so
  // on, and `extra` comes last so it can replace the date or the counts. Counts are not derived
  // from the rows, so a test that cares about them must pass them.
  return {
    ...body,
    people: rows.map((r, i) => ({ ...base, person_id: `w-${i + 1}`, ...r })),
    ...extra,
  };
}

const answerRoster = (body: JsonMap) => answerCall(kit, 'monitorRoster', ok(body));
/**
 * Keeps the site id and the requested day of each call. A null day means that no day was picked,
 * which asks for today.
 */
const rosterCalls = () => kit.api.callsOf('monitorRoster').map((c) => [c.args[1], c.args[2]]);

/** Signs a monitor in, answers the site list (a worker's own day stays open), and opens a site page. */
async function openSite(me: JsonMap = SUPERVISOR, path = '/home/site/s-1') {
  await signIn(kit, me);
  // The site list is not requested at this point for every set of roles, so it is answered only
  // when a call is waiting.
  if (kit.api.pending('monitorSites').length > 0)
    await answerCall(kit, 'monitorSites', ok(sitesBody(['s-1', 's-2'])));
  renderSite(path);
  // Lets the page's first effect run, so that the roster call is pending by the time the test
  // answers it.
  await act(flush);
}

beforeEach(() => {
  // Fake timers go in before the kit is made, so that a timer started while making it or later is
  // under the test's control.
  jest.useFakeTimers();
  (AppState as { currentState: string }).currentState = 'active';
  kit = makeKit();
});
afterEach(() => jest.useRealTimers());

describe('SiteScreen', () => {
  it("never shows another site's roster: a spinner until its own arrives", async () => {
    await signIn(kit, SUPERVISOR);
    await answerCall(kit, 'monitorSites', ok(sitesBody(['s-1', 's-2'])));
    await act(async () => {
      // Not awaited: the promise settles only after the roster is answered below, so waiting here
      // would hang the test.
      void kit.session.loadRoster('s-2');
      await flush();
    });
    await answerRoster(roster('s-2', [{ name: '다른 현장 사람' }]));
    renderSite('/home/site/s-1');
    await act(flush);
    // The session holds the roster of s-2 at this point. The screen compares the held roster's
    // site id with the one in its path and treats a mismatch as nothing loaded.
    expect(screen.queryByTestId('person-row')).toBeNull();
    expect(screen.queryByTestId('site-title')).toBeNull();
    expect(rosterCalls().at(-1)).toEqual(['s-1', null]);

    await answerRoster(roster('s-1', [{ name: '이영희' }]));
    expect(shownTextOfId('site-title')).toBe('숲길 현장');
    // A row's text runs on from the name into status and times, so the first three characters are
    // just the name.
    expect(shownTexts('person-row').map((t) => t.slice(0, 3))).toEqual(['이영희']);
  });

  it("shows the server's counts on the tabs and sorts the rows into them", async () => {
    await openSite();
    await answerRoster(
      roster(
        's-1',
        [
          { name: '가', status: 'WORKING' },
          { name: '나', status: 'WORKING', badges: [{ code: 'REVIEW_PENDING', label: '관리자 확인 중' }] },
          { name: '다', status: 'CHECKED_OUT', check_out_at: '2026-03-04T17:00:00+09:00' },
          { name: '라', status: 'EXCEPTION' },
          { name: '마', status: 'NOT_CHECKED_IN', check_in_at: null },
        ],
        // Counts as sent, deliberately unlike the rows: they are never recounted.
        {
          counts: {
            assigned: 9,
            scheduled: 9,
            checked_in: 7,
            working: 5,
            checked_out: 4,
            not_checked_in: 1,
            unclosed: 1,
            exception: 3,
          },
        },
      ),
    );
    // A row is read with all it shows; its first text is the name.
    const names = () => screen.getAllByTestId('person-row').map((r) => r.findAllByType(Text)[0]!.props.children);
    // The numbers come from the sent counts, with the last tab reading `assigned`: 5, 4, 3 and 9,
    // although the rows would give 2, 1, 2 and 5. '나' is listed twice because a REVIEW_PENDING
    // badge adds a working person to the exception tab without taking them out of the working one.
    const tabs: [string, string, string[]][] = [
      ['tab-working', '근무 중 5', ['가', '나']],
      ['tab-checked_out', '퇴근 4', ['다']],
      ['tab-exception', '확인 필요 3', ['나', '라']],
      ['tab-all', '전체 9', ['가', '나', '다', '라', '마']],
    ];
    expect(names()).toEqual(['가', '나']);
    expect(screen.getByTestId('tab-working').props.accessibilityState).toMatchObject({ selected: true });
    for (const [key, label, rows] of tabs) {
      await press(key);
      expect(shownTextOfId(key)).toBe(label);
      // Spoken with its counter, the shown words kept whole: "근무 중 5 명".
      expect(screen.getByTestId(key).props.accessibilityLabel).toBe(`${label} 명`);
      expect(screen.getByTestId(key).props.accessibilityState).toMatchObject({ selected: true });
      expect(names()).toEqual(rows);
      expect(screen.queryByTestId('site-tab-empty')).toBeNull();
    }
    // Switching tabs loads nothing.
    expect(kit.api.count('monitorRoster')).toBe(1);
  });

  it('lists the shifts left open since an earlier day in the tabs they count in, with the day they began', async () => {
    await openSite();
    const base = (rosterBody('s-1').people as JsonMap[])[0]!;
    await answerRoster(
      roster('s-1', [{ name: '가', status: 'NOT_CHECKED_IN', check_in_at: null }], {
        open_earlier: [
          { ...base, person_id: 'w-8', name: '밤', status: 'WORKING', check_in_at: '2026-03-03T23:00:00+09:00' },
          { ...base, person_id: 'w-9', name: '넘', status: 'EXCEPTION', check_in_at: '2026-03-02T07:40:00+09:00' },
        ],
      }),
    );
    const rows = () =>
      screen.getAllByTestId('person-row').map((r) => [r.findAllByType(Text)[0]!.props.children, shownText(r)]);
    // '가' has not checked in and so is missing here. The open shift started on 3 March and the
    // roster is for 4 March, so its check-in time carries the date.
    expect(rows()).toEqual([['밤', expect.stringContaining('3월 3일 23:00 출근 · — 퇴근')]]);
    await press('tab-exception');
    expect(rows()).toEqual([['넘', expect.stringContaining('3월 2일 07:40 출근')]]);
    await press('tab-all');
    // Shifts left open come before the day's own people, in the order sent.
    expect(rows().map((r) => r[0])).toEqual(['밤', '넘', '가']);
    // A check-in of the roster's own day carries no date.
    expect(inOutText('2026-03-04T07:58:00+09:00', null, '2026-03-04')).toBe('07:58 출근 · — 퇴근');
  });

  // Which wording appears depends on whether the roster's date equals the day in the server's
  // stamp. Only the working and checked-out texts differ between today and a past day; the other
  // two are the same in both cases.
  it.each([
    ['today', '2026-03-04', '지금 근무 중인 사람이 없어요', '아직 퇴근한 사람이 없어요'],
    ['a past day', '2026-03-02', '근무 중으로 남은 사람이 없어요', '퇴근한 사람이 없어요'],
  ])('says what an empty tab means instead of showing nothing (%s)', async (_when, date, working, out) => {
    await openSite();
    await answerRoster(roster('s-1', [], { date }));
    for (const [key, text] of [
      ['tab-working', working],
      ['tab-checked_out', out],
      ['tab-exception', '확인할 사람이 없어요'],
      ['tab-all', '이 날 이 현장에 기록된 사람이 없어요'],
    ] as const) {
      await press(key);
      expect(screen.queryAllByTestId('person-row')).toHaveLength(0);
      expect(shownTextOfId('site-tab-empty')).toBe(text);
    }
  });

  it('shows check-in and check-out times, the badges and the last-four line of each person', async () => {
    await openSite();
    await answerRoster(
      roster('s-1', [
        { name: '가', check_in_at: '2026-03-04T07:58:00+09:00', check_out_at: null, job_type: null },
        {
          name: '나',
          check_in_at: '2026-03-03T22:00:00+09:00',
          check_out_at: '2026-03-04T06:10:00+09:00',
          job_type: '형틀목공',
          badges: [{ code: 'UNCLOSED', label: '퇴근 누락' }],
        },
      ]),
    );
    await press('tab-all');
    const [first, second] = screen.getAllByTestId('person-row');
    // Texts are joined without separators: name, status, times, badges, then the last-four line.
    // With a null job type that line ends after the digits.
    expect(shownText(first!)).toBe('가근무 중07:58 출근 · — 퇴근끝번호 1234');
    // The status word comes from the status field, so it still says working although a check-out
    // time is set. The check-out carries a date because it falls on a later day than the check-in,
    // whereas the check-in of an ordinary row shows its time alone.
    expect(shownText(second!)).toBe(
      '나근무 중22:00 출근 · 3월 4일 06:10 퇴근퇴근 누락끝번호 1234 · 형틀목공',
    );
  });

  it('opens the day views and the person under its own base, with encoded ids', async () => {
    await openSite(meBody({ roles: ['WORKER', 'MANAGER'] }), '/home/manage/site/s%2F1');
    // The %2F in the path reaches the screen as a slash inside the id. The links must encode it
    // again, otherwise "s/1" would split into two path segments and match another route or none.
    expect(rosterCalls().at(-1)).toEqual(['s/1', null]);
    await answerRoster(roster('s/1', [{ person_id: 'p 1' }]));
    await press('site-days-link');
    expect(screen.getByTestId('site-days')).toBeTruthy();
    expect(kit.api.callsOf('monitorSiteDays').at(-1)?.args.slice(1)).toEqual(['s/1']);
    await press('back');
    await press('person-row');
    expect(screen.getByTestId('person-days')).toBeTruthy();
    expect(kit.api.callsOf('monitorPersonDays').at(-1)?.args.slice(1)).toEqual(['s/1', 'p 1']);
  });

  it.each([
    ['a supervisor', meBody({ roles: ['SUPERVISOR'] }), '/home/site/s-1', null],
    [
      'a manager without the proxy right',
      meBody({ roles: ['MANAGER'], managerApp: { site_register: true } }),
      '/home/site/s-1',
      null,
    ],
    [
      'a manager with it',
      meBody({ roles: ['MANAGER'], managerApp: { override: true } }),
      '/home/site/s-1',
      '/home/override/s-1',
    ],
    [
      'a worker-manager with it',
      meBody({ roles: ['WORKER', 'MANAGER'], managerApp: { override: true } }),
      '/home/manage/site/s-1',
      '/home/manage/override/s-1',
    ],
  ])('the proxy shortcut for %s', async (_who, me, path, target) => {
    await openSite(me, path);
    // The shortcut is drawn only once a roster is held. Without this answer, the check for its
    // absence would pass on the spinner alone.
    await answerRoster(roster('s-1', []));
    if (target === null) {
      expect(screen.queryByTestId('site-override')).toBeNull();
      return;
    }
    expect(shownTextOfId('site-override')).toBe('이 현장 대리 출퇴근');
    await press('site-override');
    expect(shownTextOfId('where')).toMatch(new RegExp(`^${target} `));
  });

  // Unlike the proxy shortcut, this link is also there for a supervisor. A manager gets it only
  // with the proxy right, so the last case, with another right alone, expects none.
  it.each([
    ['a supervisor', SUPERVISOR, '/home/site/s-1', '/home/site/s-1/month'],
    [
      'a manager with the proxy right',
      meBody({ roles: ['MANAGER'], managerApp: { override: true } }),
      '/home/site/s-1',
      '/home/site/s-1/month',
    ],
    [
      'a worker-manager with it',
      meBody({ roles: ['WORKER', 'MANAGER'], managerApp: { override: true } }),
      '/home/manage/site/s-1',
      '/home/manage/site/s-1/month',
    ],
    [
      'a manager without it',
      meBody({ roles: ['MANAGER'], managerApp: { site_register: true } }),
      '/home/site/s-1',
      null,
    ],
  ])('the month sheet link for %s', async (_who, me, path, target) => {
    await openSite(me, path);
    await answerRoster(roster('s-1', []));
    if (target === null) {
      expect(screen.queryByTestId('site-month-link')).toBeNull();
      return;
    }
    expect(shownTextOfId('site-month-link')).toBe('월별 출역표');
    await press('site-month-link');
    expect(shownTextOfId('where')).toMatch(new RegExp(`^${target} `));
  });

  it('goes back to the base path when the site is no longer visible', async () => {
    await openSite();
    await answerCall(kit, 'monitorRoster', refused(404, 'SITE_NOT_FOUND'));
    // The refused roster makes the session ask for the site list again, and the screen leaves only
    // after that load has finished. The new list no longer has s-1.
    await answerCall(kit, 'monitorSites', ok(sitesBody(['s-2'])));
    expect(shownTextOfId('where')).toMatch(/^\/home /);
    expect(goneText(kit.session)).toBe('이 현장은 이제 볼 수 없어요');
    // Leaving resets the stack instead of pushing, so the back action cannot return to the page of
    // a site that is gone.
    expect(router.canGoBack()).toBe(false);
  });

  it.each([
    ['opened from the base path', true],
    ['opened deeper, with no base path below', false],
  ])('a gone person leaves no page above the base path (%s)', async (_, fromBase) => {
    // Starting at /home puts the base path under the site page, while starting at the site page
    // leaves nothing below it. The reset has to end in the same state from both.
    await openSite(SUPERVISOR, fromBase ? '/home' : '/home/site/s-1');
    if (fromBase) {
      act(() => router.push('/home/site/s-1'));
      await act(flush);
    }
    await answerRoster(roster('s-1', [{ name: '가' }]));
    await press('person-row');
    await answerCall(kit, 'monitorPersonDays', refused(404, 'PERSON_NOT_FOUND'));
    // The site itself is still in the list: a missing person alone is enough to leave for the base
    // path, not just one page back.
    await answerCall(kit, 'monitorSites', ok(sitesBody(['s-1'])));
    expect(shownTextOfId('where')).toMatch(/^\/home /);
    // Neither the person's page nor the site's stays underneath, and nothing of them asks again.
    expect(router.canGoBack()).toBe(false);
    // A stack can keep lower pages mounted but hidden, so hidden elements are searched too;
    // otherwise a leftover site page could go unnoticed.
    expect(screen.queryByTestId('site-screen', { includeHiddenElements: true })).toBeNull();
    const asked = kit.api.count('monitorRoster');
    await act(async () => {
      jest.advanceTimersByTime(61_000);
      await flush();
    });
    expect(kit.api.count('monitorRoster')).toBe(asked);
  });

  // Roster calls add up as follows: opening makes 1, the first minute 2, picking yesterday 3,
  // three minutes on that day still 3, picking today 4, and one more minute 5.
  it('after picking yesterday the minute timer sends nothing; picking today again brings it back', async () => {
    await openSite();
    await answerRoster(roster('s-1', []));
    await act(() => kit.clock.advance(60_000));
    expect(rosterCalls()).toEqual([
      ['s-1', null],
      ['s-1', null],
    ]);
    // Answers the timed reload, so that no roster call is left open when the sheet comes up.
    await answerRoster(roster('s-1', []));

    await press('site-date');
    expect(screen.getByTestId('site-date-sheet')).toBeTruthy();
    // The sheet covers the screen: no automatic reload while it is open.
    await act(() => kit.clock.advance(60_000));
    expect(kit.api.count('monitorRoster')).toBe(2);
    // Pressing a day only marks it in the sheet; the load starts with the OK press.
    await press('date-2026-03-03');
    await press('site-date-sheet-ok');
    expect(screen.queryByTestId('site-date-sheet')).toBeNull();
    expect(rosterCalls().at(-1)).toEqual(['s-1', '2026-03-03']);
    // The held roster of today was dropped: a spinner, not today's numbers under the old day.
    expect(screen.queryByTestId('site-title')).toBeNull();
    await answerRoster(roster('s-1', [], { date: '2026-03-03' }));
    expect(shownTextOfId('site-date')).toBe('3월 3일 (화)');

    await act(() => kit.clock.advance(3 * 60_000));
    expect(kit.api.count('monitorRoster')).toBe(3);

    await press('site-date');
    await press('date-2026-03-04');
    await press('site-date-sheet-ok');
    await answerRoster(roster('s-1', []));
    await act(() => kit.clock.advance(60_000));
    // Today picked by hand is sent as a date, not as null. Automatic reload still works because
    // the screen also asks the session whether the held roster is today's.
    expect(rosterCalls().at(-1)).toEqual(['s-1', '2026-03-04']);
    expect(kit.api.count('monitorRoster')).toBe(5);
  });

  // The marked day lives in the sheet until it is confirmed. Cancelling just closes the sheet, so
  // the screen's picked day stays the same and its load effect does not run again.
  it('cancelling the sheet changes nothing', async () => {
    await openSite();
    await answerRoster(roster('s-1', []));
    await press('site-date');
    await press('date-2026-03-02');
    await press('site-date-sheet-cancel');
    expect(screen.queryByTestId('site-date-sheet')).toBeNull();
    expect(kit.api.count('monitorRoster')).toBe(1);
    expect(shownTextOfId('site-date')).toBe('3월 4일 (수)');
  });
});

describe('pickBounds', () => {
  // `date` is the roster's day and `asOf` the server's stamp, whose first ten characters give
  // today. The cases below call this while the table is being built, before any kit exists, so it
  // must not use the kit.
  const of = (date: string, period: JsonMap | null, asOf = '2026-03-04T09:30:00+09:00') =>
    pickBounds(
      readRoster(
        JSON.parse(
          JSON.stringify({
            ...rosterBody('s-1', date, asOf),
            site: { site_id: 's-1', name: '숲길', period },
          }),
        ),
      ),
    );

  // Each case expects first day, last day and opening day. In the second, the period's end of 25
  // February is before 4 March, so it becomes the last day, and the roster's day, being later, is
  // pulled back to it. Days are compared as text, which works because year-month-day strings sort
  // by date.
  it.each([
    [
      'no period: from the first day of records to the server today',
      of('2026-03-04', null),
      ['2026-01-01', '2026-03-04', '2026-03-04'],
    ],
    [
      'a period that ended last week stops at its end',
      of('2026-03-04', { from: '2026-02-01', to: '2026-02-25' }),
      ['2026-02-01', '2026-02-25', '2026-02-25'],
    ],
    [
      'a period ending later stops at the server today',
      of('2026-03-02', { from: '2026-02-01', to: '2026-04-30' }),
      ['2026-02-01', '2026-03-04', '2026-03-02'],
    ],
    [
      'a roster day before the period opens on its first day',
      of('2026-01-15', { from: '2026-02-01', to: null }),
      ['2026-02-01', '2026-03-04', '2026-02-01'],
    ],
    [
      "today is the server's, not the phone's",
      of('2026-03-04', null, '2026-03-05T00:10:00+09:00'),
      ['2026-01-01', '2026-03-05', '2026-03-04'],
    ],
  ])('%s', (_name, bounds, [first, last, initial]) => {
    expect([bounds.first, bounds.last, bounds.initial]).toEqual([first, last, initial]);
  });

  it('the sheet offers only those days and marks the server today', async () => {
    await openSite();
    await answerRoster({
      ...roster('s-1', []),
      site: { site_id: 's-1', name: '숲길', period: { from: '2026-03-02', to: null } },
    });
    await press('site-date');
    const cell = (day: string) => screen.getByTestId(`date-${day}`);
    expect(cell('2026-03-01').props.accessibilityState).toMatchObject({ disabled: true });
    expect(cell('2026-03-02').props.accessibilityState).toMatchObject({ disabled: false });
    expect(cell('2026-03-05').props.accessibilityState).toMatchObject({ disabled: true });
    // The server's today and the roster's day are both 4 March, so one cell is announced as today
    // and as the picked day.
    expect(cell('2026-03-04').props.accessibilityLabel).toBe('2026년 3월 4일, 오늘, 고른 날');
    // The bounds run from 2 to 4 March, all within one month, so neither month arrow has anywhere
    // to go.
    expect(screen.getByTestId('site-date-sheet-prev').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByTestId('site-date-sheet-next').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });
});

describe('_inTab', () => {
  // Builds the row through the roster reader, so the tab rule is tested on the parsed form that
  // the screen passes to it.
  const row = (status: string, codes: string[] = []) =>
    readRoster(
      JSON.parse(
        JSON.stringify(roster('s-1', [{ status, badges: codes.map((code) => ({ code, label: code })) }])),
      ),
    ).people[0]!;
  // 'other' is no real tab and shows the fallback: an unknown key accepts every row. Of the two
  // badge codes tried, REVIEW_PENDING adds the exception tab and UNCLOSED does not.
  it.each([
    ['WORKING', [], ['working', 'all', 'other']],
    ['WORKING', ['REVIEW_PENDING'], ['working', 'exception', 'all', 'other']],
    ['CHECKED_OUT', ['UNCLOSED'], ['checked_out', 'all', 'other']],
    ['EXCEPTION', [], ['exception', 'all', 'other']],
    ['NOT_CHECKED_IN', [], ['all', 'other']],
  ])('%s with badges %j is under %j', (status, codes, tabs) => {
    const r = row(status, codes);
    // Filtering keeps the order of this key list, so the expected tabs in the table must follow
    // the same order.
    expect(['working', 'checked_out', 'exception', 'all', 'other'].filter((t) => _inTab(r, t))).toEqual(tabs);
  });
});
