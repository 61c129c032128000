// What the session needs of the phone's local reminder: one reminder at a time, the notification
// permission, and nothing of the position. Android implements it with expo-notifications; the web
// has no background timer of its own (the home shows a band when opened past the time); tests pass
// a fake. Every method may reject; the session limits each call.

/** granted; denied (asked and refused, or refused for good); undetermined (not asked yet). */
export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

export interface Reminders {
  /** False where the platform has no local notifications (the web). */
  readonly supported: boolean;
  permission(): Promise<ReminderPermission>;
  /** Asks the person (on Android 13 and later the system's question). */
  ask(): Promise<ReminderPermission>;
  /** The one check-out reminder, `delayMs` from now, replacing one already set. */
  schedule(delayMs: number, title: string, body: string): Promise<void>;
  cancel(): Promise<void>;
}
