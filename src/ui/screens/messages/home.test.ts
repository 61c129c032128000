/*
 * Pins the exact Korean sentences of the worker home and the punch sheet. The punch cases go
 * through finished, which builds a completed attempt with the domain's punchState, so punchText is
 * tested on real state objects rather than hand-made ones. The remaining cases pass plain values
 * straight to the small text functions. Since whole strings are compared, a change of one space or
 * dash in the wording fails here and has to be made in both places.
 */
import { ManagerApp, Me } from '../../../domain/me';
import { punchState, type PunchState, type LocatorFailure, type Purpose } from '../../../domain/punch';
import type { Outcome } from '../../../domain/outcome';
import {
  closedTimesText,
  homeSitesText,
  homeUnclosedText,
  homeWorkingText,
  punchHelpText,
  punchText,
  roleNameOf,
} from './home';

/**
 * Only the details that a wording may depend on can be overridden, which keeps a case from
 * changing the purpose, the outcome or the running flags through this argument.
 */
type Fields = Partial<Pick<PunchState, 'failure' | 'time' | 'siteName' | 'distanceM' | 'accuracy' | 'candidates'>>;

/**
 * Builds an attempt that is over: neither running nor measuring. An empty purpose stands for a
 * message-only state, as in the offline case, whose text doesn't use the punch word.
 */
function finished(purpose: Purpose | '', outcome: Outcome, fields: Fields = {}): PunchState {
  return punchState(purpose, null, { running: false, measuring: false, outcome, ...fields });
}

/**
 * Exactly two sites, the upper limit for the wording 둘; the case with a third site appended
 * crosses it and expects 여럿.
 */
const two = [
  { id: 'a', name: 'A현장' },
  { id: 'b', name: 'B현장' },
];

describe('punchText', () => {
  // The accuracy rows walk the edges of punchPoorAccuracy: 150, 0 and -1 count as poor and blame
  // the position, while 20, exactly 100 and an unknown accuracy give the plain "no site nearby"
  // text. Rows without a time, site name or distance show that missing details become an empty
  // string or 0 instead of the word null. The last row, 'badInput', has no case in punchText and
  // so proves the default branch.
  it.each<[string, PunchState, string]>([
    ['inside at 07:58', finished('CHECK_IN', 'inside', { time: '07:58' }), '출근했어요 07:58'],
    ['inside without a time', finished('CHECK_OUT', 'inside'), '퇴근했어요 '],
    ['pending check-out', finished('CHECK_OUT', 'insidePending'), '퇴근이 기록됐어요 — 관리자가 확인할 예정이에요'],
    ['two candidates', finished('CHECK_IN', 'chooseSite', { candidates: two }), '가까운 현장이 둘이에요. 어디서 일하나요?'],
    [
      'three candidates',
      finished('CHECK_IN', 'chooseSite', { candidates: [...two, { id: 'c', name: 'C' }] }),
      '가까운 현장이 여럿이에요. 어디서 일하나요?',
    ],
    [
      'outside on check-out',
      finished('CHECK_OUT', 'outside', { siteName: 'A현장', distanceM: 350 }),
      '출근한 현장(A현장)에서 약 350m 떨어져 있어요',
    ],
    ['outside on check-in without details', finished('CHECK_IN', 'outside'), '가장 가까운 현장()에서 약 0m 떨어져 있어요'],
    [
      'mocked check-in',
      finished('CHECK_IN', 'mocked'),
      '가짜 위치(모의 위치) 앱이 켜져 있어 출근할 수 없어요. 그 앱을 끄고 다시 눌러 주세요',
    ],
    ['permission denied', finished('CHECK_IN', 'noFix', { failure: 'denied' }), '출근하려면 위치 권한이 필요해요'],
    ['permission denied forever', finished('CHECK_OUT', 'noFix', { failure: 'deniedForever' }), '퇴근하려면 위치 권한이 필요해요'],
    ['approximate only', finished('CHECK_IN', 'noFix', { failure: 'reduced' }), '정확한 위치를 켜 주세요'],
    ['service off', finished('CHECK_IN', 'noFix', { failure: 'serviceOff' }), '위치(GPS)가 꺼져 있어요. 켜고 다시 눌러 주세요'],
    ...(['timeout', 'unavailable'] as LocatorFailure[]).map(
      (f): [string, PunchState, string] => [
        'no fix: ' + f,
        finished('CHECK_IN', 'noFix', { failure: f }),
        '위치를 못 찾았어요. 하늘이 보이는 곳에서 다시 눌러 주세요',
      ],
    ),
    [
      'already working',
      finished('CHECK_IN', 'alreadyWorking', { siteName: 'B현장' }),
      '이미 출근해 있어요 (B현장). 다른 현장으로 옮겨도 다시 누를 필요 없어요 — 일이 끝난 곳에서 퇴근하세요',
    ],
    [
      'not found, accuracy 20',
      finished('CHECK_IN', 'notFound', { accuracy: 20 }),
      '근처에 출근할 현장이 없어요. 현장 안 하늘이 보이는 곳에서 다시 눌러 주세요. 계속 안 되면 관리자에게 알려 주세요',
    ],
    [
      'not found, accuracy unknown',
      finished('CHECK_IN', 'notFound'),
      '근처에 출근할 현장이 없어요. 현장 안 하늘이 보이는 곳에서 다시 눌러 주세요. 계속 안 되면 관리자에게 알려 주세요',
    ],
    ...[150, 0, -1].map((a): [string, PunchState, string] => [
      'not found, accuracy ' + a,
      finished('CHECK_IN', 'notFound', { accuracy: a }),
      '위치가 정확하지 않아 현장을 찾지 못했어요. 휴대전화 설정에서 『정확한 위치』를 켜고 다시 눌러 주세요',
    ]),
    [
      'not found, accuracy exactly 100',
      finished('CHECK_IN', 'notFound', { accuracy: 100 }),
      '근처에 출근할 현장이 없어요. 현장 안 하늘이 보이는 곳에서 다시 눌러 주세요. 계속 안 되면 관리자에게 알려 주세요',
    ],
    [
      'message-only offline',
      finished('', 'offline'),
      '인터넷이 연결되지 않았어요. 신호가 잡히는 곳에서 다시 눌러 주세요. 계속 안 되면 관리자에게 알려 주세요.',
    ],
    ['shift too long', finished('CHECK_OUT', 'shiftTooLong'), '퇴근 시간이 지나 직접 퇴근할 수 없어요. 관리자에게 알려 주세요'],
    ['forbidden role', finished('CHECK_IN', 'forbiddenRole'), '이 기능을 쓸 수 없는 계정입니다'],
    [
      'retry later',
      finished('CHECK_IN', 'retryLater'),
      '요청이 너무 많아요. 잠시 뒤 다시 해 주세요. 급하면 관리자에게 알려 주세요',
    ],
    ['server error', finished('CHECK_IN', 'serverError'), '잠시 문제가 있어요. 잠시 뒤 다시 눌러 주세요.'],
    ['key reused', finished('CHECK_IN', 'keyReused'), '앞서 보낸 요청과 내용이 달라 처리하지 않았어요. 다시 눌러 주세요.'],
    ['bad input falls to the general text', finished('CHECK_IN', 'badInput'), '잠시 문제가 있어요. 잠시 뒤 다시 눌러 주세요.'],
  ])('%s', (_name, state, text) => {
    expect(punchText(state)).toBe(text);
  });
});

describe('roleNameOf', () => {
  // The deputy flag changes the name only for a manager, and holding WORKER as well doesn't hide
  // the manager role. A supervisor gets 감리 although a ManagerApp is passed here too, because
  // roleNameOf looks at isManager first.
  it.each([
    [['SUPERVISOR'], false, '감리'],
    [['MANAGER'], false, '관리자'],
    [['MANAGER'], true, '부관리자'],
    [['WORKER', 'MANAGER'], false, '관리자'],
  ])('%j, deputy %p: %p', (roles, sub, name) => {
    // The arguments are positional; the deputy flag under test is the third one of ManagerApp, and
    // the other values stay the same for each row.
    const me = new Me('p-1', '김민수', roles, null, false, true, 'v1', new ManagerApp(true, false, sub));
    expect(roleNameOf(me)).toBe(name);
  });
});

describe('home texts', () => {
  it('uses the punch word in the help line, 퇴근 for the empty purpose', () => {
    expect(punchHelpText('CHECK_IN')).toBe('현장인데도 안 되면 반장이나 관리자에게 대리 출근을 부탁하세요');
    // The empty purpose isn't 'CHECK_IN', so punchWord falls to 퇴근.
    expect(punchHelpText('')).toBe('현장인데도 안 되면 반장이나 관리자에게 대리 퇴근을 부탁하세요');
  });

  it('writes a work date as month/day in the unclosed band', () => {
    // The year is cut off by slice(5), leaving 04-29, and the dash then becomes a slash.
    expect(homeUnclosedText('2024-04-29')).toBe('04/29 퇴근 기록이 없어요. 관리자에게 알려 주세요');
  });

  it('says 어제 before the time of a shift that began earlier', () => {
    expect(homeWorkingText(true, '22:10')).toBe('● 근무 중 · 어제 22:10 출근');
    // An empty time is not left out here, so both spaces around it remain in the expected text.
    // closedTimesText below treats an empty check-in time differently and drops that whole half.
    expect(homeWorkingText(false, '')).toBe('● 근무 중 ·  출근');
  });
});

describe('today texts', () => {
  // Each row holds the site list as one argument. The rows cover none, one and several: a single
  // site is named, while three are only counted and their names don't appear.
  it.each([
    [[], '출근하면 지금 위치로 현장을 찾아요'],
    [[{ name: 'A현장' }], '최근 출근한 현장 · A현장'],
    [[{ name: 'A' }, { name: 'B' }, { name: 'C' }], '최근 출근한 현장 3곳 — 출근하면 위치로 찾아요'],
  ])('homeSitesText of %j', (sites, text) => {
    expect(homeSitesText(sites)).toBe(text);
  });

  it('leaves out an empty check-in time', () => {
    expect(closedTimesText('07:58', '18:05')).toBe('07:58 출근 · 18:05 퇴근');
    expect(closedTimesText('', '18:05')).toBe('18:05 퇴근');
  });
});
