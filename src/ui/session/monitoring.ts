// Loads of the monitors' data. Each loader first drops held data that no longer matches its
// arguments, so a screen never shows one site's numbers under another site or day.

import { readMonitorSites, readPersonDays, readRoster, readSiteDays } from '../../domain/monitor';
import type { Outcome } from '../../domain/outcome';

import type { Session } from './session';

export function loadSites(s: Session, { auto = false }: { auto?: boolean } = {}): Promise<Outcome> {
  return s._monitor(
    'sites',
    auto,
    (token) => s.api.monitorSites(token, s.sitesQuery, { onlyCheckedIn: s.onlyCheckedIn }),
    readMonitorSites,
    (v) => {
      s.sites = v;
    },
  );
}

/** Pull-to-refresh of the monitor home: clears the notices when it succeeds. */
export async function refreshSites(s: Session): Promise<Outcome> {
  s.doneNotice = null;
  const outcome = await s.loadSites();
  if (outcome === 'ok' && s.goneNotice !== null) {
    s.goneNotice = null;
    s.notify();
  }
  return outcome;
}

/** Changes the filter; a failed load puts the old value back unless it was changed again meanwhile. */
export async function setOnlyCheckedIn(s: Session, value: boolean): Promise<Outcome> {
  const old = s.onlyCheckedIn;
  s.onlyCheckedIn = value;
  const outcome = await s.loadSites();
  if (outcome !== 'ok' && s.onlyCheckedIn === value) {
    s.onlyCheckedIn = old;
    s.notify();
  }
  return outcome;
}

/** The held roster is of the server's current day. */
export function isTodayRoster(s: Session): boolean {
  const r = s.roster;
  return r !== null && r.date === r.asOf.slice(0, 10);
}

/** `date` null (or empty) means today. */
export function loadRoster(
  s: Session,
  siteId: string,
  date: string | null = null,
  { auto = false }: { auto?: boolean } = {},
): Promise<Outcome> {
  if (!auto) s.goneNotice = null;
  const day = date === '' ? null : date;
  const held = s.roster;
  if (
    held !== null &&
    (held.site.siteId !== siteId ||
      (day !== null && day !== held.date) ||
      (day === null && !isTodayRoster(s)))
  ) {
    s._drop('roster');
  }
  return s._monitor(
    'roster',
    auto,
    (token) => s.api.monitorRoster(token, siteId, day),
    readRoster,
    (v) => {
      s.roster = v;
    },
  );
}

export function loadSiteDays(s: Session, siteId: string): Promise<Outcome> {
  if (s.siteDays?.site.siteId !== siteId) s._drop('siteDays');
  return s._monitor(
    'siteDays',
    false,
    (token) => s.api.monitorSiteDays(token, siteId),
    readSiteDays,
    (v) => {
      s.siteDays = v;
    },
  );
}

export function loadPersonDays(s: Session, siteId: string, personId: string): Promise<Outcome> {
  const held = s.personDays;
  if (held?.site.siteId !== siteId || held.person.personId !== personId) s._drop('personDays');
  return s._monitor(
    'personDays',
    false,
    (token) => s.api.monitorPersonDays(token, siteId, personId),
    readPersonDays,
    (v) => {
      s.personDays = v;
    },
  );
}
