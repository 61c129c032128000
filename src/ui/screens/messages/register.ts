// Texts of the site registration and of the managers' hub.
import { wholeMetres } from '../../../domain/manager';

import { messageText } from './outcome';

export function registerDoneText(siteName: string): string {
  // "잠실 새 현장을…" says 현장 twice: a name that already ends with it takes 을 alone.
  const named = /현장$/.test(siteName.trim()) ? siteName + '을' : siteName + ' 현장을';
  return named + ' 등록했어요. 지금부터 인부가 출근할 수 있어요';
}

/**
 * Expects at least one name, since an empty list would leave a gap after the colon. The overlap is
 * a notice and not a refusal: it tells what workers will meet and where to change it.
 */
export function registerOverlapText(names: readonly string[]): string {
  return (
    '반경이 겹치는 가까운 현장이 있어요: ' +
    names.join(', ') +
    '. 겹친 곳에서는 인부가 현장을 고르게 돼요. 기준점과 반경은 관리자 화면 『현장』 → 『GPS 정책』 화면에서 고칠 수 있어요.'
  );
}

/** A registration whose answer never came; a worker-manager is pointed to the [현황으로] button, having no 현황 tab. */
export function registerUnknownText(name: string, workerManager: boolean): string {
  return workerManager
    ? '등록됐는지 확인하지 못했어요 — 아래 [현황으로]를 눌러 『' + name + '』 현장이 있는지 먼저 보세요'
    : '등록됐는지 확인하지 못했어요 — [현황]에 『' + name + '』 현장이 있는지 먼저 보세요';
}

// The accuracy texts take metres as measured and show them whole.

export function fixGoodText(meters: number): string {
  return '정확도 약 ' + wholeMetres(meters) + ' m';
}

export function fixWarnText(meters: number): string {
  return '정확도가 약 ' + wholeMetres(meters) + ' m 예요. 하늘이 보이는 곳에서 [다시 재기] 단추를 누르면 더 정확해져요';
}

export function fixBadText(meters: number): string {
  return '위치가 정확하지 않아요 (약 ' + wholeMetres(meters) + ' m). 하늘이 보이는 곳에서 다시 재 주세요';
}

/**
 * Says the position was measured just now, so it fits only a fresh measurement.
 */
function fixLineText(meters: number): string {
  return '정확도 약 ' + wholeMetres(meters) + ' m · 방금 잰 위치';
}

/**
 * A radius is printed exactly as given, without the whole-metre step that the accuracy texts use.
 */
export function radiusLineText(meters: number): string {
  return '기준점에서 반경 ' + meters + ' m 안이면 누구나 출근할 수 있어요.';
}

/**
 * The same wording as managerText gives for badInput, held as a separate copy; change the two
 * together.
 */
export const REGISTER_INPUT_TEXT = '입력을 확인해 주세요';

// The screen.
export const REGISTER_TITLE = '현장 등록';
export const REGISTER_NAME_LABEL = '현장 이름';
export const REGISTER_NAME_NEEDED = '현장 이름을 적어야 등록할 수 있어요';
export const REGISTER_TYPE_LABEL = '사업 유형 (선택)';
export const REGISTER_NO_TYPE = '선택 안 함';
export const REGISTER_RADIUS_LABEL = '반경';
export const REGISTER_RADIUS_NOTE = '반경 안에서 출근할 수 있어요';
export const REGISTER_POINT_LABEL = '기준점';
export const REGISTER_POINT_NOTE =
  '작업하는 곳 한가운데, 하늘이 보이는 곳에 서서 누르세요. 차 안이나 건물 안에서는 위치가 틀릴 수 있어요.';
export const REGISTER_STALE = '위치를 잰 지 2분이 지났어요 — 다시 재 주세요';
export const REGISTER_MEASURING = '위치를 찾고 있어요 (최대 30초)';
export const REGISTER_MEASURE = '지금 위치로 기준점 재기';
export const REGISTER_REMEASURE = '다시 재기';
export const REGISTER_ACCEPT = '이대로 쓰기';
export const REGISTER_RETRYING = '통신이 안 돼요 — 다시 보낼게요';
export const REGISTER_SENDING = '등록하는 중…';
export const REGISTER_TO_MONITOR = '현황으로';
export const REGISTER_NEXT = '다음';
export const REGISTER_BAD_NO_NUMBER = '위치가 정확하지 않아요. 하늘이 보이는 곳에서 다시 재 주세요';
export const REGISTER_MOCKED = '모의 위치로는 기준점을 정할 수 없어요. 모의 위치 앱을 끄고 다시 재 주세요';
export const REGISTER_OPEN_SETTINGS = '설정 열기';
export const REGISTER_OPEN_LOCATION_SETTINGS = '위치 설정 열기';
export const REGISTER_NEED_PERMISSION = '기준점을 재려면 위치 권한이 필요해요';
export const REGISTER_BROWSER_PERMISSION = '브라우저 주소창 옆의 사이트 설정에서 위치를 허용하고 다시 재 주세요';
export const REGISTER_NEED_PRECISE = '정확한 위치를 켜 주세요';
export const REGISTER_SERVICE_OFF = '위치(GPS)가 꺼져 있어요. 켜고 다시 눌러 주세요';
export const REGISTER_NOT_FOUND = '위치를 못 찾았어요. 하늘이 보이는 곳에서 다시 눌러 주세요';

// The confirmation sheet.
export const REGISTER_ASK = '이대로 등록할까요?';
export const REGISTER_POINT_SHEET = '지금 서 있는 곳이 이 현장의 기준점이 돼요.';
export const REGISTER_WIDE = '반경이 넓으면 가까운 다른 현장 인부도 이 현장으로 잡힐 수 있어요.';
export const REGISTER_SUBMIT = '등록';
export const REGISTER_CANCEL = '취소';
/**
 * Looked up once when the module loads, so './outcome' must be loaded by then; an import cycle
 * between the two could break this. The type stays string | null, as messageText declares it.
 */
export const REGISTER_WAIT = messageText('retryLater');
export const REGISTER_WIDE_ABOVE_M = 500;

export function sheetSiteLine(name: string): string {
  return '현장 ' + name;
}
export function sheetTypeLine(name: string): string {
  return '유형 ' + name;
}
export function sheetRadiusLine(meters: number): string {
  return '반경 ' + meters + ' m';
}
export function sheetFixLine(meters: number): string {
  return '위치 ' + fixLineText(meters);
}
/** The radius drawing's spoken name: "반경 300 m, 위치 정확도 약 5 m", without the shown line's "· 방금 잰 위치". */
export function pictureSpokenText(radius: number, accuracy: number): string {
  return sheetRadiusLine(radius) + ', 위치 ' + fixGoodText(accuracy);
}
export function radiusChoiceLabel(meters: number): string {
  return meters + ' m';
}

// Leaving with a measured point on screen.
export const LEAVE_QUESTION = '등록하지 않고 나갈까요?';
export const LEAVE_STAY = '계속 입력';
export const LEAVE_GO = '나가기';

/** Under the radius drawing: the length of its scale bar. */
export function pictureScaleText(meters: number): string {
  // Kilometres are used for whole thousands alone, so no decimals appear: 2000 gives "2 km", 1500
  // stays "1500 m" and 500 stays "500 m".
  return meters >= 1000 && meters % 1000 === 0 ? meters / 1000 + ' km' : meters + ' m';
}

// The managers' hub.
export const MANAGE_TITLE = '관리';
export const MANAGE_OVERRIDE = '대리 출퇴근';
export const MANAGE_REGISTER = '현장 등록';
