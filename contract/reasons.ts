// What the app and the server agree on about a proxy write's reason. Both sides import this file;
// it imports nothing.

/** Reason codes, in the order the reason sheet offers them. */
export const REASONS = [
  'PHONE_LOST',
  'BATTERY',
  'GPS_ERROR',
  'NETWORK',
  'FORGOT',
  'NO_CONSENT',
  'OTHER',
] as const;
export type Reason = (typeof REASONS)[number];

/** How a reason reads on the reason sheet and in a worker's records. */
export const REASON_LABELS: Readonly<Record<Reason, string>> = {
  PHONE_LOST: '휴대전화 분실',
  BATTERY: '배터리 방전',
  GPS_ERROR: 'GPS 오류',
  NETWORK: '통신 장애',
  FORGOT: '단추 누름 잊음',
  NO_CONSENT: '위치 동의 안 함',
  OTHER: '기타',
};

/** Characters of the free reason's text, at most. */
export const REASON_TEXT_MAX = 500;
