import type { Outcome } from '../../../domain/outcome';

export const GENERAL_TEXT = '잠시 문제가 있어요. 잠시 뒤 다시 눌러 주세요.';
/** The server refused a request key sent with other content; the app has dropped the key. */
export const KEY_REUSED_TEXT = '앞서 보낸 요청과 내용이 달라 처리하지 않았어요. 다시 눌러 주세요.';

const MESSAGE_TEXTS: Partial<Record<Outcome, string>> = {
  otherPhone:
    '관리자 앱은 처음 로그인한 휴대전화에서만 돼요. 휴대전화를 바꿨거나 앱을 다시 설치했으면 관리자 화면 「관리자·설정」에서 [휴대전화 삭제]를 한 뒤 다시 로그인해 주세요.',
  badInput: '휴대전화 번호와 비밀번호 6자리를 확인해 주세요.',
  wrongPassword: '번호나 비밀번호가 맞지 않아요. 번호가 회사에 알려 준 것과 다르면 관리자에게 알려 주세요.',
  loginLocked: '여러 번 틀려서 잠시 막혔어요. 10분 뒤에 다시 하거나 관리자에게 알려 주세요.',
  wrongCurrent: '지금 비밀번호가 맞지 않아요.',
  retryLater: '잠시 뒤 다시 해 주세요.',
  keyReused: KEY_REUSED_TEXT,
  // a stopped account must not be told to retry
  accountInactive: '사용이 중지된 계정이에요. 관리자에게 알려 주세요.',
  offline: '인터넷이 연결되지 않았어요. 신호가 잡히는 곳에서 다시 눌러 주세요. 계속 안 되면 관리자에게 알려 주세요.',
};

/** The general sentence for an outcome; null when there is nothing to say. */
export function messageText(outcome: Outcome | null): string | null {
  if (outcome === null || outcome === 'ok') return null;
  return MESSAGE_TEXTS[outcome] ?? GENERAL_TEXT;
}

/** The sentence for a refused manager or monitor request; `errorText` is the server's refusal text. */
export function managerText(outcome: Outcome, errorText: string | null): string {
  switch (outcome) {
    case 'forbiddenRole':
    case 'alreadyWorking':
    case 'notWorking':
    case 'shiftTooLong':
      // A blank refusal text would leave the person with an empty message.
      return errorText !== null && errorText.trim() !== '' ? errorText : GENERAL_TEXT;
    case 'notFound':
      return '찾을 수 없어요 — 맡은 현장이나 인부가 바뀌었을 수 있어요. 목록을 다시 불러올게요.';
    case 'badInput':
      return '입력을 확인해 주세요';
    case 'retryLater':
    case 'offline':
    case 'keyReused':
      return messageText(outcome)!;
    default:
      return GENERAL_TEXT;
  }
}
