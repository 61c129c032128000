// The check-out reminder: set for an open shift while the notification permission is granted,
// taken away once the shift is closed by anyone. The first time a check-in is accepted and the
// permission was never asked, the home asks first in its own words (`reminderAsk`); a refusal
// changes nothing else. No position is read for it.

import { reminderDelayMs } from '../../domain/reminder';

import { QUICK_LIMIT_MS, withLimit } from './core';
import type { SessionContext as Session } from './context';

/** The server's wall-clock now as "yyyy-mm-ddThh:mm:ss", from today's data and its age. */
export function todayNow(s: Session): string | null {
  const asOf = s.today?.asOf ?? null;
  if (asOf === null || s.todayAge === null) return null;
  const at = Date.parse(`${asOf.slice(0, 19)}Z`);
  return Number.isFinite(at) ? new Date(at + s.todayAge()).toISOString().slice(0, 19) : null;
}

/** The check-in of today's open shift within its maximum, or null. */
export function openCheckIn(s: Session): string | null {
  const at = s.today?.state === 'WORKING' ? s.today.open?.check_in_at : null;
  return typeof at === 'string' ? at : null;
}

/** After today's data changed: the reminder follows the open shift. Never throws. */
export async function syncReminder(s: Session): Promise<void> {
  const r = s.reminders;
  if (!r.supported) return;
  const checkIn = openCheckIn(s);
  const now = todayNow(s);
  try {
    if (checkIn === null || now === null) {
      if (s.reminderFor !== null) {
        s.reminderFor = null;
        await withLimit(s, r.cancel(), QUICK_LIMIT_MS);
      }
      return;
    }
    if (s.reminderFor === checkIn) return;
    if ((await withLimit(s, r.permission(), QUICK_LIMIT_MS)) !== 'granted') return;
    s.reminderFor = checkIn;
    await withLimit(s, r.schedule(reminderDelayMs(checkIn, now), s.reminderWords.title, s.reminderWords.body), QUICK_LIMIT_MS);
  } catch {
    // A reminder that could not be set or taken away is tried again with the next day's data.
    s.reminderFor = null;
  }
}

/** After an accepted check-in: asks once, in the app's words first, when the permission was never asked. */
export async function offerReminder(s: Session): Promise<void> {
  const r = s.reminders;
  if (!r.supported) return;
  try {
    if ((await withLimit(s, r.permission(), QUICK_LIMIT_MS)) !== 'undetermined') return;
    if ((await withLimit(s, s.reminderAskedStore.read(), QUICK_LIMIT_MS)) !== null) return;
  } catch {
    return;
  }
  s.set({ reminderAsk: true });
}

/** The person's answer to the app's question; yes goes on to the system's. */
export async function answerReminder(s: Session, yes: boolean): Promise<void> {
  s.set({ reminderAsk: false });
  try {
    await withLimit(s, s.reminderAskedStore.write('1'), QUICK_LIMIT_MS);
    if (yes && (await s.reminders.ask()) === 'granted') {
      s.reminderFor = null;
      await syncReminder(s);
    }
  } catch {
    // Asked again after the next accepted check-in.
  }
}
