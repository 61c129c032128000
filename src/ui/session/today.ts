// The worker's day: its load, with its own sequence number and age, and the refresh rules.

import type { Api } from '../../data/api';
import { startStopwatch } from '../../data/location';
import { readWorkerHome } from '../../domain/today';

import type { Authed } from './authed';
import { moveStage } from './core';
import type { Clock } from './deps';
import type { Loader } from './loader';
import type { Failures } from './ports';
import type { Reminder } from './reminder';
import type { Store } from './store';

/** A return to the foreground sooner than this after a good load does not load again. */
const TODAY_FRESH_MS = 30_000;

export type TodayDeps = {
  store: Store;
  authed: Authed;
  api: Api;
  clock: Clock;
  failures: Failures;
  reminder: Pick<Reminder, 'syncReminder'>;
  loader: Pick<Loader, 'load'>;
};

export class Today {
  private seq = 0;
  /** The load that is out, if any. */
  private loading: number | null = null;

  constructor(private readonly d: TodayDeps) {}

  /** A load of today's data still out is dropped when it answers (a punch or the terms took over). */
  invalidate(): void {
    this.seq += 1;
  }

  /** Loads today's data; a result overtaken by a newer load, a punch, the consent stage or a sign-out is dropped whole. */
  async loadHome(): Promise<void> {
    const { store, authed, api } = this.d;
    if (authed.token === null) {
      moveStage(store, { stage: 'loggedOut' });
      return;
    }
    this.seq += 1;
    const seq = this.seq;
    this.loading = seq;
    let ran;
    try {
      ran = await authed.run('person', (token) => api.workerToday(token), readWorkerHome, {
        routeEnding: false,
      });
    } finally {
      if (this.loading === seq) this.loading = null;
    }
    if (ran.kind === 'stale' || this.seq !== seq) return;
    if (ran.kind === 'failed') {
      store.set({ todayAge: null });
      await this.d.failures.personFailed(ran.outcome, ran.token);
      return;
    }
    // Clearing the message must not end an action that started while this load was out.
    moveStage(
      store,
      { message: null, busy: store.state.busy },
      { today: ran.value, todayAge: startStopwatch(this.d.clock) },
    );
    void this.d.reminder.syncReminder();
    // The home's bands tell the state of a day's correction request: it may have been decided.
    const corrections = store.state.corrections;
    if (corrections !== null) void this.d.loader.load('corrections', { month: corrections.month });
  }

  /** `auto`: the return to the foreground, which skips when the newest load is out or the day is fresh. */
  async refreshHome({ auto = false }: { auto?: boolean } = {}): Promise<void> {
    const st = this.d.store.state;
    if (!st.me?.roles.includes('WORKER') || st.busy || st.punch !== null) return;
    if (auto) {
      if (this.loading === this.seq) return;
      if (st.todayAge !== null && st.todayAge() < TODAY_FRESH_MS) return;
    }
    await this.loadHome();
  }
}
