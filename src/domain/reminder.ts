// The check-out reminder's time: the shift's usual end is not known to the server, so it is 10
// hours after the check-in. Stamps are server wall-clock texts; only their difference to the
// server's now matters, so nothing is converted between zones.
import { minuteOf } from '../../contract/corrections';

export const REMINDER_AFTER_MIN = 10 * 60;

/** Milliseconds from the server's `now` to the reminder of a shift begun at `checkInAt` (negative: past due). */
export function reminderDelayMs(checkInAt: string, now: string): number {
  const seconds = (stamp: string) => (stamp.length >= 19 && stamp[16] === ':' ? Number(stamp.slice(17, 19)) : 0);
  const dueMin = minuteOf(checkInAt) + REMINDER_AFTER_MIN;
  return (dueMin - minuteOf(now)) * 60_000 + (seconds(checkInAt) - seconds(now)) * 1000;
}

/** The reminder of an open shift begun at `checkInAt` is due at the server's `now`. */
export const reminderDue = (checkInAt: string, now: string) => reminderDelayMs(checkInAt, now) <= 0;
