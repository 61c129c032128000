/*
 * Checks the server time derived from a kind's last read: the digits of the stamp plus the
 * stopwatch held in readAt. Each case plants a stopwatch for the calendar kind, moves the kit's
 * clock on, then asks for the time or whether the day has changed.
 */
import { readAtText } from '../screens/messages';
import { startStopwatch } from '../../data/location';
import { makeKit, type Kit } from '../../test/session_kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const MINUTE = 60_000;

/** A kit whose calendar kind was read `ago` ms ago. */
async function readAgo(ago: number): Promise<Kit> {
  const kit = makeKit();
  kit.session.set({ readAt: { calendar: startStopwatch(kit.clock) } });
  await kit.clock.advance(ago);
  return kit;
}

describe('_serverNow', () => {
  it("moves the stamp's own digits forward by the time since the read, seconds included", async () => {
    const kit = await readAgo(10 * MINUTE);
    // The offset is ignored: 07:58:31 plus ten minutes is 08:08:31, and the Z only labels the
    // carrier value.
    expect(kit.session._serverNow('calendar', '2026-03-04T07:58:31+09:00')!.toISOString()).toBe(
      '2026-03-04T08:08:31.000Z',
    );
    expect(kit.session._serverNow('calendar', '2026-03-04T07:58')!.toISOString()).toBe(
      '2026-03-04T08:08:00.000Z',
    );
  });

  it('is null for a kind without a read time', () => {
    const kit = makeKit();
    expect(kit.session._serverNow('pay', '2026-03-04T07:58')).toBeNull();
    expect(kit.session.readEarlier('pay', '2026-03-04T07:58')).toBe(false);
  });

  it('never goes backwards when the phone clock is set back', async () => {
    const kit = await readAgo(MINUTE);
    kit.clock.shiftWall(-3_600_000);
    expect(kit.session._serverNow('calendar', '2026-03-04T07:58')!.toISOString()).toBe(
      '2026-03-04T07:59:00.000Z',
    );
  });
});

describe('readEarlier', () => {
  // The day turns at server midnight: 23:55:10 plus four minutes is 23:59:10, still the same day,
  // while plus five is 00:00:10 on the next.
  it.each([
    ['2026-03-04T23:59:00', 10 * MINUTE, '3월 4일 23:59'],
    ['2026-03-04T23:55:10+09:00', 4 * MINUTE, null],
    ['2026-03-04T23:55:10+09:00', 5 * MINUTE, '3월 4일 23:55'],
    ['2026-03-04T10:00', 10 * MINUTE, null],
    ['2026-12-31T23:50', 24 * 60 * MINUTE, '12월 31일 23:50'],
  ])('%s read %d ms ago gives %p', async (stamp, ago, label) => {
    const kit = await readAgo(ago);
    expect(kit.session.readEarlier('calendar', stamp) ? readAtText(stamp) : null).toBe(label);
  });
});
