// The one observable state of the app. It lives from start-up until the process ends; screens observe
// it (useSession) and call its operations. Each concern lives in its own module of this folder as plain
// functions taking the session first; the methods here only delegate to them.

import { CLIENT_VERSION } from '../../config';
import type { Api, ApiResponse } from '../../data/api';
import type { FileShare } from '../../data/file_share';
import type { Fix, GeoLocator } from '../../data/location';
import type { RandomSource } from '../../data/random';
import type { Reminders } from '../../data/reminder_port';
import type { KeyValueStore } from '../../data/token_store';
import type { CorrectionDecision, CorrectionWrite } from '../../domain/corrections';
import type { PersonRef, ProxyKind, Reason, WriteSlot } from '../../domain/manager';
import type { ManagerApp } from '../../domain/me';
import type { ApiKind, Outcome } from '../../domain/outcome';
import type { LocatorFailure, Purpose } from '../../domain/punch';

import { Authed } from './authed';
import type { SessionContext } from './context';
import type { Clock, ReminderWords, SessionDeps, SimPhone } from './deps';
import { _fail, _set, start, type SetArgs } from './core';
import { STATE_KEYS, Store, type Mon, type Patch, type State } from './store';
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
import type { MonArgs } from './kinds';
import {
  _drop,
  _forgetMonitor,
  _load,
  _waitFor,
  justRead,
  reading,
  waiting,
} from './loader';
import {
  isTodayRoster,
  loadPersonDays,
  loadRoster,
  loadSiteDays,
  loadSites,
  refreshSites,
  setOnlyCheckedIn,
  setSitesQuery,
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
  setPickQuery,
} from './manager';
import { forgetSiteFix, loadSiteForm, measureSiteFix, registerSite } from './register';
import { loadLocationRecords, loadMoreLocationRecords, loadSiteMonth } from './location';
import { loadCalendar, loadPayments, loadSettlement } from './records';
import {
  askCorrection,
  decideCorrection,
  loadCorrectionCounts,
  loadCorrections,
  loadSiteCorrections,
} from './corrections';
import { _hhmm, _show, cancelPunch, closePunch, startPunch } from './punch';
import { Writes } from './writes';
import { readEarlier, _serverNow } from './time';
import { loadHome, refreshHome } from './today';
import { answerReminder, offerReminder, syncReminder } from './reminder';

export type { SiteType } from '../../domain/manager';
export type { Fix } from '../../data/location';
export type { ShareResult } from '../../data/file_share';
export type { SiteFix } from './store';

export { systemClock, type Clock, type SessionDeps, type SimPhone } from './deps';
export type { KeyValueStore, RandomSource };

/** No local notifications. */
const NO_REMINDERS: Reminders = {
  supported: false,
  permission: async () => 'denied',
  ask: async () => 'denied',
  schedule: async () => undefined,
  cancel: async () => undefined,
};

/** A marker kept for the life of the process only. */
function memoryStore(): KeyValueStore {
  let value: string | null = null;
  return {
    read: async () => value,
    write: async (v) => {
      value = v;
    },
    clear: async () => {
      value = null;
    },
  };
}

export { STAGES, type Stage, type Wait } from './store';

export { CLIENT_VERSION };

export type { RequestKey } from './writes';

/** The snapshot's fields, read through the session (getters below; writes go through `set`). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Session extends State {}

export class Session implements SessionContext {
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
  readonly fileShare: FileShare;
  readonly reminders: Reminders;
  readonly reminderAskedStore: KeyValueStore;
  readonly reminderWords: ReminderWords;
  /** The check-in the reminder is set for (not observed). */
  reminderFor: string | null = null;

  readonly store: Store;

  /** The token, the epoch and the one path of calls made with them. */
  readonly authed: Authed;
  /** The one write path: request keys and the resend loop. */
  readonly writes: Writes;

  // Not observed: the token kept for this process only, and the sequence numbers of loads.
  pendingToken: string | null = null;
  tokenWrites = 0;
  homeSeq = 0;
  homeLoading: number | null = null;
  /** Bumped by each press and each cancel: an attempt goes on only while it is the newest. */
  punchRun = 0;
  /** Bumped by each measurement of a new site's point and each reset of it. */
  siteFixRun = 0;
  monSeq = new Map<Mon, number>();
  monInFlight = new Map<Mon, number>();
  waitTimers = new Map<string, unknown>();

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
    this.fileShare = deps.fileShare;
    this.reminders = deps.reminders ?? NO_REMINDERS;
    this.reminderAskedStore = deps.reminderAskedStore ?? memoryStore();
    this.reminderWords = deps.reminderWords ?? { title: '', body: '' };
    this.store = new Store({ freeze: deps.freezeState ?? (typeof __DEV__ !== 'undefined' && __DEV__) });
    this.writes = new Writes({ clock: deps.clock, random: deps.random });
    this.authed = new Authed({
      meta: () => this.api.meta(),
      signedOut: () => _set(this, { stage: 'loggedOut' }),
      ended: (outcome, token) => _onPersonFail(this, outcome, token),
    });
  }

  /** The token of the signed-in identity. */
  get token(): string | null {
    return this.authed.token;
  }

  set token(token: string | null) {
    this.authed.token = token;
  }

  get epoch(): number {
    return this.authed.epoch;
  }

  set epoch(epoch: number) {
    this.authed.epoch = epoch;
  }

  /** The one way to change the observed state: a new snapshot, then one notification. */
  set(patch: Patch | ((state: State) => Patch)): void {
    this.store.set(patch);
  }

  /** Listeners hear without a change of state (a wait that ran out). */
  notify(): void {
    this.store.notify();
  }

  get state(): State {
    return this.store.state;
  }

  get version(): number {
    return this.store.version;
  }

  /** Bound, so it can be handed to useSyncExternalStore as is. */
  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getVersion = (): number => this.store.version;

  // Start-up and the stage.
  start() {
    return start(this);
  }
  _set(args: SetArgs = {}, extra: Patch = {}) {
    _set(this, args, extra);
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
    return _onPersonFail(this, outcome, token);
  }
  _onActionFail(outcome: Outcome) {
    _onActionFail(this, outcome);
  }
  _refused(token: string, epoch: number, errorText: string | null, check: (rights: ManagerApp) => boolean) {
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
  _load<K extends Mon>(kind: K, args: MonArgs[K], options: { auto?: boolean; start?: Patch } = {}): Promise<Outcome> {
    return _load(this, kind, args, options);
  }
  _drop(kinds: readonly Mon[]) {
    return _drop(this, kinds);
  }
  _forgetMonitor() {
    return _forgetMonitor(this);
  }
  _waitFor(key: string, response: ApiResponse) {
    return _waitFor(this, key, response);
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
  loadSites({ auto = false, start = {} }: { auto?: boolean; start?: Patch } = {}) {
    return loadSites(this, { auto, start });
  }
  setSitesQuery(text: string) {
    setSitesQuery(this, text);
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
  setPickQuery(text: string) {
    setPickQuery(this, text);
  }
  loadDuty(siteId: string, { auto = false }: { auto?: boolean } = {}) {
    return loadDuty(this, siteId, { auto });
  }
  findPeople(query: string, siteId: string | null = null) {
    return findPeople(this, query, siteId);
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
  measureSiteFix() {
    return measureSiteFix(this);
  }
  forgetSiteFix() {
    forgetSiteFix(this);
  }

  /** Hands a file the app made to the person (the share sheet, or a download on the web). */
  shareFile(name: string, text: string, mimeType: string) {
    return this.fileShare.share(name, text, mimeType);
  }

  // The phone's settings pages, for a refused or switched-off location.
  openAppSettings() {
    return this.locator.openAppSettings();
  }
  openLocationSettings() {
    return this.locator.openLocationSettings();
  }

  // Worker records.
  loadCalendar(month: string | null) {
    return loadCalendar(this, month);
  }
  loadPayments() {
    return loadPayments(this);
  }
  loadSettlement(id: string) {
    return loadSettlement(this, id);
  }

  // The worker's location records; a site's month.
  loadLocationRecords(month: string | null) {
    return loadLocationRecords(this, month);
  }

  loadMoreLocationRecords() {
    return loadMoreLocationRecords(this);
  }

  loadSiteMonth(siteId: string, month: string | null) {
    return loadSiteMonth(this, siteId, month);
  }

  // Correction requests.
  loadCorrections(month: string | null) {
    return loadCorrections(this, month);
  }
  loadCorrectionCounts({ auto = false }: { auto?: boolean } = {}) {
    return loadCorrectionCounts(this, { auto });
  }
  loadSiteCorrections(siteId: string, { auto = false }: { auto?: boolean } = {}) {
    return loadSiteCorrections(this, siteId, { auto });
  }
  askCorrection(write: CorrectionWrite) {
    return askCorrection(this, write);
  }
  decideCorrection(siteId: string, decision: CorrectionDecision) {
    return decideCorrection(this, siteId, decision);
  }

  // The check-out reminder.
  syncReminder() {
    return syncReminder(this);
  }
  offerReminder() {
    return offerReminder(this);
  }
  answerReminder(yes: boolean) {
    return answerReminder(this, yes);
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
    return startPunch(this, purpose, { siteId });
  }
  cancelPunch() {
    cancelPunch(this);
  }
  closePunch() {
    closePunch(this);
  }
  _show(run: number, response: ApiResponse, outcome: Outcome, token: string, failure: LocatorFailure | null) {
    return _show(this, run, response, outcome, token, failure);
  }
  _hhmm(stamp: string | null) {
    return _hhmm(stamp);
  }

  // Server time.
  _serverNow(kind: Mon, stamp: string) {
    return _serverNow(this, kind, stamp);
  }
  readEarlier(kind: Mon, stamp: string) {
    return readEarlier(this, kind, stamp);
  }
}

for (const key of STATE_KEYS) {
  Object.defineProperty(Session.prototype, key, {
    get(this: Session) {
      return this.store.state[key];
    },
  });
}
