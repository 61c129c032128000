// Date texts of the screens: the pure stamp texts, and the date sheet's own Korean texts.

import { _hhmm, dayLabel, monthDayText } from '../../domain/stamps';

export { dayLabel, monthDayText };

/** "HH:MM" of a stamp; "" for null or anything shorter than a stamp. */
export function hhmm(stamp: string | null | undefined): string {
  return _hhmm(stamp ?? null) ?? '';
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
