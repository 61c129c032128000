// Texts of the monitor home, the site screen and the day views.

import { _hhmm, monthDayText } from '../../../domain/stamps';

/** The band adding up everyone who needs checking: "확인 필요 3명". */
export function monitorBandText(count: number): string {
  return `확인 필요 ${count}명`;
}

export const monitorSearchHint = '현장 이름';
export const monitorOnlyCheckedIn = '출근자 있는 현장만';

/** What the home says when the list has no sites. */
export function monitorEmptyText(isManager: boolean, searching: boolean): string {
  if (!isManager) return '담당 현장이 없어요. 관리자에게 문의하세요';
  return searching ? '찾는 현장이 없어요' : '오늘 진행 중이거나 출근이 있는 현장이 없어요';
}

// ---- the date sheet (the toolkit's own Korean wording)

export const DATE_SHEET_TITLE = '날짜 선택';
export const DATE_SHEET_CANCEL = '취소';
export const DATE_SHEET_CONFIRM = '확인';

// ---- site screen and the day views

export const SITE_OVERRIDE = '이 현장 대리 출퇴근';
export const SITE_DAYS_LINK = '날짜별 인원 보기';
export const SITE_HELP = '‘근무 중’은 출근을 누른 뒤 아직 퇴근을 누르지 않았다는 뜻이에요.';
export const DAY_NOT_SHOWN = '볼 수 없는 날';
export const DAY_COUNT_CHECKED_IN = '출근';
export const DAY_COUNT_EXCEPTION = '확인 필요';

/** The tabs of the site screen, in order. */
export const SITE_TABS = [
  { key: 'working', label: '근무 중' },
  { key: 'checked_out', label: '퇴근' },
  { key: 'exception', label: '확인 필요' },
  { key: 'all', label: '전체' },
] as const;

/** What an empty tab of the site screen says, by the tab's key. */
export const SITE_TAB_EMPTY: Readonly<Record<(typeof SITE_TABS)[number]['key'], string>> = {
  working: '지금 근무 중인 사람이 없어요',
  checked_out: '아직 퇴근한 사람이 없어요',
  exception: '확인할 사람이 없어요',
  all: '이 날 이 현장에 기록된 사람이 없어요',
};

/** The same for a day before today, which is not "now" any more. */
export const SITE_TAB_EMPTY_PAST: Readonly<Record<(typeof SITE_TABS)[number]['key'], string>> = {
  ...SITE_TAB_EMPTY,
  working: '근무 중으로 남은 사람이 없어요',
  checked_out: '퇴근한 사람이 없어요',
};

/**
 * A tab's spoken name: "근무 중 3 명" where the tab shows "근무 중 3". The counter is a word of its
 * own, so the shown words stay whole in the name (voice control says what it sees).
 */
export function siteTabSpoken(label: string, count: number): string {
  return `${label} ${count} 명`;
}

/** "이영희의 기록". */
export function personDaysTitle(name: string): string {
  return `${name}의 기록`;
}

/** "끝번호 0421", then " · 형틀목공" when there is a job type. */
export function personLine(person: { phoneLast4: string; jobType: string | null }): string {
  return `끝번호 ${person.phoneLast4}` + (person.jobType ? ` · ${person.jobType}` : '');
}

/** The not-found page: the path has no screen; the button goes to the person's first page. */
export const NOT_FOUND_TEXT = '찾는 화면이 없어요.';
export const NOT_FOUND_BUTTON = '처음 화면으로';

/**
 * "07:58 출근 · — 퇴근"; a check-out on a later day carries its month and day:
 * "22:00 출근 · 3월 5일 06:10 퇴근". With the `day` shown, a check-in of an earlier day carries its
 * own: "3월 3일 23:00 출근 · — 퇴근". Nothing without a check-in.
 */
export function inOutText(
  checkIn: string | null,
  checkOut: string | null,
  day: string | null = null,
): string | null {
  if (checkIn === null) return null;
  const inDay = day !== null && checkIn.slice(0, 10) !== day ? monthDayText(checkIn) + ' ' : '';
  const out =
    checkOut === null
      ? '—'
      : (checkOut.slice(0, 10) !== checkIn.slice(0, 10) ? monthDayText(checkOut) + ' ' : '') +
        (_hhmm(checkOut) ?? '');
  return `${inDay}${_hhmm(checkIn) ?? ''} 출근 · ${out} 퇴근`;
}
