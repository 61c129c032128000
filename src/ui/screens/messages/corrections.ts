// Texts of correction requests: the worker's request sheet and its states, the managers' lists and
// decisions, the time sheet, and the check-out reminder.
import type { CorrectionKind, CorrectionState, TimeProblem } from '../../../domain/corrections';

import { inOutText } from './monitor';

// ---- the time sheet

export const TIME_SHEET_CANCEL = '취소';
export const TIME_SHEET_CONFIRM = '확인';
export const hourLabel = (h: number) => `${h}시`;
export const minuteLabel = (m: number) => `${m}분`;

// ---- the worker

export const CORRECTION_ASK = '정정 요청';
export const CORRECTION_KIND_LABELS: Readonly<Record<CorrectionKind, string>> = {
  MISSED_IN: '출근 누락',
  MISSED_OUT: '퇴근 누락',
  WRONG_TIME: '시간이 틀림',
};
export const CORRECTION_KIND_HEAD = '무엇이 잘못됐나요?';
export const CORRECTION_SITE_HEAD = '어느 현장에서 일했나요?';
export const CORRECTION_TIMES_HEAD = '맞는 시각을 골라 주세요';
export const CORRECTION_IN_LABEL = '출근 시각';
export const CORRECTION_OUT_LABEL = '퇴근 시각';
export const CORRECTION_PICK = '고르기';
export const CORRECTION_NOTE_LABEL = '관리자에게 하고 싶은 말 (200자까지, 없어도 돼요)';
export const CORRECTION_SEND = '보내기';
export const CORRECTION_CANCEL = '취소';
export const CORRECTION_CLOSE = '닫기';
/** A time button showing the record's time before a new one is picked. */
export const recordedTimeText = (hhmm: string) => `${hhmm} (기록)`;
export const NEXT_DAY_PREFIX = '다음 날 ';
/** The times an approved request put in. */
export const correctionTimesText = (inAt: string, outAt: string) =>
  `바뀐 시각 ${inAt} 출근 · ${outAt === '' ? '—' : outAt} 퇴근`;
/** The home's band about a day, with the state of its request instead of the call to a manager. */
export const withRequestState = (head: string, state: string) => `${head} — ${state}`;
export const CORRECTION_SENDING = '정정 요청을 보내는 중이에요';
export const CORRECTION_SENT = '정정 요청을 보냈어요. 관리자가 확인하면 여기에 보여요.';
export const CORRECTION_UNKNOWN = '보냈는지 확인하지 못했어요. 다시 누르면 같은 요청으로 한 번만 들어가요.';
export const CORRECTION_NOTHING_TO_ASK = '이 날은 정정 요청을 보낼 수 없어요. 관리자에게 알려 주세요.';

/** What a worker is told about times that cannot be sent; `maxShiftMin` words the length rule. */
export function timeProblemText(p: TimeProblem, maxShiftMin: number): string {
  switch (p) {
    case 'inMissing':
      return '출근 시각을 골라 주세요';
    case 'outMissing':
    case 'stillTooLong':
      return '퇴근 시각을 골라 주세요';
    case 'nothingAsked':
      return '고칠 시각을 골라 주세요';
    case 'inOtherDay':
      return '출근 시각은 그날이어야 해요';
    case 'inFuture':
      return '출근 시각이 아직 오지 않았어요';
    case 'outFuture':
      return '퇴근 시각이 아직 오지 않았어요';
    case 'outBeforeIn':
      return '퇴근 시각은 출근 시각 뒤여야 해요';
    case 'tooLong':
      return `이 현장은 한 번에 ${shiftLength(maxShiftMin)}까지 일할 수 있어요`;
  }
}

/** 960 → "16시간", 90 → "1시간 30분". */
export function shiftLength(min: number): string {
  const h = Math.floor(min / 60);
  const m = min % 60;
  return [h > 0 ? `${h}시간` : null, m > 0 ? `${m}분` : null].filter((t) => t !== null).join(' ');
}

/** The state of a day's request, as the day detail and the home band say it. */
export function correctionStateText(state: CorrectionState, decidedBy: string | null, reason: string | null): string {
  if (state === 'OPEN') return '정정 요청 보냄 · 확인 중';
  if (state === 'APPROVED') return `정정됨 — ${decidedBy ?? '관리자'}`;
  return `정정 안 됨 — ${reason ?? ''}`;
}

// ---- managers and supervisors

export const correctionBandText = (n: number) => `정정 요청 ${n}건`;
export const CORRECTIONS_TITLE = '정정 요청';
export const CORRECTIONS_EMPTY = '확인할 정정 요청이 없어요';
export const CORRECTIONS_DECIDED_HEAD = '최근에 처리한 요청';
export const CORRECTIONS_SUPERVISOR_NOTE = '승인과 반려는 관리자가 해요. 이 목록은 보기만 할 수 있어요.';
export const CORRECTION_APPROVE = '승인';
export const CORRECTION_REJECT = '반려';
export const CORRECTION_REASON_LABEL = '반려하는 까닭 (200자까지)';
export const CORRECTION_REASON_NEEDED = '까닭을 적어야 반려할 수 있어요';
export const CORRECTION_REJECT_SEND = '반려하기';
export const CORRECTION_RECORDED = '기록';
/** After a decision: "정우진 님의 요청을 승인했어요". */
export const CORRECTION_DECIDED_TEXT = (name: string, approved: boolean) =>
  `${name} 님의 요청을 ${approved ? '승인' : '반려'}했어요`;
export const CORRECTION_ASKED = '요청';
export const CORRECTION_SELF_NOTE = '자기 요청은 다른 관리자가 처리해요.';
export const CORRECTION_SENDING_DECISION = '처리하는 중이에요';

/** "기록 07:40 출근 · — 퇴근"; "기록 없음" for a day without a record; "요청 — 출근 · 17:40 퇴근". */
export function correctionTimesLine(label: string, inAt: string | null, outAt: string | null): string {
  if (inAt !== null) return `${label} ${inOutText(inAt, outAt)}`;
  if (outAt === null) return `${label} 없음`;
  return `${label} — 출근 · ${outAt.slice(11, 16)} 퇴근`;
}

// ---- the check-out reminder

export const REMINDER_TITLE = '퇴근을 잊지 마세요';
export const REMINDER_BODY = '아직 퇴근을 누르지 않았어요. 일을 마쳤으면 퇴근을 눌러 주세요.';
export const REMINDER_ASK_TITLE = '퇴근 알림을 받을까요?';
export const REMINDER_ASK_TEXT =
  '일을 마칠 때쯤 퇴근을 누르라고 휴대전화 알림으로 한 번 알려 드려요. 위치는 쓰지 않아요. 다음 화면에서 알림을 허용해 주세요.';
export const REMINDER_ASK_YES = '알림 받기';
export const REMINDER_ASK_NO = '괜찮아요';
