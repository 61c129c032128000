// What the keyed loader knows of each kind: how to fetch it, how to read it into the snapshot, which
// right the server checks, and what a gone site, person or settlement means. The loader itself
// knows no caller.

import type { Api, ApiResponse, JsonMap } from '../../data/api';
import { readCorrectionCounts, readSiteCorrections, readWorkerCorrections } from '../../domain/corrections';
import { formSitesOf, readManagerPeople, typesOf } from '../../domain/manager';
import type { ManagerApp } from '../../domain/me';
import { readMonitorSites, readPersonDays, readRoster, readSiteDays } from '../../domain/monitor';
import { readSettlementDetail, readWorkerCalendar, readWorkerPayments } from '../../domain/pay';
import { readLocationRecords } from '../../domain/location_records';
import { readSiteMonth } from '../../domain/site_month';

import type { Mon, Patch, State } from './store';

/** What each kind's load is asked with; the rest it reads from the snapshot when it sends. */
export type MonArgs = {
  sites: null;
  roster: { readonly siteId: string; readonly day: string | null };
  siteDays: { readonly siteId: string };
  personDays: { readonly siteId: string; readonly personId: string };
  calendar: { readonly month: string | null };
  pay: null;
  settlement: { readonly id: string };
  pickSites: null;
  duty: { readonly siteId: string };
  found: { readonly q: string; readonly siteId: string | null };
  siteForm: null;
  locationRecords: { readonly month: string | null };
  siteMonth: { readonly siteId: string; readonly month: string | null };
  corrections: { readonly month: string | null };
  correctionCounts: null;
  siteCorrections: { readonly siteId: string };
};

/** A notice shown when the thing a page is about is gone. */
export type Gone = 'site' | 'person';

export type Rule<K extends Mon> = {
  fetch: (api: Api, token: string, args: MonArgs[K], st: State) => Promise<ApiResponse>;
  /** The patch a good reply makes; throws on a bad body. */
  read: (m: JsonMap) => Patch;
  /** On a role refusal: the manager right re-read from the server, or the roles that may load the kind. */
  right: { readonly manager: (rights: ManagerApp) => boolean } | { readonly roles: readonly string[] };
  /** On not found: the kinds dropped, the notice, the kind loaded next; `keep` stores the refusal too. */
  gone?: {
    readonly drop: readonly Mon[];
    readonly notice: Gone | null;
    readonly reload: Mon;
    readonly keep?: true;
  };
  /** A refusal with retry-after holds this wait. */
  wait?: string;
};

const MONITORS = { roles: ['SUPERVISOR', 'MANAGER'] } as const;
const WORKERS = { roles: ['WORKER'] } as const;
const SITE_GONE = {
  drop: ['roster', 'siteDays', 'personDays', 'siteMonth'],
  notice: 'site',
  reload: 'sites',
} as const;

export const RULES: { readonly [K in Mon]: Rule<K> } = {
  sites: {
    fetch: (api, token, _args, st) =>
      api.monitorSites(token, st.sitesQuery, { onlyCheckedIn: st.onlyCheckedIn }),
    read: (m) => ({ sites: readMonitorSites(m) }),
    right: MONITORS,
  },
  roster: {
    fetch: (api, token, { siteId, day }) => api.monitorRoster(token, siteId, day),
    read: (m) => ({ roster: readRoster(m) }),
    right: MONITORS,
    gone: SITE_GONE,
  },
  siteDays: {
    fetch: (api, token, { siteId }) => api.monitorSiteDays(token, siteId),
    read: (m) => ({ siteDays: readSiteDays(m) }),
    right: MONITORS,
    gone: SITE_GONE,
  },
  personDays: {
    fetch: (api, token, { siteId, personId }) => api.monitorPersonDays(token, siteId, personId),
    read: (m) => ({ personDays: readPersonDays(m) }),
    right: MONITORS,
    gone: { ...SITE_GONE, notice: 'person' },
  },
  calendar: {
    fetch: (api, token, { month }) => api.workerCalendar(token, month),
    read: (m) => ({ calendar: readWorkerCalendar(m) }),
    right: WORKERS,
  },
  pay: {
    fetch: (api, token) => api.workerPayments(token),
    read: (m) => ({ pay: readWorkerPayments(m) }),
    right: WORKERS,
  },
  settlement: {
    fetch: (api, token, { id }) => api.workerSettlement(token, id),
    read: (m) => ({ settlement: readSettlementDetail(m) }),
    right: WORKERS,
    gone: { drop: ['settlement', 'pay'], notice: null, reload: 'pay', keep: true },
  },
  pickSites: {
    fetch: (api, token, _args, st) => api.monitorSites(token, st.pickQuery, { earlier: true }),
    read: (m) => ({ pickSites: readMonitorSites(m) }),
    right: MONITORS,
  },
  duty: {
    fetch: (api, token, { siteId }) => api.monitorRoster(token, siteId, null),
    read: (m) => ({ duty: readRoster(m) }),
    right: MONITORS,
    gone: { drop: ['duty'], notice: 'site', reload: 'pickSites' },
  },
  found: {
    fetch: (api, token, { q, siteId }) => api.managerPeople(token, q, siteId),
    read: (m) => ({ found: readManagerPeople(m) }),
    right: { manager: (rights) => rights.override },
    wait: 'override',
  },
  siteForm: {
    fetch: (api, token) => api.siteForm(token),
    // The located sites come with the form, for drawing the circles a new site would overlap.
    read: (m) => ({ siteForm: typesOf(m), formSites: formSitesOf(m) }),
    right: { manager: (rights) => rights.siteRegister },
  },
  locationRecords: {
    fetch: (api, token, { month }) => api.locationRecords(token, month),
    read: (m) => ({ locationRecords: readLocationRecords(m) }),
    right: WORKERS,
  },
  siteMonth: {
    fetch: (api, token, { siteId, month }) => api.monitorSiteMonth(token, siteId, month),
    read: (m) => ({ siteMonth: readSiteMonth(m) }),
    right: MONITORS,
    gone: SITE_GONE,
  },
  corrections: {
    fetch: (api, token, { month }) => api.workerCorrections(token, month),
    read: (m) => ({ corrections: readWorkerCorrections(m) }),
    right: WORKERS,
  },
  correctionCounts: {
    fetch: (api, token) => api.correctionCounts(token),
    read: (m) => ({ correctionCounts: readCorrectionCounts(m) }),
    right: MONITORS,
  },
  siteCorrections: {
    fetch: (api, token, { siteId }) => api.siteCorrections(token, siteId),
    read: (m) => ({ siteCorrections: readSiteCorrections(m) }),
    right: MONITORS,
  },
};
