// Server dates ("YYYY-MM-DD") and time stamps ("YYYY-MM-DDTHH:MM...") as Korean display texts.
// They are cut as text and never converted between time zones.

const WEEKDAYS_FROM_MONDAY = ['월', '화', '수', '목', '금', '토', '일'] as const;

/** "HH:MM" of a stamp; "" for null or anything shorter than a stamp. */
export function hhmm(stamp: string | null | undefined): string {
  if (stamp == null || stamp.length < 16) return '';
  return stamp.slice(11, 16);
}

/** Day of the week of a calendar day, Monday 0, by its date alone (no time zone involved). */
function weekdayFromMonday(year: number, month: number, day: number): number {
  const sunday0 = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return (sunday0 + 6) % 7;
}

/** "3월 4일 (수)" for 2026-03-04. */
export function dayLabel(day: string): string {
  const y = parseInt(day.slice(0, 4), 10);
  const m = parseInt(day.slice(5, 7), 10);
  const d = parseInt(day.slice(8, 10), 10);
  return `${m}월 ${d}일 (${WEEKDAYS_FROM_MONDAY[weekdayFromMonday(y, m, d)]})`;
}

/** "3월 4일" for a stamp or day beginning 2026-03-04. */
export function monthDayText(stamp: string): string {
  return `${parseInt(stamp.slice(5, 7), 10)}월 ${parseInt(stamp.slice(8, 10), 10)}일`;
}

/** The date picker's own texts in Korean; numbers without leading zeros. */
export const koDates = {
  monthYear: (year: number, month: number) => `${year}년 ${month}월`,
  mediumDate: (month: number, day: number) => `${month}월 ${day}일`,
  fullDate: (year: number, month: number, day: number) => `${year}년 ${month}월 ${day}일`,
  /** Sunday first. */
  weekdayInitials: ['일', '월', '화', '수', '목', '금', '토'] as const,
  selectedDate: '고른 날',
  previousMonth: '이전 달',
  nextMonth: '다음 달',
  today: '오늘',
} as const;
