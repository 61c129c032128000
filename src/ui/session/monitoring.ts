// Loads of the monitors' data. Each loader first drops held data that no longer matches its
// arguments, so a screen never shows one site's numbers under another site or day.

import type { Outcome } from '../../domain/outcome';

import type { LoadOptions, Loader } from './loader';
import type { Patch, State, Store } from './store';

/** The held roster is of the server's current day. */
export function isTodayRoster(st: Pick<State, 'roster'>): boolean {
  const r = st.roster;
  return r !== null && r.date === r.asOf.slice(0, 10);
}

export type MonitoringDeps = { store: Store; loader: Pick<Loader, 'load' | 'drop'> };

export class Monitoring {
  constructor(private readonly d: MonitoringDeps) {}

  /** `start` goes into the snapshot that marks the load as out, before its request is made. */
  loadSites({ auto = false, start = {} }: LoadOptions = {}): Promise<Outcome> {
    return this.d.loader.load('sites', null, { auto, start });
  }

  /** Pull-to-refresh of the monitor home: clears the notices when it succeeds. */
  async refreshSites(): Promise<Outcome> {
    const outcome = await this.loadSites({ start: { doneNotice: null } });
    if (outcome === 'ok' && this.d.store.state.goneNotice !== null) this.d.store.set({ goneNotice: null });
    return outcome;
  }

  /** Changes the filter; a failed load puts the old value back unless it was changed again meanwhile. */
  async setOnlyCheckedIn(value: boolean): Promise<Outcome> {
    const { store } = this.d;
    const old = store.state.onlyCheckedIn;
    const outcome = await this.loadSites({ start: { onlyCheckedIn: value } });
    if (outcome !== 'ok' && store.state.onlyCheckedIn === value) store.set({ onlyCheckedIn: old });
    return outcome;
  }

  /** The search text of the monitor home; the next load sends it. */
  setSitesQuery(text: string): void {
    this.d.store.set({ sitesQuery: text.trim() });
  }

  /** `date` null (or empty) means today. */
  loadRoster(
    siteId: string,
    date: string | null = null,
    { auto = false }: { auto?: boolean } = {},
  ): Promise<Outcome> {
    const { store, loader } = this.d;
    const st = store.state;
    const day = date === '' ? null : date;
    const held = st.roster;
    const asked = `${siteId}|${day ?? ''}`;
    // Another site's or day's roster, or the failure of a first load of another one, goes at once.
    const stale =
      held !== null
        ? held.site.siteId !== siteId ||
          (day !== null && day !== held.date) ||
          (day === null && !isTodayRoster(st))
        : st.rosterAsked !== null && st.rosterAsked !== asked;
    const start: Patch = {
      ...(stale ? loader.drop(['roster']) : {}),
      ...(auto ? {} : { goneNotice: null }),
      rosterAsked: asked,
    };
    return loader.load('roster', { siteId, day }, { auto, start });
  }

  loadSiteDays(siteId: string): Promise<Outcome> {
    const { store, loader } = this.d;
    const start = store.state.siteDays?.site.siteId !== siteId ? loader.drop(['siteDays']) : {};
    return loader.load('siteDays', { siteId }, { start });
  }

  loadPersonDays(siteId: string, personId: string): Promise<Outcome> {
    const { store, loader } = this.d;
    const held = store.state.personDays;
    const start =
      held?.site.siteId !== siteId || held.person.personId !== personId ? loader.drop(['personDays']) : {};
    return loader.load('personDays', { siteId, personId }, { start });
  }
}
