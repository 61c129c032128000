// Loads of the worker's own location records and of a site's month sheet. Each first drops held
// data that no longer matches its arguments, so a late reply for another month or site can neither
// show nor overwrite what the screen asked for.

import { readLocationRecords } from '../../domain/location_records';
import type { Outcome } from '../../domain/outcome';

import type { SessionContext as Session } from './context';

/** `month` ("2026-03") or null for the server's current month: its first page. */
export function loadLocationRecords(s: Session, month: string | null): Promise<Outcome> {
  const held = s.locationRecords;
  const start = month !== null && held !== null && held.month !== month ? s._drop(['locationRecords']) : {};
  return s._load('locationRecords', { month }, { start });
}

/**
 * The next page of the held month, added below what is shown. A reload or another month that
 * overtook it while it was out wins: the page is then dropped.
 */
export async function loadMoreLocationRecords(s: Session): Promise<Outcome> {
  const held = s.locationRecords;
  if (held === null || held.next === null) return 'ok';
  const ran = await s.authed.run(
    'person',
    (t) => s.api.locationRecords(t, held.month, held.next),
    readLocationRecords,
  );
  if (ran.kind === 'stale' || s.locationRecords !== held) return 'ok';
  if (ran.kind === 'failed') {
    s.set((st) => ({ monErrors: { ...st.monErrors, locationRecords: ran.outcome } }));
    return ran.outcome;
  }
  const page = ran.value;
  if (page.month !== held.month) return 'serverError';
  s.set({ locationRecords: { ...page, records: [...held.records, ...page.records] } });
  return 'ok';
}

/** A site's month (null: the server's month); another site or month held is dropped first. */
export function loadSiteMonth(s: Session, siteId: string, month: string | null): Promise<Outcome> {
  const held = s.siteMonth;
  const other = held !== null && (held.site.siteId !== siteId || (month !== null && held.month !== month));
  const start = other ? s._drop(['siteMonth']) : {};
  return s._load('siteMonth', { siteId, month }, { start });
}
