// Texts of the monitor home.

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
