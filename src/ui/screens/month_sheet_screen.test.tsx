/*
 * Drives the month screen through a signed-in kit whose server calls stay pending until a test
 * answers them. Each test opens the screen, answers the month request, presses something and then
 * checks the next request or the text shown. The last request's arguments prove which month was
 * asked for, and a stub in place of the phone's sharing records each file handed over. The kit and
 * the stub's records are made anew before each test.
 */
import { usePathname } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { FileShare } from '../../data/file_share';
import type { JsonMap } from '../../data/api';
import { answerCall, byText, press, renderScreens, shownText, shownTextOfId } from '../../test/screen_kit';
import {
  flush,
  lost,
  makeKit,
  meBody,
  ok,
  refused,
  signIn,
  sitesBody,
  type Kit,
} from '../../test/session_kit';

import { MonthSheetScreen } from './month_sheet_screen';

let kit: Kit;
let shared: { name: string; text: string; mimeType: string }[];
/**
 * Read only when a file is shared, so a test can change it after the setup has run.
 */
let answer: Awaited<ReturnType<FileShare['share']>>;

/**
 * Stands in for the home screen and prints the current path, which lets a test see where the
 * screen went.
 */
function Where() {
  return <Text testID="where">{usePathname()}</Text>;
}

/**
 * All days count as confirmed and none as expected, held or corrected, so the totals can be worked
 * out from the days alone.
 */
const figures = (worked: number, man: number, amount: number): JsonMap => ({
  worked_days: worked,
  man_days: man,
  confirmed: { days: worked, man_days: man, amount },
  expected: { days: 0, man_days: 0, amount: 0, unpriced_days: 0 },
  held_days: 0,
  corrected_days: 0,
});

/**
 * The default worker has two full days at 150000, which gives 2 man-days and 300000. The dates
 * take the month passed in, so the same people fit any month. The site's period begins in December
 * 2025 and has no end, which is what limits how far back a test can go.
 */
function sheet(month: string, people = [{ id: 'p-bae', name: '배수아', days: ['02', '03'] }]): JsonMap {
  const made = people.map((p) => ({
    person_id: p.id,
    name: p.name,
    phone_last4: '0008',
    job_type: null,
    rates: [150000],
    days: p.days.map((d) => ({
      date: `${month}-${d}`,
      state: 'CONFIRMED',
      man_days: 1,
      rate: 150000,
      corrected: false,
      proxy: false,
    })),
    ...figures(p.days.length, p.days.length, p.days.length * 150000),
  }));
  // The totals are added up from the same people, so they agree with the rows for any list, and an
  // empty list gives zeros.
  const days = people.reduce((n, p) => n + p.days.length, 0);
  return {
    as_of: '2026-03-04T09:30:00+09:00',
    today: '2026-03-04',
    month,
    site: { site_id: 's-1', name: '역삼동 오피스 신축', period: { from: '2025-12-04', to: null } },
    people: made,
    totals: { people: made.length, ...figures(days, days, days * 150000) },
  };
}

/**
 * The first argument of each call is dropped, leaving the site and the month.
 */
const asked = () => kit.api.callsOf('monitorSiteMonth').map((c) => c.args.slice(1));

/**
 * Signing in comes first because the screen needs a session. A sites request is answered only if
 * one is waiting, since not every user causes one. The flush at the end lets the mount effect run,
 * so the first month request is already pending when a test goes on.
 */
async function open(me = meBody({ roles: ['SUPERVISOR'] })) {
  await signIn(kit, me);
  if (kit.api.pending('monitorSites').length > 0)
    await answerCall(kit, 'monitorSites', ok(sitesBody(['s-1'])));
  renderScreens(
    kit,
    { 'home/index': Where, 'home/site/[siteId]/month': MonthSheetScreen },
    '/home/site/s-1/month',
  );
  await act(flush);
}

beforeEach(() => {
  jest.useFakeTimers();
  shared = [];
  answer = 'shared';
  kit = makeKit({
    fileShare: {
      share: async (name, text, mimeType) => {
        shared.push({ name, text, mimeType });
        return answer;
      },
    },
  });
});
// Put back after each test so that the fake clock does not leak into other tests.
afterEach(() => jest.useRealTimers());

describe('MonthSheetScreen', () => {
  it('shows the server month first, then the month before, with each worker and the totals', async () => {
    await open();
    // Null leaves the choice of month to the server; the screen learns which one it is from the
    // answer.
    expect(asked()).toEqual([['s-1', null]]);
    await answerCall(kit, 'monitorSiteMonth', ok(sheet('2026-03', [])));
    expect(shownTextOfId('month-sheet-empty')).toBe('이 달에 이 현장에서 일한 사람이 없어요.');
    await press('month-sheet-prev');
    expect(asked().at(-1)).toEqual(['s-1', '2026-02']);
    await answerCall(kit, 'monitorSiteMonth', ok(sheet('2026-02')));
    expect(shownTextOfId('month-sheet-month')).toBe('2026년 2월');
    expect(screen.getAllByTestId('month-person').map(shownText)).toEqual(['배수아0008']);
    expect(screen.getAllByTestId('month-day-p-bae').map(shownText)).toEqual(['●', '●']);
    expect(shownTextOfId('month-totals')).toBe('합계1명');
  });

  it('goes to a month picked on the date sheet, within the site’s period', async () => {
    await open();
    await answerCall(kit, 'monitorSiteMonth', ok(sheet('2026-03', [])));
    await press('month-sheet-pick');
    // It picks a month, and says so.
    expect(byText('다른 달 고르기')).toBeTruthy();
    expect(shownTextOfId('month-sheet-sheet-selected')).toBe('2026년 3월');
    // Two steps back from March reach January. The 15th is an arbitrary day there, as the request
    // below carries only the month.
    await press('month-sheet-sheet-prev');
    await press('month-sheet-sheet-prev');
    await press('date-2026-01-15');
    expect(shownTextOfId('month-sheet-sheet-selected')).toBe('2026년 1월');
    await press('month-sheet-sheet-ok');
    expect(asked().at(-1)).toEqual(['s-1', '2026-01']);
    await answerCall(kit, 'monitorSiteMonth', ok(sheet('2026-01')));
    expect(shownTextOfId('month-sheet-month')).toBe('2026년 1월');
    // The period starts in December: no month before it.
    await press('month-sheet-prev');
    await answerCall(kit, 'monitorSiteMonth', ok(sheet('2025-12')));
    // The period starts on 2025-12-04, so December itself is still offered although it is not a
    // whole month, and the button back is disabled there.
    expect(screen.getByTestId('month-sheet-prev').props.accessibilityState?.disabled).toBe(true);
  });

  it('hands the same table over as a CSV file named after the site and the month', async () => {
    await open();
    await answerCall(kit, 'monitorSiteMonth', ok(sheet('2026-02')));
    await press('month-sheet-export');
    expect(shared).toHaveLength(1);
    expect(shared[0]!.name).toBe('역삼동_오피스_신축_2026-02_출역표.csv');
    expect(shared[0]!.mimeType).toBe('text/csv');
    // The rows are separated by a carriage return and a line feed, and the header starts with a
    // byte order mark. The worker's row has an empty field for the 1st and then a 1 for both the
    // 2nd and the 3rd.
    const lines = shared[0]!.text.split('\r\n');
    expect(lines[0]!.startsWith('\uFEFF이름,끝번호,1,2,3,')).toBe(true);
    expect(lines[1]!.startsWith('배수아,0008,,1,1,')).toBe(true);
    expect(lines[2]!.startsWith('합계,1명,,1,1,')).toBe(true);
    // A file that was handed over needs no message, so the result band stays away.
    expect(screen.queryByTestId('month-sheet-shared')).toBeNull();
  });

  it('says so when the phone cannot hand the file over', async () => {
    answer = 'unavailable';
    await open();
    await answerCall(kit, 'monitorSiteMonth', ok(sheet('2026-02')));
    await press('month-sheet-export');
    expect(shownTextOfId('month-sheet-shared')).toBe('이 휴대전화에서는 파일을 보낼 수 없어요.');
  });

  it('keeps the month under a stale band when a reload fails, and leaves a site that is gone', async () => {
    await open();
    await answerCall(kit, 'monitorSiteMonth', ok(sheet('2026-02')));
    await press('monitor-refresh');
    // A lost answer does not clear the held month: its row is still there, now with the stale
    // band.
    await answerCall(kit, 'monitorSiteMonth', lost());
    expect(screen.getByTestId('monitor-stale')).toBeTruthy();
    expect(screen.getAllByTestId('month-person')).toHaveLength(1);
    await press('monitor-refresh');
    await answerCall(kit, 'monitorSiteMonth', refused(404, 'SITE_NOT_FOUND'));
    // Going back to the home may ask for the sites again, so that request is answered only if it
    // is there.
    if (kit.api.pending('monitorSites').length > 0) await answerCall(kit, 'monitorSites', ok(sitesBody([])));
    expect(shownTextOfId('where')).toBe('/home');
  });
});
