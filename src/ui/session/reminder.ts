// The check-out reminder: set for an open shift while the notification permission is granted,
// taken away once the shift is closed by anyone. The first time a check-in is accepted and the
// permission was never asked, the home asks first in its own words (`reminderAsk`); a refusal
// changes nothing else. No position is read for it.

import type { Reminders } from '../../data/reminder_port';
import type { KeyValueStore } from '../../data/token_store';
import { reminderDelayMs } from '../../domain/reminder';

import { withLimit } from './core';
import type { Clock, ReminderWords } from './deps';
import type { State, Store } from './store';

type Day = Pick<State, 'today' | 'todayAge'>;

/** The server's wall-clock now as "yyyy-mm-ddThh:mm:ss", from today's data and its age. */
export function todayNow(s: Day): string | null {
  const asOf = s.today?.asOf ?? null;
  if (asOf === null || s.todayAge === null) return null;
  const at = Date.parse(`${asOf.slice(0, 19)}Z`);
  return Number.isFinite(at) ? new Date(at + s.todayAge()).toISOString().slice(0, 19) : null;
}

/** The check-in of today's open shift within its maximum, or null. */
export function openCheckIn(s: Day): string | null {
  const at = s.today?.state === 'WORKING' ? s.today.open?.check_in_at : null;
  return typeof at === 'string' ? at : null;
}

export type ReminderDeps = {
  store: Store;
  clock: Clock;
  reminders: Reminders;
  askedStore: KeyValueStore;
  words: ReminderWords;
};

export class Reminder {
  /** The check-in the reminder is set for. */
  private setFor: string | null = null;

  constructor(private readonly d: ReminderDeps) {}

  /** After today's data changed: the reminder follows the open shift. Never throws. */
  async syncReminder(): Promise<void> {
    const { reminders: r, clock, words } = this.d;
    if (!r.supported) return;
    const st = this.d.store.state;
    const checkIn = openCheckIn(st);
    const now = todayNow(st);
    try {
      if (checkIn === null || now === null) {
        if (this.setFor !== null) {
          this.setFor = null;
          await withLimit(clock, r.cancel());
        }
        return;
      }
      if (this.setFor === checkIn) return;
      if ((await withLimit(clock, r.permission())) !== 'granted') return;
      this.setFor = checkIn;
      await withLimit(clock, r.schedule(reminderDelayMs(checkIn, now), words.title, words.body));
    } catch {
      // A reminder that could not be set or taken away is tried again with the next day's data.
      this.setFor = null;
    }
  }

  /** After an accepted check-in: asks once, in the app's words first, when the permission was never asked. */
  async offerReminder(): Promise<void> {
    const { reminders: r, clock } = this.d;
    if (!r.supported) return;
    try {
      if ((await withLimit(clock, r.permission())) !== 'undetermined') return;
      if ((await withLimit(clock, this.d.askedStore.read())) !== null) return;
    } catch {
      return;
    }
    this.d.store.set({ reminderAsk: true });
  }

  /** The person's answer to the app's question; yes goes on to the system's. */
  async answerReminder(yes: boolean): Promise<void> {
    this.d.store.set({ reminderAsk: false });
    try {
      await withLimit(this.d.clock, this.d.askedStore.write('1'));
      if (yes && (await this.d.reminders.ask()) === 'granted') {
        this.setFor = null;
        await this.syncReminder();
      }
    } catch {
      // Asked again after the next accepted check-in.
    }
  }
}
