// Texts of the manager tools: proxy attendance and what the manager writes share.
import type { ProxyKind } from '../../../domain/manager';

const kindWord = (kind: ProxyKind) => (kind === 'CHECK_IN' ? '출근' : '퇴근');

/** "배수아 08:05 출근을 등록했어요". */
export function overrideDoneText(name: string, hhmm: string, kind: ProxyKind): string {
  return `${name} ${hhmm} ${kindWord(kind)}을 등록했어요`;
}

/** "지금(14:05) 퇴근으로 등록할까요?", without the clock when it is not known. */
export function overrideAskText(kind: ProxyKind, clock: string | null): string {
  return `지금${clock === null ? '' : `(${clock})`} ${kindWord(kind)}으로 등록할까요?`;
}

/**
 * A proxy write whose answer never came. A worker-manager has no 현황 tab (theirs is 관리), so their
 * sentence points to the [현황으로] button under it instead.
 */
export function overrideUnknownText(workerManager: boolean): string {
  return workerManager
    ? '저장됐는지 확인하지 못했어요 — 아래 [현황으로]를 눌러 그 사람 상태를 먼저 보세요'
    : '저장됐는지 확인하지 못했어요 — [현황]에서 그 사람 상태를 먼저 보세요';
}

// Shared by the manager writes' screens.
export const WRITE_SENDING = '저장하는 중…';
export const WRITE_RETRYING = '통신이 안 돼요 — 다시 보낼게요';

// The site picker.
export const OVERRIDE_TITLE = '대리 출퇴근';
export const PICK_PROMPT = '현장을 고르세요';
export const PICK_SEARCH_HINT = '현장 이름';
export const PICK_EMPTY_SEARCH = '찾는 현장이 없어요';
export const PICK_EMPTY = '맡은 진행 중 현장이 없어요';
export const PICK_WORKING = '근무 중 ';
export const PICK_EARLIER_OPEN = '이전 날부터 퇴근 안 함 ';

// The proxy screen of a site.
export const OVERRIDE_TO_MONITOR = '현황으로';
export const DUTY_HEAD = '근무 중';
export const DUTY_EMPTY = '지금 근무 중인 인부가 없어요';
export const CHECK_IN_SUFFIX = ' 출근';
export const LAST4_PREFIX = '끝번호 ';
export const NEEDS_ADMIN = '앱에서는 퇴근할 수 없어요 — 관리자 페이지에서 대리 퇴근해 주세요.';
export const OUT_NOW = '지금 퇴근';
export const IN_NOW = '지금 출근';

/** Why a found person has no check-in button at this site, by the search answer's reason. */
export function checkInBarText(bar: string): string {
  switch (bar) {
    case 'SELF':
      return '자기 출퇴근은 대리로 기록할 수 없어요. 앱에서 직접 출퇴근해 주세요.';
    case 'NOT_ASSIGNED':
      return '이 현장에 배정되지 않은 사람이라 여기서는 출근시킬 수 없어요.';
    case 'DONE_TODAY':
      return '이 사람은 오늘 이미 출퇴근을 마쳤어요.';
    case 'WORKING':
      return '이 사람은 이미 출근해 있어요.';
    case 'SITE_CLOSED':
      return '이 현장은 지금 출근을 받지 않아요.';
    case 'INACTIVE':
      return '사용이 중지된 계정이라 출근시킬 수 없어요.';
    default:
      return '여기서는 출근시킬 수 없어요.';
  }
}
export const FIND_HEAD = '인부 찾기';
export const FIND_PROMPT = '이름 두 글자 또는 번호 끝 4자리';
export const FIND_BUTTON = '찾기';
export const FIND_HINT = '이름 두 글자 이상이나 번호 끝 4자리를 입력해 보세요.';
export const FOUND_EMPTY = '찾는 인부가 없어요 — 이름 두 글자 이상이나 번호 끝 4자리를 입력해 보세요.';
export const FOUND_EMPTY_DEPUTY =
  '다른 현장에서만 일한 인부가 안 보이면 전체 현장을 맡은 관리자에게 대리를 부탁하세요.';
export const OPEN_AT_SITE = ' 출근 · ';
/** Where an open shift is when its site is not one of this manager's. */
export const OTHER_SITE = '다른 현장';

/** The tag of a found person whose account cannot be checked in. */
export function accountTag(status: string): string {
  if (status === 'SUSPENDED') return '정지';
  if (status === 'RETIRED') return '퇴사';
  return '—';
}

// The reason sheet.
export { REASON_LABELS } from '../../../../contract/reasons';
export const REASON_HEAD = '사유';
export const EXPLAIN_LABEL = '설명';
/** Why 등록 waits while 기타 has no explanation yet. */
export const EXPLAIN_NEEDED = '기타를 골랐으면 설명을 적어야 등록할 수 있어요.';
export const SHEET_SAVE = '등록';
export const SHEET_CANCEL = '취소';

/** "배수아 · 역삼동 오피스 신축". */
export function sheetTitle(personName: string, siteName: string): string {
  return `${personName} · ${siteName}`;
}
