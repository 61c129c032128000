/*
 * Mounts the two day-list screens in a test router and checks their rows, headers, error states
 * and the way out when the data is gone. A test opens a path, which leaves the screen's own
 * request pending, then answers that request by its method name and reads the text shown. The
 * requests and the session live in `kit`, which is built anew before each test. The last test
 * skips the shared opening step because it needs data in the session before the screen appears.
 */
import { usePathname } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { JsonMap } from '../../data/api';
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
  lost,
  makeKit,
  meBody,
  ok,
  personDaysBody,
  refused,
  signIn,
  siteDaysBody,
  sitesBody,
  type Kit,
  goneText,
} from '../../test/session_kit';

import { PersonDaysScreen, SiteDaysScreen } from './monitor_days_screen';

let kit: Kit;

/**
 * Takes the place of the home screen and prints the current path, so a redirect can be read as
 * text.
 */
function Where() {
  return <Text testID="where">{usePathname()}</Text>;
}

/**
 * Signing in raises a site-list request, which is answered before the screen is mounted so that no
 * other load is left open. The final flush lets the screen's effect run and send its own request,
 * and the test then answers that one.
 */
async function open(path: string) {
  await signIn(kit, meBody({ roles: ['SUPERVISOR'] }));
  await answerCall(kit, 'monitorSites', ok(sitesBody(['s-1'])));
  renderScreens(
    kit,
    {
      'home/index': Where,
      'home/site/[siteId]/days': SiteDaysScreen,
      'home/site/[siteId]/person/[personId]': PersonDaysScreen,
    },
    path,
  );
  await act(flush);
}

/**
 * Leaves out `exception`, which siteDays fills in for each day.
 */
const COUNTS = {
  assigned: 3,
  scheduled: 3,
  checked_in: 2,
  working: 0,
  checked_out: 2,
  not_checked_in: 1,
  unclosed: 0,
};

/**
 * A null stands for a day whose counts are withheld as a whole, while 0 is a real count. That is
 * why the test is against null: a truthiness check would turn a day with no exceptions into one
 * that can't be shown.
 */
function siteDays(days: [string, number | null][]): JsonMap {
  return {
    ...siteDaysBody('s-1'),
    days: days.map(([date, exception]) => ({
      date,
      counts: exception === null ? null : { ...COUNTS, exception },
    })),
  };
}

/**
 * Name and job type are spread in last and so replace the kit's values; the other person fields
 * stay, among them the phone ending 1234 that a test below expects.
 */
function personDays(personId: string, name: string, days: JsonMap[]): JsonMap {
  const body = personDaysBody('s-1', personId);
  return { ...body, person: { ...(body.person as JsonMap), name, job_type: '철근공' }, days };
}

const day = (
  date: string,
  status: string | null,
  inAt: string | null = null,
  outAt: string | null = null,
  badges: JsonMap[] = [],
) => ({
  date,
  status,
  check_in_at: inAt,
  check_out_at: outAt,
  badges,
});

beforeEach(() => {
  jest.useFakeTimers();
  kit = makeKit();
});
afterEach(() => jest.useRealTimers());

describe('SiteDaysScreen', () => {
  it('lists the days newest first; a day without counts cannot be shown', async () => {
    await open('/home/site/s-1/days');
    await answerCall(
      kit,
      'monitorSiteDays',
      ok(
        siteDays([
          ['2026-03-02', 1],
          ['2026-03-03', null],
          ['2026-03-04', 0],
        ]),
      ),
    );
    // The answer lists the days oldest first, so this order shows that the screen turns them
    // round.
    expect(shownTexts('day-row')).toEqual([
      '3월 4일 (수)출근 2 · 확인 필요 0',
      '3월 3일 (화)볼 수 없는 날',
      '3월 2일 (월)출근 2 · 확인 필요 1',
    ]);
    expect(shownText(screen.getByTestId('site-days'))).toMatch(/숲길 현장날짜별 인원 보기09:30 자료/);
  });

  it("uses the monitor's keys for a failed first load and for a failed reload", async () => {
    await open('/home/site/s-1/days');
    await answerCall(kit, 'monitorSiteDays', lost());
    expect(screen.getByTestId('monitor-error')).toBeTruthy();
    await press('monitor-retry');
    await answerCall(kit, 'monitorSiteDays', ok(siteDays([['2026-03-04', 0]])));
    await press('monitor-refresh');
    // This failure meets data already on screen, so the row stays and the band names the time of
    // the old data. The first failure above had nothing to keep and took the whole page.
    await answerCall(kit, 'monitorSiteDays', lost());
    expect(shownTextOfId('monitor-stale')).toBe('통신이 안 돼요 — 09:30 자료예요');
    expect(shownTexts('day-row')).toHaveLength(1);
  });

  it.each([
    ['site days', '/home/site/s-1/days', 'monitorSiteDays', 'SITE_NOT_FOUND', '이 현장은 이제 볼 수 없어요'],
    [
      'person days',
      '/home/site/s-1/person/w-1',
      'monitorPersonDays',
      'PERSON_NOT_FOUND',
      '이 사람의 기록은 볼 수 없어요',
    ],
  ] as const)(
    '%s that are no longer visible send the person to the base path',
    async (_n, path, method, code, notice) => {
      await open(path);
      await answerCall(kit, method, refused(404, code));
      // The refusal sets off a new site-list request. Its answer no longer holds s-1, and the
      // notice waits in the session for the home screen to show.
      await answerCall(kit, 'monitorSites', ok(sitesBody(['s-2'])));
      expect(shownTextOfId('where')).toBe('/home');
      expect(goneText(kit.session)).toBe(notice);
    },
  );
});

describe('PersonDaysScreen', () => {
  it("shows the person's days newest first, with times, badges and the status words", async () => {
    await open('/home/site/s-1/person/w-1');
    await answerCall(
      kit,
      'monitorPersonDays',
      ok(
        personDays('w-1', '이영희', [
          day('2026-03-02', 'NOT_SCHEDULED'),
          day('2026-03-03', 'CHECKED_OUT', '2026-03-03T22:00:00+09:00', '2026-03-04T06:10:00+09:00', [
            { code: 'REVIEW_PENDING', label: '관리자 확인 중' },
          ]),
          day('2026-03-04', null),
        ]),
      ),
    );
    expect(shownText(screen.getByTestId('person-days'))).toMatch(
      /^새온누리이영희의 기록숲길 현장끝번호 1234 · 철근공09:30 자료/,
    );
    // The night shift of 3 March ends on the 4th, so its check-out carries a date. A null status
    // becomes a dash, and NOT_SCHEDULED gets words of its own.
    expect(shownTexts('day-row')).toEqual([
      '3월 4일 (수)—',
      '3월 3일 (화)퇴근22:00 출근 · 3월 4일 06:10 퇴근관리자 확인 중',
      '3월 2일 (월)출근 예정 없음',
    ]);
  });

  it("shows a spinner, not the first person's days, when another person of the site is opened", async () => {
    await signIn(kit, meBody({ roles: ['SUPERVISOR'] }));
    await answerCall(kit, 'monitorSites', ok(sitesBody(['s-1'])));
    await act(async () => {
      // Puts w-1's days into the session before any screen exists. The promise is not awaited,
      // because it can't settle until the answer further down is given.
      void kit.session.loadPersonDays('s-1', 'w-1');
      await flush();
    });
    await answerCall(
      kit,
      'monitorPersonDays',
      ok(personDays('w-1', '이영희', [day('2026-03-04', 'WORKING')])),
    );
    renderScreens(
      kit,
      { 'home/site/[siteId]/person/[personId]': PersonDaysScreen },
      '/home/site/s-1/person/w-2',
    );
    await act(flush);
    // The held days are for the same site but another person; matching on the site alone would
    // show w-1's row here.
    expect(screen.queryByTestId('day-row')).toBeNull();
    await answerCall(
      kit,
      'monitorPersonDays',
      ok(personDays('w-2', '박철수', [day('2026-03-04', 'WORKING')])),
    );
    expect(shownText(screen.getByTestId('person-days'))).toMatch(/박철수의 기록/);
  });
});
