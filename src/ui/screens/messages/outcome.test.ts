/*
 * Checks which sentence each outcome yields, for messageText from the outcome alone and for
 * managerText together with the server's refusal text.
 */
import { managerText, messageText } from '../messages';

/**
 * Spelled out here instead of imported, so a change to the wording fails these cases.
 */
const GENERAL = '잠시 문제가 있어요. 잠시 뒤 다시 눌러 주세요.';
const OFFLINE = '인터넷이 연결되지 않았어요. 신호가 잡히는 곳에서 다시 눌러 주세요. 계속 안 되면 관리자에게 알려 주세요.';

describe('messageText', () => {
  it.each([
    [null, null],
    ['ok', null],
    ['badInput', '휴대전화 번호와 비밀번호 6자리를 확인해 주세요.'],
    ['wrongCurrent', '지금 비밀번호가 맞지 않아요.'],
    ['retryLater', '잠시 뒤 다시 해 주세요.'],
    ['offline', OFFLINE],
    ['accountInactive', '사용이 중지된 계정이에요. 관리자에게 알려 주세요.'],
    ['otherPhone', '관리자 앱은 처음 로그인한 휴대전화에서만 돼요. 휴대전화를 바꿨거나 앱을 다시 설치했으면 관리자 화면 「관리자·설정」에서 [휴대전화 삭제]를 한 뒤 다시 로그인해 주세요.'],
    ['notFound', GENERAL],
    ['keyReused', '앞서 보낸 요청과 내용이 달라 처리하지 않았어요. 다시 눌러 주세요.'],
  ] as const)('%s', (outcome, text) => {
    expect(messageText(outcome)).toBe(text);
  });
});

describe('managerText', () => {
  // The server's text is shown for forbiddenRole but ignored for notFound or badInput. A blank one
  // counts as absent. wrongPassword has its own sentence in messageText, yet here it gets the
  // general one.
  it.each([
    ['forbiddenRole', '이 현장은 맡지 않았어요', '이 현장은 맡지 않았어요'],
    ['shiftTooLong', null, GENERAL],
    ['notWorking', ' ', GENERAL],
    ['notFound', '서버 문구', '찾을 수 없어요 — 맡은 현장이나 인부가 바뀌었을 수 있어요. 목록을 다시 불러올게요.'],
    ['badInput', '서버 문구', '입력을 확인해 주세요'],
    ['offline', null, OFFLINE],
    ['retryLater', '서버 문구', '잠시 뒤 다시 해 주세요.'],
    ['alreadyDoneToday', '서버 문구', GENERAL],
    ['wrongPassword', null, GENERAL],
    ['keyReused', '서버 문구', '앞서 보낸 요청과 내용이 달라 처리하지 않았어요. 다시 눌러 주세요.'],
  ] as const)('%s with %j', (outcome, errorText, text) => {
    expect(managerText(outcome, errorText)).toBe(text);
  });
});
