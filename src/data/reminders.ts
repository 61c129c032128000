// The check-out reminder on the phone: one local notification, scheduled with expo-notifications
// on a channel of its own. The package is loaded on first use, so that screens and tests that
// never set a reminder do not load its native side.
import type { ReminderPermission, Reminders } from './reminder_port';

export type { ReminderPermission, Reminders } from './reminder_port';

const ID = 'check-out-reminder';
const CHANNEL = 'check-out';
const CHANNEL_NAME = '퇴근 알림';

type Notifications = typeof import('expo-notifications');

function load(): Notifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as Notifications;
}

function permissionOf(p: { granted: boolean; status: string }): ReminderPermission {
  if (p.granted) return 'granted';
  return p.status === 'undetermined' ? 'undetermined' : 'denied';
}

export class PhoneReminders implements Reminders {
  readonly supported = true;
  private channel: Promise<unknown> | null = null;

  constructor(private readonly notifications: () => Notifications = load) {}

  // Android 13 and later show the permission question only once a channel exists.
  private ensureChannel(): Promise<unknown> {
    const n = this.notifications();
    this.channel ??= n
      .setNotificationChannelAsync(CHANNEL, { name: CHANNEL_NAME, importance: n.AndroidImportance.DEFAULT })
      .catch((e: unknown) => {
        this.channel = null;
        throw e;
      });
    return this.channel;
  }

  async permission(): Promise<ReminderPermission> {
    return permissionOf(await this.notifications().getPermissionsAsync());
  }

  async ask(): Promise<ReminderPermission> {
    await this.ensureChannel();
    return permissionOf(await this.notifications().requestPermissionsAsync());
  }

  async schedule(delayMs: number, title: string, body: string): Promise<void> {
    const n = this.notifications();
    await this.ensureChannel();
    await n.cancelScheduledNotificationAsync(ID);
    await n.scheduleNotificationAsync({
      identifier: ID,
      content: { title, body },
      trigger: { type: n.SchedulableTriggerInputTypes.DATE, date: Date.now() + Math.max(0, delayMs), channelId: CHANNEL },
    });
  }

  async cancel(): Promise<void> {
    await this.notifications().cancelScheduledNotificationAsync(ID);
  }
}
