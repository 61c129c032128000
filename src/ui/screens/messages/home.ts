// Texts of the worker home, the punch sheet and the check-in toast.
import type { Me } from '../../../domain/me';
import type { PunchState } from '../../../domain/punch';

import { KEY_REUSED_TEXT } from './outcome';

/** The part of a punch attempt that its wording reads. */
export type PunchWords = Pick<
  PunchState,
  'purpose' | 'outcome' | 'failure' | 'time' | 'siteName' | 'distanceM' | 'candidates' | 'accuracy'
>;

/** "출근" for a check-in, "퇴근" otherwise (also for the empty purpose of a message-only state). */
function punchWord(purpose: string): string {
  return purpose === 'CHECK_IN' ? '출근' : '퇴근';
}

/** An accuracy radius that the phone did not really measure: 0 or less, or wider than 100 m. */
export function punchPoorAccuracy(accuracy: number | null): boolean {
  return accuracy !== null && (accuracy <= 0 || accuracy > 100);
}

export function punchText(s: PunchWords): string {
  const word = punchWord(s.purpose);
  switch (s.outcome) {
    case 'inside':
      return word + '했어요 ' + (s.time ?? '');
    case 'insidePending':
      return word + '이 기록됐어요 — 관리자가 확인할 예정이에요';
    case 'chooseSite':
      return '가까운 현장이 ' + (s.candidates.length > 2 ? '여럿' : '둘') + '이에요. 어디서 일하나요?';
    case 'outside':
      return (
        (s.purpose === 'CHECK_IN' ? '가장 가까운 현장' : '출근한 현장') +
        '(' +
        (s.siteName ?? '') +
        ')에서 약 ' +
        String(s.distanceM ?? 0) +
        'm 떨어져 있어요'
      );
    case 'uncertain':
      return '현장 경계 근처라 확인이 어려워요. 현장 안쪽에서 다시 눌러 주세요';
    case 'lowAccuracy':
      return '위치가 정확하지 않아요. 하늘이 보이는 곳에서 다시 눌러 주세요';
    case 'stale':
      return '위치를 새로 찾지 못했어요. 다시 눌러 주세요';
    case 'mocked':
      return '가짜 위치(모의 위치) 앱이 켜져 있어 ' + word + '할 수 없어요. 그 앱을 끄고 다시 눌러 주세요';
    case 'noFix':
      switch (s.failure) {
        case 'denied':
        case 'deniedForever':
          return word + '하려면 위치 권한이 필요해요';
        case 'reduced':
          return '정확한 위치를 켜 주세요';
        case 'serviceOff':
          return '위치(GPS)가 꺼져 있어요. 켜고 다시 눌러 주세요';
        default:
          return '위치를 못 찾았어요. 하늘이 보이는 곳에서 다시 눌러 주세요';
      }
    case 'alreadyWorking':
      return (
        '이미 출근해 있어요 (' +
        (s.siteName ?? '') +
        '). 다른 현장으로 옮겨도 다시 누를 필요 없어요 — 일이 끝난 곳에서 퇴근하세요'
      );
    case 'notWorking':
      return '출근 기록이 없어요. 출근하기를 누르세요';
    case 'alreadyDoneToday':
      return '오늘은 이미 출퇴근을 마쳤어요. 잘못 기록됐으면 관리자에게 알려 주세요';
    case 'shiftTooLong':
      return HOME_SHIFT_EXPIRED;
    case 'policyMissing':
      return '이 현장은 아직 위치 기준이 등록되지 않았어요. 관리자에게 알려 주세요';
    case 'notFound':
      return punchPoorAccuracy(s.accuracy)
        ? '위치가 정확하지 않아 현장을 찾지 못했어요. 휴대전화 설정에서 『정확한 위치』를 켜고 다시 눌러 주세요'
        : '근처에 출근할 현장이 없어요. 현장 안 하늘이 보이는 곳에서 다시 눌러 주세요. 계속 안 되면 관리자에게 알려 주세요';
    case 'forbiddenRole':
      return '이 기능을 쓸 수 없는 계정입니다';
    case 'offline':
      return '인터넷이 연결되지 않았어요. 신호가 잡히는 곳에서 다시 눌러 주세요. 계속 안 되면 관리자에게 알려 주세요.';
    case 'reviewNotAllowed':
      return '이 현장은 확인 요청을 받지 않아요. 관리자에게 알려 주세요';
    case 'retryLater':
      return '요청이 너무 많아요. 잠시 뒤 다시 해 주세요. 급하면 관리자에게 알려 주세요';
    case 'keyReused':
      return KEY_REUSED_TEXT;
    default:
      return '잠시 문제가 있어요. 잠시 뒤 다시 눌러 주세요.';
  }
}

export function punchHelpText(purpose: string): string {
  return '현장인데도 안 되면 반장이나 관리자에게 대리 ' + punchWord(purpose) + '을 부탁하세요';
}

export function punchUnjudgedText(names: readonly string[]): string {
  return '위치 기준이 아직 없는 현장: ' + names.join(', ') + ' — 관리자에게 알려 주세요';
}

export const PUNCH_WORKING_TEXT = '위치를 찾고 있어요 (최대 30초)';

// Button labels of the sheet, the home and its dialogs.
export const PUNCH_AGAIN_ALLOW = '다시 허용';
export const PUNCH_OPEN_SETTINGS = '설정 열기';
/** In a browser, where the permission is given instead of a settings page. */
export const PUNCH_BROWSER_PERMISSION = '브라우저 주소창 옆의 사이트 설정에서 위치를 허용하고 다시 눌러 주세요';
export const PUNCH_OPEN_LOCATION_SETTINGS = '위치 설정 열기';
export const PUNCH_MEASURE_AGAIN = '다시 측정';
export const PUNCH_CLOSE = '닫기';
export const PUNCH_CONFIRM = '확인';
export const HOME_CANCEL = '취소';

export const HOME_CHECK_IN = '출근하기';
export const HOME_CHECK_OUT = '퇴근하기';
export const HOME_NEW_DAY = '오늘 출근하기';
export const HOME_RECORDS = '내 기록 확인';
export const HOME_REFRESH = '새로 고침';
export const HOME_SETTINGS_TOOLTIP = '설정';
export const HOME_LOGOUT = '로그아웃';
export const HOME_UPDATE_TEXT = '새 버전이 나왔습니다';
export const HOME_UPDATE_BUTTON = '업데이트';
export const HOME_CONSENT_VIEW = '위치 동의 보기';
export const HOME_PHONE_ALLOW = '전화 권한 허용';

export const HOME_CHECKOUT_QUESTION = '퇴근할까요?';
export const HOME_NEW_DAY_QUESTION = '어제 퇴근을 누르지 않았어요. 어제 근무는 관리자가 확인하고 오늘은 새로 출근할까요?';
// The zero-width space lets a narrow dialog break the question after the verb.
export const HOME_LOGOUT_QUESTION = '로그아웃\u200B할까요?';
export const HOME_LOGOUT_NOTE = '다시 들어오려면 비밀번호가 필요해요.';

export const HOME_SHIFT_EXPIRED_HEAD = '퇴근 시간이 지나 직접 퇴근할 수 없어요';
export const HOME_SHIFT_EXPIRED = HOME_SHIFT_EXPIRED_HEAD + '. 관리자에게 알려 주세요';
export const HOME_PHONE_DENIED =
  '전화 권한이 꺼져 있어 본인 휴대전화인지 확인하지 못해요. 출퇴근은 그대로 할 수 있어요.';
// The chip carries the hourglass icon; the text has no mark of its own.
export const HOME_REVIEW_PENDING = '◐ 관리자 확인 중';
export const HOME_DONE_TODAY = '오늘은 이미 출퇴근을 마쳤어요';

export function workerGreeting(name: string): string {
  return name + '님, 안녕하세요';
}

/** How the home screen names a monitor's role. */
export function roleNameOf(me: Me): string {
  if (me.isManager) return me.managerApp.sub ? '부관리자' : '관리자';
  return '감리';
}

export function monitorGreeting(name: string, roleName: string): string {
  return name + ' ' + roleName;
}

/** "2024-04-29" → "04/29 퇴근 기록이 없어요". */
export function homeUnclosedHead(workDate: string): string {
  return workDate.slice(5).replace(/-/g, '/') + ' 퇴근 기록이 없어요';
}

/** "2024-04-29" → "04/29 퇴근 기록이 없어요. …". */
export function homeUnclosedText(workDate: string): string {
  return homeUnclosedHead(workDate) + '. 관리자에게 알려 주세요';
}

/** The status line of a state other than "WORKING"; null where none is shown. */
export function homeStatusText(state: string): string | null {
  switch (state) {
    case 'NO_ASSIGNMENT':
      return '지금 출근 받는 현장이 없어요';
    case 'NO_CONSENT':
      return '출퇴근은 관리자에게 알려 주세요';
    case 'BEFORE_WORK':
      return '○ 출근 전';
    case 'CHECKED_OUT':
      return '✔ 퇴근';
    default:
      return null;
  }
}

/**
 * The status line of a shift past its maximum: it is still open, so it says since when, and that the
 * time to check out has passed ("● 퇴근 시간 지남 · 4월 29일 07:58 출근"); without the open shift only the latter.
 */
export function homeExpiredText(checkIn: { readonly day: string; readonly time: string } | null): string {
  const head = '● 퇴근 시간 지남';
  return checkIn === null || checkIn.time === '' ? head : `${head} · ${checkIn.day} ${checkIn.time} 출근`;
}

/** "● 근무 중 · 07:58 출근", with "어제 " before the time when the shift began on an earlier day. */
export function homeWorkingText(startedBeforeToday: boolean, checkInTime: string): string {
  return '● 근무 중 · ' + (startedBeforeToday ? '어제 ' : '') + checkInTime + ' 출근';
}

/** The hint under the check-in button, from the sites of the recent check-ins. */
export function homeSitesText(sites: readonly { readonly name: string }[]): string {
  if (sites.length === 0) return '출근하면 지금 위치로 현장을 찾아요';
  if (sites.length === 1) return '최근 출근한 현장 · ' + sites[0]!.name;
  return '최근 출근한 현장 ' + sites.length + '곳 — 출근하면 위치로 찾아요';
}

/** The times of a closed attendance, "07:58 출근 · 18:05 퇴근"; without a check-in time only the check-out. */
export function closedTimesText(checkIn: string, checkOut: string): string {
  return checkIn !== '' ? checkIn + ' 출근 · ' + checkOut + ' 퇴근' : checkOut + ' 퇴근';
}
