// How the session's concerns are built: the shared ports first (the store, the write path, the call
// helper, the manager write slots), then each concern with what it uses and the few siblings it
// needs. The failure routing and the identity load are reached by concerns built before them, so
// those two go through forwarding ports bound once at the end.

import type { Reminders } from '../../data/reminder_port';
import type { KeyValueStore } from '../../data/token_store';

import { Authed } from './authed';
import { Consent } from './consent';
import { moveStage } from './core';
import { Corrections } from './corrections';
import type { SessionDeps } from './deps';
import { DeviceInfo } from './device_info';
import { FailureRoutes } from './failure';
import { Identity } from './identity';
import { Loader } from './loader';
import { LocationRecords } from './location';
import { ProxyAttendance } from './manager';
import { Monitoring } from './monitoring';
import { Password } from './password';
import { LateEntry, LateFailures } from './ports';
import { Punch } from './punch';
import { Records } from './records';
import { SiteRegistration } from './register';
import { Reminder } from './reminder';
import { WriteSlots } from './slots';
import { Store } from './store';
import { Today } from './today';
import { Tokens } from './tokens';
import { Writes } from './writes';

/** No local notifications. */
const NO_REMINDERS: Reminders = {
  supported: false,
  // Both answers are 'denied' without prompting anyone, and schedule and cancel resolve having
  // done nothing, so a caller can await them with no null check.
  permission: async () => 'denied',
  ask: async () => 'denied',
  schedule: async () => undefined,
  cancel: async () => undefined,
};

/** A marker kept for the life of the process only. */
function memoryStore(): KeyValueStore {
  // Held in the closure, so each memoryStore() call has its own value: null until the first write,
  // null again after clear, and gone when the process ends.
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

/** The concerns, each built with what it uses. */
export type Parts = {
  readonly tokens: Tokens;
  readonly device: DeviceInfo;
  readonly loader: Loader;
  readonly failures: FailureRoutes;
  readonly identity: Identity;
  readonly consent: Consent;
  readonly today: Today;
  readonly reminder: Reminder;
  readonly punch: Punch;
  readonly monitoring: Monitoring;
  readonly records: Records;
  readonly location: LocationRecords;
  readonly proxy: ProxyAttendance;
  readonly register: SiteRegistration;
  readonly corrections: Corrections;
  readonly password: Password;
  readonly slots: WriteSlots;
};

/**
 * What wire hands back: the store, authed, writes and reminders here are the same instances the
 * parts were built with, not second copies.
 */
export type Wired = {
  readonly store: Store;
  readonly authed: Authed;
  readonly writes: Writes;
  readonly reminders: Reminders;
  readonly parts: Parts;
};

/** Builds every concern; performs no I/O. */
export function wire(deps: SessionDeps, clientVersion: number): Wired {
  const { api, clock, random, locator } = deps;
  const reminders = deps.reminders ?? NO_REMINDERS;
  // An explicit freezeState wins even when it is false, because ?? falls through only on null or
  // undefined: false in a dev build stays false. The typeof test keeps a runtime that has no
  // __DEV__ global from throwing a ReferenceError; there the result is false.
  const store = new Store({ freeze: deps.freezeState ?? (typeof __DEV__ !== 'undefined' && __DEV__) });
  const writes = new Writes({ clock, random });
  // Breaks a cycle: Loader takes the failure routing, while FailureRoutes takes the finished
  // loader. Concerns built early hold this port and reach the real routes through it once bound.
  const failures = new LateFailures();
  // The same for the identity load: Loader, Consent and FailureRoutes take it, yet Identity itself
  // needs the loader and consent.
  const entry = new LateEntry();
  // These callbacks run later, not during construction, so ended may name failures before it is
  // bound.
  const authed = new Authed({
    meta: () => api.meta(),
    signedOut: () => moveStage(store, { stage: 'loggedOut' }),
    ended: (outcome, token) => failures.personFailed(outcome, token),
  });
  const shared = { store, authed, api };
  // Built on the same Writes as Loader and Punch, so all of them share one map of idempotency
  // keys.
  const slots = new WriteSlots({ store, authed, writes });

  const tokens = new Tokens({ clock, tokenStore: deps.tokenStore });
  const device = new DeviceInfo({
    clock,
    readDeviceInfo: deps.readDeviceInfo,
    installStore: deps.installStore,
    phoneAskedStore: deps.phoneAskedStore,
    simPhone: deps.simPhone,
    random,
  });
  const loader = new Loader({ ...shared, writes, clock, failures, entry });
  // Without a reminderAskedStore the asked marker falls back to memory, so it starts at null again
  // after a restart.
  const reminder = new Reminder({
    store,
    clock,
    reminders,
    askedStore: deps.reminderAskedStore ?? memoryStore(),
    words: deps.reminderWords ?? { title: '', body: '' },
  });
  // Today takes the finished reminder and loader, and Consent takes Today, which fixes the order
  // of these lines.
  const today = new Today({ ...shared, clock, failures, reminder, loader });
  const consent = new Consent({ ...shared, clock, skipStore: deps.consentSkipStore, failures, entry, today });
  const failureRoutes = new FailureRoutes({ ...shared, loader, tokens, consent, entry });
  const monitoring = new Monitoring({ store, loader });
  const identity = new Identity({
    ...shared,
    clientVersion,
    tokens,
    device,
    failures,
    loader,
    consent,
    today,
    monitoring,
  });
  // Both binds must run before wire returns, since the parts hold the forwarding ports and not
  // these targets.
  failures.bind(failureRoutes);
  entry.bind(identity);

  // The bundle for the concerns that write through slots; its failures is the forwarding port,
  // already bound by now.
  const writing = { ...shared, writes, slots, loader, failures, monitoring };
  const parts: Parts = {
    tokens,
    device,
    loader,
    failures: failureRoutes,
    identity,
    consent,
    today,
    reminder,
    punch: new Punch({ ...shared, writes, locator, device, failures, loader, consent, today, reminder }),
    monitoring,
    records: new Records({ store, loader }),
    location: new LocationRecords({ ...shared, loader }),
    proxy: new ProxyAttendance(writing),
    register: new SiteRegistration({ ...writing, locator }),
    corrections: new Corrections({ ...writing, today }),
    password: new Password(shared),
    slots,
  };
  return { store, authed, writes, reminders, parts };
}
