// Refusals. A refusal with a code carries a Korean "error" text that the app may show as is;
// a bare refusal has no body at all (the app then asks the metadata endpoint what it means).

export type Answer = {
  status: number;
  body: Record<string, unknown> | null;
  headers?: Record<string, string>;
  /**
   * The body already written as JSON (it was stored, or its bytes are kept), so that it is not
   * written twice.
   */
  json?: string | Buffer;
};

const TEXTS: Record<string, string> = {
  // Faults of the calling program, not of the person: plain words, or the app's general sentence.
  BAD_REQUEST: '입력을 확인해 주세요.',
  IDEMPOTENCY_KEY_REQUIRED: '잠시 문제가 있어요. 잠시 뒤 다시 눌러 주세요.',
  IDEMPOTENCY_KEY_REUSED: '앞서 보낸 것과 내용이 달라요. 처음부터 다시 해 주세요.',
  TERMS_OUTDATED: '위치 약관이 바뀌었어요. 새 약관을 확인해 주세요.',
  LOGIN_FAILED: '번호나 비밀번호가 맞지 않아요.',
  LOGIN_LOCKED: '여러 번 틀려서 잠시 막혔어요. 10분 뒤에 다시 해 주세요.',
  ACCOUNT_INACTIVE: '사용이 중지된 계정이에요. 관리자에게 알려 주세요.',
  OTHER_PHONE: '관리자 앱은 처음 로그인한 휴대전화에서만 쓸 수 있어요.',
  FORBIDDEN_ROLE: '이 기능을 쓸 권한이 없어요. 필요하면 회사에 알려 주세요.',
  LOCATION_CONSENT_REQUIRED: '위치 확인에 동의해야 앱으로 출퇴근할 수 있어요.',
  WRONG_PASSWORD: '지금 비밀번호가 맞지 않아요.',
  ALREADY_WORKING: '이미 출근한 상태예요.',
  ALREADY_DONE_TODAY: '오늘은 이미 출퇴근을 마쳤어요.',
  NOT_WORKING: '출근한 기록이 없어요.',
  SHIFT_TOO_LONG: '근무 시간이 너무 길어 직접 퇴근할 수 없어요. 관리자에게 알려 주세요.',
  GPS_POLICY_MISSING: '이 현장은 아직 위치 기준이 없어요. 관리자에게 알려 주세요.',
  NO_SITE_NEARBY: '가까운 곳에 출근할 수 있는 현장이 없어요.',
  SITE_NOT_FOUND: '현장을 찾을 수 없어요.',
  PERSON_NOT_FOUND: '사람을 찾을 수 없어요.',
  NOT_FOUND: '찾을 수 없어요.',
  RATE_LIMITED: '요청이 너무 많아요. 잠시 뒤 다시 해 주세요.',
  UPDATE_REQUIRED: '새 버전으로 업데이트해 주세요.',
  SERVICE_UNAVAILABLE: '잠시 문제가 있어요. 잠시 뒤 다시 해 주세요.',
  SERVER_ERROR: '잠시 문제가 있어요. 잠시 뒤 다시 해 주세요.',
};

export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly status: number,
    readonly code: string | null,
    readonly details?: Record<string, unknown>,
    readonly headers?: Record<string, string>,
    readonly extra?: Record<string, unknown>,
  ) {
    super(code ?? `bare ${status}`);
  }

  get answer(): Answer {
    if (this.code === null) return { status: this.status, body: null, headers: this.headers };
    const body: Record<string, unknown> = { code: this.code, error: TEXTS[this.code] ?? TEXTS.SERVER_ERROR, ...this.extra };
    if (this.details) body.details = this.details;
    return { status: this.status, body, headers: this.headers };
  }
}

export function refusal(status: number, code: string, details?: Record<string, unknown>): ApiError {
  return new ApiError(status, code, details);
}

export function bare(status: 401 | 404 | 503): ApiError {
  return new ApiError(status, null);
}

export function errorText(code: string): string {
  return TEXTS[code] ?? TEXTS.SERVER_ERROR!;
}
