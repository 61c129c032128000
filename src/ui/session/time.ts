// The server's clock as seen through one kind's last read: its stamp plus the time elapsed since.
// Stamps are never converted between zones; the UTC value only carries the server's wall-clock digits.

import type { Mon, State } from './store';

const STAMP_HEAD = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d))?/;

type ReadTimes = Pick<State, 'readAt'>;

/** The server's wall-clock time now, in a UTC value; null when the kind holds no read time. */
export function serverNow(st: ReadTimes, kind: Mon, stamp: string): Date | null {
  const readAt = st.readAt[kind];
  if (readAt === undefined) return null;
  // Readers have validated the stamp already; anything else has no server time.
  const m = STAMP_HEAD.exec(stamp);
  if (m === null) return null;
  const [, y, mo, d, h, mi, sec] = m;
  const at = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec ?? 0));
  return new Date(at + readAt());
}

/** Whether the kind's data was read on an earlier server day than now; false when never read. */
export function readEarlier(st: ReadTimes, kind: Mon, stamp: string): boolean {
  const now = serverNow(st, kind, stamp);
  return now !== null && !now.toISOString().startsWith(stamp.slice(0, 10));
}
