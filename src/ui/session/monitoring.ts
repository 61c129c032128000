// Loads of the monitors' data. Each loader first drops held data that no longer matches its
// arguments, so a screen never shows one site's numbers under another site or day.

import type { Outcome } from '../../domain/outcome';

import type { SessionContext as Session } from './context';
import type { Patch } from './store';

/** `start` goes into the snapshot that marks the load as out, before its request is made. */
export function loadSites(
  s: Session,
  { auto = false, start = {} }: { auto?: boolean; start?: Patch } = {},
): Promise<Outcome> {
  return s._load('sites', null, { auto, start });
}

/** Pull-to-refresh of the monitor home: clears the notices when it succeeds. */
export async function refreshSites(s: Session): Promise<Outcome> {
  const outcome = await s.loadSites({ start: { doneNotice: null } });
  if (outcome === 'ok' && s.goneNotice !== null) s.set({ goneNotice: null });
  return outcome;
}

/** Changes the filter; a failed load puts the old value back unless it was changed again meanwhile. */
export async function setOnlyCheckedIn(s: Session, value: boolean): Promise<Outcome> {
  const old = s.onlyCheckedIn;
  const outcome = await s.loadSites({ start: { onlyCheckedIn: value } });
  if (outcome !== 'ok' && s.onlyCheckedIn === value) s.set({ onlyCheckedIn: old });
  return outcome;
}

/** The search text of the monitor home; the next load sends it. */
export function setSitesQuery(s: Session, text: string): void {
  s.set({ sitesQuery: text.trim() });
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
  const day = date === '' ? null : date;
  const held = s.roster;
  const asked = `${siteId}|${day ?? ''}`;
  // Another site's or day's roster, or the failure of a first load of another one, goes at once.
  const stale =
    held !== null
      ? held.site.siteId !== siteId || (day !== null && day !== held.date) || (day === null && !isTodayRoster(s))
      : s.state.rosterAsked !== null && s.state.rosterAsked !== asked;
  const start: Patch = {
    ...(stale ? s._drop(['roster']) : {}),
    ...(auto ? {} : { goneNotice: null }),
    rosterAsked: asked,
  };
  return s._load('roster', { siteId, day }, { auto, start });
}

export function loadSiteDays(s: Session, siteId: string): Promise<Outcome> {
  const start = s.siteDays?.site.siteId !== siteId ? s._drop(['siteDays']) : {};
  return s._load('siteDays', { siteId }, { start });
}

export function loadPersonDays(s: Session, siteId: string, personId: string): Promise<Outcome> {
  const held = s.personDays;
  const start = held?.site.siteId !== siteId || held.person.personId !== personId ? s._drop(['personDays']) : {};
  return s._load('personDays', { siteId, personId }, { start });
}
