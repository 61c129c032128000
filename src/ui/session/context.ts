// What the concern modules of this folder may use of the session: the snapshot and its one writer,
// the call helper, the write path, the dependencies, and the operations one concern asks of another.
// `Session` implements it; the concerns import only this, so no module depends back on the facade.

import type { Api, ApiResponse } from '../../data/api';
import type { GeoLocator } from '../../data/location';
import type { RandomSource } from '../../data/random';
import type { Reminders } from '../../data/reminder_port';
import type { KeyValueStore } from '../../data/token_store';
import type { ManagerApp } from '../../domain/me';
import type { ApiKind, Outcome } from '../../domain/outcome';
import type { LocatorFailure } from '../../domain/punch';

import type { Authed } from './authed';
import type { Clock, ReminderWords, SimPhone } from './deps';
import type { MonArgs } from './kinds';
import type { Mon, Patch, Stage, State, Wait } from './store';
import type { Writes } from './writes';

/** A move of the stage: `message` left out keeps it, null clears it; `busy` left out ends a busy phase. */
export type SetArgs = { stage?: Stage; busy?: boolean; message?: Outcome | null };

export interface SessionContext extends State {
  readonly api: Api;
  readonly tokenStore: KeyValueStore;
  readonly installStore: KeyValueStore;
  readonly phoneAskedStore: KeyValueStore;
  readonly consentSkipStore: KeyValueStore;
  readonly simPhone: SimPhone;
  readonly readDeviceInfo: () => Promise<Record<string, string>>;
  readonly locator: GeoLocator;
  readonly random: RandomSource;
  readonly clock: Clock;
  readonly clientVersion: number;
  readonly reminders: Reminders;
  readonly reminderAskedStore: KeyValueStore;
  readonly reminderWords: ReminderWords;

  readonly state: State;
  set(patch: Patch | ((state: State) => Patch)): void;
  notify(): void;
  readonly authed: Authed;
  readonly writes: Writes;

  // Not observed bookkeeping.
  token: string | null;
  epoch: number;
  pendingToken: string | null;
  tokenWrites: number;
  homeSeq: number;
  homeLoading: number | null;
  punchRun: number;
  /** The check-in the scheduled reminder belongs to. */
  reminderFor: string | null;
  siteFixRun: number;
  readonly monSeq: Map<Mon, number>;
  readonly monInFlight: Map<Mon, number>;
  readonly waitTimers: Map<string, unknown>;

  // What one concern asks of another.
  _set(args?: SetArgs, extra?: Patch): void;
  _loadMe(token: string): Promise<void>;
  _goHome(): Promise<void>;
  _forget(token: string | null): Promise<void>;
  _device(phone: string | null): Promise<Record<string, string>>;
  _installId(): Promise<string | null>;
  _simWord(phone: string | null): Promise<string | null>;
  phoneAsked(): Promise<boolean>;
  markPhoneAsked(): Promise<void>;
  _outcome(kind: ApiKind, reply: ApiResponse): Promise<Outcome>;
  _onPersonFail(outcome: Outcome, token?: string | null): Promise<void>;
  _onActionFail(outcome: Outcome): void;
  _refused(
    token: string,
    epoch: number,
    errorText: string | null,
    check: (rights: ManagerApp) => boolean,
  ): Promise<boolean | null>;
  showConsent(): Promise<void>;
  _notSkipped(): Promise<boolean>;
  _load<K extends Mon>(kind: K, args: MonArgs[K], options?: { auto?: boolean; start?: Patch }): Promise<Outcome>;
  _drop(kinds: readonly Mon[]): Patch;
  _forgetMonitor(): Patch;
  _waitFor(key: string, response: ApiResponse): Patch;
  waiting(key: string): boolean;
  loadSites(options?: { auto?: boolean; start?: Patch }): Promise<Outcome>;
  loadPickSites(options?: { auto?: boolean }): Promise<Outcome>;
  loadDuty(siteId: string, options?: { auto?: boolean }): Promise<Outcome>;
  loadSiteForm(): Promise<Outcome>;
  loadHome(): Promise<void>;
  refreshHome(options?: { auto?: boolean }): Promise<void>;
  loadRoster(siteId: string, date?: string | null, options?: { auto?: boolean }): Promise<Outcome>;
  loadCorrections(month: string | null): Promise<Outcome>;
  loadCorrectionCounts(options?: { auto?: boolean }): Promise<Outcome>;
  loadSiteCorrections(siteId: string, options?: { auto?: boolean }): Promise<Outcome>;
  syncReminder(): Promise<void>;
  offerReminder(): Promise<void>;
  _serverNow(kind: Mon, stamp: string): Date | null;
  _show(run: number, response: ApiResponse, outcome: Outcome, token: string, failure: LocatorFailure | null): Promise<void>;
}

export type { Wait };
