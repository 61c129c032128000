/*
 * Runs the phone's reminder class against a fake notification package, handed in through the
 * constructor's loader, so the real package is not loaded. The fake's channel, ask, cancel and
 * schedule functions write to one `calls` list. The tests compare that list to fix the order of
 * steps, and check the trigger values and permission mapping separately.
 */
import { PhoneReminders } from './reminders';

/**
 * A new fake and a new PhoneReminders per call, so the channel promise the class keeps starts out
 * null. A function passed in `over` replaces the default whole and records only what it pushes
 * itself.
 */
function fakeNotifications(over: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const n = {
    AndroidImportance: { DEFAULT: 5 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationChannelAsync: jest.fn(async (id: string) => {
      calls.push(`channel ${id}`);
      return null;
    }),
    getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined' })),
    requestPermissionsAsync: jest.fn(async () => {
      calls.push('ask');
      return { granted: true, status: 'granted' };
    }),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => void calls.push(`cancel ${id}`)),
    scheduleNotificationAsync: jest.fn(async () => {
      calls.push('schedule');
      return 'id';
    }),
    ...over,
  };
  return { n, calls, reminders: new PhoneReminders(() => n as never) };
}

describe('PhoneReminders', () => {
  it('makes the channel before asking, so that Android 13 shows its question', async () => {
    const { reminders, calls } = fakeNotifications();
    expect(await reminders.permission()).toBe('undetermined');
    expect(await reminders.ask()).toBe('granted');
    expect(calls).toEqual(['channel check-out', 'ask']);
  });

  it.each<[{ granted: boolean; status: string }, string]>([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'undetermined'],
  ])('reads %j as %s', async (answer, permission) => {
    const { reminders } = fakeNotifications({ getPermissionsAsync: async () => answer });
    expect(await reminders.permission()).toBe(permission);
  });

  it('keeps one reminder: a new one replaces the last, on the channel, at the delay from now', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const { reminders, calls, n } = fakeNotifications();
    await reminders.schedule(36_000_000, '퇴근', '눌러 주세요');
    // A negative delay is raised to 0, so the trigger date is the current 1_000_000 and not
    // 999_995.
    await reminders.schedule(-5, '퇴근', '눌러 주세요');
    // The channel appears once because its promise is kept between calls; the cancel comes before
    // each schedule, even the first.
    expect(calls).toEqual(['channel check-out', 'cancel check-out-reminder', 'schedule', 'cancel check-out-reminder', 'schedule']);
    expect(n.scheduleNotificationAsync.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      {
        identifier: 'check-out-reminder',
        content: { title: '퇴근', body: '눌러 주세요' },
        trigger: { type: 'date', date: 37_000_000, channelId: 'check-out' },
      },
      expect.objectContaining({ trigger: expect.objectContaining({ date: 1_000_000 }) }),
    ]);
    jest.restoreAllMocks();
  });

  // A failed creation sets the kept promise back to null; otherwise each later ask would get the
  // same rejection.
  it('tries the channel again after it failed once', async () => {
    let fail = true;
    const { reminders, calls } = fakeNotifications({
      setNotificationChannelAsync: async (id: string) => {
        calls.push(`channel ${id}`);
        if (fail) throw new Error('no channel');
        return null;
      },
    });
    await expect(reminders.ask()).rejects.toThrow('no channel');
    fail = false;
    expect(await reminders.ask()).toBe('granted');
    // No 'ask' follows the first channel entry: the rejection stops ask() before it requests the
    // permission.
    expect(calls).toEqual(['channel check-out', 'channel check-out', 'ask']);
  });
});
