// The worker's day: its load, with its own sequence number and age, and the refresh rules.

import { startStopwatch } from '../../data/location';
import { readWorkerHome } from '../../domain/today';

import type { SessionContext as Session } from './context';

/** A return to the foreground sooner than this after a good load does not load again. */
const TODAY_FRESH_MS = 30_000;

/** Loads today's data; a result overtaken by a newer load, a punch, the consent stage or a sign-out is dropped whole. */
export async function loadHome(s: Session): Promise<void> {
  if (s.authed.token === null) {
    s._set({ stage: 'loggedOut' });
    return;
  }
  s.homeSeq += 1;
  const seq = s.homeSeq;
  s.homeLoading = seq;
  let ran;
  try {
    ran = await s.authed.run('person', (token) => s.api.workerToday(token), readWorkerHome, { routeEnding: false });
  } finally {
    if (s.homeLoading === seq) s.homeLoading = null;
  }
  if (ran.kind === 'stale' || s.homeSeq !== seq) return;
  if (ran.kind === 'failed') {
    s.set({ todayAge: null });
    await s._onPersonFail(ran.outcome, ran.token);
    return;
  }
  // Clearing the message must not end an action that started while this load was out.
  s._set({ message: null, busy: s.busy }, { today: ran.value, todayAge: startStopwatch(s.clock) });
  void s.syncReminder();
  // The home's bands tell the state of a day's correction request: it may have been decided.
  if (s.corrections !== null) void s.loadCorrections(s.corrections.month);
}

/** `auto`: the return to the foreground, which skips when the newest load is out or the day is fresh. */
export async function refreshHome(s: Session, { auto = false }: { auto?: boolean } = {}): Promise<void> {
  if (!s.me?.roles.includes('WORKER') || s.busy || s.punch !== null) return;
  if (auto) {
    if (s.homeLoading === s.homeSeq) return;
    if (s.todayAge !== null && s.todayAge() < TODAY_FRESH_MS) return;
  }
  await loadHome(s);
}
