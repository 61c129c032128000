// The browser keeps no timer for a page that is closed: no local notification here. The home shows
// the same reminder as a band when the app is opened past its time.
import type { ReminderPermission, Reminders } from './reminder_port';

export type { ReminderPermission, Reminders } from './reminder_port';

export class PhoneReminders implements Reminders {
  readonly supported = false;

  async permission(): Promise<ReminderPermission> {
    return 'denied';
  }

  async ask(): Promise<ReminderPermission> {
    return 'denied';
  }

  async schedule(): Promise<void> {}

  async cancel(): Promise<void> {}
}
