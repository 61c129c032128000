/*
 * Drives the proxy picker and the proxy screen through a real router and a session whose server
 * calls are answered by hand. A test signs a manager in, renders a path, answers the calls the
 * screen makes, and then checks the shown text, the buttons and the body that would go to the
 * server. The helpers share one `kit`, made anew before each test, and calls have to be answered
 * in the order the screens make them. Time is faked, so waiting and repeated sending run without
 * real delay.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { AppState, BackHandler, Text } from 'react-native';

import type { JsonMap } from '../../data/api';
import {
  answerCall,
  byText,
  press,
  queryText,
  renderScreens,
  shownText,
  shownTexts,
  textOfId,
} from '../../test/screen_kit';
import {
  flush,
  lost,
  makeKit,
  meBody,
  ok,
  refused,
  rosterBody,
  signIn,
  signInHome,
  sitesBody,
  type Kit,
} from '../../test/session_kit';

import { OverridePickScreen, OverrideScreen } from './override_screen';

/**
 * Assigned in `beforeEach`, so the helpers that read it work inside a test but not while the tests
 * are being declared.
 */
let kit: Kit;

/**
 * Dates the duty answers. It is the same 09:30 that the sheet's question is expected to show.
 */
const AS_OF = '2026-03-04T09:30:00+09:00';
/**
 * A manager without the WORKER role, whose screens sit under "/home". With `site_register` false,
 * an empty search also shows the advice for a deputy.
 */
const DEPUTY = meBody({
  roles: ['MANAGER'],
  managerApp: { override: true, site_register: false, sub: true },
});

/**
 * A small page that prints the id from its path, enough to prove that a button led to the right
 * site.
 */
function SitePage() {
  const { siteId } = useLocalSearchParams<{ siteId: string }>();
  return <Text>{`site ${siteId}`}</Text>;
}

/**
 * The same screens are registered under "/home" and "/home/manage", because the base path depends
 * on the person's roles.
 */
function render(path: string) {
  return renderScreens(
    kit,
    {
      'home/override/index': OverridePickScreen,
      'home/override/[siteId]': OverrideScreen,
      'home/site/[siteId]': SitePage,
      'home/manage/override/[siteId]': OverrideScreen,
      'home/manage/site/[siteId]': SitePage,
    },
    path,
  );
}

/**
 * A server row for someone working since 07:58. The overrides are spread last, so a test names
 * just the fields it cares about.
 */
const row = (over: JsonMap): JsonMap => ({
  person_id: 'w-1',
  name: '이영희',
  phone_last4: '1234',
  job_type: null,
  status: 'WORKING',
  check_in_at: '2026-03-04T07:58:00+09:00',
  check_out_at: null,
  badges: [],
  needs_admin: false,
  ...over,
});

/**
 * The default site must match the one in the path that `onSite` renders; another `siteId` gives
 * the duty of a different site.
 */
function duty(people: JsonMap[], openEarlier: JsonMap[] = [], siteId = 's-1'): JsonMap {
  return { ...rosterBody(siteId, '2026-03-04', AS_OF), people, open_earlier: openEarlier };
}

/**
 * Active, with no open shift and no `check_in_bar`. The missing bar counts as no bar, so this
 * person can be checked in as is.
 */
const person = (over: JsonMap): JsonMap => ({
  person_id: 'w-9',
  name: '배수아',
  phone_last4: '0008',
  status: 'ACTIVE',
  open: null,
  ...over,
});

/** A manager on the proxy screen of s-1, the duty answered with `roster`. */
async function onSite(roster: JsonMap, me: JsonMap = DEPUTY) {
  // The role settles both the way of signing in and the path: a worker-manager's proxy screen is
  // under "/home/manage".
  const worker = (me.roles as string[]).includes('WORKER');
  await act(async () => {
    // A worker-manager's home loads the worker's day, left unanswered here.
    if (worker) await signIn(kit, me);
    else await signInHome(kit, me, 'monitorSites', sitesBody());
  });
  render(worker ? '/home/manage/override/s-1' : '/home/override/s-1');
  // Lets the effects of the first render run, so the roster request exists before it is answered.
  await act(flush);
  await answerCall(kit, 'monitorRoster', ok(roster));
}

/**
 * Types, submits and answers one search. The typed text is flushed before the press, so the button
 * acts on the new text.
 */
async function search(text: string, answer: JsonMap) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('override-find'), text);
    await flush();
  });
  await press('override-find-go');
  await answerCall(kit, 'managerPeople', ok(answer));
}

/**
 * Pass `explain` just with OTHER: for another reason the field is not on the sheet, and
 * `getByTestId` would throw.
 */
async function chooseReason(code: string, explain?: string) {
  await press(`reason-${code}`);
  if (explain !== undefined) {
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('override-explain'), explain);
      await flush();
    });
  }
}

/**
 * A control that has no `accessibilityState` counts as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

// The timers are faked before the kit is made, so timers it sets fall under the test's control
// too.
beforeEach(() => {
  jest.useFakeTimers();
  (AppState as { currentState: string }).currentState = 'active';
  kit = makeKit();
});
// Puts the real timers back so that the fake ones do not leak out of the test.
afterEach(() => jest.useRealTimers());

describe('the duty of the site', () => {
  it('lists the shifts left open since an earlier day first, then today`s working people', async () => {
    await onSite(
      duty(
        [
          row({ person_id: 'w-2', name: '김오늘', check_in_at: '2026-03-04T08:05:00+09:00' }),
          row({ person_id: 'w-3', name: '박퇴근', status: 'CHECKED_OUT' }),
          row({ person_id: 'w-5', name: '최예정', status: 'NOT_CHECKED_IN', check_in_at: null }),
        ],
        [row({ person_id: 'w-4', name: '정어제', check_in_at: '2026-03-03T23:00:00+09:00' })],
      ),
    );
    // Four rows go in and two come out: the checked-out and the not-yet-arrived person are
    // dropped. The earlier shift leads although the server sends it in a separate list.
    const rows = shownTexts('duty-row');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('정어제');
    expect(rows[0]).toContain('3월 3일 23:00 출근');
    expect(rows[1]).toContain('김오늘');
    expect(rows[1]).toContain('08:05 출근');
    // "월" would be there if today's row carried a date.
    expect(rows[1]).not.toContain('월');
    expect(screen.getAllByTestId('duty-out')).toHaveLength(2);
  });

  it('a shift past its maximum shows the administrators` text and no button', async () => {
    await onSite(
      duty([
        row({ status: 'EXCEPTION', needs_admin: true, badges: [{ code: 'UNCLOSED', label: '퇴근 누락' }] }),
      ]),
    );
    const [text] = shownTexts('duty-row');
    expect(text).toContain('앱에서는 퇴근할 수 없어요 — 관리자 페이지에서 대리 퇴근해 주세요.');
    expect(text).toContain('퇴근 누락');
    expect(screen.queryByTestId('duty-out')).toBeNull();
  });

  it('says so when nobody is working', async () => {
    await onSite(duty([row({ status: 'CHECKED_OUT' })]));
    expect(textOfId('duty-empty')).toBe('지금 근무 중인 인부가 없어요');
  });

  it('never shows another site`s duty while this one loads', async () => {
    await act(async () => {
      await signInHome(kit, DEPUTY, 'monitorSites', sitesBody());
    });
    // The session already holds the duty of s-2 when s-1 opens. The roster request for s-1 stays
    // unanswered, so any row on the screen could come only from the wrong site.
    kit.api.script('monitorRoster', ok(duty([row({ name: '다른현장' })], [], 's-2')));
    await act(() => kit.session.loadDuty('s-2'));
    render('/home/override/s-1');
    await act(flush);
    expect(queryText('다른현장')).toBeNull();
    expect(screen.queryByTestId('duty-row')).toBeNull();
  });
});

describe('the people search', () => {
  // Each case gives a title, the person found, a text the row must contain and the buttons it must
  // have. The shift past its maximum is the one case with an open shift and a check-in button
  // together.
  it.each([
    ['a suspended person', person({ status: 'SUSPENDED' }), '정지', []],
    ['a retired person', person({ status: 'RETIRED' }), '퇴사', []],
    [
      'an open working shift at another site',
      person({
        open: {
          check_in_at: '2026-03-04T07:10:00+09:00',
          site_id: 's-9',
          site_name: '양재동 물류센터',
          status: 'WORKING',
        },
      }),
      '3월 4일 07:10 출근 · 양재동 물류센터',
      ['found-out'],
    ],
    [
      'an open working shift at a site this manager does not see',
      person({
        open: { check_in_at: '2026-03-04T07:10:00+09:00', site_id: null, site_name: null, status: 'WORKING' },
      }),
      '3월 4일 07:10 출근 · 다른 현장',
      [],
    ],
    [
      'an open shift past its maximum',
      person({
        open: {
          check_in_at: '2026-03-02T07:40:00+09:00',
          site_id: 's-9',
          site_name: '양재동',
          status: 'EXCEPTION',
          needs_admin: true,
        },
      }),
      '앱에서는 퇴근할 수 없어요',
      ['found-in'],
    ],
    ['nobody open', person({}), '끝번호 0008', ['found-in']],
    [
      'not assigned to this site',
      person({ check_in_bar: 'NOT_ASSIGNED' }),
      '이 현장에 배정되지 않은 사람이라 여기서는 출근시킬 수 없어요.',
      [],
    ],
    ['done for today', person({ check_in_bar: 'DONE_TODAY' }), '이 사람은 오늘 이미 출퇴근을 마쳤어요.', []],
    [
      'the manager himself, working',
      person({
        check_in_bar: 'SELF',
        open: {
          check_in_at: '2026-03-04T07:10:00+09:00',
          site_id: 's-1',
          site_name: '역삼동',
          status: 'WORKING',
        },
      }),
      '자기 출퇴근은 대리로 기록할 수 없어요. 앱에서 직접 출퇴근해 주세요.',
      [],
    ],
    [
      'a reason this app does not know',
      person({ check_in_bar: 'NEW_RULE' }),
      '여기서는 출근시킬 수 없어요.',
      [],
    ],
  ])('%s', async (_, found, text, buttons) => {
    await onSite(duty([]));
    await search('배수', { people: [found] });
    const [shown] = shownTexts('found-row');
    expect(shown).toContain(text);
    // The order comes from this array and not from the screen, so an expected list with both would
    // start with "found-in".
    const present = ['found-in', 'found-out'].filter((id) => screen.queryByTestId(id) !== null);
    expect(present).toEqual(buttons);
    // The search names the site it is made from, so the answer can say who this site takes.
    expect(kit.api.callsOf('managerPeople').map((c) => c.args.slice(1))).toEqual([['배수', 's-1']]);
  });

  it('checks out at the site of the open shift, and reloads this site`s duty', async () => {
    await onSite(duty([]));
    const open = {
      check_in_at: '2026-03-04T07:10:00+09:00',
      site_id: 's-9',
      site_name: '양재동 물류센터',
      status: 'WORKING',
    };
    await search('배수', { people: [person({ open })] });
    await press('found-out');
    expect(textOfId('override-sheet').includes('배수아 · 양재동 물류센터')).toBe(true);
    await chooseReason('BATTERY');
    await press('override-save');
    // The body names s-9, where the shift is open, and not s-1, whose screen this is. BATTERY
    // sends no `reason_text`.
    expect(kit.api.next('managerCheckOut').wire).toEqual({
      site_id: 's-9',
      person_id: 'w-9',
      reason: 'BATTERY',
    });
  });

  it('typing after a search removes the results, the hint and the error at once', async () => {
    await onSite(duty([]));
    await search('배수', { people: [person({})] });
    expect(screen.getByTestId('found-row')).toBeTruthy();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('override-find'), '배수아');
      await flush();
    });
    // The row is gone with no new submit: the change of text alone removes it.
    expect(screen.queryByTestId('found-row')).toBeNull();

    // One character is too short, so the press gives the hint, and no people call has to be
    // answered for it.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('override-find'), '배');
      await flush();
    });
    await press('override-find-go');
    expect(textOfId('find-hint')).toBe('이름 두 글자 이상이나 번호 끝 4자리를 입력해 보세요.');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('override-find'), '배수');
      await flush();
    });
    expect(screen.queryByTestId('find-hint')).toBeNull();

    await press('override-find-go');
    await answerCall(kit, 'managerPeople', refused(403, 'FORBIDDEN_ROLE', '이 기능을 쓸 권한이 없어요.'));
    // The refusal for a missing role makes the session ask for `me` again. That call is answered
    // before the error text is checked.
    await answerCall(kit, 'me', ok(DEPUTY));
    expect(textOfId('find-error-text')).toBe('이 기능을 쓸 권한이 없어요.');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('override-find'), '배수아');
      await flush();
    });
    expect(screen.queryByTestId('find-error')).toBeNull();
  });

  it('a new visit shows neither the search nor the hint of an earlier one', async () => {
    await onSite(duty([]));
    await search('배수', { people: [person({})] });
    expect(screen.getByTestId('found-row')).toBeTruthy();
    // The screen goes but the session stays, so results left in it would show up on the next
    // visit.
    screen.unmount();
    render('/home/override/s-1');
    await act(flush);
    await answerCall(kit, 'monitorRoster', ok(duty([])));
    expect(screen.queryByTestId('found-row')).toBeNull();
    expect(kit.session.found).toBeNull();

    // The field is empty on this visit, so the press brings up the hint, the second thing the next
    // visit must not show.
    await press('override-find-go');
    expect(screen.getByTestId('find-hint')).toBeTruthy();
    screen.unmount();
    render('/home/override/s-1');
    await act(flush);
    expect(screen.queryByTestId('find-hint')).toBeNull();
  });

  it('an empty result tells a deputy to ask a manager of every site', async () => {
    await onSite(duty([]));
    await search('배수', { people: [] });
    // The general text stands for everyone; the advice below it depends on the deputy's missing
    // `site_register`.
    expect(textOfId('found-empty')).toContain('찾는 인부가 없어요');
    expect(
      queryText('다른 현장에서만 일한 인부가 안 보이면 전체 현장을 맡은 관리자에게 대리를 부탁하세요.'),
    ).toBeTruthy();
  });
});

describe('the reason sheet and the write', () => {
  it('"기타" shows the explanation; "등록" waits for a reason and a text that is not blank', async () => {
    await onSite(duty([row({})]));
    await press('duty-out');
    expect(shownText(screen.getByTestId('override-sheet'))).toContain('지금(09:30) 퇴근으로 등록할까요?');
    // No reason has been chosen yet.
    expect(disabled('override-save')).toBe(true);
    await chooseReason('PHONE_LOST');
    expect(disabled('override-save')).toBe(false);
    expect(screen.queryByTestId('override-explain')).toBeNull();
    // Spaces and a line break alone do not count as an explanation.
    await chooseReason('OTHER', '   \n ');
    expect(disabled('override-save')).toBe(true);
    expect(shownText(screen.getByTestId('override-explain-needed'))).toBe(
      '기타를 골랐으면 설명을 적어야 등록할 수 있어요.',
    );
    await chooseReason('OTHER', ' 휴대전화 고장 ');
    expect(disabled('override-save')).toBe(false);
    expect(screen.queryByTestId('override-explain-needed')).toBeNull();
    await press('override-save');
    // The outer spaces typed above are gone from `reason_text`; the sheet itself hands the text
    // over untrimmed, so the trim happens on the way to the call.
    expect(kit.api.next('managerCheckOut').wire).toEqual({
      site_id: 's-1',
      person_id: 'w-1',
      reason: 'OTHER',
      reason_text: '휴대전화 고장',
    });
  });

  it('cancel sends nothing', async () => {
    await onSite(duty([row({})]));
    await press('duty-out');
    await chooseReason('FORGOT');
    await press('override-cancel');
    expect(screen.queryByTestId('override-sheet')).toBeNull();
    // The reason was already chosen, so the save button was ready; cancelling must still leave the
    // server without a call.
    expect(kit.api.count('managerCheckOut')).toBe(0);
  });

  it('while sending, back is refused and the buttons are off; after success the band and an empty field', async () => {
    // The spy has to be in place before the screen mounts, or the back handler it registers would
    // not be recorded.
    const backs = jest.spyOn(BackHandler, 'addEventListener');
    await onSite(duty([row({})]));
    await search('배수', { people: [person({})] });
    await press('found-in');
    await chooseReason('PHONE_LOST');
    await press('override-save');

    expect(textOfId('override-sending')).toContain('저장하는 중…');
    // The handler registered last is the one in force now. It is called by hand, and true tells
    // the system that the back press has been dealt with, so the screen stays.
    const handler = backs.mock.calls.at(-1)![1];
    expect(handler()).toBe(true);
    expect(disabled('back')).toBe(true);
    // The check-in has not been answered yet, so neither another search nor a check-out from the
    // duty list may start.
    for (const id of ['override-find-go', 'duty-out']) expect(disabled(id)).toBe(true);
    expect(screen.getByTestId('override-find').props.editable).toBe(false);

    // Scripted ahead, so requests for the site list after the write find an answer without a step
    // of their own.
    kit.api.script('monitorSites', ok(sitesBody()), ok(sitesBody()));
    await answerCall(kit, 'managerCheckIn', ok({ kind: 'CHECK_IN', at: '2026-03-04T09:31:12+09:00' }));
    await answerCall(kit, 'monitorRoster', ok(duty([row({})])));
    // The time comes from the server's `at`, 09:31:12, shown without the seconds, and not from the
    // 09:30 of the duty answer.
    expect(textOfId('override-done-text')).toBe('배수아 09:31 출근을 등록했어요');
    expect(screen.getByTestId('override-find').props.value).toBe('');
    expect(disabled('back')).toBe(false);
    backs.mockRestore();
  });

  // Each case gives a title, the person, the words that point the way and the path the button must
  // open. Both see the same error, but the tab that the first text names is not the
  // worker-manager's, so the wording and the base path differ.
  it.each<[string, JsonMap, string, string]>([
    ['a manager to the 현황 tab', DEPUTY, '[현황]에서', '/home/site/s-1'],
    // A worker-manager's tab is 관리: the sentence points to the button under it.
    [
      'a worker-manager to the button',
      meBody({
        roles: ['WORKER', 'MANAGER'],
        managerApp: { override: true, site_register: false, sub: true },
      }),
      '아래 [현황으로]를 눌러',
      '/home/manage/site/s-1',
    ],
  ])('an answer that never came points %s, which leads to the site screen', async (_who, me, where, path) => {
    await onSite(duty([row({})]), me);
    await press('duty-out');
    await chooseReason('NETWORK');
    await press('override-save');
    // Twelve rounds of two seconds make 24 seconds of faked time. Each round loses whatever
    // check-out call is pending, then moves the clock so that a repeated call can appear, until
    // the screen stops trying and shows its error.
    await act(async () => {
      for (let i = 0; i < 12; i++) {
        for (const c of kit.api.pending('managerCheckOut')) c.reply(lost());
        await jest.advanceTimersByTimeAsync(2_000);
      }
    });
    expect(textOfId('override-error-text')).toBe(
      `저장됐는지 확인하지 못했어요 — ${where} 그 사람 상태를 먼저 보세요`,
    );
    await press('override-to-monitor');
    expect(byText('site s-1')).toBeTruthy();
    expect(screen).toHavePathname(path);
  });
});

describe('the picker', () => {
  it('a site that disappeared leads back to the picker with the notice', async () => {
    await act(async () => {
      await signInHome(kit, DEPUTY, 'monitorSites', sitesBody());
    });
    render('/home/override');
    await act(flush);
    // One site with a detail and two shifts open since earlier days, so that the optional lines of
    // the card are all drawn.
    await answerCall(
      kit,
      'monitorSites',
      ok({
        ...sitesBody(['s-1']),
        sites: [{ ...(sitesBody(['s-1']).sites as JsonMap[])[0], detail: '1공구', earlier_open: 2 }],
      }),
    );
    const [card] = shownTexts('pick-site');
    expect(card).toContain('현장 s-1');
    expect(card).toContain('1공구');
    expect(card).toContain('근무 중 1');
    expect(card).toContain('이전 날부터 퇴근 안 함 2');

    await press(screen.getByTestId('pick-site'));
    // The site vanishes between the list and the press: its roster answers 404, and the reloaded
    // list holds s-2 alone.
    await answerCall(kit, 'monitorRoster', refused(404, 'SITE_NOT_FOUND'));
    await answerCall(kit, 'monitorSites', ok(sitesBody(['s-2'])));
    await act(flush);
    expect(screen.getByTestId('override-pick')).toBeTruthy();
    expect(textOfId('pick-notice-text')).toBe('이 현장은 이제 볼 수 없어요');
    // Back at the picker it came from: no second picker and no gone duty page underneath.
    expect(router.canGoBack()).toBe(false);
    // Hidden elements are counted too, so a second picker lying under the visible one would fail
    // the test.
    expect(screen.queryAllByTestId('override-pick', { includeHiddenElements: true })).toHaveLength(1);
  });

  it.each([
    ['', '맡은 진행 중 현장이 없어요'],
    ['숲', '찾는 현장이 없어요'],
  ])('an empty list with the search %j says %s', async (query, text) => {
    await act(async () => {
      await signInHome(kit, DEPUTY, 'monitorSites', sitesBody());
    });
    // Set before the render, because the picker copies the query into its field once, on mount.
    // The same query decides between the two texts for an empty list.
    kit.session.set({ pickQuery: query });
    render('/home/override');
    await act(flush);
    await answerCall(kit, 'monitorSites', ok(sitesBody([])));
    expect(textOfId('pick-empty')).toBe(text);
  });
});
