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
