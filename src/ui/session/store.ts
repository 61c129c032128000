// The session's observed state: one immutable snapshot, replaced whole by `set`, which notifies once.
// Screens select from the snapshot and compare by identity, so nothing may change it in place; under
// development builds and in tests every snapshot is deeply frozen, so a write in place throws.

import type { Elapsed, Fix } from '../../data/location';
import type { LocationRecords } from '../../domain/location_records';
import type { CorrectionCounts, SiteCorrections, WorkerCorrections } from '../../domain/corrections';
import type { FormSite, ManagerPeople, ManagerWrite, SiteType } from '../../domain/manager';
import type { AppUpdate, Me, Terms } from '../../domain/me';
import type { DoneNotice, GoneNotice } from '../../domain/notices';
import type { MonitorSites, PersonDays, Roster, SiteDays } from '../../domain/monitor';
import type { Outcome } from '../../domain/outcome';
import type { SettlementDetail, WorkerCalendar, WorkerPayments } from '../../domain/pay';
import type { LocatorFailure, PunchState } from '../../domain/punch';
import type { SiteMonth } from '../../domain/site_month';
import type { WorkerHome } from '../../domain/today';

export const STAGES = ['starting', 'loggedOut', 'consent', 'home', 'problem'] as const;
export type Stage = (typeof STAGES)[number];

/** Declaration order matters: forgetting walks it, and each name is its data field's name. */
export const MONS = [
  'sites',
  'roster',
  'siteDays',
  'personDays',
  'calendar',
  'pay',
  'settlement',
  'pickSites',
  'duty',
  'found',
  'siteForm',
  'locationRecords',
  'siteMonth',
  'corrections',
  'correctionCounts',
  'siteCorrections',
] as const;
export type Mon = (typeof MONS)[number];

/** The data each kind holds. */
export type MonRead = {
  sites: MonitorSites;
  roster: Roster;
  siteDays: SiteDays;
  personDays: PersonDays;
  calendar: WorkerCalendar;
  pay: WorkerPayments;
  settlement: SettlementDetail;
  pickSites: MonitorSites;
  duty: Roster;
  found: ManagerPeople;
  siteForm: readonly SiteType[];
  locationRecords: LocationRecords;
  siteMonth: SiteMonth;
  corrections: WorkerCorrections;
  correctionCounts: CorrectionCounts;
  siteCorrections: SiteCorrections;
};

/** The reference point of a new site: measuring, the fix or why there is none, and whether it aged out. */
export type SiteFix = {
  readonly measuring: boolean;
  readonly fix: Fix | null;
  readonly failure: LocatorFailure | null;
  /** The fix was two minutes old when confirmed: it went, and a new measurement is asked for. */
  readonly stale: boolean;
};

export const NO_SITE_FIX: SiteFix = { measuring: false, fix: null, failure: null, stale: false };

/** A server-imposed wait: how long ago it started, and how long it lasts. */
export type Wait = { readonly elapsed: Elapsed; readonly durationMs: number };

type PerKind<T> = Readonly<Partial<Record<Mon, T>>>;

export type State = { readonly [K in Mon]: MonRead[K] | null } & {
  readonly stage: Stage;
  readonly busy: boolean;
  readonly message: Outcome | null;
  readonly problem: Outcome | null;
  readonly update: AppUpdate | null;
  readonly updateUrl: string | null;
  readonly me: Me | null;
  readonly terms: Terms | null;

  // The worker's day and the check-in attempt.
  readonly today: WorkerHome | null;
  readonly todayAge: Elapsed | null;
  readonly punch: PunchState | null;

  /** The located sites that came with the form, for drawing the circles a new site would overlap. */
  readonly formSites: readonly FormSite[];

  // The keyed loader: per kind the time of its last good read, its last failure, and whether a load
  // a person asked for is out.
  readonly readAt: PerKind<Elapsed>;
  readonly monErrors: PerKind<Outcome>;
  /** The server's refusal text of a kind refused for a withdrawn right (null when it gave none). */
  readonly monRefusals: PerKind<string | null>;
  readonly readingKinds: PerKind<true>;
  readonly anyReading: boolean;
  readonly goneNotice: GoneNotice | null;
  readonly waits: Readonly<Record<string, Wait>>;
  /** The site and day the last roster load was for ("siteId|day"), so another's failure is not shown. */
  readonly rosterAsked: string | null;

  // Monitor home search and filter; registration notice.
  readonly sitesQuery: string;
  readonly onlyCheckedIn: boolean;
  readonly doneNotice: DoneNotice | null;

  // Manager tools.
  readonly pickQuery: string;
  readonly findTooShort: boolean;
  readonly overrideWrite: ManagerWrite | null;
  readonly registerWrite: ManagerWrite | null;

  // Correction requests: the worker's request and a manager's decision.
  readonly correctionWrite: ManagerWrite | null;
  readonly decisionWrite: ManagerWrite | null;
  /** The check-out reminder waits for the person's answer to the question before the system's. */
  readonly reminderAsk: boolean;
  readonly siteFix: SiteFix;
};

const NO_DATA = Object.fromEntries(MONS.map((k) => [k, null])) as { readonly [K in Mon]: null };

/** What every monitoring and manager setting is when nothing has been loaded. */
export const MONITOR_RESET = {
  ...NO_DATA,
  formSites: [],
  readAt: {},
  monErrors: {},
  monRefusals: {},
  readingKinds: {},
  goneNotice: null,
  waits: {},
  rosterAsked: null,
  sitesQuery: '',
  onlyCheckedIn: false,
  doneNotice: null,
  pickQuery: '',
  findTooShort: false,
  overrideWrite: null,
  registerWrite: null,
  correctionWrite: null,
  decisionWrite: null,
  reminderAsk: false,
  siteFix: NO_SITE_FIX,
} as const satisfies Partial<State>;

export const INITIAL_STATE: State = {
  ...MONITOR_RESET,
  stage: 'starting',
  busy: false,
  message: null,
  problem: null,
  update: null,
  updateUrl: null,
  me: null,
  terms: null,
  today: null,
  todayAge: null,
  punch: null,
  anyReading: false,
};

export const STATE_KEYS = Object.keys(INITIAL_STATE) as (keyof State)[];

/** Freezes `value` and everything reachable from it that is not frozen yet. */
export function deepFreeze<T>(value: T): T {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return value;
  if (Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const key of Reflect.ownKeys(value)) {
    const d = Object.getOwnPropertyDescriptor(value, key);
    if (d !== undefined && 'value' in d) deepFreeze(d.value);
  }
  return value;
}

/** Some fields of a snapshot, as `set` takes them. */
export type Patch = { -readonly [K in keyof State]?: State[K] };

export class Store {
  private snapshot: State;
  private readonly freeze: boolean;
  private readonly listeners = new Set<() => void>();
  /** Counts notifications; what useSyncExternalStore compares. */
  version = 0;

  constructor({ freeze, initial = INITIAL_STATE }: { freeze: boolean; initial?: State }) {
    this.freeze = freeze;
    this.snapshot = freeze ? deepFreeze({ ...initial }) : initial;
  }

  get state(): State {
    return this.snapshot;
  }

  /** A new snapshot with `patch` applied; listeners hear once. An empty patch still notifies. */
  set(patch: Patch | ((state: State) => Patch)): void {
    const changes = typeof patch === 'function' ? patch(this.snapshot) : patch;
    const next: State = { ...this.snapshot, ...changes };
    this.snapshot = this.freeze ? deepFreeze(next) : next;
    this.notify();
  }

  /** Observers rebuild from the current snapshot; they never receive the change itself. */
  notify(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** A copy of a per-kind record without `kinds`. */
export function without<T>(record: PerKind<T>, kinds: readonly Mon[]): PerKind<T> {
  if (!kinds.some((k) => k in record)) return record;
  const out = { ...record };
  for (const k of kinds) delete out[k];
  return out;
}
