// The one observable state of the app. It lives from start-up until the process ends; screens observe
// it (useSession) and call its operations. Each concern is an object of its own module, built (in
// `wiring`) with the store, the call helper, the write path, its own dependencies and the few
// siblings it needs; the session only holds them and delegates its operations to them.

import { CLIENT_VERSION } from '../../config';
import type { Fix } from '../../data/location';
import type { RandomSource } from '../../data/random';
import type { Reminders } from '../../data/reminder_port';
import type { KeyValueStore } from '../../data/token_store';
import type { CorrectionDecision, CorrectionWrite } from '../../domain/corrections';
import type { PersonRef, ProxyKind, Reason, WriteSlot } from '../../domain/manager';
import type { Purpose } from '../../domain/punch';

import type { Authed } from './authed';
import { moveStage, type SetArgs } from './core';
import type { SessionDeps } from './deps';
import { dutyClock } from './manager';
import { isTodayRoster } from './monitoring';
import { STATE_KEYS, type Mon, type Patch, type State, type Store } from './store';
import { readEarlier, serverNow } from './time';
import { wire, type Parts } from './wiring';
import type { Writes } from './writes';

export type { SiteType } from '../../domain/manager';
export type { Fix } from '../../data/location';
export type { ShareResult } from '../../data/file_share';
export type { SiteFix } from './store';

export { systemClock, type Clock, type SessionDeps, type SimPhone } from './deps';
export type { KeyValueStore, RandomSource };

export { STAGES, type Stage, type Wait } from './store';

export { CLIENT_VERSION };

export type { RequestKey } from './writes';
export type { Parts } from './wiring';

/** The snapshot's fields, read through the session (getters below; writes go through `set`). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Session extends State {}

export class Session {
  readonly clientVersion = CLIENT_VERSION;
  readonly store: Store;
  /** The token, the epoch and the one path of calls made with them. */
  readonly authed: Authed;
  /** The one write path: request keys and the resend loop. */
  readonly writes: Writes;
  /** The check-out reminder's platform side (none: no local notifications). */
  readonly reminders: Reminders;
  /** The concerns; screens call the operations below, tests may drive one concern directly. */
  readonly parts: Parts;
  private readonly deps: SessionDeps;

  /** Performs no I/O. */
  constructor(deps: SessionDeps) {
    this.deps = deps;
    const wired = wire(deps, this.clientVersion);
    this.store = wired.store;
    this.authed = wired.authed;
    this.writes = wired.writes;
    this.reminders = wired.reminders;
    this.parts = wired.parts;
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

  /**
   * Moves with every identity load, sign-out and session end, and only then: a question answered
   * after it moved was asked of someone else. The person itself is replaced also when only the
   * consent or the rights were read again.
   */
  get identity(): number {
    return this.authed.epoch;
  }

  /** Bound, so it can be handed to useSyncExternalStore as is. */
  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getVersion = (): number => this.store.version;

  /** Moves the stage (see `SetArgs`). */
  _set(args: SetArgs = {}, extra: Patch = {}) {
    moveStage(this.store, args, extra);
  }

  // Start-up, sign-in, identity and sign-out.
  start() {
    return this.parts.identity.start();
  }
  login(phone: string, password: string) {
    return this.parts.identity.login(phone, password);
  }
  logout() {
    return this.parts.identity.logout();
  }

  // The phone's own numbers.
  phoneStatus() {
    return this.parts.device.phoneStatus();
  }
  phoneAsked() {
    return this.parts.device.phoneAsked();
  }
  markPhoneAsked() {
    return this.parts.device.markPhoneAsked();
  }
  askPhone() {
    return this.parts.device.askPhone();
  }
  phoneNumbers() {
    return this.parts.device.phoneNumbers();
  }

  // Location consent.
  showConsent() {
    return this.parts.consent.showConsent();
  }
  consentNext(agree: boolean) {
    return this.parts.consent.consentNext(agree);
  }
  withdrawConsent() {
    return this.parts.consent.withdrawConsent();
  }

  // Password change.
  changePassword(current: string, next: string) {
    return this.parts.password.changePassword(current, next);
  }

  // The keyed loader's marks.
  waiting(key: string) {
    return this.parts.loader.waiting(key);
  }
  justRead(kind: Mon) {
    return this.parts.loader.justRead(kind);
  }
  reading(kind: Mon) {
    return this.parts.loader.reading(kind);
  }

  // Monitoring data.
  loadSites({ auto = false, start = {} }: { auto?: boolean; start?: Patch } = {}) {
    return this.parts.monitoring.loadSites({ auto, start });
  }
  setSitesQuery(text: string) {
    this.parts.monitoring.setSitesQuery(text);
  }
  loadRoster(siteId: string, date: string | null = null, { auto = false }: { auto?: boolean } = {}) {
    return this.parts.monitoring.loadRoster(siteId, date, { auto });
  }
  refreshSites() {
    return this.parts.monitoring.refreshSites();
  }
  setOnlyCheckedIn(value: boolean) {
    return this.parts.monitoring.setOnlyCheckedIn(value);
  }
  isTodayRoster() {
    return isTodayRoster(this.state);
  }
  loadSiteDays(siteId: string) {
    return this.parts.monitoring.loadSiteDays(siteId);
  }
  loadPersonDays(siteId: string, personId: string) {
    return this.parts.monitoring.loadPersonDays(siteId, personId);
  }

  // Proxy attendance and the manager writes.
  loadPickSites({ auto = false }: { auto?: boolean } = {}) {
    return this.parts.proxy.loadPickSites({ auto });
  }
  refreshPickSites() {
    return this.parts.proxy.refreshPickSites();
  }
  setPickQuery(text: string) {
    this.parts.proxy.setPickQuery(text);
  }
  loadDuty(siteId: string, { auto = false }: { auto?: boolean } = {}) {
    return this.parts.proxy.loadDuty(siteId, { auto });
  }
  findPeople(query: string, siteId: string | null = null) {
    return this.parts.proxy.findPeople(query, siteId);
  }
  editedFind() {
    this.parts.proxy.editedFind();
  }
  /** Drops the search, its hint and its error; a search still in flight is ignored when it ends. */
  forgetFind(): void {
    this.store.set(this.parts.proxy.forgetFind());
  }
  managerPunch(
    kind: ProxyKind,
    siteId: string,
    person: PersonRef,
    reason: Reason,
    reasonText: string,
    screenSiteId: string,
  ) {
    return this.parts.proxy.managerPunch(kind, siteId, person, reason, reasonText, screenSiteId);
  }
  clearWrite(slot: WriteSlot) {
    this.parts.slots.clear(slot);
  }
  dutyClock() {
    return dutyClock(this.state);
  }

  // Site registration.
  loadSiteForm() {
    return this.parts.register.loadSiteForm();
  }
  registerSite(fix: Fix, name: string, radius: number, typeId: string | null) {
    return this.parts.register.registerSite(fix, name, radius, typeId);
  }
  measureSiteFix() {
    return this.parts.register.measureSiteFix();
  }
  forgetSiteFix() {
    this.parts.register.forgetSiteFix();
  }

  /** Hands a file the app made to the person (the share sheet, or a download on the web). */
  shareFile(name: string, text: string, mimeType: string) {
    return this.deps.fileShare.share(name, text, mimeType);
  }

  // The phone's settings pages, for a refused or switched-off location.
  openAppSettings() {
    return this.deps.locator.openAppSettings();
  }
  openLocationSettings() {
    return this.deps.locator.openLocationSettings();
  }

  // Worker records.
  loadCalendar(month: string | null) {
    return this.parts.records.loadCalendar(month);
  }
  loadPayments() {
    return this.parts.records.loadPayments();
  }
  loadSettlement(id: string) {
    return this.parts.records.loadSettlement(id);
  }

  // The worker's location records; a site's month.
  loadLocationRecords(month: string | null) {
    return this.parts.location.loadLocationRecords(month);
  }
  loadMoreLocationRecords() {
    return this.parts.location.loadMoreLocationRecords();
  }
  loadSiteMonth(siteId: string, month: string | null) {
    return this.parts.location.loadSiteMonth(siteId, month);
  }

  // Correction requests.
  loadCorrections(month: string | null) {
    return this.parts.corrections.loadCorrections(month);
  }
  loadCorrectionCounts({ auto = false }: { auto?: boolean } = {}) {
    return this.parts.corrections.loadCorrectionCounts({ auto });
  }
  loadSiteCorrections(siteId: string, { auto = false }: { auto?: boolean } = {}) {
    return this.parts.corrections.loadSiteCorrections(siteId, { auto });
  }
  askCorrection(write: CorrectionWrite) {
    return this.parts.corrections.askCorrection(write);
  }
  decideCorrection(siteId: string, decision: CorrectionDecision) {
    return this.parts.corrections.decideCorrection(siteId, decision);
  }

  // The check-out reminder.
  syncReminder() {
    return this.parts.reminder.syncReminder();
  }
  offerReminder() {
    return this.parts.reminder.offerReminder();
  }
  answerReminder(yes: boolean) {
    return this.parts.reminder.answerReminder(yes);
  }

  // The worker's day.
  loadHome() {
    return this.parts.today.loadHome();
  }
  refreshHome({ auto = false }: { auto?: boolean } = {}) {
    return this.parts.today.refreshHome({ auto });
  }

  // Check-in and check-out.
  startPunch(purpose: Purpose, { siteId = null }: { siteId?: string | null } = {}) {
    return this.parts.punch.startPunch(purpose, { siteId });
  }
  cancelPunch() {
    this.parts.punch.cancelPunch();
  }
  closePunch() {
    this.parts.punch.closePunch();
  }

  // Server time.
  _serverNow(kind: Mon, stamp: string) {
    return serverNow(this.state, kind, stamp);
  }
  readEarlier(kind: Mon, stamp: string) {
    return readEarlier(this.state, kind, stamp);
  }
}

for (const key of STATE_KEYS) {
  Object.defineProperty(Session.prototype, key, {
    get(this: Session) {
      return this.store.state[key];
    },
  });
}
