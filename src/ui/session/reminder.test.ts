/*
 * Drives the check-out reminder through the session with a scripted server answer and a fake
 * notification port. Each load of the worker's day leads to a sync, and the port's log shows what
 * the sync asked of the platform. The kit and the fake are rebuilt before each test, so the log
 * and the remembered check-in start empty.
 */
import type { ReminderPermission, Reminders } from '../../data/reminder_port';
import { flush, makeKit, meBody, ok, signInHome, type Kit } from '../../test/session_kit';

class FakeReminders implements Reminders {
  supported = true;
  permissionNow: ReminderPermission = 'granted';
  answer: ReminderPermission = 'granted';
  log: string[] = [];
  async permission() {
    return this.permissionNow;
  }
  async ask() {
    this.log.push('ask');
    // The sync after a yes reads the permission again, so the answer must stick here or nothing
    // would be scheduled.
    this.permissionNow = this.answer;
    return this.answer;
  }
  async schedule(delayMs: number) {
    this.log.push(`schedule ${delayMs}`);
  }
  async cancel() {
    this.log.push('cancel');
  }
}

const working = (checkIn: string, asOf = '2026-03-04T09:30:00+09:00') => ({
  date: '2026-03-04',
  as_of: asOf,
  state: 'WORKING',
  action: 'CHECK_OUT',
  sites: [],
  open: { check_in_at: checkIn },
});
const done = { date: '2026-03-04', as_of: '2026-03-04T18:00:00+09:00', state: 'CHECKED_OUT', action: null, sites: [] };

let kit: Kit;
let reminders: FakeReminders;

async function home(body: Record<string, unknown>) {
  kit.api.script('workerToday', ok(body));
  await kit.session.loadHome();
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  reminders = new FakeReminders();
  kit = makeKit({ reminders });
});
afterEach(() => jest.useRealTimers());

describe('the check-out reminder', () => {
  it('is set 10 hours after the check-in by the server`s clock, once, and taken away when the shift is closed', async () => {
    await signInHome(kit, meBody(), 'workerToday', working('2026-03-04T07:30:00+09:00'));
    await flush();
    // Due at 07:30 + 10 h = 17:30; the server's clock reads 09:30, which leaves 8 h.
    expect(reminders.log).toEqual([`schedule ${8 * 3600_000}`]);
    await home(working('2026-03-04T07:30:00+09:00', '2026-03-04T10:00:00+09:00'));
    // Same check-in as the one already set, so the later server time schedules nothing new.
    expect(reminders.log).toHaveLength(1);
    // Closed by anyone (the app, a manager, a correction): the next day's data takes it away.
    await home(done);
    expect(reminders.log).toEqual([`schedule ${8 * 3600_000}`, 'cancel']);
    await home(done);
    // The first cancel forgot the check-in, so a second closed day has nothing to take away.
    expect(reminders.log).toHaveLength(2);
  });

  it('is not set without the permission, and the web sets none', async () => {
    reminders.permissionNow = 'denied';
    await signInHome(kit, meBody(), 'workerToday', working('2026-03-04T07:30:00+09:00'));
    await flush();
    reminders.supported = false;
    // With the permission now granted and a shift open, only the missing platform support holds
    // the reminder back.
    reminders.permissionNow = 'granted';
    await home(working('2026-03-04T07:31:00+09:00'));
    expect(reminders.log).toEqual([]);
  });

  it('asks in the app`s words once; a refusal asks the system nothing and is not asked again', async () => {
    reminders.permissionNow = 'undetermined';
    await signInHome(kit, meBody(), 'workerToday', done);
    await kit.session.offerReminder();
    expect(kit.session.reminderAsk).toBe(true);
    await kit.session.answerReminder(false);
    expect(kit.session.reminderAsk).toBe(false);
    expect(reminders.log).toEqual([]);
    // The permission is still undetermined here; the stored mark of the first answer is what stops
    // the question.
    await kit.session.offerReminder();
    expect(kit.session.reminderAsk).toBe(false);
  });

  it('goes on to the system`s question on yes, and sets the reminder of the open shift once granted', async () => {
    reminders.permissionNow = 'undetermined';
    await signInHome(kit, meBody(), 'workerToday', working('2026-03-04T07:30:00+09:00'));
    await flush();
    // An undetermined permission leaves the check-in unremembered, so the sync after the grant can
    // still set it.
    expect(reminders.log).toEqual([]);
    await kit.session.offerReminder();
    await kit.session.answerReminder(true);
    expect(reminders.log).toEqual(['ask', `schedule ${8 * 3600_000}`]);
  });
});
