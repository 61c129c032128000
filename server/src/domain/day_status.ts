// A person's status on one day, decided once for every view that shows it: the worker's calendar
// (over all of the person's sites), a site's roster and a person's days at a site (over that site).
import { kstAt } from '../time';
import { isExpired, type AttRow } from './rows';

export type DayStatus =
  | 'WORKING'
  | 'CHECKED_OUT'
  | 'EXCEPTION'
  | 'NOT_CHECKED_IN'
  | 'EXPECTED'
  | 'NO_WORK'
  | 'NOT_SCHEDULED';

export function attendanceStatus(a: AttRow, now: number): 'WORKING' | 'CHECKED_OUT' | 'EXCEPTION' {
  if (a.check_out_ms !== null) return 'CHECKED_OUT';
  return isExpired(a, now) ? 'EXCEPTION' : 'WORKING';
}

export const isSunday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay() === 0;

export type DayFacts = {
  day: string;
  today: string;
  now: number;
  /** The day's attendances that count (a rejected one does not). */
  attendances: readonly AttRow[];
  /** For today: a shift begun on an earlier day and still open; the person is at work now. */
  openEarlier?: AttRow | null;
  /** Start times ("07:30", or null when none is set) of the person's plans that day; empty: none. */
  starts: readonly (string | null)[];
  /** `expectedUntil` of the day and the starts, when the caller keeps it. */
  until?: number;
};

/**
 * With attendances: the worst of them (a shift past its maximum, then one still open, else done).
 * Today, a shift still open from an earlier day counts the same way. Without: a planned Sunday is
 * a day off; a planned day is expected until its last start has passed (a plan without a start
 * time lasts the day), and missed after that; an unplanned day is NOT_SCHEDULED.
 */
export function dayStatus(f: DayFacts): DayStatus {
  const shifts = f.day === f.today && f.openEarlier ? [...f.attendances, f.openEarlier] : f.attendances;
  if (shifts.length > 0) {
    const states = shifts.map((a) => attendanceStatus(a, f.now));
    if (states.includes('EXCEPTION')) return 'EXCEPTION';
    return states.includes('WORKING') ? 'WORKING' : 'CHECKED_OUT';
  }
  if (f.starts.length === 0) return 'NOT_SCHEDULED';
  if (isSunday(f.day)) return 'NO_WORK';
  if (f.day < f.today) return 'NOT_CHECKED_IN';
  if (f.day > f.today) return 'EXPECTED';
  return (f.until ?? expectedUntil(f.day, f.starts)) > f.now ? 'EXPECTED' : 'NOT_CHECKED_IN';
}

/** When a planned person without a check-in stops being expected on the day. */
export function expectedUntil(day: string, starts: readonly (string | null)[]): number {
  if (starts.includes(null)) return Infinity;
  return Math.max(...starts.map((s) => kstAt(day, s!)));
}
