// Texts of the worker's own location records.
import type { Erased, KeptPosition, LocationRecord, PressRecord } from '../../../domain/location_records';
import { _hhmm, monthDayText } from '../../../domain/stamps';

export const LOCATION_RECORDS = '내 위치 이용 기록';
export const LOCATION_RECORDS_EMPTY = '이 달에는 위치 이용 기록이 없어요.';
export const LOCATION_RECORDS_MORE = '더 보기';
export const LOCATION_PROXY = '관리자 대리 기록';
export const LOCATION_CORRECTED = '정정';
export const LOCATION_NOT_MEASURED = '위치를 확인하지 않았어요';
export const LOCATION_MOCKED = '가짜 위치로 보였어요';

/** What the list is, with the keeping time the server runs with. */
export function locationRecordsNote(retentionDays: number): string {
  return `출근과 퇴근을 누른 순간에만 위치를 한 번 확인해요. 위치는 누른 날부터 ${retentionDays}일 동안 두고 지워요.`;
}

export function purposeText(purpose: string | null): string {
  if (purpose === 'CHECK_IN') return '출근';
  if (purpose === 'CHECK_OUT') return '퇴근';
  return '—';
}

const FIX_REASONS: Readonly<Record<string, string>> = {
  TIMEOUT: '시간 안에 못 잡음',
  UNAVAILABLE: '위치 서비스 꺼짐',
  PERMISSION_DENIED: '위치 권한 없음',
};

/** The verdict of a press in words: "현장 안", "현장 밖 약 320 m", "정확도가 낮음", … */
export function pressVerdictText(r: Pick<PressRecord, 'verdict' | 'distanceM' | 'reason'>): string {
  switch (r.verdict) {
    case 'INSIDE':
      return '현장 안';
    case 'OUTSIDE':
      return r.distanceM === null ? '현장 밖' : `현장 밖 약 ${r.distanceM} m`;
    case 'LOW_ACCURACY':
      return '정확도가 낮음';
    case 'STALE':
      return '오래된 위치';
    case 'MOCKED':
      return '가짜 위치로 보임';
    case 'CHOOSE_SITE':
      return '가까운 현장이 둘 이상';
    case 'UNCERTAIN':
      return '현장 경계 근처';
    case 'NO_SITE_NEARBY':
      return '가까운 현장 없음';
    case 'GPS_POLICY_MISSING':
      return '현장 위치가 등록되지 않음';
    case 'NO_FIX': {
      const why = r.reason === null ? undefined : FIX_REASONS[r.reason];
      return why === undefined ? '위치를 못 잡음' : `위치를 못 잡음 (${why})`;
    }
    default:
      return '—';
  }
}

/** "3월 4일" of a day, with the year when it is not the year of `today`. */
function dayText(day: string, today: string): string {
  return day.slice(0, 4) === today.slice(0, 4)
    ? monthDayText(day)
    : `${day.slice(0, 4)}년 ${monthDayText(day)}`;
}

/** The head line of a record: "09:30 출근 · 양재동 물류센터". */
export function recordHeadText(r: LocationRecord): string {
  const site = r.site === null ? '' : ` · ${r.site.name}`;
  const what = r.kind === 'CORRECTED' ? LOCATION_CORRECTED : purposeText(r.purpose);
  return `${_hhmm(r.at) ?? ''} ${what}${site}`;
}

/** "위치 37.485, 127.034 · 정확도 약 13 m". */
export function positionText(p: KeptPosition): string {
  const accuracy = p.accuracyM === null ? '' : ` · 정확도 약 ${Math.round(p.accuracyM)} m`;
  return `위치 ${p.lat.toFixed(3)}, ${p.lng.toFixed(3)}${accuracy}`;
}

export function keptUntilText(p: KeptPosition, today: string): string {
  return `${dayText(p.keptUntil, today)}까지 두고 지워요`;
}

export function erasedText(e: Erased, today: string): string {
  const on = dayText(e.on, today);
  if (e.why === 'WITHDRAWAL') return `동의를 철회해 ${on}에 위치를 지웠어요`;
  if (e.why === 'RETENTION') return `두는 기간이 지나 ${on}에 위치를 지웠어요`;
  return `${on}에 위치를 지웠어요`;
}

/** What a manager's or a corrected record says instead of a position. */
export function manualRecordText(r: LocationRecord): string {
  return r.kind === 'CORRECTED'
    ? '관리자가 이 날의 시각을 고쳤어요 — 위치는 확인하지 않았어요'
    : `${LOCATION_PROXY} — 위치는 확인하지 않았어요`;
}
