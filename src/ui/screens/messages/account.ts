// Texts of the app shell, the common screen elements and the account screens
// (login, consent, settings with the password change, problem).

import type { Outcome } from '../../../domain/outcome';

// App shell.
export const APP_TITLE = '새온누리';
export const BACK_TOOLTIP = '뒤로';
/**
 * LOADING_SPOKEN reuses this value, so rewording it also changes what a screen reader says for a
 * lone progress ring.
 */
export const STARTING_TEXT = '불러오는 중';
/** The spoken name of a progress ring or bar that stands alone. */
export const LOADING_SPOKEN = STARTING_TEXT;

/**
 * The two texts may differ: the override tab shows 대리 but is spoken as 대리 출퇴근, because the short
 * label alone says too little.
 */
export type TabText = { readonly label: string; readonly spoken: string };

/**
 * The satisfies clause checks each entry against TabText while as const keeps the literal keys, so
 * the type still knows exactly which tabs exist.
 */
export const TAB_TEXTS = {
  home: { label: '홈', spoken: '홈' },
  calendar: { label: '달력', spoken: '달력' },
  pay: { label: '지급', spoken: '지급' },
  manage: { label: '관리', spoken: '관리' },
  monitor: { label: '현황', spoken: '현황' },
  override: { label: '대리', spoken: '대리 출퇴근' },
  register: { label: '등록', spoken: '현장 등록' },
} as const satisfies Record<string, TabText>;

// Common screen elements.
export const RELOAD_BUTTON = '다시 불러오기';
export const REREAD_TOOLTIP = '다시 읽기';

/** The band of a first load that failed. */
export function firstLoadText(error: Outcome): string {
  switch (error) {
    case 'offline':
      return '인터넷이 연결되지 않았어요. 신호가 잡히는 곳에서 다시 눌러 주세요. 계속 안 되면 관리자에게 알려 주세요.';
    case 'retryLater':
      return '잠시 뒤 다시 해 주세요.';
    // Takes the outcomes not named above, so a new Outcome compiles without a text of its own and
    // gets this general one.
    default:
      return '잠시 문제가 있어요. 잠시 뒤 다시 눌러 주세요.';
  }
}

/** "통신이 안 돼요 — 09:30 자료예요": old data shown under a failed reload. */
export function staleText(error: Outcome | null, time: string): string {
  // A null error gets the same general lead as an outcome not named here. With 'offline' and 09:30
  // the result is "통신이 안 돼요 — 09:30 자료예요"; each lead brings its own dash and space.
  const lead =
    error === 'offline' ? '통신이 안 돼요 — ' : error === 'retryLater' ? '요청이 많아요 — ' : '잠시 문제가 있어요 — ';
  return `${lead}${time} 자료예요`;
}

/** "09:30 자료": when the data shown was produced. */
export function asOfText(time: string): string {
  return `${time} 자료`;
}

export const STATUS_WORDS = {
  WORKING: '근무 중',
  CHECKED_OUT: '퇴근',
  NOT_CHECKED_IN: '미출근',
  EXPECTED: '출근 예정',
  EXCEPTION: '확인 필요',
  // A planned day off (Sundays), as the worker's calendar marks it.
  NO_WORK: '휴',
  NOT_SCHEDULED: '출근 예정 없음',
} as const;
export const STATUS_UNKNOWN = '—';

/**
 * The counts have their own literals although several repeat STATUS_WORDS (근무 중, 퇴근, 확인 필요), so a
 * rewording has to be made in both places to keep them alike.
 */
export const COUNT_CHECKED_IN = '출근';
export const COUNT_WORKING = '근무 중';
export const COUNT_CHECKED_OUT = '퇴근';
export const COUNT_UNCLOSED = '퇴근 누락';
export const COUNT_EXCEPTION = '확인 필요';
export const COUNT_PEOPLE_SUFFIX = '명';

// Login screen.
export const LOGIN_ASK_TITLE = '이 휴대전화의 번호를 읽어 올게요';
export const LOGIN_ASK_BUTTON = '번호 읽어 오기';
/**
 * This wording makes promises: the number is sent only at login, a punch keeps only whether it
 * matched, and refusing blocks neither login nor punching. If one of those behaviours changes,
 * this text has to change with it.
 */
export const LOGIN_ASK_TEXT =
  '출퇴근은 본인 휴대전화로 해요. 번호를 읽어 번호 칸에 넣어 드려요. 번호는 로그인할 때만 보내고, 출퇴근할 때는 맞는지만 남아요. 다음 창에서 「허용」 단추를 눌러 주세요. 허용하지 않아도 들어오고 출퇴근할 수 있어요. 그때는 관리자 화면에 표시돼요.';
export const LOGIN_TITLE = '휴대전화 번호로 들어와요';
export const LOGIN_PHONE_LABEL = '휴대전화 번호';
export const LOGIN_PHONE_HINT = '010-';
export const LOGIN_OWN_PHONE_LABEL = '이 휴대전화의 번호';
export const LOGIN_TWO_NUMBERS = '이 휴대전화에 번호가 둘 있어요. 회사에 등록한 번호가 아니면 바꾸세요.';
export const LOGIN_USE_THIS_NUMBER = '이 번호로 바꾸기';
export const LOGIN_NUMBER_DENIED = '번호를 읽지 못했어요. 번호를 직접 넣어 주세요.';
export const LOGIN_NUMBER_UNSUPPORTED = '이 휴대전화에서는 번호를 읽을 수 없어요. 번호를 직접 넣어 주세요.';
/**
 * The six-digit rule is written out here and again in PASSWORD_NEW; a change of the password
 * length touches both.
 */
export const LOGIN_PASSWORD_LABEL = '비밀번호 (숫자 6자리)';
export const LOGIN_BUTTON = '로그인';
export const LOGIN_NOTE = '회사에 등록한 번호와 비밀번호로 들어와요. 비밀번호는 관리자에게 물어보세요.';

// Consent screen.
export const CONSENT_TITLE = '위치 확인 동의';
export const CONSENT_TEXT =
  '출근·퇴근을 누를 때만 위치를 확인하고, 그 위치로 오늘 현장을 찾습니다. 계속 따라다니지 않습니다.';
export const CONSENT_CHECK = '위치 확인에 동의합니다';
export const CONSENT_NOTE = '동의하지 않으면 위치로 출퇴근할 수 없어요. 출퇴근은 관리자에게 알려 주세요.';
export const CONSENT_NEXT = '다음';

// Settings screen.
export const SETTINGS_TITLE = '설정';
export const SETTINGS_ME = '내 정보';
export const SETTINGS_NAME = '이름';
export const SETTINGS_PHONE = '휴대전화 번호';
export const SETTINGS_ROLES = '역할';
export const SETTINGS_VERSION = '버전';
const SETTINGS_NO_PHONE = '—';

/**
 * The digits are inserted as given, so the caller must already have cut the number to its last
 * four: '1234' reads "끝 4자리 1234". Only null gives the dash.
 */
export function settingsPhoneText(last4: string | null): string {
  return last4 === null ? SETTINGS_NO_PHONE : `끝 4자리 ${last4}`;
}

export const ROLE_WORKER = '인부';
export const ROLE_SUPERVISOR = '감리';
/**
 * roleNameOf in home.ts spells 감리, 관리자 and 부관리자 as its own literals, so renaming a role here
 * leaves the monitor's greeting as it was.
 */
export const ROLE_MANAGER = '관리자';
export const ROLE_SUB_MANAGER = '부관리자';
export const ROLE_JOIN = ' · ';

export const CONSENT_HEADING = '위치 동의';
export const CONSENT_GIVEN = '위치 확인에 동의했어요';
export const CONSENT_NOT_GIVEN = '위치 확인에 동의하지 않았어요';
export const CONSENT_WITHDRAW_WARNING = '철회하면 앱으로 출퇴근할 수 없어요';
export const CONSENT_MISSING_WARNING = '동의하지 않으면 앱으로 출퇴근할 수 없어요';
export const CONSENT_WITHDRAW_BUTTON = '위치 동의 철회';
export const CONSENT_GIVE_BUTTON = '위치 동의 하기';
export const WITHDRAW_QUESTION = '위치 동의를 철회할까요?';
export const WITHDRAW_COORDS = '저장된 위치 좌표는 지워요.';
export const WITHDRAW_TELL_MANAGER = '출퇴근은 관리자에게 알려 주세요.';
/**
 * Needed for a shift still open at withdrawal: without consent the app can no longer check the
 * person out.
 */
export const WITHDRAW_OPEN_NOTE = '퇴근은 관리자가 대신 기록해요.';
export const WITHDRAW_CANCEL = '취소';
export const WITHDRAW_CONFIRM = '철회';

export const PASSWORD_HEADING = '비밀번호 변경';
export const PASSWORD_CURRENT = '지금 비밀번호';
export const PASSWORD_NEW = '새 비밀번호 (숫자 6자리)';
export const PASSWORD_AGAIN = '새 비밀번호 다시';
export const PASSWORD_MISMATCH = '새 비밀번호가 서로 달라요.';
export const PASSWORD_CHANGED = '비밀번호를 바꿨어요';
export const PASSWORD_BUTTON = '변경';

// Problem screen.
export type ProblemText = { readonly title: string; readonly text: string };

export function problemText(outcome: Outcome): ProblemText {
  switch (outcome) {
    case 'offline':
      return {
        title: '인터넷이 연결되지 않았어요',
        text: '신호가 잡히는 곳에서 다시 눌러 주세요. 계속 안 되면 관리자에게 알려 주세요.',
      };
    case 'accountInactive':
      return { title: '이용할 수 없어요', text: '관리자에게 연락해 주세요.' };
    case 'updateRequired':
      return {
        title: '새 버전이 나왔습니다',
        text: '새 버전을 받아 설치해 주세요. 받은 파일을 눌러 「설치」를 누르면 돼요. 내 기록은 그대로 있어요.',
      };
    case 'unavailable':
      return { title: '지금은 쓸 수 없어요', text: '관리자에게 알려 주세요.' };
    // Unlike in firstLoadText, 'retryLater' has no case of its own here and lands in this general
    // text, as would a newly added Outcome.
    default:
      return { title: '잠시 문제가 있어요', text: '잠시 뒤 다시 눌러 주세요.' };
  }
}

export const PROBLEM_UPDATE = '업데이트';
/**
 * Quotes the heading 「직원용 앱」 of the home page, so the two must stay the same for people to find
 * the download.
 */
export const PROBLEM_NO_PACKAGE = '홈페이지의 「직원용 앱」 안내에서 새 버전을 받아 주세요.';
export const PROBLEM_TO_LOGIN = '로그인 화면으로';
export const PROBLEM_RETRY = '다시 시도';
