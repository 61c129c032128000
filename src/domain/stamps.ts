// Server dates ("YYYY-MM-DD") and time stamps ("YYYY-MM-DDTHH:MM...") as Korean display texts.
// They are cut as text and never converted between time zones. Pure, so every layer may use them.

const WEEKDAYS_FROM_MONDAY = ['월', '화', '수', '목', '금', '토', '일'] as const;

/** The five characters after "T" of a stamp "yyyy-mm-ddThh:mm..."; null for null or a stamp under 16 characters. */
export function _hhmm(stamp: string | null): string | null {
  if (stamp === null || stamp.length < 16) return null;
  return stamp.slice(11, 16);
}

/** "3월 4일" for a stamp or day beginning 2026-03-04. */
export function monthDayText(stamp: string): string {
  return `${parseInt(stamp.slice(5, 7), 10)}월 ${parseInt(stamp.slice(8, 10), 10)}일`;
}

/**
 * "3월 4일" for a day of `thisYear` (the server's current year, from an answer's stamp);
 * "2026년 3월 4일" for any other year, so an old date is never read as this year's.
 */
export function dateText(stamp: string, thisYear: string): string {
  const md = monthDayText(stamp);
  return stamp.slice(0, 4) === thisYear.slice(0, 4) ? md : `${stamp.slice(0, 4)}년 ${md}`;
}

/** Day of the week of a calendar day, Monday 0, by its date alone (no time zone involved). */
function weekdayFromMonday(year: number, month: number, day: number): number {
  const sunday0 = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return (sunday0 + 6) % 7;
}

/** "3월 4일 (수)" for 2026-03-04; with `thisYear` other than the day's, "2026년 3월 4일 (수)". */
export function dayLabel(day: string, thisYear: string | null = null): string {
  const y = parseInt(day.slice(0, 4), 10);
  const m = parseInt(day.slice(5, 7), 10);
  const d = parseInt(day.slice(8, 10), 10);
  const head = thisYear !== null && thisYear.slice(0, 4) !== day.slice(0, 4) ? `${y}년 ` : '';
  return `${head}${m}월 ${d}일 (${WEEKDAYS_FROM_MONDAY[weekdayFromMonday(y, m, d)]})`;
}
