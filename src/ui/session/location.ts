// Loads of the worker's own location records and of a site's month sheet. Each first drops held
// data that no longer matches its arguments, so a late reply for another month or site can neither
// show nor overwrite what the screen asked for.

import type { Api } from '../../data/api';
import { readLocationRecords } from '../../domain/location_records';
import type { Outcome } from '../../domain/outcome';

import type { Authed } from './authed';
import type { Loader } from './loader';
import type { Store } from './store';

export type LocationDeps = { store: Store; authed: Authed; api: Api; loader: Pick<Loader, 'load' | 'drop'> };

export class LocationRecords {
  constructor(private readonly d: LocationDeps) {}

  /** `month` ("2026-03") or null for the server's current month: its first page. */
  loadLocationRecords(month: string | null): Promise<Outcome> {
    const { store, loader } = this.d;
    const held = store.state.locationRecords;
    const start =
      month !== null && held !== null && held.month !== month ? loader.drop(['locationRecords']) : {};
    return loader.load('locationRecords', { month }, { start });
  }

  /**
   * The next page of the held month, added below what is shown. A reload or another month that
   * overtook it while it was out wins: the page is then dropped.
   */
  async loadMoreLocationRecords(): Promise<Outcome> {
    const { store, authed, api } = this.d;
    const held = store.state.locationRecords;
    if (held === null || held.next === null) return 'ok';
    const ran = await authed.run(
      'person',
      (t) => api.locationRecords(t, held.month, held.next),
      readLocationRecords,
    );
    if (ran.kind === 'stale' || store.state.locationRecords !== held) return 'ok';
    if (ran.kind === 'failed') {
      store.set((st) => ({ monErrors: { ...st.monErrors, locationRecords: ran.outcome } }));
      return ran.outcome;
    }
    const page = ran.value;
    if (page.month !== held.month) return 'serverError';
    store.set({ locationRecords: { ...page, records: [...held.records, ...page.records] } });
    return 'ok';
  }

  /** A site's month (null: the server's month); another site or month held is dropped first. */
  loadSiteMonth(siteId: string, month: string | null): Promise<Outcome> {
    const { store, loader } = this.d;
    const held = store.state.siteMonth;
    const other = held !== null && (held.site.siteId !== siteId || (month !== null && held.month !== month));
    const start = other ? loader.drop(['siteMonth']) : {};
    return loader.load('siteMonth', { siteId, month }, { start });
  }
}
