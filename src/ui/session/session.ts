// The one observable state of the app. It lives from start-up until the process ends; screens observe
// it (useSession) and call its operations. Each concern lives in its own module of this folder as plain
// functions taking the session first; the methods here only delegate to them.

import { CLIENT_VERSION } from '../../config';
import type { Api, ApiResponse } from '../../data/api';
import type { Elapsed, Fix, GeoLocator, StopwatchClock } from '../../data/location';
import type { RandomSource } from '../../data/random';
import type { KeyValueStore } from '../../data/token_store';
import type {
  FormSite,
  ManagerPeople,
  ManagerWrite,
  PersonRef,
  ProxyKind,
  Reason,
  SiteType,
  WriteSlot,
} from '../../domain/manager';
import type { AppUpdate, ManagerApp, Me, Terms } from '../../domain/me';
import type { ApiKind, Outcome } from '../../domain/outcome';
import type { MonitorSites, PersonDays, Roster, SiteDays } from '../../domain/monitor';
import type { SettlementDetail, WorkerCalendar, WorkerPayments } from '../../domain/pay';
import type { PunchState, Purpose } from '../../domain/punch';
import type { WorkerHome } from '../../domain/today';

import { _fail, _set, start, type SetArgs } from './core';
import { _onActionFail, _onPersonFail, _outcome, _refused } from './failure';
import { consentNext, showConsent, withdrawConsent, _notSkipped } from './consent';
import { changePassword } from './password';
import {
  _device,
  _forget,
  _goHome,
  _installId,
  _loadMe,
  _simWord,
  askPhone,
  login,
  logout,
  markPhoneAsked,
  phoneAsked,
  phoneNumbers,
  phoneStatus,
} from './identity';
import {
  _drop,
  _forgetMonitor,
  _monitor,
  _waitFor,
  justRead,
  reading,
  waiting,
  type Mon,
  type MonRead,
} from './loader';
import {
  isTodayRoster,
  loadPersonDays,
  loadRoster,
  loadSiteDays,
  loadSites,
  refreshSites,
  setOnlyCheckedIn,
} from './monitoring';
import {
  _dutyNow,
  clearWrite,
  dutyClock,
  editedFind,
  findPeople,
  forgetFind,
  loadDuty,
  loadPickSites,
  managerPunch,
  refreshPickSites,
} from './manager';
import { loadSiteForm, registerSite } from './register';
import { loadCalendar, loadPayments, loadSettlement } from './records';
import { _hhmm, _keyFor, _sendPunch, _show, _unsettled, cancelPunch, closePunch, startPunch } from './punch';
import { oldStamp, _serverNow } from './time';
import { loadHome, refreshHome } from './today';

export type { SiteType } from '../../domain/manager';

/**
 * The phone's own numbers over the device channel (SimPhone of data/device). Without a native side
 * `available` is false and every call rejects.
 */
export interface SimPhone {
  readonly available: boolean;
  status(): Promise<string | null>;
  request(): Promise<string | null>;
  numbers(): Promise<string[]>;
}

export type { KeyValueStore, RandomSource };

/** Time sources and one-shot timers; passed in so tests can run on fake timers. */
export interface Clock extends StopwatchClock {
  /**
   * The handle is opaque to callers; it is only good for passing back to `clearTimeout`.
   */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  // Unlike `now`, `performance.now()` does not jump when the device's clock is set, so it suits
  // elapsed times. Where it is missing, the wall clock stands in.
  monotonic: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  // Wrapped in a function so the global timer is looked up at each call; fake timers installed
  // after this module loads still take effect.
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The constructor only stores these references. Tests pass their own, such as a clock they advance
 * by hand.
 */
export type SessionDeps = {
  api: Api;
  tokenStore: KeyValueStore;
  installStore: KeyValueStore;
  phoneAskedStore: KeyValueStore;
  consentSkipStore: KeyValueStore;
  simPhone: SimPhone;
  readDeviceInfo: () => Promise<Record<string, string>>;
  locator: GeoLocator;
  random: RandomSource;
  clock: Clock;
};

/**
 * The `Stage` type is derived from this list, so a new stage is added here and nowhere else.
 */
export const STAGES = ['starting', 'loggedOut', 'consent', 'home', 'problem'] as const;
export type Stage = (typeof STAGES)[number];

export { CLIENT_VERSION };

/** A server-imposed wait: how long ago it started, and how long it lasts. */
export type Wait = { readonly elapsed: Elapsed; readonly durationMs: number };

/** One idempotency key per write slot, kept while the same content is sent again. */
export type RequestKey = { readonly fingerprint: unknown; readonly key: string };

/**
 * State sits in public fields that the modules change in place. A change reaches the screens only
 * with the next `notify`, so code that writes a field must call it, or call something that does.
 * Modules also reach each other through these methods: `startPunch`, for one, runs `_sendPunch`,
 * `_outcome` and `_show` on the session.
 */
export class Session {
  readonly api: Api;
  readonly tokenStore: KeyValueStore;
  readonly clientVersion = CLIENT_VERSION;
  readonly consentSkipStore: KeyValueStore;
  readonly installStore: KeyValueStore;
  readonly phoneAskedStore: KeyValueStore;
  readonly simPhone: SimPhone;
  readonly locator: GeoLocator;
  readonly readDeviceInfo: () => Promise<Record<string, string>>;
  readonly random: RandomSource;
  readonly clock: Clock;

  // Core: stage and identity.
  stage: Stage = 'starting';
  /**
   * Set by `startPunch` until the verdict is in; a second press meanwhile returns at once. An
   * attempt that was cancelled or outlived a sign-out must leave it alone, because it may then
   * belong to a newer attempt.
   */
  busy = false;
  message: Outcome | null = null;
  problem: Outcome | null = null;
  update: AppUpdate | null = null;
  updateUrl: string | null = null;
  me: Me | null = null;
  /**
   * Operations copy it once at the start and use that copy for their requests. With null, a punch
   * or a registration sends nothing and moves to the `loggedOut` stage.
   */
  token: string | null = null;
  pendingToken: string | null = null;
  tokenWrites = 0;
  /**
   * Marks the current identity. An operation notes it before its first await and compares
   * afterwards: a different value means its result is for someone no longer signed in.
   * `startPunch` then sends no position, and `registerSite` returns null.
   */
  epoch = 0;
  terms: Terms | null = null;

  // The worker's day and the check-in attempt.
  today: WorkerHome | null = null;
  todayAge: Elapsed | null = null;
  /**
   * Raising it outdates a load of today's data that is already out, as `startPunch` does.
   */
  homeSeq = 0;
  homeLoading: number | null = null;
  /**
   * The attempt on the sheet, or null when there is none. An attempt can outlive its place here,
   * so `_show` compares it with its own state before marking the attempt as reloaded.
   */
  punch: PunchState | null = null;

  // One data field per keyed kind; the names are the kinds' names.
  sites: MonitorSites | null = null;
  roster: Roster | null = null;
  siteDays: SiteDays | null = null;
  personDays: PersonDays | null = null;
  /**
   * Dropped when another month is asked for, and also after a punch, which may have changed a day
   * in it.
   */
  calendar: WorkerCalendar | null = null;
  pay: WorkerPayments | null = null;
  settlement: SettlementDetail | null = null;
  /**
   * Dropped after a registration that succeeded or may have, so the list is not missing the new
   * site.
   */
  pickSites: MonitorSites | null = null;
  duty: Roster | null = null;
  found: ManagerPeople | null = null;
  /**
   * Stored together with `formSites` from one reply, so the two belong to the same answer.
   */
  siteForm: readonly SiteType[] | null = null;
  /** The located sites that came with the form, for drawing the circles a new site would overlap. */
  formSites: readonly FormSite[] = [];

  // Loader bookkeeping.
  readAt = new Map<Mon, Elapsed>();
  /**
   * Can stand beside held data: a failed reload of the calendar notes `offline` here and leaves
   * the month on screen.
   */
  monErrors = new Map<Mon, Outcome>();
  monErrorTexts = new Map<Mon, string>();
  /**
   * Says why something vanished. When a refused registration turns out to have lost its right,
   * `registerWrite` becomes null and the server's text is kept here.
   */
  goneNotice: string | null = null;
  anyReading = false;
  readingKinds = new Set<Mon>();
  monSeq = new Map<Mon, number>();
  monInFlight = new Map<Mon, number>();
  /**
   * Keyed by write slot, for instance `register` after a 429; while one runs, `registerSite`
   * returns null without sending.
   */
  waits = new Map<string, Wait>();
  waitTimers = new Map<string, unknown>();

  // Monitor home search and filter; registration notice.
  sitesQuery = '';
  onlyCheckedIn = false;
  /**
   * Holds the success text plus any overlap warning, apart from the write's own shorter text.
   */
  doneNotice: string | null = null;

  // Manager tools.
  pickQuery = '';
  findTooShort = false;
  overrideWrite: ManagerWrite | null = null;
  /**
   * Also the lock for registrations: while its `sending` is true, another call returns null.
   */
  registerWrite: ManagerWrite | null = null;
  /**
   * An entry survives as long as the server may still have acted on the request, so sending the
   * same content again cannot register twice. Punches keep nothing here: they make a new key for
   * each measurement.
   */
  requestKeys = new Map<string, RequestKey>();

  // Observation.
  version = 0;
  /**
   * As a set it holds a function once, even if it is subscribed twice; the first unsubscribe then
   * removes it.
   */
  private readonly listeners = new Set<() => void>();

  /** Performs no I/O. */
  constructor(deps: SessionDeps) {
    this.api = deps.api;
    this.tokenStore = deps.tokenStore;
    this.installStore = deps.installStore;
    this.phoneAskedStore = deps.phoneAskedStore;
    this.consentSkipStore = deps.consentSkipStore;
    this.simPhone = deps.simPhone;
    this.readDeviceInfo = deps.readDeviceInfo;
    this.locator = deps.locator;
    this.random = deps.random;
    this.clock = deps.clock;
  }

  /** Observers rebuild from the current state; they never receive the change itself. */
  notify(): void {
    // Raised before the listeners run, because useSyncExternalStore compares snapshots and would
    // skip the redraw if the number were unchanged.
    this.version += 1;
    // Loops over a copy, so listeners may subscribe or unsubscribe during the round. One added now
    // is first called at the next `notify`.
    for (const l of [...this.listeners]) l();
  }

  /** Bound, so it can be handed to useSyncExternalStore as is. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * The snapshot for useSyncExternalStore. Fields change in place, so the session object would
   * look the same every time, while this number differs after each `notify`.
   */
  getVersion = (): number => this.version;

  // Start-up and the stage.
  start() {
    // The bare name is the imported function, not this method, so nothing calls itself; the same
    // holds for the delegations below.
    return start(this);
  }
  _set(args: SetArgs = {}) {
    _set(this, args);
  }
  _fail(outcome: Outcome) {
    _fail(this, outcome);
  }

  // Sign-in, identity and sign-out.
  login(phone: string, password: string) {
    return login(this, phone, password);
  }
  _loadMe(token: string) {
    return _loadMe(this, token);
  }
  _goHome() {
    return _goHome(this);
  }
  logout() {
    return logout(this);
  }
  _forget(token: string | null) {
    return _forget(this, token);
  }
  _device(phone: string | null) {
    // `startPunch` passes the last four digits of the phone, or null, and starts this before
    // measuring without awaiting it yet.
    return _device(this, phone);
  }
  _installId() {
    return _installId(this);
  }
  _simWord(phone: string | null) {
    return _simWord(this, phone);
  }
  phoneStatus() {
    return phoneStatus(this);
  }
  phoneAsked() {
    return phoneAsked(this);
  }
  markPhoneAsked() {
    return markPhoneAsked(this);
  }
  askPhone() {
    return askPhone(this);
  }
  phoneNumbers() {
    return phoneNumbers(this);
  }

  // Failure routing.
  _outcome(kind: ApiKind, reply: ApiResponse) {
    return _outcome(this, kind, reply);
  }
  _onPersonFail(outcome: Outcome, token: string | null = null) {
    // After a request, callers pass the token it was sent with.
    return _onPersonFail(this, outcome, token);
  }
  _onActionFail(outcome: Outcome) {
    _onActionFail(this, outcome);
  }
  _refused(token: string, epoch: number, errorText: string | null, check: (rights: ManagerApp) => boolean) {
    // `check` picks the right in question from the manager's rights. `registerSite` treats true as
    // a refusal to show, false as a right that is gone, and null as a sign to stop without
    // touching the write.
    return _refused(this, token, epoch, errorText, check);
  }

  // Location consent.
  showConsent() {
    return showConsent(this);
  }
  _notSkipped() {
    return _notSkipped(this);
  }
  consentNext(agree: boolean) {
    return consentNext(this, agree);
  }
  withdrawConsent() {
    return withdrawConsent(this);
  }

  // Password change.
  changePassword(current: string, next: string) {
    return changePassword(this, current, next);
  }

  // Keyed loader.
  _monitor<K extends Mon>(
    kind: K,
    auto: boolean,
    fetch: (token: string) => Promise<ApiResponse>,
    read: (m: Record<string, unknown>) => MonRead[K],
    store: (value: MonRead[K]) => void,
  ) {
    // `K` ties reader and `store` to the kind, so a value of another kind does not compile. The
    // promise gives the outcome, not the data; the data goes through `store`, which a reply
    // overtaken by a newer request does not reach.
    return _monitor(this, kind, auto, fetch, read, store);
  }
  _drop(kind: Mon) {
    _drop(this, kind);
  }
  _forgetMonitor() {
    _forgetMonitor(this);
  }
  _waitFor(key: string, response: ApiResponse) {
    _waitFor(this, key, response);
  }
  waiting(key: string) {
    return waiting(this, key);
  }
  justRead(kind: Mon) {
    return justRead(this, kind);
  }
  reading(kind: Mon) {
    return reading(this, kind);
  }

  // Monitoring data.
  loadSites({ auto = false }: { auto?: boolean } = {}) {
    return loadSites(this, { auto });
  }
  loadRoster(siteId: string, date: string | null = null, { auto = false }: { auto?: boolean } = {}) {
    return loadRoster(this, siteId, date, { auto });
  }
  refreshSites() {
    return refreshSites(this);
  }
  setOnlyCheckedIn(value: boolean) {
    return setOnlyCheckedIn(this, value);
  }
  isTodayRoster() {
    return isTodayRoster(this);
  }
  loadSiteDays(siteId: string) {
    return loadSiteDays(this, siteId);
  }
  loadPersonDays(siteId: string, personId: string) {
    return loadPersonDays(this, siteId, personId);
  }

  // Proxy attendance and the manager writes.
  loadPickSites({ auto = false }: { auto?: boolean } = {}) {
    return loadPickSites(this, { auto });
  }
  refreshPickSites() {
    return refreshPickSites(this);
  }
  loadDuty(siteId: string, { auto = false }: { auto?: boolean } = {}) {
    return loadDuty(this, siteId, { auto });
  }
  findPeople(query: string) {
    return findPeople(this, query);
  }
  editedFind() {
    editedFind(this);
  }
  forgetFind() {
    forgetFind(this);
  }
  managerPunch(
    kind: ProxyKind,
    siteId: string,
    person: PersonRef,
    reason: Reason,
    reasonText: string,
    screenSiteId: string,
  ) {
    return managerPunch(this, kind, siteId, person, reason, reasonText, screenSiteId);
  }
  clearWrite(slot: WriteSlot) {
    clearWrite(this, slot);
  }
  _dutyNow() {
    return _dutyNow(this);
  }
  dutyClock() {
    return dutyClock(this);
  }

  // Site registration.
  loadSiteForm() {
    return loadSiteForm(this);
  }
  registerSite(fix: Fix, name: string, radius: number, typeId: string | null) {
    return registerSite(this, fix, name, radius, typeId);
  }

  // Worker records.
  loadCalendar(month: string | null) {
    // With null the server picks the month, and the held one stays until the reply replaces it.
    return loadCalendar(this, month);
  }
  loadPayments() {
    return loadPayments(this);
  }
  loadSettlement(id: string) {
    // A 404 also clears the payments overview and loads it again, since that may still list the
    // missing settlement.
    return loadSettlement(this, id);
  }

  // The worker's day.
  loadHome() {
    return loadHome(this);
  }
  refreshHome({ auto = false }: { auto?: boolean } = {}) {
    return refreshHome(this, { auto });
  }

  // Check-in and check-out.
  startPunch(purpose: Purpose, { siteId = null }: { siteId?: string | null } = {}) {
    // Without a site id the body leaves out `site_id`. The promise carries no verdict; screens
    // read it from `punch`.
    return startPunch(this, purpose, { siteId });
  }
  cancelPunch() {
    // Works only while measuring. Once a request may be out, the attempt runs to its end.
    cancelPunch(this);
  }
  closePunch() {
    // Takes the sheet away but stops nothing: a running attempt keeps `busy` set until it
    // finishes.
    closePunch(this);
  }
  _sendPunch(send: () => Promise<ApiResponse>, { onRetry }: { onRetry?: () => void } = {}) {
    // If each try takes 3 seconds to fail, tries start at 0, 5, 10 and 15 seconds, and the loop
    // gives up at 20. `send` runs anew each time, so a punch reports the current age of its fix
    // under the same key.
    return _sendPunch(this, send, { onRetry });
  }
  _show(state: PunchState, response: ApiResponse, outcome: Outcome, token: string) {
    return _show(this, state, response, outcome, token);
  }
  _keyFor(slot: string, fingerprint: unknown) {
    // List fingerprints are compared item by item with Object.is, so a new fix object gives a new
    // key even at the same place.
    return _keyFor(this, slot, fingerprint);
  }
  _unsettled(response: ApiResponse) {
    // True for 429, 503 or a 403 without a code; false for a 400, after which the key can be
    // dropped.
    return _unsettled(response);
  }
  _hhmm(stamp: string | null) {
    return _hhmm(stamp);
  }

  // Server time.
  _serverNow(kind: Mon, stamp: string) {
    return _serverNow(this, kind, stamp);
  }
  oldStamp(kind: Mon, stamp: string) {
    return oldStamp(this, kind, stamp);
  }
}
